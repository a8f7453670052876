/*
 * Buys a handle for the signed-in user while a lock document per handle keeps other buyers out. A
 * purchase plans the lock from current records, takes it in a transaction, checks the wallet,
 * sends the money and moves the handle in one batch. The lock's state goes from held through
 * paying and paid to done, or to released when the purchase is dropped; one without payment goes
 * straight from held to done. That state is written before and after the send, so a purchase that
 * stops midway can be finished later. Expected refusals are thrown as errors carrying the outcome
 * to show.
 */
import { config } from '../config.ts';
import { Get } from '../framework/index.ts';
import { Status } from '../model/apis/ApiResponse.ts';
import { sendBsv, type WalletSendResult } from '../model/apis/WalletSendApi.ts';
import { MetricsRepo } from '../model/repo/MetricsRepo.ts';
import { handlePurchaseNoticeEntry } from '../model/requestModel/BookingHistoryEntry.ts';
import { historyNow, type CallHistoryEntry } from '../model/requestModel/CallAndTransferHistoryRequest.ts';
import {
  CLEARED_PRICE,
  NEW_HANDLE_PRICE,
  boughtHandleRef,
  handleLockRef,
  handleRecords,
  listingRef,
  newHandleRecord,
  payMailStoreEntry,
  payMailStoreRef,
  type HandleLock,
  type LockKind,
} from '../model/requestModel/HandleRecords.ts';
import { bsvAmountText } from '../model/requestModel/SendRequestModel.ts';
import { AppNotificationHandler } from '../model/services/AppNotificationHandler.ts';
import {
  Timestamp,
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type DocumentReference,
  type WriteBatch,
} from '../platform/database.ts';
import { platform } from '../platform/index.ts';
import { CurrencyConViewModel } from '../ViewModel/CurrencyConViewModel.ts';
import { GetBalanceViewModel } from '../ViewModel/GetBalanceViewModel.ts';
import { clock } from './clock.ts';
import { CommonWidget } from './CommonWidget.tsx';
import { log } from './logger.ts';
import { parseDecimal } from './numbers.ts';
import { payment } from './PaymentRoad.ts';
import { PreferenceManager } from './PreferenceManager.ts';
import { asText } from './storedText.ts';
import { ZemloFee } from './ZemloFee.ts';

/**
 * Caught errors are logged here, while the page receives just a short outcome.
 */
const logger = log.tagged('HandlePurchase');

/**
 * Used for a live lock, for a lock write the database refuses, and for a new handle whose name
 * already exists.
 */
export const BEING_BOUGHT = 'This +handle is being bought right now, please try later';
export const NOT_CONFIRMED = 'Payment not confirmed yet, your +handle stays reserved';
export const BEING_SOLD = 'This +handle is being sold right now';

/** How a purchase ended, for the page to show. */
export type PurchaseOutcome =
  | { kind: 'success' }
  | { kind: 'insufficient' }
  | { kind: 'message'; text: string }
  | { kind: 'reserved' };

/** What the page asks to buy, from `HandleSearchController`. */
export interface PurchaseAsk {
  /**
   * Also names the lock document, so two buyers of the same handle meet at the same lock.
   */
  handleId: string;
  /** An existing handle its owner offers for nothing. */
  takeover: boolean;
  /** A handle nobody owns yet. */
  isNew: boolean;
  /** The price the page shows for a listed handle (its handle data), when it has one. */
  shownPrice?: { sale_price: string; payment_mode: string } | null;
}

const message = (text: string): PurchaseOutcome => ({ kind: 'message', text });

/**
 * Carries the outcome for the page through nested calls. Catch blocks test for this class to tell
 * an expected refusal from a real failure, so rethrow it rather than wrapping it.
 */
class Refusal extends Error {
  constructor(readonly outcome: PurchaseOutcome) {
    super('refused');
  }
}

/**
 * Throws a Refusal when nobody is signed in, so it has to be called inside the try of
 * purchaseHandle. A missing address becomes an empty text.
 */
function me(): { uid: string; address: string } {
  const uid = PreferenceManager.getTokenId();
  if (uid === null || uid === '') throw new Refusal(message('Something went wrong'));
  return { uid, address: PreferenceManager.getTransferId() ?? '' };
}

/**
 * Null stands for anything that is not a Timestamp. Each caller picks its own fallback: a lock
 * without an expiry does not run out, and one without a paying time counts as long started.
 */
function millisOf(v: unknown): number | null {
  return v instanceof Timestamp ? v.toMillis() : null;
}

/** Whether a lock stops a new hold: held and not run out, paying or paid. */
export function lockIsTaken(lock: DocumentData | undefined, nowMillis: number): boolean {
  if (!lock) return false;
  // Paying and paid locks ignore the expiry, because money may already have moved and a second
  // buyer could otherwise pay for the same handle.
  if (lock.state === 'paying' || lock.state === 'paid') return true;
  // A held lock is free again at the very millisecond it expires: with an expiry of 5,000 it is
  // taken at 4,999 and free at 5,000. Released and done locks do not block.
  return lock.state === 'held' && (millisOf(lock.expires_at) ?? Infinity) > nowMillis;
}

/**
 * Accepts any thrown value and looks only at its code, so a non-object error simply answers false.
 */
function isPermissionDenied(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'permission-denied';
}

/** The lock the purchase asks for, from what the database holds now. */
async function plan(ask: PurchaseAsk, buyer: string): Promise<Omit<HandleLock, 'state' | 'expires_at' | 'paying_at'>> {
  const db = platform.db;
  const id = ask.handleId;
  // The BSV amount and the transaction id are unknown at this point; they are filled in just
  // before and after the send.
  const base = { pay_mail_id: id, buyer, amount_bsv: '', tx_id: '' };
  if (ask.isNew && !ask.takeover) {
    // One match is enough to prove that the name is taken, hence the limit.
    const taken = await getDocs(query(handleRecords(db), where('pay_mail_id', '==', id), limit(1)));
    if (!taken.empty || (await getDoc(payMailStoreRef(db, id))).exists()) throw new Refusal(message(BEING_BOUGHT));
    // Names of up to 8 characters cost money and longer ones are free: "espresso" is paid,
    // "flatwhite9" is not.
    const paid = id.length <= 8;
    // There is no seller and no existing record yet. An empty to_address is what later tells the
    // purchase to skip the payment.
    return {
      ...base,
      kind: 'new',
      seller: '',
      handle_doc: '',
      sale_price: paid ? NEW_HANDLE_PRICE : '0.0',
      payment_mode: 'GBP',
      currency_symbol: '£',
      to_address: paid ? config.handlePurchaseAddress : '',
    };
  }
  // Both the public listing and the handle record must exist: the listing supplies the price and
  // the payment address, the record supplies the document to update.
  const listing = await getDoc(listingRef(db, id));
  const found = await getDocs(query(handleRecords(db), where('pay_mail_id', '==', id), limit(1)));
  const handle = found.docs[0];
  logger.info('fetch paymaill doc id  ', handle?.id ?? '');
  if (!listing.exists() || !handle) throw new Refusal(message('Something went to wrong'));
  const l = listing.data();
  const price = parseDecimal(asText(l.sale_price));
  // An unreadable price is refused; treating it as zero would give the handle away.
  if (price === null) throw new Refusal(message('Something went to wrong'));
  const kind: LockKind = price === 0 ? 'free' : 'listed';
  // The page showed a price: the listing must still ask it, or the buyer would pay what they did not see.
  if (ask.takeover !== (kind === 'free')) throw new Refusal(message('Something went to wrong'));
  // Compared as stored text, so "2" and "2.0" count as different and the purchase is refused.
  // Without a shown price this check is skipped.
  if (ask.shownPrice && (ask.shownPrice.sale_price !== asText(l.sale_price) || ask.shownPrice.payment_mode !== asText(l.payment_mode))) {
    throw new Refusal(message('Something went to wrong'));
  }
  // The price, currency and address are copied into the lock, and all later steps work from that
  // copy rather than reading the listing again.
  return {
    ...base,
    kind,
    seller: asText(l.auth_Token),
    handle_doc: handle.id,
    sale_price: asText(l.sale_price),
    payment_mode: asText(l.payment_mode),
    currency_symbol: asText(l.currency_symbol),
    to_address: kind === 'free' ? '' : asText(l.transaction_id),
  };
}

/** Takes the lock in a transaction: someone else's live lock, or a refusal of the rules, is "being bought". */
async function takeLock(ref: DocumentReference, wanted: Omit<HandleLock, 'state' | 'expires_at' | 'paying_at'>): Promise<HandleLock> {
  // With a setting of 60 seconds the hold lasts 55; with 3 it lasts 1, because the result is kept
  // at one second or more.
  const lock: HandleLock = {
    ...wanted,
    state: 'held',
    // A little inside the cloud's limit, for a phone clock that runs slightly ahead.
    expires_at: Timestamp.fromMillis(clock.millis() + Math.max(config.handleLockSeconds - 5, 1) * 1000),
    paying_at: null,
  };
  try {
    // The read and the write belong to one transaction, so two buyers cannot both find the lock
    // free and both take it.
    await runTransaction(platform.db, async (tx) => {
      const current = await tx.get(ref);
      // The buyer's identity is not compared, so even their own live lock refuses a second
      // purchase. Throwing here ends the transaction before anything is written.
      if (current.exists() && lockIsTaken(current.data(), clock.millis())) throw new Refusal(message(BEING_BOUGHT));
      tx.set(ref, lock as unknown as DocumentData);
    });
  } catch (e) {
    // A Refusal already holds the right message and must pass unchanged, ahead of the general
    // handling below.
    if (e instanceof Refusal) throw e;
    if (isPermissionDenied(e)) throw new Refusal(message(BEING_BOUGHT));
    logger.warn('lock not taken', e);
    throw new Refusal(message('Something went wrong'));
  }
  return lock;
}

/**
 * Failure is only logged, so the caller can still report its own outcome. A lock that was merely
 * held then lapses at its expiry.
 */
async function release(ref: DocumentReference): Promise<void> {
  try {
    await updateDoc(ref, { state: 'released' });
  } catch (e) {
    logger.warn('lock not released', e);
  }
}

/** The checks before any money moves; the amount in BSV, or a refusal. */
async function checkPayment(lock: HandleLock): Promise<number> {
  // Starts as false, so a probe that throws is treated like one that answers no.
  let reachable = false;
  try {
    reachable = await MetricsRepo.metricsRepo();
  } catch (e) {
    logger.warn('wallet service probe failed', e);
  }
  if (!reachable) throw new Refusal(message('Please recharge your wallet'));

  // The view model stores its answer in apiResponse, so the call must be awaited before that field
  // is read.
  const balance = Get.find(GetBalanceViewModel);
  await balance.getBalanceViewModel();
  const b = balance.apiResponse;
  if (b.status !== Status.COMPLETE || !b.data) throw new Refusal(message('Something went wrong'));
  if (b.data.statusCode !== 200) throw new Refusal(message('Something went to wrong'));
  // The balance is in satoshis, and an empty coin list counts as zero. The negated comparison
  // below also refuses a value that is not a number.
  const sats = b.data.data.coins[0]?.balance ?? 0;
  if (!(sats > 0)) throw new Refusal({ kind: 'insufficient' });

  const rates = Get.find(CurrencyConViewModel);
  // The rate is fetched for the currency in the lock, so the conversion matches the price the
  // seller asked.
  await rates.currencyConViewModel(lock.payment_mode);
  const r = rates.apiResponse;
  if (r.status !== Status.COMPLETE || !r.data) throw new Refusal(message('something went to wrong'));
  if (r.data.statusCode !== 200) throw new Refusal(message('transaction failed'));
  const amount = CommonWidget.convertAmount(r.data.data.balance, lock.sale_price);
  // The price and the 10 % fee must both be covered before anything is sent.
  const priceSats = Math.floor(amount * 1e8);
  // For 0.004 BSV the price is 400,000 satoshis and the fee 40,000, so a balance of 440,000 passes
  // and 439,999 does not. Rounding down makes the fee zero below 10 satoshis.
  const feeSats = Math.floor(priceSats / 10);
  if (sats < priceSats + feeSats) throw new Refusal({ kind: 'insufficient' });
  return amount;
}

/**
 * Builds the history entry for either side; the caller passes the other party's details and the
 * direction. The amounts come from the lock, so both sides record the same price.
 */
function entry(tx: string, amountBsv: string, lock: HandleLock, other: Pick<CallHistoryEntry, 'pay_mail_id' | 'transaction_id' | 'user_name' | 'auth_Token' | 'callerName' | 'image' | 'Profession' | 'isCallingMe'>): CallHistoryEntry {
  // Taken once, so the start time and the entry's date are identical.
  const now = historyNow();
  return {
    pay_mail_id: other.pay_mail_id ?? '',
    apiTransaction_id: tx,
    transaction_id: other.transaction_id,
    user_name: other.user_name,
    auth_Token: other.auth_Token,
    callerName: other.callerName,
    isMassage: false,
    startTime: now,
    image: other.image,
    endTime: '',
    isVideoCall: false,
    isReceivedCall: false,
    date_time: now,
    isCallingMe: other.isCallingMe,
    isChargeCall: true,
    bsv_transfer: lock.sale_price,
    bsv_transfer_original: amountBsv,
    payment_mode: lock.payment_mode,
    currency_symbol: lock.currency_symbol,
    Profession: other.Profession,
    isSendMoney: true,
  };
}

/**
 * Creates a document with a generated id inside the batch, so the entry is stored only if the
 * handle really moves and does not replace an older one.
 */
function setNew(batch: WriteBatch, uid: string, sub: string, data: DocumentData): void {
  batch.set(doc(collection(platform.db, 'UserAllData', uid, sub)), data);
}

/**
 * Answers null for a missing record as well as for a failed read. The commit then goes ahead
 * without history entries, since the handle has been paid for and must still move.
 */
async function ownerRecord(uid: string): Promise<DocumentData | null> {
  try {
    const snap = await getDoc(doc(platform.db, 'UserAllData', uid));
    return snap.exists() ? snap.data() : null;
  } catch (e) {
    logger.warn("the owner's record could not be read", e);
    return null;
  }
}

/**
 * Moves the handle to the buyer in one batch with the lock's end: the handle
 * (moved, or created with its paymail), the listing gone, the lock "done", and
 * for a paid one the buyer's own history entry and notice. A failed batch
 * changes nothing and is tried again when "+handles" next opens.
 */
async function commit(lock: HandleLock, buyer: { uid: string; address: string }): Promise<DocumentData | null> {
  const db = platform.db;
  const id = lock.pay_mail_id;
  const batch = writeBatch(db);
  // Decided by the address and not by the kind, because a new handle can be either paid or free.
  const paid = lock.to_address !== '';
  const now = historyNow();
  let owner: DocumentData | null = null;
  if (lock.kind === 'new') {
    batch.set(boughtHandleRef(db, id), newHandleRecord(id, buyer.uid, buyer.address, now));
    // The paymail entry joins the batch, so a new handle cannot exist without it.
    batch.set(payMailStoreRef(db, id), payMailStoreEntry(buyer.uid));
  } else {
    // Updates the existing record in place: the owner and address change, the sale flag is cleared
    // and the price fields are reset.
    batch.update(doc(db, 'userCreatePaymail', lock.handle_doc), { auth_Token: buyer.uid, transaction_id: buyer.address, is_sale_check: false, ...CLEARED_PRICE });
    if ((await getDoc(listingRef(db, id))).exists()) batch.delete(listingRef(db, id));
  }
  // Ending the lock in the same batch means a completed move is not picked up again by
  // finishOwnHandlePurchases.
  batch.update(handleLockRef(db, id), { state: 'done' });
  if (paid && lock.kind === 'new') {
    // The app itself is the other party of a new handle, so the entry has fixed details and no
    // user id.
    setNew(batch, buyer.uid, 'callHistory', entry(lock.tx_id, lock.amount_bsv, lock, {
      pay_mail_id: `Zemlo@${config.handleDomain}`, transaction_id: ZemloFee.transferIdZemlo, user_name: 'Zemlo', auth_Token: '', callerName: 'Zemlo', image: '', Profession: '', isCallingMe: true,
    }) as unknown as DocumentData);
    setNew(batch, buyer.uid, 'booking_history', handlePurchaseNoticeEntry({ initiatorUid: buyer.uid, authToken: '', amount: lock.sale_price, createSlot: now, party: { Profession: '', name: 'Zemlo', user_name: 'Zemlo' } }, true));
  } else if (paid) {
    // The seller's details are read before the batch is sent, because the buyer's entries are
    // written from them.
    owner = await ownerRecord(lock.seller);
    if (owner) {
      setNew(batch, buyer.uid, 'callHistory', entry(lock.tx_id, lock.amount_bsv, lock, {
        pay_mail_id: asText(owner.pay_mail_id), transaction_id: asText(owner.transaction_id), user_name: asText(owner.user_name), auth_Token: asText(owner.auth_Token),
        callerName: asText(owner.name), image: asText(owner.userImage), Profession: asText(owner.Profession), isCallingMe: true,
      }) as unknown as DocumentData);
      setNew(batch, buyer.uid, 'booking_history', handlePurchaseNoticeEntry({
        initiatorUid: buyer.uid, authToken: asText(owner.auth_Token), amount: lock.sale_price, createSlot: now,
        party: { Profession: asText(owner.Profession), name: ` ${asText(owner.name)} `, user_name: asText(owner.user_name) },
      }, true));
    }
  }
  await batch.commit();
  // Non-null only for a paid listing whose seller record could be read; callers use this to decide
  // whether to call tellOwner.
  return owner;
}

/** The seller's side of a paid listing, after the handle moved: each failure ends only this step. */
async function tellOwner(lock: HandleLock, owner: DocumentData, buyerUid: string): Promise<void> {
  // Falls back to the seller named in the lock when the record has no id of its own.
  const ownerUid = asText(owner.auth_Token) || lock.seller;
  // Here the buyer is the other party, described from the preferences on this device; missing
  // values become empty texts.
  const handle = PreferenceManager.getNotSearchHandel() ?? '';
  const name = PreferenceManager.getFnameId() ?? '';
  const profession = PreferenceManager.getProfession() ?? '';
  try {
    // Runs after the commit and outside its batch, so a failure here cannot undo the sale. It does
    // skip the remaining steps in this block.
    await addDoc(collection(platform.db, 'UserAllData', ownerUid, 'callHistory'), entry(lock.tx_id, lock.amount_bsv, lock, {
      pay_mail_id: PreferenceManager.getPayMail() ?? '', transaction_id: PreferenceManager.getTransferId() ?? '', user_name: handle, auth_Token: buyerUid,
      callerName: name, image: PreferenceManager.getImage() ?? '', Profession: profession, isCallingMe: false,
    }) as unknown as DocumentData);
    await setDoc(doc(collection(platform.db, 'UserAllData', ownerUid, 'booking_history')), handlePurchaseNoticeEntry({
      initiatorUid: buyerUid, authToken: buyerUid, amount: lock.sale_price, createSlot: historyNow(), party: { Profession: profession, name, user_name: handle },
    }, false));
    // Only a stored false lets the push go out; a missing flag sends nothing.
    if (owner.is_enable_call_notification === false) {
      // Not awaited, so the purchase does not wait for the push. For a price of 2 the text reads
      // "+bea paid you  2 £".
      void AppNotificationHandler.sendMessage(`${handle} paid you  ${lock.sale_price} ${lock.currency_symbol}`, asText(owner.fcm_token), { isRing: true });
    }
  } catch (e) {
    logger.warn("the seller's entries were not written", e);
  }
}

/** The send itself: the result, or null when no reply came (the money may have moved). */
async function sendMoneyAddress(amountBsv: number, to: string): Promise<WalletSendResult | null> {
  logger.info('convertedNum  ', bsvAmountText(amountBsv), 'Decimal');
  try {
    // An answer with an error status is returned like any other, and the caller may release the
    // lock on it. Only a thrown error becomes null, which forbids a release.
    return await sendBsv(to, amountBsv);
  } catch (e) {
    logger.warn('send without a reply', e);
    return null;
  }
}

/**
 * One purchase of the four kinds: lock, check, pay, commit. Only one runs per
 * device; a second call while one runs answers null and does nothing.
 */
export async function purchaseHandle(ask: PurchaseAsk): Promise<PurchaseOutcome | null> {
  // No await separates this check from setting the state to pending, so a quick second tap cannot
  // slip in between.
  if (payment.inFlight) return null;
  payment.state.value = 'pending';
  // Turns true once the wallet has confirmed the send. From then on an unexpected error is
  // reported as reserved and not as failed.
  let sent = false;
  try {
    const buyer = me();
    const ref = handleLockRef(platform.db, ask.handleId);
    // The plan is finished before the lock is touched, so a refusal while planning leaves nothing
    // to release.
    const lock = await takeLock(ref, await plan(ask, buyer.uid));
    if (lock.to_address === '') {
      try {
        await commit(lock, buyer);
      } catch (e) {
        logger.warn('free handle not committed', e);
        // No money was involved, so the handle can be offered again at once.
        await release(ref);
        return message('Something went to wrong');
      }
      return { kind: 'success' };
    }
    let amount: number;
    try {
      amount = await checkPayment(lock);
      lock.amount_bsv = bsvAmountText(amount);
      // Written before the send. If the app stops afterwards, the lock still keeps others out and
      // can be found by finishOwnHandlePurchases; a lock that was only held could expire while the
      // money is on its way.
      await updateDoc(ref, { state: 'paying', amount_bsv: lock.amount_bsv, paying_at: serverTimestamp() });
      lock.state = 'paying';
    } catch (e) {
      // Nothing has been sent on this path, so releasing cannot lose a payment.
      await release(ref);
      if (e instanceof Refusal) throw e;
      logger.warn('purchase refused before paying', e);
      return message('Something went wrong');
    }
    const answer = await sendMoneyAddress(amount, lock.to_address);
    // No reply: the money may have moved, so the lock stays "paying" and is settled from the ledger later.
    if (answer === null) return { kind: 'reserved' };
    // The wallet did answer and refused, so the lock is released and the service's own text is
    // shown when it has one.
    if (answer.status !== 200) {
      await release(ref);
      return message(answer.msg !== null && answer.msg !== '' ? answer.msg : 'transaction failed');
    }
    sent = true;
    // The fee is a separate send that nobody waits for; if it fails, the purchase still goes on.
    ZemloFee.zemloFee(amount, true).catch((e: unknown) => logger.warn('fee not charged', e));
    lock.tx_id = answer.txId ?? '';
    try {
      // Recorded apart from the commit, so if the batch fails the database already knows about the
      // payment and its transaction id.
      await updateDoc(ref, { state: 'paid', tx_id: lock.tx_id });
      lock.state = 'paid';
      const owner = await commit(lock, buyer);
      if (owner) await tellOwner(lock, owner, buyer.uid);
    } catch (e) {
      logger.warn('paid, not yet committed', e);
      // The money is gone but the handle has not moved yet. The lock stays in place and
      // finishOwnHandlePurchases completes it.
      return { kind: 'reserved' };
    }
    return { kind: 'success' };
  } catch (e) {
    // Refusals from any step above end here and become the answer for the page.
    if (e instanceof Refusal) return e.outcome;
    logger.warn('purchase failed', e);
    return sent ? { kind: 'reserved' } : message('Something went wrong');
  } finally {
    // Runs on every exit after the in-flight check, so the state does not stay pending. A lost
    // reply ends as idle, and the paying lock then prevents a second send.
    payment.state.value = sent ? 'sent' : 'idle';
  }
}

/**
 * Finishes the signed-in buyer's own purchases that stopped midway: a paid
 * lock is committed; a paying one becomes paid when the ledger shows its send,
 * or is released once it is stale. Answers how many purchases completed.
 */
export async function finishOwnHandlePurchases(): Promise<number> {
  const uid = PreferenceManager.getTokenId();
  if (uid === null || uid === '') return 0;
  const buyer = { uid, address: PreferenceManager.getTransferId() ?? '' };
  let done = 0;
  let locks;
  try {
    // Selects by buyer alone; the states are sorted out in the loop.
    locks = await getDocs(query(collection(platform.db, 'handleLocks'), where('buyer', '==', uid)));
  } catch (e) {
    logger.warn('own locks not read', e);
    return 0;
  }
  for (const snap of locks.docs) {
    const lock = snap.data() as unknown as HandleLock;
    // A held lock has not reached the send and simply runs out, while released and done ones are
    // finished.
    if (lock.state !== 'paying' && lock.state !== 'paid') continue;
    try {
      if (lock.state === 'paying') {
        try {
          // The write itself is the question: if the database accepts it, the payment counts as
          // confirmed and the commit can follow.
          await updateDoc(snap.ref, { state: 'paid', tx_id: lock.tx_id });
          lock.state = 'paid';
        } catch (e) {
          // A refused write means the payment is not confirmed. Other errors, such as a lost
          // connection, say nothing about it, so they go to the outer catch and leave the lock
          // alone.
          if (!isPermissionDenied(e)) throw e;
          const started = millisOf(lock.paying_at) ?? 0;
          // With a setting of 600 seconds, a lock that began paying at noon is released from
          // 12:10:00 on; before that it is left for a later run.
          if (started + config.handlePayingSeconds * 1000 <= clock.millis()) await release(snap.ref);
          continue;
        }
      }
      const owner = await commit(lock, buyer);
      // The seller is told here as well, because the interrupted purchase did not get that far.
      if (owner) await tellOwner(lock, owner, uid);
      done += 1;
    } catch (e) {
      // Caught per lock, so one purchase that cannot be finished does not hold up the others.
      logger.warn('an unfinished purchase stays for later', snap.id, e);
    }
  }
  return done;
}

/** Whether a buyer holds the handle now, so its owner may not change it. */
export async function handleIsLocked(handleId: string): Promise<boolean> {
  // No lock document means the handle is free to change, and a failed read gives the same answer.
  try {
    const snap = await getDoc(handleLockRef(platform.db, handleId));
    return snap.exists() && lockIsTaken(snap.data(), clock.millis());
  } catch {
    return false;
  }
}
