import { useEffect, useRef, useState, type ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { TextEditingController } from '../../common/TextEditingController.ts';
import { Get, Navigator, useController } from '../../framework/index.ts';
import { AuthError } from '../../platform/auth.ts';
import { platform } from '../../platform/index.ts';
import { OtpScreenController } from '../../ViewModel/OtpScreenController.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { CODE_REFUSALS, CodePage, emailChangeErrorText, showSentAlert } from './codePage.tsx';
import { restoreEmailPreference } from './emailPreference.ts';

const logger = log.tagged('ChangeEmailOtpScreen');

export const SENT_ALERT_DELAY_MS = 5;

/** Which code the page waits for: first the current address's, then the new one's. */
export type EmailCodeStep = 'current' | 'new';

/** What a failed step of the change shows. */
export function emailStepErrorText(err: unknown): string {
  if (err instanceof AuthError) return CODE_REFUSALS.has(err.code) ? 'Invalid otp! Please try again' : emailChangeErrorText(err.code);
  return 'Something went wrong!';
}

export interface ChangeEmailOtpScreenProps {
  /** The new address, trimmed. */
  newEmail: string;
  /** The account's current address, to which the first code went. */
  currentEmail: string;
  /** The "Email" preference as it was before the change, put back if it does not complete. */
  keptEmail: string | null;
}

/**
 * The e-mail change's code page. The code sent to the current address
 * re-authenticates the account; then a code goes to the new address, and that
 * code changes the account's address. On success the device keeps the new
 * address and the shell shows the account menu.
 */
export function ChangeEmailOtpScreen(props: ChangeEmailOtpScreenProps): ReactElement {
  const { newEmail, currentEmail, keptEmail } = props;
  const otp = useController(OtpScreenController);
  const [code] = useState(() => new TextEditingController());
  const [step, setStep] = useState<EmailCodeStep>('current');
  const inFlight = useRef(false);
  const done = useRef(false);
  const destination = step === 'current' ? currentEmail : newEmail;

  useEffect(() => {
    const t = setTimeout(() => showSentAlert('Verify your email ', destination), SENT_ALERT_DELAY_MS);
    return () => clearTimeout(t);
  }, [destination]);

  const fail = (err: unknown) => {
    otp.showLoading = false;
    // Nothing changed: the device keeps the address it had until a change goes through.
    restoreEmailPreference(keptEmail);
    CommonSnackBar.showSnackBar(emailStepErrorText(err), false);
  };

  const proveCurrent = async (typed: string) => {
    try {
      await platform.auth.reauthenticateWithEmailCode(currentEmail, typed);
    } catch (e) {
      fail(e);
      return;
    }
    try {
      await platform.auth.sendEmailCode(newEmail);
    } catch (e) {
      logger.warn('the code to the new address could not be sent:', e);
      otp.showLoading = false;
      restoreEmailPreference(keptEmail);
      CommonSnackBar.showSnackBar('Something went to wrong', false);
      Navigator.pop();
      return;
    }
    code.clear();
    Get.find(BottomController).setIsFeel(false);
    setStep('new');
    otp.showLoading = false;
  };

  const changeAddress = async (typed: string) => {
    try {
      await platform.auth.updateEmail(newEmail, typed);
    } catch (e) {
      fail(e);
      return;
    }
    done.current = true;
    const uid = platform.auth.currentUser?.uid;
    if (uid) void PreferenceManager.setTokenId(uid);
    void PreferenceManager.setLoginValue(newEmail);
    void PreferenceManager.setEmailId(newEmail);
    void PreferenceManager.setLoginType('email');
    otp.showLoading = false;
    CommonSnackBar.showSnackBar('Email Changed', true);
    void Navigator.offAllNamed('NavigationBarScreen');
    moveTo(3, 'AccountScreen');
  };

  const proceed = async () => {
    if (inFlight.current || done.current) return;
    if (code.text === '') {
      otp.showLoading = false;
      CommonSnackBar.showSnackBar('Please Enter otp', false);
      return;
    }
    inFlight.current = true;
    otp.showLoading = true;
    try {
      if (step === 'current') await proveCurrent(code.text.trim());
      else await changeAddress(code.text.trim());
    } finally {
      inFlight.current = false;
    }
  };

  const close = () => {
    if (inFlight.current) return;
    restoreEmailPreference(keptEmail);
    Navigator.pop();
  };

  return (
    <CodePage
      name="ChangeEmailOtpScreen"
      onDeviceBack={() => moveTo(3, 'ChangeEmail')}
      onArrow={close}
      lead={'We’ve sent an Email code with an \nactivation code to your email'}
      destination={destination}
      controller={code}
      onProceed={() => void proceed()}
      topGap={1 / 16}
    />
  );
}
