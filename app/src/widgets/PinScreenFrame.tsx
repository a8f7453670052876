import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { assetUrl } from '../assets/index.ts';
import { BottomController } from '../common/BottomController.ts';
import { CommonSnackBar } from '../common/CommonSnackBar.ts';
import { CommonText } from '../common/CommonText.tsx';
import { CommonWidget } from '../common/CommonWidget.tsx';
import { log } from '../common/logger.ts';
import { writeRecordPin } from '../common/pinHash.ts';
import { PreferenceManager } from '../common/PreferenceManager.ts';
import { PasscodeScreen } from '../customPackage/passcode/PasscodeScreen.tsx';
import { BoolStreamController } from '../customPackage/passcode/VerificationEvents.ts';
import { Get, h, hideSnackbar, Navigator, sp, useController } from '../framework/index.ts';
import { snackbarStore } from '../framework/overlays.ts';
import { ColorPicker } from '../res/ColorPicker.ts';
import { OtpScreenController } from '../ViewModel/OtpScreenController.ts';

const logger = log.tagged('PinScreen');

/** The cancel picture, which every PIN screen shows as both corner icons. */
export function cancelPicture(): ReactElement {
  return CommonWidget.svgPicture('assets/svg/cancel.svg', { height: 15 });
}

/** The verdict stream of one PIN screen, made with its state and closed when it leaves. */
export function useVerificationController(): BoolStreamController {
  const [controller] = useState(() => new BoolStreamController({ onCancel: () => logger.info('INCRRECT') }));
  useEffect(() => () => controller.close(), [controller]);
  return controller;
}

/** The framework's back step: closes a snackbar on show, else pops when there is a page beneath. */
export function backStep(): void {
  if (snackbarStore.get() !== null) {
    hideSnackbar();
    return;
  }
  if (Navigator.canPop()) Navigator.pop();
}

/**
 * Cancel on an empty code: the button turns grey, then a pop that respects
 * the page's own back handling (inside the shell, the screen's back action).
 */
export function onPasscodeCancelled(): void {
  Get.find(BottomController).setIsFeel(false);
  Navigator.handleBack();
}

/** Disables the action button before the screen's first build, without a rebuild. */
export function useFormStartsDisabled(): void {
  useState(() => {
    Get.find(BottomController).isFeelData();
    return true;
  });
}

export interface PinConfirmation {
  verificationController: BoolStreamController;
  onCodeEntered: (code: string) => void;
  proceed: () => Promise<void>;
}

/**
 * The PIN typed a second time. "Proceed" checks it against `expected()`; on a
 * match the record gets the PIN's hash, then the device keeps the PIN and the
 * app-lock mark, and `onStored` moves on. When the record refuses, nothing is
 * kept on the device, `onStoreFailed` hears why, and "Proceed" may be tapped again.
 */
export function usePinConfirmation(opts: { expected: () => string; onStored: () => void; onStoreFailed: (e: unknown) => void }): PinConfirmation {
  const bottom = useController(BottomController);
  const otp = useController(OtpScreenController);
  useFormStartsDisabled();
  const verificationController = useVerificationController();
  const enteredPin = useRef('');
  const saving = useRef(false);

  const onCodeEntered = (code: string) => {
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
    if (pin !== opts.expected()) {
      otp.setPinCode(false);
      return;
    }
    const uid = PreferenceManager.getTokenId();
    if (uid === null || uid === '') return;
    saving.current = true;
    try {
      await writeRecordPin(uid, pin);
    } catch (e) {
      opts.onStoreFailed(e);
      saving.current = false;
      return;
    }
    void PreferenceManager.setPinCode(pin);
    void PreferenceManager.setPinScreen();
    opts.onStored();
  };

  return { verificationController, onCodeEntered, proceed };
}

function ActionButton(props: { text: string; onTap: () => void }): ReactElement {
  const bottom = useController(BottomController);
  const on = bottom.isFeel;
  return (
    <button
      type="button"
      className="kit-button"
      data-testid="pin-action"
      data-enabled={on}
      aria-label={props.text}
      onClick={props.onTap}
      style={{
        marginTop: h(2),
        padding: '12px 30px',
        border: 0,
        borderRadius: 8,
        cursor: 'pointer',
        flex: 'none',
        ...(on
          ? { backgroundColor: ColorPicker.buttonColor, backgroundImage: `url(${assetUrl('assets/images/button.png')})`, backgroundSize: 'cover', backgroundPosition: 'center' }
          : { backgroundColor: ColorPicker.greyButtonColor }),
        transition: 'background-color 150ms',
      }}
    >
      {CommonText.textSemiBoldDynamicP(props.text, ColorPicker.whiteColor, sp(12))}
    </button>
  );
}

/** The dark, full-height column every PIN page is laid out in. */
export const pinPageStyle: CSSProperties = {
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
  background: ColorPicker.themBlackColor,
  paddingTop: 'env(safe-area-inset-top)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  overflow: 'hidden',
};

/** The keypad panel's title: "Incorrect Pin!" after a wrong PIN, else empty. */
export function PinTitle(props: { incorrect: boolean }): ReactElement {
  return (
    <div data-testid="pin-title" style={{ height: sp(22), display: 'flex', alignItems: 'center', flex: 'none' }}>
      {CommonText.textMediumDynamicColorP(props.incorrect ? 'Incorrect Pin!' : '', ColorPicker.redBackupWalletColor, sp(12))}
    </div>
  );
}

export interface PinScreenFrameProps {
  /** The screen's name, for the page element. */
  name: string;
  onBack: () => void;
  stepLabel: string;
  heading: string;
  /** The text line: regular white, with the middle word group in gradient bold. */
  line: readonly [string, string, string];
  /** Adds the line "Zemlo wallet". */
  walletLine: boolean;
  /** The panel's title shows "Incorrect Pin!" while the PIN-correct flag is false. */
  titleFollowsFlag: boolean;
  actionText: string;
  onAction: () => void;
  onCodeEntered: (code: string) => void;
  onCancel: () => void;
  verificationController: BoolStreamController;
}

/** The page shared by the PIN set-up, its verification and the three PIN-change screens. */
export function PinScreenFrame(props: PinScreenFrameProps): ReactElement {
  const otp = useController(OtpScreenController);
  const [before, middle, after] = props.line;
  const title = <PinTitle incorrect={props.titleFollowsFlag && !otp.isPinCodeValid} />;
  return (
    <div
      data-screen={props.name}
      style={pinPageStyle}
    >
      <div style={{ padding: `0 ${sp(14)}px`, flex: 'none' }}>
        <div style={{ display: 'flex', alignItems: 'center', minHeight: 56 }}>
          <button type="button" className="kit-button" aria-label="Back" onClick={props.onBack} style={{ padding: '14px 14px 14px 0', background: 'transparent', border: 0 }}>
            <img src={assetUrl('assets/svg/left_arrw.svg')} alt="" style={{ display: 'block' }} />
          </button>
          <div style={{ flex: 1 }} />
          {CommonWidget.stepText(props.stepLabel)}
        </div>
        <div style={{ marginTop: sp(6) }}>{CommonText.gtextBold700PDynamicP(props.heading, sp(17))}</div>
        <div style={{ height: 10 }} />
        <div style={{ lineHeight: 1.6 }}>
          {CommonText.textRegularWhiteW400(before)}
          {CommonText.gtextBold700PDynamicP(middle)}
          {CommonText.textRegularWhiteW400(after)}
        </div>
        {props.walletLine ? (
          <div style={{ lineHeight: 1.6 }}>
            {CommonText.textBold700PDynamicP('Zemlo', ColorPicker.whiteColor)}
            {CommonText.textRegularWhiteW400(' wallet')}
          </div>
        ) : null}
      </div>
      <div style={{ flex: 1, minHeight: 0 }} />
      <div style={{ height: h(67), flex: 'none', borderRadius: '30px 30px 0 0', overflow: 'hidden' }}>
        <PasscodeScreen
          title={title}
          onCodeEntered={props.onCodeEntered}
          cancelIcon={cancelPicture()}
          deleteIcon={cancelPicture()}
          verificationEvents={props.verificationController.stream}
          onCancel={props.onCancel}
          bottomWidget={<ActionButton text={props.actionText} onTap={props.onAction} />}
        />
      </div>
    </div>
  );
}
