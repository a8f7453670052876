/*
 * Checks the code e-mailed for a sign-in, stores who signed in and then lets a SignInDecision
 * choose the page that follows. The component keeps one state object for its lifetime and passes
 * its text controller and proceed() to the shared code view. The decision is given the same
 * OtpScreenController that proceed() uses to show progress, so both work on one busy state.
 */
import { useState, type ReactElement } from 'react';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { TextEditingController } from '../../common/TextEditingController.ts';
import { Get } from '../../framework/index.ts';
import { EmailOtpClient, emailCodeErrorText } from '../../model/services/EmailOtpClient.ts';
import { SignInDecision, type DecisionOutcome } from '../../model/services/navigatorScreen.ts';
import type { UserCredential } from '../../platform/auth.ts';
import { OtpScreenController } from '../../ViewModel/OtpScreenController.ts';
import { EmailCodeView } from './EmailCodeView.tsx';

const logger = log.tagged('EmailOtpSignIn');

/** The e-mail sign-in code screen's state: the code field, its code client and whether a check runs. */
export class EmailOtpSignInState {
  readonly otpScreenController = Get.find(OtpScreenController);
  readonly otpController = new TextEditingController();
  readonly emailOtp = new EmailOtpClient('Sample session');
  readonly decision: SignInDecision;
  #checking = false;

  constructor(readonly email: string) {
    // Built in the constructor body because it needs otpScreenController, which the field
    // initialisers have set by then.
    this.decision = new SignInDecision('email', { busy: this.otpScreenController });
    void this.emailOtp.configure();
  }

  checkExist(): Promise<boolean> {
    return this.decision.checkExist();
  }

  /** The code, checked by the sign-in service, signs in to the existing account; then the decision routes. */
  async proceed(): Promise<DecisionOutcome | null> {
    const otp = this.otpScreenController;
    const typed = this.otpController.text;
    // '' asks for a code, while '   ' trims to '' and is called invalid; both return null before
    // the service is asked.
    if (typed === '') {
      otp.showLoading = false;
      CommonSnackBar.showSnackBar('Please Enter otp', false);
      return null;
    }
    const code = typed.trim();
    if (code === '') {
      otp.showLoading = false;
      CommonSnackBar.showSnackBar('Invalid otp! Please try again', false);
      return null;
    }
    // A second tap during a check ends here with null, so the code is checked once.
    if (this.#checking) return null;
    this.#checking = true;
    otp.showLoading = true;
    let credential: UserCredential;
    try {
      credential = await this.emailOtp.verifyOtp(this.email, code, 'signIn');
    } catch (e) {
      // Both flags are lowered before the message shows, so the user can correct the code and tap
      // again.
      this.#checking = false;
      otp.showLoading = false;
      if (emailCodeErrorText(e) === 'Something went wrong') logger.warn('e-mail sign-in failed:', e);
      CommonSnackBar.showSnackBar(emailCodeErrorText(e), false);
      return null;
    }
    // Started before the decision runs, but not awaited. Unlike sign-up, this also stores the
    // address with setEmailId.
    void PreferenceManager.setTokenId(credential.user.uid);
    void PreferenceManager.setLoginValue(this.email);
    void PreferenceManager.setEmailId(this.email);
    void PreferenceManager.setLoginType('email');
    // showLoading is not lowered here after a right code; the decision holds the controller as its
    // busy state.
    const outcome = await this.decision.navigatorScreen();
    // On 'none' another tap may start a new check. With any other outcome the flag stays set, so
    // further taps do nothing.
    if (outcome === 'none') this.#checking = false;
    return outcome;
  }
}

/** The code e-mailed for a sign-in: a right code signs the user in and the after-sign-in decision routes them. */
export function EmailOtpSignIn(props: { email: string }): ReactElement {
  const [state] = useState(() => new EmailOtpSignInState(props.email));
  return <EmailCodeView name="EmailOtpSignIn" email={props.email} signUp={false} controller={state.otpController} onProceed={() => void state.proceed()} />;
}
