/*
 * Checks the texts and layout values a profile page derives from a raw user record. The cases
 * separate two kinds of bad data: a missing or malformed price throws, whereas an unreadable
 * duration just hides its line and an absent cover picture falls back to an asset. Records are
 * plain objects, so each case varies just the keys it is about.
 */
import { describe, expect, it } from 'vitest';
import { callOptionsRow, coverPicture, joinCategories, newInDayBound, profilePrices } from './profileTexts.ts';

/**
 * Zero is spelled three ways because "FREE" depends on the parsed value, not the text. "0.10"
 * shows that a non-zero price keeps its stored digits, giving "£0.10" rather than "£0.1".
 */
const prices = {
  currency_symbol: '£',
  price_audio: '2.5',
  price_video: '0',
  price_message: '0.00',
  price_audio_family: '0.0',
  price_video_family: '1',
  price_message_family: '0.10',
};

describe('profile texts', () => {
  it.each<[boolean, [string, string, string]]>([
    [false, ['£2.5', 'FREE', 'FREE']],
    [true, ['FREE', '£1', '£0.10']],
  ])('family %s shows its prices', (family, shown) => {
    const p = profilePrices(prices, family);
    expect([p.audio, p.video, p.message]).toEqual(shown);
  });

  // These records fail at different steps: "abc" in the number parser, the absent price_message in
  // the key check, and the number 2 in the text check, even though it is a usable amount.
  it.each([
    ['a price that does not parse', { ...prices, price_video: 'abc' }],
    ['a missing price', { currency_symbol: '£', price_audio: '1', price_video: '1' }],
    ['a price that is not text', { ...prices, price_audio: 2 }],
  ])('%s breaks the record', (_what, record) => {
    expect(() => profilePrices(record, false)).toThrow();
  });

  // free on, free duration, limit on, limit duration → free line, limit line, layout, gap
  it.each<[boolean, string, boolean, string, string | null, string | null, string, number]>([
    [true, '0', false, '5', null, null, 'none', 0],
    [true, '3', false, '5', 'First 3 minutes FREE', null, 'centre', 50],
    [false, '3', true, '10', null, 'Call Limit : 10  minutes', 'centre', 50],
    [true, '3', true, '10', 'First 3 minutes FREE', 'Call Limit : 10  minutes', 'spread', 50],
    [true, 'x', true, '0.0', null, null, 'none', 0],
  ])('free %s/%s, limit %s/%s', (freeOn, free, limitOn, limit, freeLine, limitLine, layout, gap) => {
    // A line needs both its flag and a duration that parses to something other than 0. In the last
    // row both flags are on, but "x" does not parse and "0.0" is 0, so nothing shows and the gap
    // is 0. The limit text has two blanks before "minutes".
    const row = callOptionsRow({ is_enable_start_free_min: freeOn, call_start_free_mi_duration: free, is_enable_call_limit: limitOn, call_cut_duration_limit: limit });
    expect(row).toEqual({ freeMinutes: freeLine, callLimit: limitLine, layout, gap });
  });

  it('joins categories in stored order and refuses what is not a list', () => {
    expect(joinCategories(['Music', 'Design', 'Sport'], ' | ')).toBe('Music | Design | Sport');
    expect(joinCategories(['Music', 'Design', 'Sport'], '| ')).toBe('Music| Design| Sport');
    expect(joinCategories([], ' | ')).toBe('');
    // A lone string is refused rather than treated as a list of one.
    expect(() => joinCategories('Music', ' | ')).toThrow();
  });

  it('falls back to the gradient cover', () => {
    expect(coverPicture({ back_image: '' })).toEqual({ asset: 'assets/images/gradient.png' });
    expect(coverPicture({})).toEqual({ asset: 'assets/images/gradient.png' });
    expect(coverPicture({ back_image: 'https://x/c.png' })).toEqual({ url: 'https://x/c.png' });
  });

  // Months count from 0, so the first row is 20 June, and its 52.5 seconds are dropped. Day 0 of a
  // month is the last day of the one before: 1 July gives 30 June, and 1 January gives 31 December
  // 2025.
  it.each([
    [new Date(2026, 5, 20, 14, 37, 52, 500), new Date(2026, 5, 19, 14, 37)],
    [new Date(2026, 6, 1, 0, 5), new Date(2026, 5, 30, 0, 5)],
    [new Date(2026, 0, 1, 9, 0), new Date(2025, 11, 31, 9, 0)],
  ])('the new-in-a-day bound of %s is %s', (created, bound) => {
    expect(newInDayBound(created)).toEqual(bound);
  });
});
