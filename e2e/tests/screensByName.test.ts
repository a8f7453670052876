import { expect, test } from '../support/fixtures.ts';
import { seedSignedInUser } from '../support/seed.ts';

test('after a cold start every tab home opens, and the screens the drawer and settings lead to in the wallet, messages and notifications tabs', async ({ phone, cloud }) => {
  const { page, context } = phone;
  await seedSignedInUser(context, cloud, '+447700900873', { name: 'Ada Lovelace', user_name: '+ada' });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('requestfailed', (r) => errors.push(`${r.url()} ${r.failure()?.errorText ?? ''}`));

  await page.goto('/');
  const shown = (name: string) => page.locator(`[data-screen="${name}"]`);
  await expect(shown('RecentCallScreen')).toBeVisible();

  // Each tab's home, each loaded on its first show.
  for (const [tab, home] of [
    [0, 'SedualCalander'],
    [2, 'BitCoinScreen'],
    [3, 'UserHomeWidget'],
    [4, 'NotificationSettingScreen'],
    [1, 'RecentCallScreen'],
  ] as const) {
    await page.getByTestId(`tab-${tab}`).click();
    await expect(shown(home)).toBeVisible();
    await expect(page.getByTestId(`tab-${tab}`)).toHaveAttribute('aria-current', 'page');
  }

  // The wallet tab's router: the categories from the drawer.
  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer').getByText('Categories').click();
  await expect(shown('CategoryScreen')).toBeVisible();
  await expect(page.getByTestId('tab-2')).toHaveAttribute('aria-current', 'page');
  await page.getByRole('button', { name: 'Back' }).click();

  // The messages tab's router: the settings hub; then the notifications tab's router: the account menu.
  await page.getByTestId('tab-1').click();
  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer').getByText('Settings').click();
  await expect(shown('AppSettings')).toBeVisible();
  await expect(page.getByTestId('tab-3')).toHaveAttribute('aria-current', 'page');
  await page.getByTestId('settings-account').click();
  await expect(shown('AccountScreen')).toBeVisible();
  await expect(page.getByTestId('tab-4')).toHaveAttribute('aria-current', 'page');

  // Nothing was left loading and nothing failed on the way.
  await expect(page.locator('[data-screen-loading]')).toHaveCount(0);
  expect(errors).toEqual([]);
});
