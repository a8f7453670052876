import { useEffect, useState, type ReactElement } from 'react';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { TextEditingController } from '../../common/TextEditingController.ts';
import { Navigator } from '../../framework/index.ts';
import { CodePage, showSentAlert } from '../auths/codePage.tsx';

export interface DeleteAccountOtpProps {
  /** Where the code went: the account's number or address. */
  destination: string;
}

/**
 * The code page of account deletion: it proves the account holder once more.
 * It closes with the typed code, or with nothing when the person goes back.
 */
export function DeleteAccountOtp(props: DeleteAccountOtpProps): ReactElement {
  const [code] = useState(() => new TextEditingController());
  useEffect(() => {
    const t = setTimeout(() => showSentAlert('Verify it is you ', props.destination), 5);
    return () => clearTimeout(t);
  }, [props.destination]);
  const proceed = () => {
    const typed = code.text.trim();
    if (typed === '') {
      CommonSnackBar.showSnackBar('Please Enter otp', false);
      return;
    }
    Navigator.pop(typed);
  };
  const cancel = () => void Navigator.pop(null);
  return (
    <CodePage
      name="DeleteAccountOtp"
      onDeviceBack={cancel}
      onArrow={cancel}
      lead={'We’ve sent a code to confirm \nthe deletion of your account to'}
      destination={props.destination}
      controller={code}
      onProceed={proceed}
      topGap={1 / 16}
    />
  );
}
