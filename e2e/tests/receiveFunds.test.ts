/*
 * Moves money between two phones through a QR code. A's paymail becomes a video file, B's browser
 * plays that file as its camera, and the scan has to end on A's pay page. The payment is then
 * checked from both sides: balances, history row, badge and push. After that B scans again without
 * paying, and A sends B a request. The steps build on one another, since badges and open screens
 * carry over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { chromiumArgs, findChromium } from '../support/chromium.ts';
import { expect, PHONE, test } from '../support/fixtures.ts';
import { readDoc } from '../support/seed.ts';
import { SHOTS_DIR } from '../support/shots.ts';
import { openWallet, satoshis, seedWalletUser } from '../support/wallet.ts';

/** One grey frame of `text` as a QR code, as the camera file Chromium plays in a loop (YUV 4:2:0). */
function writeCameraFile(text: string, file: string): void {
  // A 25-module code is 250 pixels wide, so left is 195 and top is 115. The white around it is the
  // quiet zone a reader needs. Up to 48 modules a side fit; beyond that top turns negative.
  const m = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules;
  const size = m.size;
  const width = 640;
  const height = 480;
  const scale = 10;
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let r = 0; r < size; r++)
    for (let c = 0; c < size; c++) {
      if (!m.get(r, c)) continue;
      // Blackens one pixel row of one module; the end offset is exclusive. With left 195 and top
      // 115, the first row of module (0, 0) is bytes 73795 to 73804.
      for (let y = 0; y < scale; y++) luma.fill(0, (top + r * scale + y) * width + left + c * scale, (top + r * scale + y) * width + left + (c + 1) * scale);
    }
  // Each colour plane is 320 by 240, and 128 is neutral, so one buffer serves for both. The plane
  // sizes must agree with the header, which is what tells the reader how long a frame is.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), Buffer.from('FRAME\n'), luma, chroma, chroma]));
}

/** The path the app draws for `text`'s QR code: one square per dark module. */
function expectedPath(text: string): string {
  // The result is compared as a plain string, so the error correction level and the row-by-row
  // order must match the app's. Dark modules at columns 0 and 1 of row 0 give M0 0h1v1h-1zM1
  // 0h1v1h-1z.
  const m = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules;
  let d = '';
  for (let r = 0; r < m.size; r++) for (let c = 0; c < m.size; c++) if (m.get(r, c)) d += `M${c} ${r}h1v1h-1z`;
  return d;
}

/**
 * Expects a page where the wallet's Receive button can be tapped. A given shot name captures the
 * Receive screen, not the QR screen after it.
 */
async function openQrScreen(page: Page, shot?: string): Promise<void> {
  await page.getByTestId('wallet-receive').click();
  await expect(page.locator('[data-screen="ReceivedFundScreen"]')).toBeVisible();
  if (shot) await page.screenshot({ path: `${SHOTS_DIR}/${shot}.png` });
  await page.getByTestId('receive-qr').click();
  await expect(page.locator('[data-screen="QRScanner"]')).toBeVisible();
}

test('B pays A by scanning A’s code once, and A asks B for money', async ({ phone, cloud }) => {
  const a = phone;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qr-camera-'));
  // A is seeded before B's browser starts, because the camera file is made from A's paymail and
  // its path is a launch argument.
  const alice = await seedWalletUser(a.context, cloud, '+447700900711', '+alina', 'Alice Payee');
  const cameraFile = path.join(dir, 'alice.y4m');
  writeCameraFile(alice.payMail, cameraFile);
  // B's phone: a browser whose camera shows A's code.
  const found = await findChromium();
  // The fake camera is set for the whole browser process, so B needs a browser of its own and not
  // just another context.
  const browserB = await chromium.launch({ executablePath: found.executablePath, headless: true, args: [...chromiumArgs(found.packaged), `--use-file-for-fake-video-capture=${cameraFile}`] });
  try {
    const contextB = await browserB.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: cloud.url, permissions: ['camera', 'microphone'] });
    const b = { context: contextB, page: await contextB.newPage() };
    const bob = await seedWalletUser(b.context, cloud, '+447700900722', '+amos', 'Bob Payer');

    // Both open the wallet: start-up writes each device's push token into its record.
    await openWallet(a.page);
    await openWallet(b.page);
    await expect.poll(async () => (await readDoc(a.context, cloud, alice.session.idToken, `UserAllData/${alice.uid}`))?.fcm_token).not.toBe('');
    await expect.poll(async () => (await readDoc(b.context, cloud, bob.session.idToken, `UserAllData/${bob.uid}`))?.fcm_token).not.toBe('');
    const aliceBefore = await satoshis(cloud, alice.session.idToken);
    const bobBefore = await satoshis(cloud, bob.session.idToken);

    // A: Receive, QR Code: "My Code" draws exactly A's paymail.
    await openQrScreen(a.page, 'receive-funds');
    await expect(a.page.getByTestId('receive-paymail-value')).toHaveCount(0);
    await expect(a.page.getByRole('tab', { name: 'My Code' })).toHaveAttribute('aria-selected', 'true');
    await expect(a.page.getByTestId('qr-name')).toHaveText('Alice Payee');
    await expect(a.page.getByRole('img', { name: 'QR code' }).locator('path')).toHaveAttribute('d', expectedPath(alice.payMail));
    await a.page.screenshot({ path: `${SHOTS_DIR}/qr-my-code.png` });

    // B: Receive, QR Code, Scan Code: the camera reads A's code and opens A's pay page.
    await openQrScreen(b.page);
    await b.page.getByRole('tab', { name: 'Scan Code' }).click();
    // Nothing is tapped after the tab: reading the code opens the page, and the longer timeout
    // leaves room for the camera to start and decode.
    await expect(b.page.locator('[data-screen="CoinProfile"]')).toBeVisible({ timeout: 20_000 });
    await expect(b.page.getByTestId('pay-name')).toHaveText('Alice Payee');
    await expect(b.page.getByTestId('pay-paymail-value')).toHaveText(alice.payMail);
    await b.page.screenshot({ path: `${SHOTS_DIR}/qr-pay-page.png` });

    // 1 in "GBP £", Send tapped twice: one payment.
    await b.page.getByTestId('pay-now').click();
    await b.page.getByTestId('pay-currency').click();
    await b.page.getByRole('option', { name: 'GBP £' }).click();
    await b.page.getByTestId('pay-amount').fill('1');
    await expect(b.page.getByTestId('pay-send')).toHaveText('Send £1');
    await b.page.getByTestId('pay-send').dblclick();
    const success = b.page.getByTestId('pay-success');
    await expect(success).toContainText('Success');
    await expect(success).toContainText('1 GBP was sent to');
    await expect(success).toContainText(alice.payMail);
    await b.page.screenshot({ path: `${SHOTS_DIR}/qr-pay-success.png` });
    await expect.poll(() => satoshis(cloud, alice.session.idToken)).toBeGreaterThan(aliceBefore);
    // The satoshis for £1 depend on the rate, so the amount is measured on A's side and not
    // written down here.
    const paid = (await satoshis(cloud, alice.session.idToken)) - aliceBefore;
    // B's balance fell by the one payment and its 2 % fee only.
    await expect.poll(async () => bobBefore - (await satoshis(cloud, bob.session.idToken))).toBeGreaterThanOrEqual(paid + Math.floor(paid * 0.02));
    expect(bobBefore - (await satoshis(cloud, bob.session.idToken))).toBeLessThanOrEqual(paid + Math.ceil(paid * 0.02));
    await success.getByTestId('pay-result-ok').click();
    await expect(b.page.locator('[data-screen="UserHomeWidget"]')).toBeVisible();

    // A: back to the wallet home: the incoming row is there, and the notifications badge counts the notice.
    await a.page.getByTestId('qr-back').click();
    await a.page.getByRole('button', { name: 'Back' }).first().click();
    await a.page.getByTestId('history-handle').click();
    const aRows = a.page.getByTestId('history-sheet').getByTestId('history-row');
    await expect(aRows).toHaveCount(1);
    await expect(aRows.first().getByTestId('history-name')).toHaveText('Bob Payer');
    await expect(a.page.getByTestId('tab-4').getByTestId('badge')).toHaveText('1');
    const pushes = (await (await fetch(`${cloud.url}/inbox/api?kind=push`)).json()) as { entries: { text: string }[] };
    expect(pushes.entries.filter((e) => e.text === '+amos paid you  1 GBP')).toHaveLength(1);

    // B scans again: the field is empty and Send asks for an amount.
    await b.page.getByTestId('tab-2').click();
    await openQrScreen(b.page);
    await b.page.getByRole('tab', { name: 'Scan Code' }).click();
    await expect(b.page.locator('[data-screen="CoinProfile"]')).toBeVisible({ timeout: 20_000 });
    await b.page.getByTestId('pay-now').click();
    // The 1 typed for the first payment must not come back on a new visit.
    await expect(b.page.getByTestId('pay-amount')).toHaveValue('');
    await b.page.getByTestId('pay-send').click();
    await expect(b.page.getByText('Please enter your amount')).toBeVisible();
    await b.page.getByTestId('pay-cancel').click();
    await b.page.getByRole('button', { name: 'Back' }).first().click();
    await expect(b.page.locator('[data-screen="QRScanner"]')).toBeVisible();
    await b.page.getByTestId('qr-back').click();
    await expect(b.page.getByTestId('tab-4')).toBeVisible();

    // A asks B for 5 with a note: B's badge lights and the push is delivered.
    await a.page.keyboard.press('Escape');
    await a.page.getByTestId('tab-2').click();
    await a.page.getByTestId('wallet-receive').click();
    await a.page.getByTestId('receive-request').click();
    await expect(a.page.locator('[data-screen="AppContactScreen"]')).toBeVisible();
    await a.page.getByTestId('request-search').fill('+am');
    await a.page.getByTestId('request-user').filter({ hasText: '+amos' }).click();
    await expect(a.page.getByTestId('request-paymail')).toHaveText(bob.payMail);
    await a.page.getByTestId('request-amount').fill('5');
    await a.page.getByTestId('request-note').fill('for the lesson');
    await a.page.screenshot({ path: `${SHOTS_DIR}/request-funds.png` });
    await a.page.getByTestId('request-send').click();
    await expect(a.page.getByTestId('request-dialog')).toHaveCount(0);
    await expect(b.page.getByTestId('tab-4').getByTestId('badge')).toHaveText('1');
    // Only the start and end of the text are matched, which leaves the currency between them open.
    await expect
      .poll(async () => ((await (await fetch(`${cloud.url}/inbox/api?kind=push`)).json()) as { entries: { text: string }[] }).entries.filter((e) => e.text.startsWith('+alina is requesting ') && e.text.endsWith('5 from you')).length)
      .toBe(1);
  } finally {
    // The browser goes first, since it plays the camera file from the directory removed next.
    await browserB.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
