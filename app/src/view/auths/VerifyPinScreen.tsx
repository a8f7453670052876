import type { ReactElement } from 'react';
import { log } from '../../common/logger.ts';
import { Navigator } from '../../framework/index.ts';
import { backStep, onPasscodeCancelled, PinScreenFrame, usePinConfirmation } from '../../widgets/PinScreenFrame.tsx';

const logger = log.tagged('VerifyPinScreen');

/**
 * The PIN typed a second time. When it matches, the record gets the PIN's hash
 * and the app-lock mark, then the device keeps the PIN, and sign-up goes on
 * to step 5 with nothing beneath it.
 */
export function VerifyPinScreen(props: { setUpPin: string }): ReactElement {
  const { setUpPin } = props;
  const { verificationController, onCodeEntered, proceed } = usePinConfirmation({
    expected: () => setUpPin,
    onStored: () => void Navigator.offAllNamed('LocalCurrencyRegister'),
    // Nothing is kept on the device either, so both still have no PIN; "Proceed" may be tapped again.
    onStoreFailed: (e) => logger.warn('the PIN could not be stored in the record:', e),
  });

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
      onCodeEntered={onCodeEntered}
      onCancel={onPasscodeCancelled}
      verificationController={verificationController}
    />
  );
}
