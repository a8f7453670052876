/*
 * Runs the purchase of a handle through the rules step by step: taking the lock, paying, marking
 * it paid, and finishing in one batch with the handle record, listing and paymail. Further tables
 * cover sign-up, owner edits, view counters, the seller's notices and reads. The fixtures build on
 * one another, from `handle` to `listing` and from `held` through `paying` and `paid` to `done`,
 * so a row states just the field it varies. A fake ledger and fixed limits are installed before
 * the tests and the earlier settings put back afterwards; amounts and times in the rows depend on
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, splitPath, type DocData } from '@consult/protocol';
import { readRuleAllows, writeAllowed, type WriteRequest } from '../rules.ts';
import { configureRules, ruleSettings } from '../ruleSettings.ts';
import { readsAsNumber } from './handles.ts';

/**
 * Passed as the request time of every write built here, so expiries compare the same on each run.
 * `at` gives stamps as milliseconds from this moment, negative for the past.
 */
const NOW = 1_700_000_000_000;
const at = (ms: number) => Timestamp.fromMillis(NOW + ms);
const APP = 'app-address';
/** The ledger as the rules see it: buyer u2 sent 5000 sats to the seller's address 10 s in, and 36 to the app. */
const sends = [
  { txId: 'tx-ok', from: 'u2', to: 'seller-addr', satoshis: 5000, at: NOW + 10_000 },
  { txId: 'tx-short', from: 'u2', to: 'short-addr', satoshis: 4000, at: NOW + 10_000 },
  { txId: 'tx-new', from: 'u2', to: APP, satoshis: 36, at: NOW + 10_000 },
];
/**
 * Taken while the module loads, before `beforeAll` runs, and as a copy, so a later change to
 * `ruleSettings` in place does not reach it.
 */
const saved = { ...ruleSettings };

beforeAll(() => {
  // These limits explain the times in the rows: a new hold may end at most 120 s after the
  // request, and a paying lock goes stale 600 s after its `paying_at`.
  configureRules({
    handlePurchaseAddress: APP,
    handleLockSeconds: 120,
    handlePayingSeconds: 600,
    ledger: {
      movementsOf: (tx) => sends.filter((s) => s.txId === tx).map((s) => ({ txId: s.txId, fromUid: s.from, toAddress: s.to, satoshis: s.satoshis, at: s.at })),
      // The bound is inclusive: a send in the same millisecond as `since` counts. Sender and
      // address must match too, which is why `tx-new`, sent to the app, cannot pay a lock on the
      // seller's address.
      sendsFrom: (uid, to, since) => sends.filter((s) => s.from === uid && s.to === to && s.at >= since),
      // 100,000 satoshis are worth 2 GBP: 0.1 GBP is 5000 satoshis.
      rateOf: (code) => (code === 'GBP' ? 2 : undefined),
    },
  });
});
afterAll(() => configureRules(saved));

/**
 * `others` may map a path to null, so a row can spread `market` and then take one document out of
 * it. `now` is set only where time has to pass between two steps.
 */
function req(uid: string, p: string, before: DocData | null, after: DocData | null, others: Record<string, DocData | null> = {}, now = NOW): WriteRequest {
  return { uid, now, path: p, segments: splitPath(p), before, after, get: (path) => others[path] ?? null };
}

/**
 * The record as its owner u1 offers it. Its document id is `h1` while its handle id is `cafe`; a
 * lock lives under the handle id and reaches this record through `handle_doc`.
 */
const handle: DocData = {
  pay_mail_id: 'cafe', auth_Token: 'u1', is_primary_pay_mail_id: false, is_sale_check: true, is_primary_select: false,
  sale_price: '0.1', currency_symbol: '£', payment_mode: 'GBP', price_usd: 0.13, transaction_id: 'seller-addr',
  New_on_the_market: '2022-06-20 00:00:00.000', 'Most viewed handles': 3,
};
/**
 * The listing keeps its own view counter, 5 here against 3 on the handle record, so a row that
 * mixes the two up would fail.
 */
const listing: DocData = { ...handle, is_primary_pay_mail_id: false, 'Most viewed handles': 5 };
/**
 * Carries every key a lock may have, with the price, currency, seller and address copied from the
 * listing. The hold ends 60 s after `NOW`, inside the 120 s limit, and the three payment fields
 * are still blank, as taking a lock demands.
 */
const held: DocData = {
  pay_mail_id: 'cafe', kind: 'listed', buyer: 'u2', seller: 'u1', handle_doc: 'h1', sale_price: '0.1', payment_mode: 'GBP', currency_symbol: '£',
  to_address: 'seller-addr', amount_bsv: '', state: 'held', expires_at: at(60_000), paying_at: null, tx_id: '',
};
/**
 * 0.1 GBP at 2 GBP per 100,000 satoshis is 5000 satoshis, or 0.00005. Paying starts 5 s in, before
 * the matching send at 10 s, so that send counts; moving `paying_at` to 20 s makes the same send
 * too old.
 */
const paying: DocData = { ...held, state: 'paying', amount_bsv: '0.00005', paying_at: at(5_000) };
const paid: DocData = { ...paying, state: 'paid', tx_id: 'tx-ok' };
/**
 * The state before a purchase: listing and handle record agree on owner and sale, and both users
 * have a receiving address. Rows override one entry to break one condition.
 */
const market = { 'sellHandle/cafe': listing, 'userCreatePaymail/h1': handle, 'UserAllData/u2': { transaction_id: 'buyer-addr' }, 'UserAllData/u1': { transaction_id: 'seller-addr' } };

describe('the purchase lock', () => {
  // `latte` has 5 characters, so it falls under the fixed price for ids of up to 8, paid to the
  // app's address. A new handle has no seller and no record yet, hence the two empty fields.
  const newHeld: DocData = { ...held, pay_mail_id: 'latte', kind: 'new', seller: '', handle_doc: '', sale_price: '0.0000143', to_address: APP };
  // `cappuccino` has 10 characters, past the limit of 8, so it must cost '0.0' and name no address
  // to pay.
  const newFree: DocData = { ...newHeld, pay_mail_id: 'cappuccino', sale_price: '0.0', payment_mode: 'GBP', currency_symbol: '£', to_address: '' };
  // Titles starting with "…" continue the last full title above them. A run-out hold can be taken
  // by someone else, but a paying lock cannot, even with `expires_at` in the past, because its
  // buyer's money may be on the way. The late stamp row is refused since 5 s and 30 s lie 25 s
  // apart, beyond the 5 s allowed. A stranger may release the unpaid lock at 700 s because it went
  // stale at 605 s; at `NOW` the same write is refused.
  it.each<[string, WriteRequest, boolean]>([
    ['a buyer takes a listed handle', req('u2', 'handleLocks/cafe', null, held, market), true],
    ['…a finished lock again', req('u2', 'handleLocks/cafe', { ...held, state: 'done' }, held, market), true],
    ['…a released lock', req('u2', 'handleLocks/cafe', { ...held, state: 'released', buyer: 'u3' }, held, market), true],
    ['…a run-out hold of another buyer', req('u2', 'handleLocks/cafe', { ...held, buyer: 'u3', expires_at: at(-1) }, held, market), true],
    ['…a hold of another buyer before it runs out', req('u2', 'handleLocks/cafe', { ...held, buyer: 'u3' }, held, market), false],
    ['…a lock another buyer is paying', req('u2', 'handleLocks/cafe', { ...paying, buyer: 'u3', expires_at: at(-1) }, held, market), false],
    ['…holding for longer than allowed', req('u2', 'handleLocks/cafe', null, { ...held, expires_at: at(121_000) }, market), false],
    ['…at another price', req('u2', 'handleLocks/cafe', null, { ...held, sale_price: '0.01' }, market), false],
    ['…in another currency', req('u2', 'handleLocks/cafe', null, { ...held, payment_mode: 'EUR' }, market), false],
    ['…paying another address', req('u2', 'handleLocks/cafe', null, { ...held, to_address: 'buyer-addr' }, market), false],
    ['…as free when it is priced', req('u2', 'handleLocks/cafe', null, { ...held, kind: 'free', to_address: '' }, market), false],
    ['…already paying', req('u2', 'handleLocks/cafe', null, { ...held, amount_bsv: '0.1' }, market), false],
    ['the seller takes their own handle', req('u1', 'handleLocks/cafe', null, { ...held, buyer: 'u1' }, market), false],
    ['a buyer takes a listing of a handle its lister does not own', req('u2', 'handleLocks/cafe', null, held, { ...market, 'userCreatePaymail/h1': { ...handle, auth_Token: 'u9' } }), false],
    ['…of a handle that is not on sale', req('u2', 'handleLocks/cafe', null, held, { ...market, 'userCreatePaymail/h1': { ...handle, is_sale_check: false } }), false],
    ['…of a primary handle', req('u2', 'handleLocks/cafe', null, held, { ...market, 'userCreatePaymail/h1': { ...handle, is_primary_select: true } }), false],
    ['…without a listing', req('u2', 'handleLocks/cafe', null, held, { ...market, 'sellHandle/cafe': null }), false],
    ['a buyer takes a new paid id', req('u2', 'handleLocks/latte', null, newHeld), true],
    ['…a new free id', req('u2', 'handleLocks/cappuccino', null, newFree), true],
    ['…a new short id for free', req('u2', 'handleLocks/latte', null, { ...newHeld, sale_price: '0.0', to_address: '' }), false],
    ['…a new short id paid elsewhere', req('u2', 'handleLocks/latte', null, { ...newHeld, to_address: 'buyer-addr' }), false],
    ['…an id whose paymail exists', req('u2', 'handleLocks/latte', null, newHeld, { 'payMailStore/latte': { active: true } }), false],
    ['…an id of numbers only', req('u2', 'handleLocks/12345', null, { ...newHeld, pay_mail_id: '12345' }), false],
    ['…an id of capitals', req('u2', 'handleLocks/Latte', null, { ...newHeld, pay_mail_id: 'Latte' }), false],
    ['…under another id than its own', req('u2', 'handleLocks/mocha', null, newHeld), false],
    ['the buyer starts paying', req('u2', 'handleLocks/cafe', held, paying, {}, NOW + 5_000), true],
    ['…with a stamp that is not the request time', req('u2', 'handleLocks/cafe', held, paying, {}, NOW + 30_000), false],
    ['…after the hold ran out', req('u2', 'handleLocks/cafe', { ...held, expires_at: at(1_000) }, paying, {}, NOW + 5_000), false],
    ['…without an amount', req('u2', 'handleLocks/cafe', held, { ...paying, amount_bsv: '' }, {}, NOW + 5_000), false],
    ['another user starts paying it', req('u3', 'handleLocks/cafe', held, paying, {}, NOW + 5_000), false],
    ['the buyer marks it paid with the send', req('u2', 'handleLocks/cafe', paying, paid), true],
    ['…without a transaction id when one send matches', req('u2', 'handleLocks/cafe', paying, { ...paid, tx_id: '' }), true],
    ['…with a forged transaction id', req('u2', 'handleLocks/cafe', paying, { ...paid, tx_id: 'tx-new' }), false],
    ['…with a send made before paying started', req('u2', 'handleLocks/cafe', { ...paying, paying_at: at(20_000) }, { ...paid, paying_at: at(20_000) }), false],
    ['…with a short send', req('u2', 'handleLocks/cafe', { ...paying, to_address: 'short-addr' }, { ...paid, to_address: 'short-addr', tx_id: 'tx-short' }), false],
    ['…with no send at all', req('u2', 'handleLocks/cafe', { ...paying, buyer: 'u2', to_address: 'nowhere' }, { ...paid, to_address: 'nowhere', tx_id: '' }), false],
    ['…by lowering the price on the way', req('u2', 'handleLocks/cafe', paying, { ...paid, sale_price: '0.01' }), false],
    ['the buyer lets go of a hold', req('u2', 'handleLocks/cafe', held, { ...held, state: 'released' }), true],
    ['…of a paying lock the ledger shows no send for', req('u2', 'handleLocks/cafe', { ...paying, to_address: 'nowhere' }, { ...paying, to_address: 'nowhere', state: 'released' }), true],
    ['…of a paying lock that was paid', req('u2', 'handleLocks/cafe', paying, { ...paying, state: 'released' }), false],
    ['…of a paid lock', req('u2', 'handleLocks/cafe', paid, { ...paid, state: 'released' }), false],
    ['another user releases a fresh paying lock', req('u3', 'handleLocks/cafe', { ...paying, to_address: 'nowhere' }, { ...paying, to_address: 'nowhere', state: 'released' }), false],
    ['…a stale paying lock without a send', req('u3', 'handleLocks/cafe', { ...paying, to_address: 'nowhere' }, { ...paying, to_address: 'nowhere', state: 'released' }, {}, NOW + 700_000), true],
    ['another user releases a hold', req('u3', 'handleLocks/cafe', held, { ...held, state: 'released' }), false],
  ])('%s', (_name, r, allowed) => {
    expect(writeAllowed(r)).toBe(allowed);
  });
});

describe('finishing a purchase in one batch', () => {
  // Keeps the payment fields of `paid`, since the last step may change nothing but `state`.
  const done: DocData = { ...paid, state: 'done' };
  // Exactly what the buyer's takeover must leave behind. `price_usd` stays at the seller's value
  // because the takeover is not allowed to touch it.
  const moved: DocData = { ...handle, auth_Token: 'u2', transaction_id: 'buyer-addr', is_sale_check: false, sale_price: '0.0', currency_symbol: '', payment_mode: '' };
  // The documents as the whole batch leaves them, not as it found them. Each write of the batch is
  // judged against this picture, so the lock can ask whether the handle moved while the handle
  // asks whether the lock is done.
  const afterBatch = { ...market, 'userCreatePaymail/h1': moved, 'sellHandle/cafe': null, 'handleLocks/cafe': done };
  const newDone: DocData = { ...done, pay_mail_id: 'latte', kind: 'new', seller: '', handle_doc: '', sale_price: '0.0000143', to_address: APP };
  // There is no `price_usd` here on purpose: the rule refuses a new record that has the field at
  // all, even with the value 0. The document id must equal the handle id, unlike `h1` above.
  const record: DocData = {
    pay_mail_id: 'latte', auth_Token: 'u2', is_primary_pay_mail_id: false, is_sale_check: false, is_primary_select: false, sale_price: '0.0',
    currency_symbol: '', payment_mode: '', transaction_id: 'buyer-addr', New_on_the_market: '2022-06-20 00:00:00.000', 'Most viewed handles': 0,
  };
  // The rule counts the fields, so a fourth one added here would get the paymail refused.
  const store = { active: true, userID: 'u2', walletID: '00000000-0000-0000-0000-000000000000' };
  const newBatch = { 'UserAllData/u2': { transaction_id: 'buyer-addr' }, 'handleLocks/latte': newDone, 'userCreatePaymail/latte': record, 'payMailStore/latte': store };
  // For every write of the batch there are rows in which one partner is missing or lags behind,
  // such as a lock still 'paid', a listing left in place or an absent paymail. The free takeover
  // goes straight from 'held' to 'done'; the same step with kind 'listed' is refused because a
  // priced lock has to be 'paid' first.
  it.each<[string, WriteRequest, boolean]>([
    ['the lock is done with the handle moved', req('u2', 'handleLocks/cafe', paid, done, afterBatch), true],
    ['…with the listing still there', req('u2', 'handleLocks/cafe', paid, done, { ...afterBatch, 'sellHandle/cafe': listing }), false],
    ['…with the handle not moved', req('u2', 'handleLocks/cafe', paid, done, { ...afterBatch, 'userCreatePaymail/h1': handle }), false],
    ['…straight from paying', req('u2', 'handleLocks/cafe', paying, { ...paying, state: 'done' }, afterBatch), false],
    ['a free takeover is done from its hold', req('u2', 'handleLocks/cafe', { ...held, kind: 'free' }, { ...held, kind: 'free', state: 'done' }, afterBatch), true],
    ['a priced one is not', req('u2', 'handleLocks/cafe', held, { ...held, state: 'done' }, afterBatch), false],
    ['the buyer takes the handle over', req('u2', 'userCreatePaymail/h1', handle, moved, afterBatch), true],
    ['…keeping the seller’s price', req('u2', 'userCreatePaymail/h1', handle, { ...moved, sale_price: '0.1' }, afterBatch), false],
    ['…to another address', req('u2', 'userCreatePaymail/h1', handle, { ...moved, transaction_id: 'elsewhere' }, afterBatch), false],
    ['…still on sale', req('u2', 'userCreatePaymail/h1', handle, { ...moved, is_sale_check: true }, afterBatch), false],
    ['…without a lock', req('u2', 'userCreatePaymail/h1', handle, moved, market), false],
    ['…with a lock still paid, not done', req('u2', 'userCreatePaymail/h1', handle, moved, { ...afterBatch, 'handleLocks/cafe': paid }), false],
    ['…another handle than the lock names', req('u2', 'userCreatePaymail/h2', handle, moved, afterBatch), false],
    ['another user takes it over with the buyer’s lock', req('u3', 'userCreatePaymail/h1', handle, { ...moved, auth_Token: 'u3' }, afterBatch), false],
    ['the buyer removes the listing', req('u2', 'sellHandle/cafe', listing, null, afterBatch), true],
    ['…without a done lock', req('u2', 'sellHandle/cafe', listing, null, { ...afterBatch, 'handleLocks/cafe': paid }), false],
    ['a new handle is done with its record and paymail', req('u2', 'handleLocks/latte', { ...newDone, state: 'paid' }, newDone, newBatch), true],
    ['…without its paymail', req('u2', 'handleLocks/latte', { ...newDone, state: 'paid' }, newDone, { ...newBatch, 'payMailStore/latte': null }), false],
    ['the buyer creates the new record', req('u2', 'userCreatePaymail/latte', null, record, newBatch), true],
    ['…with a price in dollars', req('u2', 'userCreatePaymail/latte', null, { ...record, price_usd: 0 }, newBatch), false],
    ['…under another id', req('u2', 'userCreatePaymail/other', null, record, newBatch), false],
    ['…without a done lock', req('u2', 'userCreatePaymail/latte', null, record, { ...newBatch, 'handleLocks/latte': { ...newDone, state: 'paid' } }), false],
    ['the buyer stores the paymail', req('u2', 'payMailStore/latte', null, store, newBatch), true],
    ['…for another user', req('u2', 'payMailStore/latte', null, { ...store, userID: 'u3' }, newBatch), false],
    ['…without a lock', req('u2', 'payMailStore/latte', null, store, {}), false],
    ['…over one that exists', req('u2', 'payMailStore/latte', store, store, newBatch), false],
  ])('%s', (_name, r, allowed) => {
    expect(writeAllowed(r)).toBe(allowed);
  });
});

describe('sign-up, owners and counters', () => {
  // The first handle at sign-up: primary and not on sale. Its id has to match the user's record,
  // not a purchase lock.
  const first: DocData = { ...handle, pay_mail_id: 'ann42', is_primary_pay_mail_id: true, is_primary_select: true, is_sale_check: false, sale_price: '0.0', price_usd: 0 };
  // The rule takes the part before the "@", so this record allows `ann42` and no other id. The row
  // for u2 fails although u2 has such a record, because the new handle still names u1 as owner.
  const ownRecord = { 'UserAllData/u1': { pay_mail_id: 'ann42@wallet.local', transaction_id: 'seller-addr' } };
  // The buyer is u2, taken from `held`, so to the owner u1 this is somebody else's lock. `expires`
  // can be set into the past to tell a run-out hold from a paying lock, which does not run out.
  const lockedBy = (state: string, expires = at(60_000)) => ({ 'handleLocks/cafe': { ...held, state, expires_at: expires } });
  const views = (d: DocData, n: number): DocData => ({ ...d, 'Most viewed handles': n });
  // Views go from 3 to 4 on the handle and from 5 to 6 on the listing; a jump of 2 is refused, as
  // is any other field changed along with the counter. A record without a counter starts from 0,
  // so its first view writes 1. Owner edits pass while no other buyer's lock holds the handle, and
  // again once a hold has run out.
  it.each<[string, WriteRequest, boolean]>([
    ['sign-up lists the paymail its record names', req('u1', 'userCreatePaymail/r1', null, first, ownRecord), true],
    ['…another id', req('u1', 'userCreatePaymail/r1', null, { ...first, pay_mail_id: 'bob' }, ownRecord), false],
    ['…not as primary', req('u1', 'userCreatePaymail/r1', null, { ...first, is_primary_pay_mail_id: false }, ownRecord), false],
    ['…before the record exists', req('u1', 'userCreatePaymail/r1', null, first), false],
    ['…for another user', req('u2', 'userCreatePaymail/r1', null, first, { 'UserAllData/u2': { pay_mail_id: 'ann42@wallet.local' } }), false],
    ['the owner prices their handle', req('u1', 'userCreatePaymail/h1', handle, { ...handle, sale_price: '2.0', price_usd: 2.5 }), true],
    ['…and makes it primary', req('u1', 'userCreatePaymail/h1', handle, { ...handle, is_sale_check: false, is_primary_select: true }), true],
    ['…changing its address', req('u1', 'userCreatePaymail/h1', handle, { ...handle, transaction_id: 'x' }), false],
    ['…handing it to another user', req('u1', 'userCreatePaymail/h1', handle, { ...handle, auth_Token: 'u2' }), false],
    ['…while a buyer holds it', req('u1', 'userCreatePaymail/h1', handle, { ...handle, sale_price: '2.0' }, lockedBy('held')), false],
    ['…while a buyer pays', req('u1', 'userCreatePaymail/h1', handle, { ...handle, is_sale_check: false }, lockedBy('paying', at(-1))), false],
    ['…after a hold ran out', req('u1', 'userCreatePaymail/h1', handle, { ...handle, is_sale_check: false }, lockedBy('held', at(-1))), true],
    ['another user changes the price', req('u2', 'userCreatePaymail/h1', handle, { ...handle, sale_price: '0.0' }), false],
    ['an owner change without a lock', req('u2', 'userCreatePaymail/h1', handle, { ...handle, auth_Token: 'u2', transaction_id: 'buyer-addr', is_sale_check: false }, market), false],
    ['anyone counts a view', req('u3', 'userCreatePaymail/h1', handle, views(handle, 4)), true],
    ['…of a handle without a counter', req('u3', 'userCreatePaymail/h1', { pay_mail_id: 'x' }, { pay_mail_id: 'x', 'Most viewed handles': 1 }), true],
    ['…raised by 2', req('u3', 'userCreatePaymail/h1', handle, views(handle, 5)), false],
    ['…with another field', req('u3', 'userCreatePaymail/h1', handle, { ...views(handle, 4), sale_price: '0.0' }), false],
    ['a listing’s view is counted', req('u3', 'sellHandle/cafe', listing, views(listing, 6)), true],
    ['…raised by 2', req('u3', 'sellHandle/cafe', listing, views(listing, 7)), false],
    ['the lister reprices the listing', req('u1', 'sellHandle/cafe', listing, { ...listing, sale_price: '1.0', price_usd: 1.3 }), true],
    ['…while a buyer holds it', req('u1', 'sellHandle/cafe', listing, { ...listing, sale_price: '1.0' }, lockedBy('held')), false],
    ['…once a buyer paid', req('u1', 'sellHandle/cafe', listing, { ...listing, sale_price: '1.0' }, lockedBy('paid')), false],
    ['…naming another address', req('u1', 'sellHandle/cafe', listing, { ...listing, transaction_id: 'elsewhere' }), false],
    ['another user reprices it', req('u2', 'sellHandle/cafe', listing, { ...listing, sale_price: '0.0' }), false],
    ['a listing naming another address', req('u1', 'sellHandle/cafe', null, { ...listing, transaction_id: 'elsewhere' }, ownRecord), false],
    ['the seller withdraws while a buyer holds it', req('u1', 'sellHandle/cafe', listing, null, lockedBy('held')), false],
  ])('%s', (_name, r, allowed) => {
    expect(writeAllowed(r)).toBe(allowed);
  });
});

describe("the seller's side of a purchase", () => {
  // Written by the buyer u2 into the seller's own collection, so both user fields must name the
  // writer. The flags have to arrive unseen, unaccepted and undeclined; otherwise a buyer could
  // answer in the seller's place.
  const notice: DocData = {
    isSeen: false, my_auth_Token: 'u2', doc_id: '', is_slot_request: false, is_request_money: false, is_request_money_me: false, request_amount: '0.1',
    is_sent_money: true, name: 'Bea', user_name: '+bea', user_accept: false, user_decline: false, is_new: true, create_slot: '2022-06-20 00:00:00.000', auth_Token: 'u2',
  };
  const entry: DocData = { auth_Token: 'u2', isCallingMe: false, isChargeCall: true, isSendMoney: true, bsv_transfer: '0.1', date_time: '2022-06-20 00:00:00.000' };
  // The rows for changing and deleting start from an existing document. Adding is all a buyer may
  // do under the seller's path; what has been written there stays as it is, even for the buyer who
  // wrote it.
  it.each<[string, WriteRequest, boolean]>([
    ["the buyer adds the seller's notice", req('u2', 'UserAllData/u1/booking_history/n1', null, notice), true],
    ['…seen already', req('u2', 'UserAllData/u1/booking_history/n1', null, { ...notice, isSeen: true }), false],
    ['…naming another buyer', req('u2', 'UserAllData/u1/booking_history/n1', null, { ...notice, my_auth_Token: 'u3', auth_Token: 'u3' }), false],
    ['…accepted', req('u2', 'UserAllData/u1/booking_history/n1', null, { ...notice, user_accept: true }), false],
    ['…changing one', req('u2', 'UserAllData/u1/booking_history/n1', notice, { ...notice, request_amount: '9' }), false],
    ['…deleting one', req('u2', 'UserAllData/u1/booking_history/n1', notice, null), false],
    ["the buyer adds the seller's history entry", req('u2', 'UserAllData/u1/callHistory/e1', null, entry), true],
    ['…naming another payer', req('u2', 'UserAllData/u1/callHistory/e1', null, { ...entry, auth_Token: 'u3' }), false],
    ['…changing one', req('u2', 'UserAllData/u1/callHistory/e1', entry, { ...entry, bsv_transfer: '9' }), false],
  ])('%s', (_name, r, allowed) => {
    expect(writeAllowed(r)).toBe(allowed);
  });
});

describe('reads', () => {
  // An empty uid stands for a visitor who is not signed in. Both documents are needed before a
  // purchase starts, to see whether an id is taken or held.
  it.each<[string, string, boolean]>([
    ['u1', 'payMailStore/latte', true],
    ['', 'payMailStore/latte', false],
    ['u1', 'handleLocks/cafe', true],
    ['', 'handleLocks/cafe', false],
  ])('%s reads %s: %s', (uid, p, allowed) => {
    expect(readRuleAllows({ uid, path: p, segments: splitPath(p), data: null })).toBe(allowed);
  });

  // '1e5' and '0x1f' consist of letters and digits that a handle id may contain, so the character
  // check alone would let them through. 'coffee' is made of letters but has no 0x prefix, and one
  // wrong character, as in '0xg', is enough to make it ordinary text.
  it.each([
    ['12345', true], ['1e5', true], ['0x1f', true], ['12345a', false], ['coffee', false], ['0xg', false],
  ])('%s reads as a number: %s', (id, yes) => {
    expect(readsAsNumber(id)).toBe(yes);
  });
});
