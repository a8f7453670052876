import { Timestamp, compareStrings, type DocValue } from '@consult/protocol';

/**
 * Index keys: a byte string per value whose plain byte order (SQLite's BLOB
 * order) is the database's value order: first the type, then the value.
 * Strings are UTF-8, whose byte order is code point order.
 */

const T_NULL = 0x05;
const T_BOOL = 0x10;
const T_NUMBER = 0x20;
const T_TIMESTAMP = 0x30;
const T_STRING = 0x40;
const T_ARRAY = 0x50;
const T_MAP = 0x60;

const TYPE_BYTES = [T_NULL, T_BOOL, T_NUMBER, T_TIMESTAMP, T_STRING, T_ARRAY, T_MAP] as const;

class Writer {
  private buf = Buffer.allocUnsafe(64);
  private len = 0;

  private room(n: number): void {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }

  byte(b: number): void {
    this.room(1);
    this.buf[this.len++] = b;
  }

  bytes(b: Buffer): void {
    this.room(b.length);
    b.copy(this.buf, this.len);
    this.len += b.length;
  }

  /** Text with NUL escaped as 00 FF and ended by a single 00, so that a prefix sorts first. */
  text(s: string): void {
    const b = Buffer.from(s, 'utf8');
    if (!b.includes(0)) {
      this.bytes(b);
    } else {
      for (const x of b) {
        this.byte(x);
        if (x === 0) this.byte(0xff);
      }
    }
    this.byte(0);
  }

  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.len));
  }
}

const numBuf = Buffer.alloc(8);

function writeNumber(w: Writer, n: number): void {
  if (Number.isNaN(n)) {
    // NaN sorts before every other number.
    numBuf.fill(0);
  } else {
    numBuf.writeDoubleBE(n === 0 ? 0 : n);
    if ((numBuf[0] as number) & 0x80) {
      for (let i = 0; i < 8; i++) numBuf[i] = ~(numBuf[i] as number) & 0xff;
    } else {
      numBuf[0] = (numBuf[0] as number) | 0x80;
    }
  }
  w.bytes(numBuf);
}

/** The largest double not above n (n beyond 2^53, so never zero). */
function doubleAtOrBelow(n: bigint): number {
  const d = Number(n);
  if (BigInt(d) <= n) return d;
  const b = Buffer.alloc(8);
  b.writeDoubleBE(d);
  // One step towards minus infinity: the bit pattern shrinks for positives and grows for negatives.
  b.writeBigUInt64BE(d > 0 ? b.readBigUInt64BE() - 1n : b.readBigUInt64BE() + 1n);
  return b.readDoubleBE();
}

/**
 * A 64-bit integer beyond the doubles' exact range: the double at or below it,
 * then (when it lies above that double) the distance as 8 more bytes. Keys of
 * every other number are unchanged, and the order stays exact.
 */
function writeBigInteger(w: Writer, n: bigint): void {
  const d = doubleAtOrBelow(n);
  writeNumber(w, d);
  const delta = n - BigInt(d);
  if (delta > 0n) {
    const b = Buffer.alloc(8);
    b.writeBigUInt64BE(delta);
    w.bytes(b);
  }
}

function writeValue(w: Writer, v: DocValue): void {
  if (v === null) {
    w.byte(T_NULL);
  } else if (typeof v === 'boolean') {
    w.byte(T_BOOL);
    w.byte(v ? 1 : 0);
  } else if (typeof v === 'number') {
    w.byte(T_NUMBER);
    writeNumber(w, v);
  } else if (typeof v === 'bigint') {
    w.byte(T_NUMBER);
    writeBigInteger(w, v);
  } else if (typeof v === 'string') {
    w.byte(T_STRING);
    w.text(v);
  } else if (v instanceof Timestamp) {
    w.byte(T_TIMESTAMP);
    const b = Buffer.alloc(12);
    b.writeBigInt64BE(BigInt(v.seconds));
    b[0] = (b[0] as number) ^ 0x80;
    b.writeUInt32BE(v.nanoseconds, 8);
    w.bytes(b);
  } else if (Array.isArray(v)) {
    w.byte(T_ARRAY);
    for (const x of v) writeValue(w, x);
    w.byte(0);
  } else {
    w.byte(T_MAP);
    const keys = Object.keys(v).sort(compareStrings);
    for (const k of keys) {
      w.byte(1);
      w.text(k);
      writeValue(w, v[k] as DocValue);
    }
    w.byte(0);
  }
}

export function encodeKey(v: DocValue): Buffer {
  const w = new Writer();
  writeValue(w, v);
  return w.done();
}

function typeByte(v: DocValue): number {
  if (v === null) return T_NULL;
  if (typeof v === 'boolean') return T_BOOL;
  if (typeof v === 'number' || typeof v === 'bigint') return T_NUMBER;
  if (typeof v === 'string') return T_STRING;
  if (v instanceof Timestamp) return T_TIMESTAMP;
  if (Array.isArray(v)) return T_ARRAY;
  return T_MAP;
}

/** The least key of the value's type (inclusive). */
export function typeStart(v: DocValue): Buffer {
  return Buffer.from([typeByte(v)]);
}

/** Just past every key of the value's type (exclusive). */
export function typeEnd(v: DocValue): Buffer {
  return Buffer.from([typeByte(v) + 1]);
}

/** The least key greater than k: with it, "> k" becomes ">= after(k)" and "<= k" becomes "< after(k)". */
export function keyAfter(k: Buffer): Buffer {
  return Buffer.concat([k, Buffer.from([0])]);
}

/** Below and above every key. */
export const KEY_MIN = Buffer.from([0]);
export const KEY_MAX = Buffer.from([0xff]);

export { TYPE_BYTES };
