/*
 * Drives the passcode panel as a host would: clicks and key-up events go in, and the reported
 * codes, data attributes and styles of the rendered circles are read back. Verdicts reach the
 * panel through a stream controller, while the red state comes from a separate flag on a
 * registered controller. Tests of the shake use fake timers, because the animation runs on
 * timeouts and the clock. The shake curve, the keypad sizing and a separate numeric keypad are
 * checked on their own at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../framework/index.ts';
import { OtpScreenController } from '../../ViewModel/OtpScreenController.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';
import { NumericCustomKeyboard } from '../NumericCustomKeyboard.tsx';
import { cellHeight, keyboardHeight } from './Keyboard.tsx';
import { PasscodeScreen, SHAKE_MS } from './PasscodeScreen.tsx';
import { ShakeCurve } from './ShakeCurve.ts';
import { BoolStreamController } from './VerificationEvents.ts';

let otp: OtpScreenController;
let call: VoiceCallScreenController;
beforeEach(() => {
  // Both must be registered before a panel is used: the circles read the PIN flag from the first,
  // and cancelling on an empty code looks up the second.
  otp = Get.put(new OtpScreenController());
  call = Get.put(new VoiceCallScreenController());
});
// Runs after failed tests as well, so a fake clock can't leak into the next one.
afterEach(() => vi.useRealTimers());

function panel(options: { onCancel?: (() => void) | null; events?: BoolStreamController } = {}) {
  const entered: string[] = [];
  const events = options.events ?? new BoolStreamController();
  // An omitted option gets a spy, while an explicit null is passed on as "no cancel action". Using
  // ?? here would turn that null into a spy.
  const onCancel = options.onCancel === undefined ? vi.fn() : options.onCancel;
  const view = (stream = events.stream) => (
    <div style={{ width: 390, height: 560 }}>
      <PasscodeScreen
        title={<span>title</span>}
        onCodeEntered={(c) => entered.push(c)}
        cancelIcon={<span>cancel-icon</span>}
        deleteIcon={<span>delete-icon</span>}
        verificationEvents={stream}
        onCancel={onCancel}
        bottomWidget={<button type="button">host action</button>}
      />
    </div>
  );
  const r = render(view());
  // Reads the stream again for each rerender, so the panel gets whatever view the controller hands
  // out then; its subscription depends on the view's source.
  return { entered, events, onCancel, rerender: () => r.rerender(view(events.stream)) };
}

/**
 * The delete key is labelled "Delete", not by its glyph. A string name must match in full, so the
 * corner button's "Delete last digit" would not be picked up.
 */
const press = (key: string) => fireEvent.click(screen.getByRole('button', { name: key === '⌫' ? 'Delete' : key }));
const typeCode = (code: string) => [...code].forEach(press);
const length = () => Number(screen.getByTestId('passcode-panel').dataset.codeLength);
const filled = () => screen.getAllByTestId('passcode-circle').filter((c) => c.dataset.filled === 'true').length;

describe('the passcode panel', () => {
  // The seventh digit is dropped without a second report. Deleting then leaves "12345", and the 9
  // completes "123459", which is reported as a new code.
  it('collects six digits, ignores a seventh and reports each complete code once', () => {
    const { entered } = panel();
    typeCode('12345');
    expect(entered).toEqual([]);
    expect(filled()).toBe(5);
    press('6');
    press('7');
    expect(entered).toEqual(['123456']);
    expect(filled()).toBe(6);
    press('⌫');
    press('9');
    expect(entered).toEqual(['123456', '123459']);
  });

  it('shows twelve keys, of which "•" does nothing', () => {
    const { entered } = panel();
    expect(screen.getByTestId('passcode-keyboard').querySelectorAll('button.passcode-key')).toHaveLength(12);
    press('•');
    expect(length()).toBe(0);
    expect(entered).toEqual([]);
  });

  it('deletes the last digit without any callback', () => {
    const { onCancel } = panel();
    typeCode('12');
    press('⌫');
    expect(length()).toBe(1);
    expect(onCancel).not.toHaveBeenCalled();
  });

  // The mock keeps the real lock change from running and logs the call in the same array as the
  // host's callback, so the array shows their order.
  it('cancels on an empty code: the host first, then the call controller’s lock flag', () => {
    const order: string[] = [];
    const update = vi.spyOn(call, 'setIsLocked').mockImplementation(() => void order.push('setIsLocked'));
    panel({ onCancel: () => order.push('onCancel') });
    press('⌫');
    expect(order).toEqual(['onCancel', 'setIsLocked']);
    update.mockRestore();
  });

  // The key click and the hardware Backspace end in the same delete handler, which stops at a null
  // cancel action before it reaches the lock flag.
  it('does nothing on an empty code without a cancel action', () => {
    const locked = vi.spyOn(call, 'setIsLocked');
    panel({ onCancel: null });
    press('⌫');
    fireEvent.keyUp(screen.getByTestId('passcode-keyboard').firstElementChild!, { key: 'Backspace' });
    expect(locked).not.toHaveBeenCalled();
  });

  // The number is the code length after "1" and then the key: a digit makes 2, a delete goes back
  // to 0, and an unknown key leaves 1.
  it.each([
    ['a digit', '7', 2],
    ['Backspace', 'Backspace', 0],
    ['Delete', 'Delete', 0],
    ['a letter', 'a', 1],
  ])('takes hardware key-up events: %s', (_label, key, expected) => {
    panel({ onCancel: null });
    const listener = screen.getByTestId('passcode-keyboard').firstElementChild!;
    fireEvent.keyUp(listener, { key: '1' });
    // The keypad listens to key-up only, so this key-down must add nothing; otherwise each length
    // would be off.
    fireEvent.keyDown(listener, { key: '5' });
    fireEvent.keyUp(listener, { key });
    expect(length()).toBe(expected);
  });

  it('takes the focus for hardware keys when it appears', () => {
    panel();
    expect(document.activeElement).toBe(screen.getByTestId('passcode-keyboard').firstElementChild);
  });

  it('keeps the code on a true verdict and shakes, then clears it, on a false one', async () => {
    // Has to come before the false verdict, since the shake takes its start time from Date.now and
    // schedules its ticks with setTimeout.
    vi.useFakeTimers();
    const { events } = panel();
    typeCode('123456');
    events.add(true);
    // Awaiting inside act lets a verdict delivered in a microtask reach the panel and its state
    // updates settle before the checks.
    await act(async () => {
      await Promise.resolve();
    });
    expect(filled()).toBe(6);
    events.add(false);
    await act(async () => {
      await Promise.resolve();
    });
    await act(async () => {
      // A fifth of 500 ms is 100 ms. Ticks come every 16 ms, so the last one ran at 96 ms, where t
      // = 0.192 and the lift is about 9.98 of 10.
      vi.advanceTimersByTime(SHAKE_MS / 5);
    });
    // Mid-shake the circles are lifted and still filled.
    expect(filled()).toBe(6);
    expect(Number(screen.getAllByTestId('passcode-circle')[0]!.dataset.shake)).toBeGreaterThan(5);
    await act(async () => {
      // Brings the total to 600 ms, past the tick at 512 ms that ends the shake, empties the code
      // and sets the lift to 0.
      vi.advanceTimersByTime(SHAKE_MS);
    });
    expect(filled()).toBe(0);
    expect(screen.getAllByTestId('passcode-circle')[0]!.dataset.shake).toBe('0');
  });

  it('keeps its code and its subscription when the host rebuilds with a new view of the same stream', async () => {
    vi.useFakeTimers();
    const { events, rerender } = panel();
    typeCode('123');
    rerender();
    expect(length()).toBe(3);
    typeCode('456');
    events.add(false);
    await act(async () => {
      await Promise.resolve();
      // The extra 50 ms matter: at exactly 500 ms the last tick ran at 496 ms, just short of the
      // end, and the code would still be there.
      vi.advanceTimersByTime(SHAKE_MS + 50);
    });
    expect(length()).toBe(0);
  });

  it('draws the circles red while the PIN-correct flag is false, and teal again when it is set', () => {
    panel();
    typeCode('1');
    const first = () => screen.getAllByTestId('passcode-circle')[0]!;
    expect(first().dataset.valid).toBe('true');
    // The flag changes outside any React event, so act is needed to have the circles redrawn
    // before they are read.
    act(() => otp.setPinCode(false));
    expect(first().dataset.valid).toBe('false');
    expect(first().style.background).toBe('rgb(184, 4, 4)');
    // The second circle is empty and its background stays transparent, so only its border can show
    // the red.
    expect(screen.getAllByTestId('passcode-circle')[1]!.style.border).toContain('rgb(184, 4, 4)');
    act(() => otp.setPinCode(true));
    expect(first().style.background).toBe('rgb(29, 181, 190)');
  });

  // The title is drawn in portrait only. The host box is taller than wide, and an element measured
  // as zero by zero also counts as portrait.
  it('shows the title and the host’s control in portrait', () => {
    panel();
    expect(screen.getByText('title')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'host action' })).toBeInTheDocument();
  });
});

describe('the shake curve and the keypad sizes', () => {
  // The curve ends at its peak, not at rest: sin(2.5π) is 1. That is why the panel itself puts the
  // lift back to 0 when the time is up.
  it.each([
    [0, 0],
    [0.2, 1],
    [0.4, 0],
    [0.6, 1],
    [0.8, 0],
    [1, 1],
  ])('|sin(2.5πt)| at t = %d is %d', (t, v) => {
    expect(new ShakeCurve().transform(t)).toBeCloseTo(v, 10);
  });

  // Portrait: 800 / 2.2 is 363.6 high and 242.4 wide, and (242.4 - 6) / 3 gives 78.8. Landscape:
  // 400 - 80 is 320 high and 213.3 wide, giving 69.1. The width is the smaller side in both.
  it('sizes the keypad from the screen', () => {
    const portrait = keyboardHeight({ width: 390, height: 800 });
    expect(portrait).toBeCloseTo(363.6, 1);
    expect(cellHeight({ width: (portrait * 3) / 4.5, height: portrait })).toBeCloseTo(78.8, 1);
    const landscape = keyboardHeight({ width: 800, height: 400 });
    expect(landscape).toBe(320);
    expect(cellHeight({ width: (landscape * 3) / 4.5, height: landscape })).toBeCloseTo(69.1, 1);
  });
});

describe('the numeric keypad', () => {
  it('reports every digit and its two corner keys, and keeps no text', () => {
    const digits: string[] = [];
    const left = vi.fn();
    const right = vi.fn();
    render(
      <NumericCustomKeyboard
        textColor="#fff"
        rightIcon={<span>⌫</span>}
        onRightTap={right}
        leftContent={<span>.</span>}
        onLeftTap={left}
        onDigitTap={(d) => digits.push(d)}
        rowAlignment="space-evenly"
      />,
    );
    // The leading and repeated zeros show that digits are passed on one by one as tapped, with no
    // number built from them.
    for (const d of ['0', '0', '7', '1', '9']) fireEvent.click(screen.getByRole('button', { name: d }));
    fireEvent.click(screen.getByRole('button', { name: 'Left key' }));
    fireEvent.click(screen.getByRole('button', { name: 'Right key' }));
    expect(digits).toEqual(['0', '0', '7', '1', '9']);
    expect(left).toHaveBeenCalledTimes(1);
    expect(right).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('numeric-keyboard').querySelectorAll('button')).toHaveLength(12);
  });
});
