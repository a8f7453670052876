/*
 * Walks one seeded user through a whole session of the app shell: splash, tabs, drawer, settings,
 * logout and restart. What the screens show is checked in the page, while the online flag and push
 * token are read from the user's cloud record. The order matters, because the logout checks need
 * the signed-in state that start-up wrote.
 */
import { expect, test } from '../support/fixtures.ts';
import { readDoc, seedSignedInUser, signInByPhone } from '../support/seed.ts';
import { shotPath } from '../support/shots.ts';

/**
 * Used for seeding and again for the sign-in after logout, so both reach the same account and
 * record.
 */
const PHONE_NUMBER = '+447700900123';

test('a signed-in user goes from the splash into the shell, moves around it and signs out', async ({ phone, cloud }) => {
  const { page, context } = phone;
  const { uid, session } = await seedSignedInUser(context, cloud, PHONE_NUMBER, {
    name: 'Ada Lovelace',
    Profession: 'Mathematician',
    user_name: '+ada',
    pay_mail_id: 'ada@zemlo.local',
    search_small_name: 'ada lovelace',
  });

  await page.goto('/');
  // The splash gives way to the shell by itself, so it is checked straight after loading.
  await expect(page.locator('[data-screen="SplashScreen"]')).toBeVisible();
  await expect(page.locator('[data-screen="SplashScreen"] img')).toHaveAttribute('alt', 'Zemlo');

  // After the splash: the shell on the calls tab, with the user marked online.
  await expect(page.locator('[data-screen="RecentCallScreen"]')).toBeVisible();
  await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-current', 'page');
  // Polled because the record is written apart from the screen showing up.
  await expect.poll(async () => (await readDoc(context, cloud, session.idToken, `UserAllData/${uid}`))?.online).toBe(true);
  await page.screenshot({ path: shotPath('shell-calls.png') });

  await page.getByTestId('tab-3').click();
  await expect(page.locator('[data-screen="UserHomeWidget"]')).toBeVisible();
  await expect(page.getByTestId('tab-3')).toHaveAttribute('aria-current', 'page');
  await page.getByTestId('tab-2').click();
  await expect(page.locator('[data-screen="BitCoinScreen"]')).toBeVisible();
  await page.getByTestId('tab-1').click();
  await expect(page.locator('[data-screen="RecentCallScreen"]')).toBeVisible();

  // The drawer shows who is signed in, from the preferences copied at start-up.
  await page.getByTestId('menu-button').click();
  const drawer = page.getByTestId('drawer');
  await expect(drawer).toBeVisible();
  await expect(page.getByTestId('drawer-name')).toHaveText('Ada Lovelace');
  await expect(page.getByTestId('drawer-handle')).toHaveText('+ada');
  // The count and its label are separate texts with no space between them, so they read as one
  // string.
  await expect(page.getByTestId('drawer-following')).toContainText('0Following');
  await page.screenshot({ path: shotPath('shell-drawer.png'), animations: 'disabled' });

  // A drawer entry moves the shell: the settings hub inside the messages tab, back to where it came from.
  await drawer.getByText('Settings').click();
  await expect(page.locator('[data-screen="AppSettings"]')).toBeVisible();
  // Settings opened in another tab, yet Back has to return to the calls screen the drawer was
  // opened from.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-screen="RecentCallScreen"]')).toBeVisible();

  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer-logout').click();
  const alert = page.getByTestId('custom-alert');
  await expect(alert.getByText('Log out of Zemlo?')).toBeVisible();
  await page.screenshot({ path: shotPath('shell-logout.png'), animations: 'disabled' });
  await alert.getByRole('button', { name: 'Log out' }).click();
  await expect(page.locator('[data-screen="RegisterButtonScreen"]')).toBeVisible();

  // The device is cleared from the record before the session ends.
  const reader = await signInByPhone(cloud, PHONE_NUMBER);
  await expect
    .poll(async () => {
      // Both fields come from the same read, so they must be cleared together for the poll to
      // pass.
      const r = await readDoc(context, cloud, reader.idToken, `UserAllData/${uid}`);
      return { online: r?.online, fcm_token: r?.fcm_token };
    })
    .toEqual({ online: false, fcm_token: '' });

  // A restart finds nobody signed in.
  await page.reload();
  // Browser storage survives a reload, so a sign-in left behind by the logout would show up here.
  await expect(page.locator('[data-screen="RegisterButtonScreen"]')).toBeVisible();
});
