/*
 * Takes the SMS code, signs in with it and passes on to the decision that opens the next screen.
 * The component draws from two shared controllers, one holding the busy flag and the other whether
 * the button is enabled, while OtpScreenState keeps the typed text and the guard against repeated
 * taps. A tap runs verify, then the credential sign-in, then the preference writes, then the
 * decision. Each refusal on the way clears the busy flag and shows a message, so the user can try
 * again.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonButton } from '../../common/CommonButton.tsx';
import { CommonSizeBox } from '../../common/CommonSizeBox.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonText } from '../../common/CommonText.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { circularProgress } from '../../common/circularProgress.tsx';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { TextEditingController } from '../../common/TextEditingController.ts';
import { Get, h, Navigator, sp, useController } from '../../framework/index.ts';
import { SignInDecision, type DecisionOutcome } from '../../model/services/navigatorScreen.ts';
import { platform } from '../../platform/index.ts';
import { AuthError, type UserCredential } from '../../platform/auth.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { OtpScreenController } from '../../ViewModel/OtpScreenController.ts';
import { showCustomAlert } from '../../widgets/dialogs.tsx';
import { BackArrow, gradientBold, signInTitle } from './authWidgets.tsx';
import { CodeField } from './CodeField.tsx';

const logger = log.tagged('OtpScreen');

export interface OtpScreenProps {
  /** Opened from the sign-up form: the register heading and "Proceed". */
  isSignUp: boolean;
  /** What the sign-in service answered when it sent the code. */
  verificationId: string;
  /** The dial code followed directly by the number; shown on the screen. */
  phoneNumberWithCode: string;
  /** The number as typed, without the dial code. */
  phoneNumber: string;
  /**
   * Not used for the sign-in itself; it is stored as the sync choice once the code has been
   * accepted.
   */
  isSyncContact: boolean;
}

/** The phone code screen's state: the code field and whether a check is running. */
export class OtpScreenState {
  /**
   * Shared with other screens, so showLoading set here is visible to them too, and a path that
   * ends without leaving the screen has to clear it.
   */
  readonly otpScreenController = Get.find(OtpScreenController);
  readonly bottomController = Get.find(BottomController);
  /**
   * Lives in the state and not in the field, because the field is taken out of the tree while the
   * screen is busy. The typed text is still there when it comes back.
   */
  readonly otpController = new TextEditingController();
  readonly decision = new SignInDecision('phone');
  /** A check is running (or has signed in): a second tap then does nothing. */
  #checking = false;

  constructor(readonly props: OtpScreenProps) {
    // The button starts disabled.
    this.bottomController.isFeelData();
  }

  /**
   * Reports just empty or not empty; a code of the wrong length leaves the button enabled and is
   * refused in verify.
   */
  onChanged(text: string): void {
    this.bottomController.setIsFeel(text !== '');
  }

  /** The button: six characters exactly, then the sign-in with that code. */
  async verify(): Promise<void> {
    if (this.#checking) return;
    const otp = this.otpScreenController;
    otp.showLoading = true;
    const code = this.otpController.text;
    // The text is measured as typed, without trimming or a digit check: " 12345" counts six and
    // goes to the service, "1234 " counts five and stops here.
    if (code.length !== 6) {
      otp.showLoading = false;
      CommonSnackBar.showSnackBar('Enter OTP', false);
      return;
    }
    // Set before the first await, so a second tap in the same moment already finds it. The refusal
    // above returns earlier and leaves it false.
    this.#checking = true;
    await this.signInWithPhoneAuthCredential(this.props.verificationId, code);
  }

  /**
   * Failure and success end differently: a refused code releases both the guard and the busy flag,
   * while an accepted one keeps them and leaves the rest to the decision.
   */
  async signInWithPhoneAuthCredential(verificationId: string, code: string): Promise<void> {
    const otp = this.otpScreenController;
    otp.showLoading = true;
    let credential: UserCredential;
    try {
      credential = await platform.auth.signInWithPhoneCredential(verificationId, code);
    } catch (e) {
      // Without this the guard would stay set and the button would do nothing after one wrong
      // code.
      this.#checking = false;
      otp.showLoading = false;
      // An AuthError is a normal answer, such as a wrong or expired code, and its message is shown
      // as it is. Anything else is logged, and the user gets a general text.
      if (!(e instanceof AuthError)) logger.warn('phone sign-in failed:', e);
      CommonSnackBar.showSnackBar(e instanceof AuthError ? e.message : 'Something went wrong', false);
      return;
    }
    // Reached with a signed-in user only. These three writes are started without waiting for them;
    // the sync choice below is awaited before the decision starts.
    void PreferenceManager.setTokenId(credential.user.uid);
    void PreferenceManager.setLoginValue(this.props.phoneNumber);
    void PreferenceManager.setLoginType('mobile');
    await PreferenceManager.setSyncContact(this.props.isSyncContact);
    // The screen stays busy until the decision has opened the next screen.
    void this.navigatorScreen().then((outcome) => {
      // The outcome "none" releases the guard so that the button can work again. With any other
      // outcome it stays set, and later taps on this screen, still mounted under the next one, do
      // not sign in twice.
      if (outcome === 'none') this.#checking = false;
    });
  }

  checkExist(): Promise<boolean> {
    return this.decision.checkExist();
  }

  navigatorScreen(): Promise<DecisionOutcome> {
    return this.decision.navigatorScreen();
  }
}

/**
 * Shared by the arrow and the device back; with no page beneath, it does nothing.
 */
function back(): void {
  if (Navigator.canPop()) Navigator.pop();
}

function openSentAlert(phoneNumberWithCode: string): void {
  showCustomAlert(h(35), 'Sent!', {
    subTitle: (
      <div style={{ textAlign: 'center', whiteSpace: 'pre-wrap', lineHeight: 1.5, padding: `0 ${sp(10)}px ${sp(6)}px` }}>
        {CommonText.textMediumDynamicColorP('We’ve sent a verification code\nto ', ColorPicker.greyColor, sp(12))}
        {CommonText.gtextSemiBoldDynamicP(phoneNumberWithCode, sp(12))}
      </div>
    ),
  });
}

/**
 * The six-character code sent by SMS: a right code signs the user in with the
 * phone credential and hands over to the after-sign-in decision.
 */
export function OtpScreen(props: OtpScreenProps): ReactElement {
  // Built once per mount from the first props. The sign-in keeps using those, while the heading
  // and button label follow the current ones.
  const [state] = useState(() => new OtpScreenState(props));
  const otp = useController(OtpScreenController);
  // The result is not needed: the call subscribes the screen, so the button is redrawn when isFeel
  // changes.
  useController(BottomController);
  useEffect(() => {
    // The short delay lets the screen mount before the alert opens over it, and the cleanup
    // cancels an alert whose screen has already gone.
    const timer = setTimeout(() => openSentAlert(state.props.phoneNumberWithCode), 5);
    return () => clearTimeout(timer);
  }, [state]);

  // The busy state swaps out the heading, the back arrow and the field together. The button is
  // placed outside this part and can still be tapped, which is why verify needs its own guard.
  const body = otp.showLoading ? (
    <div style={{ height: h(70) }}>{circularProgress()}</div>
  ) : (
    <>
      {CommonSizeBox.commonSizeBox({ height: h(5) })}
      <BackArrow onTap={back} />
      {CommonSizeBox.commonSizeBox({ height: sp(20) })}
      {props.isSignUp ? CommonWidget.registerText() : signInTitle()}
      {CommonSizeBox.commonSizeBox({ height: sp(24) })}
      <div style={{ whiteSpace: 'pre-wrap', lineHeight: 1.5 }}>{CommonText.textMediumDynamicColorP('We’ve sent an SMS code with an \nactivation code to your phone', ColorPicker.whiteColor, sp(14))}</div>
      {CommonSizeBox.commonSizeBox({ height: sp(6) })}
      <div data-testid="code-destination">{gradientBold(props.phoneNumberWithCode)}</div>
      {CommonSizeBox.commonSizeBox({ height: sp(34) })}
      {CommonText.textMediumDynamicColorP('Verification Code', ColorPicker.whiteColor, sp(13))}
      {CommonSizeBox.commonSizeBox({ height: sp(10) })}
      <CodeField controller={state.otpController} frame="gradient" onChanged={(t) => state.onChanged(t)} />
    </>
  );

  const _myView = (
    <div data-screen="OtpScreen" style={{ position: 'relative', width: '100%', height: '100%', background: ColorPicker.themBlackColor }}>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: `0 ${sp(20)}px ${h(16)}px`, boxSizing: 'border-box' }}>{body}</div>
      <div style={{ position: 'absolute', left: sp(20), right: sp(20), bottom: sp(30) }}>
        {CommonButton.isFeelDataCommonShortSizeSignButtonWithoutIcon(props.isSignUp ? 'Proceed' : 'Sign in', () => void state.verify())}
      </div>
    </div>
  );
  return <CommonBackEvent backAction={back}>{_myView}</CommonBackEvent>;
}

