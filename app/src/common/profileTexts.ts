import { parseDecimalOrThrow } from './numbers.ts';

/** A user record as the screens read it. */
export type UserRecord = Record<string, unknown>;

/** A key the record must hold; a missing key is a broken record, which the page shows as an empty body. */
export function need(record: UserRecord, key: string): unknown {
  if (!(key in record) || record[key] === undefined) throw new Error(`the record has no ${key}`);
  return record[key];
}

function needText(record: UserRecord, key: string): string {
  const v = need(record, key);
  if (typeof v !== 'string') throw new Error(`${key} is not text`);
  return v;
}

/** Category names in stored order, joined by `separator` (" | " on the profile, "| " in the lists). */
export function joinCategories(categories: unknown, separator: string): string {
  if (!Array.isArray(categories)) throw new Error('the categories are not a list');
  return categories.map((c) => String(c)).join(separator);
}

/** One price as shown: "FREE" for a parsed 0, else the symbol immediately followed by the stored text. */
export function priceText(stored: string, symbol: string): string {
  return parseDecimalOrThrow(stored) === 0 ? 'FREE' : `${symbol}${stored}`;
}

export interface ProfilePrices {
  audio: string;
  video: string;
  message: string;
}

/** The voice, video and message prices a viewer sees: the family prices for a member of the owner's family list. */
export function profilePrices(record: UserRecord, family: boolean): ProfilePrices {
  const suffix = family ? '_family' : '';
  const symbol = needText(record, 'currency_symbol');
  return {
    audio: priceText(needText(record, `price_audio${suffix}`), symbol),
    video: priceText(needText(record, `price_video${suffix}`), symbol),
    message: priceText(needText(record, `price_message${suffix}`), symbol),
  };
}

/** Whether a stored duration turns its line on: it parses as a number other than 0. */
function durationOn(value: unknown): boolean {
  try {
    return parseDecimalOrThrow(String(value)) !== 0;
  } catch {
    return false;
  }
}

export interface CallOptionsRow {
  freeMinutes: string | null;
  callLimit: string | null;
  /** How the row lays out: spread when both show, centred when one does. */
  layout: 'spread' | 'centre' | 'none';
  /** The gap after the row: 50 when at least one line shows. */
  gap: number;
}

/** The free-minutes and call-limit lines of a profile. */
export function callOptionsRow(record: UserRecord): CallOptionsRow {
  const free = need(record, 'is_enable_start_free_min') === true && durationOn(need(record, 'call_start_free_mi_duration'));
  const limit = need(record, 'is_enable_call_limit') === true && durationOn(need(record, 'call_cut_duration_limit'));
  const freeMinutes = free ? `First ${String(record.call_start_free_mi_duration)} minutes FREE` : null;
  const callLimit = limit ? `Call Limit : ${String(record.call_cut_duration_limit)}  minutes` : null;
  const shown = Number(free) + Number(limit);
  return { freeMinutes, callLimit, layout: shown === 2 ? 'spread' : shown === 1 ? 'centre' : 'none', gap: shown > 0 ? 50 : 0 };
}

/** The lower bound of "new in the last day": one calendar day before `created`, to the minute. */
export function newInDayBound(created: Date): Date {
  return new Date(created.getFullYear(), created.getMonth(), created.getDate() - 1, created.getHours(), created.getMinutes(), 0, 0);
}

/** The cover picture: `back_image` unless it is "" (or unreadable), else the gradient asset. */
export function coverPicture(record: UserRecord): { url: string } | { asset: string } {
  const v = record.back_image;
  return typeof v === 'string' && v !== '' ? { url: v } : { asset: 'assets/images/gradient.png' };
}

/** A record value as text: text as it is, numbers and bools written out, anything else "". */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}
