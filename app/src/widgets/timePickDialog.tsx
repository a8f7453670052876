/*
 * Shows a small dialog around the browser's time field and turns its text back into an hour and a
 * minute. The text is "HH:MM" on a 24-hour clock both ways, whatever form the field displays, and
 * OK and Cancel both end in `close`, with or without a time.
 */
import { useState, type ReactElement } from 'react';
import { showDialog } from '../framework/index.ts';
import { ColorPicker } from '../res/ColorPicker.ts';
import type { TimeOfDay } from '../common/availabilityForm.ts';

const two = (n: number) => String(n).padStart(2, '0');

function TimePick(props: { initial: TimeOfDay; close: (t?: TimeOfDay) => void }): ReactElement {
  // The field takes only two-digit parts, so 9:05 has to start as "09:05".
  const [text, setText] = useState(`${two(props.initial.hour)}:${two(props.initial.minute)}`);
  const ok = () => {
    // A cleared field holds an empty text and closes like Cancel, with undefined. Seconds after
    // the minutes would be ignored: "09:05:30" gives 9 and 5.
    const m = /^(\d\d):(\d\d)/.exec(text);
    props.close(m ? { hour: parseInt(m[1] as string, 10), minute: parseInt(m[2] as string, 10) } : undefined);
  };
  const button = { background: 'transparent', border: 'none', color: ColorPicker.buttonColor, fontSize: 15, padding: '8px 12px' } as const;
  return (
    <div role="dialog" aria-label="Select time" style={{ background: ColorPicker.dialogColor, borderRadius: 12, padding: 20, color: ColorPicker.whiteColor, minWidth: 240 }}>
      {/* The browser's own time field shows the device's usual hour form. */}
      <input type="time" data-testid="time-pick-input" value={text} onChange={(e) => setText(e.target.value)} style={{ fontSize: 22, width: '100%', boxSizing: 'border-box' }} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
        <button type="button" className="kit-button" style={button} onClick={() => props.close()}>
          Cancel
        </button>
        <button type="button" className="kit-button" data-testid="time-pick-ok" style={button} onClick={ok}>
          OK
        </button>
      </div>
    </div>
  );
}

/** Asks for a time of day, starting at `initial`; undefined when cancelled. */
export function showTimePicker(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  return showDialog<TimeOfDay>((close) => <TimePick initial={initial} close={close} />);
}
