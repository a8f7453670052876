import { doubleToText, parseDecimal } from '../../common/numbers.ts';

/**
 * How the wallet home writes its figures. The wallet service gives the balance
 * in whole satoshis: 1 BSV = 100,000,000 satoshis, 1 bit = 100 satoshis.
 */

export const SATOSHIS_PER_BSV = 100_000_000;
export const SATOSHIS_PER_BIT = 100;

/** The display units as the preference "BSV" holds them. */
export const UNIT_BSV = 'BSV';
export const UNIT_BITS = 'BSV BITS';
export const UNIT_SATOSHIS = 'BSV SATOSHIS';

/** Shown wherever a figure has not arrived yet. */
export const LOADING_TEXT = 'Loading....';

/**
 * A comma before every group of three digits of the whole-number part, counted
 * from its right end ("1,234,567", "1,234.5678"); the digits after the point
 * and the exponent form ("1e-7") get none.
 */
export function grouped(text: string): string {
  if (/e/i.test(text)) return text;
  const m = /^([+-]?)(\d+)(.*)$/s.exec(text);
  if (!m) return text;
  const [, sign = '', whole = '', rest = ''] = m;
  return sign + whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + rest;
}

/**
 * The balance in the display unit, as the home shows it: satoshis as a whole
 * grouped number; BSV and bits as the grouped number text of the double. Null
 * for a unit it does not know (the figure then stays as it was).
 */
export function balanceFigure(satoshis: number, unit: string | null): string | null {
  switch (unit) {
    case UNIT_SATOSHIS:
      return grouped(Math.trunc(satoshis).toFixed(0));
    case UNIT_BSV:
      return grouped(doubleToText(satoshis / SATOSHIS_PER_BSV));
    case UNIT_BITS:
      return grouped(doubleToText(satoshis / SATOSHIS_PER_BIT));
    default:
      return null;
  }
}

/** The unit's label: the stored text, or "BSV" when there is none. */
export function unitLabel(unit: string | null): string {
  return unit === null || unit === '' ? UNIT_BSV : unit;
}

/** Decimal text to 4 places ("39.5" is "39.5000"); text that is no number stays as it is. */
export function fixed4(text: string): string {
  const n = parseDecimal(text);
  return n === null || !Number.isFinite(n) ? text : n.toFixed(4);
}

/** The three ways the home shows its balance. */
export type DisplayMode = 0 | 1 | 2;

/** 1 (hidden) when the preference or the view model says so, else 2 (price) when either does, else 0. */
export function displayMode(stored: number | null, hidebsv: number): DisplayMode {
  if (stored === 1 || hidebsv === 1) return 1;
  if (stored === 2 || hidebsv === 2) return 2;
  return 0;
}

/**
 * What the balance area shows:
 * - `long`: a figure of 12 characters or more, in any mode, "₿" with the unit small at its bottom right;
 * - `hidden`: the bitcoin picture (mode 1);
 * - `price`: the price of one BSV (mode 2);
 * - `stacked`: the figure large with the unit under it (mode 0, satoshis or bits);
 * - `inline`: "₿", the figure and the unit on one baseline (mode 0, BSV).
 */
export type BalanceCase = 'long' | 'hidden' | 'price' | 'stacked' | 'inline';

export function balanceCase(valueBsv: string, mode: DisplayMode, unit: string | null): BalanceCase {
  if (valueBsv.length >= 12) return 'long';
  if (mode === 1) return 'hidden';
  if (mode === 2) return 'price';
  return unit === UNIT_SATOSHIS || unit === UNIT_BITS ? 'stacked' : 'inline';
}

/** The mode a tap on the balance area sets. */
export function modeAfterTap(shown: BalanceCase): DisplayMode {
  if (shown === 'hidden') return 2;
  if (shown === 'price') return 0;
  return 1;
}

/** What a long press on the balance area copies; null where it copies nothing (or the figure is still loading). */
export function balanceCopyText(shown: BalanceCase, valueBsv: string, unit: string | null): string | null {
  if (shown === 'hidden' || shown === 'price' || valueBsv === '') return null;
  const label = unitLabel(unit);
  return shown === 'stacked' ? `${valueBsv}${label}` : `₿${valueBsv}${label}`;
}

/** The price of one BSV as the rate reply gives it: the value of 100,000 satoshis, times 1000. */
export function oneBsvPrice(rateOf100kSatoshis: number): string {
  return doubleToText(rateOf100kSatoshis * 1000);
}

/** The local-currency figure as the line shows it: "0" alone, else the symbol and the value to 4 places. */
export function localFigure(valueUsd: string, symbol: string): string {
  return valueUsd === '0' ? '0' : `${symbol}${fixed4(valueUsd)}`;
}
