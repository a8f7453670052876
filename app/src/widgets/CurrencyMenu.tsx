/*
 * Renders a currency button that opens and closes a list of labels beneath it. The parent owns the
 * choice: it supplies the button's text, the selected label and the list, and learns of a pick
 * through a callback. The component's only state is whether the list is open.
 */
import { useState, type CSSProperties, type ReactElement } from 'react';
import { sp } from '../framework/index.ts';
import { ColorPicker } from '../res/ColorPicker.ts';
import { FontFamily } from '../res/fonts.ts';
import { FontWeight } from '../res/textStyles.ts';

const font = (size: number, weight: number = FontWeight.regular): CSSProperties => ({
  fontFamily: FontFamily.poppins,
  fontWeight: weight,
  fontSize: sp(size),
  color: ColorPicker.whiteColor,
  margin: 0,
});

/** A pay sheet's currency button: "<value> ▾", opening the list of currency labels below it. */
export function CurrencyMenu(props: {
  testId: string;
  /**
   * Button text only; the marked option comes from `selected`, so the two may be worded
   * differently.
   */
  value: string;
  selected: string;
  /**
   * Each label is also its row's React key, so the labels must be unique.
   */
  labels: readonly string[];
  onPick: (label: string) => void;
  buttonPadding: string;
  /**
   * Stacking level of the open list, which is absolutely positioned and overlaps what lies below
   * the button.
   */
  zIndex: number;
}): ReactElement {
  const [open, setOpen] = useState(false);
  return (
    <div style={{ position: 'relative' }}>
      <button type="button" data-testid={props.testId} onClick={() => setOpen(!open)} style={{ border: `1px solid ${ColorPicker.dividerColor}`, borderRadius: 8, background: 'none', padding: props.buttonPadding, cursor: 'pointer', ...font(12, FontWeight.semiBold) }}>
        {props.value} ▾
      </button>
      {open ? (
        <ul role="listbox" data-testid={`${props.testId}-menu`} style={{ position: 'absolute', right: 0, top: '110%', zIndex: props.zIndex, maxHeight: 300, overflowY: 'auto', margin: 0, padding: 4, listStyle: 'none', background: ColorPicker.dropdownMenuSliderColor, borderRadius: 8, minWidth: 110 }}>
          {props.labels.map((label) => (
            <li key={label}>
              <button
                type="button"
                role="option"
                aria-selected={props.selected === label}
                onClick={() => {
                  // The parent hears the pick before the list closes, and picking the label
                  // already selected is reported as well.
                  props.onPick(label);
                  setOpen(false);
                }}
                style={{ width: '100%', textAlign: 'left', border: 0, background: 'none', padding: '6px 8px', cursor: 'pointer', ...font(12) }}
              >
                {label}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
