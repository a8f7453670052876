/*
 * Checks that the byte order of index keys agrees with compareValues, the order the database gives
 * its values. One table of awkward values, taken from each type and from the edges of number
 * precision, feeds both the pairwise order test and the test of the range bounds.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, compareValues, type DocValue } from '@consult/protocol';
import { encodeKey, keyAfter, typeEnd, typeStart } from './keys.ts';

/**
 * 2n ** 53n + 3n rounds up to the double 2 ** 53 + 4, so its key is built from 2 ** 53 + 2 and a
 * distance of 1.
 */
const values: DocValue[] = [
  null,
  false,
  true,
  NaN,
  -Infinity,
  -1e300,
  -(2n ** 63n),
  -(2n ** 62n) - 1n,
  -(2 ** 62),
  -(2n ** 53n) - 1n,
  -2,
  -1.5,
  -Number.MIN_VALUE,
  0,
  Number.MIN_VALUE,
  0.5,
  1,
  2,
  2 ** 53,
  2n ** 53n + 1n,
  2 ** 53 + 2,
  2n ** 53n + 3n,
  2n ** 62n - 1n,
  2 ** 62,
  2n ** 62n + 1n,
  2n ** 63n - 1n,
  1e300,
  Infinity,
  new Timestamp(-62_135_596_800, 0),
  new Timestamp(-1, 999_999_999),
  new Timestamp(0, 0),
  new Timestamp(0, 1),
  new Timestamp(1_655_683_200, 0),
  new Timestamp(253_402_300_799, 999_999_999),
  '',
  '\u0000',
  '\u0000a',
  'A',
  'Z',
  'a',
  'a\u0000',
  'ab',
  'b',
  'é',
  '\uffff',
  '😀',
  [],
  [null],
  [1],
  [1, 2],
  [1, 'a'],
  ['a'],
  ['a', 1],
  ['ab'],
  [{}],
  {},
  { a: null },
  { a: 1 },
  { a: 1, b: 1 },
  { a: 2 },
  { a: '' },
  { aa: 0 },
  { b: 0 },
  { '\u0000': 1 },
];

const show = (v: DocValue) => JSON.stringify(v, (_k, x: unknown) => (typeof x === 'bigint' ? `${x}n` : x));

describe('index keys', () => {
  it('sort exactly as the database orders values', () => {
    const byKey = [...values].sort((x, y) => Buffer.compare(encodeKey(x), encodeKey(y)));
    const byValue = [...values].sort(compareValues);
    expect(byKey).toEqual(byValue);
    for (let i = 0; i < values.length; i++) {
      for (let j = 0; j < values.length; j++) {
        const a = values[i] as DocValue;
        const b = values[j] as DocValue;
        // Sorting alone would let two different values share a key, since a stable sort keeps
        // their table order; here they must differ.
        expect(Math.sign(Buffer.compare(encodeKey(a), encodeKey(b))), `${show(a)} vs ${show(b)}`).toBe(Math.sign(compareValues(a, b)));
      }
    }
  });

  it('give equal values equal keys (0 and -0, an integer and the same double)', () => {
    expect(encodeKey(-0).equals(encodeKey(0))).toBe(true);
    expect(encodeKey(NaN).equals(encodeKey(Number.NaN))).toBe(true);
    expect(encodeKey({ b: 1, a: 2 }).equals(encodeKey({ a: 2, b: 1 }))).toBe(true);
  });

  it('bound every key of a type', () => {
    for (const v of values) {
      const k = encodeKey(v);
      // Equality is reached by null, whose key is the type byte alone.
      expect(Buffer.compare(typeStart(v), k)).toBeLessThanOrEqual(0);
      expect(Buffer.compare(k, typeEnd(v))).toBeLessThan(0);
      expect(Buffer.compare(k, keyAfter(k))).toBeLessThan(0);
      for (const w of values) {
        const kw = encodeKey(w);
        // No key may fall between k and keyAfter(k), or a range turned from > into >= would skip
        // it.
        if (Buffer.compare(kw, k) > 0) expect(Buffer.compare(kw, keyAfter(k))).toBeGreaterThanOrEqual(0);
      }
    }
  });
});
