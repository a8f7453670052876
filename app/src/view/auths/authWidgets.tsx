/*
 * Supplies the small visual parts from which the sign-in forms are put together. They keep no form
 * state of their own: text and focus live in objects the caller passes in, and taps go back
 * through callbacks. The picker face and the e-mail button are the exceptions, as they read shared
 * controllers instead of props. Typed phone text passes through one filter before it reaches the
 * text controller and the caller, so both get the same digits.
 */
import { useCallback, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { buttonImageGround } from '../../common/CommonButton.tsx';
import { CommonText } from '../../common/CommonText.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { circularProgress } from '../../common/circularProgress.tsx';
import { useControllerText, type FocusNode, type TextEditingController } from '../../common/TextEditingController.ts';
import { CountryFlag } from '../../customPackage/country_picker/CountryFlag.tsx';
import { h, sp, useController } from '../../framework/index.ts';
import { ColorPicker, KitColors } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { accentGradient, FontWeight } from '../../res/textStyles.ts';
import { CountryPickViewModel } from '../../ViewModel/CountryPickViewModel.ts';
import '../../res/kit.css';
import './auths.css';

/** The back arrow at the top left of the sign-in screens. */
export function BackArrow(props: { onTap: () => void }): ReactElement {
  // In a flex column a button would stretch to the full width; alignSelf keeps it at the left and
  // at its own size. The padding enlarges the tap area on three sides, while the zero at the left
  // keeps the arrow flush with the margin.
  return (
    <button type="button" className="kit-button" aria-label="Back" onClick={props.onTap} style={{ display: 'block', padding: '6px 8px 6px 0', background: 'transparent', alignSelf: 'flex-start' }}>
      {CommonWidget.svgPicture('assets/svg/left_arrw.svg')}
    </button>
  );
}

/** The "Sign in" title picture, at the left. */
export function signInTitle(): ReactElement {
  // The words exist only inside the picture, so the alt text is what a screen reader gets.
  // maxWidth lets the picture shrink in a parent narrower than sp(200).
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
      <img src={assetUrl('assets/images/Sign_in.png')} alt="Sign in" style={{ display: 'block', width: sp(200), maxWidth: '100%' }} />
    </div>
  );
}

/** The "Phone" / "Email" tabs; the selected half stands on the tab picture. */
export function TabRow(props: { height: number; emailSelected: boolean; onPhone: () => void; onEmail: () => void }): ReactElement {
  // The row remembers no selection: a tap only calls back, and the look changes once the caller
  // passes a new emailSelected.
  const { height, emailSelected, onPhone, onEmail } = props;
  // Builds one tab. The zero flex basis gives both tabs the same width whatever their labels. The
  // button colour lies under the tab picture, so a selected tab still stands out before the
  // picture has loaded.
  const half = (label: string, selected: boolean, onTap: () => void) => (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className="kit-button"
      onClick={onTap}
      style={{
        flex: '1 1 0',
        height: '100%',
        borderRadius: 10,
        background: selected ? `${ColorPicker.buttonColor} url(${assetUrl('assets/images/tab.png')}) center / cover no-repeat` : ColorPicker.searchBarColor,
        transition: 'background 150ms',
      }}
    >
      {CommonText.textMediumDynamicColorP(label, ColorPicker.whiteColor, sp(12))}
    </button>
  );
  // Both halves derive from one boolean, so exactly one is selected at a time. overflow: 'hidden'
  // clips them to the rounded corners of the row.
  return (
    <div role="tablist" style={{ display: 'flex', width: '100%', height, borderRadius: 10, background: ColorPicker.searchBarColor, flex: 'none', overflow: 'hidden' }}>
      {half('Phone', !emailSelected, onPhone)}
      {half('Email', emailSelected, onEmail)}
    </div>
  );
}

/** The face of the country picker: the chosen flag and dial code, or blanks and " +1" while none is chosen. */
export function PickerFace(props: { height: number; padding?: number }): ReactElement {
  const country = useController(CountryPickViewModel);
  // The flag address alone decides whether a country counts as chosen. With countryCode "+1" but
  // an empty countryUrl the face still shows the blanks, so code that sets a country has to set
  // both fields.
  const chosen = country.countryUrl !== '';
  return (
    <span
      data-testid="picker-face"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        boxSizing: 'border-box',
        height: props.height,
        padding: `0 ${props.padding ?? 8}px`,
        border: `2px solid ${ColorPicker.searchBarColor}`,
        borderRadius: '10px 0 0 10px',
        whiteSpace: 'pre',
        fontFamily: FontFamily.poppins,
        fontWeight: FontWeight.medium,
        fontSize: sp(13),
        color: ColorPicker.whiteColor,
      }}
    >
      {chosen ? <CountryFlag flagUri={country.countryUrl} width={sp(24)} radius={4} /> : <span>{'       '}</span>}
      <span>{chosen ? country.countryCode : ' +1      '}</span>
      <svg width={10} height={10} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none', marginLeft: -2 }}>
        <path d="M7 10l5 5 5-5z" fill={ColorPicker.greyColor} />
      </svg>
    </span>
  );
}

/** Digits only, at most ten. */
export function phoneDigits(typed: string): string {
  // Strips first and cuts afterwards, so separators use up none of the ten places: "555-123 4567"
  // becomes "5551234567". A country code gets no special treatment: "+15551234567" becomes
  // "1555123456", which loses the last digit. Text without digits gives an empty string.
  return typed.replace(/\D+/g, '').slice(0, 10);
}

/** The phone number field beside the picker face: digits only, at most ten, right corners rounded. */
export function PhoneField(props: { controller: TextEditingController; focusNode: FocusNode; height: number; telephone: boolean; onChanged: (text: string) => void }): ReactElement {
  const { controller, focusNode, height, telephone, onChanged } = props;
  // The input is controlled: it shows the controller's text, so typing becomes visible only
  // through the setText call in onChange.
  const text = useControllerText(controller);
  // React calls a changed ref function with null and then with the element again. Keeping the
  // function stable per focus node avoids that detach and attach on each render.
  const ref = useCallback((el: HTMLInputElement | null) => focusNode.attach(el), [focusNode]);
  // The telephone flag switches the keyboard, the input type and autofill together. The left
  // border is left out because the picker face beside the field already draws that edge, in the
  // same width and colour.
  return (
    <input
      ref={ref}
      className="kit-text-field"
      value={text}
      placeholder="Phone Number"
      aria-label="Phone Number"
      inputMode={telephone ? 'tel' : 'numeric'}
      type={telephone ? 'tel' : 'text'}
      autoComplete={telephone ? 'tel-national' : 'off'}
      maxLength={10}
      onChange={(e) => {
        // A typed letter is filtered out here, so the controller gets the same digits as before
        // and the letter does not stay in the field.
        const next = phoneDigits(e.target.value);
        // The controller is updated before the callback, so an onChanged that reads the controller
        // finds the new digits there.
        controller.setText(next);
        onChanged(next);
      }}
      onFocus={() => focusNode.notifyFocusChange()}
      onBlur={() => focusNode.notifyFocusChange()}
      style={{
        flex: 1,
        minWidth: 0,
        height,
        boxSizing: 'border-box',
        margin: 0,
        padding: `0 ${sp(12)}px`,
        border: `2px solid ${ColorPicker.searchBarColor}`,
        borderLeftWidth: 0,
        borderRadius: '0 10px 10px 0',
        background: 'transparent',
        outline: 'none',
        color: ColorPicker.whiteColor,
        caretColor: ColorPicker.whiteColor,
        fontFamily: FontFamily.poppins,
        fontSize: sp(13),
        letterSpacing: 0.5,
        ['--kit-hint-size' as string]: `${sp(11)}px`,
      }}
    />
  );
}

/** A white line with "or" in its middle. */
export function OrLine(): ReactElement {
  // Both rules share this style, and their equal flex keeps the word centred.
  const line: CSSProperties = { flex: 1, height: 1, background: ColorPicker.whiteColor, opacity: 0.9 };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: sp(12), padding: `0 ${sp(40)}px` }}>
      <span style={line} />
      {CommonText.textMediumDynamicColorP('or', ColorPicker.whiteColor, sp(12))}
      <span style={line} />
    </div>
  );
}

/** The Google logo that starts a Google sign-in. */
export function GoogleLogo(props: { onTap: () => void }): ReactElement {
  // The picture has an empty alt because the button's label already names the action; a second
  // text would be read out twice.
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <button type="button" className="kit-button" aria-label="Sign in with Google" data-testid="google-sign-in" onClick={props.onTap} style={{ background: 'transparent', borderRadius: '50%' }}>
        <img src={assetUrl('assets/images/google_logo.png')} alt="" style={{ display: 'block', height: 40, width: 40 }} />
      </button>
    </div>
  );
}

/** The e-mail "Proceed": the form button's look follows `isFeel1`, and it takes taps in both looks. */
export function EmailProceedButton(props: { onTap: () => void }): ReactElement {
  // The flag picks only the background. The button is never given the disabled attribute, so onTap
  // also runs for an incomplete form and has to check the input itself.
  const enabled = useController(BottomController).isFeel1;
  // h takes a percentage of the screen height, so 100 / 17 is one seventeenth of it: 50 pixels on
  // a screen 850 pixels high.
  return (
    <button
      type="button"
      className="kit-button kit-ink"
      aria-label="Proceed"
      data-testid="email-proceed"
      onClick={props.onTap}
      style={{
        display: 'block',
        width: '100%',
        height: h(100 / 17),
        borderRadius: 12,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
        ...(enabled ? buttonImageGround(12) : { backgroundImage: `linear-gradient(to right, ${KitColors.disabledButtonStart}, ${ColorPicker.greyButtonColor})` }),
      }}
    >
      {CommonText.textSemiBoldDynamicP('Proceed', ColorPicker.whiteColor, sp(13))}
    </button>
  );
}

/** A progress overlay without a barrier: the busy indicator over the form, which still takes taps. */
export function FormProgress(props: { shown: boolean; children: ReactNode }): ReactElement {
  // The children stay in the same place in the tree whether the indicator shows or not, so their
  // typed text and focus survive the wait. Since pointerEvents: 'none' lets taps through, a caller
  // whose action must not start twice has to guard against that itself.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {props.children}
      {props.shown ? (
        <div data-testid="form-progress" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 5 }}>
          {circularProgress()}
        </div>
      ) : null}
    </div>
  );
}

/** An underlined link in the accent gradient. */
export function gradientLink(label: string, onTap: () => void, weight: number, ariaLabel: string): ReactElement {
  // The gradient is the span's background clipped to the letters, and the transparent text colour
  // lets it show. The underline needs a colour of its own, since it would otherwise take the
  // transparent one and vanish.
  return (
    <button type="button" className="kit-button auth-link" aria-label={ariaLabel} onClick={onTap} style={{ background: 'transparent', padding: 0 }}>
      <span
        style={{
          fontFamily: FontFamily.poppins,
          fontWeight: weight,
          fontSize: sp(12),
          whiteSpace: 'pre-wrap',
          textDecoration: 'underline',
          textDecorationColor: ColorPicker.buttonColor,
          backgroundImage: accentGradient('leftToRight'),
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          color: 'transparent',
        }}
      >
        {label}
      </span>
    </button>
  );
}

/** The bold gradient line naming where a code went. */
export function gradientBold(value: string): ReactElement {
  // Uses the same style and size as the destination line of CodePage, so both look alike.
  return CommonText.gtextBold700PDynamicP(value, sp(15));
}
