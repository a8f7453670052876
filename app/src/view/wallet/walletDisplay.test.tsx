/*
 * Runs the wallet's settings, unit and currency screens against a test cloud, checking what they
 * show, where they lead and what they store. The cloud and its database connection are opened once
 * and shared, so records outlive a single test, while the platform and its preference store are
 * installed anew before each one. A test then registers the controllers with startShell, renders
 * one screen as the app's home and reads the results from the controllers, the preferences and the
 * user's record. Failed writes are provoked by signing in as a user who has no record.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BottomController } from '../../common/BottomController.ts';
import { setLogSink } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Currency } from '../../customPackage/currency/Currency.ts';
import { currencies } from '../../customPackage/currency/currencies.ts';
import { AppRoot, Get, Navigator, screen as screenElement } from '../../framework/index.ts';
import { doc, getDoc, setDoc, type Firestore } from '../../platform/database.ts';
import { installPlatform, type PlatformInput } from '../../platform/index.ts';
import type { DeviceConnection } from '../../platform/local/connection.ts';
import { openDevice } from '../../platform/local/dbTesting.ts';
import { createRecordingCallKit } from '../../platform/web/callkit.ts';
import { createWebConnectivity } from '../../platform/web/connectivity.ts';
import { createMemoryKeyValueStore } from '../../platform/web/keyValueStore.ts';
import { createWebLifecycle } from '../../platform/web/lifecycle.ts';
import { createRecordingLocalNotifications } from '../../platform/web/notifications.ts';
import { createMemoryKeyStore } from '../../platform/web/secureKeyStore.ts';
import { AppProfileController } from '../../ViewModel/AppProfileController.ts';
import { ChargeNewListViewModel } from '../../ViewModel/ChargeNewListViewModel.ts';
import { CountryPickViewModel } from '../../ViewModel/CountryPickViewModel.ts';
import { MnemonicViewModel } from '../../ViewModel/MnemonicViewModel.ts';
import { changeLocalCurrency } from './LocalCurrency.tsx';
import { LocalCurrencyRegisterState } from './LocalCurrencyRegister.tsx';

/**
 * Opened in beforeAll and shared by the tests below, so a record written by one test is still
 * there for the next.
 */
let cloud: TestCloud;
let conn: DeviceConnection;
let db: Firestore;
const UID = 'wallet-user';

/** This test's device: its database on the cloud, a fresh preference store; nothing else is used. */
async function installDevice(): Promise<void> {
  const unused = <T,>(name: string): T =>
    new Proxy({}, {
      get() {
        throw new Error(`${name} is not used here`);
      },
    }) as T;
  const p: PlatformInput = {
    connection: conn,
    db,
    auth: unused('auth'),
    storage: unused('storage'),
    messaging: unused('messaging'),
    keyValue: createMemoryKeyValueStore(),
    secureKeys: createMemoryKeyStore(),
    connectivity: createWebConnectivity(),
    hostLookup: unused('hostLookup'),
    lifecycle: createWebLifecycle(),
    notifications: createRecordingLocalNotifications(),
    callkit: createRecordingCallKit(),
  };
  installPlatform(p);
  // Must follow installPlatform, because the preferences live in the key-value store installed
  // there.
  await PreferenceManager.init();
}

const warnings: string[] = [];

beforeAll(async () => {
  setLogSink((level, tag) => level !== 'info' && warnings.push(tag));
  cloud = await startTestCloud();
  ({ conn, db } = openDevice(cloud, UID));
});
afterAll(async () => {
  setLogSink(null);
  // The device's connection is closed before the cloud it talks to.
  conn.close();
  await cloud.close();
});

const record = () => doc(db, 'UserAllData', UID);
/**
 * Writes the whole record, so a currency left by an earlier test is blank again. The name is there
 * to show that a currency update leaves other fields alone.
 */
async function seedRecord(): Promise<void> {
  await setDoc(record(), { name: 'Ada', payment_mode: '', currency_symbol: '', profileDetails: false });
}
const stored = async () => (await getDoc(record())).data();
/**
 * The code must be in the currency list; the exclamation mark only quiets the type checker.
 */
const currency = (code: string) => Currency.fromJson(currencies.find((c) => c.code === code)! as unknown as Record<string, unknown>);

/**
 * Call this before rendering, as the screens look their controllers up in Get. Tests may change
 * the returned controllers in between to set the starting state.
 */
function startShell(): { bottom: BottomController; profile: AppProfileController; units: ChargeNewListViewModel } {
  const bottom = Get.put(new BottomController());
  Get.lazyPut(() => new AppProfileController(), AppProfileController);
  Get.lazyPut(() => new ChargeNewListViewModel(), ChargeNewListViewModel);
  // The backup step that the currency step opens finds these.
  Get.lazyPut(() => new MnemonicViewModel(), MnemonicViewModel);
  Get.lazyPut(() => new CountryPickViewModel(), CountryPickViewModel);
  // The wallet screens belong to tab 2, and no screen name is set, so a pair of 2 and an empty
  // name later means that nothing has navigated.
  bottom.selectedTabIndex.value = 2;
  return { bottom, profile: Get.find(AppProfileController), units: Get.find(ChargeNewListViewModel) };
}
/**
 * The tab index first, then the screen name, the order in which the expected pairs are written.
 */
const at = (bottom: BottomController) => [bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek()];

beforeEach(async () => {
  await installDevice();
  await PreferenceManager.setTokenId(UID);
});

describe('WalletSettings', () => {
  it.each([
    [true, [3, 'AppSettings']],
    [false, [2, 'BitCoinScreen']],
  ])('with backWalletSettings %s goes back to %j, by arrow and by the back gesture', (fromHub, target) => {
    const { bottom } = startShell();
    bottom.backWalletSettings = fromHub;
    render(<AppRoot home={screenElement('WalletSettings')} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(at(bottom)).toEqual(target);
    // The arrow has already moved the shell to the target, so it is put back first; otherwise the
    // check of the back gesture would pass even if the gesture did nothing.
    bottom.selectedTabIndex.value = 2;
    bottom.setSelectedScreen('WalletSettings');
    act(() => Navigator.handleBack());
    expect(at(bottom)).toEqual(target);
  });

  it('shows the three rows with their values and opens each screen on tab 2', async () => {
    await PreferenceManager.setPaymentMode('EUR');
    const { bottom } = startShell();
    render(<AppRoot home={screenElement('WalletSettings')} />);
    expect(screen.getByText('Wallet Settings')).toBeInTheDocument();
    expect(screen.getByText('Manage how your wallet screen is being displayed to you.')).toBeInTheDocument();
    // The unit row reads BSV although no unit is stored in this test, and the seed phrase row has
    // an empty value.
    const value = (label: string) => within(screen.getByRole('button', { name: label })).getByTestId('setting-value').textContent;
    expect([value('Bitcoin SV Unit'), value('Local Currency'), value('View your Seed Phrase')]).toEqual(['BSV', 'EUR', '']);
    // The screen is the app's fixed home, so it stays rendered when the selected screen changes
    // and the loop can press the next row.
    for (const [label, name] of [
      ['Bitcoin SV Unit', 'BitCoinSvUnit'],
      ['Local Currency', 'LocalCurrency'],
      ['View your Seed Phrase', 'ShowMnemonic'],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(at(bottom)).toEqual([2, name]);
    }
  });
});

describe('BitCoinSvUnit', () => {
  it('starts on Bitcoin SV; a tap on a circle selects its unit and stores it, a tap on the title does nothing', () => {
    const { bottom, units } = startShell();
    render(<AppRoot home={screenElement('BitCoinSvUnit')} />);
    const radio = (name: string) => screen.getByRole('radio', { name });
    expect(radio('Bitcoin SV')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('100,000,000 Sats = 1 BSV')).toBeInTheDocument();

    // The title is separate from the radio. Both the selected index and the stored unit are
    // checked, so a tap that changed just one of them would show.
    fireEvent.click(screen.getByText('BSV Bits'));
    expect(units.isSelectedRadio).toBe(0);
    expect(PreferenceManager.getBSVMode()).toBeNull();

    // Bitcoin SV comes last because it is selected at the start: by then another unit is selected,
    // so its tap has to change both the index and the preference.
    for (const [name, index, unit] of [
      ['BSV Satoshis', 1, 'BSV SATOSHIS'],
      ['BSV Bits', 2, 'BSV BITS'],
      ['Bitcoin SV', 0, 'BSV'],
    ] as const) {
      fireEvent.click(radio(name));
      expect(units.isSelectedRadio).toBe(index);
      expect(radio(name)).toHaveAttribute('aria-checked', 'true');
      expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
      expect(PreferenceManager.getBSVMode()).toBe(unit);
      // Picking a unit must not leave the screen; only the arrow does.
      expect(at(bottom)).toEqual([2, '']);
    }
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(at(bottom)).toEqual([2, 'WalletSettings']);
  });
});

describe('LocalCurrency', () => {
  it('writes the picked currency to the record and both preferences, then returns to the wallet settings', async () => {
    // updateUserCurrency updates an existing record and fails without one, so the record has to be
    // there before the pick.
    await seedRecord();
    const { bottom, profile } = startShell();
    // Differs from the EUR picked below, so the last check can tell whether the pick touched it.
    profile.byDefaultCurrency = 'GBP';
    render(<AppRoot home={screenElement('LocalCurrency')} />);
    expect(screen.getByText('Local Currency')).toBeInTheDocument();
    expect(screen.getAllByTestId('currency-check')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('currency-row-EUR'));
    // The write to the record is asynchronous, so the return to the settings is awaited before the
    // record and preferences are read.
    await waitFor(() => expect(at(bottom)).toEqual([2, 'WalletSettings']));
    expect(await stored()).toMatchObject({ payment_mode: 'EUR', currency_symbol: '€', name: 'Ada' });
    expect([PreferenceManager.getPaymentMode(), PreferenceManager.getLocalCurrencySymbol()]).toEqual(['EUR', '€']);
    // The sign-up's default currency is not this screen's to change.
    expect(profile.byDefaultCurrency).toBe('GBP');
  });

  // The symbol is blank, T, k. Trimming it on the way to the record or to the preference would
  // break this test.
  it('keeps the currency of BDT with its leading blank', async () => {
    await seedRecord();
    startShell();
    await changeLocalCurrency(currency('BDT'));
    expect(await stored()).toMatchObject({ payment_mode: 'BDT', currency_symbol: ' Tk' });
    expect(PreferenceManager.getLocalCurrencySymbol()).toBe(' Tk');
  });

  it('stays, changing nothing, when the record cannot be updated', async () => {
    const { bottom } = startShell();
    // Selected by name so that staying can be told apart from the empty name the shell starts
    // with.
    bottom.setSelectedScreen('LocalCurrency');
    // Another id is needed because the usual user's record may remain from an earlier test. The
    // update then fails, yet the call below still resolves, so the failure is handled inside it.
    await PreferenceManager.setTokenId('user-without-record');
    await changeLocalCurrency(currency('EUR'));
    expect(at(bottom)).toEqual([2, 'LocalCurrency']);
    expect([PreferenceManager.getPaymentMode(), PreferenceManager.getLocalCurrencySymbol()]).toEqual([null, null]);
  });
});

describe('LocalCurrencyRegister', () => {
  function open(): { bottom: BottomController; profile: AppProfileController } {
    const shell = startShell();
    render(<AppRoot home={screenElement('LocalCurrencyRegister')} />);
    return shell;
  }
  const proceedButton = () => screen.getByRole('button', { name: 'Proceed' });

  it('starts with Proceed disabled, even with a code left from earlier, and enables it on a pick', () => {
    // Does not use open, because the leftover code has to be in place before the screen is
    // rendered.
    const { bottom, profile } = startShell();
    profile.byDefaultCurrency = 'USD';
    bottom.isFeel = true;
    render(<AppRoot home={screenElement('LocalCurrencyRegister')} />);
    expect(screen.getByText('Choose Default Currency')).toBeInTheDocument();
    expect(screen.getByText('Step 5/6')).toBeInTheDocument();
    expect(proceedButton()).toBeDisabled();
    fireEvent.click(screen.getByTestId('currency-row-JPY'));
    expect(proceedButton()).toBeEnabled();
    expect(profile.byDefaultCurrency).toBe('JPY');
    // Goes from each check mark up to its row, which proves that the one mark is on JPY and that
    // the earlier USD has none.
    expect(screen.getAllByTestId('currency-check').map((c) => c.closest('button')?.dataset.testid)).toEqual(['currency-row-JPY']);
  });

  it('refuses to go on while no currency is picked', async () => {
    open();
    // Proceed is disabled without a pick and cannot be clicked, so the step's guard is called
    // directly on a state of its own; the message still appears in the rendered app.
    const state = new LocalCurrencyRegisterState();
    await act(() => state.proceed());
    expect(screen.getByRole('alert')).toHaveTextContent('Kindly!, select your currency');
    expect(Navigator.depth).toBe(1);
    // Still null, so the refusal came before the unit was stored.
    expect(PreferenceManager.getBSVMode()).toBeNull();
  });

  it('goes on to the backup phrase only after the record holds the picked currency', async () => {
    await seedRecord();
    // A unit other than BSV is stored first, so the BSV expected at the end shows that proceeding
    // resets it.
    await PreferenceManager.setBSVMode('BSV BITS');
    open();
    // Two picks in a row: the later one, GBP, has to be the one written.
    fireEvent.click(screen.getByTestId('currency-row-EUR'));
    fireEvent.click(screen.getByTestId('currency-row-GBP'));
    fireEvent.click(proceedButton());
    await waitFor(() => expect(document.querySelector('[data-screen="WalletBackup"]')).not.toBeNull());
    expect(await stored()).toMatchObject({ payment_mode: 'GBP', currency_symbol: '£' });
    expect([PreferenceManager.getPaymentMode(), PreferenceManager.getLocalCurrencySymbol(), PreferenceManager.getBSVMode()]).toEqual(['GBP', '£', 'BSV']);
    // The backup step lies on top of this one, which stays beneath it for the way back.
    expect(Navigator.depth).toBe(2);

    // Back from the backup step finds the step as it was.
    act(() => Navigator.handleBack());
    expect(Navigator.depth).toBe(1);
    expect(proceedButton()).toBeEnabled();
  });

  it('stays on the step with a red snackbar when the record cannot be written', async () => {
    await PreferenceManager.setTokenId('user-without-record');
    open();
    fireEvent.click(screen.getByTestId('currency-row-EUR'));
    fireEvent.click(proceedButton());
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Something went to wrong'));
    expect(Navigator.depth).toBe(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Both stay empty, so the preferences never get ahead of a record that was not written.
    expect([PreferenceManager.getPaymentMode(), PreferenceManager.getLocalCurrencySymbol()]).toEqual([null, null]);
    // It can be tried again.
    expect(proceedButton()).toBeEnabled();
  });

  it('its arrow closes an open snackbar first and does nothing more with no page beneath', async () => {
    open();
    // Proceeding without a pick is simply a quick way to raise a snackbar.
    await act(() => new LocalCurrencyRegisterState().proceed());
    expect(screen.getByRole('alert')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // The same arrow again, now with no snackbar to close: the depth stays 1 because this step is
    // the only page.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(Navigator.depth).toBe(1);
    expect(document.querySelector('[data-screen="LocalCurrencyRegister"]')).not.toBeNull();
  });
});
