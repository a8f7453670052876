/*
 * Pins the exact JSON text of a single-output send, above all the spelling of the amount, and
 * checks that numbers without a decimal form are refused.
 */
import { describe, expect, it } from 'vitest';
import { SendRequestModel } from './SendRequestModel.ts';

describe('the send body', () => {
  it.each([
    [0.00002, '0.00002'],
    [0.0000001, '0.0000001'],
    [1.0, '1'],
    [0.1, '0.1'],
    [12.5, '12.5'],
    [1e21, '1000000000000000000000'],
    [0.013999999999999999, '0.013999999999999999'],
  ])('writes %d BSV as the text %s', (amount, text) => {
    // Comparing the serialized string, not an object, also fixes the key order and keeps the
    // amount a quoted text.
    expect(JSON.stringify(SendRequestModel.transfer('1Addr', amount).toJson())).toBe(
      `{"dataArray":[{"to":"1Addr","amount":"${text}","type":"BSV","notes":"to "}]}`,
    );
  });

  it.each([[Number.NaN], [Infinity]])('refuses %d, which has no decimal form', (amount) => {
    expect(() => SendRequestModel.transfer('1Addr', amount)).toThrow();
  });
});
