import { useRef, type ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { log } from '../../common/logger.ts';
import { writeRecordPin } from '../../common/pinHash.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { useController } from '../../framework/index.ts';
import { OtpScreenController } from '../../ViewModel/OtpScreenController.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { onPasscodeCancelled, PinScreenFrame, useFormStartsDisabled, useVerificationController } from './PinScreenFrame.tsx';

const logger = log.tagged('NewVerifyPinScreen');

const back = () => moveTo(3, 'NewPinScreen');

/**
 * The PIN change, last step: the new PIN again. On a match the record takes
 * the new PIN's hash, then the device keeps the PIN, and the account menu shows.
 */
export function NewVerifyPinScreen(): ReactElement {
  const bottom = useController(BottomController);
  const otp = useController(OtpScreenController);
  useFormStartsDisabled();
  const verificationController = useVerificationController();
  const enteredPin = useRef('');
  const saving = useRef(false);

  const onPasscodeEntered = (code: string) => {
    bottom.setIsFeel(true);
    enteredPin.current = code;
    otp.setPinCode(true);
  };

  const proceed = async () => {
    if (saving.current) return;
    const pin = enteredPin.current;
    if (pin === '') {
      CommonSnackBar.showSnackBar('Please, enter pin!', false);
      return;
    }
    if (otp.pin !== pin) {
      otp.setPinCode(false);
      return;
    }
    const uid = PreferenceManager.getTokenId();
    if (uid === null || uid === '') return;
    saving.current = true;
    try {
      await writeRecordPin(uid, pin);
    } catch (e) {
      // The old PIN stands on the device and in the record alike; "Proceed" may be tapped again.
      logger.warn('the new PIN could not be stored in the record:', e);
      saving.current = false;
      return;
    }
    void PreferenceManager.setPinCode(pin);
    void PreferenceManager.setPinScreen();
    moveTo(3, 'AccountScreen');
  };

  return (
    <CommonBackEvent backAction={back}>
      <PinScreenFrame
        name="NewVerifyPinScreen"
        onBack={back}
        stepLabel=""
        heading="Verify Pin"
        line={['Verify a ', 'Security pin', ' for your']}
        walletLine
        titleFollowsFlag
        actionText="Proceed"
        onAction={() => void proceed()}
        onCodeEntered={onPasscodeEntered}
        onCancel={onPasscodeCancelled}
        verificationController={verificationController}
      />
    </CommonBackEvent>
  );
}
