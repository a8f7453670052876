import { useRef, type ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { log } from '../../common/logger.ts';
import { writeRecordPin } from '../../common/pinHash.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Navigator, useController } from '../../framework/index.ts';
import { OtpScreenController } from '../../ViewModel/OtpScreenController.ts';
import { backStep, onPasscodeCancelled, PinScreenFrame, useFormStartsDisabled, useVerificationController } from '../change_pin/PinScreenFrame.tsx';
import { LocalCurrencyRegister } from '../wallet/LocalCurrencyRegister.tsx';

const logger = log.tagged('VerifyPinScreen');

/**
 * The PIN typed a second time. When it matches, the record gets the PIN's hash
 * and the app-lock mark, then the device keeps the PIN, and sign-up goes on
 * to step 5 with nothing beneath it.
 */
export function VerifyPinScreen(props: { setUpPin: string }): ReactElement {
  const { setUpPin } = props;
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
    if (enteredPin.current === '') {
      CommonSnackBar.showSnackBar('Please, enter pin!', false);
      return;
    }
    if (enteredPin.current !== setUpPin) {
      otp.setPinCode(false);
      return;
    }
    const uid = PreferenceManager.getTokenId();
    if (uid === null || uid === '') return;
    saving.current = true;
    try {
      await writeRecordPin(uid, setUpPin);
    } catch (e) {
      // Nothing is kept on the device either, so both still have no PIN; "Proceed" may be tapped again.
      logger.warn('the PIN could not be stored in the record:', e);
      saving.current = false;
      return;
    }
    void PreferenceManager.setPinCode(setUpPin);
    void PreferenceManager.setPinScreen();
    void Navigator.offAll(<LocalCurrencyRegister />);
  };

  return (
    <PinScreenFrame
      name="VerifyPinScreen"
      onBack={backStep}
      stepLabel="Step 4/6"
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
  );
}
