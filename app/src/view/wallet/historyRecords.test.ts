// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { amountText, filterHint, filterValueOf, HISTORY_FILTERS, isCounted, isListed, listedAmount, rowIcon, shortAddress } from './historyRecords.ts';

/**
 * A record that passes every listing rule as an outgoing payment. Overrides are spread last, so a
 * row changes one field at a time, and an override of `undefined` reads like a missing field.
 */
const paid = (fields: Record<string, unknown> = {}) => ({ isChargeCall: true, isCallingMe: true, bsv_transfer: '0.5', ...fields });

describe('the history filter', () => {
  it('offers its three items in order, each with its filter value', () => {
    // The values run 0, 2, 1 because the menu puts incoming before outgoing, so a position in the
    // menu must not be used as the filter value.
    expect(HISTORY_FILTERS.map((f) => [f.label, filterValueOf(f.label)])).toEqual([
      ['All Transactions', 0],
      ['Incoming Transactions', 2],
      ['Outgoing Transactions', 1],
    ]);
    expect([filterHint(''), filterHint('Outgoing Transactions')]).toEqual(['All Transactions', 'Outgoing Transactions']);
  });

  // Both directions are compared strictly with true or false, so a record without `isCallingMe`
  // fails filters 1 and 2 and stays under 0 only.
  it.each<[string, Record<string, unknown>, [boolean, boolean, boolean]]>([
    // record → listed under [all, outgoing, incoming]
    ['a paid outgoing record', paid(), [true, true, false]],
    ['a paid incoming record', paid({ isCallingMe: false }), [true, false, true]],
    ['a record without isCallingMe', paid({ isCallingMe: undefined }), [true, false, false]],
    ['a free call', paid({ isChargeCall: false }), [false, false, false]],
    ['a record without isChargeCall', paid({ isChargeCall: undefined }), [false, false, false]],
    ['an amount of "0"', paid({ bsv_transfer: '0' }), [false, false, false]],
    ['an amount of "0.00"', paid({ bsv_transfer: '0.00' }), [false, false, false]],
    ['an amount that is no number', paid({ bsv_transfer: 'abc' }), [false, false, false]],
    ['an empty amount', paid({ bsv_transfer: '' }), [false, false, false]],
    ['an amount that is no text', paid({ bsv_transfer: 0.5 }), [false, false, false]],
    ['no amount', paid({ bsv_transfer: undefined }), [false, false, false]],
  ])('%s is listed under all, outgoing, incoming: %j', (_label, record, listed) => {
    expect([isListed(record, 0), isListed(record, 1), isListed(record, 2)]).toEqual(listed);
  });

  // This is a comparison of text, not of numbers. "0.00" starts with "0.0" and is longer, so it
  // sorts after it and counts, although `isListed` rejects it as zero; "0" is only a beginning of
  // "0.0" and sorts before it.
  it.each([
    ['0.5', true],
    ['0.00', true],
    ['0.0', false],
    ['0', false],
    ['', false],
    ['1', true],
  ])('counts a record with bsv_transfer "%s": %s (text sorts after "0.0")', (text, counted) => {
    expect(isCounted({ bsv_transfer: text })).toBe(counted);
  });
});

describe('a history row', () => {
  // The amount is parsed and written anew, so "0.50" becomes 0.5 and "1" becomes 1.0. The second
  // record has no symbol and falls back to "£".
  it.each<[Record<string, unknown>, string]>([
    [paid({ bsv_transfer: '0.50', currency_symbol: '$' }), '• $ 0.5'],
    [paid({ bsv_transfer: '1', isCallingMe: false }), '+ £ 1.0'],
    [paid({ bsv_transfer: '12.25', currency_symbol: '€', isCallingMe: false }), '+ € 12.25'],
  ])('writes the amount of %j as "%s"', (record, text) => {
    expect(amountText(record, listedAmount(record)!)).toBe(text);
  });

  // The first two rows fix the precedence: `isMassage` is tested before `isSendMoney`, so a record
  // with both set gets the chat icon.
  it.each<[Record<string, unknown>, string]>([
    [{ isMassage: true, isSendMoney: true }, 'assets/svg/chat_icon.svg'],
    [{ isMassage: false, isSendMoney: true }, 'assets/svg/money_i.svg'],
    [{ isVideoCall: false }, 'assets/svg/call_icon_tarsn.svg'],
    [{ isVideoCall: true }, 'assets/svg/video_call_icon_tran.svg'],
  ])('shows the icon for %j', (record, icon) => {
    expect(rowIcon(record)).toBe(icon);
  });

  // The head drops 8 characters but the tail gives back only 4, so the 34-character address loses
  // "3LET" from between them. With exactly 8 characters the head is the whole text and the tail
  // repeats its end; at 9 the head shrinks to "1".
  it.each([
    ['1BoatSLRHtKNngkdXEeobR76b53LETtpyT', '1BoatSLRHtKNngkdXEeobR76b5', 'tpyT'],
    ['12345678', '12345678', '5678'],
    ['1234', '1234', ''],
    ['', '', ''],
    ['123456789', '1', '6789'],
  ])('shortens the address %s to %s … %s', (address, head, tail) => {
    expect(shortAddress(address)).toEqual({ head, tail });
  });
});
