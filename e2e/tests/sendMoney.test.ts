import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, openPhone, test } from '../support/fixtures.ts';
import { readDoc } from '../support/seed.ts';
import { openWallet, satoshis, seedWalletUser } from '../support/wallet.ts';
import { SHOTS_DIR } from '../support/shots.ts';

/** Types the amount on the pay sheet's keypad. */
async function typeAmount(page: Page, amount: string): Promise<void> {
  const sheet = page.getByTestId('circle-pay-sheet');
  for (const ch of amount) await sheet.getByRole('button', { name: ch === '.' ? 'Left key' : ch, exact: true }).click();
}

test('A pays B by handle: the money moves once, B sees it live, and A gets the details, the receipt and a bare-address payment', async ({ phone, cloud, browser }) => {
  const a = phone;
  const b = await openPhone(browser, cloud.url);
  // Nothing may leave the machine: the explorer's page is answered here.
  const explorerHits: string[] = [];
  await a.context.route(/^https:\/\/whatsonchain\.com\//, (route) => {
    explorerHits.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>explorer</body></html>' });
  });
  try {
    const alice = await seedWalletUser(a.context, cloud, '+447700900611', '+alice', 'Alice Payer');
    const bob = await seedWalletUser(b.context, cloud, '+447700900622', '+sendbob', 'Bob Payee');
    const aliceBefore = await satoshis(cloud, alice.session.idToken);
    const bobBefore = await satoshis(cloud, bob.session.idToken);

    // B opens the wallet first: start-up writes this device's push token into B's record.
    await openWallet(b.page);
    await expect.poll(async () => (await readDoc(b.context, cloud, bob.session.idToken, `UserAllData/${bob.uid}`))?.fcm_token).not.toBe('');

    // A: wallet, Send, B's handle, B's row, Proceed, "BSV $", 0.01, Send.
    await openWallet(a.page);
    await a.page.getByTestId('wallet-send').click();
    await expect(a.page.locator('[data-screen="CircleScreen"]')).toBeVisible();
    await a.page.getByTestId('circle-search').fill('+sendb');
    const rows = a.page.getByTestId('circle-result');
    await expect(rows).toHaveCount(1);
    await rows.first().click();
    await a.page.getByTestId('circle-proceed').click();
    await a.page.getByTestId('circle-currency').click();
    await a.page.getByRole('option', { name: 'BSV $' }).click();
    await typeAmount(a.page, '0.01');
    await expect(a.page.getByTestId('circle-send')).toHaveText('Send $0.01');
    await a.page.screenshot({ path: `${SHOTS_DIR}/send-money-pay-sheet.png` });
    await a.page.getByTestId('circle-send').click();
    await expect(a.page.getByText('transaction successful')).toBeVisible();

    // B: the incoming row shows live, and the notifications badge counts the notice.
    await b.page.getByTestId('history-handle').click();
    const bRows = b.page.getByTestId('history-sheet').getByTestId('history-row');
    await expect(bRows).toHaveCount(1);
    await expect(bRows.first().getByTestId('history-name')).toHaveText('Alice Payer');
    await expect(b.page.getByTestId('tab-4').getByTestId('badge')).toHaveText('1');

    // One push to B, with the two spaces; the money moved exactly once, with the fee of 2 %.
    const pushes = (await (await fetch(`${cloud.url}/inbox/api?kind=push`)).json()) as { entries: { text: string }[] };
    expect(pushes.entries.filter((e) => e.text === '+alice paid you  0.01 BSV')).toHaveLength(1);
    await expect.poll(() => satoshis(cloud, alice.session.idToken)).toBe(aliceBefore - 1_020_000);
    expect(await satoshis(cloud, bob.session.idToken)).toBe(bobBefore + 1_000_000);

    // A's new history row opens the details: outgoing, A as From, B as Beneficiary.
    await a.page.getByTestId('circle-back').click();
    await a.page.getByTestId('history-handle').click();
    const aRows = a.page.getByTestId('history-sheet').getByTestId('history-row');
    await expect(aRows).toHaveCount(1);
    await aRows.first().click();
    const details = a.page.locator('[data-screen="TractionDetails"]');
    await expect(details).toBeVisible();
    await expect(details.getByTestId('details-type')).toHaveText('Outgoing');
    await expect(details.getByTestId('details-from-name')).toHaveText('Alice Payer');
    await expect(details.getByTestId('details-beneficiary-name')).toHaveText('Bob Payee');
    await expect(details.getByTestId('details-amount')).toHaveText('0.01 BSV');
    await expect(details.getByTestId('details-description')).toHaveText('Money');
    await a.page.screenshot({ path: `${SHOTS_DIR}/transaction-details.png` });

    // "Download receipt": a PDF named "my_invoice.pdf".
    const download = a.page.waitForEvent('download');
    await details.getByTestId('details-download').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('my_invoice.pdf');
    const saved = await file.path();
    expect(fs.readFileSync(saved).subarray(0, 4).toString('latin1')).toBe('%PDF');

    // "Share receipt": the stand-in sheet with the receipt text.
    await details.getByTestId('details-share').click();
    const share = a.page.getByTestId('share-sheet');
    await expect(share.getByTestId('share-title')).toHaveText('Transaction Receipt');
    await expect(share.getByTestId('share-text')).toHaveText('TRANSACTION RECEIPT DETAILS');
    await expect(share.getByTestId('share-link')).toContainText(`SENDER :-\nWallet Address:${alice.address}`);
    await expect(share.getByTestId('share-link')).toContainText('AMOUNT:0.01 BSV');
    await a.page.screenshot({ path: `${SHOTS_DIR}/transaction-share.png` });
    await share.getByTestId('share-close').click();

    // The explorer opens in the in-app web view, answered on this machine.
    await details.getByTestId('details-explorer').click();
    await expect.poll(() => explorerHits.length).toBeGreaterThan(0);
    expect(explorerHits[0]).toMatch(/^https:\/\/whatsonchain\.com\/tx\/[0-9a-f]+$/);
    await a.page.getByRole('button', { name: 'Back' }).first().click();

    // B's whole paymail gives B's row, never the address tile.
    await details.getByRole('button', { name: 'Back' }).first().click();
    await a.page.getByTestId('wallet-send').click();
    await a.page.getByTestId('circle-search').fill('sendbob@zemlo.local');
    await expect(a.page.getByTestId('circle-result').first()).toContainText('Bob Payee');
    await expect(a.page.getByTestId('circle-address-tile')).toHaveCount(0);

    // A fresh BSV address through the tile: only A's history has it.
    const fresh = '1BoatSLRHtKNngkdXEeobR76b53LETtpyT';
    await a.page.getByTestId('circle-search').fill(fresh);
    await a.page.getByTestId('circle-address-tile').click();
    await a.page.getByTestId('circle-proceed').click();
    await typeAmount(a.page, '0.001');
    await a.page.getByTestId('circle-send').click();
    await expect(a.page.getByText('transaction successful')).toBeVisible();
    await a.page.getByTestId('circle-back').click();
    await a.page.getByTestId('history-handle').click();
    await expect(aRows).toHaveCount(2);
    await expect(aRows.first().getByTestId('history-name')).toHaveText('unknown');
    await expect(bRows).toHaveCount(1);
  } finally {
    await b.context.close();
  }
});
