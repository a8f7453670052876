import { BottomController } from '../../common/BottomController.ts';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { log } from '../../common/logger.ts';
import { FocusNode, TextEditingController } from '../../common/TextEditingController.ts';
import { Get, Navigator, Rx } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import { AuthError } from '../../platform/auth.ts';
import { EmailOtpClient } from '../../model/services/EmailOtpClient.ts';
import { CountryPickViewModel } from '../../ViewModel/CountryPickViewModel.ts';

const logger = log.tagged('signInForm');

/**
 * The e-mail pattern of both forms, anchored at the start only: text after a
 * matching prefix passes. In the first bracket "+-/" is the range "+" to "/".
 */
export const EMAIL_PATTERN = new RegExp("^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\\.[a-zA-Z]+");

export function isEmailValid(typed: string): boolean {
  return EMAIL_PATTERN.test(typed);
}

/** The sign-in form or the sign-up form. */
export type FormKind = 'signIn' | 'signUp';

/** Why the phone "Proceed" refuses (in the order the form checks), or null to send the code. */
export function phoneRefusal(kind: FormKind, noCountry: boolean, typed: string): string | null {
  if (noCountry) return kind === 'signIn' ? 'Please choose a country' : 'Please choose your country';
  if (typed.length !== 10) return kind === 'signIn' ? 'Entered a mobile number must be 10 digit' : 'Please enter your mobile number';
  return null;
}

/** Why the e-mail "Proceed" refuses (in the order the form checks), or null to send the code. */
export function emailRefusal(kind: FormKind, typed: string, valid: boolean): string | null {
  if (kind === 'signIn' && typed === '') return 'Please enter valid details';
  if (!valid) return 'Please enter valid email';
  return null;
}

/**
 * What one showing of a sign-in or sign-up form keeps: its fields and focus,
 * the e-mail-valid flag, its own code client and whether a code is being sent.
 * The selected tab and the country live in `CountryPickViewModel`, which the
 * two forms share.
 */
export class PhoneEmailFormState {
  readonly emailController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  readonly bottom = Get.find(BottomController);
  readonly country = Get.find(CountryPickViewModel);
  /** Unset (not valid) until the e-mail field changes. */
  isEmailValid: boolean | undefined = undefined;
  readonly otpClient = new EmailOtpClient('Sample session');
  readonly phoneFocus = new FocusNode();
  readonly emailFocus = new FocusNode();
  /** The progress overlay over the form. */
  readonly progress = new Rx(false);
  /** A code is being asked for: a second tap then does nothing (no second SMS or e-mail). */
  #sending = false;
  readonly #cleanups: (() => void)[] = [];

  constructor(readonly kind: FormKind) {
    // While either field has the keyboard, the links at the bottom are hidden.
    this.#cleanups.push(this.phoneFocus.addListener(() => (this.country.isText = !this.phoneFocus.hasFocus)));
    this.#cleanups.push(this.emailFocus.addListener(() => (this.country.isText = !this.emailFocus.hasFocus)));
    this.bottom.isFeelData();
    this.bottom.isFeelData1();
    void this.otpClient.configure();
  }

  dispose(): void {
    for (const c of this.#cleanups.splice(0)) c();
  }

  /** The Email tab is selected (each form has its own flag). */
  get emailTab(): boolean {
    return this.kind === 'signIn' ? this.country.isTap1 : this.country.isTap;
  }

  selectPhoneTab(): void {
    if (this.kind === 'signIn') this.country.isTap1 = false;
    else this.country.isTap = false;
    this.bottom.setIsFeel(this.phoneController.text !== '');
  }

  selectEmailTab(): void {
    if (this.kind === 'signIn') this.country.isTap1 = true;
    else this.country.isTap = true;
    this.bottom.setIsFeel1(this.emailController.text !== '');
  }

  onPhoneChanged(text: string): void {
    this.bottom.setIsFeel(text !== '');
  }

  onEmailChanged(text: string): void {
    this.bottom.setIsFeel1(text !== '');
    this.isEmailValid = isEmailValid(text);
  }

  /** Asks the sign-in service to text a code to the number, then opens the code screen. */
  async phoneProceed(): Promise<void> {
    const typed = this.phoneController.text;
    const refusal = phoneRefusal(this.kind, this.country.hasNoCountry, typed);
    if (refusal !== null) {
      CommonSnackBar.showSnackBar(refusal, false);
      return;
    }
    if (this.#sending) return;
    this.#sending = true;
    const dialCode = this.country.countryCode;
    const isSyncContact = this.country.isTermCondition1;
    this.progress.value = true;
    let verificationId: string;
    try {
      verificationId = await platform.auth.verifyPhoneNumber(`${dialCode}${typed}`);
    } catch (e) {
      this.progress.value = false;
      this.#sending = false;
      if (e instanceof AuthError) CommonSnackBar.showSnackBar(e.message, false);
      else {
        logger.warn('the phone verification could not start:', e);
        if (this.kind === 'signIn') CommonSnackBar.showSnackBar('Something went wrong', false);
      }
      return;
    }
    if (this.kind === 'signUp') this.progress.value = false;
    void Navigator.pushNamed('OtpScreen', {
      isSignUp: this.kind === 'signUp',
      verificationId,
      phoneNumberWithCode: `${dialCode}${typed}`,
      phoneNumber: typed,
      isSyncContact,
    });
    this.progress.value = false;
    this.#sending = false;
  }

  /** Asks the code service to e-mail a code to the address, then opens the code screen. */
  async emailProceed(): Promise<void> {
    const typed = this.emailController.text;
    const refusal = emailRefusal(this.kind, typed, this.isEmailValid === true);
    if (refusal !== null) {
      CommonSnackBar.showSnackBar(refusal, false);
      return;
    }
    if (this.#sending) return;
    this.#sending = true;
    const email = typed.trim();
    this.progress.value = true;
    try {
      const sent = await this.otpClient.sendOtp(email);
      if (sent) {
        void (this.kind === 'signIn' ? Navigator.pushNamed('EmailOtpSignIn', { email }) : Navigator.pushNamed('EmailOtp', { email }));
        this.progress.value = false;
      } else {
        this.progress.value = false;
        CommonSnackBar.showSnackBar('Something went to wrong', false);
      }
    } catch (e) {
      logger.warn('the e-mail code could not be sent:', e);
      this.progress.value = false;
      CommonSnackBar.showSnackBar('Something went wrong', false);
    } finally {
      this.#sending = false;
    }
  }
}
