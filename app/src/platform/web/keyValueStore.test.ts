/*
 * Tests the key-value store over the page's localStorage and over a memory area. The main
 * technique is to write through one store and then open a second one on the same area, which can
 * know only what was really saved, so it models a restart of the app. Other tests cover type
 * mismatches, separate containers, misuse before opening, damaged saved text and a storage area
 * that refuses to write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/logger.ts';
import type { KeyValueStore } from '../keyValue.ts';
import { MemoryStorageArea, createMemoryKeyValueStore, createWebKeyValueStore, type StorageArea } from './keyValueStore.ts';

// All tests share one localStorage, so entries left by one would be loaded by the next open().
beforeEach(() => localStorage.clear());
afterEach(() => setLogSink(null));

async function reopened(area: StorageArea, container = 'prefs'): Promise<KeyValueStore> {
  const store = createWebKeyValueStore(container, area);
  await store.open();
  return store;
}

describe('web key-value store', () => {
  // Each row holds a label, a write, a read and the expected value. toEqual tells -0 from 0 and
  // takes NaN as equal to itself, so the special doubles are truly checked.
  it.each<[string, (s: KeyValueStore) => Promise<void>, (s: KeyValueStore) => unknown, unknown]>([
    ['text', (s) => s.setString('User_id', 'uid-1'), (s) => s.getString('User_id'), 'uid-1'],
    ['empty text', (s) => s.setString('fName', ''), (s) => s.getString('fName'), ''],
    ['true', (s) => s.setBool('setPin', true), (s) => s.getBool('setPin'), true],
    ['false', (s) => s.setBool('sync_contact', false), (s) => s.getBool('sync_contact'), false],
    ['an int', (s) => s.setInt('hideBSV', 2), (s) => s.getInt('hideBSV'), 2],
    ['a double', (s) => s.setDouble('d', 0.1 + 0.2), (s) => s.getDouble('d'), 0.30000000000000004],
    ['NaN', (s) => s.setDouble('d', NaN), (s) => s.getDouble('d'), NaN],
    ['-Infinity', (s) => s.setDouble('d', -Infinity), (s) => s.getDouble('d'), -Infinity],
    ['-0', (s) => s.setDouble('d', -0), (s) => s.getDouble('d'), -0],
    ['a list', (s) => s.setStringList('l', ['a', '', 'b c']), (s) => s.getStringList('l'), ['a', '', 'b c']],
  ])('keeps %s exactly, in memory at once and across a restart', async (_label, write, read, expected) => {
    const store = await reopened(localStorage);
    // Deliberately not awaited: the value must be readable, and already saved for the second
    // store, as soon as the call returns.
    void write(store);
    expect(read(store)).toEqual(expected);
    expect(read(await reopened(localStorage))).toEqual(expected);
  });

  it('answers null for an absent key or another type', async () => {
    const store = await reopened(localStorage);
    await store.setString('n', '5');
    await store.setInt('i', 5);
    expect(store.getString('missing')).toBeNull();
    expect(store.getInt('n')).toBeNull();
    expect(store.getBool('n')).toBeNull();
    expect(store.getString('i')).toBeNull();
    // An int may be read as a double, but text is not converted: the string '5' above gives null
    // as an int.
    expect(store.getDouble('i')).toBe(5);
    expect(store.typeOf('i')).toBe('int');
    expect(store.get('n')).toBe('5');
  });

  it('removes, clears and lists only its own container', async () => {
    localStorage.setItem('other-app-data', 'x');
    const store = await reopened(localStorage);
    // Both containers use the key 'a' on the same area, so only their prefixes keep them apart
    // when the first one is cleared.
    const other = await reopened(localStorage, 'other');
    await store.setString('a', '1');
    await store.setString('Email', 'a@b.c');
    await other.setString('a', 'kept');
    void store.remove('Email');
    expect(store.containsKey('Email')).toBe(false);
    expect(store.keys()).toEqual(['a']);
    void store.clear();
    expect(store.keys()).toEqual([]);
    expect((await reopened(localStorage)).keys()).toEqual([]);
    expect(other.getString('a')).toBe('kept');
    expect(localStorage.getItem('other-app-data')).toBe('x');
  });

  it('refuses use before open() and an int that is not one', async () => {
    const store = createWebKeyValueStore('prefs', localStorage);
    expect(() => store.getString('a')).toThrow(/open/);
    // The error is thrown by the call itself and not through a rejected promise, hence toThrow
    // without rejects.
    expect(() => store.setString('a', 'b')).toThrow(/open/);
    await store.open();
    expect(() => store.setInt('i', 1.5)).toThrow(TypeError);
    // The check comes before the write, so a refused int leaves no entry behind.
    expect(store.containsKey('i')).toBe(false);
  });

  it('skips unreadable saved entries', async () => {
    setLogSink(() => undefined);
    localStorage.setItem('kv:prefs:bad', '{not json');
    // This is valid JSON, but the tag says int and the value is text, so it fails on its type and
    // not on parsing.
    localStorage.setItem('kv:prefs:wrong', JSON.stringify({ t: 'i', v: 'x' }));
    localStorage.setItem('kv:prefs:good', JSON.stringify({ t: 's', v: 'ok' }));
    const store = await reopened(localStorage);
    expect(store.keys()).toEqual(['good']);
  });

  it('keeps the value in memory when saving fails, and still resolves', async () => {
    const lines: unknown[] = [];
    setLogSink((level, _tag, parts) => lines.push([level, ...parts]));
    const area = new MemoryStorageArea();
    // Replaces the method on this one area only, so each save fails as it would with full storage
    // while reads go on working.
    area.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const store = await reopened(area);
    await expect(store.setString('pin', '123456')).resolves.toBeUndefined();
    expect(store.getString('pin')).toBe('123456');
    // One failed save gives exactly one log line, and the caller sees no error.
    expect(lines).toHaveLength(1);
  });
});

describe('memory key-value store', () => {
  it('is open from the start and behaves like the web one', async () => {
    const store = createMemoryKeyValueStore();
    expect(store.isOpen).toBe(true);
    // Opening a store that is already open returns at once and leaves its entries alone.
    await store.open();
    void store.setInt('hideBSV', 1);
    expect(store.getInt('hideBSV')).toBe(1);
    await store.clear();
    expect(store.containsKey('hideBSV')).toBe(false);
  });
});
