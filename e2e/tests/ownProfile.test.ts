import { expect, openPhone, test } from '../support/fixtures.ts';
import { readDoc, seedSignedInUser, writeDoc } from '../support/seed.ts';
import { shotPath } from '../support/shots.ts';
import { readCodeFromInbox } from '../support/signInSeed.ts';

// Handles that sort before the other files' users: the send screen lists every handle from the typed text on.
const ADA = '+447700900301';
const BOB = '+447700900302';

test('a renamed profile shows on another phone; a confirmed deletion withdraws the listing and leaves for onboarding', async ({ phone, cloud, browser }) => {
  const { page, context } = phone;
  const ada = await seedSignedInUser(context, cloud, ADA, {
    name: 'Ada Lovelace',
    Profession: 'Mathematician',
    user_name: '+aa301ada',
    pay_mail_id: 'ada@zemlo.local',
    transaction_id: 'ada-address',
    search_small_name: 'ada lovelace',
    small_Profession: 'mathematician',
    tell_us_about: '',
    price_audio: '0.0',
    price_video: '0.0',
    price_message: '0.0',
  });
  // A second handle of Ada's, offered for sale.
  await writeDoc(context, cloud, ada.session.idToken, 'userCreatePaymail/ada-second', { pay_mail_id: 'adatwo', auth_Token: ada.uid, is_sale_check: true, is_primary_select: false, is_primary_pay_mail_id: false, sale_price: '5', currency_symbol: '£', payment_mode: 'GBP', transaction_id: 'ada-address' });
  await writeDoc(context, cloud, ada.session.idToken, 'sellHandle/adatwo', { pay_mail_id: 'adatwo', auth_Token: ada.uid, is_sale_check: true, is_primary_select: false, is_primary_pay_mail_id: false, sale_price: '5', currency_symbol: '£', payment_mode: 'GBP', transaction_id: 'ada-address', price_usd: 6 });

  const bobPhone = await openPhone(browser, cloud.url);
  const bob = await seedSignedInUser(bobPhone.context, cloud, BOB, { name: 'Reader', user_name: '+aa302reader', search_small_name: 'reader' });
  const bobReads = (path: string) => readDoc(bobPhone.context, cloud, bob.session.idToken, path);
  expect(await bobReads('sellHandle/adatwo')).toMatchObject({ auth_Token: ada.uid });

  // Ada renames herself on her own profile page, opened from the drawer.
  await page.goto('/');
  await expect(page.locator('[data-screen="RecentCallScreen"]')).toBeVisible();
  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer').getByText('Profile').click();
  const profile = page.locator('[data-screen="ShowProfileApp"]');
  await expect(profile.getByText('Ada Lovelace')).toBeVisible();
  await profile.getByRole('button', { name: 'Edit name' }).click();
  await profile.getByRole('textbox', { name: 'Name...' }).fill('Grace Hopper');
  await page.screenshot({ path: shotPath('own-profile-editing.png'), animations: 'disabled' });
  await profile.getByRole('button', { name: 'SAVE' }).click();
  await expect(profile.getByRole('button', { name: 'SAVE' })).toBeHidden();
  await expect(profile.getByText('Grace Hopper')).toBeVisible();

  // Bob's phone reads the record: the new name, and its search copy in lower case.
  await expect.poll(async () => (await bobReads(`UserAllData/${ada.uid}`))?.search_small_name).toBe('grace hopper');
  expect(await bobReads(`UserAllData/${ada.uid}`)).toMatchObject({ name: 'Grace Hopper', search_small_name: 'grace hopper' });

  // Back to where the drawer opened it, then the settings hub and the account menu.
  await profile.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-screen="RecentCallScreen"]')).toBeVisible();
  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer').getByText('Settings').click();
  const hub = page.locator('[data-screen="AppSettings"]');
  await expect(hub.getByTestId('settings-managehandles')).toBeVisible();
  await page.screenshot({ path: shotPath('settings-hub.png'), animations: 'disabled' });
  await hub.getByTestId('settings-account').click();
  await page.getByTestId('account-row-DeleteMyAccount').click();
  const deletion = page.locator('[data-screen="DeleteMyAccount"]');
  await expect(deletion.getByText('+Handle will no longer be available', { exact: false })).toBeVisible();

  // The deletion asks first; then the code sent to her number.
  await deletion.getByRole('button', { name: 'Delete my account' }).click();
  const alert = page.getByTestId('custom-alert');
  await expect(alert.getByText('Delete my account?')).toBeVisible();
  await page.screenshot({ path: shotPath('delete-confirm.png'), animations: 'disabled' });
  await alert.getByRole('button', { name: 'Delete' }).click();
  const codePage = page.locator('[data-screen="DeleteAccountOtp"]');
  await expect(codePage).toBeVisible();
  await expect(codePage.getByTestId('code-destination')).toHaveText(ADA);
  const code = await readCodeFromInbox(context, cloud, ADA);
  if (await page.getByTestId('custom-alert').isVisible()) await page.keyboard.press('Escape');
  await codePage.getByRole('textbox', { name: 'Verification Code' }).fill(code);
  await codePage.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.locator('[data-screen="RegisterButtonScreen"]')).toBeVisible();

  // Bob no longer finds Ada's listing or record; the handle record stays, off sale.
  await expect.poll(async () => bobReads('sellHandle/adatwo')).toBeNull();
  expect(await bobReads(`UserAllData/${ada.uid}`)).toBeNull();
  expect(await bobReads('userCreatePaymail/ada-second')).toMatchObject({ auth_Token: ada.uid, is_sale_check: false });

  // Nobody is signed in on Ada's phone after a restart.
  await page.reload();
  await expect(page.locator('[data-screen="RegisterButtonScreen"]')).toBeVisible();
  await bobPhone.context.close();
});
