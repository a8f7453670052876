/*
 * Checks the rules for handles: what a new one costs by length, what its record and its listing
 * contain, and how typed ids and stored prices are read. The price test goes through
 * `HandleSearchController` and also counts its redraws; the others call the plain functions
 * directly. Times are passed in as text, so no clock has to be set.
 */
import { describe, expect, it } from 'vitest';
import { subscribeController } from '../../framework/Controller.ts';
import { HandleSearchController } from '../../ViewModel/HandleSearchController.ts';
import { convertDecimal, filterHandleInput, listingFromHandle, newHandleRecord, priceNumberText, readsAsNumber } from './HandleRecords.ts';

describe('the price of a new handle by length', () => {
  // The rows cover each step and both open ends: 3 characters or fewer cost 100, and from 9 on the
  // text is empty, which means free.
  it.each([
    [0, '100'], [3, '100'], [4, '75'], [5, '40'], [6, '10'], [7, '2.5'], [8, '0.5'], [9, ''], [11, ''],
  ])('length %i costs "%s", and tradePrice redraws', (length, price) => {
    const c = new HandleSearchController();
    let redraws = 0;
    subscribeController(c, () => redraws++);
    c.tradePrice(length);
    expect(c.tradePriceText).toBe(price);
    expect(redraws).toBe(1);
  });
});

describe('the records', () => {
  it('a handle created by purchase has no price in dollars', () => {
    const r = newHandleRecord('latte', 'u1', 'addr', '2022-06-20 00:00:00.000');
    expect('price_usd' in r).toBe(false);
    expect(Object.keys(r)).toHaveLength(11);
    expect(r).toMatchObject({ is_primary_pay_mail_id: false, is_sale_check: false, is_primary_select: false, sale_price: '0.0', 'Most viewed handles': 0 });
  });

  // The counter is taken out to reach the fallback to 0. A listing has the 11 keys of a new handle
  // plus `price_usd`, hence 12.
  it('a listing of a handle without counter or dollar price gets 0s, the seller\u2019s address and the listing time', () => {
    const bought = newHandleRecord('latte', 'u1', 'old-addr', '2022-06-20 00:00:00.000');
    const { 'Most viewed handles': _v, ...noCounter } = bought;
    const l = listingFromHandle({ ...noCounter, sale_price: '2.0', currency_symbol: '£', payment_mode: 'GBP' }, 'pref-addr', '2023-01-01 10:00:00.000');
    expect(l).toMatchObject({ 'Most viewed handles': 0, price_usd: 0, transaction_id: 'pref-addr', New_on_the_market: '2023-01-01 10:00:00.000', is_sale_check: true, is_primary_select: false });
    expect(Object.keys(l)).toHaveLength(12);
  });

  it('re-offering writes a new whole listing from the handle\u2019s counter, with the new time', () => {
    const handle = { ...newHandleRecord('latte', 'u1', 'a', 't0'), 'Most viewed handles': 4, price_usd: 1.5 };
    const first = listingFromHandle(handle, 'a', '2023-01-01 10:00:00.000');
    const again = listingFromHandle(handle, 'a', '2023-02-01 10:00:00.000');
    // Nothing is carried over from the earlier listing; counter and dollar price come from the
    // handle each time, so only the time differs.
    expect(again).toEqual({ ...first, New_on_the_market: '2023-02-01 10:00:00.000' });
    expect(again['Most viewed handles']).toBe(4);
  });
});

describe('handle ids', () => {
  // "12345a" has a hex letter but no 0x, and "e5" has no digit before the exponent, so both count
  // as plain text.
  it.each([
    ['12345', true], ['1e5', true], ['0x1f', true], ['12345a', false], ['coffee', false], ['e5', false],
  ])('%s reads as a number: %s', (id, yes) => {
    expect(readsAsNumber(id)).toBe(yes);
  });

  // Unwanted characters go before the cut to 11, so they do not use up the length. Accented
  // letters are dropped too, not turned into plain ones.
  it.each([
    ['tea.cup', 'teacup'], ['tea cup', 'teacup'], ['tea-cup', 'teacup'], ['Coffee', 'Coffee'], ['abcdefghijklmno', 'abcdefghijk'], ['+né@x', 'nx'],
  ])('the field keeps %j as %j', (typed, kept) => {
    expect(filterHandleInput(typed)).toBe(kept);
  });

  it.each([
    ['12', '12.0'], [12, '12.0'], ['2.5', '2.5'], ['abc', ''], ['', ''],
  ])('the price %j shows as %j', (price, shown) => {
    expect(priceNumberText(price)).toBe(shown);
  });

  it('rounds a converted price to ten places', () => {
    // 1.123456789012345 × 1e10 is about 11234567890.12, which rounds to 11234567890 and divides
    // back to 1.123456789.
    expect(convertDecimal(1.123456789012345)).toBe(1.123456789);
  });
});
