import type { BrowserContext } from '@playwright/test';
import { expect, openPhone, test } from '../support/fixtures.ts';
import type { E2eCloud } from '../support/cloud.ts';
import { countDocs, readDoc, seedSignedInUser, writeDoc, type SeededUser } from '../support/seed.ts';
import { SHOTS_DIR } from '../support/shots.ts';

const SERVICE_ID = 'local-wallet-service';

async function walletCall(cloud: E2eCloud, token: string, path: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${cloud.url}/wallet/v1/${path}`, { headers: { authToken: token, serviceID: SERVICE_ID, walletTitle: 'default' } });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

async function satoshis(cloud: E2eCloud, token: string): Promise<number> {
  const data = (await walletCall(cloud, token, 'balance')).data as { coins: { balance: number }[] };
  return data.coins[0]!.balance;
}

/** A signed-in user with a wallet, whose record carries the wallet's address and `fields`. */
async function seedChatUser(context: BrowserContext, cloud: E2eCloud, phone: string, handle: string, fields: Record<string, unknown> = {}): Promise<SeededUser> {
  const first = await seedSignedInUser(context, cloud, phone);
  await walletCall(cloud, first.session.idToken, 'createWallet');
  const address = ((await walletCall(cloud, first.session.idToken, 'address')).data as { address: string }).address;
  return seedSignedInUser(context, cloud, phone, {
    auth_Token: first.uid,
    name: handle.slice(1),
    user_name: handle,
    pay_mail_id: `${handle.slice(1)}@zemlo.local`,
    transaction_id: address,
    price_message: '0.0',
    price_message_family: '0.0',
    is_enable_msg_notification: false,
    ...fields,
  });
}

test('A sends B a paid message: B sees it live with its badge, the tick turns double, the second message pays once, and B archives the room', async ({ phone, cloud, browser }) => {
  const a = phone;
  const b = await openPhone(browser, cloud.url);
  try {
    const alice = await seedChatUser(a.context, cloud, '+447700900711', '+alice');
    const bob = await seedChatUser(b.context, cloud, '+447700900722', '+bob', { price_message: '0.5', price_message_family: '0.5', currency_symbol: '£', payment_mode: 'GBP' });
    // B follows A: A's half of the pair says so.
    await writeDoc(a.context, cloud, alice.session.idToken, `UserAllData/${alice.uid}/FollowList/${bob.uid}`, {
      auth_Token: bob.uid,
      [`is_follow${bob.uid}`]: true,
      [`is_follow${alice.uid}`]: false,
      is_remove: false,
    });

    // B's app runs first, so its record holds this device's push token.
    await b.page.goto('/');
    await b.page.getByTestId('tab-3').click();
    await expect(b.page.locator('[data-screen="UserHomeWidget"]')).toBeVisible();
    await expect.poll(async () => (await readDoc(b.context, cloud, bob.session.idToken, `UserAllData/${bob.uid}`))?.fcm_token).not.toBe('');

    const aliceBefore = await satoshis(cloud, alice.session.idToken);
    const bobBefore = await satoshis(cloud, bob.session.idToken);

    // A: messages tab, "New Message", B's chat button, the ready room with B's price.
    await a.page.goto('/');
    await a.page.getByTestId('tab-3').click();
    await a.page.getByRole('button', { name: 'New Message' }).click();
    const row = a.page.getByTestId('follower-row');
    await expect(row).toHaveCount(1);
    await expect(row.getByTestId('chat-button')).toHaveText('£0.5');
    await row.getByTestId('chat-button').click();
    await expect(a.page.locator('[data-screen="ChatRoom"]')).toBeVisible();
    await expect(a.page.getByTestId('send-label')).toHaveText('£0.5');
    await expect(a.page.getByTestId('peer-handle')).toHaveText('+bob');
    await a.page.getByRole('textbox', { name: 'Send Message' }).fill('hello');
    await a.page.getByRole('button', { name: 'send' }).click();
    await expect(a.page.getByTestId('bubble-text')).toHaveText(['hello']);
    await expect(a.page.getByTestId('tick-single')).toHaveCount(1);

    // The first message of a fresh device is free: no money moved.
    expect(await satoshis(cloud, alice.session.idToken)).toBe(aliceBefore);

    // B: A's row shows live with one unread message; opening it marks it seen.
    const bRow = b.page.getByTestId('room-row');
    await expect(bRow).toHaveCount(1);
    await expect(bRow.getByTestId('room-last')).toHaveText('hello');
    await expect(bRow.getByTestId('unread-badge')).toHaveText('1');
    // The free first message pushes nothing; the shell counts it for the tab's badge when it starts.
    await b.page.reload();
    await b.page.getByTestId('tab-3').click();
    await expect(b.page.getByTestId('tab-3').getByTestId('badge')).toHaveText('1');
    await b.page.screenshot({ path: `${SHOTS_DIR}/chat-list-unread.png` });
    await bRow.click();
    await expect(b.page.locator('[data-screen="ChatRoom"]')).toBeVisible();
    await expect(b.page.getByTestId('bubble-text')).toHaveText(['hello']);
    await expect(a.page.getByTestId('tick-double')).toHaveCount(1);

    // A's second message is charged once: the price, then the fee of 2 %.
    await a.page.getByRole('textbox', { name: 'Send Message' }).fill('second');
    await a.page.getByRole('button', { name: 'send' }).click();
    await expect(b.page.getByTestId('bubble-text')).toHaveText(['hello', 'second']);
    await expect(b.page.getByTestId('charge-chip').last()).toHaveText('£0.5');
    await expect.poll(() => satoshis(cloud, bob.session.idToken)).toBeGreaterThan(bobBefore);
    const paid = (await satoshis(cloud, bob.session.idToken)) - bobBefore;
    await expect.poll(() => satoshis(cloud, alice.session.idToken)).toBe(aliceBefore - paid - Math.round((paid * 2) / 100));
    await a.page.screenshot({ path: `${SHOTS_DIR}/chat-room-paid.png` });
    // One chat record on each side.
    await expect.poll(() => countDocs(a.context, cloud, alice.session.idToken, `UserAllData/${alice.uid}/callHistory`)).toBe(1);
    await expect.poll(() => countDocs(b.context, cloud, bob.session.idToken, `UserAllData/${bob.uid}/callHistory`)).toBe(1);

    // B leaves the room, archives it, finds it under the archive, and brings it back.
    await b.page.getByRole('button', { name: 'Back' }).click();
    await expect(bRow).toHaveCount(1);
    // Both messages were read in the room: no badge on the tab.
    await expect(b.page.getByTestId('tab-3').getByTestId('badge')).toHaveCount(0);
    await bRow.click({ button: 'right' });
    await b.page.getByRole('button', { name: 'Archive message' }).click();
    await expect(bRow).toHaveCount(0);
    await expect(b.page.getByTestId('archive-count')).toHaveText('1');
    await b.page.getByTestId('archive-entry').click();
    const archived = b.page.getByTestId('archive-row');
    await expect(archived).toHaveCount(1);
    await expect(archived).toContainText('Archived');
    await archived.click({ button: 'right' });
    await b.page.getByRole('button', { name: 'Unarchive message' }).click();
    await expect(archived).toHaveCount(0);
    await b.page.getByRole('button', { name: 'Back' }).first().click();
    await expect(b.page.getByTestId('room-row')).toHaveCount(1);
  } finally {
    await b.context.close();
  }
});
