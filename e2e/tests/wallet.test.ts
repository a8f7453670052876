/*
 * Follows a seeded user from the PIN set-up to a working wallet, then checks the lock, the balance
 * units and modes, the seed phrase and the transaction history. The PIN and the phrase from the
 * set-up are kept, because the lock must later accept the one and the settings must show the other
 * again. The history part adds a second browser context that writes records as the same user while
 * the first page stays open.
 */
import type { Page } from '@playwright/test';
import { expect, openPhone, test } from '../support/fixtures.ts';
import { seedSignedInUser, writeDoc } from '../support/seed.ts';
import { SHOTS_DIR } from '../support/shots.ts';

const PHONE_NUMBER = '+447700900456';
const PIN = '480516';
const SHOTS = SHOTS_DIR;

/** A record of the user's `callHistory` as the call and transfer flows write it. */
function historyEntry(minute: number, fields: Record<string, unknown>): Record<string, unknown> {
  // `fields` is spread last so that a caller can override any default. The minute is padded to two
  // digits, 5 giving 10:05, which keeps the date text well formed.
  return {
    date_time: `2022-06-20 10:${String(minute).padStart(2, '0')}:00.000`,
    isChargeCall: true,
    isCallingMe: false,
    bsv_transfer: '0.75',
    currency_symbol: '€',
    isMassage: false,
    isSendMoney: false,
    isVideoCall: false,
    callerName: 'Grace Hopper',
    auth_Token: 'grace-uid',
    transaction_id: '',
    ...fields,
  };
}

async function typePin(page: Page, pin: string): Promise<void> {
  // Each press is awaited before the next, so the digits arrive in order and a repeated one, as in
  // '111111', counts as a separate press.
  for (const d of pin) await page.getByRole('button', { name: d, exact: true }).click();
}

test('from the PIN set-up through the currency and backup steps into the wallet, locked, opened by the PIN, in each unit, with a live history', async ({ phone, cloud, browser }) => {
  const { page, context } = phone;
  // A signed-in user whose wizard steps 1 to 3 are done (record and wallet made), before the PIN.
  const { uid, session } = await seedSignedInUser(context, cloud, PHONE_NUMBER, {
    is_app_lock_check: false,
    name: 'Ada Lovelace',
    Profession: 'Mathematician',
    user_name: '+ada',
    pay_mail_id: 'ada@zemlo.local',
    payment_mode: '',
    currency_symbol: '',
  });
  // Seeding covers the user and the record, so the wallet is made here by a direct call with the
  // user's ID token. It has to exist before the page opens, because the backup step shows its
  // phrase.
  const made = await fetch(`${cloud.url}/wallet/v1/createWallet`, { headers: { authToken: session.idToken, walletTitle: 'default', serviceID: 'local-wallet-service' } });
  expect(made.status).toBe(200);

  // Step 4: the PIN, twice.
  await page.goto('/');
  await expect(page.locator('[data-screen="SetUpPinScreen"]')).toBeVisible();
  await typePin(page, PIN);
  await page.getByRole('button', { name: 'Verify Pin' }).click();
  await expect(page.locator('[data-screen="VerifyPinScreen"]')).toBeVisible();
  await typePin(page, PIN);
  await page.getByRole('button', { name: 'Proceed' }).click();

  // Step 5: the default currency.
  await expect(page.locator('[data-screen="LocalCurrencyRegister"]')).toBeVisible();
  await page.getByTestId('currency-row-EUR').click();
  await page.getByTestId('form-button').click();

  // Step 6: the backup phrase, twelve words in capitals; Proceed only once the terms are accepted.
  const backup = page.locator('[data-screen="WalletBackup"]');
  await expect(backup).toBeVisible();
  const words = backup.getByTestId('phrase-word');
  await expect(words).toHaveCount(12);
  // allTextContents reads once without waiting, so the count of twelve has to be checked first.
  const phrase = (await words.allTextContents()).join(' ');
  expect(phrase).toMatch(/^[A-Z]+( [A-Z]+){11}$/);
  await expect(backup.getByTestId('form-button')).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/wallet-backup.png` });
  await backup.getByTestId('terms-tick').click();
  await expect(backup.getByTestId('form-button')).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/wallet-backup-ticked.png` });
  await backup.getByTestId('form-button').click();
  await expect(page.locator('[data-screen="CompleteProfile"]')).toBeVisible();
  // The phrase was written nowhere on the device.
  const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
  // Both sides are in capitals, so a copy stored in lower case would be found too. Three words in
  // a row are tested because a single one could turn up by chance.
  expect(stored.toUpperCase()).not.toContain(phrase.split(' ').slice(0, 3).join(' '));

  // The profile completion, after its welcome, leads into the shell.
  await expect(page.getByTestId('success-dialog')).toBeVisible();
  await page.locator('[data-barrier]').click({ position: { x: 10, y: 10 } });
  await page.getByRole('button', { name: 'Complete' }).click();
  await expect(page.locator('[data-screen="RecentCallScreen"]')).toBeVisible();

  // The wallet tab: locked on this device's first entry, opened by the PIN.
  await page.getByTestId('tab-2').click();
  const wallet = page.locator('[data-screen="BitCoinScreen"]');
  // Looked up inside the wallet screen: the tab does open, and the lock shows within it.
  await expect(wallet.locator('[data-screen="LoginAppLockedScreen"]')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/wallet-locked.png` });
  await typePin(page, '111111');
  await expect(page.getByTestId('pin-title')).toHaveText('Incorrect Pin!');
  // The wrong digits must be cleared before the right PIN is typed, or the new digits would be
  // added to the old ones.
  await expect(page.getByTestId('passcode-panel')).toHaveAttribute('data-code-length', '0');
  await typePin(page, PIN);
  const balance = page.getByTestId('wallet-balance');
  await expect(balance).toHaveText('₿0.1 BSV');
  await expect(page.getByTestId('wallet-local')).toHaveText(/^~ €\d+\.\d{4} EUR$/);
  await expect(page.getByTestId('wallet-handle')).toHaveText('+ada');
  await page.screenshot({ path: `${SHOTS}/wallet-home.png` });

  // Each unit, chosen in the wallet settings.
  for (const [unit, shown] of [
    ['BSV Satoshis', '10,000,000 BSV SATOSHIS'],
    ['BSV Bits', '100,000.0 BSV BITS'],
    ['Bitcoin SV', '₿0.1 BSV'],
  ] as const) {
    // Bitcoin SV comes last in the list, so the loop leaves the unit that the later balance checks
    // expect.
    await page.getByTestId('wallet-settings').click();
    await expect(page.locator('[data-screen="WalletSettings"]')).toBeVisible();
    await page.getByRole('button', { name: 'Bitcoin SV Unit' }).click();
    await page.getByRole('radio', { name: unit }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    // The same 0.1 BSV each time: at 100,000,000 satoshis to the coin it is 10,000,000 satoshis,
    // and at 100 satoshis to the bit 100,000 bits.
    await expect(balance).toHaveText(shown);
    if (unit === 'BSV Satoshis') await page.screenshot({ path: `${SHOTS}/wallet-home-satoshis.png` });
  }

  // The modes: hidden, then the price of one BSV, then the balance again.
  await balance.click();
  await expect(balance).toHaveAttribute('data-balance-case', 'hidden');
  await expect(page.getByTestId('wallet-local')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/wallet-home-hidden.png` });
  await balance.click();
  await expect(balance).toHaveText(/^1 Bitcoin SV ~ €\d+\.\d{4}$/);
  await page.screenshot({ path: `${SHOTS}/wallet-home-price.png` });
  // The local value, absent while the balance is hidden, is back in the price mode, and a tap on
  // it also moves on to the next mode.
  await page.getByTestId('wallet-local').click();
  await expect(balance).toHaveText('₿0.1 BSV');

  // The seed phrase again from the settings, as it is spelled.
  await page.getByTestId('wallet-settings').click();
  await page.getByRole('button', { name: 'View your Seed Phrase' }).click();
  const seed = page.locator('[data-screen="ShowMnemonic"]');
  await expect(seed.getByTestId('phrase-word')).toHaveCount(12);
  expect((await seed.getByTestId('phrase-word').allTextContents()).join(' ')).toBe(phrase.toLowerCase());
  await page.screenshot({ path: `${SHOTS}/wallet-seed-phrase.png` });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-screen="WalletSettings"]')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // The history: empty, then what another device writes shows at once in the open sheet.
  await expect(balance).toHaveText('₿0.1 BSV');
  await page.getByTestId('history-handle').click();
  const sheet = page.getByTestId('history-sheet');
  await expect(sheet).toHaveAttribute('data-sheet-stop', '0.5');
  await expect(sheet.getByText('No Transactions!')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/wallet-history-empty.png` });

  // A context of its own shares no storage with the first page, so a new row can reach that page
  // only through the cloud. The writes use the same ID token and therefore land in the same user's
  // history.
  const otherPhone = await openPhone(browser, cloud.url);
  try {
    await writeDoc(otherPhone.context, cloud, session.idToken, `UserAllData/${uid}/callHistory/first`, historyEntry(5, {}));
    // Resolved anew at each check, so it follows the list as rows come and go.
    const rows = sheet.getByTestId('history-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first().getByTestId('history-name')).toHaveText('Grace Hopper');
    await expect(rows.first().getByTestId('history-amount')).toHaveText('+ € 0.75');
    await writeDoc(otherPhone.context, cloud, session.idToken, `UserAllData/${uid}/callHistory/second`, {
      ...historyEntry(9, { callerName: '+alan', isCallingMe: true, isSendMoney: true, bsv_transfer: '2', transaction_id: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT' }),
    });
    await expect(rows).toHaveCount(2);
    // Newest first: the entry of 10:09 stands above the one of 10:05.
    await expect(rows.first().getByTestId('history-name')).toHaveText('+alan');
    await expect(rows.first().getByTestId('history-amount')).toHaveText('• € 2.0');
    // The address is shortened in the middle: of its 34 characters the first 26 and the last 4 are
    // shown, and the four between them are dropped.
    await expect(rows.first().getByTestId('history-address')).toHaveText('1BoatSLRHtKNngkdXEeobR76b5tpyT');
    await page.screenshot({ path: `${SHOTS}/wallet-history.png` });

    await sheet.getByTestId('history-filter').click();
    await page.screenshot({ path: `${SHOTS}/wallet-history-filter.png`, animations: 'disabled' });
    await page.getByRole('option', { name: 'Incoming Transactions' }).click();
    // The entry with isCallingMe and isSendMoney set drops out, and the one with both false counts
    // as incoming.
    await expect(rows).toHaveCount(1);
    await expect(rows.first().getByTestId('history-name')).toHaveText('Grace Hopper');
  } finally {
    // Opened by the test itself, so it is closed here even when a check above fails.
    await otherPhone.context.close();
  }

  // A row opens the transaction details on the wallet tab.
  await sheet.getByTestId('history-row').first().click();
  await expect(page.locator('[data-screen="TractionDetails"]')).toBeVisible();
});
