/*
 * Draws a four-row keypad and reports taps through three callbacks. A digit key hands its own
 * character to `onDigitTap`, while the two corner keys beside the zero call argument-free actions
 * and show whatever the caller passed in. Nothing here is stateful, so what a tap changes on
 * screen depends on the props the caller renders next.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { FontFamily } from '../res/fonts.ts';
import { FontWeight } from '../res/textStyles.ts';
import './passcode/passcode.css';

/**
 * These are CSS `justify-content` values, because the choice goes into each row's style unchanged.
 */
export type RowAlignment = 'flex-start' | 'flex-end' | 'center' | 'space-between' | 'space-around' | 'space-evenly';

export interface NumericCustomKeyboardProps {
  textColor: string;
  /** Content of the bottom-right key, and its action. */
  rightIcon: ReactNode;
  onRightTap: () => void;
  /** Content of the bottom-left key, and its action. */
  leftContent: ReactNode;
  onLeftTap: () => void;
  /** Gets "0" to "9". */
  onDigitTap: (digit: string) => void;
  rowAlignment: RowAlignment;
}

/**
 * A 45 px radius on a 50 px square gives a full circle: CSS scales radii down when two of them
 * exceed the side (45 + 45 > 50), so each ends at 25 px.
 */
const keyArea: CSSProperties = {
  width: 50,
  height: 50,
  padding: 0,
  border: 0,
  borderRadius: 45,
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  flex: 'none',
  position: 'relative',
  overflow: 'hidden',
};

/**
 * `type="button"` keeps a tap from submitting a form around the keypad.
 */
function Key(props: { label: string; onTap: () => void; children: ReactNode }): ReactElement {
  return (
    <button type="button" className="numeric-key" aria-label={props.label} onClick={props.onTap} style={keyArea}>
      {props.children}
    </button>
  );
}

/**
 * A keypad of ten digits and two corner keys that the caller fills. It keeps
 * no text and applies no limit: the caller owns the amount and its rules.
 */
export function NumericCustomKeyboard(props: NumericCustomKeyboardProps): ReactElement {
  const { textColor, rightIcon, onRightTap, leftContent, onLeftTap, onDigitTap, rowAlignment } = props;
  // A function that is called, not a component: a component declared in here would be a new type
  // on every render, and React would remount its keys.
  const calcButton = (digit: string) => (
    <Key key={digit} label={digit} onTap={() => onDigitTap(digit)}>
      <span style={{ color: textColor, fontSize: 26, fontWeight: FontWeight.bold, fontFamily: FontFamily.poppins }}>{digit}</span>
    </Key>
  );
  // The full width is what gives `rowAlignment` spare room to distribute between the three keys.
  const row = (children: ReactNode) => <div style={{ display: 'flex', justifyContent: rowAlignment, alignItems: 'center', width: '100%' }}>{children}</div>;
  return (
    <div data-testid="numeric-keyboard" style={{ padding: '20px 32px 0', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', width: '100%' }}>
      {row(['1', '2', '3'].map(calcButton))}
      {row(['4', '5', '6'].map(calcButton))}
      {row(['7', '8', '9'].map(calcButton))}
      {row(
        <>
          <Key label="Left key" onTap={onLeftTap}>
            {leftContent}
          </Key>
          {calcButton('0')}
          <Key label="Right key" onTap={onRightTap}>
            {rightIcon}
          </Key>
        </>,
      )}
    </div>
  );
}
