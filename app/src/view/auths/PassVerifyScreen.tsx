/*
 * Asks for the PIN again and opens the e-mail change when it matches the record of the stored
 * token id. The text lives in a controller kept for the life of the screen, the eye button
 * switches a local flag that hides or shows it, and a ref blocks a second check while one is
 * running. Both ways out go through moveTo on tab 3: back to the account menu, or on to
 * ChangeEmail.
 */
import { useRef, useState, type ReactElement } from 'react';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonText } from '../../common/CommonText.tsx';
import { CommonTextFiled } from '../../common/CommonTextFiled.tsx';
import { checkRecordPin } from '../../common/pinHash.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { TextEditingController } from '../../common/TextEditingController.ts';
import { sp } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontWeight, textStyle } from '../../res/textStyles.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { AccountPage, ProceedAction } from '../../widgets/accountPage.tsx';

/**
 * Switches the screen shown in the tab instead of popping a page, matching how verify moves
 * forward.
 */
const back = () => moveTo(3, 'AccountScreen');

function semiBold(text: string): ReactElement {
  return <span style={textStyle({ weight: FontWeight.semiBold, color: ColorPicker.whiteColor, size: sp(12) })}>{text}</span>;
}

/**
 * The outlined eye goes with hidden text and the filled one with visible text. The fill is drawn
 * as one path with the ring cut out of it, and the pupil is added as a separate circle.
 */
function EyeIcon(props: { outlined: boolean }): ReactElement {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      {props.outlined ? (
        <g fill="none" stroke={ColorPicker.whiteColor} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
          <path d="M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12z" />
          <circle cx="12" cy="12" r="3.2" />
        </g>
      ) : (
        <g fill={ColorPicker.whiteColor}>
          <path d="M12 4.5C5 4.5 1 12 1 12s4 7.5 11 7.5S23 12 23 12s-4-7.5-11-7.5zm0 11.7a4.2 4.2 0 1 1 0-8.4 4.2 4.2 0 0 1 0 8.4z" />
          <circle cx="12" cy="12" r="2.2" />
        </g>
      )}
    </svg>
  );
}

/**
 * Asks for the app-lock PIN (its texts call it the password) before the e-mail
 * change. The field starts hidden; the eye shows what was typed.
 */
export function PassVerifyScreen(): ReactElement {
  const [password] = useState(() => new TextEditingController());
  const [obscure, setObscure] = useState(true);
  // A ref and not state: it changes at once, so two taps before a redraw cannot both pass, and
  // nothing on the screen depends on it.
  const checking = useRef(false);

  const verify = async () => {
    if (checking.current) return;
    // Stops before the guard is set, so an empty field costs no check and needs no release.
    if (password.text === '') {
      CommonSnackBar.showSnackBar('Please enter password', false);
      return;
    }
    checking.current = true;
    try {
      // Checked against the record, so a device that never stored the PIN can still pass.
      const ok = await checkRecordPin(PreferenceManager.getTokenId(), password.text.trim());
      // Compared with true on purpose, since the check can also give null when it reaches no
      // verdict. Null and false both keep the user here with the same message.
      if (ok === true) moveTo(3, 'ChangeEmail');
      else CommonSnackBar.showSnackBar('please enter correct password', false);
    } finally {
      // Runs after a match, a mismatch and a thrown error alike, so a failed check cannot leave
      // the button dead.
      checking.current = false;
    }
  };

  // The label names what a tap will do, while the icon shows the present state. The type "button"
  // keeps it from submitting a surrounding form.
  const eye = (
    <button
      type="button"
      className="kit-button"
      aria-label={obscure ? 'Show password' : 'Hide password'}
      onClick={() => setObscure((o) => !o)}
      style={{ padding: 8, background: 'transparent', border: 0 }}
    >
      <EyeIcon outlined={obscure} />
    </button>
  );

  return (
    <AccountPage name="PassVerifyScreen" title="" onBack={back} action={<ProceedAction label="Verify" onTap={() => void verify()} />}>
      <div style={{ height: sp(24) }} />
      {CommonText.textBold700PDynamicP('Verify your Password', ColorPicker.buttonColor, sp(19))}
      <div style={{ height: sp(8) }} />
      <div>
        {semiBold('Re-enter your Zemlo')}
        {CommonText.textBold700PDynamicP(' Password', ColorPicker.buttonColor, sp(12))}
        {semiBold(' to Proceed')}
      </div>
      <div style={{ height: sp(20) }} />
      {CommonTextFiled.commonTextFiledPassword(password, eye, obscure, () => undefined)}
    </AccountPage>
  );
}
