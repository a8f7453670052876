/*
 * Draws the registration form around a PhoneEmailFormState made for signing up, which handles the
 * tabs and both Proceed actions. It is built from the same field, tab and button parts as the
 * sign-in form but with its own sizes, and adds a link to the privacy policy. The two forms share
 * the chosen country through one model, while each kind remembers its own tab. A link leads to the
 * sign-in form by pushing a new page, so going back and forth stacks the forms.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonButton } from '../../common/CommonButton.tsx';
import { CommonSizeBox } from '../../common/CommonSizeBox.tsx';
import { CommonText } from '../../common/CommonText.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { config } from '../../config.ts';
import { h, Navigator, sp, useController, useRx } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { CountryPickViewModel } from '../../ViewModel/CountryPickViewModel.ts';
import { BackArrow, EmailProceedButton, FormProgress, gradientLink, TabRow } from './authWidgets.tsx';
import { PhoneEmailFormState } from './signInForm.tsx';
import { formBack, googleOption, phoneOrEmailField, unfocusOutsideFields } from './signInFields.tsx';

/**
 * Where a new user registers: by phone code, by e-mail code or with Google.
 * Like the sign-in form it stores nothing; whether the person is new is
 * decided after the code or the Google sign-in.
 */
export function EmailSignUpScreen(): ReactElement {
  // The kind passed here is what sets this form's behaviour apart: its messages differ from those
  // of sign-in, and an e-mail code opens the sign-up code screen. It is built once per mounted
  // form.
  const [state] = useState(() => new PhoneEmailFormState('signUp'));
  // Cleans up on unmount. A form that is merely covered by a pushed page stays mounted and keeps
  // its state.
  useEffect(() => () => state.dispose(), [state]);
  // isText on this model hides the privacy and sign-in links while a text field has the focus,
  // which leaves room for the keyboard.
  const country = useController(CountryPickViewModel);
  // Re-renders the form when a request starts or ends, so the progress display comes and goes with
  // it.
  const busy = useRx(state.progress);
  const emailTab = state.emailTab;

  // One helper returns the field for the current tab, so this line needs no case for phone or
  // e-mail. The options set this form's own height and picker padding.
  const field = phoneOrEmailField(state, { height: 50, pickerPadding: 10, telephone: true });

  // The links and the Proceed button sit in a block pinned to the bottom, outside the scrolling
  // part. Proceed is drawn whether or not the links are hidden, so it can still be tapped while
  // typing. Each tab has its own button: e-mail calls emailProceed, phone calls phoneProceed.
  const _myView = (
    <div data-screen="EmailSignUpScreen" onClick={unfocusOutsideFields} style={{ width: '100%', height: '100%', background: ColorPicker.themBlackColor }}>
      <FormProgress shown={busy}>
        <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: `${sp(10)}px ${sp(14)}px ${h(24)}px`, boxSizing: 'border-box' }}>
          <BackArrow onTap={formBack} />
          {CommonSizeBox.commonSizeBox({ height: sp(20) })}
          {CommonWidget.registerText()}
          {CommonSizeBox.commonSizeBox({ height: sp(20) })}
          <TabRow height={40} emailSelected={emailTab} onPhone={() => state.selectPhoneTab()} onEmail={() => state.selectEmailTab()} />
          {CommonSizeBox.commonSizeBox({ height: sp(30) })}
          {field}
          {CommonSizeBox.commonSizeBox({ height: h(3) })}
          {emailTab ? googleOption() : null}
        </div>
        <div style={{ position: 'absolute', left: sp(24), right: sp(24), bottom: sp(24) }}>
          {country.isText ? (
            <>
              <div style={{ display: 'flex' }}>
                <button
                  type="button"
                  className="kit-button auth-link"
                  onClick={() => void Navigator.pushNamed('WebViewScreen', { url: config.privacyUrl })}
                  style={{ background: 'transparent', padding: 0 }}
                >
                  {CommonText.gtextLightDynamicW300('View our Privacy Policy', sp(13))}
                </button>
              </div>
              {CommonSizeBox.commonSizeBox({ height: sp(10) })}
              <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline', whiteSpace: 'pre-wrap' }}>
                {CommonText.textRegularWhiteW400('Already have an account?  ')}
                {gradientLink('Sign in', () => void Navigator.pushNamed('EmailSignScreen'), FontWeight.semiBold, 'Sign in')}
              </div>
            </>
          ) : null}
          {CommonSizeBox.commonSizeBox({ height: sp(20) })}
          {emailTab ? (
            <EmailProceedButton onTap={() => void state.emailProceed()} />
          ) : (
            CommonButton.isFeelDataCommonShortSizeSignButtonWithoutIcon('Proceed', () => void state.phoneProceed())
          )}
        </div>
      </FormProgress>
    </div>
  );
  // Back events and the arrow both end in formBack, so the two ways of leaving can't drift apart.
  return <CommonBackEvent backAction={formBack}>{_myView}</CommonBackEvent>;
}
