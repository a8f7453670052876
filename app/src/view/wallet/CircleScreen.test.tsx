/*
 * Tests `CircleScreen` and its search and keypad helpers, with a test cloud started once for the
 * whole file. The 25 seeded users are shared by the tests, while each test signs in a user of its
 * own and resets the framework afterwards. Tests that render the screen wait with `until` for what
 * the cloud delivers; the tables for `searchKindOf`, `offersAddressTile` and `keypadNext` call the
 * functions directly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BaseBindings } from '../../BaseBindings.ts';
import { setLogSink } from '../../common/logger.ts';
import { payment, resetPayment } from '../../common/PaymentRoad.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { AppRoot, Get, resetFramework } from '../../framework/index.ts';
import { hideSnackbar, snackbarStore } from '../../framework/overlays.ts';
import { setIdTokenSource } from '../../model/services/idToken.ts';
import { configureWalletService, walletSettings } from '../../model/services/walletSettings.ts';
import { GetBalanceViewModel } from '../../ViewModel/GetBalanceViewModel.ts';
import { CircleScreen } from './CircleScreen.tsx';
import { CIRCLE_CURRENCIES, keypadNext, offersAddressTile, searchKindOf, type KeypadKey } from './circleSearch.ts';
import { signedInWalletUser, until, type WalletUser } from './walletTestSetup.ts';

/**
 * A spread copy taken on load, before the cloud starts, so `afterAll` can put the settings back
 * even if the settings object itself was changed meanwhile.
 */
const original = { ...walletSettings() };
let cloud: TestCloud;
let user: WalletUser;
/**
 * Goes into the phone number, padded to four digits, so every test signs in with a number not used
 * before in this file.
 */
let seq = 0;
const OWN_ADDRESS = '1OwnAddressOfTheTester0000000000';

/**
 * Padding makes text order equal number order: '02' sorts before '10', while a bare '2' would sort
 * after it. The expected result lists rely on that.
 */
const two = (n: number) => String(n).padStart(2, '0');

beforeAll(async () => {
  setLogSink(() => undefined);
  cloud = await startTestCloud();
  // 25 users besides the tester, written past the rules as a seed.
  for (let i = 1; i <= 25; i++) {
    cloud.context.services.docs!.setDoc(`UserAllData/seed${two(i)}`, {
      auth_Token: `seed${two(i)}`,
      name: `Seed ${two(i)}`,
      userImage: '',
      user_name: `+ab${two(i)}`,
      pay_mail_id: `ab${two(i)}@zemlo.local`,
      transaction_id: `1SeedAddress${two(i)}xxxxxxxxxxxxxxxx`,
    });
  }
});
afterAll(async () => {
  setLogSink(null);
  setIdTokenSource(null);
  configureWalletService(original);
  await cloud.close();
});
beforeEach(async () => {
  // The payment state lives outside the components, and the pay sheet test leaves it at 'pending';
  // without this reset the next test would start with a payment running.
  resetPayment();
  // The own handle '+ab00' sorts before all seeded ones, so a search that failed to leave it out
  // would show it first and break the expected lists.
  user = await signedInWalletUser(cloud, `+1555800${String(++seq).padStart(4, '0')}`, { user_name: '+ab00', pay_mail_id: 'ab00@zemlo.local', transaction_id: OWN_ADDRESS, name: 'Tester' });
  // The preferences repeat the handle, paymail and address of the user record just created, so
  // both sources name the same person.
  await PreferenceManager.setNotSearchHandel('+ab00');
  await PreferenceManager.setPayMail('ab00@zemlo.local');
  await PreferenceManager.setTransferId(OWN_ADDRESS);
});
afterEach(() => {
  user.p.dispose();
  resetFramework();
});

function openScreen(): void {
  render(<AppRoot home={<CircleScreen />} initialBinding={new BaseBindings()} />);
}

function type(text: string): void {
  // Replaces the whole text in one change event; it does not type letter by letter.
  fireEvent.change(screen.getByTestId('circle-search'), { target: { value: text } });
}

/**
 * `textContent` runs name and handle together without a blank, which is why the expectations read
 * like 'Seed 01+ab01'.
 */
const names = () => screen.queryAllByTestId('circle-result').map((r) => r.textContent);

describe('the search', () => {
  // With 25 seeds, the first two rows show the limit of 20. The whole paymail of seed 07 expects
  // 19 entries, 07 to 25: the list goes on past the exact match up to the last seed.
  it.each<[string, string, (string | null)[] | 'tile']>([
    ['a handle text lists up to 20 handles from it onward, never the own', '+ab', Array.from({ length: 20 }, (_, i) => `Seed ${two(i + 1)}+ab${two(i + 1)}`)],
    ['the same letters list paymails, never the own', 'ab', Array.from({ length: 20 }, (_, i) => `Seed ${two(i + 1)}+ab${two(i + 1)}`)],
    ['a whole paymail lists its user first and offers no tile', 'ab07@zemlo.local', Array.from({ length: 19 }, (_, i) => `Seed ${two(i + 7)}+ab${two(i + 7)}`)],
    ['14 characters matching no address offer the tile', '1NoSuchAddress', 'tile'],
    ['the own address offers the tile', OWN_ADDRESS, 'tile'],
    ['another user’s address lists that user', '1SeedAddress03xxxxxxxxxxxxxxxx', ['Seed 03+ab03']],
  ])('%s', async (_name, text, expected) => {
    openScreen();
    type(text);
    if (expected === 'tile') {
      await until(() => screen.queryByTestId('circle-address-tile') !== null, 'the tile');
      expect(screen.getByTestId('circle-address-tile')).toHaveTextContent(`Bitcoin Address${text}`);
      expect(names()).toEqual([]);
    } else {
      await until(() => names().length > 0, 'the results');
      expect(names()).toEqual(expected);
      expect(screen.queryByTestId('circle-address-tile')).toBeNull();
    }
  });

  it('keeps one live query: each keystroke ends the previous one, and an empty search ends it', async () => {
    // Reads the number of open listeners from inside the document service; the cast is needed
    // because the type does not offer that field.
    const listeners = () => (cloud.context.services.docs as unknown as { listeners: { size: number } }).listeners.size;
    openScreen();
    // Gives the screen time to open the listeners it keeps regardless of a search, so that
    // `before` already includes them.
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    const before = listeners();
    for (const text of ['+a', '+ab', '+ab0', '+ab01', 'ab01@zemlo.local']) {
      type(text);
      // Results alone would not show that the old query has ended; the count of exactly one above
      // the baseline does. The last text moves from a handle to a paymail, so the change of kind
      // is covered too.
      await until(() => names().length > 0 && listeners() === before + 1, `one query for ${text}`);
    }
    type('');
    await until(() => listeners() === before, 'no query');
  });

  // The rows sit on the edges: 13 plain characters are still a paymail, 14 are an address. The
  // tile does not follow the kind alone, since a handle text of 17 characters gets it and a longer
  // paymail with '@' does not.
  it.each<[string, ReturnType<typeof searchKindOf>, number, boolean]>([
    ['+abcdefghijklmnop', 'handle', 0, true],
    ['ab', 'paymail', 0, false],
    ['a@b', 'paymail', 0, false],
    ['someone@zemlo.local', 'paymail', 0, false],
    ['1234567890123', 'paymail', 0, false],
    ['12345678901234', 'address', 0, true],
    ['12345678901234', 'address', 1, false],
  ])('"%s" looks for a %s; with %i found the tile shows: %s', (text, kind, found, tile) => {
    expect(searchKindOf(text)).toBe(kind);
    expect(offersAddressTile(text, found)).toBe(tile);
  });
});

describe('the keypad', () => {
  // The limit of 10 characters applies to digits; a first point is still accepted there and makes
  // an eleventh character.
  it.each<[string, string, KeypadKey, string]>([
    ['a digit below 10 characters', '123456789', { digit: '0' }, '1234567890'],
    ['a digit at 10 characters', '1234567890', { digit: '1' }, '1234567890'],
    ['a first point at 10 characters', '1234567890', 'point', '1234567890.'],
    ['a second point', '1.5', 'point', '1.5'],
    ['a point first', '', 'point', '.'],
    ['backspace', '12.', 'backspace', '12'],
    ['backspace on nothing', '', 'backspace', ''],
  ])('%s: "%s" becomes "%s"', (_name, text, key, next) => {
    expect(keypadNext(text, key)).toBe(next);
  });

  it('builds the amount on the pay sheet and labels Send with the chosen symbol', async () => {
    openScreen();
    type('ab05@zemlo.local');
    await until(() => names().length > 0, 'the results');
    fireEvent.click(screen.getAllByTestId('circle-result')[0]!);
    // Plants a leftover amount, so the 0.00 expected below proves that Proceed cleared it and not
    // that it was empty anyway.
    Get.find(GetBalanceViewModel).text = '99';
    fireEvent.click(screen.getByTestId('circle-proceed'));
    const sheet = within(await screen.findByTestId('circle-pay-sheet'));
    // Proceed starts from nothing.
    expect(sheet.getByTestId('circle-amount')).toHaveTextContent('0.00');
    expect(sheet.getByTestId('circle-send')).toHaveTextContent('Send £0.00');
    // 'Left key' is the point and 'Right key' the backspace: the taps build '12.55', and the
    // backspace leaves '12.5'.
    for (const k of ['1', '2', 'Left key', '5', '5']) fireEvent.click(sheet.getByRole('button', { name: k }));
    fireEvent.click(sheet.getByRole('button', { name: 'Right key' }));
    fireEvent.click(sheet.getByTestId('circle-currency'));
    fireEvent.click(sheet.getByRole('option', { name: 'PLN zł' }));
    expect(sheet.getByTestId('circle-send')).toHaveTextContent('Send zł12.5');
    expect([Get.find(GetBalanceViewModel).dropDownCircleValue, Get.find(GetBalanceViewModel).circleSymbol]).toEqual(['PLN', 'PLN zł']);
    // An empty amount is refused and the sheet stays.
    for (let i = 0; i < 4; i++) fireEvent.click(sheet.getByRole('button', { name: 'Right key' }));
    // The four backspaces have removed the four characters of '12.5', so this tap sends an empty
    // amount.
    fireEvent.click(sheet.getByTestId('circle-send'));
    expect(snackbarStore.get()?.message).toBe('Please enter your amount');
    expect(screen.getByTestId('circle-pay-sheet')).toBeInTheDocument();
    // While another payment runs, Send looks disabled and does nothing.
    act(() => {
      payment.state.value = 'pending';
      // Removes the message of the refused tap; otherwise the null check below could not show that
      // the next tap stayed silent.
      hideSnackbar();
    });
    expect(sheet.getByTestId('circle-send')).toHaveAttribute('aria-disabled', 'true');
    // The tap is sent in spite of the disabled look, to check that it brings no message and leaves
    // the sheet open.
    fireEvent.click(sheet.getByTestId('circle-send'));
    expect(snackbarStore.get()).toBeNull();
    expect(screen.getByTestId('circle-pay-sheet')).toBeInTheDocument();
  });
});

describe('the currency labels', () => {
  it('are 36, and the wallet service prices every code but BSV', async () => {
    expect(CIRCLE_CURRENCIES).toHaveLength(36);
    // Collects the failing codes instead of stopping at the first, so a failed run names all of
    // them at once.
    const unpriced: string[] = [];
    for (const label of CIRCLE_CURRENCIES) {
      // A label is a code and a symbol with a blank between, so 'PLN zł' gives 'PLN'.
      const code = label.split(' ')[0]!;
      if (code === 'BSV') continue;
      const res = await fetch(`${cloud.url}/wallet/v1/currencyConversion`, { headers: { authToken: user.token(), serviceID: cloud.config.walletServiceId, satoshis: '100000', currency: code } });
      if (res.status !== 200) unpriced.push(code);
    }
    expect(unpriced).toEqual([]);
  });
});

describe('the ring of recent partners', () => {
  async function seedHistory(n: number, extra: Record<string, unknown> = {}): Promise<void> {
    // Record i carries minute i, which makes the highest number the newest: of 8 records, Partner
    // 7 comes first. Partner i points to seed i + 1, and `extra` is spread last so that it can
    // override any field.
    for (let i = 0; i < n; i++) {
      cloud.context.services.docs!.setDoc(`UserAllData/${user.uid}/callHistory/h${i}`, {
        isChargeCall: true,
        date_time: `2022-06-20 10:${two(i)}:00.000`,
        callerName: `Partner ${i}`,
        image: '',
        auth_Token: `seed${two(i + 1)}`,
        user_name: `+ab${two(i + 1)}`,
        transaction_id: `1SeedAddress${two(i + 1)}xxxxxxxxxxxxxxxx`,
        ...extra,
      });
    }
    // A free call is no partner.
    cloud.context.services.docs!.setDoc(`UserAllData/${user.uid}/callHistory/free`, { isChargeCall: false, date_time: '2022-06-20 11:00:00.000', callerName: 'Free' });
  }

  const avatars = () => screen.queryAllByTestId(/^circle-avatar-/).map((a) => a.textContent);

  // Eight records show the limit of six, newest first. Three and two records sit on either side of
  // the point where the outline appears.
  it.each<[number, string[], boolean]>([
    [8, ['Partner 7', 'Partner 6', 'Partner 5', 'Partner 4', 'Partner 3', 'Partner 2'], true],
    [3, ['Partner 2', 'Partner 1', 'Partner 0'], true],
    [2, ['Partner 1', 'Partner 0'], false],
  ])('with %i charged records shows %j, outlined: %s', async (n, shown, outlined) => {
    await seedHistory(n);
    openScreen();
    await until(() => screen.queryByTestId('circle-ring') !== null, 'the ring');
    expect(avatars()).toEqual(shown);
    expect(screen.getByTestId('circle-outline')).toHaveAttribute('data-outlined', String(outlined));
    expect(screen.getByTestId('circle-avatar-0')).toHaveAttribute('data-picked', 'true');
  });

  it('shows nothing without partners', async () => {
    openScreen();
    // There is no event to wait for when nothing should appear, so the test allows a fixed 200 ms
    // before it looks.
    await act(async () => new Promise((r) => setTimeout(r, 200)));
    expect(screen.queryByTestId('circle-ring')).toBeNull();
  });

  it('highlights a tapped partner and refuses one without uid at Proceed', async () => {
    // The empty `auth_Token` replaces the uid in all three records, so whichever partner is picked
    // has none.
    await seedHistory(3, { auth_Token: '' });
    openScreen();
    await until(() => screen.queryByTestId('circle-ring') !== null, 'the ring');
    // The third avatar is tapped because the first is highlighted from the start, and tapping that
    // one would prove nothing.
    fireEvent.click(screen.getByTestId('circle-avatar-2'));
    await until(() => screen.getByTestId('circle-avatar-2').getAttribute('data-picked') === 'true', 'the highlight');
    fireEvent.click(screen.getByTestId('circle-proceed'));
    expect(snackbarStore.get()).toMatchObject({ message: 'something went wrong', success: false });
    expect(screen.queryByTestId('circle-pay-sheet')).toBeNull();
  });
});
