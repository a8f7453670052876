import type { MouseEvent, ReactElement } from 'react';
import { CommonSizeBox } from '../../common/CommonSizeBox.tsx';
import { CommonTextFiled } from '../../common/CommonTextFiled.tsx';
import { CountryListPick } from '../../customPackage/country_picker/CountryListPick.tsx';
import { h, Navigator } from '../../framework/index.ts';
import { SignInWithGoogle } from '../../model/services/SignInWithGoogle.ts';
import { GoogleLogo, OrLine, PhoneField, PickerFace } from './authWidgets.tsx';
import type { PhoneEmailFormState } from './signInForm.tsx';

// The form pieces both sign-in and registration show.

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
