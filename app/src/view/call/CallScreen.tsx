/*
 * Shows and edits the call settings in the signed-in user's record. A read passes the record
 * through `takeRecord`, which checks it and copies it into `VoiceCallScreenController`; the
 * switches and steppers draw from those copies. A change goes to the copy first, then to the
 * database as a single field, and the record is read again afterwards. The screen therefore reacts
 * at once and still ends up showing what was stored.
 */
import { useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { circularProgress } from '../../common/circularProgress.tsx';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonSwitch } from '../../common/CommonSwitch.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { log } from '../../common/logger.ts';
import { doubleToText, parseDecimal } from '../../common/numbers.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get } from '../../framework/index.ts';
import { doc, getDoc, updateDoc, type DocumentData } from '../../platform/database.ts';
import { platform } from '../../platform/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';
import { moveTo } from '../bottombar/tabs.ts';

const logger = log.tagged('CallScreen');

/** A stored minute count ("0" at sign-up, a number later) as a double; null when it is neither. */
export function minutesOf(v: unknown): number | null {
  // NaN and the infinities are numbers to `typeof` but not usable minute counts, so they become
  // null and make `takeRecord` refuse the record.
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') return parseDecimal(v);
  return null;
}

/** The stepper's text: " ", the double's text, " min". */
export function stepperText(n: number): string {
  return ` ${doubleToText(n)} min`;
}

/** Copies the record into the working copies; false when it cannot be shown. */
export function takeRecord(call: VoiceCallScreenController, r: DocumentData): boolean {
  const flags = ['is_enable_call_limit', 'is_enable_start_free_min', 'is_Call_scheduling_option', 'is_Prompt_unavailable'];
  // Strict boolean checks: a missing flag, or one stored as text such as "true", makes the whole
  // record unreadable instead of being shown as off.
  if (!flags.every((k) => typeof r[k] === 'boolean')) return false;
  const limit = minutesOf(r.call_cut_duration_limit);
  const free = minutesOf(r.call_start_free_mi_duration);
  // Compared with null, not tested for truth, because 0 is a valid count. All checks finish before
  // the first assignment below, so a refused record leaves the earlier working copies untouched.
  if (limit === null || free === null) return false;
  call.isSwitched = r.is_enable_call_limit === true;
  call.isSwitched1 = r.is_enable_start_free_min === true;
  call.isSwitched2 = r.is_Call_scheduling_option === true;
  call.isSwitched3 = r.is_Prompt_unavailable === true;
  call.addRemove = limit;
  call.addRemove1 = free;
  return true;
}

/**
 * Holds no value of its own: it draws `value` and reports taps, so the number changes only when
 * the parent renders again. The label also tells the two steppers apart in their button names and
 * test ids.
 */
function Stepper(props: { value: number; onDecrease: () => void; onIncrease: () => void; label: string }): ReactElement {
  const icon = (src: string, label: string, onTap: () => void) => (
    <button type="button" aria-label={label} onClick={onTap} style={{ background: 'none', border: 'none', padding: 4, display: 'flex' }}>
      <img src={assetUrl(src)} alt="" style={{ width: 14, height: 14 }} />
    </button>
  );
  // `whiteSpace: 'pre'` keeps the leading space of `stepperText`, which HTML would otherwise
  // collapse at the edge.
  return (
    <span style={{ display: 'flex', alignItems: 'center', border: `1px solid ${ColorPicker.geryFontColor}`, borderRadius: 6 }}>
      {icon('assets/svg/substract.svg', `Decrease ${props.label}`, props.onDecrease)}
      <span data-testid={`stepper-${props.label}`} style={{ whiteSpace: 'pre', color: ColorPicker.whiteColor, fontSize: 12 }}>
        {stepperText(props.value)}
      </span>
      {icon('assets/svg/incre.svg', `Increase ${props.label}`, props.onIncrease)}
    </span>
  );
}

function Line(props: { children: ReactNode }): ReactElement {
  return <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '12px 16px', color: ColorPicker.whiteColor, fontFamily: FontFamily.poppins, fontSize: 14 }}>{props.children}</div>;
}

/** "Calls": the call limit, free minutes, scheduling and the unavailable prompt, each written at once. */
export function CallScreen(): ReactElement {
  const call = Get.find(VoiceCallScreenController);
  const uid = PreferenceManager.getTokenId() ?? '';
  // `unreadable` leaves the body empty while the title bar and its back action remain usable.
  const [state, setState] = useState<'loading' | 'shown' | 'unreadable'>('loading');
  // The settings live in the controller, not in React state, so changing one does not render
  // anything; bumping this counter does.
  const [, redraw] = useState(0);
  const read = useCallback(() => {
    if (uid === '') return;
    // Existence is checked first, so `takeRecord` never runs for an absent document. A failed read
    // is logged and leaves the current state alone, so settings already on show stay visible.
    void getDoc(doc(platform.db, 'UserAllData', uid)).then(
      (s) => setState(s.exists() && takeRecord(call, s.data() ?? {}) ? 'shown' : 'unreadable'),
      (e: unknown) => logger.warn('the record could not be read', e),
    );
  }, [call, uid]);
  // `read` returns nothing, so the effect has no cleanup. It runs on mount and again if the
  // controller or user id changes.
  useEffect(() => read(), [read]);
  const write = (key: string, value: unknown) => {
    // Callers change the controller before calling `write`, so this render already shows the new
    // value while the save is under way.
    redraw((n) => n + 1);
    // The computed key limits the update to one field. Reading again in `finally` covers both
    // outcomes: after a refused write it brings back the stored value. `catch` comes first, so the
    // chain does not end in an unhandled rejection.
    void updateDoc(doc(platform.db, 'UserAllData', uid), { [key]: value })
      .catch((e: unknown) => logger.warn('the setting was not saved', e))
      .finally(read);
  };
  // Always leads to tab 3 with `AppSettings`, whichever screen was open before; the messages
  // router lists that name.
  const back = () => moveTo(3, 'AppSettings');
  const divider = <img src={assetUrl('assets/svg/horizontal_devider.svg')} alt="" style={{ width: '100%', display: 'block' }} />;
  let body: ReactNode;
  if (state === 'loading') body = <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{circularProgress()}</div>;
  else if (state === 'unreadable') body = null;
  else {
    // Each call binds one controller field to its database key and returns the handler the switch
    // needs. The two names must belong together, or the next read would undo what the user sees.
    const toggle = (field: 'isSwitched' | 'isSwitched1' | 'isSwitched2' | 'isSwitched3', key: string) => (v: boolean) => {
      call[field] = v;
      write(key, v);
    };
    // The counts stop at 0: a negative number of minutes means nothing.
    const step = (field: 'addRemove' | 'addRemove1', key: string, by: number) => () => {
      // A decrease from 3 gives 2, and one from 0.5 gives 0 instead of -0.5. The clamped value is
      // what gets written, so a decrease at 0 saves 0 again.
      call[field] = Math.max(0, call[field] + by);
      write(key, call[field]);
    };
    body = (
      <div data-testid="call-settings">
        <div style={{ padding: '12px 16px', color: ColorPicker.geryFontColor, fontFamily: FontFamily.poppins, fontSize: 12 }}>Set the limit and availability of your calls</div>
        <Line>
          <span>Enable Call Limit</span>
          <CommonSwitch value={call.isSwitched} onChanged={toggle('isSwitched', 'is_enable_call_limit')} label="Enable Call Limit" />
        </Line>
        <Line>
          <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <img src={assetUrl('assets/svg/call_limit.svg')} alt="" style={{ width: 22, height: 22 }} />
            <span style={{ display: 'flex', flexDirection: 'column' }}>
              <span>Call</span>
              <span style={{ color: ColorPicker.geryFontColor, fontSize: 11 }}>Set Call Limit</span>
            </span>
          </span>
          <Stepper value={call.addRemove} label="call limit" onDecrease={step('addRemove', 'call_cut_duration_limit', -1.0)} onIncrease={step('addRemove', 'call_cut_duration_limit', 1.0)} />
        </Line>
        {divider}
        <Line>
          <span>Enable Start of Call Free Minutes</span>
          <CommonSwitch value={call.isSwitched1} onChanged={toggle('isSwitched1', 'is_enable_start_free_min')} label="Enable Start of Call Free Minutes" />
        </Line>
        <Line>
          <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <img src={assetUrl('assets/svg/coin_i.svg')} alt="" style={{ width: 22, height: 22 }} />
            <span>Charges start after</span>
          </span>
          <Stepper value={call.addRemove1} label="free minutes" onDecrease={step('addRemove1', 'call_start_free_mi_duration', -1.0)} onIncrease={step('addRemove1', 'call_start_free_mi_duration', 1.0)} />
        </Line>
        {divider}
        <Line>
          <span>Call scheduling option</span>
          <CommonSwitch value={call.isSwitched2} onChanged={toggle('isSwitched2', 'is_Call_scheduling_option')} label="Call scheduling option" />
        </Line>
        <Line>
          <span>Prompt unavailable, schedule a call</span>
          <CommonSwitch value={call.isSwitched3} onChanged={toggle('isSwitched3', 'is_Prompt_unavailable')} label="Prompt unavailable, schedule a call" />
        </Line>
      </div>
    );
  }
  // The same `back` goes to the wrapper and to the title bar, so both ways of leaving end on the
  // same screen.
  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="CallScreen" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor }}>
        {CommonWidget.appBarWithTitleBottom(back, 'Calls')}
        {divider}
        {body}
      </div>
    </CommonBackEvent>
  );
}
