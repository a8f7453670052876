import { useRef, type ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { Navigator, useController } from '../../framework/index.ts';
import { backStep, onPasscodeCancelled, PinScreenFrame, useFormStartsDisabled, useVerificationController } from '../../widgets/PinScreenFrame.tsx';

/**
 * Sign-up step 4: the user makes the six-digit PIN that guards the wallet,
 * then confirms it on the verification screen pushed on top.
 */
export function SetUpPinScreen(): ReactElement {
  const bottom = useController(BottomController);
  useFormStartsDisabled();
  const verificationController = useVerificationController();
  // The last code that reached six digits; deletes do not shorten it.
  const enteredPin = useRef('');

  const onPasscodeEntered = (code: string) => {
    bottom.setIsFeel(true);
    enteredPin.current = code;
  };

  return (
    <PinScreenFrame
      name="SetUpPinScreen"
      onBack={backStep}
      stepLabel="Step 4/6"
      heading="Set up Pin"
      line={['Create a ', 'Security pin', ' for your']}
      walletLine
      titleFollowsFlag={false}
      actionText="Verify Pin"
      onAction={() => void Navigator.pushNamed('VerifyPinScreen', { setUpPin: enteredPin.current })}
      onCodeEntered={onPasscodeEntered}
      onCancel={onPasscodeCancelled}
      verificationController={verificationController}
    />
  );
}
