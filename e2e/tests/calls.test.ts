/*
 * Plays two phones, caller Ann and callee Bea, against a cloud process whose media drop grace is
 * two seconds. Each party is seeded with a wallet and a user record, then `connect` writes the
 * follow pair and puts the contact book in place before either shell opens. The first test follows
 * a charged voice call from ring to hang-up and checks the money as differences from balances read
 * beforehand. The second cuts off the callee of a free video call and checks that the caller's
 * screen closes and both records are cleared.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test as base, expect, openPhone, type Phone } from '../support/fixtures.ts';
import { startCloudProcess, type E2eCloud } from '../support/cloud.ts';
import { completeRecord, readDoc, seedSignedInUser, writeDoc, type SeededUser } from '../support/seed.ts';
import { shotPath } from '../support/shots.ts';

// A dropped participant counts as gone after two seconds here.
const test = base.extend<{ cloud: E2eCloud }>({
  // eslint-disable-next-line no-empty-pattern
  cloud: async ({}, use) => {
    // The code after `use` runs once the test is over, also when it failed, so the process does
    // not outlive it. The two seconds have to stay well under the ten that the drop test waits for
    // the call screen to go.
    const cloud = await startCloudProcess({ MEDIA_DROP_GRACE_SECONDS: '2' });
    await use(cloud);
    await cloud.stop();
  },
});

/**
 * Keeps the `page` and `context` of the phone it was made from, so closing `party.context` closes
 * that phone.
 */
interface Party extends Phone {
  user: SeededUser;
  address: string;
}

/** A phone user with a wallet, its address and paymail in the record, and the given fields. */
async function seedCaller(phone: Phone, cloud: E2eCloud, number: string, fields: Record<string, unknown>): Promise<Party> {
  // Signing in comes first because its `idToken` authorises the wallet requests and its `uid`
  // names the record written last.
  const user = await seedSignedInUser(phone.context, cloud, number, fields);
  const headers = { authToken: user.session.idToken, walletTitle: 'default', serviceID: 'local-wallet-service' };
  expect((await fetch(`${cloud.url}/wallet/v1/createWallet`, { headers })).status).toBe(200);
  const address = (await (await fetch(`${cloud.url}/wallet/v1/address`, { headers })).json()) as { data: { address: string; paymail: string } };
  // The order inside the record matters. `fields` follows the defaults, so Bea's `price_audio:
  // '1.0'` replaces '0.0', while the address and paymail come after `fields` and cannot be
  // overridden by it.
  await writeDoc(phone.context, cloud, user.session.idToken, `UserAllData/${user.uid}`, completeRecord(user.uid, {
    auth_Token: user.uid,
    price_audio: '0.0',
    price_video: '0.0',
    price_message: '0.0',
    price_audio_family: '0.0',
    price_video_family: '0.0',
    is_enable_call_notification: true,
    is_Prompt_unavailable: false,
    is_enable_start_free_min: false,
    call_start_free_mi_duration: '0',
    ...fields,
    transaction_id: address.data.address,
    pay_mail_id: address.data.paymail,
  }));
  return { ...phone, user, address: address.data.address };
}

/**
 * Reads the balance with the party's own token and takes the first coin entry; an empty coin list
 * counts as 0.
 */
async function satoshis(cloud: E2eCloud, party: Party): Promise<number> {
  const r = (await (await fetch(`${cloud.url}/wallet/v1/balance`, { headers: { authToken: party.user.session.idToken, serviceID: 'local-wallet-service' } })).json()) as { data: { coins: { balance: number }[] } };
  return r.data.coins[0]?.balance ?? 0;
}

/** Ann follows Bea, knows her number, and Bea is listed under it. */
async function connect(cloud: E2eCloud, ann: Party, bea: Party, beaNumber: string): Promise<void> {
  // Both halves of the pair carry the same flags, each written with its owner's token. With uids
  // a1 and b2, `is_followa1` is true and `is_followb2` is false in both documents, and each
  // document is filed under the other person's uid.
  const a = ann.user.uid;
  const b = bea.user.uid;
  await writeDoc(ann.context, cloud, ann.user.session.idToken, `UserAllData/${a}/FollowList/${b}`, { auth_Token: b, [`is_follow${a}`]: true, [`is_follow${b}`]: false, is_remove: false });
  await writeDoc(bea.context, cloud, bea.user.session.idToken, `UserAllData/${b}/FollowList/${a}`, { auth_Token: a, [`is_follow${a}`]: true, [`is_follow${b}`]: false, is_remove: false });
  await writeDoc(bea.context, cloud, bea.user.session.idToken, `Contact/${b}`, { auth_Token: b, contact: beaNumber });
  // An init script runs before the page's own scripts on each load, so `connect` has to come
  // before `openShell`. The function executes in the browser and cannot see variables of the test,
  // which is why the book is passed in as a JSON string.
  await ann.context.addInitScript((book: string) => localStorage.setItem('devContactBook', book), JSON.stringify([{ displayName: 'Bea', phones: [`+44 ${beaNumber}`] }]));
}

async function openShell(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-screen="RecentCallScreen"]')).toBeVisible();
}

/** Drags the answer slider to its end. */
async function swipeToAnswer(page: Page): Promise<void> {
  const knob = page.getByRole('button', { name: 'Swipe to Answer' });
  // The box is null when the knob is not visible, and the throw then names the cause instead of
  // failing on `box.x`.
  const box = await knob.boundingBox();
  if (!box) throw new Error('no slider');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Ten steps of 26 pixels move the pointer 260 pixels to the right of the knob's centre: from x =
  // 50 it passes 76, 102 and so on up to 310. The page receives a series of move events, as in a
  // real drag.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2 + i * 26, box.y + box.height / 2);
  await page.mouse.up();
}

/**
 * A missing record or field gives undefined, which does not equal false, so the comparisons with
 * three false values also prove that the fields exist.
 */
async function callFields(context: BrowserContext, cloud: E2eCloud, party: Party): Promise<unknown[]> {
  const r = await readDoc(context, cloud, party.user.session.idToken, `UserAllData/${party.user.uid}`);
  return [r?.isCalling, r?.isVideoCall, r?.isCallReceived];
}

test('a charged voice call between two phones: ring, answer, a paid minute on both screens, hang-up, history', async ({ browser, cloud }) => {
  test.setTimeout(120_000);
  const ann = await seedCaller(await openPhone(browser, cloud.url), cloud, '+447700900701', { name: 'Ann', user_name: '+ann' });
  // The callee's price is what the call costs. Ann has no price of her own and keeps the '0.0'
  // defaults.
  const bea = await seedCaller(await openPhone(browser, cloud.url), cloud, '+447700900702', { name: 'Bea', user_name: '+bea', Profession: 'Barrister', price_audio: '1.0', currency_symbol: '£', payment_mode: 'GBP' });
  await connect(cloud, ann, bea, '7700900702');
  // Both balances have to be read before the call, since the later money checks work on
  // differences.
  const annBefore = await satoshis(cloud, ann);
  const beaBefore = await satoshis(cloud, bea);
  await openShell(ann.page);
  // Bea's shell is open before Ann dials, so there is a running page to show the incoming call.
  await openShell(bea.page);

  // Ann calls from "Following".
  await ann.page.getByRole('tab', { name: 'Following' }).click();
  const row = ann.page.getByTestId('following-row');
  await expect(row).toContainText('+bea');
  await expect(row.getByRole('button', { name: 'Voice call' })).toContainText('£1.0 p/min');
  await row.getByRole('button', { name: 'Voice call' }).click();
  const annCall = ann.page.locator('[data-screen="VoiceCallTimeScreenWidget"]');
  await expect(annCall.getByTestId('call-status')).toHaveText('Calling... +bea');
  await ann.page.screenshot({ path: shotPath('call-calling.png') });

  // Bea's shell shows the incoming call; she swipes to answer.
  const incoming = bea.page.locator('[data-screen="ProfileScreenPage"]');
  await expect(incoming.getByTestId('caller-name')).toHaveText('Ann');
  await expect(incoming.getByTestId('call-type')).toHaveText('Zemlo Audio call');
  await bea.page.screenshot({ path: shotPath('call-incoming.png') });
  await swipeToAnswer(bea.page);
  const beaCall = bea.page.locator('[data-screen="VoiceCallTimeScreenWidget"]');
  await expect(beaCall).toBeVisible();

  // Connected: both clocks run, the first minute is paid at the join.
  await expect(annCall.getByTestId('call-status')).toHaveText(/^\d\d:\d\d$/, { timeout: 20_000 });
  await expect(beaCall.getByTestId('call-status')).toHaveText(/^\d\d:\d\d$/, { timeout: 20_000 });
  // £1.0 stands for a single paid minute, so the checks from here to the hang-up rely on the call
  // still being in its first minute.
  await expect(annCall.getByTestId('money-total')).toHaveText('£1.0 total spent so far...');
  await expect(beaCall.getByTestId('money-total')).toHaveText('£1.0 total earnings so far...');
  await expect(beaCall.getByTestId('money-rate')).toHaveText('Income: £1.0 per minute');
  await ann.page.screenshot({ path: shotPath('call-connected-caller.png') });
  await bea.page.screenshot({ path: shotPath('call-connected-callee.png') });

  // Bea hangs up; both phones show their tabs again.
  await beaCall.getByRole('button', { name: 'Hang up' }).click();
  await expect(bea.page.locator('[data-screen="RecentCallScreen"]')).toBeVisible();
  // Ann presses nothing here; her screen has to react to Bea's hang-up, hence the longer wait.
  await expect(ann.page.locator('[data-screen="RecentCallScreen"]')).toBeVisible({ timeout: 15_000 });
  await expect(annCall).toHaveCount(0);

  // Exactly one minute and its fee moved.
  const minute = beaBefore === 0 ? 0 : (await satoshis(cloud, bea)) - beaBefore;
  expect(minute).toBeGreaterThan(0);
  // The fee is 2 % of the minute, in whole satoshis.
  await expect.poll(async () => annBefore - (await satoshis(cloud, ann)) - minute).toBeGreaterThanOrEqual(Math.floor(minute * 0.02));
  expect(annBefore - (await satoshis(cloud, ann)) - minute).toBeLessThanOrEqual(Math.ceil(minute * 0.02));
  // A second reading of Bea's balance shows that nothing more reached her while the fee was
  // settling.
  expect(await satoshis(cloud, bea)).toBe(beaBefore + minute);

  // The calls list: Ann's outgoing red "$1.0", Bea's incoming row.
  await ann.page.getByRole('tab', { name: 'Recent' }).click();
  const annRow = ann.page.getByTestId('call-row');
  await expect(annRow).toHaveCount(1);
  await expect(annRow).toHaveAttribute('data-direction', 'outgoing');
  await expect(annRow).toHaveAttribute('data-red', 'true');
  await expect(annRow.getByTestId('call-row-status')).toHaveText('$1.0');
  await ann.page.screenshot({ path: shotPath('call-recent.png') });
  // Reloading makes Bea's list come from a fresh start of the app rather than from the state left
  // by the call.
  await bea.page.reload();
  await expect(bea.page.getByTestId('call-row')).toHaveCount(1);
  await expect(bea.page.getByTestId('call-row')).toHaveAttribute('data-direction', 'incoming');

  // The details from the info icon.
  await annRow.getByTestId('call-row-info').click();
  await expect(ann.page.getByTestId('info-direction')).toHaveText('Outgoing Call');
  await expect(ann.page.getByTestId('info-amount')).toHaveText('$1.0');

  // Both records show no call.
  expect(await callFields(ann.context, cloud, ann)).toEqual([false, false, false]);
  expect(await callFields(bea.context, cloud, bea)).toEqual([false, false, false]);
  // The contexts close last because the record reads above go through them.
  await ann.context.close();
  await bea.context.close();
});

test('a video call whose callee drops: frames on both sides, the caller closes within the grace period, one record each', async ({ browser, cloud }) => {
  test.setTimeout(120_000);
  // Neither party gets a price, so the '0.0' defaults apply and no balances need checking.
  const ann = await seedCaller(await openPhone(browser, cloud.url), cloud, '+447700900711', { name: 'Ann', user_name: '+ann2' });
  const bea = await seedCaller(await openPhone(browser, cloud.url), cloud, '+447700900712', { name: 'Bea', user_name: '+bea2' });
  await connect(cloud, ann, bea, '7700900712');
  await openShell(ann.page);
  await openShell(bea.page);

  await ann.page.getByRole('tab', { name: 'Following' }).click();
  await ann.page.getByTestId('following-row').getByRole('button', { name: 'Video call' }).click();
  await expect(bea.page.locator('[data-screen="ProfileScreenPage"]').getByTestId('call-type')).toHaveText('Zemlo Video call');
  await swipeToAnswer(bea.page);

  // Each phone's remote view shows frames.
  for (const page of [ann.page, bea.page]) {
    const remote = page.getByTestId('remote-view');
    await expect(remote).toBeVisible({ timeout: 20_000 });
    // A visible video element may still be empty. `videoWidth` stays 0 until the size of the
    // picture is known, and `currentTime` passes 0 once playback advances, so both together show a
    // running stream.
    await expect.poll(() => remote.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.currentTime > 0), { timeout: 20_000 }).toBe(true);
  }
  await ann.page.screenshot({ path: shotPath('call-video.png') });

  // Bea's phone goes away.
  await bea.context.close();
  await expect(ann.page.locator('[data-screen="VoiceCallTimeScreenWidget"]')).toHaveCount(0, { timeout: 10_000 });
  // Polled because the record may be updated a little after the screen closes.
  await expect.poll(() => callFields(ann.context, cloud, ann)).toEqual([false, false, false]);
  // Bea's own context is closed, so her record is read through Ann's context with Bea's token.
  const beaFields = await readDoc(ann.context, cloud, bea.user.session.idToken, `UserAllData/${bea.user.uid}`);
  expect([beaFields?.isCalling, beaFields?.isCallReceived]).toEqual([false, false]);

  // One record for each of them: Bea's shows on a new phone she signs in on.
  await ann.page.getByRole('tab', { name: 'Recent' }).click();
  await expect(ann.page.getByTestId('call-row')).toHaveCount(1);
  await expect(ann.page.getByTestId('call-row')).toHaveAttribute('data-direction', 'outgoing');
  const beaAgain = await openPhone(browser, cloud.url);
  // Bea signs in with the same number, and `auth_Token` repeats the uid of her first sign-in. The
  // new context starts with no local data, so the row expected below has to come from the cloud.
  await seedSignedInUser(beaAgain.context, cloud, '+447700900712', { name: 'Bea', user_name: '+bea2', auth_Token: bea.user.uid });
  await openShell(beaAgain.page);
  await expect(beaAgain.page.getByTestId('call-row')).toHaveCount(1);
  await expect(beaAgain.page.getByTestId('call-row')).toHaveAttribute('data-direction', 'incoming');
  await beaAgain.context.close();
  await ann.context.close();
});
