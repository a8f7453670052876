/*
 * Pins down how number text is read and written, with tables of inputs and exact results. Reading
 * goes through parseDecimal and its throwing form, writing through doubleToText with its ".0" and
 * exponent rules, or through plainDecimal, which has neither. The round-trip cases join the two
 * directions: text written for a double must parse back to that same double.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { FormatError, decimalOfDouble, doubleToText, parseDecimal, parseDecimalOrThrow, plainDecimal } from './numbers.ts';

describe('parseDecimal', () => {
  it.each<[string, number]>([
    ['0', 0],
    ['0.0', 0],
    ['12.5', 12.5],
    ['5.', 5],
    ['.5', 0.5],
    ['-3', -3],
    ['+3', 3],
    [' 1.25 ', 1.25],
    ['\t7\n', 7],
    ['1e3', 1000],
    ['2.5E-3', 0.0025],
    ['.0000001', 1e-7],
    ['00012', 12],
    ['99999999', 99999999],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
  ])('reads %j as %d', (text, value) => {
    // toBe compares with Object.is, so a result of -0 would not pass for 0. Outer white space is
    // trimmed before the grammar is tested, which is why "\t7\n" reads as 7.
    expect(parseDecimal(text)).toBe(value);
  });

  it('reads "NaN" as NaN', () => {
    expect(parseDecimal('NaN')).toBeNaN();
  });

  // Number() would read "" as 0 and "0x10" as 16, so the pattern has to refuse them first. The
  // words are case-sensitive ("nan" fails), a blank inside the text is not trimmed away, and \d
  // matches ASCII digits only.
  it.each(['', ' ', '.', '..', '1.2.3', '1,5', '0x10', '1_000', 'abc', '12abc', '1e', 'e3', '--1', 'inf', 'nan', '+', '1 2', '٣'])(
    'refuses %j',
    (text) => {
      expect(parseDecimal(text)).toBeNull();
    },
  );

  it('has a throwing form', () => {
    expect(parseDecimalOrThrow('0.5')).toBe(0.5);
    expect(() => parseDecimalOrThrow('')).toThrow(FormatError);
  });
});

describe('doubleToText', () => {
  // String(1e20) has neither a point nor an "e", so ".0" is added; String(1e21) is already "1e+21"
  // and stays. -0 needs its own branch because String(-0) is "0".
  it.each<[number, string]>([
    [2, '2.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [12.5, '12.5'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e300, '1.5e+300'],
    [123456789.123, '123456789.123'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('writes %d as %j', (n, text) => {
    expect(doubleToText(n)).toBe(text);
  });

  it.each([0.1, 1 / 3, 1e-7, 123.456, 5e-324, Number.MAX_VALUE])('reads back %d exactly', (n) => {
    expect(parseDecimal(doubleToText(n))).toBe(n);
  });
});

describe('plainDecimal', () => {
  // Zero is settled by value before printing, so -0 and "0.00" both give "0" with no sign or
  // places. The Decimal row passes through without a detour over a double, so its 16 digits
  // survive.
  it.each<[number | string | Decimal, string]>([
    [1e-7, '0.0000001'],
    [1, '1'],
    [1.0, '1'],
    [0.3125, '0.3125'],
    [0, '0'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [0.1 + 0.2, '0.30000000000000004'],
    [(1 * 100000) / 3 / 1e8, '0.0003333333333333334'],
    [-2.5, '-2.5'],
    ['1.500', '1.5'],
    ['0.00', '0'],
    ['1e-8', '0.00000001'],
    [' 12 ', '12'],
    [new Decimal('0.02').times('0.0003333333333333333'), '0.000006666666666666666'],
  ])('writes %s as %j', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });

  // "NaN" and "Infinity" are refused here although parseDecimal accepts them: text is held to the
  // finite literal pattern, and numbers to isFinite.
  it.each<number | string>([NaN, Infinity, '', 'abc', '0x10', 'NaN', 'Infinity'])('refuses %j', (value) => {
    expect(() => plainDecimal(value)).toThrow(FormatError);
  });

  it('reads a double exactly from its text form', () => {
    expect(decimalOfDouble(0.1).toString()).toBe('0.1');
    expect(decimalOfDouble(2).equals(2)).toBe(true);
  });
});
