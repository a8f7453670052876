/**
 * Database values and their exact wire form.
 *
 * App and cloud both hold values as plain JS data (string, number, boolean,
 * null, Timestamp, arrays, plain objects). On the wire each value is tagged so
 * that integers stay integers, doubles stay doubles (NaN, ±Infinity, -0 included)
 * and timestamps stay timestamps.
 */

export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`invalid timestamp (${seconds}, ${nanoseconds})`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanos = Math.round((ms - seconds * 1000) * 1_000_000);
    return nanos >= 1_000_000_000 ? new Timestamp(seconds + 1, nanos - 1_000_000_000) : new Timestamp(seconds, nanos);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  compareTo(other: Timestamp): number {
    return this.seconds !== other.seconds ? Math.sign(this.seconds - other.seconds) : Math.sign(this.nanoseconds - other.nanoseconds);
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export type DocValue = null | boolean | number | bigint | string | Timestamp | DocValue[] | { [field: string]: DocValue };
export type DocData = { [field: string]: DocValue };

/** Tagged wire value. */
export type WireValue =
  | { n: null }
  | { b: boolean }
  | { i: string }
  | { d: number | 'NaN' | 'Infinity' | '-Infinity' | '-0' }
  | { s: string }
  | { t: [number, number] }
  | { a: WireValue[] }
  | { m: { [field: string]: WireValue } };

export type WireData = { [field: string]: WireValue };

export class ValueError extends Error {}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** JS numbers that are safe integers (and not -0) are stored as integers, as the real client does. */
export function isIntegerNumber(n: number): boolean {
  return Number.isSafeInteger(n) && !Object.is(n, -0);
}

export function encodeValue(v: unknown): WireValue {
  if (v === null) return { n: null };
  switch (typeof v) {
    case 'boolean':
      return { b: v };
    case 'string':
      return { s: v };
    case 'number':
      if (isIntegerNumber(v)) return { i: String(v) };
      if (Number.isNaN(v)) return { d: 'NaN' };
      if (v === Infinity) return { d: 'Infinity' };
      if (v === -Infinity) return { d: '-Infinity' };
      if (Object.is(v, -0)) return { d: '-0' };
      return { d: v };
    case 'bigint':
      return { i: v.toString() };
    case 'object':
      if (v instanceof Timestamp) return { t: [v.seconds, v.nanoseconds] };
      if (v instanceof Date) {
        const t = Timestamp.fromDate(v);
        return { t: [t.seconds, t.nanoseconds] };
      }
      if (Array.isArray(v)) {
        return { a: v.map((x) => {
          if (Array.isArray(x)) throw new ValueError('nested arrays are not supported');
          return encodeValue(x);
        }) };
      }
      if (isPlainObject(v)) return { m: encodeData(v) };
      break;
    default:
      break;
  }
  throw new ValueError(`unsupported value of type ${typeof v}`);
}

export function encodeData(data: Record<string, unknown>): WireData {
  const out: WireData = {};
  for (const [k, val] of Object.entries(data)) {
    if (val === undefined) throw new ValueError(`field "${k}" is undefined`);
    out[k] = encodeValue(val);
  }
  return out;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Whether a whole number fits the database's 64-bit integers. */
export function isInt64(n: bigint): boolean {
  return n >= INT64_MIN && n <= INT64_MAX;
}

/** An integer in its canonical form: a JS number when it is safe, else a bigint. */
export function normalInteger(n: bigint): number | bigint {
  return n >= BigInt(Number.MIN_SAFE_INTEGER) && n <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(n) : n;
}

/**
 * Decodes a wire value. The app takes integers as the nearest JS number, as
 * the hosted web client does; the cloud (`exact`) keeps integers beyond 2^53
 * as bigints, so that it stores and adds them without loss.
 */
export function decodeValue(w: WireValue, exact = false): DocValue {
  if (w === null || typeof w !== 'object') throw new ValueError('malformed wire value');
  if ('n' in w) return null;
  if ('b' in w) {
    if (typeof w.b !== 'boolean') throw new ValueError('malformed boolean');
    return w.b;
  }
  if ('s' in w) {
    if (typeof w.s !== 'string') throw new ValueError('malformed string');
    return w.s;
  }
  if ('i' in w) {
    if (typeof w.i !== 'string' || !/^-?\d{1,20}$/.test(w.i)) throw new ValueError('malformed integer');
    if (!exact) return Number(w.i);
    const big = BigInt(w.i);
    if (!isInt64(big)) throw new ValueError('integer out of the 64-bit range');
    return normalInteger(big);
  }
  if ('d' in w) {
    const d = w.d;
    if (d === 'NaN') return NaN;
    if (d === 'Infinity') return Infinity;
    if (d === '-Infinity') return -Infinity;
    if (d === '-0') return -0;
    if (typeof d !== 'number') throw new ValueError('malformed double');
    return d;
  }
  if ('t' in w) {
    if (!Array.isArray(w.t) || w.t.length !== 2) throw new ValueError('malformed timestamp');
    return new Timestamp(w.t[0], w.t[1]);
  }
  if ('a' in w) {
    if (!Array.isArray(w.a)) throw new ValueError('malformed array');
    return w.a.map((x) => decodeValue(x, exact));
  }
  if ('m' in w) {
    if (!isPlainObject(w.m)) throw new ValueError('malformed map');
    return decodeData(w.m, exact);
  }
  throw new ValueError('unknown wire value tag');
}

export function decodeData(w: WireData, exact = false): DocData {
  if (!isPlainObject(w)) throw new ValueError('malformed document data');
  const out: DocData = {};
  for (const [k, val] of Object.entries(w)) out[k] = decodeValue(val, exact);
  return out;
}

/** Type order of the database: null < boolean < number < timestamp < string < array < map. */
export function typeRank(v: DocValue): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number' || typeof v === 'bigint') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

/** Compares two strings by Unicode code point (not UTF-16 unit), as the database does. */
export function compareStrings(a: string, b: string): number {
  const ia = a[Symbol.iterator]();
  const ib = b[Symbol.iterator]();
  for (;;) {
    const x = ia.next();
    const y = ib.next();
    if (x.done) return y.done ? 0 : -1;
    if (y.done) return 1;
    const cx = x.value.codePointAt(0) ?? 0;
    const cy = y.value.codePointAt(0) ?? 0;
    if (cx !== cy) return cx < cy ? -1 : 1;
  }
}

/** A bigint against a finite or infinite double, exactly. */
function compareBigToNumber(a: bigint, b: number): number {
  if (b === Infinity) return -1;
  if (b === -Infinity) return 1;
  const floor = Math.floor(b);
  const fb = BigInt(floor);
  if (a !== fb) return a < fb ? -1 : 1;
  return floor === b ? 0 : -1;
}

function compareNumbers(a: number | bigint, b: number | bigint): number {
  if (typeof a === 'bigint' || typeof b === 'bigint') {
    if (typeof a === 'bigint' && typeof b === 'bigint') return a < b ? -1 : a > b ? 1 : 0;
    if (typeof a === 'bigint') return Number.isNaN(b) ? 1 : compareBigToNumber(a, b as number);
    return Number.isNaN(a) ? -1 : -compareBigToNumber(b as bigint, a);
  }
  // NaN sorts before every other number; -0 equals 0.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Total order of database values: by type, then by value. */
export function compareValues(a: DocValue, b: DocValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number | bigint, b as number | bigint);
    case 3:
      return (a as Timestamp).compareTo(b as Timestamp);
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const xa = a as DocValue[];
      const xb = b as DocValue[];
      const n = Math.min(xa.length, xb.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(xa[i] as DocValue, xb[i] as DocValue);
        if (c !== 0) return c;
      }
      return xa.length === xb.length ? 0 : xa.length < xb.length ? -1 : 1;
    }
    default: {
      const ma = a as { [k: string]: DocValue };
      const mb = b as { [k: string]: DocValue };
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      const n = Math.min(ka.length, kb.length);
      for (let i = 0; i < n; i++) {
        const kc = compareStrings(ka[i] as string, kb[i] as string);
        if (kc !== 0) return kc;
        const c = compareValues(ma[ka[i] as string] as DocValue, mb[kb[i] as string] as DocValue);
        if (c !== 0) return c;
      }
      return ka.length === kb.length ? 0 : ka.length < kb.length ? -1 : 1;
    }
  }
}

/** Equality as the database's `==` sees it (NaN equals NaN, 1 equals 1.0). */
export function valuesEqual(a: DocValue, b: DocValue): boolean {
  return compareValues(a, b) === 0;
}
