/*
 * Drives the phone code screen through the rendered app, against a test cloud that issues real
 * codes for made-up numbers. The setup sends a code, opens the landing page, pushes the code
 * screen over it and waits for the "Sent!" alert, so the tests start with that alert open and
 * close it before typing. Codes are read back from the same cloud the platform writes to. The
 * cases cover the length check, refusals by the service, a code that has run out, repeated taps,
 * and where a new and a returning user end up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { BottomController } from '../../common/BottomController.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, Navigator, screen as screenElement } from '../../framework/index.ts';
import { doc, setDoc } from '../../platform/database.ts';
import { lastCode } from '../../platform/local/cloudTesting.ts';
import { OtpScreenController } from '../../ViewModel/OtpScreenController.ts';
import { userRecord, type TestPlatform } from '../../../test/shellPlatform.ts';
import { installSignInPlatform, openApp, pageTypes, settle, until } from '../../../test/signInTesting.tsx';
import { fileCloud } from '../../../test/testCloud.ts';

/**
 * Read by the cloud through a closure, so assigning a new value moves its clock at once.
 */
let now = Date.now();
// The cloud's clock is the test's, so that a code can run out.
const cloud = fileCloud({ now: () => now });
let p: TestPlatform;
/**
 * Counts up across the tests and is padded to six digits, so the first number is 7700000001 and
 * the next 7700000002. No test then meets an account or code left by an earlier one.
 */
let seq = 0;
let number: string;
let verificationId: string;

// The order matters: the platform must exist before a code can be requested, and the verification
// id must be known before the code screen is built with it.
beforeEach(async () => {
  // Undoes the jump made by the test that lets a code run out.
  now = Date.now();
  p = installSignInPlatform(cloud());
  number = `7700${String(++seq).padStart(6, '0')}`;
  verificationId = await p.auth.verifyPhoneNumber(`+44${number}`);
  await openApp(screenElement('RegisterButtonScreen'));
  void Navigator.push(screenElement('OtpScreen', { isSignUp: false, verificationId, phoneNumberWithCode: `+44${number}`, phoneNumber: number, isSyncContact: true }));
  // The alert opens from a short timer after the screen mounts, so it has to be waited for.
  await until(() => screen.queryByTestId('custom-alert') !== null, 'the "Sent!" alert');
});
afterEach(() => {
  p.dispose();
});

/**
 * Queries are limited to this screen, because the pages beneath it and the alert above it may hold
 * buttons with similar names. It is looked up anew on every call, since the nodes change when the
 * screen turns busy.
 */
const otpScreen = () => within(document.querySelector<HTMLElement>('[data-screen="OtpScreen"]')!);
const codeField = () => otpScreen().getByLabelText('Verification Code');
const button = () => otpScreen().getByTestId('form-button');
const type = (text: string) => fireEvent.change(codeField(), { target: { value: text } });
/**
 * Gives null while no message is showing, which lets the tests wait for one to appear.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;
const closeSentAlert = () => fireEvent.click(within(screen.getByTestId('custom-alert')).getByRole('button', { name: 'Cancel' }));

describe('the phone code screen', () => {
  it('opens with the "Sent!" alert naming the number, and a disabled button', () => {
    const alert = screen.getByTestId('custom-alert');
    expect(alert).toHaveTextContent('Sent!');
    expect(alert).toHaveTextContent(`We’ve sent a verification code to +44${number}`);
    closeSentAlert();
    expect(button()).toBeDisabled();
    expect(otpScreen().getByTestId('code-destination')).toHaveTextContent(`+44${number}`);
    expect(otpScreen().getByRole('button', { name: 'Sign in' })).toBeInTheDocument();
  });

  // The button follows whether the text is empty and not its length: one character enables it, and
  // the length is judged on the tap.
  it('enables the button exactly while the field holds something', () => {
    closeSentAlert();
    type('1');
    expect(button()).toBeEnabled();
    type('');
    expect(button()).toBeDisabled();
    expect(Get.find(BottomController).isFeel).toBe(false);
  });

  // The lengths are 5, 7, 5, 5 and 10. The two entries with a blank would also fail if the text
  // were trimmed, but they show that a blank does not make up for a missing digit.
  it.each(['12345', '1234567', ' 1234', '1234 ', '1234567890'])('refuses "%s" with "Enter OTP" before the sign-in service', async (code) => {
    closeSentAlert();
    const signIn = vi.spyOn(p.auth, 'signInWithPhoneCredential');
    type(code);
    fireEvent.click(button());
    await settle();
    expect(alertText()).toBe('Enter OTP');
    expect(signIn).not.toHaveBeenCalled();
    // A refusal for length must take the busy flag back, otherwise the field would stay replaced
    // by the progress circle.
    expect(Get.find(OtpScreenController).showLoading).toBe(false);
    expect(codeField()).toBeInTheDocument();
  });

  // The blank and five digits make a length of 6, so the local check lets the text through
  // untrimmed and the refusal comes from the service.
  it('counts blanks: six characters with a blank reach the service, which refuses them', async () => {
    closeSentAlert();
    type(' 12345');
    fireEvent.click(button());
    await until(() => alertText() !== null, 'the refusal');
    expect(alertText()).toMatch(/verification code used to create the phone auth credential is invalid/);
  });

  it('shows the service message for a wrong code, stays usable, and takes the right code for the same verification', async () => {
    closeSentAlert();
    const code = await lastCode(cloud(), `+44${number}`);
    // Picks a code that is certain to be wrong: should the real one happen to be 000000, 111111 is
    // typed instead.
    type(code === '000000' ? '111111' : '000000');
    fireEvent.click(button());
    await until(() => alertText() !== null, 'the refusal');
    expect(alertText()).toMatch(/verification code used to create the phone auth credential is invalid/);
    expect(Get.find(OtpScreenController).showLoading).toBe(false);
    // A refused code must leave no token id behind, as the preferences are written after the
    // sign-in succeeds.
    expect(PreferenceManager.getTokenId()).toBeNull();

    // Uses the same verification id as the wrong attempt, which shows that a failed try neither
    // spends it nor leaves the button locked.
    type(code);
    fireEvent.click(button());
    await until(() => pageTypes().includes('AppProfile'), 'the sign-up wizard');
  });

  it('refuses a code that has run out, with the service message', async () => {
    closeSentAlert();
    const code = await lastCode(cloud(), `+44${number}`);
    // Moves the cloud's clock on by 600,000 ms without any real waiting; the code was read before
    // that and is otherwise correct.
    now += 10 * 60_000;
    type(code);
    fireEvent.click(button());
    await until(() => alertText() !== null, 'the refusal');
    expect(alertText()).toBe('The SMS code has expired. Please re-send the verification code to try again.');
    expect(PreferenceManager.getTokenId()).toBeNull();
  });

  it('signs a new user in once, however often the button is tapped, and pushes the wizard over the busy screen', async () => {
    closeSentAlert();
    const signIn = vi.spyOn(p.auth, 'signInWithPhoneCredential');
    type(await lastCode(cloud(), `+44${number}`));
    fireEvent.click(button());
    // Comes before the first sign-in has answered, so the guard in verify has to stop it. The tap
    // after the wizard opens checks that the guard also holds after success.
    fireEvent.click(button());
    await until(() => pageTypes().includes('AppProfile'), 'the sign-up wizard');
    fireEvent.click(button());
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(pageTypes()).toEqual(['RegisterButtonScreen', 'OtpScreen', 'AppProfile']);
    // The code screen stays busy beneath the wizard.
    expect(Get.find(OtpScreenController).showLoading).toBe(true);
    expect(PreferenceManager.getTokenId()).toBe(p.auth.currentUser?.uid);
    // The stored login value is the number without +44, although the code was sent to the full
    // one.
    expect(PreferenceManager.getLoginValue()).toBe(number);
    expect(PreferenceManager.getLoginType()).toBe('mobile');
    expect(PreferenceManager.getStorage.getBool('sync_contact')).toBe(true);
  });

  // Runs in two stages. A second platform on the same cloud creates the account and its finished
  // record, then a third one stands for a new start of the app, on which the user signs in again.
  it('takes a returning user with a finished sign-up into the shell on a fresh stack', async () => {
    closeSentAlert();
    // The account exists already: sign it in once elsewhere and write its record.
    const other = installSignInPlatform(cloud());
    const vid = await other.auth.verifyPhoneNumber(`+44${number}`);
    const { user } = await other.auth.signInWithPhoneCredential(vid, await lastCode(cloud(), `+44${number}`));
    await setDoc(doc(other.db, 'UserAllData', user.uid), userRecord());
    other.dispose();
    p.dispose();
    // Assigned to p so that the cleanup after the test disposes this platform; the first one has
    // been disposed just above.
    p = installSignInPlatform(cloud());
    await PreferenceManager.init();
    const fresh = await p.auth.verifyPhoneNumber(`+44${number}`);
    // Replaces the whole stack, so the code screen from the setup is gone and the lookup by
    // data-screen finds this one. With isSignUp true the button reads "Proceed", yet the user
    // still lands in the shell: the record decides, not the flag.
    void Navigator.offAll(screenElement('OtpScreen', { isSignUp: true, verificationId: fresh, phoneNumberWithCode: `+44${number}`, phoneNumber: number, isSyncContact: false }));
    await until(() => screen.queryByTestId('custom-alert') !== null, 'the "Sent!" alert');
    closeSentAlert();
    expect(otpScreen().getByRole('button', { name: 'Proceed' })).toBeInTheDocument();
    type(await lastCode(cloud(), `+44${number}`));
    fireEvent.click(button());
    await until(() => pageTypes().length === 1 && pageTypes()[0] === 'NavigationBarScreen', 'the shell');
    expect(PreferenceManager.getTokenId()).toBe(user.uid);
  });
});
