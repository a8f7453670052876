import { doubleToText, parseDecimal } from '../../common/numbers.ts';
import { asText } from '../../common/storedText.ts';
import { collection, doc, type CollectionReference, type DocumentData, type DocumentReference, type Firestore } from '../../platform/database.ts';

/**
 * The formats of the three handle collections, so that no screen spells their
 * keys again: handles (`userCreatePaymail`), listings (`sellHandle`, id = the
 * handle id) and the paymails created by purchase (`payMailStore`), and the
 * purchase lock of a handle (`handleLocks/<handle id>`).
 */

export const VIEWS = 'Most viewed handles';
export const NO_WALLET_ID = '00000000-0000-0000-0000-000000000000';
/** What a new handle of at most 8 characters costs on the purchase page, in pounds. */
export const NEW_HANDLE_PRICE = '0.0000143';

export const handleRecords = (db: Firestore): CollectionReference => collection(db, 'userCreatePaymail');
export const listingRef = (db: Firestore, handleId: string): DocumentReference => doc(db, 'sellHandle', handleId);
export const payMailStoreRef = (db: Firestore, handleId: string): DocumentReference => doc(db, 'payMailStore', handleId);
export const handleLockRef = (db: Firestore, handleId: string): DocumentReference => doc(db, 'handleLocks', handleId);
/** A handle created by purchase lives under its own id, so two buyers can never create it twice. */
export const boughtHandleRef = (db: Firestore, handleId: string): DocumentReference => doc(db, 'userCreatePaymail', handleId);

/** The record of a handle created by purchase: no `price_usd` until its owner first offers it with a price. */
export function newHandleRecord(handleId: string, uid: string, address: string, now: string): DocumentData {
  return {
    pay_mail_id: handleId,
    auth_Token: uid,
    is_primary_pay_mail_id: false,
    is_sale_check: false,
    is_primary_select: false,
    sale_price: '0.0',
    currency_symbol: '',
    payment_mode: '',
    transaction_id: address,
    New_on_the_market: now,
    [VIEWS]: 0,
  };
}

function text(v: unknown): string {
  return asText(v);
}

function numberOr0(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A listing, written whole from the handle's document at listing time. */
export function listingFromHandle(handle: DocumentData, sellerAddress: string, now: string): DocumentData {
  return {
    pay_mail_id: text(handle.pay_mail_id),
    auth_Token: text(handle.auth_Token),
    is_primary_pay_mail_id: false,
    is_sale_check: true,
    is_primary_select: false,
    sale_price: text(handle.sale_price),
    currency_symbol: text(handle.currency_symbol),
    payment_mode: text(handle.payment_mode),
    transaction_id: sellerAddress,
    New_on_the_market: now,
    [VIEWS]: numberOr0(handle[VIEWS]),
    price_usd: numberOr0(handle.price_usd),
  };
}

export function payMailStoreEntry(uid: string): DocumentData {
  return { active: true, userID: uid, walletID: NO_WALLET_ID };
}

/** The price keys a bought handle is left with: the new owner sets their own. */
export const CLEARED_PRICE = { sale_price: '0.0', currency_symbol: '', payment_mode: '' } as const;

/** The price text of a new handle by the length of its id, in pounds; "" is free. */
export function newHandlePriceText(length: number): string {
  if (length <= 3) return '100';
  if (length === 4) return '75';
  if (length === 5) return '40';
  if (length === 6) return '10';
  if (length === 7) return '2.5';
  if (length === 8) return '0.5';
  return '';
}

/** Text that reads as a number: digits only, a decimal with an exponent, or hex with 0x. */
export function readsAsNumber(id: string): boolean {
  return /^\d+$/.test(id) || /^\d+(\.\d+)?[eE][+-]?\d+$/.test(id) || /^0[xX][0-9a-fA-F]+$/.test(id);
}

export const HANDLE_MAX_LENGTH = 11;

/** The search field keeps only 0-9, a-z and A-Z, at most 11 of them. */
export function filterHandleInput(typed: string): string {
  return typed.replace(/[^0-9a-zA-Z]/g, '').slice(0, HANDLE_MAX_LENGTH);
}

/** A stored price as the cards show it: the number in the system's double form, "" when it is none. */
export function priceNumberText(salePrice: unknown): string {
  const n = typeof salePrice === 'number' ? salePrice : parseDecimal(text(salePrice));
  return n === null ? '' : doubleToText(n);
}

/** A price rounded to 10 decimal places. */
export function convertDecimal(x: number): number {
  return Math.round(x * 1e10) / 1e10;
}

export type LockKind = 'new' | 'listed' | 'free';
export type LockState = 'held' | 'paying' | 'paid' | 'done' | 'released';

/** The purchase lock of one handle. */
export interface HandleLock {
  pay_mail_id: string;
  kind: LockKind;
  buyer: string;
  seller: string;
  handle_doc: string;
  sale_price: string;
  payment_mode: string;
  currency_symbol: string;
  to_address: string;
  amount_bsv: string;
  state: LockState;
  expires_at: unknown;
  paying_at: unknown;
  tx_id: string;
}
