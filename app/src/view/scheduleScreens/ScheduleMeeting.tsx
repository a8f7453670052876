/*
 * Lets the user choose a meeting length and a start time for the day picked earlier.
 * ScheduleViewModel holds the list of times, and this page asks it to rebuild that list when the
 * length or the clock format changes, then turns neighbouring entries into labelled rows. Tapping
 * a row stores the length and the label in the model and moves on to the call-type choice. The
 * first list is built during the first render, before the rows are derived from it.
 */
import { useState, type ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonSwitch } from '../../common/CommonSwitch.tsx';
import { CommonText } from '../../common/CommonText.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { Get, sp, useController } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { ScheduleViewModel, hmText, parseHm } from '../../ViewModel/ScheduleViewModel.ts';
import { font, schedulePage } from './scheduleLayout.tsx';

/** The length buttons: their labels and minutes, for the values 0 to 3. */
export const LENGTHS: readonly { label: string; minutes: number }[] = [
  { label: '10mins', minutes: 10 },
  { label: '15mins', minutes: 15 },
  { label: '30mins', minutes: 30 },
  { label: '60mins', minutes: 60 },
];

/**
 * The label of slot row `i`: in 24-hour form the entry and the entry plus the
 * length ("10:10 - 10:20"); otherwise the entry and the next one.
 */
export function slotLabel(list: readonly string[], i: number, is24h: boolean, length: number): string {
  const entry = list[i] ?? '';
  if (is24h) {
    // With the entry "10:10" and a length of 30, the start is 610 minutes, 610 + 30 is 640, and
    // the label becomes "10:10 - 10:40".
    const start = parseHm(entry);
    // An entry that cannot be parsed falls through to the label made from two neighbouring
    // entries.
    if (start !== null) return `${entry} - ${hmText(start + length)}`;
  }
  // The end is the next entry as it stands, so the length plays no part in this form.
  return `${entry} - ${list[i + 1] ?? ''}`;
}

/**
 * Leads to tab 3, where the profile page is, unlike the forward step, which selects tab 0.
 */
function back(): void {
  const bottom = Get.find(BottomController);
  bottom.setSelectedScreen('ProfileNew');
  bottom.selectedTabIndex.value = 3;
}

function deviceLocale(): string | undefined {
  // The typeof test avoids a reference error where no navigator global exists; undefined is then
  // passed on as the locale.
  return typeof navigator === 'undefined' ? undefined : navigator.language;
}

/** The slot picker: a meeting length and a start time on the picked day. */
export function ScheduleMeeting(): ReactElement {
  const s = useController(ScheduleViewModel);
  // Every entry starts on the 24-hour list in 10-minute steps, whatever the last booking left.
  const [heading] = useState(() => {
    s.setSlote(s.slotStartTime, 10);
    return s.datePicker;
  });
  const [is24h, setIs24h] = useState(false);
  // Matches the 10 minutes passed to setSlote above; the two start values have to agree, because
  // the labels and the stored slot length use this one.
  const [length, setLength] = useState(10);

  // Takes the minutes as an argument because a value given to setLength is not visible until the
  // next render. The flag in the model decides which of its two list builders runs.
  const rebuild = (minutes: number) => {
    if (s.isSwitchedAmPm) s.setSlote(s.slotStartTime, minutes);
    else s.setSchedule(deviceLocale(), s.slotStartTime, minutes);
  };
  const flip = () => {
    const next = !is24h;
    setIs24h(next);
    // Has to come before rebuild, which looks at the model's flag and not at the local state; the
    // other way round the list would be built in the format just left.
    s.setIsSwitchedAmPm(next);
    rebuild(length);
  };
  const pickLength = (value: number) => {
    // The button's position is the value: 2 stands for 30 minutes. A value outside the table falls
    // back to 10.
    const minutes = LENGTHS[value]?.minutes ?? 10;
    rebuild(minutes);
    setLength(minutes);
    s.setIsSelectedRadio(value);
  };
  // Stores the row's label exactly as displayed, together with the length; FinalBooking prints
  // both in its summary. They are set before the screen changes, so the following steps find them
  // in place.
  const pickSlot = (label: string) => {
    s.slotMin = length;
    s.saveSlot = label;
    const bottom = Get.find(BottomController);
    bottom.selectedTabIndex.value = 0;
    bottom.setSelectedScreen('ChoosePreference');
  };

  const list = s.allListSlot;
  // The last entry gets no row of its own, since it can serve as the end of the row before it:
  // four entries give three rows. A list with one entry or none gives no rows.
  const rows = list.slice(0, Math.max(0, list.length - 1)).map((_, i) => slotLabel(list, i, s.isSwitchedAmPm, length));

  return (
    <CommonBackEvent backAction={back}>
      {schedulePage(
        'ScheduleMeeting',
        <>
          {CommonWidget.appBar()}
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px 24px' }}>
            <div data-testid="slot-heading" style={{ ...font(14, FontWeight.medium), textAlign: 'center' }}>
              {heading}
            </div>
            <div style={{ textAlign: 'center', margin: '10px 0 16px' }}>{CommonText.gtextBold700PDynamicP('Schedule a Meeting', sp(20))}</div>
            <div style={{ display: 'flex', alignItems: 'center', ...font(12, FontWeight.regular) }}>
              <span>Europe/London</span>
              <span style={{ flex: 1 }} />
              <span style={{ whiteSpace: 'pre' }}>Am/Pm </span>
              <CommonSwitch value={is24h} onChanged={flip} label="24-hour times" testId="form-switch" />
              <span style={{ whiteSpace: 'pre' }}> 24h</span>
            </div>
            <div role="radiogroup" style={{ display: 'flex', justifyContent: 'space-between', margin: '18px 0' }}>
              {LENGTHS.map((l, v) => {
                // Compares positions, not minutes: isSelectedRadio holds the same 0 to 3 value
                // that pickLength receives.
                const selected = s.isSelectedRadio === v;
                return (
                  <button
                    key={l.label}
                    type="button"
                    role="radio"
                    aria-checked={selected}
                    className="kit-button"
                    onClick={() => pickLength(v)}
                    style={{ display: 'flex', alignItems: 'center', gap: 6, background: 'transparent', border: 'none', padding: 0, ...font(12, FontWeight.regular) }}
                  >
                    <span
                      style={{
                        width: 16,
                        height: 16,
                        borderRadius: '50%',
                        boxSizing: 'border-box',
                        border: selected ? 'none' : `1.5px solid ${ColorPicker.geryFontColor}`,
                        background: selected ? `linear-gradient(90deg, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})` : 'transparent',
                      }}
                    />
                    {l.label}
                  </button>
                );
              })}
            </div>
            <div data-testid="slot-rows" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              {rows.map((label, i) => (
                <button
                  key={`${i}-${label}`}
                  type="button"
                  className="kit-button"
                  data-testid="slot-row"
                  onClick={() => pickSlot(label)}
                  style={{ height: 44, borderRadius: 10, border: `1px solid ${ColorPicker.buttonColor}`, background: 'transparent', ...font(13, FontWeight.medium) }}
                >
                  {label}
                </button>
              ))}
            </div>
          </div>
        </>,
      )}
    </CommonBackEvent>
  );
}
