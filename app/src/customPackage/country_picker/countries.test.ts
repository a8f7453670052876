/*
 * Checks the country table itself, then the helpers that turn it into records, sort it and search
 * it. The table's order and the order shown to the user differ in places, so the two are tested
 * apart: raw rows in the first group, sorted records in the second.
 */
import { describe, expect, it } from 'vitest';
import { countriesEnglish } from './countries.ts';
import { CountryCode, countryElements, filterCountries, sortByName } from './CountryCode.ts';

/**
 * Builds a new list on each call, because `sortByName` reorders its argument and a shared list
 * would carry one test's order into the next.
 */
const sorted = () => sortByName(countryElements(countriesEnglish));
const names = (list: readonly CountryCode[]) => list.map((c) => c.name);

describe('the countries table', () => {
  it('holds 242 rows with unique codes, keys in order, from Afghanistan to Zimbabwe', () => {
    expect(countriesEnglish).toHaveLength(242);
    // Uniqueness matters beyond tidiness: the list screen uses the code as its React key.
    expect(new Set(countriesEnglish.map((r) => r.code)).size).toBe(242);
    for (const r of countriesEnglish) {
      // Comparing the key arrays also fixes their order, which `toEqual` on the objects would
      // ignore.
      expect(Object.keys(r)).toEqual(['name', 'dial_code', 'code']);
      expect(r.code).toMatch(/^[A-Z]{2}$/);
      expect(r.dial_code).toMatch(/^\+\d+$/);
    }
    expect(countriesEnglish[0]).toEqual({ name: 'Afghanistan', dial_code: '+93', code: 'AF' });
    expect(countriesEnglish.at(-1)).toEqual({ name: 'Zimbabwe', dial_code: '+263', code: 'ZW' });
  });

  // Looked up by code, since dial codes repeat: +1 for Canada and the United States, +672 for
  // Antarctica and Norfolk Island.
  it.each([
    ['AS', 'AmericanSamoa', '+1684'],
    ['CA', 'Canada', '+1'],
    ['US', 'United States', '+1'],
    ['KZ', 'Kazakhstan', '+77'],
    ['RU', 'Russia', '+7'],
    ['AQ', 'Antarctica', '+672'],
    ['NF', 'Norfolk Island', '+672'],
    ['AI', 'Anguilla', '+1264'],
    ['GB', 'United Kingdom', '+44'],
    ['CI', "Cote d'Ivoire", '+225'],
  ])('%s is %s, %s', (code, name, dial) => {
    expect(countriesEnglish.find((r) => r.code === code)).toEqual({ name, dial_code: dial, code });
  });

  // In the raw table Rwanda stands directly before Reunion, and South Sudan directly before South
  // Georgia. Sorting the source table would break this test.
  it('keeps its two exceptions to alphabetical order', () => {
    const order = countriesEnglish.map((r) => r.name);
    expect(order.indexOf('Rwanda') + 1).toBe(order.indexOf('Reunion'));
    expect(order.indexOf('South Sudan') + 1).toBe(order.indexOf('South Georgia and the South Sandwich Islands'));
  });

  it('makes records with the flag path and the dial code as text', () => {
    const gb = CountryCode.fromRow({ name: 'United Kingdom', dial_code: '+44', code: 'GB' });
    expect(gb).toMatchObject({ name: 'United Kingdom', flagUri: 'flags/gb.png', code: 'GB', dialCode: '+44' });
    // `String()` goes through `toString`, so a record placed in text reads as its dial code.
    expect(String(gb)).toBe('+44');
  });
});

describe('the list order and the search', () => {
  // The second letters decide here: "e" in Reunion comes before "o" in Romania. For the two Souths
  // it is "G" before "S".
  it('sorts by code units: Afghanistan first, Reunion between Qatar and Romania', () => {
    const list = names(sorted());
    expect(list[0]).toBe('Afghanistan');
    expect(list.slice(list.indexOf('Qatar'), list.indexOf('Qatar') + 3)).toEqual(['Qatar', 'Reunion', 'Romania']);
    expect(list.indexOf('South Georgia and the South Sandwich Islands')).toBeLessThan(list.indexOf('South Sudan'));
  });

  it('sorts the list it is given, in place', () => {
    const list = countryElements(countriesEnglish);
    const same = sortByName(list);
    // `toBe` compares identity, proving that the caller's array itself was reordered.
    expect(same).toBe(list);
    expect(list.findIndex((c) => c.code === 'RE')).toBeLessThan(list.findIndex((c) => c.code === 'RW'));
  });

  // Results follow the names, so GB comes last as United Kingdom. Matching is by substring: "44"
  // also finds AO and BM, which hold it later in their dial codes, while "+44" leaves them out. In
  // the same way "+7" finds Kazakhstan's +77.
  it.each([
    ['+44', ['GG', 'IM', 'JE', 'GB']],
    ['44', ['AO', 'BM', 'GG', 'IM', 'JE', 'GB']],
    ['gb', ['GB']],
    ['+7', ['KZ', 'RU']],
    ['+1264', ['AI']],
  ])('"%s" finds %j in list order', (query, codes) => {
    expect(filterCountries(sorted(), query).map((c) => c.code)).toEqual(codes);
  });

  it('"in" finds India by its code and every name holding "IN"', () => {
    const found = filterCountries(sorted(), 'in');
    expect(found.map((c) => c.code)).toContain('IN');
    expect(names(found)).toEqual(expect.arrayContaining(['India', 'Argentina', 'China', 'Finland']));
    expect(found.every((c) => c.code.includes('IN') || c.name.toUpperCase().includes('IN'))).toBe(true);
  });

  // A plus sign occurs in every dial code, so it filters nothing out, just like the empty text.
  it.each(['', '+'])('"%s" shows all 242 in sorted order', (query) => {
    expect(names(filterCountries(sorted(), query))).toEqual(names(sorted()));
  });
});
