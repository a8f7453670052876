import { collection, limit, query, where, type Query } from '../../platform/database.ts';
import { platform } from '../../platform/index.ts';

/** The 36 currency labels of the pay sheets, in menu order; the first word is the code. */
export const CIRCLE_CURRENCIES: readonly string[] = [
  'USD $', 'BSV $', 'GBP £', 'ILS ₪', 'INR ₹', 'AUD $', 'AWG ƒ', 'BDT ৳', 'CAD $', 'CNY ¥', 'DKK kr', 'EGP £',
  'FKP £', 'GIP £', 'ISK kr', 'KHR ៛', 'KZT ₸', 'LBP £', 'NOK kr', 'RUB ₽', 'SDG £', 'SEK kr', 'SHP £', 'SYP £',
  'TRY ₺', 'EUR €', 'CRC ₡', 'JPY ¥', 'KRW ₩', 'NGN ₦', 'PHP ₱', 'PLN zł', 'PYG ₲', 'THB ฿', 'UAH ₴', 'VND ₫',
];

/** The longest amount the keypad builds from digits; a first "." still fits after it. */
export const MAX_AMOUNT_DIGITS = 10;

export type KeypadKey = { digit: string } | 'point' | 'backspace';

/** The amount after one key of the pay sheet's keypad. */
export function keypadNext(text: string, key: KeypadKey): string {
  if (key === 'backspace') return text === '' ? text : text.slice(0, -1);
  if (key === 'point') return text.includes('.') ? text : `${text}.`;
  return text.length < MAX_AMOUNT_DIGITS ? text + key.digit : text;
}

/** What a search text looks for. */
export type SearchKind = 'handle' | 'paymail' | 'address';

/** "+" looks for a handle, text with "@" for a paymail whatever its length; else a paymail below 14 characters, an address from 14. */
export function searchKindOf(text: string): SearchKind {
  if (text.startsWith('+')) return 'handle';
  if (text.includes('@')) return 'paymail';
  return text.length < 14 ? 'paymail' : 'address';
}

/** With nothing found, a text longer than 13 characters is offered as a bare address, unless it is a paymail. */
export function offersAddressTile(text: string, found: number): boolean {
  return found === 0 && text.length > 13 && !text.includes('@');
}

export interface OwnIds {
  handle: string;
  payMail: string;
  address: string;
}

/** The live query of user records for a search text; the own record is left out. */
export function searchQuery(text: string, own: OwnIds): Query {
  const users = collection(platform.db, 'UserAllData');
  switch (searchKindOf(text)) {
    case 'handle':
      return query(users, where('user_name', '>=', text.toLowerCase()), where('user_name', '!=', own.handle.toLowerCase()), limit(20));
    case 'paymail':
      return query(users, where('pay_mail_id', '>=', text.toLowerCase()), where('pay_mail_id', '!=', own.payMail.toLowerCase()), limit(20));
    case 'address':
      // The own address is left out by the screen: an equality and its negation cannot share one field.
      return query(users, where('transaction_id', '==', text));
  }
}

/** Where the ring's six avatars sit (scaled units from the circle's edges), latest first. */
export const RING_PLACES: readonly { top?: number; bottom?: number; left?: number; right?: number; centred?: boolean }[] = [
  { top: 0, centred: true },
  { bottom: 0, centred: true },
  { left: 0, top: 50 },
  { left: 40, bottom: 40 },
  { right: 20, bottom: 10 },
  { right: 30, bottom: 100 },
];
