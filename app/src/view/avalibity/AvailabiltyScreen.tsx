/*
 * Shows the signed-in user's weekly hours, meeting durations and breaks, and writes them back to
 * the database. Day hours and switches are held in the SetAvailability controller and reach the
 * store only through Apply, while duration chips and breaks are written as soon as they are tapped
 * or picked. Three effects load the data: one read fills the form, a live subscription follows the
 * durations, and the breaks are read again after an add or a delete. One ScreenState per opening
 * is shared with the break dialog; its fields are changed in place, so changed() has to follow for
 * components to redraw.
 */
import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { blankAvailability } from '../../common/AddBlankCollectionAvailabilty.ts';
import {
  WEEK_DAYS,
  applyData,
  breakEnd,
  clockText,
  fillForm,
  flagField,
  isWholeDocument,
  pickChanges,
  storedDurations,
  timeField,
  toggleDuration,
  type TimeOfDay,
  type WeekDay,
} from '../../common/availabilityForm.ts';
import { appNow } from '../../common/appZone.ts';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonButton } from '../../common/CommonButton.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { circularProgress } from '../../common/circularProgress.tsx';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, showDialog, useController } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import { addDoc, collection, deleteDoc, doc, getDoc, getDocs, onSnapshot, setDoc, updateDoc } from '../../platform/database.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { SetAvailability } from '../../ViewModel/SetAvailability.ts';
import { showTimePicker } from '../../widgets/timePickDialog.tsx';
import { Divider, font } from '../scheduleScreens/scheduleLayout.tsx';

const logger = log.tagged('AvailabiltyScreen');

/** The screen's own state that its break dialog shares. */
class ScreenState {
  /**
   * Shared by the day rows and the break dialog: a time accepted in one box is where the picker
   * opens for the next, whichever day that box belongs to.
   */
  lastPickedTime: TimeOfDay;
  /**
   * Index into durationChoices, null until a tile is tapped. It is kept here and not in the
   * dialog, so the highlight survives closing and reopening the dialog while the screen is
   * mounted.
   */
  selectedBreakIndex: number | null = null;
  breakEndText: string | null = null;
  readonly dayNames: readonly string[] = WEEK_DAYS;
  /**
   * Minutes, used for the meeting chips and for the break tiles. Tiles report an index into this
   * list, so its order also fixes the meaning of durationFlags and selectedBreakIndex.
   */
  readonly durationChoices: readonly number[] = [5, 15, 30, 60];
  meetingDurations: number[] = [];
  /**
   * Runs parallel to durationChoices: meetingDurations of [15, 60] gives [false, true, false,
   * true]. Recompute it whenever meetingDurations is replaced, or the chips show the old choice.
   */
  durationFlags: boolean[] = [];
  /** The chips' first snapshot is in. */
  chipsIn = false;
  /** The stored document holds every key, so Apply may update it. */
  whole = false;
  /**
   * True while a write from Apply is in flight, so a second tap does nothing. Nothing is drawn
   * from it, hence no changed() call around it.
   */
  applying = false;
  /**
   * React compares this number to decide on a redraw. The object itself keeps its identity when
   * fields change, so it could not serve as the snapshot.
   */
  #version = 0;
  #listeners = new Set<() => void>();
  constructor() {
    const now = appNow();
    this.lastPickedTime = { hour: now.getHours(), minute: now.getMinutes() };
  }
  /**
   * Call this after the fields are set. The version rises before the listeners run, because React
   * reads it again when notified and skips the redraw if it is equal. The loop runs over a copy,
   * so a listener that subscribes or unsubscribes meanwhile does not disturb it.
   */
  changed(): void {
    this.#version++;
    for (const l of [...this.#listeners]) l();
  }
  /**
   * An arrow field, because React calls it without a receiver and `this` must still be the state.
   * Its identity also stays the same between renders, which keeps React from resubscribing each
   * time.
   */
  subscribe = (l: () => void): (() => void) => {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  };
  version = (): number => this.#version;
}

/**
 * Returns nothing: the hook only ties the calling component to the version, and the component then
 * reads the fields straight from `s`.
 */
function useScreenState(s: ScreenState): void {
  useSyncExternalStore(s.subscribe, s.version, s.version);
}

/**
 * The id is looked up at each call, not once at load, so the path follows the user stored at that
 * moment. It appears twice: as the user's document and as the name of the availability document
 * below it.
 */
const availabilityRef = () => {
  const uid = PreferenceManager.getTokenId() ?? '';
  return doc(platform.db, 'UserAllData', uid, 'availability', uid);
};
/**
 * Breaks are documents of their own beneath the availability document, so adding or deleting one
 * leaves the weekly fields alone.
 */
const breaksRef = () => {
  const uid = PreferenceManager.getTokenId() ?? '';
  return collection(platform.db, 'UserAllData', uid, 'availability', uid, 'set_break_time');
};

/**
 * Returns to the tab and screen name held as a pair in BottomController. The app bar, the back
 * event and the delayed return after a successful Apply all come through here, so both halves must
 * be set before this screen is opened.
 */
function back(): void {
  const bottom = Get.find(BottomController);
  bottom.selectedTabIndex.value = bottom.availabilityBackIndex;
  bottom.setSelectedScreen(bottom.availabilityBackName);
}

/** Every time box: the unchanged-pick rule against the last picked time, then hour and minute. */
async function pickTime(s: ScreenState, setHour: (h: number) => void, setMinute: (m: number) => void): Promise<TimeOfDay | null> {
  const picked = await showTimePicker(s.lastPickedTime);
  // Null tells the caller that nothing was taken over: neither setter ran and lastPickedTime is as
  // before. The break dialog relies on this to write no break.
  if (picked === undefined || !pickChanges(s.lastPickedTime, picked)) return null;
  s.lastPickedTime = picked;
  setHour(picked.hour);
  setMinute(picked.minute);
  return picked;
}

const box: CSSProperties = {
  minWidth: 54,
  padding: '6px 8px',
  borderRadius: 6,
  border: `1px solid ${ColorPicker.geryFontColor}`,
  background: 'transparent',
  color: ColorPicker.whiteColor,
  fontSize: 13,
  textAlign: 'center',
};

/**
 * onTap passes the position, not the minutes; callers look the value up in the same list. The
 * minutes serve as React key and as test id suffix, so the choices must be distinct.
 */
function DurationTiles(props: { choices: readonly number[]; filled: (i: number) => boolean; onTap: (i: number) => void; testId: string }): ReactElement {
  return (
    <div style={{ display: 'flex', gap: 10, padding: '8px 0' }}>
      {props.choices.map((m, i) => (
        <button
          key={m}
          type="button"
          className="kit-button"
          data-testid={`${props.testId}-${m}`}
          aria-pressed={props.filled(i)}
          onClick={() => props.onTap(i)}
          style={{
            flex: 1,
            padding: '8px 0',
            borderRadius: 8,
            border: `1px solid ${ColorPicker.buttonColor}`,
            background: props.filled(i) ? ColorPicker.buttonColor : ColorPicker.themBlackColor,
            color: ColorPicker.whiteColor,
          }}
        >
          <div style={font(14, FontWeight.semiBold)}>{m}</div>
          <div style={font(10, FontWeight.regular)}>mins</div>
        </button>
      ))}
    </div>
  );
}

/**
 * Takes the screen's state as a prop and subscribes to it itself, so that tile taps and the new
 * end text redraw the dialog. There is no confirm button: picking a start time is what stores the
 * break.
 */
function BreakDialog(props: { s: ScreenState; onAdded: () => void }): ReactElement {
  const { s } = props;
  useScreenState(s);
  const form = Get.find(SetAvailability);
  // Only the setter is used. Bumping the counter after a pick makes the dialog render again and
  // read the new start time from the form.
  const [, redraw] = useState(0);
  const tapStart = async () => {
    // Zero means no length has been chosen yet, so no end could be derived from a start. The check
    // comes before the picker opens.
    if (form.changeMinute === 0) {
      CommonSnackBar.showSnackBar('please select break minute!', false);
      return;
    }
    const picked = await pickTime(s, (h) => form.setStartBreakHours(h), (m) => form.setStartBreakMin(m));
    if (picked === null) return;
    const end = breakEnd(picked.hour, picked.minute, form.changeMinute);
    s.breakEndText = `${end.hours}:${end.minutes}`;
    s.changed();
    redraw((n) => n + 1);
    // Each accepted pick adds a new document and does not replace the previous one: taking 9:00
    // and then 10:00 stores two breaks. onAdded waits for the write to succeed, so the list is
    // read again only once the new break is there to be found.
    addDoc(breaksRef(), { start_date_hours: picked.hour, start_date_min: picked.minute, end_date_hours: end.hours, end_date_min: end.minutes }).then(
      () => props.onAdded(),
      (e: unknown) => logger.warn('break not added:', e),
    );
  };
  return (
    <div role="dialog" aria-label="Add another break" style={{ background: ColorPicker.dialogColor, borderRadius: 12, padding: 16, width: 320, maxWidth: '90vw', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <img src={assetUrl('assets/svg/add_break.svg')} alt="" style={{ width: 20, height: 20 }} />
        <span style={font(13, FontWeight.medium)}>Add another break</span>
      </div>
      <DurationTiles
        testId="break-tile"
        choices={s.durationChoices}
        filled={(i) => s.selectedBreakIndex === i}
        onTap={(i) => {
          // The index drives the highlight and the minutes go to the form, where tapStart reads
          // them: tapping the third tile stores index 2 here and 30 as changeMinute.
          s.selectedBreakIndex = i;
          s.changed();
          form.setChangeMinute(s.durationChoices[i] as number);
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <img src={assetUrl('assets/svg/substract.svg')} alt="" style={{ width: 20, height: 20 }} />
        <span style={{ flex: 1 }} />
        <button type="button" className="kit-button" data-testid="break-start" style={box} onClick={() => void tapStart()}>
          {clockText(form.startBreakHours, form.startBreakMin)}
        </button>
        <span style={{ ...font(13, FontWeight.regular), whiteSpace: 'pre' }}>{' - '}</span>
        <span data-testid="break-end" style={box}>
          {s.breakEndText ?? '0:0'}
        </span>
      </div>
    </div>
  );
}

/**
 * The document id is kept next to the fields because the delete button needs it to address the
 * break.
 */
interface BreakEntry {
  id: string;
  data: Record<string, unknown>;
}

/**
 * One component serves all seven days by building the controller's field and setter names from the
 * day. The casts switch off type checking for those names, so renaming a controller member
 * compiles and fails only when the row runs.
 */
function DayRow(props: { day: WeekDay; s: ScreenState }): ReactElement {
  const form = useController(SetAvailability);
  const f = form as unknown as Record<string, unknown>;
  const { day } = props;
  // Turns a field name into its setter by raising the first letter: a name beginning with `start`
  // becomes one beginning with `setStart`. The setter is looked up and called on the form in one
  // expression, which keeps `this` bound to the controller.
  const set = (name: string) => (v: number) => (form as unknown as Record<string, (v: number) => void>)[`set${name[0]!.toUpperCase()}${name.slice(1)}`]!(v);
  const flag = f[flagField(day)] as boolean;
  // Monday to Friday show their time boxes even when unchecked; Saturday and Sunday show them only
  // when checked. An unchecked weekend day gets an empty spacer instead.
  const showBoxes = flag || (day !== 'Saturday' && day !== 'Sunday');
  const sh = timeField('startDateHours', day);
  const sm = timeField('startDateMin', day);
  const eh = timeField('endDateHours', day);
  const em = timeField('endDateMin', day);
  return (
    <div data-testid={`day-${day}`} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0' }}>
      <button
        type="button"
        role="checkbox"
        aria-checked={flag}
        aria-label={day}
        className="kit-button"
        data-testid={`day-check-${day}`}
        onClick={() => (form as unknown as Record<string, (v: boolean) => void>)[`set${day}`]!(!flag)}
        style={{ width: 20, height: 20, borderRadius: '50%', border: `2px solid ${ColorPicker.buttonColor}`, background: flag ? ColorPicker.buttonColor : 'transparent', padding: 0 }}
      />
      <span style={{ ...font(13, FontWeight.medium), flex: 1 }}>{day}</span>
      {showBoxes ? (
        <>
          <button type="button" className="kit-button" data-testid={`start-${day}`} style={box} onClick={() => void pickTime(props.s, set(sh), set(sm))}>
            {clockText(f[sh], f[sm])}
          </button>
          <span style={{ ...font(13, FontWeight.regular), whiteSpace: 'pre' }}>{' - '}</span>
          <button type="button" className="kit-button" data-testid={`end-${day}`} style={box} onClick={() => void pickTime(props.s, set(eh), set(em))}>
            {clockText(f[eh], f[em])}
          </button>
        </>
      ) : (
        <span style={{ width: 140 }} />
      )}
    </div>
  );
}

/** "Set availability": the weekly hours, meeting durations and breaks of the signed-in user. */
export function AvailabiltyScreen(): ReactElement {
  const form = useController(SetAvailability);
  // The initializer function runs once per mount, so the state lives exactly as long as this
  // opening of the screen.
  const [s] = useState(() => new ScreenState());
  useScreenState(s);
  // Opens both the body and Apply. If the read fails it stays false: the progress indicator
  // remains and Apply returns without writing.
  const [filled, setFilled] = useState(false);
  const [breaks, setBreaks] = useState<BreakEntry[] | null>(null);
  // A counter whose change reruns the breaks effect; its value has no other meaning.
  const [breakRound, setBreakRound] = useState(0);

  // The form is filled from the stored week once per opening; later rebuilds keep unsaved edits.
  useEffect(() => {
    // Cleared on unmount. Without it a late answer would still call fillForm on the controller,
    // which outlives this component's render, and overwrite what it holds.
    let live = true;
    // Starting from a resolved promise moves the building of the reference into the chain, so an
    // exception thrown there reaches the same rejection handler as a failed read.
    Promise.resolve()
      .then(() => getDoc(availabilityRef()))
      .then(
      (snap) => {
        if (!live) return;
        const data = snap.exists() ? (snap.data() as Record<string, unknown>) : undefined;
        // Decides whether Apply updates or sets the document, so it is stored before setFilled
        // lets Apply through. A missing document is passed on as undefined.
        s.whole = isWholeDocument(data);
        fillForm(form, data);
        setFilled(true);
      },
      (e: unknown) => logger.warn('availability not read:', e),
    );
    return () => {
      live = false;
    };
  }, [form, s]);

  useEffect(() => {
    let ref;
    // This reference is built directly in the effect, where an uncaught exception would take the
    // component down. After a caught one there is no subscription, so no cleanup is returned.
    try {
      ref = availabilityRef();
    } catch (e) {
      logger.warn('durations not followed:', e);
      return;
    }
    // The returned function ends the subscription and serves as the effect's cleanup.
    return onSnapshot(
      ref,
      (snap) => {
        const data = snap.exists() ? (snap.data() as Record<string, unknown>) : undefined;
        // Each snapshot replaces the local durations, including a choice tapChip has just put
        // there. The form is deliberately untouched, so unsaved hours survive these updates.
        s.meetingDurations = storedDurations(data);
        s.durationFlags = s.durationChoices.map((c) => s.meetingDurations.includes(c));
        s.chipsIn = true;
        s.changed();
      },
      (e: unknown) => logger.warn('durations not followed:', e),
    );
  }, [s]);

  // Runs on mount and for each new round. The cleanup of the earlier round clears its own flag, so
  // a slow older read cannot replace the list of a newer one.
  useEffect(() => {
    let live = true;
    Promise.resolve()
      .then(() => getDocs(breaksRef()))
      .then(
      (snap) => live && setBreaks(snap.docs.map((d) => ({ id: d.id, data: d.data() }))),
      (e: unknown) => logger.warn('breaks not read:', e),
    );
    return () => {
      live = false;
    };
  }, [breakRound]);
  const rebuildBreaks = () => setBreakRound((n) => n + 1);

  // A null from toggleDuration means the tap is refused and nothing changes. Otherwise the chip
  // flips at once and the write follows; a failed write is logged and the local choice stays.
  const tapChip = (i: number) => {
    const next = toggleDuration(s.meetingDurations, s.durationChoices[i] as number);
    if (next === null) return;
    s.meetingDurations = next;
    s.durationFlags = s.durationChoices.map((c) => next.includes(c));
    s.changed();
    // Here break_time receives the meeting durations. The breaks themselves are stored under
    // set_break_time.
    updateDoc(availabilityRef(), { break_time: next }).catch((e: unknown) => logger.warn('durations not written:', e));
  };

  const apply = async () => {
    // Before the stored week and durations are in, Apply would write defaults over them.
    if (!filled || !s.chipsIn || s.applying) return;
    s.applying = true;
    // Collected before the first await, so edits made while the write is running are not part of
    // it.
    const data = applyData(form, s.meetingDurations);
    try {
      // An update leaves fields outside `data` alone but needs an existing document. Otherwise the
      // whole document is set, with `data` spread last so that the user's values win over the
      // blank defaults.
      if (s.whole) await updateDoc(availabilityRef(), data);
      else await setDoc(availabilityRef(), { ...blankAvailability(), ...data });
      // Reached only after a successful write, so a later Apply takes the update route. After a
      // failure the flag keeps its value and the next attempt goes the same way again.
      s.whole = true;
      CommonSnackBar.showSnackBar('Data updated!', true);
      // The screen stays open for two seconds after the message. The finally block does not wait
      // for this timer and releases `applying` right away.
      setTimeout(back, 2000);
    } catch (e) {
      logger.warn('availability not written:', e);
    } finally {
      s.applying = false;
    }
  };

  const openBreakDialog = () => void showDialog(() => <BreakDialog s={s} onAdded={rebuildBreaks} />);

  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="AvailabiltyScreen" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor, position: 'relative' }}>
        {CommonWidget.appBarWithTitleBottom(back, 'Set availability')}
        {!filled ? (
          circularProgress()
        ) : (
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 20px 90px' }}>
            <Divider />
            <p style={{ ...font(12, FontWeight.regular, ColorPicker.geryFontColor), margin: '12px 0' }}>Define at which time your guests can book a meeting with you</p>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '6px 0' }}>
              <span style={font(13, FontWeight.medium)}>Display unavailable for bookings</span>
              <input type="checkbox" role="switch" aria-label="Display unavailable for bookings" data-testid="main-available" checked={form.mainAvailable} onChange={(e) => form.setMainAvailable(e.target.checked)} />
            </div>
            <h3 style={{ ...font(15, FontWeight.semiBold), margin: '14px 0 6px' }}>Set your weekdays availability</h3>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '6px 0' }}>
              <span style={font(12, FontWeight.regular, ColorPicker.geryFontColor)}>Europe/London</span>
              <span style={{ display: 'flex', alignItems: 'center' }}>
                <span style={{ ...font(12, FontWeight.regular), whiteSpace: 'pre' }}>{'am/pm '}</span>
                <button
                  type="button"
                  role="switch"
                  aria-checked={form.selected}
                  aria-label="24 h"
                  className="kit-button"
                  data-testid="hour-toggle"
                  onClick={() => form.setSelected(!form.selected)}
                  style={{ width: 34, height: 18, borderRadius: 9, border: `1px solid ${ColorPicker.buttonColor}`, background: 'transparent', position: 'relative', padding: 0 }}
                >
                  <span style={{ position: 'absolute', top: 2, left: form.selected ? 18 : 2, width: 12, height: 12, borderRadius: '50%', background: ColorPicker.buttonColor }} />
                </button>
                <span style={{ ...font(12, FontWeight.regular), whiteSpace: 'pre' }}>{' 24 h'}</span>
              </span>
            </div>
            <Divider />
            {WEEK_DAYS.map((d) => (
              <DayRow key={d} day={d} s={s} />
            ))}
            <Divider />
            <h3 style={{ ...font(15, FontWeight.semiBold), margin: '14px 0 6px' }}>Meeting durations</h3>
            {s.chipsIn ? <DurationTiles testId="duration-chip" choices={s.durationChoices} filled={(i) => s.durationFlags[i] === true} onTap={tapChip} /> : null}
            <Divider />
            <h3 style={{ ...font(15, FontWeight.semiBold), margin: '14px 0 6px' }}>Set break times?</h3>
            <div data-testid="break-list">
              {(breaks ?? []).map((b) => (
                <div key={b.id} data-testid="break-row" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0' }}>
                  <button
                    type="button"
                    className="kit-button"
                    aria-label="Delete break"
                    data-testid="break-delete"
                    style={{ background: 'transparent', border: 'none', padding: 0 }}
                    onClick={() => {
                      // The list is read again only after the delete has succeeded, so the row
                      // disappears with the stored document and stays if the delete fails.
                      deleteDoc(doc(breaksRef(), b.id)).then(rebuildBreaks, (e: unknown) => logger.warn('break not deleted:', e));
                    }}
                  >
                    <img src={assetUrl('assets/svg/substract.svg')} alt="" style={{ width: 20, height: 20, display: 'block' }} />
                  </button>
                  <span style={{ flex: 1 }} />
                  <span data-testid="break-row-start" style={box}>
                    {clockText(b.data.start_date_hours, b.data.start_date_min)}
                  </span>
                  <span style={{ ...font(13, FontWeight.regular), whiteSpace: 'pre' }}>{' - '}</span>
                  <span data-testid="break-row-end" style={box}>
                    {clockText(b.data.end_date_hours, b.data.end_date_min)}
                  </span>
                </div>
              ))}
            </div>
            <button type="button" className="kit-button" data-testid="add-break" onClick={openBreakDialog} style={{ display: 'flex', alignItems: 'center', gap: 8, background: 'transparent', border: 'none', padding: '10px 0' }}>
              <img src={assetUrl('assets/svg/add_break.svg')} alt="" style={{ width: 20, height: 20 }} />
              <span style={font(13, FontWeight.medium, ColorPicker.buttonColor)}>Add another break</span>
            </button>
          </div>
        )}
        <div style={{ position: 'absolute', left: 20, right: 20, bottom: 16 }}>{CommonButton.commonSignButtonWithoutIcon('Apply', () => void apply())}</div>
      </div>
    </CommonBackEvent>
  );
}
