/*
 * Checks the order of contacts and the browser contact book read from a key-value store. The book
 * tests put JSON text under the two exported keys, build the contacts over a plain object, then
 * look at the permission answer and at the parsed and sorted list. No test touches the browser's
 * real storage, so nothing has to be cleaned up between them.
 */
import { describe, expect, it } from 'vitest';
import { sortContacts } from '../contacts.ts';
import { CONTACT_BOOK_KEY, CONTACT_PERMISSION_KEY, createWebContacts, parseContactBook } from './contacts.ts';

/**
 * An absent key gives null, as in Web Storage, so a test that leaves out the permission key is
 * granted access.
 */
function store(entries: Record<string, string>) {
  return { getItem: (k: string) => entries[k] ?? null };
}

describe('contacts order', () => {
  it('puts letters first (trimmed, any case, without accents), then digits, then others, empty names last', () => {
    const names = ['', '9 Lives', ' bob', 'Élodie', '#Hash', 'alice', 'Zed', '1st'];
    const sorted = sortContacts(names.map((displayName) => ({ displayName, phones: [] }))).map((c) => c.displayName);
    expect(sorted).toEqual(['alice', ' bob', 'Élodie', 'Zed', '1st', '9 Lives', '#Hash', '']);
  });
});

describe('the stand-in contact book', () => {
  it('reads the stored list in contacts order and drops malformed entries', async () => {
    // Only the string entry is dropped whole. Ann loses the phone 3, which is not text, and the
    // nameless entry is kept with an empty name, so it sorts last.
    const book = JSON.stringify([{ displayName: 'Zoe', phones: ['+44 1'] }, 'junk', { displayName: 'Ann', phones: ['2', 3] }, { phones: ['4'] }]);
    const c = createWebContacts(store({ [CONTACT_BOOK_KEY]: book }));
    expect(await c.requestPermission()).toBe(true);
    expect(await c.getContacts()).toEqual([
      { displayName: 'Ann', phones: ['2'] },
      { displayName: 'Zoe', phones: ['+44 1'] },
      { displayName: '', phones: ['4'] },
    ]);
  });

  it('refuses the permission while the second key says "denied", and reads nothing then', async () => {
    const c = createWebContacts(store({ [CONTACT_BOOK_KEY]: '[]', [CONTACT_PERMISSION_KEY]: 'denied' }));
    expect(await c.requestPermission()).toBe(false);
    await expect(c.getContacts()).rejects.toThrow(/denied/);
  });

  it.each([null, '', 'not json', '{"a":1}'])('an unreadable book %j is empty', (text) => {
    expect(parseContactBook(text)).toEqual([]);
  });
});
