/*
 * Renders the first step of the PIN change and decides whether the user may go on. The entered
 * code is kept in a ref, and `verify` checks it against the user's record when the button is
 * tapped. The verdict goes to the PIN frame through the verification controller and to
 * `OtpScreenController`; a match leads on to NewPinScreen, a mismatch leaves the user here with a
 * message.
 */
import { useRef, type ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { checkRecordPin } from '../../common/pinHash.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, useController } from '../../framework/index.ts';
import { GetBalanceViewModel } from '../../ViewModel/GetBalanceViewModel.ts';
import { OtpScreenController } from '../../ViewModel/OtpScreenController.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { onPasscodeCancelled, PinScreenFrame, useFormStartsDisabled, useVerificationController } from '../../widgets/PinScreenFrame.tsx';

const back = () => moveTo(3, 'AccountScreen');

/** The PIN change, first step: the current PIN, checked against the record. */
export function ChangePinScreen(): ReactElement {
  const bottom = useController(BottomController);
  const otp = useController(OtpScreenController);
  useFormStartsDisabled();
  const verificationController = useVerificationController();
  const enteredPin = useRef('');
  // A ref changes at once, without waiting for a render, so a second tap during a running check is
  // turned away.
  const checking = useRef(false);

  const onPasscodeEntered = (code: string) => {
    bottom.setIsFeel(true);
    enteredPin.current = code;
  };

  const verify = async () => {
    if (checking.current) return;
    if (enteredPin.current === '') {
      CommonSnackBar.showSnackBar('Please, enter pin!', false);
      return;
    }
    // Set after the early returns, which lie outside the `try`; set any sooner, an empty entry
    // would leave it true and block later taps.
    checking.current = true;
    try {
      const passed = await checkRecordPin(PreferenceManager.getTokenId(), enteredPin.current);
      // Null means there is no verdict, so neither success nor failure is shown. The controller
      // may also have closed during the wait, and a late answer must not move a user who has
      // already left.
      if (passed === null || verificationController.isClosed) return;
      verificationController.add(passed);
      if (passed) {
        otp.setPinCode(true);
        Get.find(VoiceCallScreenController).setIsLocked();
        Get.find(GetBalanceViewModel).updateIsPassword();
        moveTo(3, 'NewPinScreen');
      } else {
        otp.setPinCode(false);
        CommonSnackBar.showSnackBar('current pin was incorrect!', false);
      }
    } finally {
      // Runs after a match, a mismatch, a missing verdict and a thrown error alike, so the button
      // can be used again.
      checking.current = false;
    }
  };

  return (
    <CommonBackEvent backAction={back}>
      <PinScreenFrame
        name="ChangePinScreen"
        onBack={back}
        stepLabel=""
        heading="Change your Pin"
        line={['Enter your current ', 'Change your Pin', ' to proceed']}
        walletLine={false}
        titleFollowsFlag
        actionText="Verify Pin"
        onAction={() => void verify()}
        onCodeEntered={onPasscodeEntered}
        onCancel={onPasscodeCancelled}
        verificationController={verificationController}
      />
    </CommonBackEvent>
  );
}
