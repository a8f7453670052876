/*
 * Runs PIN set-up, the wallet lock and the PIN change through the app root, by tapping keys and
 * then checking the screens, the cloud record and the device's preferences. Every test signs in a
 * new phone number, writes the user's record in the state it needs and renders after that, because
 * the screens check PINs against the record. Pages beneath the top one stay mounted, so the
 * helpers look for the topmost visible layer. Results that depend on the cloud are polled for,
 * while comparisons with a held PIN are checked at once.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BaseBindings } from '../../BaseBindings.ts';
import { hashPin, isPinHash, verifyPinHash } from '../../common/pinHash.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { AppRoot, Get, Navigator, resetFramework, screen as screenElement, screenNameOf } from '../../framework/index.ts';
import { snackbarStore } from '../../framework/overlays.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { deleteDoc, doc, getDoc, setDoc } from '../../platform/database.ts';
import { GetBalanceViewModel } from '../../ViewModel/GetBalanceViewModel.ts';
import { OtpScreenController } from '../../ViewModel/OtpScreenController.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { signInByPhone, userRecord, type TestPlatform } from '../../../test/shellPlatform.ts';
import { fileCloud, freshDevice, phoneNumbers } from '../../../test/testCloud.ts';

const cloud = fileCloud({ quiet: true });
let p: TestPlatform;
let uid: string;
/**
 * A new number for each test gives it an account of its own, so no record or PIN from an earlier
 * test can be found.
 */
const nextPhone = phoneNumbers('+1555300');

beforeEach(async () => {
  p = await freshDevice(cloud());
  uid = await signInByPhone(p, cloud(), nextPhone());
  await PreferenceManager.setTokenId(uid);
  await PreferenceManager.setLoginType('mobile');
  registerGlobalControllers();
  new BaseBindings().dependencies();
});
// The pages are unmounted before their platform and controllers are taken down.
afterEach(() => {
  cleanup();
  p.dispose();
  resetFramework();
});

const me = () => doc(p.db, 'UserAllData', uid);
/**
 * A missing record reads as an empty object, so a polled field is undefined instead of an error.
 */
const record = async () => (await getDoc(me())).data() ?? {};

/** Waits for `check`, letting timers, the cloud and React run between looks. */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // 800 looks with 10 ms between them allow at least 8 seconds. The check may be asynchronous,
  // which lets a test poll the cloud record as well as the DOM.
  for (let i = 0; i < 800; i++) {
    if (await check()) return;
    // Waiting inside `act` makes React apply the updates from timers and cloud answers before the
    // next look.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
  throw new Error(`timed out waiting for ${what} (showing ${[...document.querySelectorAll('[data-screen]')].map((e) => e.getAttribute('data-screen')).join(', ')})`);
}

/** Queries inside the page on top; the pages beneath stay mounted. */
function inTop() {
  // Covered pages are marked `aria-hidden`, so the last layer without the mark is the one on top.
  // The body is the fallback when no layer is mounted.
  const layers = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((l) => l.getAttribute('aria-hidden') !== 'true');
  return within(layers.at(-1) ?? document.body);
}
const shows = (name: string) => document.querySelector(`[data-route] [data-screen="${name}"]`) !== null && topScreen() === name;
function topScreen(): string | null {
  const layers = [...document.querySelectorAll('[data-route]')].filter((l) => l.getAttribute('aria-hidden') !== 'true');
  // A page can hold several elements with this attribute; the last in document order gives the
  // name.
  const screens = layers.at(-1)?.querySelectorAll('[data-screen]') ?? [];
  return screens.length === 0 ? null : (screens[screens.length - 1]?.getAttribute('data-screen') ?? null);
}
const snackbar = () => snackbarStore.get()?.message ?? null;
const title = () => inTop().getByTestId('pin-title').textContent;

/**
 * Role queries skip `aria-hidden` content, so the keypads of covered pages do not match and
 * `screen` is enough.
 */
function typePin(pin: string): void {
  for (const d of pin) fireEvent.click(screen.getByRole('button', { name: d }));
}
function action(): void {
  // Test ids also match in covered pages, where a second PIN screen may be mounted, so this search
  // has to stay in the top layer.
  fireEvent.click(inTop().getByTestId('pin-action'));
}

describe('PIN set-up and verification (sign-up step 4)', () => {
  beforeEach(async () => {
    // Runs after the outer set-up, which provides `uid`. The flag starts as false so that a later
    // true can only come from the stored PIN.
    await setDoc(me(), userRecord({ is_app_lock_check: false }));
  });

  it('refuses a mismatch, then stores the hash in the record and the PIN on the device, and goes on to step 5 alone', async () => {
    render(<AppRoot home={screenElement('SetUpPinScreen')} />);
    expect(inTop().getByTestId('pin-action').dataset.enabled).toBe('false');
    typePin('123456');
    expect(inTop().getByTestId('pin-action').dataset.enabled).toBe('true');
    action();
    await until(() => topScreen() === 'VerifyPinScreen', 'the verification');
    expect(inTop().getByTestId('pin-action').dataset.enabled).toBe('false');

    typePin('123450');
    action();
    // Checked right after the tap, because the repeated code is compared with the one held from
    // the set-up and no read is needed.
    expect(title()).toBe('Incorrect Pin!');
    expect(Get.find(OtpScreenController).isPinCodeValid).toBe(false);
    expect((await record()).is_app_lock_check).toBe(false);

    // The wrong code is still on the panel, so deleting its last digit and typing 6 turns 123450
    // into 123456.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    typePin('6');
    expect(title()).toBe('');
    action();
    await until(() => screenNameOf(Navigator.top?.page) === 'LocalCurrencyRegister', 'step 5');
    // A depth of 1 means that the set-up and verification pages are gone from the stack, so a way
    // back cannot reach them.
    expect(Navigator.depth).toBe(1);
    const r = await record();
    expect(r.is_app_lock_check).toBe(true);
    expect(isPinHash(r.user_uip as string)).toBe(true);
    expect(await verifyPinHash(r.user_uip as string, '123456')).toBe(true);
    expect(PreferenceManager.getPinCode()).toBe('123456');
    expect(PreferenceManager.getStorage.getBool('setPin')).toBe(true);
  });

  it('asks for a PIN when "Proceed" has none, and the way back keeps the set-up code', async () => {
    render(<AppRoot home={screenElement('SetUpPinScreen')} />);
    typePin('111111');
    // Five digits remain on the panel, but the complete code was already handed over, so the
    // button still leads on.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    action();
    await until(() => topScreen() === 'VerifyPinScreen', 'the verification');
    action();
    expect(snackbar()).toBe('Please, enter pin!');
    // Cancel on the empty code pops back to the set-up, whose complete code still counts.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await until(() => topScreen() === 'SetUpPinScreen', 'back on the set-up');
    action();
    await until(() => topScreen() === 'VerifyPinScreen', 'the verification again');
    typePin('111111');
    action();
    await until(() => screenNameOf(Navigator.top?.page) === 'LocalCurrencyRegister', 'step 5');
  });

  it('keeps nothing on the device while the record cannot take the PIN', async () => {
    // Without the record the update with the PIN's hash fails.
    await deleteDoc(me());
    render(<AppRoot home={screenElement('SetUpPinScreen')} />);
    typePin('222222');
    action();
    await until(() => topScreen() === 'VerifyPinScreen', 'the verification');
    typePin('222222');
    action();
    // The test expects nothing to happen, so there is no condition to poll for and a fixed wait
    // has to do.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 600));
    });
    expect(topScreen()).toBe('VerifyPinScreen');
    // The device takes the PIN after the record has, so a failed write to the record must leave
    // this null.
    expect(PreferenceManager.getPinCode()).toBeNull();
  });
});

describe('the wallet lock screen', () => {
  it('unlocks the wallet with the record’s PIN and shakes on a wrong one', async () => {
    await setDoc(me(), userRecord({ user_uip: await hashPin('246810') }));
    const balance = Get.find(GetBalanceViewModel);
    render(<AppRoot home={screenElement('LoginAppLockedScreen')} />);
    // No button is tapped here: the lock screen checks the code as soon as the sixth digit is in.
    typePin('246811');
    await until(() => title() === 'Incorrect Pin!', 'the wrong-PIN title');
    expect(balance.isPassword).toBe(false);
    // The next code may be typed only once the panel is empty, or its digits would meet a panel
    // that is still full.
    await until(() => Number(inTop().getByTestId('passcode-panel').dataset.codeLength) === 0, 'the digits cleared by the shake');
    typePin('246810');
    await until(() => balance.isPassword, 'the wallet unlocked');
    expect(title()).toBe('');
    expect(Get.find(OtpScreenController).isPinCodeValid).toBe(true);
  });

  it('reads a record still in the earlier cipher form, and rewrites it as a hash', async () => {
    const cipher = Get.find(VoiceCallScreenController);
    // `onEncrypt` leaves its result in `encryptedText`, which then serves as the record's stored
    // value.
    await cipher.onEncrypt('135790');
    await setDoc(me(), userRecord({ user_uip: cipher.encryptedText }));
    render(<AppRoot home={screenElement('LoginAppLockedScreen')} />);
    typePin('135790');
    await until(() => Get.find(GetBalanceViewModel).isPassword, 'the wallet unlocked');
    // Polled separately from the unlocking, since the rewritten record may arrive later than the
    // open wallet.
    await until(async () => isPinHash((await record()).user_uip as string), 'the upgrade');
    expect(await verifyPinHash((await record()).user_uip as string, '135790')).toBe(true);
  });

  it('gives no verdict without a stored PIN, and cannot be left by the device back', async () => {
    await setDoc(me(), userRecord({ user_uip: '' }));
    render(<AppRoot home={screenElement('LoginAppLockedScreen')} />);
    typePin('000000');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    // A wrong PIN would have cleared the panel, so six remaining digits and an empty title show
    // that no verdict was given.
    expect(Number(inTop().getByTestId('passcode-panel').dataset.codeLength)).toBe(6);
    expect(title()).toBe('');
    act(() => Navigator.handleBack());
    // The digit count falling from 6 to 5 after the device back proves that the lock screen is
    // still on top and takes taps.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(Number(inTop().getByTestId('passcode-panel').dataset.codeLength)).toBe(5);
    expect(Get.find(GetBalanceViewModel).isPassword).toBe(false);
  });
});

describe('the PIN change from the account menu', () => {
  it('checks the current PIN, takes the new one twice and stores it in the record and on the device', async () => {
    await setDoc(me(), userRecord({ user_uip: await hashPin('111222') }));
    render(<AppRoot home={screenElement('NavigationBarScreen')} initialBinding={new BaseBindings()} />);
    act(() => moveTo(3, 'AccountScreen'));
    await until(() => shows('AccountScreen'), 'the account menu');
    fireEvent.click(screen.getByTestId('account-row-ChangePinScreen'));
    expect(shows('ChangePinScreen')).toBe(true);
    // The bar is hidden on the three PIN-change screens.
    expect(screen.queryByTestId('tab-3')).toBeNull();

    action();
    expect(snackbar()).toBe('Please, enter pin!');
    typePin('111223');
    action();
    await until(() => snackbar() === 'current pin was incorrect!', 'the refusal');
    expect(title()).toBe('Incorrect Pin!');
    // The shake has to finish emptying the panel before the right PIN is typed.
    await until(() => Number(inTop().getByTestId('passcode-panel').dataset.codeLength) === 0, 'the shake');

    typePin('111222');
    action();
    await until(() => shows('NewPinScreen'), 'the new PIN');
    // Passing the current PIN also unlocks the wallet, because ChangePinScreen calls
    // `updateIsPassword` on a match.
    expect(Get.find(GetBalanceViewModel).isPassword).toBe(true);
    expect(title()).toBe('');

    typePin('333444');
    action();
    // NewPinScreen moves on without awaiting anything, so the next screen is there right after the
    // tap.
    expect(shows('NewVerifyPinScreen')).toBe(true);
    typePin('333445');
    action();
    expect(title()).toBe('Incorrect Pin!');
    // Deleting the last 5 and typing 4 turns 333445 into 333444.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    typePin('4');
    action();
    await until(() => shows('AccountScreen'), 'back on the account menu');
    expect(screen.getByTestId('tab-3')).toBeInTheDocument();
    const r = await record();
    expect(await verifyPinHash(r.user_uip as string, '333444')).toBe(true);
    expect(r.is_app_lock_check).toBe(true);
    expect(PreferenceManager.getPinCode()).toBe('333444');
  });

  it.each([
    ['ChangePinScreen', 'AccountScreen'],
    ['NewPinScreen', 'ChangePinScreen'],
    ['NewVerifyPinScreen', 'NewPinScreen'],
  ])('goes back from %s to %s by the arrow, the device back and cancel on an empty code', async (from, to) => {
    await setDoc(me(), userRecord());
    render(<AppRoot home={screenElement('NavigationBarScreen')} initialBinding={new BaseBindings()} />);
    // Each way out leaves the screen, so the loop opens `from` again before trying the next. On an
    // empty code the Delete key acts as cancel.
    for (const back of [
      () => fireEvent.click(screen.getByRole('button', { name: 'Back' })),
      () => Navigator.handleBack(),
      () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })),
    ]) {
      act(() => moveTo(3, from));
      await until(() => shows(from), from);
      act(back);
      expect(shows(to)).toBe(true);
    }
  });

  it('moves on from the new PIN with the one held from an earlier change', async () => {
    await setDoc(me(), userRecord());
    // Set before rendering and followed by no typing, so the button can only pass on the strength
    // of the PIN already held in the controller.
    Get.find(OtpScreenController).pin = '909090';
    render(<AppRoot home={screenElement('NavigationBarScreen')} initialBinding={new BaseBindings()} />);
    act(() => moveTo(3, 'NewPinScreen'));
    await until(() => shows('NewPinScreen'), 'the new PIN');
    action();
    expect(shows('NewVerifyPinScreen')).toBe(true);
  });
});
