/*
 * Collects the current and new e-mail addresses, validates them, and has a code sent to the
 * current one. While the change is under way the stored "Email" preference is removed; its old
 * value is put back here if sending fails, or handed to the code page, which then takes over
 * restoring it. The form stays locked from the accepted tap until the code page is pushed.
 */
import { useRef, useState, type ReactElement } from 'react';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonText } from '../../common/CommonText.tsx';
import { CommonTextFiled } from '../../common/CommonTextFiled.tsx';
import { circularProgress } from '../../common/circularProgress.tsx';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { TextEditingController } from '../../common/TextEditingController.ts';
import { h, Navigator, sp } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { AccountPage, ProceedAction } from '../../widgets/accountPage.tsx';
import { restoreEmailPreference } from './emailPreference.ts';

const logger = log.tagged('ChangeEmail');

/** The address pattern, matched from the start only: trailing characters pass. */
export const EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** Waits before the code page opens, so the form's busy indicator is seen. */
export const CODE_PAGE_DELAY_MS = 2000;

/** The form's refusal for the two addresses, or null when a code may be sent. */
export function emailChangeRefusal(current: string, next: string, accountEmail: string | null | undefined): string | null {
  // The order decides which message wins: blanks first, then format, then ownership, then
  // sameness. Blanks are judged after trimming, so a field of spaces counts as empty.
  if (current.trim() === '' || next.trim() === '') return 'Please enter all details';
  if (!EMAIL_PATTERN.test(current) || !EMAIL_PATTERN.test(next)) return 'Please enter valid email';
  // The comparison is case-sensitive. With no signed-in user or no account address, no text can
  // match, so the change is refused here.
  if (current.trim() !== accountEmail) return 'Please enter current email';
  if (current.trim() === next.trim()) return 'Current email & new email are same';
  return null;
}

function label(text: string): ReactElement {
  return <div style={{ marginTop: sp(14) }}>{CommonText.textMediumDynamicColorP(text, ColorPicker.whiteColor, sp(9))}</div>;
}

/**
 * The e-mail change form: the current and the new address. "Verify" checks
 * them and sends a code to the current address, which proves the account
 * holder before anything changes; the code page takes it from there.
 */
export function ChangeEmail(): ReactElement {
  const [currentEmail] = useState(() => new TextEditingController());
  const [newEmail] = useState(() => new TextEditingController());
  const [busy, setBusy] = useState(false);
  // Blocks a second tap before the busy state has rendered.
  const sending = useRef(false);
  const back = () => moveTo(3, 'AccountScreen');

  const verify = async () => {
    if (sending.current) return;
    const refusal = emailChangeRefusal(currentEmail.text, newEmail.text, platform.auth.currentUser?.email);
    if (refusal !== null) {
      CommonSnackBar.showSnackBar(refusal, false);
      return;
    }
    // Trimmed copies taken before the wait. The busy overlay lets input through to the fields, so
    // later edits must not alter the addresses in use.
    const current = currentEmail.text.trim();
    const next = newEmail.text.trim();
    sending.current = true;
    setBusy(true);
    // Must be read before the removal below, or there would be nothing left to restore.
    const kept = PreferenceManager.getEmailId();
    void PreferenceManager.getStorage.remove('Email');
    try {
      await platform.auth.sendEmailCode(current);
    } catch (e) {
      logger.warn('the code could not be sent:', e);
      // No code went out, so the preference is put back and the lock released here; the early
      // return skips the timer that otherwise releases it.
      restoreEmailPreference(kept);
      setBusy(false);
      sending.current = false;
      CommonSnackBar.showSnackBar('Something went to wrong', false);
      return;
    }
    // The lock is released inside the callback, not in a finally block, which would reopen the
    // form during the two-second wait and allow a second code to be requested.
    setTimeout(() => {
      void Navigator.pushNamed('ChangeEmailOtpScreen', { newEmail: next, currentEmail: current, keptEmail: kept });
      setBusy(false);
      sending.current = false;
    }, CODE_PAGE_DELAY_MS);
  };

  return (
    <AccountPage name="ChangeEmail" title="Change email" onBack={back} action={<ProceedAction label="Verify" onTap={() => void verify()} />}>
      <div style={{ height: sp(10) }} />
      {label(' CURRENT EMAIL')}
      {CommonTextFiled.commonTextFiled(currentEmail, 'Current email', () => undefined, { inputMode: 'email', autoComplete: 'email' })}
      <div style={{ height: h(2) }} />
      {label(' NEW EMAIL')}
      {CommonTextFiled.commonTextFiled(newEmail, 'New Email', () => undefined, { inputMode: 'email', autoComplete: 'off' })}
      {busy ? (
        <div data-testid="change-email-busy" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {circularProgress()}
        </div>
      ) : null}
    </AccountPage>
  );
}
