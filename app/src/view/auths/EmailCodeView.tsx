/*
 * Lays out an e-mail code screen: back arrow, heading, destination address, code field and a
 * Proceed button. It holds no state of its own: the text lives in the caller's controller, the
 * loading flag in OtpScreenController, and checking the code is left to onProceed. The arrow and
 * the CommonBackEvent wrapper share one back action.
 */
import type { ReactElement } from 'react';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonButton } from '../../common/CommonButton.tsx';
import { CommonSizeBox } from '../../common/CommonSizeBox.tsx';
import { CommonText } from '../../common/CommonText.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { circularProgress } from '../../common/circularProgress.tsx';
import type { TextEditingController } from '../../common/TextEditingController.ts';
import { h, Navigator, sp, useController } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { OtpScreenController } from '../../ViewModel/OtpScreenController.ts';
import { BackArrow, gradientBold, signInTitle } from './authWidgets.tsx';
import { CodeField } from './CodeField.tsx';

/**
 * Does nothing when there is no earlier route to return to, so the first screen is not popped
 * away.
 */
function back(): void {
  if (Navigator.canPop()) Navigator.pop();
}

/** The body of both e-mail code screens; `signUp` picks the register heading and the decorative mark. */
export function EmailCodeView(props: { name: string; email: string; signUp: boolean; controller: TextEditingController; onProceed: () => void }): ReactElement {
  const { name, email, signUp, controller, onProceed } = props;
  const otp = useController(OtpScreenController);
  // Loading replaces the whole body, including the arrow and the field. The typed code survives
  // because its controller belongs to the caller, and the form returns once showLoading is false
  // again.
  const body = otp.showLoading ? (
    <div style={{ height: h(70) }}>{circularProgress()}</div>
  ) : (
    <>
      {CommonSizeBox.commonSizeBox({ height: h(100 / 16) })}
      <BackArrow onTap={back} />
      {CommonSizeBox.commonSizeBox({ height: sp(20) })}
      {signUp ? CommonWidget.registerText() : signInTitle()}
      {CommonSizeBox.commonSizeBox({ height: sp(24) })}
      <div style={{ whiteSpace: 'pre-wrap', lineHeight: 1.5 }}>{CommonText.textMediumDynamicColorP('We’ve sent an Email code with an \nactivation code to your email', ColorPicker.whiteColor, sp(14))}</div>
      {CommonSizeBox.commonSizeBox({ height: sp(6) })}
      <div data-testid="code-destination" style={{ overflowWrap: 'anywhere' }}>{gradientBold(email)}</div>
      {CommonSizeBox.commonSizeBox({ height: sp(34) })}
      {CommonText.textMediumDynamicColorP('Verification Code', ColorPicker.whiteColor, sp(13))}
      {CommonSizeBox.commonSizeBox({ height: sp(10) })}
      <CodeField controller={controller} frame="outline" />
    </>
  );
  // Proceed sits outside the scrolling body, so it stays on screen during loading and repeated
  // taps still reach onProceed. The body's bottom padding lets its last content scroll clear of
  // the button, and the decorative mark ignores pointer events so it cannot swallow taps meant for
  // what lies beneath.
  const _myView = (
    <div data-screen={name} style={{ position: 'relative', width: '100%', height: '100%', background: ColorPicker.themBlackColor }}>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: `0 ${sp(20)}px ${h(14)}px`, boxSizing: 'border-box' }}>{body}</div>
      {signUp ? <div style={{ position: 'absolute', top: 0, right: 0, pointerEvents: 'none' }}>{CommonWidget.commonStackMark()}</div> : null}
      <div style={{ position: 'absolute', right: sp(20), bottom: sp(34), display: 'flex', justifyContent: 'flex-end' }}>{CommonButton.proccedButton('Proceed', onProceed)}</div>
    </div>
  );
  return <CommonBackEvent backAction={back}>{_myView}</CommonBackEvent>;
}
