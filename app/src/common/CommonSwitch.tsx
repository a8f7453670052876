/*
 * Draws an on/off switch as a button with a sliding thumb. It keeps no state: a tap reports the
 * opposite of the given value, and the picture changes when the parent passes the new value back
 * in.
 */
import type { ReactElement } from 'react';
import { ColorPicker } from '../res/ColorPicker.ts';

/** The kit's switch: white thumb when on, the blue track when on and the grey one when off. */
export function CommonSwitch(props: { value: boolean; onChanged: (value: boolean) => void; label: string; testId?: string }): ReactElement {
  // The thumb keeps a margin of 3 in the track: left is 3 when off and 46 - 20 - 3 = 23 when on.
  const { value } = props;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={props.label}
      data-testid={props.testId}
      onClick={() => props.onChanged(!value)}
      style={{
        flex: 'none',
        position: 'relative',
        width: 46,
        height: 26,
        padding: 0,
        border: 0,
        borderRadius: 13,
        cursor: 'pointer',
        background: value ? ColorPicker.blueColor : ColorPicker.geryFontColor,
        transition: 'background 150ms',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 3,
          left: value ? 23 : 3,
          width: 20,
          height: 20,
          borderRadius: '50%',
          background: value ? ColorPicker.whiteColor : ColorPicker.greyColor,
          transition: 'left 150ms',
        }}
      />
    </button>
  );
}
