/*
 * Renders the second step of the PIN change, which collects the new PIN without writing it to the
 * record. An entered code goes into `OtpScreenController.pin`, and `verify` moves on to the screen
 * that compares the repeated entry with it. Both screens have to use that one controller.
 */
import type { ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { useController } from '../../framework/index.ts';
import { OtpScreenController } from '../../ViewModel/OtpScreenController.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { onPasscodeCancelled, PinScreenFrame, useFormStartsDisabled, useVerificationController } from '../../widgets/PinScreenFrame.tsx';

const back = () => moveTo(3, 'ChangePinScreen');

/** The PIN change, second step: the new PIN, held in `OtpScreenController.pin` for its confirmation. */
export function NewPinScreen(): ReactElement {
  const bottom = useController(BottomController);
  const otp = useController(OtpScreenController);
  useFormStartsDisabled();
  const verificationController = useVerificationController();

  const onPasscodeEntered = (code: string) => {
    bottom.setIsFeel(true);
    otp.pin = code;
    otp.setPinCode(true);
  };

  const verify = () => {
    // Tests the held PIN and not the digits on the panel, so a PIN kept from an earlier visit also
    // passes: with "909090" held, the button moves on before anything is typed.
    if (otp.pin === '') {
      CommonSnackBar.showSnackBar('Please, enter pin!', false);
      return;
    }
    // Not awaited, so the next screen shows at once.
    void PreferenceManager.setPinScreen();
    moveTo(3, 'NewVerifyPinScreen');
  };

  return (
    <CommonBackEvent backAction={back}>
      <PinScreenFrame
        name="NewPinScreen"
        onBack={back}
        stepLabel=""
        heading="Enter your New Pin"
        line={['Enter your new ', 'Security pin', '  to proceed']}
        walletLine={false}
        titleFollowsFlag={false}
        actionText="Verify Pin"
        onAction={verify}
        onCodeEntered={onPasscodeEntered}
        onCancel={onPasscodeCancelled}
        verificationController={verificationController}
      />
    </CommonBackEvent>
  );
}
