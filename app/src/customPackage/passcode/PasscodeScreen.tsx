import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { log } from '../../common/logger.ts';
import { Get, sp } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';
import { Circle, CircleUIConfig } from './Circle.tsx';
import { Keyboard, KeyboardUIConfig } from './Keyboard.tsx';
import { shakeCurve } from './ShakeCurve.ts';
import type { BoolStream, Subscription } from './VerificationEvents.ts';

const logger = log.tagged('PasscodeScreen');

export const PASSCODE_DIGITS = 6;
/** How long the wrong-code shake runs. */
export const SHAKE_MS = 500;
/** The shake's highest lift of the circles. */
const SHAKE_HEIGHT = 10;

const CIRCLE_CONFIG = new CircleUIConfig(ColorPicker.buttonColor, ColorPicker.buttonColor, 2.0, 20.0);
const KEYBOARD_CONFIG = new KeyboardUIConfig({ color: ColorPicker.whiteColor, fontSize: 20, fontFamily: FontFamily.poppins }, ColorPicker.whiteColor);

export interface PasscodeScreenProps {
  /** Shown above the circles, in portrait only. */
  title: ReactNode;
  /** Called each time the code reaches six digits. */
  onCodeEntered: (code: string) => void;
  /** The corner icon while no digit is entered, and while at least one is. */
  cancelIcon: ReactNode;
  deleteIcon: ReactNode;
  /** The host's verdicts on the last code: false shakes and clears. */
  verificationEvents: BoolStream;
  /** Runs on delete or cancel with no digit entered; without it those do nothing. */
  onCancel: (() => void) | null;
  /** The host's own control under the keypad. */
  bottomWidget?: ReactNode;
}

/**
 * The six-digit passcode panel that every PIN screen embeds. It collects the
 * code from its keypad or hardware keys, shows it as six circles, hands the
 * complete code to its host, and shakes and clears on a false verdict. It
 * never judges a code itself.
 */
export function PasscodeScreen(props: PasscodeScreenProps): ReactElement {
  const { title, onCodeEntered, cancelIcon, deleteIcon, verificationEvents, onCancel, bottomWidget } = props;
  const digitCount = PASSCODE_DIGITS;
  const [enteredCode, setEnteredCode] = useState('');
  const [shake, setShake] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  const [landscape, setLandscape] = useState(false);

  // The latest props, for handlers that outlive a render.
  const latest = useRef({ onCodeEntered, onCancel, enteredCode });
  useLayoutEffect(() => {
    latest.current = { onCodeEntered, onCancel, enteredCode };
  });

  // The shake: 500 ms of ticks, then the code is emptied and the value goes back to 0.
  const animation = useRef<{ start: number; timer: ReturnType<typeof setTimeout> | null } | null>(null);
  const runShake = () => {
    if (animation.current) return; // running on from its current value
    const start = Date.now();
    const tick = () => {
      const t = Math.min(1, (Date.now() - start) / SHAKE_MS);
      if (t >= 1) {
        animation.current = null;
        setShake(0);
        setEnteredCode('');
        return;
      }
      setShake(SHAKE_HEIGHT * shakeCurve.transform(t));
      if (animation.current) animation.current.timer = setTimeout(tick, 16);
    };
    animation.current = { start, timer: null };
    tick();
  };
  useEffect(
    () => () => {
      if (animation.current?.timer) clearTimeout(animation.current.timer);
      animation.current = null;
    },
    [],
  );

  // One subscription per stream source; a new view of the same source keeps it.
  const source = verificationEvents.source;
  useEffect(() => {
    const sub: Subscription = source.stream.listen((valid) => {
      if (valid) logger.info("You didn't implement validation callback. Please handle a state by yourself then.");
      else runShake();
    });
    return () => sub.cancel();
  }, [source]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setLandscape(el.clientWidth > el.clientHeight && el.clientHeight > 0);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const onDeleteCancelButtonPressed = () => {
    const code = latest.current.enteredCode;
    if (code.length > 0) {
      setEnteredCode(code.slice(0, -1));
      latest.current.enteredCode = code.slice(0, -1);
      return;
    }
    const cancel = latest.current.onCancel;
    if (cancel) {
      cancel();
      Get.find(VoiceCallScreenController).setIsLocked();
    }
  };

  const onKeyboardButtonPressed = (key: string) => {
    if (key === Keyboard.deleteButton) {
      onDeleteCancelButtonPressed();
      return;
    }
    const code = latest.current.enteredCode;
    if (code.length >= digitCount) return;
    const next = code + key;
    latest.current.enteredCode = next;
    setEnteredCode(next);
    if (next.length === digitCount) latest.current.onCodeEntered(next);
  };

  const circles = (
    <div data-testid="passcode-circles" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: 40, flex: 'none' }}>
      {Array.from({ length: digitCount }, (_, i) => (
        <Circle key={i} filled={i < enteredCode.length} config={CIRCLE_CONFIG} shakeOffset={shake} />
      ))}
    </div>
  );
  const keyboard = <Keyboard config={KEYBOARD_CONFIG} onKeyTap={onKeyboardButtonPressed} />;
  const cornerIcon = (
    <button
      type="button"
      className="kit-button"
      aria-label={enteredCode.length === 0 ? 'Cancel' : 'Delete last digit'}
      data-testid="passcode-corner"
      onClick={onDeleteCancelButtonPressed}
      style={{ position: 'absolute', right: sp(16), bottom: sp(16), padding: 10, background: 'transparent', border: 0 }}
    >
      {enteredCode.length === 0 ? cancelIcon : deleteIcon}
    </button>
  );

  return (
    <div
      ref={box}
      data-testid="passcode-panel"
      data-code-length={enteredCode.length}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        background: ColorPicker.dialogColor,
        borderRadius: '30px 30px 0 0',
        overflow: 'hidden',
      }}
    >
      {landscape ? (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', height: '100%' }}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            {bottomWidget ?? null}
            <div style={{ height: 20 }} />
            {circles}
          </div>
          {keyboard}
          {cornerIcon}
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
          {title}
          <div style={{ height: 10, flex: 'none' }} />
          {circles}
          {keyboard}
          {bottomWidget ?? <div />}
        </div>
      )}
    </div>
  );
}
