/*
 * Drives the ways into the app on a fresh phone: registering by SMS code, signing in and
 * registering by e-mail code, and the Google account chooser. Each test starts from the onboarding
 * screen, tries refused input before the accepted one, and ends on the screen that fits the
 * account: the shell for a finished sign-up, the first sign-up step for a new user. Codes are read
 * from the cloud's inbox, and browser storage is read directly to check what the sign-in left
 * there.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { readDoc } from '../support/seed.ts';
import { codesSentTo, readCodeFromInbox, seedEmailUser } from '../support/signInSeed.ts';
import { shotPath } from '../support/shots.ts';

/**
 * Waits for the fonts, so a picture is not taken with fallback letters, and stops animations to
 * keep pictures repeatable.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: shotPath(`signin-${name}.png`), animations: 'disabled' });
}

/** From the onboarding screen, which a fresh phone reaches after the splash. */
async function openOnboarding(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-screen="RegisterButtonScreen"]')).toBeVisible();
}

test('a new user registers by phone and lands on the first sign-up step', async ({ phone, cloud }) => {
  const { page, context } = phone;
  await openOnboarding(page);
  await shot(page, 'onboarding');
  // The carousel turns by itself.
  await expect(page.getByTestId('indicator-1')).toHaveAttribute('data-active', 'true', { timeout: 5000 });
  // Gives the carousel time to settle for the picture; no check depends on this pause.
  await page.waitForTimeout(400);
  await shot(page, 'onboarding-page2');

  await page.getByRole('button', { name: 'Register' }).click();
  const form = page.locator('[data-screen="EmailSignUpScreen"]');
  await expect(form).toBeVisible();
  await shot(page, 'signup-phone');

  // No country yet: the form refuses, although the face shows +1.
  await form.getByLabel('Phone Number').fill('7700900201');
  await form.getByTestId('form-button').click();
  await expect(page.getByRole('alert')).toHaveText('Please choose your country');

  await form.getByTestId('country-picker').click();
  await expect(page.locator('[data-screen="SelectionList"]')).toBeVisible();
  await shot(page, 'countries');
  await page.getByLabel('Search').fill('gb');
  await expect(page.getByTestId('country-list').locator('li')).toHaveCount(1);
  await page.getByTestId('country-GB').click();
  // The country supplies the prefix and the field keeps the national number: +44 and 7700900201
  // become the +447700900201 that the SMS goes to.
  await expect(form.getByTestId('picker-face')).toContainText('+44');
  await shot(page, 'signup-country-chosen');

  // One tap sends one SMS, however often it is tapped while the code is on its way.
  await form.getByTestId('form-button').dblclick();
  const otp = page.locator('[data-screen="OtpScreen"]');
  await expect(otp).toBeVisible();
  const alert = page.getByTestId('custom-alert');
  await expect(alert.getByText('Sent!')).toBeVisible();
  await expect(alert).toContainText('+447700900201');
  await shot(page, 'otp-sent');
  await alert.getByRole('button', { name: 'Cancel' }).click();
  // Counted once the code screen and its dialog are up, so the double tap has already had its
  // effect.
  expect(await codesSentTo(cloud, '+447700900201')).toBe(1);

  // A five-digit code never reaches the sign-in service; a wrong one shows its message.
  await otp.getByLabel('Verification Code').fill('12345');
  await otp.getByTestId('form-button').click();
  await expect(page.getByRole('alert')).toHaveText('Enter OTP');
  const code = await readCodeFromInbox(context, cloud, '+447700900201');
  // A fixed wrong code could happen to be the real one. If the code is 000000 this picks 111111,
  // otherwise 000000, so it differs in either case.
  const wrong = code === '000000' ? '111111' : '000000';
  await otp.getByLabel('Verification Code').fill(wrong);
  await otp.getByTestId('form-button').click();
  await expect(page.getByRole('alert')).toContainText('verification code');
  await shot(page, 'otp-wrong');

  // The same code is used after the failed try, so a wrong entry must not use it up.
  await otp.getByLabel('Verification Code').fill(code);
  await otp.getByTestId('form-button').click();
  await expect(page.locator('[data-screen="AppProfile"]')).toBeVisible();
  // The sign-in is stored as the code screen leaves it.
  const stored = await page.evaluate(() => ({ type: localStorage.getItem('kv:prefs:isLoginType'), value: localStorage.getItem('kv:prefs:LoginValue') }));
  // Preferences are stored as JSON text and compared as such, key order included. The value is the
  // number as typed, without the country prefix.
  expect(stored).toEqual({ type: JSON.stringify({ t: 's', v: 'mobile' }), value: JSON.stringify({ t: 's', v: '7700900201' }) });
});

test('a user with a finished sign-up signs in by e-mail code and lands in the shell', async ({ phone, cloud }) => {
  const { page, context } = phone;
  const email = 'grace@example.com';
  // The name and handle stand for a finished sign-up, which is why this user ends in the shell and
  // not on the sign-up step.
  const { uid } = await seedEmailUser(context, cloud, email, { name: 'Grace Hopper', user_name: '+grace' });
  await openOnboarding(page);

  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.locator('[data-screen="EmailSignScreen"]')).toBeVisible();
  await shot(page, 'signin-phone');
  await page.getByRole('tab', { name: 'Email' }).click();
  // The two refusals differ: an empty field asks for valid details, while grace@example, with no
  // dot after the at sign, asks for a valid email.
  await page.getByTestId('email-proceed').click();
  await expect(page.getByRole('alert')).toHaveText('Please enter valid details');
  await page.getByLabel('Email').fill('grace@example');
  await page.getByTestId('email-proceed').click();
  await expect(page.getByRole('alert')).toHaveText('Please enter valid email');
  // The trailing space must not stop the form, and the code is later looked up under the address
  // without it.
  await page.getByLabel('Email').fill(`${email} `);
  await shot(page, 'signin-email');
  await page.getByTestId('email-proceed').click();

  const codeScreen = page.locator('[data-screen="EmailOtpSignIn"]');
  await expect(codeScreen).toBeVisible();
  await expect(codeScreen.getByTestId('code-destination')).toHaveText(email);
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByRole('alert')).toHaveText('Please Enter otp');
  const code = await readCodeFromInbox(context, cloud, email);
  await page.getByLabel('Verification Code').fill(code === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByRole('alert')).toHaveText('Invalid otp! Please try again');
  await shot(page, 'email-code');

  // Spaces around the code, as a paste may bring, must be accepted too.
  await page.getByLabel('Verification Code').fill(` ${code} `);
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.locator('[data-screen="RecentCallScreen"]')).toBeVisible();
  await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-current', 'page');

  // The decision wrote this device's push token into the record.
  const token = await page.evaluate(() => localStorage.getItem('kv:prefs:fcm_token'));
  expect(token).not.toBeNull();
  // The preference is a JSON wrapper, so the token itself has to be taken out of it before it can
  // be compared with the record.
  const fcm = (JSON.parse(token!) as { v: string }).v;
  // Uses the page's own session to read the record. With no stored session this gives an empty
  // string instead of throwing.
  const idToken = await page.evaluate(() => (JSON.parse(localStorage.getItem('localCloud.authSession') ?? '{}') as { idToken?: string }).idToken ?? '');
  await expect.poll(async () => (await readDoc(context, cloud, idToken, `UserAllData/${uid}`))?.fcm_token).toBe(fcm);
});

test('a new user registers by e-mail code; an address with an account is refused', async ({ phone, cloud }) => {
  const { page, context } = phone;
  await seedEmailUser(context, cloud, 'taken@example.com');
  await openOnboarding(page);
  await page.getByRole('button', { name: 'Register' }).click();
  const form = page.locator('[data-screen="EmailSignUpScreen"]');
  await form.getByRole('tab', { name: 'Email' }).click();
  await shot(page, 'signup-email');

  await form.getByLabel('Email').fill('taken@example.com');
  await form.getByTestId('email-proceed').click();
  const codeScreen = page.locator('[data-screen="EmailOtp"]');
  await expect(codeScreen).toBeVisible();
  // A taken address still gets a code; the refusal comes only after the right code is entered.
  await codeScreen.getByLabel('Verification Code').fill(await readCodeFromInbox(context, cloud, 'taken@example.com'));
  await codeScreen.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByRole('alert')).toHaveText('The email address is already in use by another account.');
  await codeScreen.getByRole('button', { name: 'Back' }).click();

  // Back returned to the same form, so filling the field replaces the taken address.
  await form.getByLabel('Email').fill('newcomer@example.com');
  await form.getByTestId('email-proceed').click();
  await expect(codeScreen).toBeVisible();
  await expect(codeScreen.getByTestId('code-destination')).toHaveText('newcomer@example.com');
  await shot(page, 'signup-email-code');
  // The inbox is searched by address, so the code sent to the first address is not picked up here.
  await codeScreen.getByLabel('Verification Code').fill(await readCodeFromInbox(context, cloud, 'newcomer@example.com'));
  await codeScreen.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.locator('[data-screen="AppProfile"]')).toBeVisible();
});

test('Google sign-in through the account chooser, and closing the chooser', async ({ phone }) => {
  const { page } = phone;
  await openOnboarding(page);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: 'Email' }).click();

  // Cancelling the chooser leaves the form as it was, without a message.
  const [cancelled] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('google-sign-in').click()]);
  await cancelled.waitForLoadState();
  await expect(cancelled.getByRole('heading', { name: 'Choose an account' })).toBeVisible();
  await cancelled.getByRole('button', { name: 'Cancel' }).click();
  await cancelled.waitForEvent('close');
  await expect(page.locator('[data-screen="EmailSignScreen"]')).toBeVisible();
  // A count of zero passes at once, so these checks come after the chooser has closed and the form
  // is back.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveCount(0);
  // Cancelling must leave no user id behind in storage.
  expect(await page.evaluate(() => localStorage.getItem('kv:prefs:User_id'))).toBeNull();

  // The same button has to open a chooser again after the cancelled one.
  const [chooser] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('google-sign-in').click()]);
  await chooser.waitForLoadState();
  await chooser.getByLabel('Name').fill('Ada Lovelace');
  await chooser.getByLabel('Email').fill('ada@example.com');
  await chooser.getByRole('button', { name: 'Add account' }).click();
  // Success is announced with the status role, while the refusals in the other tests use the alert
  // role.
  await expect(page.getByRole('status')).toHaveText('Login successful');
  await shot(page, 'google-success');
  // A Google account without a record goes to the first sign-up step on a fresh stack.
  await expect(page.locator('[data-screen="AppProfile"]')).toBeVisible();
  const stored = await page.evaluate(() => ({ type: localStorage.getItem('kv:prefs:isLoginType'), value: localStorage.getItem('kv:prefs:LoginValue'), email: localStorage.getItem('kv:prefs:Email') }));
  // The address is kept as the login value, and the separate Email preference must stay unset at
  // this point.
  expect(stored).toEqual({ type: JSON.stringify({ t: 's', v: 'google' }), value: JSON.stringify({ t: 's', v: 'ada@example.com' }), email: null });
});
