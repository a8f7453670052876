/*
 * Shows a passcode pad and checks the entered digits against the PIN record belonging to the
 * stored token id. The verdict travels two ways: through the verification stream that the pad
 * listens to, and through the shared OtpScreenController, whose flag sets the title to its
 * incorrect form. A correct PIN also notifies the call and balance controllers. Nothing here
 * navigates, so the owner of this screen has to take it away once the lock state changes.
 */
import type { ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { CommonText } from '../../common/CommonText.tsx';
import { checkRecordPin } from '../../common/pinHash.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { PasscodeScreen } from '../../customPackage/passcode/PasscodeScreen.tsx';
import { BackHandler, Get, h, sp, useController } from '../../framework/index.ts';
import { GetBalanceViewModel } from '../../ViewModel/GetBalanceViewModel.ts';
import { OtpScreenController } from '../../ViewModel/OtpScreenController.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';
import { cancelPicture, PinTitle, pinPageStyle, useVerificationController } from '../../widgets/PinScreenFrame.tsx';

/**
 * The PIN gate in front of the wallet: the wallet home shows it in its place
 * while the wallet is locked. A correct PIN unlocks the wallet; nothing else
 * leaves it, and the device back does nothing here.
 */
export function LoginAppLockedScreen(): ReactElement {
  // Subscribed rather than just looked up, because the title below is drawn from isPinCodeValid
  // and must follow setPinCode.
  const otp = useController(OtpScreenController);
  const verificationController = useVerificationController();

  const onPasscodeEntered = async (code: string) => {
    // The check is asynchronous and has three results: true, false or null. The screen can go away
    // while it runs, so isClosed is read after the await and not before.
    const valid = await checkRecordPin(PreferenceManager.getTokenId(), code);
    // No verdict (record unreadable, no PIN stored): the digits stay and nothing is said.
    if (valid === null || verificationController.isClosed) return;
    // The pad learns the verdict from this event; both true and false are sent, while a null has
    // already returned above.
    verificationController.add(valid);
    if (valid) {
      otp.setPinCode(true);
      Get.find(VoiceCallScreenController).setIsLocked();
      Get.find(GetBalanceViewModel).updateIsPassword();
    } else {
      // Turns the title to its incorrect form; the lock and balance controllers are left
      // untouched, so the wallet stays locked.
      otp.setPinCode(false);
    }
  };

  return (
    <BackHandler onBack={() => undefined}>
      <div
        data-screen="LoginAppLockedScreen"
        style={pinPageStyle}
      >
        <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', flex: 'none' }}>
          <div style={{ height: sp(40) }} />
          <img src={assetUrl('assets/images/lock.png')} alt="" style={{ height: 40, display: 'block' }} />
          <div style={{ height: sp(10) }} />
          <img src={assetUrl('assets/images/Zemlo Locked.png')} alt="Zemlo Locked" style={{ height: sp(30), display: 'block' }} />
          <div style={{ height: sp(10) }} />
          {CommonText.textRegularWhiteW400('Welcome back!')}
          {CommonText.textRegularWhiteW400(' Enter your PIN...')}
        </div>
        <div style={{ flex: 1, minHeight: 0 }} />
        <div style={{ height: h(62), flex: 'none', borderRadius: '30px 30px 0 0', overflow: 'hidden' }}>
          <PasscodeScreen
            title={<PinTitle incorrect={!otp.isPinCodeValid} />}
            onCodeEntered={(code) => void onPasscodeEntered(code)}
            cancelIcon={cancelPicture()}
            deleteIcon={cancelPicture()}
            verificationEvents={verificationController.stream}
            onCancel={null}
          />
        </div>
      </div>
    </BackHandler>
  );
}
