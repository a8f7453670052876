/*
 * Checks the code e-mailed for a sign-up and, when it is right, stores who signed in and opens the
 * AppProfile page. The component keeps one state object for its lifetime and hands its text
 * controller and proceed() to the shared code view. Progress shows through the OtpScreenController
 * that the state looks up, while a private flag keeps a second check from starting.
 */
import { useState, type ReactElement } from 'react';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { TextEditingController } from '../../common/TextEditingController.ts';
import { Get, Navigator } from '../../framework/index.ts';
import { EmailOtpClient, emailCodeErrorText } from '../../model/services/EmailOtpClient.ts';
import type { UserCredential } from '../../platform/auth.ts';
import { OtpScreenController } from '../../ViewModel/OtpScreenController.ts';
import { EmailCodeView } from './EmailCodeView.tsx';

const logger = log.tagged('EmailOtp');

/** The e-mail sign-up code screen's state: the code field, its code client and whether a check runs. */
export class EmailOtpState {
  readonly otpScreenController = Get.find(OtpScreenController);
  readonly otpController = new TextEditingController();
  readonly emailOtp = new EmailOtpClient('Sample session');
  #checking = false;

  constructor(readonly email: string) {
    void this.emailOtp.configure();
  }

  /** The code, checked by the sign-in service, makes the account; then the first sign-up step opens. */
  async proceed(): Promise<boolean> {
    const otp = this.otpScreenController;
    const typed = this.otpController.text;
    // An untouched field and one holding only blanks get different messages: '' asks for a code,
    // while '   ' trims to '' and is called invalid. Neither reaches the service.
    if (typed === '') {
      otp.showLoading = false;
      CommonSnackBar.showSnackBar('Please Enter otp', false);
      return false;
    }
    const code = typed.trim();
    if (code === '') {
      otp.showLoading = false;
      CommonSnackBar.showSnackBar('Invalid otp! Please try again', false);
      return false;
    }
    // A second tap during a check stops here, so one code is not sent twice.
    if (this.#checking) return false;
    this.#checking = true;
    otp.showLoading = true;
    let credential: UserCredential;
    try {
      credential = await this.emailOtp.verifyOtp(this.email, code, 'signUp');
    } catch (e) {
      // Released on failure so the user can try again. After a right code it stays set, and a
      // later tap starts no new check.
      this.#checking = false;
      otp.showLoading = false;
      // Only errors without a message of their own are logged; a wrong or expired code has its own
      // text and is an ordinary outcome.
      if (emailCodeErrorText(e) === 'Something went wrong') logger.warn('e-mail sign-up failed:', e);
      CommonSnackBar.showSnackBar(emailCodeErrorText(e), false);
      return false;
    }
    // These writes are started but not awaited, so the next page opens without waiting for them.
    void PreferenceManager.setTokenId(credential.user.uid);
    void PreferenceManager.setLoginValue(this.email);
    void PreferenceManager.setLoginType('email');
    otp.showLoading = false;
    void Navigator.pushNamed('AppProfile');
    return true;
  }
}

/** The code e-mailed for a sign-up: a right code makes the account and opens the sign-up wizard. */
export function EmailOtp(props: { email: string }): ReactElement {
  const [state] = useState(() => new EmailOtpState(props.email));
  return <EmailCodeView name="EmailOtp" email={props.email} signUp controller={state.otpController} onProceed={() => void state.proceed()} />;
}
