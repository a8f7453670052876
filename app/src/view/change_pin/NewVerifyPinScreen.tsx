import type { ReactElement } from 'react';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { log } from '../../common/logger.ts';
import { Get } from '../../framework/index.ts';
import { OtpScreenController } from '../../ViewModel/OtpScreenController.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { onPasscodeCancelled, PinScreenFrame, usePinConfirmation } from '../../widgets/PinScreenFrame.tsx';

const logger = log.tagged('NewVerifyPinScreen');

const back = () => moveTo(3, 'NewPinScreen');

/**
 * The PIN change, last step: the new PIN again. On a match the record takes
 * the new PIN's hash, then the device keeps the PIN, and the account menu shows.
 */
export function NewVerifyPinScreen(): ReactElement {
  const { verificationController, onCodeEntered, proceed } = usePinConfirmation({
    expected: () => Get.find(OtpScreenController).pin,
    onStored: () => moveTo(3, 'AccountScreen'),
    // The old PIN stands on the device and in the record alike; "Proceed" may be tapped again.
    onStoreFailed: (e) => logger.warn('the new PIN could not be stored in the record:', e),
  });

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
        onCodeEntered={onCodeEntered}
        onCancel={onPasscodeCancelled}
        verificationController={verificationController}
      />
    </CommonBackEvent>
  );
}
