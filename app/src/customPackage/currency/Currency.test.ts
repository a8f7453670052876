/*
 * Checks that currency records survive the trip from table row to object and back, and what an
 * unpicked currency holds.
 */
import { describe, expect, it } from 'vitest';
import { currencies } from './currencies.ts';
import { Currency } from './Currency.ts';

describe('Currency', () => {
  it('reads every row of the table and writes the same keys back', () => {
    for (const row of currencies) {
      const c = Currency.fromJson(row as unknown as Record<string, unknown>);
      // A row without a flag is expected back as an explicit null.
      expect(c.toJson()).toEqual({ ...row, flag: row.flag ?? null });
      // Object equality ignores key order, so the order is checked separately.
      expect(Object.keys(c.toJson())).toEqual([
        'code', 'name', 'symbol', 'number', 'flag', 'decimal_digits', 'name_plural',
        'symbol_on_left', 'decimal_separator', 'thousands_separator', 'space_between_amount_and_symbol',
      ]);
      expect(Currency.from(row as unknown as Record<string, unknown>)).toEqual(c);
    }
    const xaf = Currency.from(currencies.find((r) => r.code === 'XAF') as unknown as Record<string, unknown>);
    // A missing flag has two faces: "" in the field, so drawing code can test one value, and null
    // in the JSON.
    expect([xaf.flag, xaf.toJson().flag]).toEqual(['', null]);
    const gbp = Currency.fromJson(currencies.find((r) => r.code === 'GBP') as unknown as Record<string, unknown>);
    expect([gbp.name, gbp.symbol, gbp.decimalDigits, gbp.symbolOnLeft, gbp.namePlural]).toEqual(['British Pound', '£', 2, true, 'British pounds sterling']);
  });

  it('is empty until one is picked', () => {
    // The flag is "" here, not null, because `empty()` leaves `flagAbsent` false.
    expect(Currency.empty().toJson()).toEqual({
      code: '',
      name: '',
      symbol: '',
      flag: '',
      number: 1,
      decimal_digits: 1,
      name_plural: '',
      symbol_on_left: false,
      decimal_separator: '',
      thousands_separator: '',
      space_between_amount_and_symbol: false,
    });
  });
});
