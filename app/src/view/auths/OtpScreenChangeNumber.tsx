import { useEffect, useRef, useState, type ReactElement } from 'react';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { TextEditingController } from '../../common/TextEditingController.ts';
import { Navigator, useController } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import { OtpScreenController } from '../../ViewModel/OtpScreenController.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { CodePage, showSentAlert } from './codePage.tsx';
import { moveContactEntry } from './phoneChange.ts';

const logger = log.tagged('OtpScreenChangeNumber');

/** How long the success message shows before the shell opens on the account menu. */
export const NUMBER_CHANGED_DELAY_MS = 2000;

export interface OtpScreenChangeNumberProps {
  /** The id the sign-in service gave when it sent the code; absent when the page is built by name. */
  verificationId?: string;
  /** The new number in full: dial code and digits. */
  number?: string;
  /** The new number without its dial code, as the contact entries keep numbers. */
  localNumber?: string;
}

/**
 * The phone-number change's code page: the code sent to the new number changes
 * the account's number; the device, the user's contact entry and the record
 * then follow, and the shell shows the account menu.
 */
export function OtpScreenChangeNumber(props: OtpScreenChangeNumberProps): ReactElement {
  const verificationId = props.verificationId ?? '';
  const number = props.number ?? '';
  const localNumber = props.localNumber ?? number;
  const otp = useController(OtpScreenController);
  const [code] = useState(() => new TextEditingController());
  const inFlight = useRef(false);
  const done = useRef(false);

  useEffect(() => {
    if (number === '') return;
    const t = setTimeout(() => showSentAlert('Verify your mobile no', number), 5);
    return () => clearTimeout(t);
  }, [number]);

  const change = async (typed: string) => {
    otp.showLoading = true;
    try {
      await platform.auth.updatePhoneNumber(verificationId, typed);
    } catch (e) {
      otp.showLoading = false;
      CommonSnackBar.showSnackBar(e instanceof Error ? e.message : 'Something went to wrong', false);
      return;
    }
    done.current = true;
    void PreferenceManager.setLoginType('mobile');
    void PreferenceManager.setLoginValue(number);
    const uid = platform.auth.currentUser?.uid;
    if (uid) {
      try {
        await moveContactEntry(uid, number, localNumber);
      } catch (e) {
        // The account's number has changed all the same; other users' contact lists keep the old entry.
        logger.warn('the contact entry could not be moved:', e);
      }
    }
    try {
      await platform.auth.currentUser?.getIdToken(true);
    } catch (e) {
      // The number is changed; the page stays so that the message can be read, and its code is used up.
      done.current = false;
      otp.showLoading = false;
      CommonSnackBar.showSnackBar(e instanceof Error ? e.message : 'Something went to wrong', false);
      return;
    }
    CommonSnackBar.showSnackBar('Mobile number change successful', true);
    setTimeout(() => {
      void Navigator.offAllNamed('NavigationBarScreen');
      moveTo(3, 'AccountScreen');
      otp.showLoading = false;
    }, NUMBER_CHANGED_DELAY_MS);
  };

  const proceed = async () => {
    if (inFlight.current || done.current) return;
    otp.showLoading = true;
    if (code.text.length !== 6) {
      otp.showLoading = false;
      CommonSnackBar.showSnackBar('Please Enter otp', false);
      return;
    }
    if (verificationId === '') {
      otp.showLoading = false;
      CommonSnackBar.showSnackBar('Something went to wrong', false);
      return;
    }
    inFlight.current = true;
    try {
      await change(code.text);
    } finally {
      inFlight.current = false;
    }
  };

  const close = () => {
    if (inFlight.current) return;
    // Built by name inside the shell there is no page beneath to return to.
    if (verificationId === '') moveTo(3, 'AccountScreen');
    else Navigator.pop();
  };

  return (
    <CodePage
      name="OtpScreenChangeNumber"
      onDeviceBack={close}
      onArrow={close}
      lead={'We’ve sent an SMS code with an \nactivation code to your phone'}
      destination={number}
      controller={code}
      onProceed={() => void proceed()}
      topGap={1 / 20}
    />
  );
}
