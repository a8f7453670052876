/*
 * Pins down how amount text becomes satoshis: which forms are read, that extra decimals are cut
 * and not rounded, and which message each kind of refusal carries.
 */
import { describe, expect, it } from 'vitest';
import { bsvTextToSatoshis, satoshiCount } from './amount.ts';

describe('BSV amount text to satoshis', () => {
  // Only the first eight decimals count: `0.013999999999999999` keeps `01399999`, which is
  // 1,399,999 satoshis.
  it.each([
    ['1', 100_000_000],
    ['0.1', 10_000_000],
    ['0.00002', 2_000],
    ['0.00000001', 1],
    ['0.000000019', 1],
    ['0.013999999999999999', 1_399_999],
    ['0.000005999999999999999', 599],
    ['0.0000001', 10],
    ['007.5', 750_000_000],
    ['21000000', 2_100_000_000_000_000],
    ['123456.123456789999', 12_345_612_345_678],
  ])('%s BSV is %d satoshis, rounded down', (text, sats) => {
    expect(bsvTextToSatoshis(text)).toEqual({ ok: true, value: sats });
  });

  // The 65 digits fail on length, the limit being 64 characters. `0.000000009` is well formed, but
  // its first eight decimals are all zero. The last amount is a single satoshi above the supply.
  it.each([
    ['', /Invalid amount/],
    ['1e3', /Invalid amount/],
    ['1E-3', /Invalid amount/],
    ['-1', /Invalid amount/],
    ['abc', /Invalid amount/],
    [' 1', /Invalid amount/],
    ['1.', /Invalid amount/],
    ['.5', /Invalid amount/],
    ['1,5', /Invalid amount/],
    ['0x10', /Invalid amount/],
    ['Infinity', /Invalid amount/],
    ['1'.repeat(65), /Invalid amount/],
    ['0', /less than one satoshi/],
    ['0.000000009', /less than one satoshi/],
    ['21000000.00000001', /more than can exist/],
  ])('refuses %j', (text, msg) => {
    const r = bsvTextToSatoshis(text);
    expect(r.ok).toBe(false);
    // The condition narrows the type so that `msg` can be read; the line before makes sure it is
    // never skipped.
    if (!r.ok) expect(r.msg).toMatch(msg);
  });

  it.each([[0.001], [1], [null], [undefined], [{}]])('refuses the non-text amount %j', (v) => {
    expect(bsvTextToSatoshis(v)).toMatchObject({ ok: false, msg: expect.stringMatching(/decimal text/) as unknown });
  });
});

describe('satoshi count of a conversion', () => {
  it.each([
    ['100000', 100_000],
    ['2000.0', 2_000],
    ['0.5', 0.5],
    ['1e-7', 1e-7],
  ])('%s reads as %d', (text, n) => {
    expect(satoshiCount(text)).toEqual({ ok: true, value: n });
  });

  // `1e999` fits the number pattern but overflows to Infinity, which is refused as not finite.
  it.each([[undefined], [''], ['-5'], ['abc'], ['1e999']])('refuses %j', (text) => {
    expect(satoshiCount(text).ok).toBe(false);
  });
});
