/*
 * Decides which writes move a handle from seller to buyer, and which edits its owner or a
 * passer-by may make. Several entries share a path, each accepting one kind of write by comparing
 * the before and after versions and looking up related documents with `req.get`. A lock goes from
 * held to paying to paid to done, or back to released; `takesLock`, `startsPaying`, `becomesPaid`,
 * `becomesDone` and `isReleased` each guard one step. The last step and the writes to handle,
 * listing and paymail check one another, so they have to be committed together. Payment is read
 * from the ledger in `ruleSettings`, not from what the buyer claims.
 */
import { Timestamp, valuesEqual, type DocData, type DocValue } from '@consult/protocol';
import type { ReadRule, WriteRequest, WriteRule } from '../rules.ts';
import { ruleSettings } from '../ruleSettings.ts';
import { lockHolds } from './handleListings.ts';

/**
 * The handle marketplace: handles (`userCreatePaymail`), listings
 * (`sellHandle`), created paymails (`payMailStore`) and the purchase locks
 * (`handleLocks/<handle id>`). A handle changes hands only through its lock:
 * held by one buyer, paying, paid (the wallet ledger shows the send), then
 * done in the same batch as the move. The hosted database cannot consult the
 * wallet; there this check needs a trusted function.
 */

/** The fixed price of a new handle of at most 8 characters, in pounds. */
export const NEW_HANDLE_PRICE = '0.0000143';
/**
 * A new lock with a key outside this list is refused by `takesLock`, so a field added to locks has
 * to be added here as well.
 */
const LOCK_KEYS = [
  'pay_mail_id', 'kind', 'buyer', 'seller', 'handle_doc', 'sale_price', 'payment_mode', 'currency_symbol',
  'to_address', 'amount_bsv', 'state', 'expires_at', 'paying_at', 'tx_id',
];
/**
 * What an owner may edit. Owner, address and handle id are absent, so none of them can change
 * through the owner rule.
 */
const OWNER_KEYS = new Set(['is_sale_check', 'sale_price', 'currency_symbol', 'payment_mode', 'price_usd', 'is_primary_select']);
/**
 * What a takeover may touch. `price_usd`, the view counter and the primary flags are not among
 * them and must come through unchanged.
 */
const MOVE_KEYS = new Set(['auth_Token', 'transaction_id', 'is_sale_check', 'sale_price', 'currency_symbol', 'payment_mode']);
const LISTING_PRICE_KEYS = new Set(['sale_price', 'currency_symbol', 'payment_mode', 'price_usd']);
const VIEWS = 'Most viewed handles';
const NO_WALLET = '00000000-0000-0000-0000-000000000000';
/** How far a server timestamp written by the request may lie from the request time. */
const STAMP_SLACK_MS = 5_000;

function nowOf(req: WriteRequest): number {
  return req.now ?? Date.now();
}

function millis(v: DocValue | undefined): number | null {
  // Anything but a Timestamp gives null. Callers choose the fallback that makes their check
  // refuse: `Infinity` where a missing expiry must not look run out, 0 where it must not look
  // live.
  return v instanceof Timestamp ? v.toMillis() : null;
}

function same(a: DocValue | undefined, b: DocValue | undefined): boolean {
  // A field absent on one side differs from any value on the other, null included; two absent
  // fields are equal.
  return a === undefined || b === undefined ? a === b : valuesEqual(a, b);
}

/** The fields a write changes (added, changed or removed). */
function changed(before: DocData | null, after: DocData | null): string[] {
  const b = before ?? {};
  const a = after ?? {};
  // A null version counts as an empty document, so for a create this lists the new document's
  // fields. The paymail rule relies on that to count them.
  return [...new Set([...Object.keys(b), ...Object.keys(a)])].filter((k) => !same(b[k], a[k]));
}

/** Whether the write changes nothing but `allowed` fields (and both versions exist). */
function changesOnly(req: WriteRequest, allowed: ReadonlySet<string>): boolean {
  // A write that changes nothing passes too, since the list is then empty. Rules that need a
  // particular change must check it themselves.
  return req.before !== null && req.after !== null && changed(req.before, req.after).every((k) => allowed.has(k));
}

/** A decimal text as a number, or null ("" and anything else not a plain decimal). */
function decimal(text: DocValue | undefined): number | null {
  // Signs, exponents, spaces and a bare ".5" all give null, so a price such as '1e5' cannot slip
  // through `Number`. '0.0' gives 0, which callers must tell apart from null.
  if (typeof text !== 'string' || !/^\d+(\.\d+)?$/.test(text)) return null;
  return Number(text);
}

/** Text that reads as a number: digits, a decimal with an exponent, or hex with 0x. */
export function readsAsNumber(id: string): boolean {
  return /^\d+$/.test(id) || /^\d+(\.\d+)?e\d+$/.test(id) || /^0x[0-9a-f]+$/.test(id);
}

/** An id a new handle may take: 1 to 11 of a-z and 0-9, not numbers only. */
export function isNewHandleId(id: string): boolean {
  // The second test is needed because '12345', '1e5' and '0x1f' all fit the permitted characters.
  return /^[a-z0-9]{1,11}$/.test(id) && !readsAsNumber(id);
}

function lockOf(req: WriteRequest, id: DocValue | undefined): DocData | null {
  return typeof id === 'string' && id !== '' ? req.get(`handleLocks/${id}`) : null;
}

/** A lock that a buyer other than `uid` keeps on the handle. */
function lockedByAnother(req: WriteRequest, id: DocValue | undefined, uid: string): boolean {
  const lock = lockOf(req, id);
  // The user's own lock does not count here, and neither does a hold that has run out, because
  // `lockHolds` compares its expiry with the request time.
  return lock !== null && lock.buyer !== uid && lockHolds(lock, nowOf(req));
}

/** The writer's "done" lock of this kind on the handle, as the commit leaves it. */
function doneLockOf(req: WriteRequest, id: DocValue | undefined, kinds: readonly string[]): DocData | null {
  const lock = lockOf(req, id);
  // The kind keeps the two routes apart: a lock on a new id can create a record and paymail, while
  // one on a listed or free handle can take over an existing record.
  return lock !== null && lock.state === 'done' && lock.buyer === req.uid && kinds.includes(lock.kind as string) ? lock : null;
}

function ownAddress(req: WriteRequest): string | null {
  const own = req.get(`UserAllData/${req.uid}`);
  return own !== null && typeof own.transaction_id === 'string' ? own.transaction_id : null;
}

// ---- the lock ----

/** Satoshis at least due for the lock's price at the service's rate; null when it cannot be priced. */
function satoshisDue(lock: DocData): number | null {
  const price = decimal(lock.sale_price);
  const rate = typeof lock.payment_mode === 'string' ? ruleSettings.ledger?.rateOf(lock.payment_mode) : undefined;
  // `!(rate > 0)` also turns away NaN, zero and negative rates, which would make the division
  // below meaningless.
  if (price === null || rate === undefined || !(rate > 0)) return null;
  // The rate is the worth of 100,000 satoshis in the lock's currency. At 2 GBP, a price of 0.1
  // gives 0.1 × 100,000 / 2 = 5000 satoshis.
  return (price * 100_000) / rate;
}

/** The ledger's sends that pay the lock: from the buyer to its address, after it started paying, of the price. */
function payingSends(lock: DocData): { txId: string; satoshis: number }[] {
  const ledger = ruleSettings.ledger;
  const since = millis(lock.paying_at);
  const due = satoshisDue(lock);
  // Without a ledger, a start time or a usable price no send can be matched, and `becomesPaid`
  // then refuses.
  if (!ledger || since === null || due === null || typeof lock.buyer !== 'string' || typeof lock.to_address !== 'string') return [];
  // One satoshi of slack absorbs rounding when the price is converted: for 5000 due, 4999 passes
  // and 4000 does not.
  return ledger.sendsFrom(lock.buyer, lock.to_address, since).filter((s) => s.satoshis >= due - 1);
}

function onlyLockKeys(a: DocData): boolean {
  return Object.keys(a).every((k) => LOCK_KEYS.includes(k));
}

/** What taking the lock asks of the handle, by its kind. */
function handleMayBeTaken(req: WriteRequest, id: string, a: DocData): boolean {
  if (a.kind === 'new') {
    // The id must be unused in both collections, as finishing the purchase creates a document in
    // each.
    if (!isNewHandleId(id) || req.get(`payMailStore/${id}`) !== null || req.get(`userCreatePaymail/${id}`) !== null) return false;
    if (a.seller !== '' || a.handle_doc !== '') return false;
    // `latte` (5 characters) must carry the fixed price in pounds and the app's address;
    // `cappuccino` (10 characters) must be free with no address.
    return id.length <= 8
      ? a.sale_price === NEW_HANDLE_PRICE && a.payment_mode === 'GBP' && a.currency_symbol === '£' && a.to_address === ruleSettings.handlePurchaseAddress
      : a.sale_price === '0.0' && a.to_address === '';
  }
  if (a.kind !== 'listed' && a.kind !== 'free') return false;
  const listing = req.get(`sellHandle/${id}`);
  const handle = typeof a.handle_doc === 'string' && a.handle_doc !== '' ? req.get(`userCreatePaymail/${a.handle_doc}`) : null;
  if (!listing || !handle) return false;
  const price = decimal(listing.sale_price);
  const free = price === 0;
  // The kind has to agree with the listed price: zero goes with 'free', anything above with
  // 'listed'. Otherwise a priced handle could be locked as free and finished without payment.
  if (price === null || free !== (a.kind === 'free')) return false;
  // The listing sets the terms, and the lock must copy them word for word, as later steps price
  // the lock from its own fields. The handle record is checked as well, because a listing alone
  // does not prove that the seller still owns the handle or offers it.
  return (
    listing.is_sale_check === true &&
    listing.auth_Token === a.seller &&
    listing.sale_price === a.sale_price &&
    listing.payment_mode === a.payment_mode &&
    listing.currency_symbol === a.currency_symbol &&
    (free ? a.to_address === '' : listing.transaction_id === a.to_address) &&
    handle.pay_mail_id === id &&
    handle.auth_Token === a.seller &&
    handle.is_sale_check === true &&
    handle.is_primary_select !== true
  );
}

function takesLock(req: WriteRequest, id: string): boolean {
  const a = req.after;
  const b = req.before;
  if (!a || a.state !== 'held' || a.buyer !== req.uid || a.seller === req.uid || a.pay_mail_id !== id || !onlyLockKeys(a)) return false;
  const now = nowOf(req);
  // A paying or paid lock cannot be taken over, whatever its expiry says. A held one without a
  // readable expiry counts as never running out.
  if (b !== null && !(b.state === 'done' || b.state === 'released' || (b.state === 'held' && (millis(b.expires_at) ?? Infinity) <= now))) return false;
  const expires = millis(a.expires_at);
  if (expires === null || expires > now + ruleSettings.handleLockSeconds * 1000) return false;
  // The payment fields must start blank; each is filled in by the later step that checks it.
  if (a.amount_bsv !== '' || a.tx_id !== '' || a.paying_at !== null) return false;
  return handleMayBeTaken(req, id, a);
}

/** The buyer moves their own lock on: only `state` and the named keys change. */
function ownStep(req: WriteRequest, from: string[], to: string, keys: string[]): boolean {
  const { before: b, after: a } = req;
  if (!b || !a || b.buyer !== req.uid || !from.includes(b.state as string) || a.state !== to) return false;
  // Everything else on the lock stays frozen, above all price, address, buyer and expiry, so what
  // was checked when the lock was taken still holds when it is paid.
  return changed(b, a).every((k) => k === 'state' || keys.includes(k));
}

function startsPaying(req: WriteRequest): boolean {
  if (!ownStep(req, ['held'], 'paying', ['amount_bsv', 'paying_at'])) return false;
  const { before: b, after: a } = req as { before: DocData; after: DocData };
  const now = nowOf(req);
  const at = millis(a.paying_at);
  // A missing expiry counts as run out. The stamp must lie within 5 s of the request because it
  // decides which sends count: an earlier one would let an old payment pass for this purchase.
  return (millis(b.expires_at) ?? 0) > now && decimal(a.amount_bsv) !== null && at !== null && Math.abs(at - now) <= STAMP_SLACK_MS;
}

function becomesPaid(req: WriteRequest): boolean {
  if (!ownStep(req, ['paying'], 'paid', ['tx_id'])) return false;
  const a = req.after as DocData;
  const sends = payingSends(a);
  // With no id given, the payment must be unambiguous, so exactly one send may match. With two
  // candidates the buyer has to name one.
  if (a.tx_id === '') return sends.length === 1;
  return sends.some((s) => s.txId === a.tx_id);
}

/** The handle has moved to the buyer in the same batch. */
function handleMoved(req: WriteRequest, id: string, lock: DocData): boolean {
  if (lock.kind === 'new') {
    const record = req.get(`userCreatePaymail/${id}`);
    // A new handle is complete only with both its record, owned by the buyer, and its stored
    // paymail.
    return record !== null && record.auth_Token === req.uid && record.pay_mail_id === id && req.get(`payMailStore/${id}`) !== null;
  }
  const handle = typeof lock.handle_doc === 'string' && lock.handle_doc !== '' ? req.get(`userCreatePaymail/${lock.handle_doc}`) : null;
  // For an existing handle the record must name the buyer and the listing must be gone, so a sold
  // handle does not stay on offer.
  return handle !== null && handle.auth_Token === req.uid && req.get(`sellHandle/${id}`) === null;
}

function isFreeLock(lock: DocData): boolean {
  return lock.kind === 'free' || (lock.kind === 'new' && lock.sale_price === '0.0');
}

function becomesDone(req: WriteRequest, id: string): boolean {
  const b = req.before;
  if (!b) return false;
  // A free lock has nothing to pay and goes straight from 'held' to 'done'; a priced one must have
  // passed the ledger check first.
  const from = isFreeLock(b) ? ['held'] : ['paid'];
  if (!ownStep(req, from, 'done', [])) return false;
  // Applies to free locks, which finish from a hold. A paid lock has no deadline here, so a buyer
  // who has paid can still finish after `expires_at`.
  if (b.state === 'held' && (millis(b.expires_at) ?? 0) <= nowOf(req)) return false;
  return handleMoved(req, id, req.after as DocData);
}

function isReleased(req: WriteRequest): boolean {
  const { before: b, after: a } = req;
  if (!b || !a || a.state !== 'released' || changed(b, a).some((k) => k !== 'state')) return false;
  // The buyer may drop a hold at any time. Others need no release: once it has run out,
  // `takesLock` lets them take it directly.
  if (b.state === 'held') return b.buyer === req.uid;
  if (b.state !== 'paying') return false;
  const started = millis(b.paying_at) ?? 0;
  // With 600 s allowed, a lock that started paying at 5 s is stale from 605 s on.
  const stale = started + ruleSettings.handlePayingSeconds * 1000 <= nowOf(req);
  // While the send may still land, only the buyer (who saw it refused) may let go; the ledger must show none.
  return (b.buyer === req.uid || stale) && payingSends(b).length === 0;
}

// ---- the rules ----

export const HANDLE_WRITE_RULES: WriteRule[] = [
  {
    match: 'handleLocks/{id}',
    why: 'a buyer (never the seller) takes a free, released, finished or run-out lock on a handle that may be bought at the price the lock names',
    allow: (req, p) => takesLock(req, p.id!),
  },
  {
    match: 'handleLocks/{id}',
    why: 'the buyer starts paying while the hold lasts, stamping the request time and the amount',
    allow: startsPaying,
  },
  {
    match: 'handleLocks/{id}',
    why: 'the buyer marks the lock paid only when the wallet ledger holds the send of the price to its address',
    allow: becomesPaid,
  },
  {
    match: 'handleLocks/{id}',
    why: 'the buyer finishes a paid (or free) lock in the batch that moves the handle to them',
    allow: (req, p) => becomesDone(req, p.id!),
  },
  {
    match: 'handleLocks/{id}',
    why: 'the buyer lets go of a held lock, or of a paying one the ledger shows no payment for; anyone may release such a paying lock once it is stale',
    allow: isReleased,
  },
  {
    match: 'userCreatePaymail/{doc}',
    why: "sign-up lists the user's first handle: primary, owned by the writer, the local part of the paymail their record names",
    allow: (req) => {
      const a = req.after;
      // Accepts only a new document, so this route cannot turn an existing handle into a primary
      // one.
      if (req.before !== null || !a || a.auth_Token !== req.uid || a.is_primary_pay_mail_id !== true) return false;
      const own = req.get(`UserAllData/${req.uid}`);
      return own !== null && typeof own.pay_mail_id === 'string' && typeof a.pay_mail_id === 'string' && own.pay_mail_id.split('@')[0] === a.pay_mail_id;
    },
  },
  {
    match: 'userCreatePaymail/{doc}',
    why: 'a buyer creates the record of a new handle under its own id, with their "done" lock of it',
    allow: (req, p) => {
      const a = req.after;
      if (req.before !== null || !a || a.pay_mail_id !== p.doc || a.auth_Token !== req.uid) return false;
      // `in` tests for the key itself, so even a `price_usd` of 0 is refused.
      if (a.is_primary_pay_mail_id !== false || a.is_primary_select !== false || a.is_sale_check !== false || 'price_usd' in a) return false;
      return doneLockOf(req, p.doc, ['new']) !== null && a.transaction_id === ownAddress(req);
    },
  },
  {
    match: 'userCreatePaymail/{doc}',
    why: 'an owner prices, offers, withdraws or makes primary their own handle, never changing its owner, unless a buyer holds it',
    allow: (req) => {
      const b = req.before;
      // The lock is looked up by the stored handle id, because the document id may differ from it.
      return b !== null && b.auth_Token === req.uid && req.after?.auth_Token === req.uid && changesOnly(req, OWNER_KEYS) && !lockedByAnother(req, b.pay_mail_id, req.uid);
    },
  },
  {
    match: 'userCreatePaymail/{doc}',
    why: 'anyone counts a view: the counter raised by exactly one, nothing else',
    allow: (req) => raisedByOne(req),
  },
  {
    match: 'userCreatePaymail/{doc}',
    why: 'the buyer takes over a bought handle in the batch that finishes their lock: owner, address, off sale, price cleared',
    allow: (req, p) => {
      const { before: b, after: a } = req;
      if (!b || !a || !changesOnly(req, MOVE_KEYS)) return false;
      // Uses the id from the old version; it cannot differ in the new one, as `pay_mail_id` is not
      // in `MOVE_KEYS`.
      const lock = doneLockOf(req, b.pay_mail_id, ['listed', 'free']);
      return (
        lock !== null &&
        lock.handle_doc === p.doc &&
        b.auth_Token === lock.seller &&
        a.auth_Token === req.uid &&
        a.transaction_id === ownAddress(req) &&
        a.is_sale_check === false &&
        a.sale_price === '0.0' &&
        a.currency_symbol === '' &&
        a.payment_mode === ''
      );
    },
  },
  {
    match: 'sellHandle/{id}',
    why: 'the lister changes the price of their listing, unless a buyer holds it',
    // The document id of a listing is the handle id, so it leads straight to the lock. A price
    // change during a purchase would leave listing and lock with different terms.
    allow: (req, p) => req.before?.auth_Token === req.uid && changesOnly(req, LISTING_PRICE_KEYS) && !lockedByAnother(req, p.id, req.uid),
  },
  {
    match: 'sellHandle/{id}',
    why: 'anyone counts a view of a listing: the counter raised by exactly one, nothing else',
    allow: (req) => raisedByOne(req),
  },
  {
    match: 'sellHandle/{id}',
    why: 'the buyer removes the listing of the handle they took over, in the batch that finishes their lock',
    allow: (req, p) => {
      if (req.after !== null || req.before === null) return false;
      const lock = doneLockOf(req, p.id, ['listed', 'free']);
      // Reads the handle's owner as the batch leaves it, so the listing cannot be removed unless
      // the handle moves along with it.
      return lock !== null && typeof lock.handle_doc === 'string' && req.get(`userCreatePaymail/${lock.handle_doc}`)?.auth_Token === req.uid;
    },
  },
  {
    match: 'payMailStore/{id}',
    why: 'a buyer stores the paymail of a new handle once, with their "done" lock of it',
    allow: (req, p) => {
      const a = req.after;
      // Every field of a new document counts as changed, so this demands exactly three fields; the
      // next line names them.
      if (req.before !== null || !a || changed(null, a).length !== 3) return false;
      return a.active === true && a.userID === req.uid && a.walletID === NO_WALLET && doneLockOf(req, p.id, ['new']) !== null;
    },
  },
  {
    match: 'UserAllData/{owner}/booking_history/{id}',
    why: 'a buyer tells the seller of a handle purchase: one unseen notice naming the buyer on both sides; never changes or deletes one',
    allow: (req, p) => {
      const a = req.after;
      // Users cannot write such a notice to themselves, and an existing document is refused, which
      // rules out edits and deletions.
      if (req.uid === p.owner || req.before !== null || !a) return false;
      return (
        a.my_auth_Token === req.uid &&
        a.auth_Token === req.uid &&
        a.is_sent_money === true &&
        a.doc_id === '' &&
        a.isSeen === false &&
        a.is_request_money_me === false &&
        a.user_accept === false &&
        a.user_decline === false &&
        a.is_request_money === false &&
        a.is_slot_request === false
      );
    },
  },
];

function raisedByOne(req: WriteRequest): boolean {
  const { before: b, after: a } = req;
  if (!b || !a || changed(b, a).some((k) => k !== VIEWS)) return false;
  // A record without a counter starts at 0, so its first view must write 1. The strict comparison
  // below also refuses a text such as '4' and a write that leaves the counter as it was.
  const was = b[VIEWS] ?? 0;
  return typeof was === 'number' && a[VIEWS] === was + 1;
}

/**
 * Reads of `sellHandle` and `handleLocks` are granted by `HANDLE_LISTING_READ_RULES`, so only the
 * paymail lookup is added here.
 */
export const HANDLE_READ_RULES: ReadRule[] = [
  {
    match: 'payMailStore/{id}',
    why: 'whether a new handle is taken is checked by signed-in buyers before a lock on it is taken',
    allow: (req) => req.uid.length > 0,
  },
];
