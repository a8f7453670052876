/*
 * Runs whole handle purchases against a local test cloud with its own wallet, document and push
 * services, then checks the database and the balances. Before each test a fresh seller and a fresh
 * buyer are signed in, and the purchase code acts as the buyer through the shared preferences. A
 * test stores an offer or a lock directly, calls the purchase or the finishing function, and
 * compares the handle, listing, lock, histories and satoshis afterwards. A small forwarding server
 * can cut off the reply to a send, which produces a purchase whose payment is unconfirmed.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config.ts';
import { resetFramework } from '../framework/index.ts';
import { configurePushSend } from '../model/services/AppNotificationHandler.ts';
import { setIdTokenSource } from '../model/services/idToken.ts';
import { configureWalletService, walletSettings } from '../model/services/walletSettings.ts';
import { Timestamp, collection, getDocs, type DocumentData } from '../platform/database.ts';
import { signedInWalletUser, type WalletUser } from '../view/wallet/walletTestSetup.ts';
import { BEING_BOUGHT, finishOwnHandlePurchases, purchaseHandle, type PurchaseAsk } from './HandlePurchase.ts';
import { resetPayment } from './PaymentRoad.ts';
import { PreferenceManager } from './PreferenceManager.ts';
import { ZemloFee } from './ZemloFee.ts';

/**
 * Opening balance in satoshis of a test wallet. At the rate below it is worth 50 GBP, so a 2 GBP
 * handle with its fee fits easily.
 */
const START = 10_000_000;
/** 100,000 satoshis are worth 0.5 GBP: 2 GBP is 400,000 satoshis, its fee 40,000. */
const RATE = 0.5;
/**
 * A copy taken when the module loads, so later calls to configureWalletService cannot alter what
 * afterAll puts back.
 */
const original = { ...walletSettings() };

/**
 * Shared by the whole run, while seller, buyer and received are replaced before each test.
 */
let cloud: TestCloud;
let seq = 0;
let seller: WalletUser & { address: string };
let buyer: WalletUser & { address: string };
let received: string[] = [];
/** A stand-in before the wallet service that, while set, lets a send through and then drops its reply. */
let proxy: http.Server;
/**
 * Must go back to false after use, because it affects whatever send passes the proxy next;
 * beforeEach resets it too.
 */
let dropSendReply = false;

/**
 * Reaches the test cloud's document service directly, so a test can arrange or inspect records of
 * either user without using that user's connection.
 */
const admin = () => cloud.context.services.docs!;
/**
 * Throws when the user has no wallet, which fails the test at once. The next helper answers
 * undefined for an unknown address instead, so its callers must handle that.
 */
const walletOf = (uid: string) => cloud.context.services.wallet!.list().find((w) => w.uid === uid)!.satoshis;
const paidTo = (address: string) => cloud.context.services.wallet!.list().find((w) => w.address === address)?.satoshis;

/**
 * Asks the wallet service for the address belonging to the token's user; that address later serves
 * as the offer's payment target.
 */
async function addressOf(token: string): Promise<string> {
  const res = await fetch(`${cloud.url}/wallet/v1/address`, { headers: { authToken: token, serviceID: cloud.config.walletServiceId } });
  return ((await res.json()) as { data: { address: string } }).data.address;
}

/**
 * Reads through the buyer's connection, so it is used for the buyer's own subcollections; the
 * seller's are read with the seller's connection in the test itself.
 */
async function sub(uid: string, name: string): Promise<DocumentData[]> {
  return (await getDocs(collection(buyer.p.db, 'UserAllData', uid, name))).docs.map((d) => d.data());
}

beforeAll(async () => {
  cloud = await startTestCloud({ config: { walletStartSatoshis: START, currencyRates: { GBP: RATE } } });
  configurePushSend(`${cloud.url}/push/send`);
  const target = new URL(cloud.url);
  // Collects the complete request body before forwarding it with the same method, path and
  // headers, so the wallet service sees the call as the app made it.
  proxy = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const out = http.request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
        const body: Buffer[] = [];
        answer.on('data', (c: Buffer) => body.push(c));
        answer.on('end', () => {
          // The check sits in the end handler of the upstream answer, so the wallet has already
          // carried out the send when the connection is cut. Cutting it earlier would test a
          // payment that may not have happened.
          if (dropSendReply && req.url?.endsWith('/v1/send')) {
            res.destroy();
            return;
          }
          res.writeHead(answer.statusCode ?? 500, { 'content-type': 'application/json' });
          res.end(Buffer.concat(body));
        });
      });
      out.end(Buffer.concat(chunks));
    });
  });
  // Port 0 lets the system pick a free port; the lost-reply test reads the chosen one from
  // proxy.address().
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
});
// Puts back the module-wide push, token and wallet settings before the servers close, so nothing
// keeps pointing at a stopped test cloud.
afterAll(async () => {
  configurePushSend(config.pushSendUrl);
  setIdTokenSource(null);
  configureWalletService(original);
  await new Promise((r) => proxy.close(r));
  await cloud.close();
});

/** The seller's handle record and listing, as offering it leaves them. */
function offer(id: string, price: string, extra: DocumentData = {}): string {
  // The record id differs from the handle id on purpose of the lookup: "coffee" is stored under
  // "rec-coffee", so the purchase has to find it by its pay_mail_id field.
  const docId = `rec-${id}`;
  // The extra fields are spread last and therefore override the defaults. The seller's address in
  // transaction_id is where a listed purchase sends the money.
  const handle = {
    pay_mail_id: id, auth_Token: seller.uid, is_primary_pay_mail_id: false, is_sale_check: true, is_primary_select: false, sale_price: price,
    currency_symbol: '£', payment_mode: 'GBP', price_usd: 2.5, transaction_id: seller.address, New_on_the_market: '2022-06-20 00:00:00.000', 'Most viewed handles': 0, ...extra,
  };
  admin().setDoc(`userCreatePaymail/${docId}`, handle);
  admin().setDoc(`sellHandle/${id}`, { ...handle, is_primary_pay_mail_id: false });
  return docId;
}

// The seller signs in first and the buyer second, and the preferences are filled with the buyer's
// details last. purchaseHandle reads the buyer from those shared places, so swapping the order
// would mix up the two sides.
beforeEach(async () => {
  resetPayment();
  dropSendReply = false;
  // The growing counter gives each sign-in its own number, so no test inherits a wallet balance or
  // history from an earlier one.
  const s = await signedInWalletUser(cloud, `+1555800${String(++seq).padStart(4, '0')}`);
  const sAddress = await addressOf(s.token());
  const pushToken = await s.p.messaging.getToken();
  received = [];
  // Collects push texts for the seller only; the list is emptied just above, before the listener
  // is attached.
  s.p.messaging.onMessage((m) => received.push(String(m.notification?.body)));
  admin().setDoc(`UserAllData/${s.uid}`, {
    auth_Token: s.uid, name: 'Sam Seller', user_name: '+sam', pay_mail_id: 'sam@zemlo.local', transaction_id: sAddress, userImage: '', Profession: 'Baker',
    fcm_token: pushToken, is_enable_call_notification: false,
  }, true);
  // Kept with its address because the offers, the expected history entries and the prepared locks
  // all need it.
  seller = { ...s, address: sAddress };
  const b = await signedInWalletUser(cloud, `+1555800${String(++seq).padStart(4, '0')}`, { name: 'Bea Buyer' });
  const bAddress = await addressOf(b.token());
  admin().setDoc(`UserAllData/${b.uid}`, { transaction_id: bAddress, pay_mail_id: 'bea@zemlo.local', user_name: '+bea' }, true);
  buyer = { ...b, address: bAddress };
  await PreferenceManager.setTransferId(bAddress);
  await PreferenceManager.setFnameId('Bea Buyer');
  await PreferenceManager.setNotSearchHandel('+bea');
  await PreferenceManager.setPayMail('bea@zemlo.local');
  await PreferenceManager.setProfesson('Painter');
});
// Disposes both signed-in users and resets the framework, so view models from one test do not
// carry their last responses into the next.
afterEach(() => {
  seller.p.dispose();
  buyer.p.dispose();
  resetFramework();
});

/**
 * The shown price must equal the listing's stored text, so a test that offers at another price has
 * to pass that price here or set shownPrice to null.
 */
const listed = (id: string, price = '2'): PurchaseAsk => ({ handleId: id, takeover: false, isNew: false, shownPrice: { sale_price: price, payment_mode: 'GBP' } });

describe('buying a listed handle', () => {
  it('moves the handle and the money together, with both sides written once', async () => {
    const rec = offer('coffee', '2');
    const feeBefore = paidTo(ZemloFee.transferIdZemlo) ?? 0;
    // Success is answered only after the batch has landed and the seller's entries have been
    // attempted, so the records can be read straight away.
    expect(await purchaseHandle(listed('coffee'))).toEqual({ kind: 'success' });

    const handle = admin().getDoc(`userCreatePaymail/${rec}`)!;
    expect(handle).toMatchObject({ auth_Token: buyer.uid, transaction_id: buyer.address, is_sale_check: false, sale_price: '0.0', currency_symbol: '', payment_mode: '' });
    expect(admin().getDoc('sellHandle/coffee')).toBeNull();
    // A done lock stays in the database as a record; it no longer blocks a new hold.
    expect(admin().getDoc('handleLocks/coffee')).toMatchObject({ state: 'done', kind: 'listed', buyer: buyer.uid, seller: seller.uid });
    // Satoshis are conserved: the buyer pays price and fee, the seller gets the price.
    expect(walletOf(seller.uid)).toBe(START + 400_000);
    // With 2 GBP at 400,000 satoshis and a fee of 40,000, the buyer ends at 9,560,000 and the
    // seller at 10,400,000.
    expect(walletOf(buyer.uid)).toBe(START - 400_000 - 40_000);
    // The fee address may have no wallet in the test cloud, in which case paidTo is undefined and
    // there is no balance to compare.
    if (paidTo(ZemloFee.transferIdZemlo) !== undefined) expect(paidTo(ZemloFee.transferIdZemlo)).toBe(feeBefore + 40_000);

    const [mine] = await sub(buyer.uid, 'callHistory');
    // toMatchObject ignores extra fields, so the exact count catches a field that was added to or
    // dropped from the stored entry.
    expect(Object.keys(mine!)).toHaveLength(21);
    // The buyer's entry describes the seller as the other party. The original amount is in BSV:
    // 400,000 satoshis divided by 100,000,000 gives 0.004.
    expect(mine).toMatchObject({ pay_mail_id: 'sam@zemlo.local', transaction_id: seller.address, user_name: '+sam', auth_Token: seller.uid, callerName: 'Sam Seller', isCallingMe: true, bsv_transfer: '2', bsv_transfer_original: '0.004', payment_mode: 'GBP', currency_symbol: '£', Profession: 'Baker', isSendMoney: true });
    const [myNotice] = await sub(buyer.uid, 'booking_history');
    expect(Object.keys(myNotice!)).toHaveLength(28);
    // The spaces around the name are part of the stored value on the buyer's side; the seller's
    // notice below holds the buyer's name without them.
    expect(myNotice).toMatchObject({ isSeen: true, my_auth_Token: buyer.uid, is_request_money_me: true, request_amount: '2', name: ' Sam Seller ', auth_Token: seller.uid, is_sent_money: true });
    const theirs = (await getDocs(collection(seller.p.db, 'UserAllData', seller.uid, 'callHistory'))).docs.map((d) => d.data());
    expect(theirs).toHaveLength(1);
    expect(theirs[0]).toMatchObject({ pay_mail_id: 'bea@zemlo.local', transaction_id: buyer.address, user_name: '+bea', auth_Token: buyer.uid, callerName: 'Bea Buyer', isCallingMe: false, Profession: 'Painter' });
    const theirNotice = (await getDocs(collection(seller.p.db, 'UserAllData', seller.uid, 'booking_history'))).docs.map((d) => d.data());
    expect(theirNotice).toHaveLength(1);
    expect(theirNotice[0]).toMatchObject({ isSeen: false, my_auth_Token: buyer.uid, auth_Token: buyer.uid, is_request_money_me: false, name: 'Bea Buyer', user_name: '+bea' });
    // The push is sent without being awaited, so the test polls until it arrives. The two spaces
    // after "you" belong to the message text.
    await expect.poll(() => received).toEqual(['+bea paid you  2 £']);
  });

  it('refuses an empty wallet and changes nothing', async () => {
    // Spend the buyer's wallet down to nothing first.
    const res = await fetch(`${cloud.url}/wallet/v1/send`, {
      method: 'POST',
      headers: { authToken: buyer.token(), serviceID: cloud.config.walletServiceId, 'Content-Type': 'application/json' },
      body: JSON.stringify({ dataArray: [{ to: seller.address, amount: '0.1', type: 'BSV', notes: 'to ' }] }),
    });
    // 0.1 BSV is 10,000,000 satoshis, exactly the opening balance, so a failed send here would
    // leave the wallet full and make the rest meaningless.
    expect(res.status).toBe(200);
    const rec = offer('mocha', '2');
    // Taken after the emptying send, which went to this same seller, so the later comparison sees
    // only what the purchase did.
    const sellerBefore = walletOf(seller.uid);
    expect(await purchaseHandle(listed('mocha'))).toEqual({ kind: 'insufficient' });
    expect(admin().getDoc(`userCreatePaymail/${rec}`)).toMatchObject({ auth_Token: seller.uid, is_sale_check: true });
    expect(admin().getDoc('sellHandle/mocha')).not.toBeNull();
    // The lock was taken before the balance check, so a refusal has to release it or the handle
    // would stay blocked for others.
    expect(admin().getDoc('handleLocks/mocha')).toMatchObject({ state: 'released' });
    expect(walletOf(seller.uid)).toBe(sellerBefore);
  });

  it('refuses a balance that covers the price but not the fee', async () => {
    // 95 % of the wallet's 50 GBP is 47.5 GBP, or 9,500,000 satoshis. The fee adds 950,000, and
    // the total of 10,450,000 exceeds the balance of 10,000,000.
    offer('latte', String((START / 100_000) * RATE * 0.95));
    // A null shownPrice skips the comparison with the listing, so the refusal comes from the
    // balance check.
    expect(await purchaseHandle({ ...listed('latte'), shownPrice: null })).toEqual({ kind: 'insufficient' });
    expect(walletOf(buyer.uid)).toBe(START);
    expect(admin().getDoc('handleLocks/latte')).toMatchObject({ state: 'released' });
  });

  it('pays nothing while another buyer holds the handle', async () => {
    const rec = offer('tea', '2');
    // Another buyer holds it, as their transaction left it.
    admin().setDoc('handleLocks/tea', {
      pay_mail_id: 'tea', kind: 'listed', buyer: 'someone-else', seller: seller.uid, handle_doc: rec, sale_price: '2', payment_mode: 'GBP', currency_symbol: '£',
      to_address: seller.address, amount_bsv: '', state: 'held', expires_at: Timestamp.fromMillis(Date.now() + 60_000), paying_at: null, tx_id: '',
    });
    // The lock is held with a minute left, so the purchase stops at the lock, before any wallet
    // call.
    expect(await purchaseHandle(listed('tea'))).toEqual({ kind: 'message', text: BEING_BOUGHT });
    expect(walletOf(buyer.uid)).toBe(START);
    expect(admin().getDoc(`userCreatePaymail/${rec}`)).toMatchObject({ auth_Token: seller.uid });
  });

  it('keeps a purchase whose reply was lost reserved, and completes it on the next opening', async () => {
    const rec = offer('chai', '2');
    // Only the wallet traffic goes through the proxy; database calls still reach the test cloud
    // directly.
    configureWalletService({ baseUrl: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/wallet` });
    dropSendReply = true;
    try {
      // Without a reply the purchase cannot tell whether the money moved, so it must answer
      // neither success nor failure.
      expect(await purchaseHandle(listed('chai'))).toEqual({ kind: 'reserved' });
    } finally {
      dropSendReply = false;
      // Restored in finally, so a failed expectation does not leave later tests talking to the
      // proxy.
      configureWalletService({ baseUrl: `${cloud.url}/wallet` });
    }
    expect(admin().getDoc('handleLocks/chai')).toMatchObject({ state: 'paying' });
    // The seller has the money although the buyer's device never heard back, which is exactly the
    // case the paying state preserves.
    expect(walletOf(seller.uid)).toBe(START + 400_000);
    // A second tap on the same reserved handle is refused: it never sends again.
    resetPayment();
    expect(await purchaseHandle(listed('chai'))).toEqual({ kind: 'message', text: BEING_BOUGHT });

    // The lock moves from paying to paid and is then committed, so one purchase counts as
    // completed.
    expect(await finishOwnHandlePurchases()).toBe(1);
    expect(admin().getDoc('handleLocks/chai')).toMatchObject({ state: 'done' });
    expect(admin().getDoc(`userCreatePaymail/${rec}`)).toMatchObject({ auth_Token: buyer.uid });
    expect(admin().getDoc('sellHandle/chai')).toBeNull();
    // The unchanged balance shows that finishing only moves the handle and does not send the price
    // again.
    expect(walletOf(seller.uid)).toBe(START + 400_000);
    // The lock is done by now and is skipped, so running the finishing step again has no effect.
    expect(await finishOwnHandlePurchases()).toBe(0);
  });

  it('completes a paid purchase whose commit stopped before it landed', async () => {
    const rec = offer('kava', '2');
    // As a stopped device leaves it: the send went through and the lock says paid.
    const held = {
      pay_mail_id: 'kava', kind: 'listed', buyer: buyer.uid, seller: seller.uid, handle_doc: rec, sale_price: '2', payment_mode: 'GBP', currency_symbol: '£',
      to_address: seller.address, amount_bsv: '0.004', state: 'paid', expires_at: Timestamp.fromMillis(Date.now()), paying_at: Timestamp.fromMillis(Date.now()), tx_id: 'tx',
    };
    // A paid lock goes straight to the commit. Its expiry is already reached, which does not
    // matter, because only a held lock can run out.
    admin().setDoc('handleLocks/kava', held);
    expect(await finishOwnHandlePurchases()).toBe(1);
    expect(admin().getDoc(`userCreatePaymail/${rec}`)).toMatchObject({ auth_Token: buyer.uid });
    expect(admin().getDoc('handleLocks/kava')).toMatchObject({ state: 'done' });
  });
});

describe('new handles and takeovers', () => {
  // "espresso" has 8 characters, the longest length that still costs money.
  it('creates a new paid handle paying the app, with its paymail, once', async () => {
    const before = paidTo(config.handlePurchaseAddress) ?? 0;
    expect(await purchaseHandle({ handleId: 'espresso', takeover: false, isNew: true })).toEqual({ kind: 'success' });
    const record = admin().getDoc('userCreatePaymail/espresso')!;
    expect(record).toMatchObject({ pay_mail_id: 'espresso', auth_Token: buyer.uid, is_sale_check: false, sale_price: '0.0', 'Most viewed handles': 0 });
    // A new record leaves price_usd out altogether, unlike the offered one, so the key itself is
    // checked and not just its value.
    expect('price_usd' in record).toBe(false);
    expect(admin().getDoc('payMailStore/espresso')).toEqual({ active: true, userID: buyer.uid, walletID: '00000000-0000-0000-0000-000000000000' });
    // The price of 0.0000143 GBP is under 3 satoshis at this rate, so the test only asks that the
    // balance went down.
    expect(walletOf(buyer.uid)).toBeLessThan(START);
    if (paidTo(config.handlePurchaseAddress) !== undefined) expect(paidTo(config.handlePurchaseAddress)).toBeGreaterThan(before);
    const [entry] = await sub(buyer.uid, 'callHistory');
    expect(entry).toMatchObject({ user_name: 'Zemlo', callerName: 'Zemlo', auth_Token: '', bsv_transfer: '0.0000143', payment_mode: 'GBP', currency_symbol: '£', transaction_id: ZemloFee.transferIdZemlo });
    // Nobody can create it again.
    resetPayment();
    // The first purchase left a handle record and a paymail entry, so the second is refused while
    // planning, before a lock is written.
    expect(await purchaseHandle({ handleId: 'espresso', takeover: false, isNew: true })).toEqual({ kind: 'message', text: BEING_BOUGHT });
  });

  // "flatwhite9" has 10 characters, above the limit of 8, so the lock has no payment address and
  // the wallet checks are skipped.
  it('creates a long new handle for free, moving no money', async () => {
    expect(await purchaseHandle({ handleId: 'flatwhite9', takeover: false, isNew: true })).toEqual({ kind: 'success' });
    expect(admin().getDoc('userCreatePaymail/flatwhite9')).toMatchObject({ auth_Token: buyer.uid });
    expect(walletOf(buyer.uid)).toBe(START);
    expect(await sub(buyer.uid, 'callHistory')).toEqual([]);
  });

  it('takes over a handle offered for nothing, writing no history', async () => {
    // The text "0.0" parses to zero, which makes the listing a free one and matches the takeover
    // flag.
    const rec = offer('gift', '0.0');
    // isNew is also true here, but takeover wins: the purchase follows the existing listing
    // instead of creating a record.
    expect(await purchaseHandle({ handleId: 'gift', takeover: true, isNew: true })).toEqual({ kind: 'success' });
    expect(admin().getDoc(`userCreatePaymail/${rec}`)).toMatchObject({ auth_Token: buyer.uid, is_sale_check: false });
    expect(admin().getDoc('sellHandle/gift')).toBeNull();
    expect(walletOf(buyer.uid)).toBe(START);
    expect(await sub(buyer.uid, 'callHistory')).toEqual([]);
  });
});
