import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { readDoc, seedSignedInUser } from '../support/seed.ts';
import { signUpByPhone } from '../support/signUp.ts';

const PIN = '602417';

async function typePin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.getByRole('button', { name: d, exact: true }).click();
}

/** A reload (the app killed and opened again): the splash, then the first route's screen. */
async function reloadLandsOn(page: Page, screen: string): Promise<void> {
  await page.reload();
  await expect(page.locator('[data-screen="SplashScreen"]')).toBeVisible();
  await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible({ timeout: 15_000 });
}

test('a reload during the first sign-up steps, before the record exists, starts again at the onboarding screen', async ({ phone, cloud }) => {
  const { page } = phone;
  await signUpByPhone(phone, cloud, '7700900871');
  await expect(page.locator('[data-screen="AppProfile"]')).toBeVisible();
  await reloadLandsOn(page, 'RegisterButtonScreen');
});

test('a reload at each step from the PIN set-up on resumes the road where the record says, up to the shell', async ({ phone, cloud }) => {
  test.setTimeout(120_000);
  const { page, context } = phone;
  // Steps 1 to 3 done: the record and wallet exist, no PIN and no currency yet.
  const { uid, session } = await seedSignedInUser(context, cloud, '+447700900872', {
    is_app_lock_check: false,
    name: 'Ada Lovelace',
    user_name: '+ada',
    payment_mode: '',
    currency_symbol: '',
  });
  const made = await fetch(`${cloud.url}/wallet/v1/createWallet`, { headers: { authToken: session.idToken, walletTitle: 'default', serviceID: 'local-wallet-service' } });
  expect(made.status).toBe(200);
  const record = () => readDoc(context, cloud, session.idToken, `UserAllData/${uid}`);

  await page.goto('/');
  await expect(page.locator('[data-screen="SetUpPinScreen"]')).toBeVisible();
  // Step 4, before the PIN: back to the PIN set-up.
  await reloadLandsOn(page, 'SetUpPinScreen');
  await typePin(page, PIN);
  await page.getByRole('button', { name: 'Verify Pin' }).click();
  await expect(page.locator('[data-screen="VerifyPinScreen"]')).toBeVisible();
  // The PIN typed once only is not kept: the set-up again.
  await reloadLandsOn(page, 'SetUpPinScreen');
  expect((await record())?.is_app_lock_check).toBe(false);
  await typePin(page, PIN);
  await page.getByRole('button', { name: 'Verify Pin' }).click();
  await typePin(page, PIN);
  await page.getByRole('button', { name: 'Proceed' }).click();

  // Step 5 with the PIN stored and no currency: a reload comes back to the currency step, not the shell.
  await expect(page.locator('[data-screen="LocalCurrencyRegister"]')).toBeVisible();
  await expect.poll(async () => (await record())?.is_app_lock_check).toBe(true);
  await reloadLandsOn(page, 'LocalCurrencyRegister');
  await page.getByTestId('currency-row-EUR').click();
  await page.getByTestId('form-button').click();

  // Step 6 goes on from there as after the PIN set-up.
  const backup = page.locator('[data-screen="WalletBackup"]');
  await expect(backup.getByTestId('phrase-word')).toHaveCount(12);
  expect(await record()).toMatchObject({ payment_mode: 'EUR', currency_symbol: '€' });
  // With a PIN and a currency the record is complete: a reload opens the shell.
  await reloadLandsOn(page, 'RecentCallScreen');

  // The wallet has its currency: past the lock, the local value shows in euros.
  await page.getByTestId('tab-2').click();
  await expect(page.locator('[data-screen="LoginAppLockedScreen"]')).toBeVisible();
  await typePin(page, PIN);
  await expect(page.getByTestId('wallet-local')).toHaveText(/^~ €\d+\.\d{4} EUR$/);
});
