import { compareStrings } from '@consult/protocol';
import { doubleToText, parseDecimal } from '../../common/numbers.ts';
import type { DocumentData } from '../../platform/database.ts';

/**
 * The wallet history's reading of `callHistory` records: which are listed
 * under which filter, and how a row writes its amount and address.
 */

export const HISTORY_PAGE_SIZE = 20;

/** The filter's items, in menu order, with the filter value each sets (0 all, 1 outgoing, 2 incoming). */
export const HISTORY_FILTERS = [
  { label: 'All Transactions', value: 0 },
  { label: 'Incoming Transactions', value: 2 },
  { label: 'Outgoing Transactions', value: 1 },
] as const;

export type HistoryFilterLabel = (typeof HISTORY_FILTERS)[number]['label'];

/** The filter value of a menu item. */
export function filterValueOf(label: string): number {
  return HISTORY_FILTERS.find((f) => f.label === label)?.value ?? 0;
}

/** The filter's hint: the label last chosen, or "All Transactions". */
export function filterHint(dropDownValue: string): string {
  return dropDownValue === '' ? 'All Transactions' : dropDownValue;
}

/** The amount of a record when its `bsv_transfer` is decimal text of a finite number other than zero. */
export function listedAmount(record: DocumentData): number | null {
  const text = record.bsv_transfer;
  if (typeof text !== 'string') return null;
  const n = parseDecimal(text);
  return n === null || n === 0 || !Number.isFinite(n) ? null : n;
}

/**
 * Whether a record is listed under `filter`: only paid records; filter 1 only
 * those the user paid, any other non-zero filter only those the user was paid
 * (a record without `isCallingMe` shows under filter 0 only); and its amount
 * must be a number other than zero.
 */
export function isListed(record: DocumentData, filter: number): boolean {
  if (record.isChargeCall !== true) return false;
  if (filter === 1 && record.isCallingMe !== true) return false;
  if (filter !== 0 && filter !== 1 && record.isCallingMe !== false) return false;
  return listedAmount(record) !== null;
}

/** Whether a record counts for the history's count: its `bsv_transfer` text sorts after "0.0". */
export function isCounted(record: DocumentData): boolean {
  return typeof record.bsv_transfer === 'string' && compareStrings(record.bsv_transfer, '0.0') > 0;
}

/** "• " for what the user paid, "+ " for what they were paid, then the symbol ("£" when absent), a blank and the amount. */
export function amountText(record: DocumentData, amount: number): string {
  const symbol = typeof record.currency_symbol === 'string' ? record.currency_symbol : '£';
  return `${record.isCallingMe === true ? '• ' : '+ '}${symbol} ${doubleToText(amount)}`;
}

/** The row icon: a chat block, a transfer, a voice call or a video call. */
export function rowIcon(record: DocumentData): string {
  if (record.isMassage === true) return 'assets/svg/chat_icon.svg';
  if (record.isSendMoney === true) return 'assets/svg/money_i.svg';
  if (record.isVideoCall === false) return 'assets/svg/call_icon_tarsn.svg';
  return 'assets/svg/video_call_icon_tran.svg';
}

/**
 * A transfer row's address in two parts: the text without its last 8
 * characters (all of it when it has 8 or fewer), then its last 4 (nothing when
 * it has 4 or fewer).
 */
export function shortAddress(address: string): { head: string; tail: string } {
  const chars = [...address];
  return {
    head: chars.length <= 8 ? address : chars.slice(0, -8).join(''),
    tail: chars.length <= 4 ? '' : chars.slice(-4).join(''),
  };
}
