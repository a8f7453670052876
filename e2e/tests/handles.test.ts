/*
 * Tests the trade in handles between phones, on screen as well as in the wallets. The first test
 * takes one handle through its whole life: created by A, priced, found by B and bought, with the
 * balances compared before and after. The second lets two buyers confirm the same listing together
 * and expects one sale and one refusal. Both rely on balances read just before the purchase, so
 * any step that moves money for another reason has to come earlier.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, openPhone, test } from '../support/fixtures.ts';
import type { E2eCloud } from '../support/cloud.ts';
import { readDoc, writeDoc } from '../support/seed.ts';
import { satoshis, seedWalletUser, type WalletUser } from '../support/wallet.ts';
import { SHOTS_DIR } from '../support/shots.ts';

const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** Users of this file take handles that sort before "+bo", so other files' handle searches do not list them. */
function seedTrader(context: BrowserContext, cloud: E2eCloud, phone: string, handle: string, name: string): Promise<WalletUser> {
  // With GBP as the user's currency, prices typed and shown in these tests carry the pound sign.
  return seedWalletUser(context, cloud, phone, handle, name, { payment_mode: 'GBP', currency_symbol: '£', is_enable_call_notification: false });
}

/** From the calls tab: drawer → +handles. */
async function openHandles(page: Page): Promise<void> {
  await page.goto('/');
  await expect(screenOf(page, 'RecentCallScreen')).toBeVisible();
  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer').getByText('+handles').click();
  await expect(screenOf(page, 'HandleCharge')).toBeVisible();
}

test('A lists +coffee at 2 GBP, B finds it in the browse list and buys it: the handle and the money move once', async ({ phone, cloud, browser }) => {
  const a = phone;
  const b = await openPhone(browser, cloud.url);
  try {
    const alice = await seedTrader(a.context, cloud, '+447700900941', '+ahseller', 'Quinn Seller');
    const bob = await seedTrader(b.context, cloud, '+447700900942', '+ahbuyer', 'Quentin Buyer');

    // A buys +coffee beforehand: the search offers it for creation, and it costs the fixed price.
    await openHandles(a.page);
    await a.page.getByText(' Search for new +handle').click();
    await expect(screenOf(a.page, 'HandleSearchScreen')).toBeVisible();
    // The dot is typed on purpose: the field drops it and keeps "Coffee". The capital stays in the
    // field, while the result card is keyed by the lower-case "coffee".
    await a.page.getByLabel('Search for new +handle').fill('Cof.fee');
    await expect(a.page.getByLabel('Search for new +handle')).toHaveValue('Coffee');
    const create = a.page.getByTestId('search-card-coffee');
    await expect(create).toContainText('£10');
    await create.getByRole('button', { name: 'Create' }).click();
    await expect(screenOf(a.page, 'HandleBuyNow')).toBeVisible();
    await expect(a.page.getByTestId('buy-price')).toHaveText('£0.0000143');
    await a.page.getByRole('button', { name: 'Buy Now' }).click();
    await expect(a.page.getByText('Success', { exact: true })).toBeVisible();
    await a.page.getByRole('button', { name: 'OK' }).click();

    // A offers it at 2 GBP from "My handles".
    await expect(screenOf(a.page, 'HandleCharge')).toBeVisible();
    // Switching the sale on opens the price dialog, and the price is set from there. The typed "2"
    // appears as "Set £2" on the button and as "£2.0" once it is stored.
    await a.page.getByLabel('+coffee available for sale').click();
    const dialog = a.page.getByTestId('price-dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByLabel('Price').fill('2');
    await dialog.getByRole('button', { name: 'Set £2' }).click();
    await expect(dialog).toBeHidden();
    await expect(a.page.getByRole('button', { name: 'Price of +coffee' })).toHaveText('£2.0');

    // B opens the wallet once so start-up stores B's push token, then browses.
    await b.page.goto('/');
    await expect.poll(async () => (await readDoc(b.context, cloud, bob.session.idToken, `UserAllData/${bob.uid}`))?.fcm_token).not.toBe('');
    await expect.poll(async () => (await readDoc(a.context, cloud, alice.session.idToken, `UserAllData/${alice.uid}`))?.fcm_token).not.toBe('');
    // Taken after A has paid for creating the handle, so that payment does not enter the
    // difference computed below. B's balance is read at the same point, before the purchase.
    const aliceBefore = await satoshis(cloud, alice.session.idToken);
    const bobBefore = await satoshis(cloud, bob.session.idToken);
    await openHandles(b.page);
    await b.page.getByRole('tab', { name: 'Browse handles' }).click();
    const row = b.page.getByTestId('listing-coffee');
    await expect(row.getByTestId('price-pill')).toHaveText('£2.0');
    await row.getByRole('button', { name: 'Buy now' }).click();
    await expect(screenOf(b.page, 'HandleBuyNow')).toBeVisible();
    await expect(b.page.getByTestId('buy-price')).toHaveText('£2.0');
    await b.page.getByRole('button', { name: 'Buy Now' }).click();
    await expect(b.page.getByText('Success', { exact: true })).toBeVisible();
    await b.page.screenshot({ path: `${SHOTS_DIR}/handle-bought.png` });
    await b.page.getByRole('button', { name: 'OK' }).click();

    // B's handles show it without a price; A's lose it.
    await expect(b.page.getByTestId('handle-coffee')).toBeVisible();
    // The new owner holds the handle without offering it: a purchase does not carry the seller's
    // listing over.
    await expect(b.page.getByRole('button', { name: 'Price of +coffee' })).toHaveCount(0);
    // A's page has not been reloaded since the price was set, so the handle must vanish from it by
    // a live update.
    await expect(a.page.getByTestId('handle-coffee')).toHaveCount(0);

    // The money moved once: A got the price, B paid price and the 10 % fee.
    await expect.poll(() => satoshis(cloud, alice.session.idToken)).toBeGreaterThan(aliceBefore);
    // Read once A's balance has risen, and then used as the price in satoshis. If A gained 1005,
    // the fee is 100 and B should be down by 1105. The check below takes both from B's loss and
    // accepts a remainder of one satoshi. It polls, since B's balance may settle later than A's.
    const gained = (await satoshis(cloud, alice.session.idToken)) - aliceBefore;
    // The fee is a tenth of the amount, rounded down to a satoshi on its own.
    await expect.poll(async () => Math.abs(bobBefore - (await satoshis(cloud, bob.session.idToken)) - gained - Math.floor(gained / 10))).toBeLessThanOrEqual(1);
    // The inbox lists pushes of other users too, so the filter takes the full text with this
    // buyer's handle. A length of one shows that the seller was told once, matching the single
    // payment.
    const pushes = (await (await fetch(`${cloud.url}/inbox/api?kind=push`)).json()) as { entries: { text: string }[] };
    expect(pushes.entries.filter((e) => e.text === '+ahbuyer paid you  2.0 £')).toHaveLength(1);
  } finally {
    await b.context.close();
  }
});

test('two buyers tap "Buy now" on one listing together: one buys it, the other is told it is being bought, and one payment moves', async ({ phone, cloud, browser }) => {
  const s = phone;
  const b1 = await openPhone(browser, cloud.url);
  const b2 = await openPhone(browser, cloud.url);
  try {
    const seller = await seedTrader(s.context, cloud, '+447700900943', '+ahtea', 'Qiana Seller');
    // The order of this array is the order of the pages and balances below, so one index stands
    // for the same buyer in all three.
    const buyers = [await seedTrader(b1.context, cloud, '+447700900944', '+ahuna', 'Quna Buyer'), await seedTrader(b2.context, cloud, '+447700900945', '+ahvic', 'Qvic Buyer')];
    // The seller's handle from sign-up, not primary any more, listed at 1 GBP.
    const handle = {
      pay_mail_id: 'ahtea', auth_Token: seller.uid, is_primary_pay_mail_id: true, is_sale_check: true, is_primary_select: false, sale_price: '1.0', currency_symbol: '£',
      payment_mode: 'GBP', price_usd: 1.27, transaction_id: seller.address, New_on_the_market: '2022-06-20 00:00:00.000', 'Most viewed handles': 0,
    };
    // The handle is written twice by its seller: to userCreatePaymail, where the owner is read at
    // the end, and to sellHandle, which holds the listing. The two differ in
    // is_primary_pay_mail_id.
    await writeDoc(s.context, cloud, seller.session.idToken, 'userCreatePaymail/ahtea-record', handle);
    await writeDoc(s.context, cloud, seller.session.idToken, 'sellHandle/ahtea', { ...handle, is_primary_pay_mail_id: false });
    const sellerBefore = await satoshis(cloud, seller.session.idToken);
    const buyersBefore = [await satoshis(cloud, buyers[0]!.session.idToken), await satoshis(cloud, buyers[1]!.session.idToken)];

    const pages = [b1.page, b2.page];
    // Both buyers are brought to the buy screen before either confirms. If the first bought
    // straight away, the second would no longer meet an open listing and the two purchases would
    // not collide.
    for (const page of pages) {
      await openHandles(page);
      await page.getByRole('tab', { name: 'Browse handles' }).click();
      await page.getByTestId('listing-ahtea').getByRole('button', { name: 'Buy now' }).click();
      await expect(screenOf(page, 'HandleBuyNow')).toBeVisible();
    }
    // Starts both clicks without waiting for one in between. Which buyer comes first is open, so
    // the checks below must hold for either.
    await Promise.all(pages.map((page) => page.getByRole('button', { name: 'Buy Now' }).click()));

    const won = async (page: Page) => page.getByText('Success', { exact: true }).isVisible();
    const lost = async (page: Page) => page.getByText('This +handle is being bought right now, please try later').isVisible();
    // Waits until one page shows the success and one the refusal. The pair is polled as a whole,
    // so a result that arrives early on one phone does not end the wait.
    await expect.poll(async () => [(await won(b1.page)) || (await won(b2.page)), (await lost(b1.page)) || (await lost(b2.page))]).toEqual([true, true]);
    // With two buyers, 1 minus the winner's index is the other one: 0 gives 1, and 1 gives 0.
    const winner = (await won(b1.page)) ? 0 : 1;
    // The poll above would also accept a page showing both messages, so the loser's page is
    // checked for the absence of success.
    expect(await won(pages[1 - winner]!)).toBe(false);

    // One payment: the seller got the price once; the loser's wallet did not move.
    const gained = (await satoshis(cloud, seller.session.idToken)) - sellerBefore;
    expect(gained).toBeGreaterThan(0);
    const loser = buyers[1 - winner]!;
    // Exact equality, so neither the price nor a fee may have left the loser's wallet.
    expect(await satoshis(cloud, loser.session.idToken)).toBe(buyersBefore[1 - winner]);
    // The owner field now holds the winner's uid, so the handle went to the buyer who saw the
    // success message.
    expect((await readDoc(s.context, cloud, seller.session.idToken, 'userCreatePaymail/ahtea-record'))?.auth_Token).toBe(buyers[winner]!.uid);
  } finally {
    await b1.context.close();
    await b2.context.close();
  }
});
