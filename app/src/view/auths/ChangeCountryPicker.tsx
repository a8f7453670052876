/*
 * Renders the form for changing an account's phone number and starts the verification of the new
 * one. Both number rows draw their flag and dial code from one CountryPickViewModel, so a country
 * chosen in either row applies to both numbers. The form component owns the two text controllers,
 * and the fields only read and write them. On Proceed the numbers are checked first, then a code
 * is requested, and the resulting verification id travels to the code route together with the
 * number.
 */
import { useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonText } from '../../common/CommonText.tsx';
import { circularProgress } from '../../common/circularProgress.tsx';
import { TextEditingController, useControllerText } from '../../common/TextEditingController.ts';
import { CountryFlag } from '../../customPackage/country_picker/CountryFlag.tsx';
import { CountryListPick } from '../../customPackage/country_picker/CountryListPick.tsx';
import { h, Navigator, sp, useController } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { CountryPickViewModel } from '../../ViewModel/CountryPickViewModel.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { AccountPage, ProceedAction } from '../../widgets/accountPage.tsx';
import { numberFieldText, phoneChangeRefusal } from './phoneChange.ts';

/**
 * Shared by the picker face, the input and the row around them, so the two halves line up as one
 * box.
 */
const BOX_HEIGHT = 43;
/**
 * The picker face drops its right edge, so the input's left edge is the single 2px divider between
 * the halves.
 */
const BORDER = `2px solid ${ColorPicker.searchBarColor}`;

/** The picker face: the chosen country's flag and dial code, or blanks and " +1      " while none is chosen. */
function PickerBox(): ReactElement {
  // Subscribing here redraws the face when the model's country changes. The "+1" fallback is
  // display only: countryCode itself stays empty until a country is chosen.
  const model = useController(CountryPickViewModel);
  return (
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        height: BOX_HEIGHT,
        boxSizing: 'border-box',
        padding: '0 10px',
        border: BORDER,
        borderRight: 0,
        borderRadius: '10px 0 0 10px',
        color: ColorPicker.whiteColor,
        fontFamily: FontFamily.poppins,
        fontSize: sp(13),
        whiteSpace: 'pre',
      }}
    >
      {model.countryUrl === '' ? <span>{'       '}</span> : <CountryFlag flagUri={model.countryUrl} width={24} radius={4} />}
      <span>{model.countryCode === '' ? ' +1      ' : model.countryCode}</span>
    </span>
  );
}

/**
 * The rounded right corners complete the picker's rounded left ones. minWidth 0 lets the input
 * shrink below its natural width inside the flex row instead of overflowing it.
 */
const fieldStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: BOX_HEIGHT,
  boxSizing: 'border-box',
  margin: 0,
  padding: '0 12px',
  border: BORDER,
  borderRadius: '0 10px 10px 0',
  background: 'transparent',
  outline: 'none',
  color: ColorPicker.whiteColor,
  caretColor: ColorPicker.whiteColor,
  fontFamily: FontFamily.poppins,
  fontSize: sp(13),
};

function NumberField(props: { controller: TextEditingController; label: string }): ReactElement {
  // The input is controlled: each edit goes through numberFieldText into the controller, and this
  // subscription renders the stored text back, so the field shows the filtered value rather than
  // the raw keystrokes.
  const text = useControllerText(props.controller);
  return (
    <input
      className="kit-text-field"
      aria-label={props.label}
      inputMode="numeric"
      autoComplete="tel-national"
      value={text}
      onChange={(e) => props.controller.setText(numberFieldText(e.target.value))}
      style={{ ...fieldStyle, ['--kit-hint-size' as string]: `${sp(10)}px` }}
    />
  );
}

function NumberRow(props: { label: string; controller: TextEditingController; fieldLabel: string }): ReactElement {
  return (
    <>
      <div style={{ margin: `${sp(14)}px 0 8px` }}>{CommonText.textMediumDynamicColorP(props.label, ColorPicker.whiteColor, sp(9))}</div>
      <div style={{ display: 'flex', alignItems: 'stretch', height: BOX_HEIGHT }}>
        <CountryListPick pickerBuilder={() => <PickerBox />} />
        <NumberField controller={props.controller} label={props.fieldLabel} />
      </div>
    </>
  );
}

/**
 * The phone-number change form: the current number, which must be the
 * account's, and the new one, in the country chosen with the shared picker.
 * "Proceed" sends a code to the new number and opens its code page.
 */
export function ChangeCountryPicker(): ReactElement {
  const model = useController(CountryPickViewModel);
  // The lazy initializer creates each controller once. They live here rather than in the rows
  // because the busy view unmounts the rows, and the typed numbers must still be there when the
  // form returns.
  const [currentNumber] = useState(() => new TextEditingController());
  const [newNumber] = useState(() => new TextEditingController());
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy only changes with the next render, so a second tap in
  // between is stopped by this flag.
  const sending = useRef(false);
  const back = () => moveTo(3, 'AccountScreen');

  const proceed = async () => {
    if (sending.current) return;
    // A null result means the request may go out; otherwise the result is the message to show. The
    // check runs before the busy state is set, so a refusal leaves the form as it is.
    const refusal = phoneChangeRefusal(model.countryCode, currentNumber.text, newNumber.text, platform.auth.currentUser?.phoneNumber);
    if (refusal !== null) {
      CommonSnackBar.showSnackBar(refusal, false);
      return;
    }
    // Read once before the await, so the code page gets the same digits the code was requested
    // for. With "+1" and "5551234567", number is "+15551234567" and localNumber stays
    // "5551234567".
    const local = newNumber.text;
    const number = `${model.countryCode}${local}`;
    sending.current = true;
    setBusy(true);
    try {
      const verificationId = await platform.auth.verifyPhoneNumber(number);
      // Not awaited, so the finally block runs straight after the push and the form is usable
      // again when the user comes back to it.
      void Navigator.pushNamed('OtpScreenChangeNumber', { verificationId, number, localNumber: local });
    } catch (e) {
      CommonSnackBar.showSnackBar(e instanceof Error ? e.message : 'Something went to wrong', false);
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the spinner
      // up and Proceed blocked.
      setBusy(false);
      sending.current = false;
    }
  };

  return (
    <AccountPage
      name="ChangeCountryPicker"
      title="Change Phone Number"
      onBack={back}
      action={<ProceedAction label="Proceed" onTap={() => void proceed()} />}
      divider={busy ? <div /> : <img src={assetUrl('assets/svg/horizontal_devider.svg')} alt="" style={{ display: 'block', width: '100%', flex: 'none' }} />}
    >
      {busy ? (
        <div style={{ flex: 1 }}>{circularProgress()}</div>
      ) : (
        <>
          <NumberRow label="  CURRENT PHONE NUMBER" controller={currentNumber} fieldLabel="Current phone number" />
          <div style={{ height: h(2.5) }} />
          <NumberRow label="  NEW PHONE NUMBER" controller={newNumber} fieldLabel="New phone number" />
          <div style={{ height: h(2.5) }} />
        </>
      )}
    </AccountPage>
  );
}
