import type { ReactElement, ReactNode } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonButton } from '../../common/CommonButton.tsx';
import { CommonText } from '../../common/CommonText.tsx';
import { circularProgress } from '../../common/circularProgress.tsx';
import { useControllerText, type TextEditingController } from '../../common/TextEditingController.ts';
import { h, sp, useController } from '../../framework/index.ts';
import { ColorPicker, KitColors } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { accentGradient } from '../../res/textStyles.ts';
import { OtpScreenController } from '../../ViewModel/OtpScreenController.ts';
import { showCustomAlert } from '../../widgets/dialogs.tsx';
import '../../res/kit.css';

/** The "Sent!" alert of the code pages: a line, then "to " and where the code went in gradient text. */
export function showSentAlert(line: string, destination: string): void {
  showCustomAlert(h(35), 'Sent!', {
    subTitle: (
      <div style={{ textAlign: 'center', padding: '0 12px 12px', lineHeight: 1.5 }}>
        <div>{CommonText.textMediumDynamicColorP(line, ColorPicker.whiteColor, sp(12))}</div>
        <div>
          {CommonText.textMediumDynamicColorP('to ', ColorPicker.whiteColor, sp(12))}
          {CommonText.gtextBold700PDynamicP(destination, sp(12))}
        </div>
      </div>
    ),
  });
}

function CodeField(props: { controller: TextEditingController; onChanged: (text: string) => void }): ReactElement {
  const text = useControllerText(props.controller);
  return (
    <div style={{ position: 'relative', borderRadius: 8, height: sp(46), flex: 'none' }}>
      <span
        className="kit-gradient-outline"
        style={{ ['--kit-outline-width' as string]: '2px', ['--kit-outline-gradient' as string]: accentGradient('leftToRight', KitColors.gradientEnd) }}
      />
      <input
        className="kit-text-field"
        aria-label="Verification Code"
        placeholder="Ex; 1234"
        inputMode="numeric"
        autoComplete="one-time-code"
        value={text}
        onChange={(e) => {
          props.controller.setText(e.target.value);
          props.onChanged(e.target.value);
        }}
        style={{
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          padding: '0 12px',
          border: 0,
          background: 'transparent',
          outline: 'none',
          color: ColorPicker.whiteColor,
          caretColor: ColorPicker.whiteColor,
          textAlign: 'center',
          fontFamily: FontFamily.poppins,
          fontSize: sp(14),
          letterSpacing: 2,
          ['--kit-hint-size' as string]: `${sp(11)}px`,
        }}
      />
    </div>
  );
}

export interface CodePageProps {
  name: string;
  /** The device back action; the arrow always closes the page. */
  onDeviceBack: () => void;
  onArrow: () => void;
  /** The lead text, with line breaks. */
  lead: string;
  /** Where the code went, in bold gradient text under the lead. */
  destination: string;
  controller: TextEditingController;
  onProceed: () => void;
  /** Space above the back arrow, as a fraction of the screen height. */
  topGap: number;
  children?: ReactNode;
}

/**
 * The code page of the e-mail and phone-number changes: the arrow, where the
 * code went, the code field, and the form button that follows whether a code
 * is typed. While the shared busy flag is on, the busy indicator stands in
 * place of all of it.
 */
export function CodePage(props: CodePageProps): ReactElement {
  const otp = useController(OtpScreenController);
  const bottom = useController(BottomController);
  const onChanged = (text: string) => bottom.setIsFeel(text !== '');
  return (
    <CommonBackEvent backAction={props.onDeviceBack}>
      <div
        data-screen={props.name}
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          background: ColorPicker.themBlackColor,
          paddingTop: 'env(safe-area-inset-top)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {otp.showLoading ? (
          <div style={{ flex: 1 }}>{circularProgress()}</div>
        ) : (
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${sp(18)}px`, display: 'flex', flexDirection: 'column' }}>
            <div style={{ height: h(props.topGap * 100), flex: 'none' }} />
            <div>
              <button type="button" className="kit-button" aria-label="Back" onClick={props.onArrow} style={{ padding: '8px 8px 8px 0', background: 'transparent', border: 0 }}>
                <img src={assetUrl('assets/svg/left_arrw.svg')} alt="" style={{ display: 'block' }} />
              </button>
            </div>
            <div style={{ height: h(4), flex: 'none' }} />
            <div style={{ lineHeight: 1.6 }}>{CommonText.textMediumDynamicColorP(props.lead, ColorPicker.whiteColor, sp(14))}</div>
            <div style={{ height: 6, flex: 'none' }} />
            <div data-testid="code-destination" style={{ overflowWrap: 'anywhere' }}>
              {CommonText.gtextBold700PDynamicP(props.destination, sp(15))}
            </div>
            <div style={{ height: h(5), flex: 'none' }} />
            <div style={{ marginBottom: 8 }}>{CommonText.textMediumDynamicColorP('Verification Code', ColorPicker.whiteColor, sp(12))}</div>
            <CodeField controller={props.controller} onChanged={onChanged} />
            {props.children}
          </div>
        )}
        {otp.showLoading ? null : (
          <div style={{ padding: `16px ${sp(18)}px calc(20px + env(safe-area-inset-bottom))`, flex: 'none' }}>
            {CommonButton.isFeelDataCommonShortSizeSignButtonWithoutIcon('Proceed', props.onProceed)}
          </div>
        )}
      </div>
    </CommonBackEvent>
  );
}

/** The e-mail change's refusal texts by the sign-in service's error code. */
export function emailChangeErrorText(code: string): string {
  switch (code.replace(/^auth\//, '')) {
    case 'email-already-in-use':
      return 'Error: Email already in use!';
    case 'invalid-email':
      return 'Error: Invalid email adress!';
    case 'operation-not-allowed':
      return 'Error: Something went wrong!';
    case 'weak-password':
      return 'Error: Weak password!';
    default:
      return 'Something went wrong!';
  }
}

/** Codes by which the service refuses a typed code: wrong, used up or run out. */
export const CODE_REFUSALS: ReadonlySet<string> = new Set([
  'auth/invalid-verification-code',
  'auth/missing-verification-code',
  'auth/code-expired',
  'auth/session-expired',
]);
