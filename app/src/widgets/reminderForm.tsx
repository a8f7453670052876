/*
 * Draws the reminder form and the date dialog it opens, and runs the steps from a picked day to a
 * saved reminder. The chosen day lives in ScheduleViewModel, which form and dialog both read,
 * while the typed text and the busy flag are the form's own state. A pick travels from the dialog
 * through the form's callback into the view model. Confirm then checks day and text but hands only
 * the text to `save`, so the day has to reach the caller by the view model or `onPick`.
 */
import { useState, type ReactElement } from 'react';
import { assetUrl } from '../assets/index.ts';
import { appTomorrow } from '../common/appZone.ts';
import { CommonButton } from '../common/CommonButton.tsx';
import { CommonSnackBar } from '../common/CommonSnackBar.ts';
import { CommonWidget } from '../common/CommonWidget.tsx';
import { dayText, localDay, MonthPicker } from '../common/MonthPicker.tsx';
import { showDialog, useController } from '../framework/index.ts';
import { ColorPicker } from '../res/ColorPicker.ts';
import { FontFamily } from '../res/fonts.ts';
import { FontWeight } from '../res/textStyles.ts';
import { ScheduleViewModel } from '../ViewModel/ScheduleViewModel.ts';

/** The day the date dialog shows while no day is chosen. */
export const FALLBACK_DAY = '2022-06-25 00:00:00.000';
const LAST_DAY = new Date(2100, 11, 31);

/**
 * Formats in UTC because utcDay builds its days at UTC midnight. In the device's own zone,
 * midnight of June 25 would print as June 24 in New York.
 */
const LONG_DAY = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'long', day: 'numeric', timeZone: 'UTC' });

/**
 * Reads just the leading year, month and day and ignores a time after them, giving null for text
 * of another shape, the empty one included. Month 06 becomes 5, as Date.UTC counts months from 0.
 */
function utcDay(text: string): Date | null {
  const m = /^(\d{4,})-(\d\d)-(\d\d)/.exec(text);
  return m ? new Date(Date.UTC(parseInt(m[1] as string, 10), parseInt(m[2] as string, 10) - 1, parseInt(m[3] as string, 10))) : null;
}

/** "Saturday, June 25" for a day text. */
export function longDayText(text: string): string {
  const d = utcDay(text);
  return d === null ? '' : LONG_DAY.format(d);
}

function yearOf(text: string): string {
  const d = utcDay(text);
  return d === null ? '' : String(d.getUTCFullYear()).padStart(4, '0');
}

/** The checks of Confirm, in order; null when the form may be saved. */
export function reminderRefusal(date: string, text: string): string | null {
  // The day comes first, so with both fields empty only its message appears.
  if (date === '') return 'please select a date';
  if (text === '') return 'Reminder filed is required';
  return null;
}

/**
 * Two layers draw a gradient border: the flat colour stops at the padding box and covers the
 * inside, and the gradient reaches under the border. It shows only where the element's own border
 * is transparent, so an element with this background has to set one.
 */
const GRADIENT_BORDER = `linear-gradient(${ColorPicker.themBlackColor}, ${ColorPicker.themBlackColor}) padding-box, linear-gradient(90deg, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor}) border-box`;

function DateDialog(props: { from: Date; pick: (text: string) => void; ok: () => void; cancel: () => void }): ReactElement {
  const s = useController(ScheduleViewModel);
  // Only marks the day in the grid. It starts unset at every opening, even when the view model
  // already has a day for the header.
  const [picked, setPicked] = useState<Date | undefined>(undefined);
  // The header follows the chosen day, or the fixed day while none is chosen.
  const shown = s.date === '' ? FALLBACK_DAY : s.date;
  // Kept on the view model because the form's date button shows the same text.
  s.dates = longDayText(shown);
  const button = { background: 'transparent', border: 'none', color: ColorPicker.buttonColor, fontSize: 14, padding: '8px 12px' } as const;
  return (
    <div role="dialog" aria-label="Date" style={{ background: ColorPicker.dialogColor, borderRadius: 12, padding: 14, width: 340, maxWidth: '94vw', boxSizing: 'border-box', color: ColorPicker.whiteColor }}>
      <div data-testid="date-dialog-dates" style={{ fontSize: 18, fontWeight: 600 }}>
        {s.dates}
      </div>
      <div data-testid="date-dialog-year" style={{ fontSize: 13, color: ColorPicker.geryFontColor }}>
        {yearOf(shown)}
      </div>
      <MonthPicker
        testId="date-dialog-month"
        from={props.from}
        to={LAST_DAY}
        month={new Date(props.from.getFullYear(), props.from.getMonth(), 1)}
        selected={picked}
        sixWeeks
        onSelect={(d) => {
          // Without a day there is nothing to report, and the earlier pick stays marked.
          if (!d) return;
          setPicked(d);
          props.pick(dayText(d));
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button type="button" className="kit-button" style={button} onClick={props.cancel}>
          Cancel
        </button>
        <button type="button" className="kit-button" style={button} onClick={props.ok}>
          Ok
        </button>
      </div>
    </div>
  );
}

/**
 * The reminder form of the set-up screen and the editor. `save` writes and
 * resolves true on success; a failed write keeps the typed text.
 */
export function ReminderForm(props: { back: () => void; onPick?: (text: string) => void; save: (text: string) => Promise<boolean> }): ReactElement {
  const s = useController(ScheduleViewModel);
  // Worked out once when the form mounts, so the first day on offer stays put across renders, even
  // past midnight.
  const [from] = useState(() => localDay(appTomorrow()));
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);

  // A pick reaches the view model and `onPick` at once, before Ok. Cancel closes the dialog and
  // takes nothing back.
  const openDialog = () => {
    // A plain variable will do, as nothing renders from it; it starts empty at each opening and
    // hands the last pick to Ok.
    let pickedText = '';
    void showDialog<boolean>(
      (close) => (
        <DateDialog
          from={from}
          pick={(t) => {
            pickedText = t;
            s.setDate(t);
            props.onPick?.(t);
          }}
          ok={() => {
            close(true);
            s.setDate(pickedText);
          }}
          cancel={() => close(false)}
        />
      ),
      { barrierDismissible: false },
    );
  };

  const confirm = async () => {
    // A press during a running save is dropped, so it does not start a second one.
    if (busy) return;
    const refusal = reminderRefusal(s.date, text);
    if (refusal !== null) {
      CommonSnackBar.showSnackBar(refusal, false);
      return;
    }
    setBusy(true);
    const ok = await props.save(text);
    setBusy(false);
    if (!ok) {
      CommonSnackBar.showSnackBar('Something went to wrong', false);
      return;
    }
    setText('');
  };

  const label = (icon: string, caption: string) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '14px 0 8px' }}>
      <img src={assetUrl(icon)} alt="" style={{ width: 20, height: 20 }} />
      <span style={{ fontFamily: FontFamily.poppins, fontWeight: FontWeight.semiBold, fontSize: 14, color: ColorPicker.whiteColor }}>{caption}</span>
    </div>
  );
  // Confirm floats over the scroll area, and the 90 pixels of padding at its end let the last
  // field scroll clear of the button.
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor, position: 'relative' }}>
      {CommonWidget.appBarWithTitleBottomWithOnlyBackButton(props.back, 'Set up an Event')}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 20px 90px' }}>
        {label('assets/images/time.png', 'Date')}
        <button
          type="button"
          className="kit-button"
          data-testid="reminder-date"
          onClick={openDialog}
          style={{ width: '100%', textAlign: 'left', padding: '12px 14px', borderRadius: 10, border: '1.5px solid transparent', background: GRADIENT_BORDER, color: s.dates === '' ? ColorPicker.geryFontColor : ColorPicker.whiteColor, fontSize: 14 }}
        >
          {s.dates === '' ? 'Tue, May 10, 2022' : s.dates}
        </button>
        <div role="separator" style={{ height: 1, background: ColorPicker.dividerColor, opacity: 0.45, marginTop: 16 }} />
        {label('assets/images/not.png', 'Remind me')}
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: '10px 12px', borderRadius: 10, border: '1.5px solid transparent', background: GRADIENT_BORDER }}>
          <textarea
            data-testid="reminder-text"
            rows={4}
            placeholder="Remind me to...."
            value={text}
            onChange={(e) => setText(e.target.value)}
            style={{ flex: 1, resize: 'none', background: 'transparent', border: 'none', outline: 'none', color: ColorPicker.whiteColor, fontSize: 14, fontFamily: FontFamily.poppins }}
          />
          <img src={assetUrl('assets/svg/edit_i.svg')} alt="" style={{ width: 18, height: 18 }} />
        </div>
      </div>
      <div style={{ position: 'absolute', left: 20, right: 20, bottom: 16 }}>{CommonButton.commonShortSizeSignButtonWithoutIcon('Confirm', () => void confirm())}</div>
    </div>
  );
}
