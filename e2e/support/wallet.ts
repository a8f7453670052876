/*
 * Gives specs a user whose wallet exists on the cloud, plus ways to read its balance and open the
 * wallet tab. The seeding signs the same phone number in twice: the first session creates the
 * wallet and learns its address, the second writes that address into the user's record. Wallet
 * requests go through walletCall, which fails the test on a status other than 200.
 */
import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { E2eCloud } from './cloud.ts';
import { seedSignedInUser, type SeededUser } from './seed.ts';

const SERVICE_ID = 'local-wallet-service';
/** Far ahead, so the wallet tab opens without its PIN on these phones. */
const WALLET_OPEN_UNTIL = '2099-01-01 00:00:00.000';

export interface WalletUser extends SeededUser {
  address: string;
  payMail: string;
}

export async function walletCall(cloud: E2eCloud, token: string, path: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${cloud.url}/wallet/v1/${path}`, { headers: { authToken: token, serviceID: SERVICE_ID, walletTitle: 'default' } });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

/** A signed-in user with a wallet, whose record carries the wallet's real address and the paymail of the handle (and `extra` fields). */
export async function seedWalletUser(context: BrowserContext, cloud: E2eCloud, phone: string, handle: string, name: string, extra: Record<string, unknown> = {}): Promise<WalletUser> {
  const first = await seedSignedInUser(context, cloud, phone);
  await walletCall(cloud, first.session.idToken, 'createWallet');
  const address = ((await walletCall(cloud, first.session.idToken, 'address')).data as { address: string }).address;
  // The handle's first character is dropped, so "+ann" gives a paymail that starts with "ann".
  const payMail = `${handle.slice(1)}@zemlo.local`;
  const user = await seedSignedInUser(context, cloud, phone, {
    auth_Token: first.uid,
    name,
    search_small_name: name.toLowerCase(),
    user_name: handle,
    pay_mail_id: payMail,
    transaction_id: address,
    Profession: 'Tester',
    ...extra,
  });
  // Runs before the app's own scripts on each later page load in this context, so the stored time
  // is there when the app first reads it.
  await context.addInitScript((until: string) => localStorage.setItem('kv:prefs:set5minPinDuration', JSON.stringify({ t: 's', v: until })), WALLET_OPEN_UNTIL);
  return { ...user, address, payMail };
}

export async function satoshis(cloud: E2eCloud, token: string): Promise<number> {
  const data = (await walletCall(cloud, token, 'balance')).data as { coins: { balance: number }[] };
  // Reads the first coin only; an empty list throws here.
  return data.coins[0]!.balance;
}

export async function openWallet(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('tab-2').click();
  await expect(page.getByTestId('wallet-balance')).toBeVisible();
}
