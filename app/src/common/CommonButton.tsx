/*
 * Builds the app's buttons as React elements from static methods. They share one tappable surface,
 * `InkButton`, which draws the ripples and is disabled when it gets no tap action; the methods
 * differ in ground, label size and outline. The form button is the one that depends on shared
 * state: it follows `BottomController` and withholds its action while the form is incomplete.
 * Sizes go through `h` and `sp` when a button is built.
 */
import { useState, type CSSProperties, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { assetUrl } from '../assets/index.ts';
import { h, sp, useController } from '../framework/index.ts';
import { ColorPicker, KitColors } from '../res/ColorPicker.ts';
import { accentGradient } from '../res/textStyles.ts';
import '../res/kit.css';
import { BottomController } from './BottomController.ts';
import { CommonText } from './CommonText.tsx';

/**
 * One running ripple. `x` and `y` are the top left corner of its square, relative to the button,
 * not the point that was pressed.
 */
interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

/**
 * Shared by all the buttons and only counted up, so an id is not reused while an older ripple is
 * still fading; the ids serve as React keys and for removal.
 */
let nextRippleId = 1;

/** A tappable surface with an ink ripple. Without `onTap` it is disabled and ignores taps. */
function InkButton(props: { onTap: (() => void) | null; style: CSSProperties; label: string; children: ReactNode; testId?: string }): ReactElement {
  const { onTap, style, label, children, testId } = props;
  const [ripples, setRipples] = useState<Ripple[]>([]);
  // Centres the ripple on the pointer, at twice the button's longer side. On a 300 by 50 button
  // pressed at (40, 10), the size is 600 and the corner lies at (-260, -290), so the middle falls
  // back on (40, 10).
  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (!onTap) return;
    const r = e.currentTarget.getBoundingClientRect();
    const size = Math.max(r.width, r.height) * 2;
    // Appends through the updater form, so quick presses add to the latest list rather than
    // overwrite one another. A ripple leaves the list when its animation ends.
    setRipples((list) => [...list, { id: nextRippleId++, x: e.clientX - r.left - size / 2, y: e.clientY - r.top - size / 2, size }]);
  };
  return (
    <button
      type="button"
      className="kit-button kit-ink"
      aria-label={label}
      data-testid={testId}
      disabled={!onTap}
      onPointerDown={onPointerDown}
      onClick={() => onTap?.()}
      style={style}
    >
      {children}
      {ripples.map((rp) => (
        <span
          key={rp.id}
          className="kit-ink__ripple"
          style={{ left: rp.x, top: rp.y, width: rp.size, height: rp.size }}
          onAnimationEnd={() => setRipples((list) => list.filter((x) => x.id !== rp.id))}
        />
      ))}
    </button>
  );
}

/**
 * `position` is needed for `zIndex` to take effect and lift the label over what is painted beneath
 * it. `whiteSpace` is inherited by the label inside, which keeps it on one line.
 */
const centredRow: CSSProperties = {
  position: 'relative',
  zIndex: 2,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
};

/**
 * The ellipsis sits on an inner span because it does not apply to the text of a flex container
 * itself; a label that is too long is cut there instead of wrapping.
 */
function oneLineLabel(label: string, size: number): ReactElement {
  return (
    <span style={{ ...centredRow, padding: '0 8px' }}>
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{CommonText.textSemiBoldDynamicP(label, ColorPicker.whiteColor, size)}</span>
    </span>
  );
}

/** The ground of every action button: the button image over the accent colour. */
export function buttonImageGround(radius: number): CSSProperties {
  return {
    backgroundColor: ColorPicker.buttonColor,
    backgroundImage: `url(${assetUrl('assets/images/button.png')})`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    borderRadius: radius,
  };
}

/**
 * The ground is spread last, so its `borderRadius` replaces the one above; the radius passed in
 * has to match, or the corners would change when the button is enabled.
 */
function actionButtonStyle(enabled: boolean): CSSProperties {
  return {
    display: 'block',
    width: '100%',
    height: h(100 / 17),
    borderRadius: 12,
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
    transition: 'border-radius 200ms, box-shadow 200ms',
    ...(enabled
      ? buttonImageGround(12)
      : { backgroundImage: `linear-gradient(to right, ${KitColors.disabledButtonStart}, ${ColorPicker.greyButtonColor})` }),
  };
}

/**
 * For buttons without a disabled state: the style is fixed to enabled and the action is always
 * passed on.
 */
function actionButton(label: string, onTap: () => void, labelSize: number): ReactElement {
  return (
    <InkButton label={label} onTap={onTap} style={actionButtonStyle(true)}>
      {oneLineLabel(label, labelSize)}
    </InkButton>
  );
}

/** Follows `BottomController.isFeel`: the action button while true, a grey button that ignores taps while false. */
function FormButton({ label, onTap }: { label: string; onTap: () => void }): ReactElement {
  // Subscribes to the controller, so the button re-renders on its `update()`. Writing `isFeel`
  // without announcing it leaves the button as it was.
  const bottom = useController(BottomController);
  const enabled = bottom.isFeel;
  return (
    <InkButton label={label} onTap={enabled ? onTap : null} style={actionButtonStyle(enabled)} testId="form-button">
      {oneLineLabel(label, sp(13))}
    </InkButton>
  );
}

/**
 * Hands the outline's width and colours to the stylesheet as custom properties, 3 becoming `3px`.
 * The casts are there because `CSSProperties` does not declare such names.
 */
function gradientOutline(width: number): CSSProperties {
  return {
    ['--kit-outline-width' as string]: `${width}px`,
    ['--kit-outline-gradient' as string]: accentGradient('leftToRight', KitColors.gradientEnd),
  };
}

/** The buttons of every screen; each calls its tap action with no arguments. */
export class CommonButton {
  /** The standard action button. */
  static commonShortSizeSignButtonWithoutIcon(label: string, onTap: () => void): ReactElement {
    return actionButton(label, onTap, sp(13));
  }

  /** The standard action button with a smaller label. */
  static commonSignButtonWithoutIcon(label: string, onTap: () => void): ReactElement {
    return actionButton(label, onTap, sp(12));
  }

  /** The form button: enabled while the form on screen is complete (`BottomController.isFeel`). */
  static isFeelDataCommonShortSizeSignButtonWithoutIcon(label: string, onTap: () => void): ReactElement {
    // Returns a component instead of reading the controller here, since a hook must run inside a
    // component and this method can be called outside rendering.
    return <FormButton label={label} onTap={onTap} />;
  }

  /** The outlined "Sign In" button. */
  static commonButtonWithoutIcon(onTap: () => void): ReactElement {
    // Takes no label: the visible text and the accessible name are both fixed.
    return (
      <InkButton label="Sign In" onTap={onTap} style={{ display: 'block', width: '100%', height: h(100 / 16), borderRadius: 8, background: 'transparent' }}>
        <span className="kit-gradient-outline" style={gradientOutline(3)} />
        {oneLineLabel('Sign In', sp(13))}
      </InkButton>
    );
  }

  /** A small outlined button with the label and a forward arrow. */
  static proccedButton(label: string, onTap: () => void): ReactElement {
    // Lays out its own row rather than using `oneLineLabel`, because the arrow has to share the
    // line with the text. The image points left and is turned by 180 degrees; its empty `alt`
    // keeps it out of the button's accessible name.
    return (
      <InkButton label={label} onTap={onTap} style={{ display: 'block', width: sp(100), height: sp(30), borderRadius: 8, background: 'transparent' }}>
        <span className="kit-gradient-outline" style={gradientOutline(2)} />
        <span style={centredRow}>
          {CommonText.textSemiBoldDynamicP(label, ColorPicker.whiteColor, sp(12))}
          <span style={{ width: sp(6), flex: 'none' }} />
          <img src={assetUrl('assets/svg/left_arrw.svg')} alt="" style={{ transform: 'rotate(180deg)', flex: 'none', height: sp(10) }} />
        </span>
      </InkButton>
    );
  }

  /** The product's mark, centred. */
  static vornLogo(): ReactElement {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <img src={assetUrl('assets/svg/vorn.svg')} alt="Zemlo" />
      </div>
    );
  }
}
