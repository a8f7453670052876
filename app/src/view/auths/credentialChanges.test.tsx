/*
 * Drives the account menu and the password, e-mail and phone-number changes through the rendered
 * app, against a local cloud. A flow test signs in on a fresh device, writes the user record and
 * the stored preferences, then opens a screen by name and types and taps as a user would. Codes,
 * database writes and some navigation finish later, so the tests poll for a visible result before
 * they go on. The form checks and error texts are pure functions and are covered by tables without
 * rendering. A running counter gives each sign-in its own address or number.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BaseBindings } from '../../BaseBindings.ts';
import { hashPin } from '../../common/pinHash.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { AppRoot, Get, hideSnackbar, Navigator, resetFramework, screen as screenElement, screenNameOf } from '../../framework/index.ts';
import { snackbarStore } from '../../framework/overlays.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { AuthError } from '../../platform/auth.ts';
import { addDoc, collection, deleteDoc, doc, getDoc, getDocs, query, setDoc, where } from '../../platform/database.ts';
import { inbox, lastCode } from '../../platform/local/cloudTesting.ts';
import { openDevice } from '../../platform/local/dbTesting.ts';
import { CountryPickViewModel } from '../../ViewModel/CountryPickViewModel.ts';
import { OtpScreenController } from '../../ViewModel/OtpScreenController.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { emailChangeRefusal } from './ChangeEmail.tsx';
import { emailStepErrorText } from './ChangeEmailOtpScreen.tsx';
import { numberFieldText, phoneChangeRefusal } from './phoneChange.ts';
import { signInByPhone, userRecord, type TestPlatform } from '../../../test/shellPlatform.ts';
import { fileCloud, freshDevice } from '../../../test/testCloud.ts';

/**
 * This is a function, not the cloud itself; the helpers call cloud() at the moment they need it.
 */
const cloud = fileCloud({ quiet: true });
let p: TestPlatform;
/**
 * Each flow test sets this after signing in. me() reads it when called, so calling me() before the
 * sign-in would address the document of an earlier test.
 */
let uid: string;
/**
 * Not reset between tests, so no two of them share an account. Padded to four places it completes
 * a phone number: 7 gives "0007", and with the prefix "+1555400" the number is "+15554000007".
 */
let seq = 0;

// The device comes first, so the platform is in place before the controllers and bindings are set
// up.
beforeEach(async () => {
  p = await freshDevice(cloud());
  registerGlobalControllers();
  new BaseBindings().dependencies();
});
// The screens are unmounted while their device and controllers still exist; disposing of the
// device first would leave mounted screens working on a closed one.
afterEach(() => {
  cleanup();
  p.dispose();
  resetFramework();
});

const me = () => doc(p.db, 'UserAllData', uid);
/**
 * A missing record reads as an empty object, so a check on one of its fields fails as a plain
 * mismatch and not as a TypeError.
 */
const record = async () => (await getDoc(me())).data() ?? {};
/**
 * Reads the store, not the page. A message stays readable here until it is replaced or hidden, so
 * a wait for the same text twice needs hideSnackbar in between.
 */
const snackbar = () => snackbarStore.get()?.message ?? null;
/**
 * Covered routes are marked aria-hidden, so the last layer without that mark is the one in front.
 * Within it the last screen in document order wins, which picks a screen nested in the shell over
 * whatever encloses it. The result is null when no visible layer holds a screen.
 */
function topScreen(): string | null {
  const layers = [...document.querySelectorAll('[data-route]')].filter((l) => l.getAttribute('aria-hidden') !== 'true');
  const screens = layers.at(-1)?.querySelectorAll('[data-screen]') ?? [];
  return screens.length === 0 ? null : (screens[screens.length - 1]?.getAttribute('data-screen') ?? null);
}
/** Waits for `check`, letting timers, the cloud and React run between looks. */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // Bounded by time, not by looks: under a loaded machine each look takes longer.
  const deadline = Date.now() + 15_000;
  // The check runs before the first pause, so a condition that already holds returns at once. The
  // pause sits inside act so that state updates arriving meanwhile are rendered before the next
  // look.
  while (Date.now() < deadline) {
    if (await check()) return;
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
  // Without this throw a wait that ran out would end quietly and the test would go on in the wrong
  // state.
  throw new Error(`timed out waiting for ${what}`);
}
/**
 * Replaces the whole value in one event and is not held back by maxLength, so a test can hand a
 * field more than a user could type. Password inputs have no textbox role and cannot be reached
 * this way.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value: text } });
/**
 * Role queries skip aria-hidden content, so a "Back" or "Proceed" on a covered route is not
 * matched. A string name must equal the whole accessible name, and two matches throw.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/** Closes the "Sent!" alert that a code page opens over itself. */
async function closeSentAlert(): Promise<void> {
  // The alert opens only after the code has been sent, so it may not be there yet when the page
  // is.
  await until(() => screen.queryByTestId('custom-alert') !== null, 'the "Sent!" alert');
  expect(screen.getByTestId('custom-alert').textContent).toContain('Sent!');
  tap('Cancel');
  // Waiting until it is gone keeps a later call from taking this alert for the next one.
  await until(() => screen.queryByTestId('custom-alert') === null, 'the alert closed');
}

/**
 * Signs in through the platform without any screen: it sends a code, reads it from the cloud's
 * inbox and uses it. The account becomes the device's current user, so the last call in a test
 * decides who is signed in.
 */
async function signInByEmail(address: string): Promise<string> {
  await p.auth.sendEmailCode(address);
  const { user } = await p.auth.signInWithEmailCode(address, await lastCode(cloud(), address));
  return user.uid;
}

/**
 * Renders the whole app because moveTo switches tabs inside the shell and needs it mounted. Record
 * and preferences should be written before this call, so that the screen finds them when it opens.
 */
async function openShellOn(name: string): Promise<void> {
  render(<AppRoot home={screenElement('NavigationBarScreen')} initialBinding={new BaseBindings()} />);
  act(() => moveTo(3, name));
  await until(() => topScreen() === name, name);
}

describe('the account menu', () => {
  // Each row holds the stored login type, the change rows that must appear and those that must
  // not. "google" gets neither of the two.
  it.each([
    ['email', ['Change Email'], ['Change Phone Number']],
    ['mobile', ['Change Phone Number'], ['Change Email']],
    ['google', [], ['Change Email', 'Change Phone Number']],
  ])('signed in by %s shows the change rows that fit', async (loginType, shown, hidden) => {
    // The account is a phone account in all three cases; only the stored login type differs, which
    // shows that the menu goes by that value.
    uid = await signInByPhone(p, cloud(), `+1555400${String(++seq).padStart(4, '0')}`);
    await setDoc(me(), userRecord());
    await PreferenceManager.setTokenId(uid);
    await PreferenceManager.setLoginType(loginType);
    await openShellOn('AccountScreen');
    // The visible label has two spaces and textContent keeps them, while the accessible name used
    // below has one.
    expect(screen.getByTestId('account-row-TowStepVerificationScreen').textContent).toContain('Two-factor  Verification');
    for (const t of ['Account Information', 'Privacy', 'Two-factor Verification', 'Change Pin', 'Delete My Account', ...shown]) {
      expect(screen.getByRole('button', { name: t })).toBeInTheDocument();
    }
    // queryByRole gives null for a missing button, where getByRole would throw.
    for (const t of hidden) expect(screen.queryByRole('button', { name: t })).toBeNull();
    // These moves finish within the tap itself, so each result is checked without waiting.
    tap('Two-factor Verification');
    expect(topScreen()).toBe('TowStepVerificationScreen');
    tap('Enable');
    expect(topScreen()).toBe('AccountScreen');
    tap('Back');
    expect(topScreen()).toBe('AppSettings');
  });
});

describe('the password check before the e-mail change', () => {
  // Runs after the file's own beforeEach, so the device is ready. The record gets only the hash of
  // the PIN, and nothing is stored on the device.
  beforeEach(async () => {
    uid = await signInByPhone(p, cloud(), `+1555410${String(++seq).padStart(4, '0')}`);
    await setDoc(me(), userRecord({ user_uip: await hashPin('424242') }));
    await PreferenceManager.setTokenId(uid);
  });

  it('starts hidden, shows the text with the eye, and checks against the record on a device without a stored PIN', async () => {
    // Secures the premise: with a PIN on the device, a pass would not prove that the record was
    // consulted.
    expect(PreferenceManager.getPinCode()).toBeNull();
    await openShellOn('PassVerifyScreen');
    // Found by label because a password input has no textbox role, and looked up anew on each use
    // because its type changes.
    const field = () => screen.getByLabelText<HTMLInputElement>('Password');
    expect(field().type).toBe('password');
    tap('Show password');
    expect(field().type).toBe('text');
    tap('Hide password');
    expect(field().type).toBe('password');

    // An empty field is refused at once, so no wait is needed; the comparison with the record
    // below takes time.
    tap('Verify');
    expect(snackbar()).toBe('Please enter password');
    // Three spaces get past the check for an empty field and are refused as a wrong password.
    // "424243" differs from the PIN only in its last digit.
    for (const wrong of ['   ', '424243']) {
      fireEvent.change(field(), { target: { value: wrong } });
      tap('Verify');
      await until(() => snackbar() === 'please enter correct password', `refusal of "${wrong}"`);
      // Otherwise the second round would find the first round's message and pass without a refusal
      // of its own.
      act(() => hideSnackbar());
    }
    // Spaces around the right PIN do not count.
    fireEvent.change(field(), { target: { value: ' 424242 ' } });
    tap('Verify');
    await until(() => topScreen() === 'ChangeEmail', 'the e-mail change');
  });
});

describe('the e-mail change', () => {
  it.each([
    ['', 'new@example.com', 'Please enter all details'],
    ['   ', 'new@example.com', 'Please enter all details'],
    ['old@example', 'new@example.com', 'Please enter valid email'],
    ['old@example.com', 'new example.com', 'Please enter valid email'],
    ['Old@example.com', 'new@example.com', 'Please enter current email'],
    [' old@example.com', 'new@example.com', 'Please enter valid email'],
    ['old@example.com ', 'old@example.com', 'Current email & new email are same'],
    ['old@example.com ', 'new@example.com ', null],
  ])('form check of %j and %j', (current, next, expected) => {
    expect(emailChangeRefusal(current, next, 'old@example.com')).toBe(expected);
  });

  // Both code refusals listed here belong to CODE_REFUSALS and share one text. A service code
  // without a text of its own and an error without any code both end in the general message.
  it.each([
    [new AuthError('auth/email-already-in-use'), 'Error: Email already in use!'],
    [new AuthError('auth/invalid-email'), 'Error: Invalid email adress!'],
    [new AuthError('auth/operation-not-allowed'), 'Error: Something went wrong!'],
    [new AuthError('auth/weak-password'), 'Error: Weak password!'],
    [new AuthError('auth/requires-recent-login'), 'Something went wrong!'],
    [new AuthError('auth/invalid-verification-code'), 'Invalid otp! Please try again'],
    [new AuthError('auth/code-expired'), 'Invalid otp! Please try again'],
    [new Error('offline'), 'Something went wrong!'],
  ])('error text for %s', (err, text) => {
    expect(emailStepErrorText(err)).toBe(text);
  });

  it('proves the current address with a fresh code, then changes the account with the new address’s code', async () => {
    const n = ++seq;
    const current = `ada${n}@example.com`;
    const next = `lovelace${n}@example.com`;
    uid = await signInByEmail(current);
    await setDoc(me(), userRecord({ email: current }));
    await PreferenceManager.setTokenId(uid);
    await PreferenceManager.setLoginType('email');
    await PreferenceManager.setEmailId(current);
    await openShellOn('ChangeEmail');

    // The trailing spaces must not reach the service: the destination checked below is the bare
    // address.
    type('Current email', `${current} `);
    type('New Email', `${next} `);
    // Signing in already sent a code to this address, so the count is compared with the one from
    // before the tap.
    const sentBefore = (await inbox(cloud(), { to: current })).length;
    // A second tap while the code is on its way does nothing.
    tap('Verify');
    tap('Verify');
    await until(() => topScreen() === 'ChangeEmailOtpScreen', 'the code page');
    await closeSentAlert();
    expect((await inbox(cloud(), { to: current })).length).toBe(sentBefore + 1);
    // The stored address is cleared while the change is under way. The tests below check that it
    // returns when the change fails.
    expect(PreferenceManager.getEmailId()).toBeNull();
    expect(screen.getByTestId('code-destination').textContent).toBe(current);

    // Looked up on each use, because CodePage removes the field while the busy flag is on and an
    // element kept from before could be stale.
    const codeField = () => screen.getByRole('textbox', { name: 'Verification Code' });
    // The button follows whether a code is typed.
    expect(screen.getByRole('button', { name: 'Proceed' })).toBeDisabled();
    fireEvent.change(codeField(), { target: { value: '000000' } });
    expect(screen.getByRole('button', { name: 'Proceed' })).toBeEnabled();
    tap('Proceed');
    await until(() => snackbar() === 'Invalid otp! Please try again', 'the refused code');
    // With the flag still on, the page would show only the busy indicator and a second try would
    // be impossible.
    expect(Get.find(OtpScreenController).showLoading).toBe(false);

    // Spaces around a correct code are ignored.
    fireEvent.change(codeField(), { target: { value: ` ${await lastCode(cloud(), current)} ` } });
    tap('Proceed');
    // The same page now serves the second code. The destination is absent while the busy indicator
    // shows, hence the query that may give null.
    await until(() => screen.queryByTestId('code-destination')?.textContent === next, 'the code to the new address');
    await closeSentAlert();
    // The field is emptied between the two steps, so the code for the old address does not linger
    // under the new one.
    expect((codeField() as HTMLInputElement).value).toBe('');
    fireEvent.change(codeField(), { target: { value: await lastCode(cloud(), next) } });
    tap('Proceed');
    await until(() => snackbar() === 'Email Changed', 'the change');
    // The shell is the only route left, so there is no way back to the used code page.
    expect(Navigator.depth).toBe(1);
    expect(screenNameOf(Navigator.top?.page)).toBe('NavigationBarScreen');
    await until(() => topScreen() === 'AccountScreen', 'the account menu');
    // The account, the login value and the stored address all move to the new address, while the
    // login type and the user id stay as they were.
    expect(p.auth.currentUser?.email).toBe(next);
    expect(PreferenceManager.getLoginValue()).toBe(next);
    expect(PreferenceManager.getEmailId()).toBe(next);
    expect(PreferenceManager.getLoginType()).toBe('email');
    expect(PreferenceManager.getTokenId()).toBe(uid);
  });

  it('refuses an address another account holds, and puts "Email" back when the change does not go through', async () => {
    const n = ++seq;
    const current = `grace${n}@example.com`;
    const taken = `taken${n}@example.com`;
    // The order matters: the first sign-in only creates the account that holds the address, and
    // the second makes `current` the signed-in user.
    await signInByEmail(taken);
    uid = await signInByEmail(current);
    await setDoc(me(), userRecord());
    await PreferenceManager.setTokenId(uid);
    await PreferenceManager.setEmailId(current);
    await openShellOn('ChangeEmail');
    type('Current email', current);
    type('New Email', taken);
    tap('Verify');
    await until(() => topScreen() === 'ChangeEmailOtpScreen', 'the code page');
    await closeSentAlert();
    const codeField = () => screen.getByRole('textbox', { name: 'Verification Code' });
    fireEvent.change(codeField(), { target: { value: await lastCode(cloud(), current) } });
    tap('Proceed');
    // A code still goes out to the taken address; the refusal comes only when that code is used.
    await until(() => screen.queryByTestId('code-destination')?.textContent === taken, 'the second code');
    await closeSentAlert();
    fireEvent.change(codeField(), { target: { value: await lastCode(cloud(), taken) } });
    tap('Proceed');
    await until(() => snackbar() === 'Error: Email already in use!', 'the refusal');
    // A refused change leaves the code page open, and the stored address is back even before the
    // user taps Back.
    expect(topScreen()).toBe('ChangeEmailOtpScreen');
    expect(PreferenceManager.getEmailId()).toBe(current);
    tap('Back');
    expect(topScreen()).toBe('ChangeEmail');
    expect(PreferenceManager.getEmailId()).toBe(current);
    expect(p.auth.currentUser?.email).toBe(current);
  });
  // Each wait may take up to 15 seconds and this flow has several in a row, so the test gets a
  // limit of 40 seconds.
  it('says "Something went to wrong" and puts "Email" back when no code can go to the new address', async () => {
    const n = ++seq;
    const current = `mary${n}@example.com`;
    uid = await signInByEmail(current);
    await setDoc(me(), userRecord());
    await PreferenceManager.setTokenId(uid);
    await PreferenceManager.setEmailId(current);
    await openShellOn('ChangeEmail');
    type('Current email', current);
    // Passes the form's pattern (trailing characters are allowed) but no mail service takes it.
    type('New Email', `shelley${n}@example.com)`);
    tap('Verify');
    await until(() => topScreen() === 'ChangeEmailOtpScreen', 'the code page');
    await closeSentAlert();
    fireEvent.change(screen.getByRole('textbox', { name: 'Verification Code' }), { target: { value: await lastCode(cloud(), current) } });
    tap('Proceed');
    await until(() => snackbar() === 'Something went to wrong', 'the refusal');
    // Here the page closes by itself, since without a sent code there is nothing to type on it.
    await until(() => topScreen() === 'ChangeEmail', 'back on the form');
    expect(PreferenceManager.getEmailId()).toBe(current);
    expect(p.auth.currentUser?.email).toBe(current);
  }, 40_000);
});

describe('the phone-number change', () => {
  // The dial code joined to the current number must equal the account's number: "+44" with
  // "5551234567" does not give "+15551234567". A missing country is reported first, and a new
  // number of nine digits is refused as not entered.
  it.each([
    ['', '5551234567', '5559876543', '+15551234567', 'Please choose your country'],
    ['+44', '5551234567', '5559876543', '+15551234567', 'Current mobile number is not same'],
    ['+1', '5551234567', '5551234567', '+15551234567', 'Current mobile number & new mobile number are same'],
    ['+1', '5551234567', '555987654', '+15551234567', 'Please enter your mobile number'],
    ['+1', '5551234567', '5559876543', '+15551234567', null],
  ])('form check with %j, %j, %j', (code, current, next, account, expected) => {
    expect(phoneChangeRefusal(code, current, next, account)).toBe(expected);
  });

  // Separators go before the cut to ten digits, so the first number keeps all of its digits and
  // the second loses its last four.
  it.each([
    ['555-123 4567', '5551234567'],
    ['55512345678901', '5551234567'],
    ['abc', ''],
  ])('the number fields keep %j as %j', (typed, kept) => {
    expect(numberFieldText(typed)).toBe(kept);
  });

  it('sends the code from the form and changes the number, the contact entry and the record', async () => {
    // Six fixed digits and these four make a local number of ten: 12 gives "5555000012".
    const n = String(++seq).padStart(4, '0');
    const oldLocal = `555500${n}`;
    const newLocal = `555600${n}`;
    uid = await signInByPhone(p, cloud(), `+1${oldLocal}`);
    await setDoc(me(), userRecord());
    // The contact entry holds the number without its country code; the same form is expected after
    // the change.
    await addDoc(collection(p.db, 'Contact'), { auth_Token: uid, contact: oldLocal });
    await PreferenceManager.setTokenId(uid);
    await PreferenceManager.setLoginType('mobile');
    await PreferenceManager.setLoginValue(oldLocal);
    await openShellOn('ChangeCountryPicker');
    // No country is chosen yet although the face reads "+1". toBe does not collapse spaces, so the
    // blanks count too.
    expect(screen.getAllByTestId('country-picker')[0]!.textContent).toBe('        +1      ');

    tap('Proceed');
    expect(snackbar()).toBe('Please choose your country');
    // Both fields are set because PickerFace goes by the flag address, while the form check needs
    // the dial code.
    act(() => {
      Get.find(CountryPickViewModel).countryCode = '+1';
      Get.find(CountryPickViewModel).countryUrl = 'flags/us.png';
    });
    type('Current phone number', oldLocal);
    // Two digits too many, which the field must cut off.
    type('New phone number', `${newLocal}99`);
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'New phone number' }).value).toBe(newLocal);
    tap('Proceed');
    tap('Proceed');
    await until(() => topScreen() === 'OtpScreenChangeNumber', 'the code page');
    await closeSentAlert();
    // "Proceed" was tapped twice, yet only one code went out.
    expect((await inbox(cloud(), { to: `+1${newLocal}` })).length).toBe(1);

    const codeField = () => screen.getByRole('textbox', { name: 'Verification Code' });
    // Five digits are refused on the page at once. The six zeros below reach the service, so that
    // refusal has to be waited for.
    fireEvent.change(codeField(), { target: { value: '12345' } });
    tap('Proceed');
    expect(snackbar()).toBe('Please Enter otp');
    fireEvent.change(codeField(), { target: { value: '000000' } });
    tap('Proceed');
    await until(() => snackbar() === new AuthError('auth/invalid-verification-code').message, 'the refused code');
    // A refused code changes neither the account nor the stored login value.
    expect(p.auth.currentUser?.phoneNumber).toBe(`+1${oldLocal}`);
    expect(PreferenceManager.getLoginValue()).toBe(oldLocal);

    fireEvent.change(codeField(), { target: { value: await lastCode(cloud(), `+1${newLocal}`) } });
    tap('Proceed');
    await until(() => snackbar() === 'Mobile number change successful', 'the change');
    // Both conditions stand in one wait, since the route and the tab inside it need not change at
    // the same moment.
    await until(() => screenNameOf(Navigator.top?.page) === 'NavigationBarScreen' && topScreen() === 'AccountScreen', 'the account menu');
    expect(Navigator.depth).toBe(1);
    expect(Get.find(OtpScreenController).showLoading).toBe(false);
    expect(p.auth.currentUser?.phoneNumber).toBe(`+1${newLocal}`);
    expect(PreferenceManager.getLoginValue()).toBe(`+1${newLocal}`);
    expect(PreferenceManager.getLoginType()).toBe('mobile');
    // Fetches all entries of this user, so the comparison with a list of one also proves that the
    // old entry did not stay beside the new one.
    const entries = (await getDocs(query(collection(p.db, 'Contact'), where('auth_Token', '==', uid)))).docs.map((d) => d.data());
    expect(entries).toEqual([{ auth_Token: uid, contact: newLocal }]);
    // The record keeps the number with its country code, unlike the contact entry.
    expect((await record()).phone).toBe(`+1${newLocal}`);
  });

  it('lets nobody create or delete another user’s contact entry', async () => {
    const number = `+1555700${String(++seq).padStart(4, '0')}`;
    uid = await signInByPhone(p, cloud(), number);
    // slice(2) drops the "+1", so the entry has the local form used elsewhere.
    const entry = await addDoc(collection(p.db, 'Contact'), { auth_Token: uid, contact: number.slice(2) });
    // A second connection to the same cloud under another user id, so the cloud itself has to
    // refuse the writes.
    const other = openDevice(cloud(), 'someone-else');
    // The connection is closed even when an expectation fails, so it does not outlive the test.
    try {
      // Three attempts are refused: deleting the entry, taking it over under another id, and
      // creating a new one in the owner's name.
      await expect(deleteDoc(doc(other.db, 'Contact', entry.id))).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(setDoc(doc(other.db, 'Contact', entry.id), { auth_Token: 'someone-else', contact: number.slice(2) })).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(addDoc(collection(other.db, 'Contact'), { auth_Token: uid, contact: '1' })).rejects.toMatchObject({ code: 'permission-denied' });
      // Read through the owner's device, the entry is unchanged after the refused writes.
      expect((await getDoc(entry)).data()).toEqual({ auth_Token: uid, contact: number.slice(2) });
    } finally {
      other.conn.close();
    }
  });

  it('built by name without a code to check, it returns to the account menu', async () => {
    uid = await signInByPhone(p, cloud(), `+1555800${String(++seq).padStart(4, '0')}`);
    await setDoc(me(), userRecord());
    // moveTo hands over only a name, so the page opens without the details that the form would
    // have supplied.
    await openShellOn('OtpScreenChangeNumber');
    tap('Back');
    expect(topScreen()).toBe('AccountScreen');
  });
});
