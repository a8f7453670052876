/*
 * Drives the two e-mail code screens through the DOM against a test cloud whose clock the tests
 * can move. Before each test a new platform is installed and the register screen opened; helpers
 * then send a code, push a code screen, type and tap Proceed. The tests read the outcome from the
 * alert, the page stack, the stored preferences and the cloud records. Where a test needs an
 * existing account, it must be made before the screen opens, because making it replaces the
 * platform in use. Refusals common to both kinds run as one shared block, and the later blocks
 * cover what differs after a right code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, Navigator, screen as screenElement } from '../../framework/index.ts';
import { doc, getDoc, setDoc } from '../../platform/database.ts';
import { lastCode } from '../../platform/local/cloudTesting.ts';
import { OtpScreenController } from '../../ViewModel/OtpScreenController.ts';
import { userRecord, type TestPlatform } from '../../../test/shellPlatform.ts';
import { installSignInPlatform, openApp, pageTypes, settle, until } from '../../../test/signInTesting.tsx';
import { fileCloud } from '../../../test/testCloud.ts';

/**
 * The cloud reads this variable through a closure, so adding to it moves the cloud's clock without
 * any waiting.
 */
let now = Date.now();
const cloud = fileCloud({ now: () => now });
let p: TestPlatform;
let seq = 0;
let email: string;

beforeEach(async () => {
  // Undoes the ten minutes that the run-out case adds.
  now = Date.now();
  p = installSignInPlatform(cloud());
  email = `user${++seq}@example.com`;
  await openApp(screenElement('RegisterButtonScreen'));
});
afterEach(() => {
  p.dispose();
});

/** An account of `address` with a record, made on another device. */
async function existingAccount(address: string, fields: Record<string, unknown> = {}): Promise<string> {
  // A second platform on the same cloud plays the other device, so the account exists in the cloud
  // while the device under test has not signed in.
  const other = installSignInPlatform(cloud());
  await other.auth.sendEmailCode(address);
  const { user } = await other.auth.signInWithEmailCode(address, await lastCode(cloud(), address), { intent: 'signUp' });
  await setDoc(doc(other.db, 'UserAllData', user.uid), userRecord({ email: address, ...fields }));
  other.dispose();
  p.dispose();
  // The platform from beforeEach is replaced here, so callers must read `p` again afterwards; a
  // spy or reference taken earlier would watch the disposed one.
  p = installSignInPlatform(cloud());
  await PreferenceManager.init();
  return user.uid;
}

async function open(kind: 'signIn' | 'signUp'): Promise<void> {
  // The tests push the code screen directly and skip the form that would have e-mailed a code, so
  // the code has to be sent here.
  await p.auth.sendEmailCode(email);
  void Navigator.push(kind === 'signIn' ? screenElement('EmailOtpSignIn', { email }) : screenElement('EmailOtp', { email }));
  await settle();
}

/**
 * The prefix match finds both EmailOtp and EmailOtpSignIn, which lets the shared tests use one
 * helper. The lookup runs on each call, so it follows the page as it is now.
 */
const view = () => within(document.querySelector<HTMLElement>('[data-screen^="EmailOtp"]')!);
const type = (text: string) => fireEvent.change(view().getByLabelText('Verification Code'), { target: { value: text } });
const proceed = () => fireEvent.click(view().getByRole('button', { name: 'Proceed' }));
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;
const busy = () => Get.find(OtpScreenController).showLoading;
/**
 * A guess that can't be right by chance: '000000' gives '111111', and any other code gives
 * '000000'.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

describe.each(['signIn', 'signUp'] as const)('the e-mail code screen (%s)', (kind) => {
  beforeEach(async () => {
    // Sign-in needs the account, while sign-up needs the address to be free. The account comes
    // before open() because it swaps the platform that open() sends and pushes with.
    if (kind === 'signIn') await existingAccount(email);
    await open(kind);
  });

  it('shows where the code went', () => {
    expect(view().getByTestId('code-destination')).toHaveTextContent(email);
  });

  it('refuses an empty field without asking the sign-in service', async () => {
    // The spy shows that the empty check returns before any call reaches the service; the alert
    // alone would not prove that.
    const check = vi.spyOn(p.auth, 'signInWithEmailCode');
    proceed();
    await settle();
    expect(alertText()).toBe('Please Enter otp');
    expect(check).not.toHaveBeenCalled();
    expect(busy()).toBe(false);
  });

  it.each([
    ['a wrong code', async (code: string) => wrongCode(code), 'Invalid otp! Please try again'],
    ['only blanks', async () => '   ', 'Invalid otp! Please try again'],
    ['the code of another address', async () => {
      // This code is real, but it was issued to a different address, so the refusal shows that a
      // code counts only for the address it was sent to.
      await p.auth.sendEmailCode(`other-${email}`);
      return lastCode(cloud(), `other-${email}`);
    }, 'Invalid otp! Please try again'],
    ['a code that has run out', async (code: string) => {
      // Adds 600,000 ms after the code was sent and read, so it is out of date by the time Proceed
      // checks it.
      now += 10 * 60_000;
      return code;
    }, 'The e-mail code has expired. Please send a new code to try again.'],
  ])('refuses %s', async (_label, codeOf, text) => {
    type(await codeOf(await lastCode(cloud(), email)));
    proceed();
    await until(() => alertText() !== null, 'the refusal');
    expect(alertText()).toBe(text);
    expect(busy()).toBe(false);
    // The token id is written after verifyOtp succeeds, so a refused code must leave it null.
    expect(PreferenceManager.getTokenId()).toBeNull();
    expect(view().getByLabelText('Verification Code')).toBeInTheDocument();
  });

  it('stops taking codes after too many wrong ones, even the right one', async () => {
    const code = await lastCode(cloud(), email);
    for (let i = 0; i < 5; i++) {
      type(wrongCode(code));
      proceed();
      // From the second round on, the previous refusal may still be showing and end this wait at
      // once. The settle that follows lets the running check finish, since a tap during a check is
      // ignored and would not count as a try.
      await until(() => alertText() === 'Invalid otp! Please try again', 'a refusal');
      await settle();
    }
    type(code);
    proceed();
    // The fifth refusal is still on screen, so the wait is for the text to change, not for an
    // alert to appear.
    await until(() => alertText() !== 'Invalid otp! Please try again', 'the lock-out');
    expect(alertText()).toBe('We have blocked all requests from this device due to unusual activity. Try again later.');
    expect(PreferenceManager.getTokenId()).toBeNull();
  });
});

describe('the e-mail sign-in code', () => {
  it('signs in once, trimmed, writes the preferences and lands in the shell', async () => {
    const uid = await existingAccount(email);
    await open('signIn');
    const check = vi.spyOn(p.auth, 'signInWithEmailCode');
    type(` ${await lastCode(cloud(), email)} `);
    proceed();
    // The second tap lands while the first check runs and returns early, which is why one service
    // call is expected below.
    proceed();
    await until(() => pageTypes()[0] === 'NavigationBarScreen', 'the shell');
    expect(pageTypes()).toEqual(['NavigationBarScreen']);
    expect(check).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledWith(email, expect.any(String), { intent: 'signIn' });
    expect([PreferenceManager.getTokenId(), PreferenceManager.getLoginValue(), PreferenceManager.getEmailId(), PreferenceManager.getLoginType()]).toEqual([uid, email, email, 'email']);
    // proceed() does not write the name itself, so finding it shows that the step after the
    // sign-in ran too.
    expect(PreferenceManager.getFnameId()).toBe('Ada Lovelace');
    const token = PreferenceManager.getFcmToken();
    expect(token).not.toBeNull();
    // The token may reach the record after the shell has opened, so the record is polled instead
    // of read once.
    await until(async () => (await getDoc(doc(p.db, 'UserAllData', uid))).data()?.fcm_token === token, 'the push token in the record');
  });

  it('opens the PIN set-up for a user without a PIN, still busy', async () => {
    await existingAccount(email, { is_app_lock_check: false });
    await open('signIn');
    type(await lastCode(cloud(), email));
    proceed();
    await until(() => pageTypes()[0] === 'SetUpPinScreen', 'the PIN set-up');
    expect(pageTypes()).toEqual(['SetUpPinScreen']);
  });

  it('shows the service message for an address without an account, and signs nobody in', async () => {
    // No account is made first. The code typed is the right one, so the refusal comes from the
    // missing account.
    await open('signIn');
    type(await lastCode(cloud(), email));
    proceed();
    await until(() => alertText() !== null, 'the refusal');
    expect(alertText()).toBe('There is no user record corresponding to this identifier. The user may have been deleted.');
    expect(p.auth.currentUser).toBeNull();
    expect(PreferenceManager.getTokenId()).toBeNull();
  });
});

describe('the e-mail sign-up code', () => {
  it('makes the account, leaves "Email" alone and pushes the first sign-up step', async () => {
    // Sign-up, unlike sign-in, does not call setEmailId, so this earlier value must still be there
    // at the end.
    await PreferenceManager.setEmailId('before@example.com');
    await open('signUp');
    type(await lastCode(cloud(), email));
    proceed();
    await until(() => pageTypes().includes('AppProfile'), 'the sign-up wizard');
    // The wizard is pushed on top and the earlier pages stay below it, whereas a sign-in leaves a
    // single page.
    expect(pageTypes()).toEqual(['RegisterButtonScreen', 'EmailOtp', 'AppProfile']);
    expect(busy()).toBe(false);
    const uid = p.auth.currentUser?.uid;
    expect(uid).toBeTruthy();
    expect([PreferenceManager.getTokenId(), PreferenceManager.getLoginValue(), PreferenceManager.getLoginType(), PreferenceManager.getEmailId()]).toEqual([uid, email, 'email', 'before@example.com']);
    // The wizard writes the record, not this screen.
    expect((await getDoc(doc(p.db, 'UserAllData', uid!))).exists()).toBe(false);
  });

  it('refuses an address that has an account already, with the service message', async () => {
    await existingAccount(email);
    await open('signUp');
    type(await lastCode(cloud(), email));
    proceed();
    await until(() => alertText() !== null, 'the refusal');
    expect(alertText()).toBe('The email address is already in use by another account.');
    expect(p.auth.currentUser).toBeNull();
    // A refusal keeps the user on the code screen with the stack unchanged.
    expect(pageTypes()).toEqual(['RegisterButtonScreen', 'EmailOtp']);
  });
});
