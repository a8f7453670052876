/*
 * Walks one new user through phone sign-up and the first three wizard steps, then checks what the
 * cloud holds as a result. The inbox's wallet list is read before and after, so the test can tell
 * that exactly one wallet was added. Once the PIN screen appears, the session in the page's local
 * storage supplies the uid and token for reading the user's record, admin chat and availability.
 * Each screen's checks assume the one before was completed, so the steps can't be reordered.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { readDoc } from '../support/seed.ts';
import { signUpByPhone } from '../support/signUp.ts';
import { shotPath } from '../support/shots.ts';

const shot = (page: Page, name: string) => page.screenshot({ path: shotPath(`signup-${name}.png`), animations: 'disabled' });
const ASSETS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src/assets');
const SESSION_KEY = 'localCloud.authSession';

interface InboxWallet {
  uid: string;
  paymail: string;
  address: string;
  satoshis: number;
}

test('a new user signs up by phone, fills steps 1 to 3 with an avatar and reaches the PIN set-up with a complete record and a funded wallet', async ({ phone, cloud }) => {
  const { page, context } = phone;
  // National form, without the country code: the form gets it as it is, and signUpByPhone looks in
  // the inbox for it with +44 in front.
  const number = '7700900301';
  // The cloud may already hold wallets from other tests, so the test later compares counts instead
  // of expecting one.
  const before = (await (await fetch(`${cloud.url}/inbox/api`)).json()) as { wallets?: InboxWallet[] };

  // Sign-up by phone, as far as the first step of the wizard.
  await signUpByPhone(phone, cloud, number);

  // Step 1: greeted, then name and occupation.
  const step1 = page.locator('[data-screen="AppProfile"]');
  await expect(step1).toBeVisible();
  await expect(page.getByTestId('verified-dialog')).toContainText('Verified!');
  await shot(page, 'step1-verified');
  await page.mouse.click(20, 820);
  await expect(page.getByTestId('verified-dialog')).toBeHidden();
  await expect(step1.getByTestId('step-label')).toHaveText('Step 1/6');
  await expect(step1.getByTestId('form-button')).toBeDisabled();
  await shot(page, 'step1-empty');
  await step1.getByLabel('Name').fill('Ada Lovelace');
  await step1.getByLabel('Occupation').fill('Mathematician');
  await expect(step1.getByTestId('form-button')).toBeEnabled();
  await shot(page, 'step1-filled');
  await step1.getByTestId('form-button').click();

  // Step 2: Proceed is enabled on arrival but wants a category.
  const step2 = page.locator('[data-screen="ProfileEssentials"]');
  await expect(step2).toBeVisible();
  await expect(step2.getByTestId('step-label')).toHaveText('Step 2/6');
  await shot(page, 'step2-empty');
  await step2.getByTestId('form-button').click();
  await expect(page.getByRole('alert')).toHaveText('Please Choose Category');
  await step2.getByRole('button', { name: /^Music/ }).click();
  await step2.getByRole('button', { name: /^Coding & Developers/ }).click();
  await expect(step2.getByRole('button', { name: /^Music/ })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'step2-chosen');
  await step2.getByTestId('form-button').click();

  // Step 3: a photo from the device's files first (a 200 × 200 thumbnail), then an avatar instead.
  const step3 = page.locator('[data-screen="ProfilePicture"]');
  await expect(step3).toBeVisible();
  await expect(step3.getByTestId('step-label')).toHaveText('Step 3/6');
  await expect(step3.getByTestId('form-button')).toBeDisabled();
  await expect(page.getByRole('alert')).toBeHidden();
  await shot(page, 'step3-empty');
  // The wait starts before the tap and is awaited after it; begun later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await step3.getByTestId('picture-preview').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: fs.readFileSync(path.join(ASSETS, 'images/avtar14.png')) });
  await page.getByTestId('gallery-sheet').getByRole('button', { name: 'Photo' }).click();
  await expect(step3.getByTestId('picture-staged')).toBeVisible();
  // Natural sizes are those of the decoded image, so CSS scaling can't make this pass.
  expect(await step3.getByTestId('picture-staged').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([200, 200]);
  await expect(step3.getByTestId('form-button')).toBeEnabled();

  await step3.getByTestId('avatar-button').click();
  const sheet = page.getByTestId('avatar-sheet');
  await expect(sheet).toContainText('Choose a Bitmoji as profile picture');
  await expect(sheet.getByRole('button')).toHaveCount(27);
  await page.waitForTimeout(400);
  await shot(page, 'step3-avatars');
  // Without exact, the name would match as a substring and also find a button such as "Avatar 10".
  await sheet.getByRole('button', { name: 'Avatar 1', exact: true }).click();
  await expect(sheet).toBeHidden();
  // 256 instead of the photo's 200 shows that the avatar replaced the staged thumbnail.
  expect(await step3.getByTestId('picture-staged').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);
  await shot(page, 'step3-avatar');
  await step3.getByTestId('form-button').click();

  // The account is made: the PIN set-up replaces the whole stack.
  await expect(page.locator('[data-screen="SetUpPinScreen"]')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-screen="AppProfile"]')).toHaveCount(0);
  await shot(page, 'step4-pin');

  // With no stored session the fallback is an empty object, and reading session.user.uid on the
  // next line fails the test.
  const session = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), SESSION_KEY)) ?? '{}') as { idToken: string; user: { uid: string } };
  const uid = session.user.uid;
  const record = await readDoc(context, cloud, session.idToken, `UserAllData/${uid}`);
  const after = (await (await fetch(`${cloud.url}/inbox/api`)).json()) as { wallets: InboxWallet[] };
  const wallet = after.wallets.find((w) => w.uid === uid)!;
  expect(wallet.satoshis).toBeGreaterThan(0);
  // A reply without a wallets list counts as 0, so the expected total is then 1.
  expect(after.wallets.length).toBe((before.wallets?.length ?? 0) + 1);
  // Compares the listed fields only. The address and paymail come from the cloud's wallet list, so
  // the record must point to the wallet that was really made for this uid.
  expect(record).toMatchObject({
    profileDetails: true,
    name: 'Ada Lovelace',
    search_small_name: 'ada lovelace',
    Profession: 'Mathematician',
    small_Profession: 'mathematician',
    Choose_Categories: ['Music', 'Coding & Developers'],
    auth_Token: uid,
    transaction_id: wallet.address,
    pay_mail_id: wallet.paymail,
    is_app_lock_check: false,
  });
  expect(record?.user_name).toMatch(/^\+\d+$/);
  // The same handle without its plus sign: "+123" goes with "123".
  expect(record?.handle_small_name).toBe((record?.user_name as string).slice(1));
  // Pins the record's exact field count: a field added to or dropped from sign-up fails here even
  // if the match above still passes.
  expect(Object.keys(record ?? {})).toHaveLength(53);
  // The picture is the avatar's own bytes.
  const stored = new Uint8Array(await (await fetch(record?.userImage as string)).arrayBuffer());
  expect(Buffer.from(stored).equals(fs.readFileSync(path.join(ASSETS, 'images/avtar6.png')))).toBe(true);
  expect(await readDoc(context, cloud, session.idToken, `chat/zemlo-admin-${uid}`)).toMatchObject({ name: 'Ada Lovelace', auth_Token: uid, auth_Token1: 'zemlo-admin' });
  // Polled because this document may land after the PIN screen shows; until then the value is
  // undefined, which doesn't equal false.
  await expect.poll(async () => (await readDoc(context, cloud, session.idToken, `UserAllData/${uid}/availability/${uid}`))?.main_availability_check).toBe(false);
  const handel = await page.evaluate(() => localStorage.getItem('kv:prefs:Handel'));
  expect(handel).toBe(JSON.stringify({ t: 's', v: record?.user_name }));
});
