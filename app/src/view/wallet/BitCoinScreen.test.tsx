/*
 * Checks the wallet home and its lock against a test cloud whose wallets start with a known
 * balance and a fixed pound rate. A test stores its preferences first, then opens the wallet tab,
 * since lock, unit and display mode depend on what is stored at that point. The lock cases move a
 * fixed clock around the five-minute limit. The balance cases store the current moment beforehand,
 * so that the wallet opens without a PIN. Figures arrive asynchronously, so the tests wait for the
 * expected texts before they act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseBindings } from '../../BaseBindings.ts';
import { BottomController } from '../../common/BottomController.ts';
import { resetClock, setClock } from '../../common/clock.ts';
import { formatLocalDateTime } from '../../common/dateText.ts';
import { setLogSink } from '../../common/logger.ts';
import { hashPin } from '../../common/pinHash.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { AppRoot, Get, resetFramework, screen as screenElement } from '../../framework/index.ts';
import { snackbarStore } from '../../framework/overlays.ts';
import { Status } from '../../model/apis/ApiResponse.ts';
import { sendBsv } from '../../model/apis/WalletSendApi.ts';
import { setIdTokenSource } from '../../model/services/idToken.ts';
import { configureWalletService, walletSettings } from '../../model/services/walletSettings.ts';
import { doc, updateDoc } from '../../platform/database.ts';
import { GetBalanceViewModel } from '../../ViewModel/GetBalanceViewModel.ts';
import { MnemonicViewModel } from '../../ViewModel/MnemonicViewModel.ts';
import { REFRESH_WAIT_MS } from './BitCoinScreen.tsx';
import { moveTo } from '../bottombar/tabs.ts';
import { signedInWalletUser, shows, typePin, until, type WalletUser } from './walletTestSetup.ts';

/**
 * In satoshis, 100,000,000 to one BSV: 1,234,560 is 0.0123456 BSV. At the £500 per BSV that the
 * rate below leads to, that is £6.1728.
 */
const START = 1_234_560;
const NOW = new Date(2022, 5, 20, 12, 0, 0, 0);
/**
 * The stored text for a moment before NOW: minutesAgo(4, 59) goes back 299 seconds, to 11:55:01.
 */
const minutesAgo = (m: number, s = 0) => formatLocalDateTime(new Date(NOW.getTime() - (m * 60 + s) * 1000));
const original = { ...walletSettings() };

let cloud: TestCloud;
let user: WalletUser;
let phoneSeq = 0;
/**
 * Filled by the clipboard replacement below. It is emptied in place before a test, because that
 * function holds on to this same array.
 */
const copied: string[] = [];

beforeAll(async () => {
  setLogSink(() => undefined);
  cloud = await startTestCloud({ config: { walletStartSatoshis: START, currencyRates: { GBP: 0.5 } } });
  // The replacement records the text and resolves at once, so copying can be checked without a
  // real clipboard.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (text: string) => void copied.push(text) },
  });
});
afterAll(async () => {
  setLogSink(null);
  setIdTokenSource(null);
  configureWalletService(original);
  await cloud.close();
});
beforeEach(async () => {
  copied.length = 0;
  setClock(NOW);
  user = await signedInWalletUser(cloud, `+1555400${String(++phoneSeq).padStart(4, '0')}`);
});
afterEach(() => {
  resetClock();
  user.p.dispose();
  resetFramework();
});

/**
 * Renders the app and moves to the wallet, which counts as entering it. Preferences and clock must
 * be set before this call.
 */
function openWalletTab(): void {
  render(<AppRoot home={screenElement('NavigationBarScreen')} initialBinding={new BaseBindings()} />);
  act(() => moveTo(2, 'BitCoinScreen'));
}
/**
 * Gives null for an element that is not there instead of throwing, so it can be polled inside
 * until.
 */
const text = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;
/** A tap as a finger makes it: down, up, click. */
function tap(testId: string): void {
  const el = screen.getByTestId(testId);
  fireEvent.pointerDown(el);
  fireEvent.pointerUp(el);
  fireEvent.click(el);
}
const locked = () => shows('LoginAppLockedScreen');
/**
 * Finds the view model the screen itself uses, so it is to be called after the app is rendered.
 */
const vm = () => Get.find(GetBalanceViewModel);

describe('the wallet lock', () => {
  it('locks on the first entry of a device, loads behind the lock, and opens with the right PIN', async () => {
    // The account holds a hash of the PIN rather than its digits. No leaving time is stored in
    // this test, and that alone must lock the wallet.
    await updateDoc(doc(user.p.db, 'UserAllData', user.uid), { user_uip: await hashPin('246810') });
    openWalletTab();
    await until(() => locked(), 'the lock screen');
    // The wallet screen is mounted behind the lock, yet the balance must be absent from the page
    // and not merely covered.
    expect(shows('BitCoinScreen')).toBe(true);
    expect(screen.queryByTestId('wallet-balance')).toBeNull();
    // The figures load behind the lock.
    await until(() => vm().valueBsv === '0.0123456' && vm().valueUsd === '6.1728' && vm().valueOneBavToGbp === '500.0', 'the figures');
    typePin('246810');
    await until(() => !locked(), 'the wallet to open');
    expect(text('wallet-balance')).toBe('₿0.0123456 BSV');
    expect(text('wallet-local')).toBe('~ £6.1728 GBP');
  });

  // The limit itself locks: 4:59 is open, 5:00 is locked. A time in the future counts as not yet
  // expired, while a text that cannot be read as a date-time locks.
  it.each<[string, string | null, boolean]>([
    ['left 4:59 ago', minutesAgo(4, 59), false],
    ['left 5:00 ago', minutesAgo(5), true],
    ['left at a time in the future', formatLocalDateTime(new Date(NOW.getTime() + 60_000)), false],
    ['left at a time that is no date-time', '20.06.2022 12:00', true],
  ])('on entry with the wallet %s, the tab is locked: %s', async (_label, stored, isLocked) => {
    if (stored !== null) await PreferenceManager.set5minPinDuration(stored);
    openWalletTab();
    // Waits until either the lock or the balance is there, so the check below does not judge a
    // half-loaded tab.
    await until(() => shows('BitCoinScreen') && (locked() || screen.queryByTestId('wallet-balance') !== null), 'the wallet tab');
    expect(locked()).toBe(isLocked);
  });

  it('keeps the wallet open between its screens, and locks the settings reached later from the hub', async () => {
    // One minute is within the limit, so the wallet opens without a PIN.
    await PreferenceManager.set5minPinDuration(minutesAgo(1));
    openWalletTab();
    await until(() => screen.queryByTestId('wallet-balance') !== null, 'the open wallet');
    // Ten minutes on the home, then the gear: leaving the home starts the 5 minutes again.
    setClock(new Date(NOW.getTime() + 10 * 60_000));
    fireEvent.click(screen.getByTestId('wallet-settings'));
    await until(() => shows('WalletSettings'), 'the wallet settings');
    expect(locked()).toBe(false);
    expect(Get.find(BottomController).backWalletSettings).toBe(false);
    // Leaving the home stored 12:10, the moment of the tap, in place of the earlier 11:59.
    expect(PreferenceManager.get5minPinDuration()).toBe(formatLocalDateTime(new Date(NOW.getTime() + 10 * 60_000)));

    // Elsewhere for six minutes, then the settings hub opens the wallet settings: locked, phrase included.
    act(() => moveTo(3, 'UserHomeWidget'));
    // 12:16 is six minutes after the stored 12:10, hence past the limit.
    setClock(new Date(NOW.getTime() + 16 * 60_000));
    act(() => {
      // Set before the move and in the same act, so the settings screen finds the flag when it is
      // entered.
      Get.find(BottomController).backWalletSettings = true;
      moveTo(2, 'WalletSettings');
    });
    await until(() => locked(), 'the lock in front of the settings');
    expect(screen.queryByText('View your Seed Phrase')).toBeNull();
    // Goes to the phrase directly, since a lock on the settings alone would not cover this way in.
    act(() => moveTo(2, 'ShowMnemonic'));
    await until(() => shows('ShowMnemonic') && locked(), 'the lock in front of the phrase');
    // INITIAL shows that the phrase was not even requested while the lock was up.
    expect(Get.find(MnemonicViewModel).apiResponse.status).toBe(Status.INITIAL);
    // Leaving while locked keeps the old moment counting.
    act(() => moveTo(3, 'UserHomeWidget'));
    // Still 12:10 and not 12:16: leaving a locked screen must not grant another five minutes.
    expect(PreferenceManager.get5minPinDuration()).toBe(formatLocalDateTime(new Date(NOW.getTime() + 10 * 60_000)));
  });
});

describe('the balance', () => {
  beforeEach(async () => {
    // Runs after the outer beforeEach, so the user is signed in and the clock is set. A leaving
    // time of zero minutes ago keeps the lock away.
    await PreferenceManager.set5minPinDuration(minutesAgo(0));
  });

  // One balance in three units: 1,234,560 satoshis, divided by 100 for 12,345.6 bits, or by
  // 100,000,000 for 0.0123456 BSV. The pound line is the same for the three.
  it.each([
    ['BSV', '₿0.0123456 BSV', 'inline'],
    ['BSV SATOSHIS', '1,234,560 BSV SATOSHIS', 'stacked'],
    ['BSV BITS', '12,345.6 BSV BITS', 'stacked'],
  ])('shows the wallet service’s balance in the unit %s as "%s"', async (unit, shown, layout) => {
    await PreferenceManager.setBSVMode(unit);
    openWalletTab();
    await until(() => text('wallet-balance') === shown && text('wallet-local') === '~ £6.1728 GBP', `the balance in ${unit}`);
    expect(screen.getByTestId('wallet-balance').dataset.balanceCase).toBe(layout);
  });

  it('switches between the balance, the hidden balance and the price by taps, and copies by long presses', async () => {
    openWalletTab();
    await until(() => text('wallet-balance') === '₿0.0123456 BSV' && text('wallet-local') === '~ £6.1728 GBP', 'the balance');
    // The contextmenu event plays the long press. The copied text lacks the space that is shown
    // before the unit.
    fireEvent.contextMenu(screen.getByTestId('wallet-balance'));
    await until(() => copied.length === 1, 'the copy');
    expect(copied[0]).toBe('₿0.0123456BSV');
    expect(snackbarStore.get()).toMatchObject({ message: 'Copied', success: true });
    fireEvent.contextMenu(screen.getByTestId('wallet-local'));
    await until(() => copied.length === 2, 'the second copy');
    expect(copied[1]).toBe('~ £6.1728GBP');

    // A tap moves the stored mode on: 0 shows the balance, 1 hides it, 2 shows the price, and the
    // next tap returns to 0.
    tap('wallet-balance');
    expect(screen.getByTestId('wallet-balance').dataset.balanceCase).toBe('hidden');
    expect(screen.queryByTestId('wallet-local')).toBeNull();
    expect(PreferenceManager.getHideBSV()).toBe(1);
    // A long press on the hidden balance; the count at the end of the test shows that it copied
    // nothing.
    fireEvent.contextMenu(screen.getByTestId('wallet-balance'));
    tap('wallet-balance');
    expect(text('wallet-balance')).toBe('1 Bitcoin SV ~ £500.0000');
    expect(PreferenceManager.getHideBSV()).toBe(2);
    tap('wallet-local');
    expect(text('wallet-balance')).toBe('₿0.0123456 BSV');
    expect(PreferenceManager.getHideBSV()).toBe(0);
    // The hidden picture copied nothing.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(copied).toHaveLength(2);
  });

  it('opens with the mode last stored', async () => {
    await PreferenceManager.setHideBSV(2);
    openWalletTab();
    await until(() => text('wallet-balance') === '1 Bitcoin SV ~ £500.0000', 'the price');
  });

  it('says "Something went to wrong" when the wallet service refuses the probe, and keeps "Loading...."', async () => {
    configureWalletService({ serviceId: 'not-the-service' });
    // Collects the messages as they come, because the store gives just the current one and the
    // first might be replaced.
    const seen: string[] = [];
    const off = snackbarStore.subscribe(() => {
      const s = snackbarStore.get();
      if (s) seen.push(`${s.message}|${s.success}`);
    });
    openWalletTab();
    await until(() => seen.length > 0, 'the snackbar');
    off();
    expect(seen[0]).toBe('Something went to wrong|false');
    // After the refusal the placeholders stay; no zero is shown that could pass for an empty
    // wallet.
    expect(text('wallet-balance')).toBe('Loading....');
    expect(text('wallet-local')).toBe('~ Loading....');
    await until(() => text('wallet-balance') === 'Loading....' && vm().valueOneBavToGbp === '', 'the price given up');
  });

  it('shows "0" for an empty wallet, in BSV and on the local line', async () => {
    // Everything goes to another wallet of the service first.
    const other = await signedInWalletUser(cloud, `+1555409${String(phoneSeq).padStart(4, '0')}`);
    // The address comes from the service's own list, matched by the other user's uid.
    const to = cloud.context.services.wallet!.list().find((w) => w.uid === other.uid)!.address;
    other.p.dispose();
    // The same number as in beforeEach, because signing in the other user took over the session.
    // The result goes into "user", so afterEach disposes of this connection.
    user = await signedInWalletUser(cloud, `+1555400${String(phoneSeq).padStart(4, '0')}`);
    await PreferenceManager.set5minPinDuration(minutesAgo(0));
    // START / 1e8 is 0.0123456 BSV, the whole balance, so exactly 0 is left.
    expect((await sendBsv(to, START / 1e8)).status).toBe(200);
    openWalletTab();
    await until(() => text('wallet-balance') === '₿0 BSV', 'the empty balance');
    expect(text('wallet-local')).toBe('~ 0 GBP');
  });

  it('spins for 3 seconds after a pull on the upper page, then loads the figures again', async () => {
    openWalletTab();
    await until(() => text('wallet-balance') === '₿0.0123456 BSV' && text('wallet-local') === '~ £6.1728 GBP', 'the balance');
    // Placed after the first load, so the spy counts the reload alone.
    const reloads = vi.spyOn(vm(), 'getBalanceViewModel');
    // Faked after the wait above, which needs real time to pass. Other timer functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const area = screen.getByTestId('wallet-refresh-area');
      // A pull of 220 px downwards, from 100 to 320, with one pointer id so that the three events
      // form a single gesture.
      fireEvent.pointerDown(area, { clientY: 100, pointerId: 7 });
      fireEvent.pointerMove(area, { clientY: 320, pointerId: 7 });
      fireEvent.pointerUp(area, { clientY: 320, pointerId: 7 });
      expect(screen.getByTestId('wallet-refreshing')).toBeInTheDocument();
      act(() => {
        // One millisecond short of the wait: the spinner is still up and no load has begun.
        vi.advanceTimersByTime(REFRESH_WAIT_MS - 1);
      });
      expect(screen.getByTestId('wallet-refreshing')).toBeInTheDocument();
      expect(reloads).not.toHaveBeenCalled();
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(screen.queryByTestId('wallet-refreshing')).toBeNull();
    } finally {
      // In finally, so a failed check does not leave fake timers to the next tests; the wait below
      // needs real ones too.
      vi.useRealTimers();
    }
    await until(() => reloads.mock.calls.length === 1, 'the balance loaded again');
    // The figures stay on show while they reload.
    expect(text('wallet-balance')).toBe('₿0.0123456 BSV');
  });

  it('leads to the handles, the settings, receive and send on the wallet tab', async () => {
    openWalletTab();
    await until(() => screen.queryByTestId('wallet-handle') !== null, 'the home');
    const bottom = Get.find(BottomController);
    const at = () => [bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek()];
    expect(text('wallet-handle')).toBe('+ada');
    fireEvent.click(screen.getByTestId('wallet-handle'));
    expect(at()).toEqual([2, 'HandleCharge']);
    // The handle screen can be opened from several places, so the tap also notes the tab and
    // screen to go back to.
    expect([bottom.handleScreenBackIndex, bottom.handleScreenBackName]).toEqual([2, 'BitCoinScreen']);
    for (const [id, name] of [
      ['wallet-receive', 'ReceivedFundScreen'],
      ['wallet-send', 'CircleScreen'],
      ['wallet-settings', 'WalletSettings'],
    ] as const) {
      // Returns to the home before the next button, as the previous tap has left it.
      act(() => moveTo(2, 'BitCoinScreen'));
      await until(() => screen.queryByTestId(id) !== null, 'the home again');
      fireEvent.click(screen.getByTestId(id));
      expect(at()).toEqual([2, name]);
    }
  });
});
