/** Money arithmetic of the wallet service: whole satoshis, exact decimal parsing, no floating point. */

export const SATOSHIS_PER_BSV = 100_000_000n;
/** No amount can exceed the whole supply of 21 million BSV. */
export const MAX_SATOSHIS = 21_000_000n * SATOSHIS_PER_BSV;

export type Parsed<T> = { ok: true; value: T } | { ok: false; msg: string };

const PLAIN_DECIMAL = /^(\d+)(?:\.(\d+))?$/;
const MAX_AMOUNT_CHARS = 64;

function shown(text: string): string {
  return text.length > 24 ? `${text.slice(0, 24)}…` : text;
}

/**
 * BSV as plain decimal text ("0.00002", "1", "0.013999999999999999") to whole
 * satoshis, rounded down. Anything else, and anything under one satoshi, is refused.
 */
export function bsvTextToSatoshis(amount: unknown): Parsed<number> {
  if (typeof amount !== 'string') {
    return { ok: false, msg: 'The amount must be BSV as decimal text, for example "0.001"' };
  }
  const m = amount.length <= MAX_AMOUNT_CHARS ? PLAIN_DECIMAL.exec(amount) : null;
  if (!m) {
    return { ok: false, msg: `Invalid amount "${shown(amount)}": write BSV as plain decimal text, for example "0.001"` };
  }
  const whole = BigInt(m[1]!);
  const fraction = (m[2] ?? '').slice(0, 8).padEnd(8, '0');
  const satoshis = whole * SATOSHIS_PER_BSV + BigInt(fraction);
  if (satoshis < 1n) return { ok: false, msg: `The amount ${shown(amount)} BSV is less than one satoshi` };
  if (satoshis > MAX_SATOSHIS) return { ok: false, msg: `The amount ${shown(amount)} BSV is more than can exist` };
  return { ok: true, value: Number(satoshis) };
}

const SATOSHI_COUNT = /^\d+(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** The `satoshis` header of a conversion: a non-negative number, a fraction allowed (the app may send "2000.0"). */
export function satoshiCount(text: string | undefined): Parsed<number> {
  if (text === undefined || text === '') return { ok: false, msg: 'The satoshis header is required' };
  const n = text.length <= 40 && SATOSHI_COUNT.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(n)) return { ok: false, msg: `Invalid satoshis "${shown(text)}": write a number of satoshis, for example "100000"` };
  return { ok: true, value: n };
}

/** Satoshis as BSV, for display only (the ledger never leaves whole satoshis). */
export function satoshisToBsv(satoshis: number): number {
  return satoshis / 100_000_000;
}
