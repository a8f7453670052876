import Decimal from 'decimal.js';

/**
 * Number text as the app reads and writes it. Prices, minutes and amounts travel
 * as decimal text; `Number()` and `String()` disagree with that text at the edges
 * ("" is 0 for `Number`, 2 prints as "2"), so every such place goes through here.
 */

/**
 * The decimal text the app accepts as a number: surrounding white space is
 * ignored, then an optional sign and either "NaN", "Infinity" or digits with at
 * most one point (at least one digit; "5." and ".5" are numbers) and an optional
 * exponent ("1e3"). Refused: "", blanks only, a lone point, two points, a comma,
 * hex ("0x10"), digit separators, "inf", trailing garbage ("12abc").
 */
const DECIMAL_TEXT = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/** A finite decimal literal: the form an arbitrary-precision decimal is read from. */
const PLAIN_LITERAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number that `text` stands for, or null when it is not decimal text (see DECIMAL_TEXT). */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL_TEXT.test(t)) return null;
  // The grammar is a subset of what Number() reads, with the same (correctly rounded) value.
  return Number(t);
}

/** Like `parseDecimal`, for the places where text that is no number is a fault. */
export function parseDecimalOrThrow(text: string): number {
  const n = parseDecimal(text);
  if (n === null) throw new FormatError(`Invalid double: "${text}"`);
  return n;
}

export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/**
 * The app's text of a double: the shortest decimal text that reads back as the
 * same double; a whole number keeps ".0" ("2.0"), magnitudes below 1e-6 or from
 * 1e21 up take the exponent form ("1e-7", "1e+21"), and "NaN", "Infinity",
 * "-Infinity", "-0.0" stand for themselves.
 */
export function doubleToText(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (n === Infinity) return 'Infinity';
  if (n === -Infinity) return '-Infinity';
  if (Object.is(n, -0)) return '-0.0';
  // JS picks the same shortest digits and the same exponent thresholds.
  const s = String(n);
  return s.includes('.') || s.includes('e') ? s : `${s}.0`;
}

/**
 * Plain decimal text: no exponent, no trailing zeros, no point for a whole number
 * ("0.0000001", "1", "0.3125"; zero is "0"). A double is first written as
 * `doubleToText` and that text read exactly, so every digit of the double is kept
 * and nothing is rounded. Text must be a finite decimal literal; NaN and the
 * infinities have no plain form and throw.
 */
export function plainDecimal(value: number | string | Decimal): string {
  let d: Decimal;
  if (value instanceof Decimal) {
    d = value;
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new FormatError(`No plain decimal for ${doubleToText(value)}`);
    d = new Decimal(doubleToText(value));
  } else {
    const t = value.trim();
    if (!PLAIN_LITERAL.test(t)) throw new FormatError(`Invalid decimal: "${value}"`);
    d = new Decimal(t);
  }
  if (!d.isFinite()) throw new FormatError(`No plain decimal for ${d.toString()}`);
  if (d.isZero()) return '0';
  // toFixed() without places writes every significant digit and never an exponent.
  return d.toFixed();
}

/** The exact decimal value of a double's text form (see `doubleToText`). */
export function decimalOfDouble(n: number): Decimal {
  if (!Number.isFinite(n)) throw new FormatError(`No decimal for ${doubleToText(n)}`);
  return new Decimal(doubleToText(n));
}
