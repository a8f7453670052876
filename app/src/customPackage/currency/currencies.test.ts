// @vitest-environment node
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currencies } from './currencies.ts';

/**
 * Takes the first row with this code. The non-null assertion silences the type checker only: an
 * unknown code still gives undefined, which fails the match in the test that uses it.
 */
const byCode = (code: string) => currencies.find((c) => c.code === code)!;

describe('the currencies table', () => {
  it('has 105 rows from USD to YER, each with the eleven keys in order', () => {
    expect(currencies).toHaveLength(105);
    expect(currencies[0]!.code).toBe('USD');
    expect(currencies[104]!.code).toBe('YER');
    // A set drops repeats, so a duplicated code would bring its size below 105 even with the row
    // count right.
    expect(new Set(currencies.map((c) => c.code)).size).toBe(105);
    for (const c of currencies) {
      // Comparing the key arrays makes order count: a row with the same eleven keys in another
      // order fails.
      expect(Object.keys(c)).toEqual([
        'code', 'name', 'symbol', 'flag', 'decimal_digits', 'number', 'name_plural',
        'thousands_separator', 'decimal_separator', 'space_between_amount_and_symbol', 'symbol_on_left',
      ]);
      expect(c.code).toMatch(/^[A-Z]{3}$/);
      expect(Number.isInteger(c.number) && Number.isInteger(c.decimal_digits)).toBe(true);
    }
  });

  it.each([
    ['GBP', { name: 'British Pound', symbol: '£', flag: 'GBP', name_plural: 'British pounds sterling' }],
    ['BDT', { symbol: ' Tk' }],
    ['ALL', { flag: 'ALB', decimal_digits: 0, thousands_separator: '.', decimal_separator: ',', symbol_on_left: false }],
    ['XAF', { flag: null, symbol: 'FCFA' }],
    ['AZN', { number: 100, flag: 'AZE' }],
    ['DKK', { thousands_separator: '', decimal_separator: ',' }],
    ['KZT', { thousands_separator: ' ', decimal_separator: '-', symbol: '〒' }],
    ['VND', { thousands_separator: '.', decimal_separator: '.', decimal_digits: 0, symbol_on_left: false }],
    ['CHF', { thousands_separator: "'", decimal_separator: '.', space_between_amount_and_symbol: true, symbol: 'CHF' }],
    ['KWD', { decimal_digits: 3, symbol: 'د.ك' }],
    ['USD', { number: 840, symbol_on_left: true, space_between_amount_and_symbol: false }],
  ])('holds %s as listed', (code, fields) => {
    // Only the listed fields are compared, so a case can name just what is unusual about its row.
    // A listed null, as in the XAF flag, must be matched by null.
    expect(byCode(code)).toMatchObject(fields);
  });

  it('shares symbols as the table does', () => {
    const count = (s: string) => currencies.filter((c) => c.symbol === s).length;
    // Eighteen rows share "$", so a symbol doesn't identify a currency; lookups have to go by
    // code.
    expect([count('$'), count('₨'), count('kr'), count('﷼')]).toEqual([18, 5, 4, 4]);
  });

  it('cannot be changed', () => {
    // Freezing is shallow: a frozen array can still hold changeable rows, so a row is checked
    // separately, with the first standing for the rest.
    expect(Object.isFrozen(currencies)).toBe(true);
    expect(Object.isFrozen(currencies[0])).toBe(true);
  });
});

describe('the wallet service', () => {
  let cloud: TestCloud;
  // One cloud serves the whole block, and its address, token signer and service ID are read from
  // it after it has started.
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(async () => {
    await cloud.close();
  });

  it('prices every currency of the table', async () => {
    const headers = { authToken: cloud.context.tokens.sign('someone').token, serviceID: cloud.config.walletServiceId, satoshis: '100000' };
    // Requests run one after another, and the code passed as the assertion message names the
    // currency that failed. A balance of exactly 0 fails too.
    for (const c of currencies) {
      const res = await fetch(`${cloud.url}/wallet/v1/currencyConversion`, { headers: { ...headers, currency: c.code } });
      expect(res.status, c.code).toBe(200);
      const body = (await res.json()) as { data: { currency: string; balance: number } };
      expect(body.data.currency).toBe(c.code);
      expect(body.data.balance, c.code).toBeGreaterThan(0);
    }
  });
});
