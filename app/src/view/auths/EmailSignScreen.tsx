import { useEffect, useState, type MouseEvent, type ReactElement } from 'react';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonButton } from '../../common/CommonButton.tsx';
import { CommonSizeBox } from '../../common/CommonSizeBox.tsx';
import { CommonText } from '../../common/CommonText.tsx';
import { CommonTextFiled } from '../../common/CommonTextFiled.tsx';
import { CountryListPick } from '../../customPackage/country_picker/CountryListPick.tsx';
import { h, Navigator, sp, useController, useRx } from '../../framework/index.ts';
import { SignInWithGoogle } from '../../model/services/SignInWithGoogle.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { CountryPickViewModel } from '../../ViewModel/CountryPickViewModel.ts';
import { BackArrow, EmailProceedButton, FormProgress, gradientLink, GoogleLogo, OrLine, PhoneField, PickerFace, signInTitle, TabRow } from './authWidgets.tsx';
import { EmailSignUpScreen } from './EmailSignUpScreen.tsx';
import { PhoneEmailFormState } from './signInForm.tsx';

/** Goes back to the screen beneath, when there is one. */
export function formBack(): void {
  if (Navigator.canPop()) Navigator.pop();
}

/** A tap outside the fields takes the keyboard away. */
export function unfocusOutsideFields(e: MouseEvent<HTMLElement>): void {
  const target = e.target as HTMLElement;
  if (target.closest('input') !== null) return;
  const active = target.ownerDocument.activeElement;
  if (active instanceof HTMLInputElement) active.blur();
}

/** The field of the chosen tab: the e-mail address, or the country picker with the phone number. */
export function phoneOrEmailField(state: PhoneEmailFormState, phone: { height: number; pickerPadding?: number; telephone: boolean }): ReactElement {
  return state.emailTab ? (
    CommonTextFiled.commonTextFiled(state.emailController, 'Email', (t) => state.onEmailChanged(t), { focusNode: state.emailFocus, inputMode: 'email', autoComplete: 'email' })
  ) : (
    <div style={{ display: 'flex', alignItems: 'stretch', height: phone.height }}>
      <CountryListPick pickerBuilder={() => <PickerFace height={phone.height} padding={phone.pickerPadding} />} />
      <PhoneField controller={state.phoneController} focusNode={state.phoneFocus} height={phone.height} telephone={phone.telephone} onChanged={(t) => state.onPhoneChanged(t)} />
    </div>
  );
}

/** The "or" line and the Google button under the e-mail field. */
export function googleOption(): ReactElement {
  return (
    <>
      <OrLine />
      {CommonSizeBox.commonSizeBox({ height: h(100 / 30) })}
      <GoogleLogo onTap={() => void new SignInWithGoogle().signInWithGoogle()} />
    </>
  );
}

/**
 * Where an existing user signs in: by a code texted to the phone number of
 * the Phone tab, by a code e-mailed to the address of the Email tab, or with
 * Google. The form itself stores nothing.
 */
export function EmailSignScreen(): ReactElement {
  const [state] = useState(() => new PhoneEmailFormState('signIn'));
  useEffect(() => () => state.dispose(), [state]);
  const country = useController(CountryPickViewModel);
  const busy = useRx(state.progress);
  const emailTab = state.emailTab;

  const field = phoneOrEmailField(state, { height: 43, telephone: false });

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
              {gradientLink('Register\n\n', () => void Navigator.push(<EmailSignUpScreen />), FontWeight.bold, 'Register')}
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
  return <CommonBackEvent backAction={formBack}>{_myView}</CommonBackEvent>;
}
