/*
 * Walks one phone through the default-currency step of sign-up and checks both the screen and the
 * stored user record. The seeded user is signed in but has neither PIN nor currency, so the two
 * PIN screens have to be passed before the step appears. From there the test searches, picks EUR,
 * proceeds to the backup step and reads the record back with the seeded session's ID token. Going
 * back at the end shows that the pick outlives the navigation.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { readDoc, seedSignedInUser } from '../support/seed.ts';

const PHONE_NUMBER = '+447700900555';
const PIN = '482916';

async function typePin(screen: Locator, pin: string): Promise<void> {
  // Both PIN screens carry a keyboard with the same test id, so the lookup is limited to the
  // screen passed in.
  const keyboard = screen.getByTestId('passcode-keyboard');
  // Clicks are awaited one by one, so the digits arrive in the PIN's order.
  for (const digit of pin) await keyboard.getByRole('button', { name: digit, exact: true }).click();
}

test('sign-up step 5: the default currency is picked, saved in the record, and the backup step follows', async ({ phone, cloud }) => {
  const { page, context } = phone;
  // Signed in, profile done, no PIN yet: start-up leads into the PIN set-up, then this step.
  const { uid, session } = await seedSignedInUser(context, cloud, PHONE_NUMBER, { is_app_lock_check: false, payment_mode: '', currency_symbol: '' });

  await page.goto('/');
  const setUp = page.locator('[data-screen="SetUpPinScreen"]');
  await expect(setUp).toBeVisible();
  await typePin(setUp, PIN);
  await setUp.getByTestId('pin-action').click();
  const verify = page.locator('[data-screen="VerifyPinScreen"]');
  await expect(verify).toBeVisible();
  await typePin(verify, PIN);
  await verify.getByTestId('pin-action').click();

  const step = page.locator('[data-screen="LocalCurrencyRegister"]');
  await expect(step).toBeVisible();
  await expect(step.getByRole('heading', { name: 'Choose Default Currency' })).toBeVisible();
  await expect(step.getByText('Step 5/6')).toBeVisible();
  const proceed = step.getByRole('button', { name: 'Proceed' });
  await expect(proceed).toBeDisabled();
  await expect(step.getByTestId('currency-row-USD')).toBeVisible();
  await expect(step.getByTestId('currency-check')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('currency-step.png') });

  // The search narrows the list by name or code; a pick marks the row and enables Proceed.
  await step.getByRole('searchbox', { name: 'Search' }).fill('pound');
  await expect(step.locator('[data-testid^="currency-row-"]')).toHaveCount(2);
  // fill replaces the field's text, so this searches for "eur" and not "poundeur".
  await step.getByRole('searchbox', { name: 'Search' }).fill('eur');
  await expect(step.locator('[data-testid^="currency-row-"]')).toHaveCount(1);
  await step.getByTestId('currency-row-EUR').click();
  await expect(step.getByTestId('currency-row-EUR').getByTestId('currency-check')).toBeVisible();
  await expect(proceed).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('currency-step-picked.png') });

  await proceed.click();
  await expect(page.locator('[data-screen="WalletBackup"]')).toBeVisible();
  const record = await readDoc(context, cloud, session.idToken, `UserAllData/${uid}`);
  // is_app_lock_check was seeded false, so true here shows that the PIN set-up reached the record
  // along with the currency.
  expect(record).toMatchObject({ payment_mode: 'EUR', currency_symbol: '€', is_app_lock_check: true });

  // The step stays beneath the backup step, as it was.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(step).toBeVisible();
  await expect(step.getByTestId('currency-row-EUR').getByTestId('currency-check')).toBeVisible();
  await expect(proceed).toBeEnabled();
});
