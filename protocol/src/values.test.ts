/*
 * Checks the value codec and the ordering in values.ts. Values are encoded, passed through real
 * JSON text and decoded again; unsupported values and malformed tags must throw. The ordering
 * tests sort a mixed list and probe equality and text comparison.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, compareValues, decodeValue, encodeData, encodeValue, decodeData, valuesEqual, type DocValue } from './values.ts';

describe('wire values', () => {
  it('round-trip every kind of value, integers and doubles apart', () => {
    const data = { i: 3, d: 0.25, nan: NaN, inf: -Infinity, negz: -0, s: 'é😀', t: new Timestamp(-5, 7), n: null, b: false, a: [1, 'x', { m: [] }], m: { k: { j: 1 } } };
    const wire = encodeData(data);
    expect(wire.i).toEqual({ i: '3' });
    expect(wire.d).toEqual({ d: 0.25 });
    expect(wire.negz).toEqual({ d: '-0' });
    // JSON text cannot carry NaN, infinities or -0 as numbers, so this step proves that their text
    // forms survive.
    const back = decodeData(JSON.parse(JSON.stringify(wire)) as typeof wire);
    expect(back).toEqual(data);
    expect(Object.is(back.negz, -0)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a class instance', new Map()],
    ['nested arrays', [[1]]],
  ])('refuses %s', (_name, v) => {
    expect(() => encodeValue(v)).toThrow();
  });

  // The first three rows fail in decodeValue's own checks; the bad timestamp is refused by the
  // Timestamp constructor, because its nanoseconds are negative.
  it.each<[string, unknown]>([
    ['an integer with a fraction', { i: '1.5' }],
    ['a double as text', { d: 'x' }],
    ['an unknown tag', { q: 1 }],
    ['a bad timestamp', { t: [0, -1] }],
  ])('refuses to decode %s', (_name, w) => {
    expect(() => decodeValue(w as never)).toThrow();
  });

  it('orders by type, then value', () => {
    // NaN leads the numbers, and an empty array or map precedes a longer one that it is a prefix
    // of.
    const ordered: DocValue[] = [null, false, true, NaN, -1, 0, 0.5, new Timestamp(0, 0), '', 'a', 'b', [], [0], {}, { a: 1 }];
    const shuffled = [...ordered].reverse();
    expect(shuffled.sort(compareValues)).toEqual(ordered);
    expect(valuesEqual(1, 1.0)).toBe(true);
    expect(valuesEqual(NaN, NaN)).toBe(true);
    expect(valuesEqual(0, -0)).toBe(true);
    expect(valuesEqual({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(true);
  });

  it('orders text by code point, not by UTF-16 unit', () => {
    // The emoji is U+1F600, above U+FFFF, but its first UTF-16 unit is 0xD83D, so comparing by
    // unit would give the opposite result.
    expect(compareValues('\uffff', '😀')).toBe(-1);
  });
});
