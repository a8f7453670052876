/*
 * Draws the sign-in form and passes each tap to a PhoneEmailFormState made for signing in, which
 * holds the tab and runs the phone and e-mail requests. The chosen tab decides which field, which
 * Proceed button and whether the Google option appears. The country model is shared with the
 * sign-up form, so a country picked on one shows on the other. Leaving by the arrow or by a back
 * event runs the same formBack.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonButton } from '../../common/CommonButton.tsx';
import { CommonSizeBox } from '../../common/CommonSizeBox.tsx';
import { CommonText } from '../../common/CommonText.tsx';
import { h, Navigator, sp, useController, useRx } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { CountryPickViewModel } from '../../ViewModel/CountryPickViewModel.ts';
import { BackArrow, EmailProceedButton, FormProgress, gradientLink, signInTitle, TabRow } from './authWidgets.tsx';
import { PhoneEmailFormState } from './signInForm.tsx';
import { formBack, googleOption, phoneOrEmailField, unfocusOutsideFields } from './signInFields.tsx';

/**
 * Where an existing user signs in: by a code texted to the phone number of
 * the Phone tab, by a code e-mailed to the address of the Email tab, or with
 * Google. The form itself stores nothing.
 */
export function EmailSignScreen(): ReactElement {
  // The initialiser function builds the state once per mounted form; later renders keep the same
  // object and with it what was entered.
  const [state] = useState(() => new PhoneEmailFormState('signIn'));
  // The state object stays the same between renders, so dispose() runs when the form unmounts.
  useEffect(() => () => state.dispose(), [state]);
  // Read here for isText, which decides whether the register link shows.
  const country = useController(CountryPickViewModel);
  // Subscribes the form to the progress value, so the progress display follows a request without
  // code of its own.
  const busy = useRx(state.progress);
  const emailTab = state.emailTab;

  const field = phoneOrEmailField(state, { height: 43, telephone: false });

  // The scrolling part fills the page, and the link and Proceed button are pinned over its lower
  // edge, so they stay in place while the fields scroll. The register link pushes a new page,
  // leaving this form mounted below with its state.
  const _myView = (
    <div data-screen="EmailSignScreen" onClick={unfocusOutsideFields} style={{ width: '100%', height: '100%', background: ColorPicker.themBlackColor }}>
      <FormProgress shown={busy}>
        <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: `0 ${sp(20)}px ${h(20)}px`, boxSizing: 'border-box' }}>
          {CommonSizeBox.commonSizeBox({ height: sp(10) })}
          <BackArrow onTap={formBack} />
          {CommonSizeBox.commonSizeBox({ height: sp(20) })}
          {signInTitle()}
          {CommonSizeBox.commonSizeBox({ height: sp(20) })}
          <TabRow height={35} emailSelected={emailTab} onPhone={() => state.selectPhoneTab()} onEmail={() => state.selectEmailTab()} />
          {CommonSizeBox.commonSizeBox({ height: sp(30) })}
          {field}
          {CommonSizeBox.commonSizeBox({ height: sp(44) })}
          {emailTab ? googleOption() : null}
        </div>
        <div style={{ position: 'absolute', left: sp(24), right: sp(24), bottom: sp(24) }}>
          {country.isText ? (
            <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline', whiteSpace: 'pre-wrap' }}>
              {CommonText.textMediumDynamicColorP('Don’t have an account?  \n\n', ColorPicker.whiteColor, sp(12))}
              {gradientLink('Register\n\n', () => void Navigator.pushNamed('EmailSignUpScreen'), FontWeight.bold, 'Register')}
            </div>
          ) : null}
          {emailTab ? (
            <EmailProceedButton onTap={() => void state.emailProceed()} />
          ) : (
            CommonButton.isFeelDataCommonShortSizeSignButtonWithoutIcon('Proceed', () => void state.phoneProceed())
          )}
        </div>
      </FormProgress>
    </div>
  );
  // Wrapped so that a back event goes through formBack, just as the arrow does.
  return <CommonBackEvent backAction={formBack}>{_myView}</CommonBackEvent>;
}
