import type { E2eCloud } from './cloud.ts';
import { expect, type Phone } from './fixtures.ts';
import { readCodeFromInbox } from './signInSeed.ts';

/**
 * From the start page through registration by a UK phone number: the
 * country, the number, the code read off the inbox and proceed, up to the
 * first step of the sign-up wizard.
 */
export async function signUpByPhone(phone: Phone, cloud: E2eCloud, number: string): Promise<void> {
  const { page, context } = phone;
  await page.goto('/');
  await expect(page.locator('[data-screen="RegisterButtonScreen"]')).toBeVisible();
  await page.getByRole('button', { name: 'Register' }).click();
  const form = page.locator('[data-screen="EmailSignUpScreen"]');
  await form.getByTestId('country-picker').click();
  await page.getByLabel('Search').fill('gb');
  await page.getByTestId('country-GB').click();
  await form.getByLabel('Phone Number').fill(number);
  await form.getByTestId('form-button').click();
  const otp = page.locator('[data-screen="OtpScreen"]');
  await expect(otp).toBeVisible();
  await page.getByTestId('custom-alert').getByRole('button', { name: 'Cancel' }).click();
  await otp.getByLabel('Verification Code').fill(await readCodeFromInbox(context, cloud, `+44${number}`));
  await otp.getByTestId('form-button').click();
}
