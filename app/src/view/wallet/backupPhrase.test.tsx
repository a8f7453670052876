/*
 * Runs the sign-up backup step and the later seed phrase screen against one test cloud that all
 * the tests share. Each test signs in a fresh user and reads that user's phrase through the repo
 * first, so what a screen renders is compared with a value obtained without it. The screens fetch
 * by themselves once mounted, which is why the tests wait with `until` before they look at words
 * or press Proceed. Log lines gather in one array for the whole run, and the framework is reset
 * after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BottomController } from '../../common/BottomController.ts';
import { clock } from '../../common/clock.ts';
import { formatLocalDateTime } from '../../common/dateText.ts';
import { setLogSink } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { config } from '../../config.ts';
import { AppRoot, Get, Navigator, resetFramework, screen as screenElement, screenNameOf, screenPropsOf } from '../../framework/index.ts';
import { snackbarStore } from '../../framework/overlays.ts';
import { MnemonicWalletRecRepo } from '../../model/repo/MnemonicWalletRecRepo.ts';
import { setIdTokenSource } from '../../model/services/idToken.ts';
import { configureWalletService, walletSettings } from '../../model/services/walletSettings.ts';
import { platform } from '../../platform/index.ts';
import { CountryPickViewModel } from '../../ViewModel/CountryPickViewModel.ts';
import { signedInWalletUser, until, type WalletUser } from './walletTestSetup.ts';

/**
 * A copy, taken before any test changes the wallet settings, so that `afterAll` can put the
 * starting values back.
 */
const original = { ...walletSettings() };
let cloud: TestCloud;
let user: WalletUser;
/**
 * Counts up across the tests so that no two share a phone number: the first signs in as
 * +15556000001, the second as +15556000002.
 */
let phoneSeq = 0;
let phrase: string;
const logged: string[] = [];

beforeAll(async () => {
  // Parts that are not strings are turned into JSON, so a phrase inside a logged object would be
  // found by a text search too.
  setLogSink((_level, tag, parts) => logged.push([tag, ...parts.map((x) => (typeof x === 'string' ? x : JSON.stringify(x)))].join(' ')));
  cloud = await startTestCloud();
});
afterAll(async () => {
  setLogSink(null);
  setIdTokenSource(null);
  configureWalletService(original);
  await cloud.close();
});
beforeEach(async () => {
  user = await signedInWalletUser(cloud, `+1555600${String(++phoneSeq).padStart(4, '0')}`);
  // Fetched before the test body runs, so a test may break the wallet settings afterwards and
  // `phrase` is still set.
  phrase = (await new MnemonicWalletRecRepo().mnemonicWalletRecRepo()).data.mnemonic!;
});
afterEach(() => {
  user.p.dispose();
  resetFramework();
});

/**
 * Gives an empty list while nothing is shown instead of throwing, so `until` can poll it.
 */
const words = () => screen.queryAllByTestId('phrase-word').map((w) => w.textContent);
const proceed = () => screen.getByTestId('form-button');
const topPage = () => screenNameOf(Navigator.top?.page);

/** Sign-up step 5 beneath, as the currency step leaves it: Proceed was enabled there. */
function openBackupStep(): void {
  // Starting from an enabled Proceed makes the later disabled checks meaningful: the backup step
  // has to switch it off itself.
  Get.find(BottomController).setIsFeel(true);
  render(<AppRoot home={<div data-screen="LocalCurrencyRegister" />} />);
  // `void` keeps the result of `push` out of the callback's return value; a promise returned there
  // would turn `act` into its asynchronous form.
  act(() => void Navigator.push(screenElement('WalletBackup')));
}

describe('the backup phrase step of sign-up', () => {
  it('shows the wallet’s phrase in capitals, four words a row, and writes it nowhere', async () => {
    openBackupStep();
    // Checked with no wait after the push: the screen counts as loading from its first render,
    // before any reply can arrive.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await until(() => words().length > 0, 'the phrase');
    const expected = phrase.split(' ');
    expect(expected).toHaveLength(12);
    expect(words()).toEqual(expected.map((w) => w.toUpperCase()));
    expect(screen.getByTestId('phrase-grid').style.gridTemplateColumns).toBe('repeat(4, minmax(0, 1fr))');
    for (const text of ['Wallet Backup Phrase', 'Step 6/6', 'IMPORTANT: If you lose this phrase, you lose', 'your Bitcoin', '*Please write down these words in the right order', 'and save them somewhere safe and private*']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    // Not in the log, not in the preferences.
    const store = platform.keyValue;
    // Whole values are serialised, so a phrase nested in a stored object is caught as well.
    const kept = store.keys().map((k) => JSON.stringify(store.get(k)));
    // The first three words are searched for as well as the whole phrase, to catch a shortened
    // copy.
    for (const w of [phrase, expected.slice(0, 3).join(' ')]) {
      expect(logged.join('\n')).not.toContain(w);
      expect(kept.join('\n')).not.toContain(w);
    }
  });

  it('keeps Proceed off until the terms tick is tapped, and then asks for the tick to be set', async () => {
    const flags = Get.find(CountryPickViewModel);
    // Must be set before the step opens, to stand for a tick left over from an earlier visit.
    flags.isTermCondition = true;
    // A value other than 'BSV', so the check after Proceed shows that the mode was really
    // rewritten.
    await PreferenceManager.setBSVMode('BSV SATOSHIS');
    openBackupStep();
    await until(() => words().length === 12, 'the phrase');
    expect(proceed()).toBeDisabled();
    expect(screen.getByTestId('terms-tick')).toHaveAttribute('aria-checked', 'true');

    // The first tap clears the tick left from earlier, and enables Proceed for good.
    fireEvent.click(screen.getByTestId('terms-tick'));
    // Proceed depends on the tick having been tapped, not on its state: here the flag goes from
    // true to false and the button is enabled all the same.
    expect(flags.isTermCondition).toBe(false);
    expect(proceed()).toBeEnabled();
    fireEvent.click(proceed());
    expect(snackbarStore.get()).toMatchObject({ message: 'Please accept terms & conditions and privacy policy', success: false });
    expect(topPage()).toBe('WalletBackup');

    // The second tap turns the flag from false back to true, so the same button now lets the user
    // through.
    fireEvent.click(screen.getByTestId('terms-tick'));
    expect(screen.getByTestId('terms-tick')).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(proceed());
    expect(topPage()).toBe('CompleteProfile');
    expect(PreferenceManager.getBSVMode()).toBe('BSV');
    // The step stays beneath, as it was.
    act(() => void Navigator.pop());
    expect(topPage()).toBe('WalletBackup');
    // Read without waiting: the words are still there after the pop, with no new loading phase.
    expect(words()).toHaveLength(12);
  });

  it('flips only the picture of the sync tick', async () => {
    openBackupStep();
    await until(() => words().length === 12, 'the phrase');
    const flags = Get.find(CountryPickViewModel);
    expect(flags.isTermCondition1).toBe(true);
    fireEvent.click(screen.getByTestId('sync-tick'));
    expect(flags.isTermCondition1).toBe(false);
    expect(screen.getByTestId('sync-tick')).toHaveAttribute('aria-checked', 'false');
    // Tapping this tick does not count as the tap on the terms, so Proceed stays off.
    expect(proceed()).toBeDisabled();
  });

  it.each([
    ['Terms and Conditions', config.termsUrl],
    ['Privacy Policy', config.privacyUrl],
  ])('opens "%s" in the in-app web view', async (label, url) => {
    openBackupStep();
    await until(() => words().length === 12, 'the phrase');
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(topPage()).toBe('WebViewScreen');
    expect(screenPropsOf(Navigator.top?.page)?.url).toBe(url);
  });

  it('says "Something went to wrong" when the phrase cannot be fetched, and goes back by arrow and by the back gesture', async () => {
    // Comes after `beforeEach` has fetched the phrase with working settings; only the screen's own
    // fetch fails.
    configureWalletService({ serviceId: 'not-the-service' });
    openBackupStep();
    await until(() => screen.queryByText('Something went to wrong') !== null, 'the failure text');
    expect(words()).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Depth 1 means that only the home page is left. The step is then pushed again so that the
    // back gesture has a page of its own to close.
    expect(Navigator.depth).toBe(1);
    act(() => void Navigator.push(screenElement('WalletBackup')));
    act(() => Navigator.handleBack());
    expect(Navigator.depth).toBe(1);
  });
});

describe('the seed phrase screen', () => {
  // Runs after the outer `beforeEach`, so the user is already signed in when the current time is
  // stored.
  beforeEach(async () => {
    await PreferenceManager.set5minPinDuration(formatLocalDateTime(clock.now()));
  });

  it('shows the phrase as it is spelled, and goes back to the wallet settings', async () => {
    const bottom = Get.find(BottomController);
    // The screen is the home page here, with nothing beneath it to pop, so going back shows in the
    // bottom controller's tab and screen instead.
    render(<AppRoot home={screenElement('ShowMnemonic')} />);
    await until(() => words().length === 12, 'the phrase');
    expect(words()).toEqual(phrase.split(' '));
    // Guards the check above: since the phrase is all lower case, a grid that put it in capitals
    // would have failed there.
    expect(phrase).toBe(phrase.toLowerCase());
    for (const text of ['Seed Phrase', 'View your Seed phrase', 'IMPORTANT: If you lose this phrase, you lose']) expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByTestId('form-button')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect([bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek()]).toEqual([2, 'WalletSettings']);
    // Moves the selection away again; otherwise the last check would pass on what the Back button
    // had already set.
    act(() => bottom.setSelectedScreen('ShowMnemonic'));
    act(() => Navigator.handleBack());
    expect([bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek()]).toEqual([2, 'WalletSettings']);
  });

  it('keeps its app bar when the phrase cannot be fetched', async () => {
    configureWalletService({ serviceId: 'not-the-service' });
    render(<AppRoot home={screenElement('ShowMnemonic')} />);
    await until(() => screen.queryByText('Something went to wrong') !== null, 'the failure text');
    expect(screen.getByText('Seed Phrase')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });
});
