/*
 * Takes one new account through the whole sign-up in a browser, from the phone number to the
 * shell. The steps share one page and each needs the state the last one left, so their order is
 * fixed. The picture to upload is a PNG built in memory by photoPng, whose chunks carry their own
 * checksums. From the profile page on, the test also takes the session out of the browser and
 * compares the stored record with what the page shows.
 */
import zlib from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { readDoc } from '../support/seed.ts';
import { signUpByPhone } from '../support/signUp.ts';
import { SHOTS_DIR } from '../support/shots.ts';

const SHOTS = SHOTS_DIR;
const SESSION_KEY = 'localCloud.authSession';
const NUMBER = '7700900811';
const PIN = '275139';

/**
 * Waits for the fonts first, since a picture taken while one still loads would show fallback text.
 */
const shot = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/signup-road-${name}.png`, animations: 'disabled' });
};

/**
 * Lookup table for the reflected CRC-32 that PNG uses. Each entry takes eight shift steps, XORing
 * in the polynomial whenever the bit shifted out is 1: 128 shifts down to 1 in seven steps, and
 * the eighth gives 0xedb88320 itself. XOR yields a signed number in JavaScript, so `>>> 0` makes
 * it unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG requires. The closing `>>> 0` matters
 * because writeUInt32BE in chunk throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Lays out one PNG chunk. The length counts the data alone, while the checksum covers type and
 * data, which is why those two are joined first. The empty IEND chunk thus has length 0 and a
 * checksum over its four type bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small landscape photo: a PNG of `width` × `height` with a diagonal gradient. */
function photoPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB), so a pixel takes three bytes; compression, filter and
  // interlace are 0.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, left at 0 (no filter) by the zero-filled buffer, hence the
  // + 1. At 400 × 300 a row takes 1,201 bytes and the image 360,300.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      raw[row + 1 + x * 3] = Math.round((255 * x) / width);
      raw[row + 2 + x * 3] = Math.round((255 * y) / height);
      raw[row + 3 + x * 3] = 160;
    }
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Without `exact`, a role name matches as a substring, so a digit could also hit a button with a
 * longer name.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.getByRole('button', { name: d, exact: true }).click();
}

const naturalSize = (img: Locator) => img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight]);

test('a new user signs up by phone with a photo from their files, through PIN, currency and backup phrase, completes the profile and lands in the shell', async ({ phone, cloud }) => {
  test.setTimeout(120_000);
  const { page, context } = phone;

  // Sign-up by phone.
  await signUpByPhone(phone, cloud, NUMBER);

  // Steps 1 and 2.
  const step1 = page.locator('[data-screen="AppProfile"]');
  await expect(page.getByTestId('verified-dialog')).toBeVisible();
  await page.mouse.click(20, 820);
  await step1.getByLabel('Name').fill('Ada Lovelace');
  await step1.getByLabel('Occupation').fill('Mathematician');
  await step1.getByTestId('form-button').click();
  const step2 = page.locator('[data-screen="ProfileEssentials"]');
  await step2.getByRole('button', { name: /^Music/ }).click();
  await step2.getByTestId('form-button').click();

  // Step 3: the photo library is the files the person picks; the sheet shows them as 200 × 200 thumbnails.
  const step3 = page.locator('[data-screen="ProfilePicture"]');
  await expect(step3.getByTestId('form-button')).toBeDisabled();
  // Listens before the click and awaits only afterwards; a chooser that opened before the listener
  // was set would be missed.
  const chooser = page.waitForEvent('filechooser');
  await step3.getByTestId('picture-preview').click();
  const files = await chooser;
  expect(files.isMultiple()).toBe(true);
  await files.element().setInputFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: photoPng(400, 300) });
  const sheet = page.getByTestId('gallery-sheet');
  await expect(sheet).toContainText('Choose a photo as profile picture');
  await expect(sheet.getByRole('button', { name: 'Camera' })).toBeVisible();
  const photo = sheet.getByRole('button', { name: 'Photo' });
  await expect(photo).toHaveCount(1);
  // The shorter side is brought to 200 and the ratio kept: 400 × 200 / 300 = 266.7, rounded to
  // 267. The natural size shows that the image itself was scaled, not just drawn small.
  expect(await naturalSize(photo.locator('img'))).toEqual([267, 200]);
  await expect(step3.getByTestId('form-button')).toBeEnabled();
  await page.waitForTimeout(300);
  await shot(page, 'step3-gallery');
  await photo.click();
  await expect(sheet).toBeHidden();
  await expect(step3.getByTestId('picture-staged')).toBeVisible();
  expect(await naturalSize(step3.getByTestId('picture-staged'))).toEqual([267, 200]);
  // Opening the sheet again shows the same photo once.
  await step3.getByRole('button', { name: 'Change photo' }).click();
  await expect(sheet.getByRole('button', { name: 'Photo' })).toHaveCount(1);
  // Aims at a corner because a click otherwise goes to the element's centre, which the sheet may
  // cover.
  await page.locator('[data-barrier]').click({ position: { x: 10, y: 10 } });
  await expect(sheet).toBeHidden();
  await shot(page, 'step3-staged');
  await step3.getByTestId('form-button').click();

  // Steps 4 to 6: PIN, currency, backup phrase.
  await expect(page.locator('[data-screen="SetUpPinScreen"]')).toBeVisible({ timeout: 20_000 });
  await typePin(page, PIN);
  await page.getByRole('button', { name: 'Verify Pin' }).click();
  await expect(page.locator('[data-screen="VerifyPinScreen"]')).toBeVisible();
  await typePin(page, PIN);
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.locator('[data-screen="LocalCurrencyRegister"]')).toBeVisible();
  await page.getByTestId('currency-row-EUR').click();
  await page.getByTestId('form-button').click();
  const backup = page.locator('[data-screen="WalletBackup"]');
  await expect(backup.getByTestId('phrase-word')).toHaveCount(12);
  await backup.getByTestId('terms-tick').click();
  await backup.getByTestId('form-button').click();

  // The profile completion: welcomed, then the record live.
  const done = page.locator('[data-screen="CompleteProfile"]');
  await expect(page.getByTestId('success-dialog')).toContainText('Success!');
  await expect(page.getByTestId('success-dialog')).toContainText('Account Created');
  await page.waitForTimeout(300);
  await shot(page, 'complete-success');
  await page.locator('[data-barrier]').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('success-dialog')).toBeHidden();

  // The ID token from the browser's own storage lets the test read the record directly. The key is
  // passed as an argument because the callback runs in the page and can't see this module's
  // constants.
  const session = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), SESSION_KEY)) ?? '{}') as { idToken: string; user: { uid: string } };
  const uid = session.user.uid;
  // Reads afresh on each call, whereas `created` below stays as a snapshot to compare later
  // changes with.
  const record = () => readDoc(context, cloud, session.idToken, `UserAllData/${uid}`);
  const created = await record();
  expect(created).toMatchObject({ profileDetails: true, name: 'Ada Lovelace', payment_mode: 'EUR', price_audio: '0.0' });
  await expect(done.getByTestId('handle-pill')).toHaveText(created?.user_name as string);
  await expect(done.getByText('Ada Lovelace')).toBeVisible();
  await expect(done.getByText('Mathematician')).toBeVisible();
  await expect(done.getByTestId('picture-shown')).toHaveAttribute('src', created?.userImage as string);
  await expect(done.getByTestId('price-price_audio')).toHaveText('£0.00');
  await shot(page, 'complete-page');

  // A voice price in dollars.
  await done.getByTestId('price-price_audio').click();
  const dialog = page.getByTestId('price-dialog');
  await dialog.getByRole('button', { name: /^Currency / }).click();
  await page.locator('[data-entry="USD $"]').click();
  await dialog.getByRole('textbox', { name: 'Price' }).fill('5');
  await expect(dialog.getByRole('button', { name: /^Set / })).toHaveText('Set $5');
  await shot(page, 'complete-price-dialog');
  await dialog.getByRole('button', { name: /^Set / }).click();
  await expect(dialog).toBeHidden();
  await expect(done.getByTestId('price-price_audio')).toHaveText('$5');
  // Setting a price also changes the currency of the record, from the EUR chosen in the wizard to
  // USD. The amount is stored as a string.
  expect(await record()).toMatchObject({ price_audio: '5', currency_symbol: '$', payment_mode: 'USD' });

  // Two free first minutes, and the about text saved.
  await done.getByRole('checkbox', { name: 'Set a number of free first few minutes?' }).click();
  await done.getByRole('button', { name: 'More free minutes' }).click();
  await done.getByRole('button', { name: 'More free minutes' }).click();
  await expect(done.getByTestId('counter-free minutes')).toContainText('2.0 min');
  // Polled, as the counter on the page doesn't tell whether the write is done. Unlike the price,
  // this value is a number.
  await expect.poll(async () => (await record())?.call_start_free_mi_duration).toBe(2);
  await done.getByRole('button', { name: 'Edit about' }).click();
  await done.getByRole('textbox', { name: 'about..' }).fill('I write programs for the Analytical Engine.');
  await expect(done.getByRole('button', { name: 'SAVE' })).toBeVisible();
  await shot(page, 'complete-editing');
  await done.getByRole('button', { name: 'SAVE' }).click();
  await expect(done.getByRole('button', { name: 'SAVE' })).toBeHidden();
  await expect(done.getByTestId('about-text')).toContainText('I write programs for the Analytical Engine.');
  expect((await record())?.tell_us_about).toBe('I write programs for the Analytical Engine.');

  // A new picture from the same library, uploaded at once.
  await done.getByRole('button', { name: 'Change photo' }).click();
  // The locator from step 3 still works, since it is resolved anew at each use. The photo picked
  // there is still in the library, so no file chooser is needed.
  await expect(sheet.getByRole('button', { name: 'Photo' })).toHaveCount(1);
  await page.waitForTimeout(300);
  await shot(page, 'complete-gallery');
  await sheet.getByRole('button', { name: 'Photo' }).click();
  await expect(page.getByRole('status')).toHaveText('We’ve saved your profile changes.');
  await expect.poll(async () => (await record())?.userImage).not.toBe(created?.userImage);
  const picture = (await record())?.userImage as string;
  await expect(done.getByTestId('picture-shown')).toHaveAttribute('src', picture);
  expect(await naturalSize(done.getByTestId('picture-shown'))).toEqual([267, 200]);
  expect(await page.evaluate(() => localStorage.getItem('kv:prefs:image'))).toBe(JSON.stringify({ t: 's', v: picture }));
  await page.waitForTimeout(300);
  await shot(page, 'complete-saved');

  // Complete: the shell alone.
  await page.getByRole('button', { name: 'Complete' }).click();
  await expect(page.locator('[data-screen="RecentCallScreen"]')).toBeVisible();
  // Asks that the profile screen has left the DOM; a hidden check would also accept one kept
  // beneath the shell.
  await expect(done).toHaveCount(0);
  await shot(page, 'shell');
});
