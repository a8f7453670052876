/*
 * Drives the app in a browser through PIN set-up, PIN change, phone-number change and e-mail
 * change, and checks what reaches the cloud record in the PIN tests. Each test prepares its
 * account first and only then opens the start page, because the session and record must exist when
 * the app starts. Codes come from the cloud's inbox over HTTP, and only after the app has
 * announced that one was sent. Stored PINs are checked by deriving the hash again. Page lookups go
 * through locators limited to the page on top, since covered pages can stay in the DOM.
 */
import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { AUTH_PATHS, type AuthSessionReply } from '@consult/protocol';
import { completeRecord, readDoc, seedSignedInUser, signInByPhone, writeDoc } from '../support/seed.ts';
import { shotPath } from '../support/shots.ts';

/** The record's PIN form: "pbkdf2$<iterations>$<salt>$<hash>", PBKDF2-HMAC-SHA-256. */
function pinHash(pin: string, iterations = 310_000): string {
  // A fresh salt gives the same PIN a different string each time, so stored values can't be
  // compared as text and need pinMatches.
  const salt = crypto.randomBytes(16);
  const hash = crypto.pbkdf2Sync(pin, salt, iterations, 32, 'sha256');
  // Iterations and salt travel with the hash, so a check needs nothing else. Base64 has no "$",
  // which keeps the split into four parts unambiguous.
  return `pbkdf2$${iterations}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * Derives the hash again from the typed PIN with the salt and iteration count found in the stored
 * string. A value that isn't a string, has another scheme or lacks a part counts as no match, so
 * an unwritten PIN gives false instead of an exception.
 */
function pinMatches(stored: unknown, pin: string): boolean {
  if (typeof stored !== 'string') return false;
  const [scheme, iterations, salt, hash] = stored.split('$');
  if (scheme !== 'pbkdf2' || !iterations || !salt || !hash) return false;
  const again = crypto.pbkdf2Sync(pin, Buffer.from(salt, 'base64'), Number(iterations), 32, 'sha256');
  // timingSafeEqual throws when the lengths differ, so the stored hash must decode to 32 bytes,
  // the length derived above.
  return crypto.timingSafeEqual(again, Buffer.from(hash, 'base64'));
}

/** The newest code sent to a number or address, read from the cloud's inbox as a person would. */
async function inbox(cloud: { url: string }, to: string): Promise<string> {
  // The encoding matters for phone numbers: a bare "+" in a query reads as a space, so
  // "+447700900201" has to go out as "%2B447700900201".
  const r = (await (await fetch(`${cloud.url}/inbox/api?to=${encodeURIComponent(to)}`)).json()) as { entries: { code?: string }[] };
  // Takes the first entry that carries a code and skips messages without one, so it relies on the
  // inbox listing the latest first. It reads once without retrying; callers must first wait for
  // the app to say the code was sent.
  const code = r.entries.find((e) => e.code !== undefined)?.code;
  if (!code) throw new Error(`no code was sent to ${to}`);
  return code;
}

/**
 * Matches a screen only inside a route that isn't aria-hidden. A screen covered by another
 * therefore counts as absent, which lets toHaveCount(0) mean "no longer on top".
 */
const screenOf = (page: Page, name: string) => page.locator(`[data-route]:not([aria-hidden="true"]) [data-screen="${name}"]`);

/** Taps a PIN on the keypad of the page on top. */
async function typePin(page: Page, pin: string): Promise<void> {
  // Each tap is awaited, so the digits arrive in order. The locator is resolved again for every
  // digit, against whichever page is on top at that moment.
  for (const d of pin) await page.locator('[data-route]:not([aria-hidden="true"]) button.passcode-key', { hasText: d }).first().click();
}
const action = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])').getByTestId('pin-action');
const pinTitle = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])').getByTestId('pin-title');

// Follows the whole path: phone sign-in, choosing a PIN, a wrong repeat, a corrected repeat, then
// the currency step. The record is read after the wrong repeat and again at the end, to show that
// only a matching repeat stores the PIN.
test('the first sign-in of a user without a PIN leads to the PIN set-up, and on to step 5', async ({ phone, cloud }) => {
  const { page, context } = phone;
  // The account and its finished profile exist; this device has never signed in.
  const number = '+447700900201';
  // This sign-in happens outside the browser and only yields the uid and token for writing the
  // record; the phone itself stays signed out.
  const session = await signInByPhone(cloud, number);
  const uid = session.user.uid;
  await writeDoc(context, cloud, session.idToken, `UserAllData/${uid}`, completeRecord(uid, { is_app_lock_check: false, name: 'Ada Lovelace', user_name: '+ada' }));

  await page.goto('/');
  await expect(screenOf(page, 'RegisterButtonScreen')).toBeVisible();
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(screenOf(page, 'EmailSignScreen')).toBeVisible();
  await page.getByTestId('country-picker').click();
  await page.getByLabel('Search').fill('gb');
  await page.getByTestId('country-GB').click();
  // The country supplies the +44, so only the national part is typed; together they must give the
  // number the alert shows.
  await page.getByRole('textbox', { name: 'Phone Number' }).fill('7700900201');
  await page.getByRole('button', { name: 'Proceed' }).click();
  // Seeing the number in the alert is the signal that the code is in the inbox; reading earlier
  // could find none or an older one.
  await expect(page.getByTestId('custom-alert')).toContainText(number);
  await page.getByTestId('custom-alert').getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('textbox').fill(await inbox(cloud, number));
  await page.getByRole('button', { name: 'Sign in' }).click();

  await expect(screenOf(page, 'SetUpPinScreen')).toBeVisible();
  await expect(page.getByText('Step 4/6')).toBeVisible();
  // The action stays disabled with no digits and becomes enabled once all six are in, as checked
  // below.
  await expect(action(page)).toHaveAttribute('data-enabled', 'false');
  await page.screenshot({ path: shotPath('pin-setup-empty.png') });

  await typePin(page, '482915');
  await expect(action(page)).toHaveAttribute('data-enabled', 'true');
  await page.screenshot({ path: shotPath('pin-setup-full.png') });
  await action(page).click();

  await expect(screenOf(page, 'VerifyPinScreen')).toBeVisible();
  // Differs from 482915 in the last digit only, so one press of the delete key and a 5 are enough
  // to correct it.
  await typePin(page, '482910');
  await action(page).click();
  await expect(pinTitle(page)).toHaveText('Incorrect Pin!');
  await page.screenshot({ path: shotPath('pin-verify-wrong.png') });
  // A failed repeat must leave the record untouched.
  expect((await readDoc(context, cloud, session.idToken, `UserAllData/${uid}`))?.is_app_lock_check).toBe(false);

  // The delete key takes the last digit back.
  await page.locator('[data-route]:not([aria-hidden="true"])').getByRole('button', { name: 'Delete' }).click();
  // The panel held 48291 after the delete, so this completes 482915. Typing again also clears the
  // error title.
  await typePin(page, '5');
  await expect(pinTitle(page)).toHaveText('');
  await action(page).click();

  await expect(screenOf(page, 'LocalCurrencyRegister')).toBeVisible();
  const record = await readDoc(context, cloud, session.idToken, `UserAllData/${uid}`);
  expect(record?.is_app_lock_check).toBe(true);
  expect(pinMatches(record?.user_uip, '482915')).toBe(true);
  expect(record?.user_uip).not.toContain('482915');
  // Nothing beneath step 5: the device back stays there.
  await page.goBack().catch(() => undefined);
  await expect(screenOf(page, 'LocalCurrencyRegister')).toBeVisible();
});

// The record starts with a hash made here, so unlocking also proves that the app accepts this
// string form. The old PIN is then asked for again before a new one can be chosen and repeated.
test('the PIN change from the account menu', async ({ phone, cloud }) => {
  const { page, context } = phone;
  const { uid, session } = await seedSignedInUser(context, cloud, '+447700900202', { user_uip: pinHash('135246'), name: 'Grace Hopper', user_name: '+grace' });

  await page.goto('/');
  await expect(screenOf(page, 'RecentCallScreen')).toBeVisible();

  // A fresh device finds the wallet locked; the record's PIN opens it.
  await page.getByTestId('tab-2').click();
  await expect(screenOf(page, 'LoginAppLockedScreen')).toBeVisible();
  await page.screenshot({ path: shotPath('pin-lock.png') });
  // No action button is pressed on the lock screen: the sixth digit submits by itself, unlike on
  // the set-up and change screens.
  await typePin(page, '999999');
  await expect(pinTitle(page)).toHaveText('Incorrect Pin!');
  // A wrong PIN empties the panel here. Waiting for length 0 keeps the next six digits from being
  // added to the old ones.
  await expect(page.getByTestId('passcode-panel')).toHaveAttribute('data-code-length', '0');
  await page.screenshot({ path: shotPath('pin-lock-wrong.png') });
  await typePin(page, '135246');
  await expect(screenOf(page, 'LoginAppLockedScreen')).toHaveCount(0);
  await expect(screenOf(page, 'BitCoinScreen')).toBeVisible();

  await page.getByTestId('tab-1').click();
  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer').getByText('Settings').click();
  await page.getByTestId('settings-account').click();
  await expect(screenOf(page, 'AccountScreen')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Change Phone Number' })).toBeVisible();
  // This user signed in by phone, so the menu offers no e-mail change. The check follows a visible
  // button, so the menu has already been drawn when the absence is tested.
  await expect(page.getByRole('button', { name: 'Change Email' })).toHaveCount(0);
  await page.screenshot({ path: shotPath('pin-account-menu.png') });

  await page.getByRole('button', { name: 'Change Pin' }).click();
  await expect(screenOf(page, 'ChangePinScreen')).toBeVisible();
  // The tab bar is gone during the PIN change and must be back once the account menu returns.
  await expect(page.getByTestId('tab-3')).toHaveCount(0);
  await typePin(page, '135240');
  await action(page).click();
  await expect(page.getByText('current pin was incorrect!')).toBeVisible();
  await expect(pinTitle(page)).toHaveText('Incorrect Pin!');
  await page.screenshot({ path: shotPath('pin-change-wrong.png') });
  await expect(page.getByTestId('passcode-panel')).toHaveAttribute('data-code-length', '0');

  await typePin(page, '135246');
  await action(page).click();
  await expect(screenOf(page, 'NewPinScreen')).toBeVisible();
  await typePin(page, '864200');
  await page.screenshot({ path: shotPath('pin-change-new.png') });
  await action(page).click();

  await expect(screenOf(page, 'NewVerifyPinScreen')).toBeVisible();
  await typePin(page, '864200');
  await action(page).click();
  await expect(screenOf(page, 'AccountScreen')).toBeVisible();
  await expect(page.getByTestId('tab-3')).toBeVisible();

  const record = await readDoc(context, cloud, session.idToken, `UserAllData/${uid}`);
  // Checked both ways: the new PIN matches and the old one has stopped matching.
  expect(pinMatches(record?.user_uip, '864200')).toBe(true);
  expect(pinMatches(record?.user_uip, '135246')).toBe(false);
});

test('the phone-number change from the account menu', async ({ phone, cloud }) => {
  const { page, context } = phone;
  await seedSignedInUser(context, cloud, '+15557770101', { name: 'Alan Turing', user_name: '+alan' });
  await page.goto('/');
  await expect(screenOf(page, 'RecentCallScreen')).toBeVisible();
  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer').getByText('Settings').click();
  await page.getByTestId('settings-account').click();
  await page.getByRole('button', { name: 'Change Phone Number' }).click();
  await expect(screenOf(page, 'ChangeCountryPicker')).toBeVisible();
  await page.screenshot({ path: shotPath('phone-form-empty.png') });
  // Submitting the untouched form shows that a missing country is reported first.
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByText('Please choose your country')).toBeVisible();

  await page.getByTestId('country-picker').first().click();
  await page.getByLabel('Search').fill('united states');
  await page.getByTestId('country-US').click();
  await expect(screenOf(page, 'ChangeCountryPicker')).toBeVisible();
  await page.getByRole('textbox', { name: 'Current phone number' }).fill('5557770101');
  await page.getByRole('textbox', { name: 'New phone number' }).fill('5557770202');
  await page.screenshot({ path: shotPath('phone-form-full.png') });
  await page.getByRole('button', { name: 'Proceed' }).click();

  // The code goes to the new number, so the inbox is read for that one and not for the current
  // number.
  await expect(page.getByTestId('custom-alert')).toContainText('+15557770202');
  await page.screenshot({ path: shotPath('phone-code-sent.png') });
  await page.getByTestId('custom-alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(screenOf(page, 'OtpScreenChangeNumber')).toBeVisible();
  await page.getByRole('textbox', { name: 'Verification Code' }).fill(await inbox(cloud, '+15557770202'));
  await page.screenshot({ path: shotPath('phone-code.png') });
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByText('Mobile number change successful')).toBeVisible();
  await expect(screenOf(page, 'AccountScreen')).toBeVisible();
  await expect(page.getByTestId('tab-3')).toHaveAttribute('aria-current', 'page');
});

test('the e-mail change re-proves the current address, then changes it', async ({ phone, cloud }) => {
  const { page, context } = phone;
  // Throws on any non-2xx answer, so a failed preparation stops the test with its path and status.
  const post = async <T,>(path: string, body: unknown): Promise<T> => {
    const res = await fetch(`${cloud.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return (await res.json()) as T;
  };
  const current = 'ada@example.com';
  const next = 'countess@example.com';
  await post(AUTH_PATHS.emailSend, { email: current });
  const session = await post<AuthSessionReply>(AUTH_PATHS.emailSignIn, { email: current, code: await inbox(cloud, current), intent: 'any' });
  const uid = session.user.uid;
  await writeDoc(context, cloud, session.idToken, `UserAllData/${uid}`, completeRecord(uid, { name: 'Ada', user_name: '+ada', email: current }));
  // Wraps a string the way the preference entries hold it: pref('email') gives
  // {"t":"s","v":"email"}.
  const pref = (v: string) => JSON.stringify({ t: 's', v });
  // Must be registered before the first goto, because init scripts run ahead of the page's own
  // scripts on each load.
  await context.addInitScript(
    (items: Record<string, string>) => {
      // The script runs again on every load. Without this marker, a reload would put the seeded
      // session back over whatever the app has stored since.
      if (localStorage.getItem('e2e.seeded') !== null) return;
      localStorage.setItem('e2e.seeded', '1');
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    },
    {
      'localCloud.authSession': JSON.stringify({ refreshToken: session.refreshToken, idToken: session.idToken, expiresAt: session.expiresAt, providerId: session.providerId, user: session.user }),
      'kv:prefs:User_id': pref(uid),
      'kv:prefs:isLoginType': pref('email'),
      'kv:prefs:Email': pref(current),
    },
  );

  await page.goto('/');
  await expect(screenOf(page, 'RecentCallScreen')).toBeVisible();
  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer').getByText('Settings').click();
  await page.getByTestId('settings-account').click();
  await page.getByRole('button', { name: 'Change Email' }).click();
  await expect(screenOf(page, 'ChangeEmail')).toBeVisible();
  // A current address that isn't the account's is turned down on the form, before any code page
  // opens.
  await page.getByRole('textbox', { name: 'Current email' }).fill('someone@example.com');
  await page.getByRole('textbox', { name: 'New Email' }).fill(next);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText('Please enter current email')).toBeVisible();
  await page.screenshot({ path: shotPath('email-form.png') });

  await page.getByRole('textbox', { name: 'Current email' }).fill(current);
  await page.getByRole('button', { name: 'Verify' }).click();
  // The busy sign shows only while the request runs, so it is checked before the alert that
  // follows it.
  await expect(page.getByTestId('change-email-busy')).toBeVisible();
  await expect(page.getByTestId('custom-alert')).toContainText(current);
  await page.screenshot({ path: shotPath('email-code-sent.png') });
  await page.getByTestId('custom-alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(screenOf(page, 'ChangeEmailOtpScreen')).toBeVisible();
  await page.getByRole('textbox', { name: 'Verification Code' }).fill(await inbox(cloud, current));
  await page.getByRole('button', { name: 'Proceed' }).click();

  await expect(page.getByTestId('custom-alert')).toContainText(next);
  await page.getByTestId('custom-alert').getByRole('button', { name: 'Cancel' }).click();
  // Both rounds ask for a code in a field of the same name. Waiting for the new address here makes
  // sure the second code isn't typed into the first round.
  await expect(page.getByTestId('code-destination')).toHaveText(next);
  await page.getByRole('textbox', { name: 'Verification Code' }).fill(await inbox(cloud, next));
  await page.screenshot({ path: shotPath('email-code.png') });
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByText('Email Changed')).toBeVisible();
  await expect(screenOf(page, 'AccountScreen')).toBeVisible();
  await page.getByRole('button', { name: /Two-factor/ }).click();
  await expect(screenOf(page, 'TowStepVerificationScreen')).toBeVisible();
  await page.screenshot({ path: shotPath('two-step.png') });
  await page.getByRole('button', { name: 'Enable' }).click();
  await expect(screenOf(page, 'AccountScreen')).toBeVisible();
});

// Unlike the first test, the phone already holds a session, so the app reaches the PIN set-up
// straight from start-up with no sign-in page beneath it.
test('start-up of a signed-in user whose record has no PIN opens the PIN set-up', async ({ phone, cloud }) => {
  const { page, context } = phone;
  await seedSignedInUser(context, cloud, '+447700900203', { is_app_lock_check: false });
  await page.goto('/');
  await expect(screenOf(page, 'SetUpPinScreen')).toBeVisible();
  // The arrow and the device back have no page to return to here.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.keyboard.press('Escape');
  await expect(screenOf(page, 'SetUpPinScreen')).toBeVisible();
  await page.screenshot({ path: shotPath('pin-setup-empty.png') });
});
