/*
 * Keeps typed values in a map and mirrors each change to a string storage area such as
 * localStorage. open() loads the container's saved entries into the map; from then on reads are
 * answered from the map alone, and writers change the map first and the area second, all within
 * the call. Each value is saved as JSON with a type tag, and entries that do not decode are logged
 * and skipped. A failed save is logged and does not undo the change in memory.
 */
import { log } from '../../common/logger.ts';
import type { KeyValueStore, KeyValueType, KeyValueValue } from '../keyValue.ts';

/** The part of the Web Storage API the store needs (localStorage, or a memory stand-in). */
export interface StorageArea {
  readonly length: number;
  /**
   * Together with length this is the one way to list the names; the store expects null for a
   * position without a name.
   */
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The form held in memory. Its tags are what typeOf() answers, while the saved form uses shorter
 * ones.
 */
type Entry =
  | { t: 'string'; v: string }
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'double'; v: number }
  | { t: 'stringList'; v: string[] };

/** Saved form of one entry: the type travels with the value, so an int stays an int. */
type Saved = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 'd'; v: string } | { t: 'l'; v: string[] };

/**
 * Turns an entry into its saved text: the int 2 becomes {"t":"i","v":2}. decode() has to accept
 * whatever is written here, so the two change together.
 */
function encode(e: Entry): string {
  switch (e.t) {
    case 'string':
      return JSON.stringify({ t: 's', v: e.v } satisfies Saved);
    case 'bool':
      return JSON.stringify({ t: 'b', v: e.v } satisfies Saved);
    case 'int':
      return JSON.stringify({ t: 'i', v: e.v } satisfies Saved);
    // String(-0) is "0", so negative zero needs a case of its own.
    case 'double':
      // As text, so NaN, the infinities and -0 survive JSON.
      return JSON.stringify({ t: 'd', v: Object.is(e.v, -0) ? '-0' : String(e.v) } satisfies Saved);
    case 'stringList':
      return JSON.stringify({ t: 'l', v: e.v } satisfies Saved);
  }
}

/**
 * Gives null for broken JSON, an unknown tag, or a value whose type does not match its tag, so
 * damaged text cannot put a wrongly typed value into the map.
 */
function decode(text: string): Entry | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const { t, v } = raw as { t?: unknown; v?: unknown };
  switch (t) {
    case 's':
      return typeof v === 'string' ? { t: 'string', v } : null;
    case 'b':
      return typeof v === 'boolean' ? { t: 'bool', v } : null;
    case 'i':
      // JSON has a single number type, so the same test as in setInt is repeated here: 1.5 under
      // the int tag is refused.
      return typeof v === 'number' && Number.isSafeInteger(v) ? { t: 'int', v } : null;
    case 'd':
      // Number() reads back the texts encode() writes, "NaN", "-Infinity" and "-0" included.
      return typeof v === 'string' ? { t: 'double', v: Number(v) } : null;
    case 'l':
      return Array.isArray(v) && v.every((x) => typeof x === 'string') ? { t: 'stringList', v } : null;
    default:
      return null;
  }
}

class StorageBackedStore implements KeyValueStore {
  readonly #area: StorageArea;
  readonly #prefix: string;
  /**
   * Keyed by the caller's key, without the container prefix that the area's names carry.
   */
  readonly #entries = new Map<string, Entry>();
  #open = false;

  constructor(area: StorageArea, container: string, opened: boolean) {
    this.#area = area;
    // The closing colon keeps container "prefs" from taking up the names of "prefs2".
    this.#prefix = `kv:${container}:`;
    this.#open = opened;
  }

  get isOpen(): boolean {
    return this.#open;
  }

  /**
   * Loads once. Later calls return without reading the area again, so changes made there by other
   * code do not show up in this store.
   */
  async open(): Promise<void> {
    if (this.#open) return;
    // An earlier attempt that threw part way may have left entries behind.
    this.#entries.clear();
    for (let i = 0; i < this.#area.length; i++) {
      const name = this.#area.key(i);
      if (name === null || !name.startsWith(this.#prefix)) continue;
      const text = this.#area.getItem(name);
      const entry = text === null ? null : decode(text);
      if (entry) this.#entries.set(name.slice(this.#prefix.length), entry);
      else log.warn('KeyValueStore', 'unreadable entry skipped:', name);
    }
    // Set last, so a load that throws leaves the store closed and open() can be tried again.
    this.#open = true;
  }

  /**
   * Throws instead of answering null, because null already means that a key is absent or of
   * another type.
   */
  #ready(): void {
    if (!this.#open) throw new Error('The key-value store is used before open() completed');
  }

  #entry(key: string): Entry | undefined {
    this.#ready();
    return this.#entries.get(key);
  }

  getString(key: string): string | null {
    const e = this.#entry(key);
    return e?.t === 'string' ? e.v : null;
  }

  getBool(key: string): boolean | null {
    const e = this.#entry(key);
    return e?.t === 'bool' ? e.v : null;
  }

  getInt(key: string): number | null {
    const e = this.#entry(key);
    return e?.t === 'int' ? e.v : null;
  }

  getDouble(key: string): number | null {
    const e = this.#entry(key);
    // A whole number saved with setInt is a valid double too; getInt does not accept a double in
    // return.
    return e?.t === 'double' || e?.t === 'int' ? e.v : null;
  }

  getStringList(key: string): string[] | null {
    const e = this.#entry(key);
    // Hands out a copy, so a caller changing the list cannot alter the stored one.
    return e?.t === 'stringList' ? [...e.v] : null;
  }

  get(key: string): KeyValueValue | null {
    const e = this.#entry(key);
    if (!e) return null;
    return e.t === 'stringList' ? [...e.v] : e.v;
  }

  typeOf(key: string): KeyValueType | null {
    return this.#entry(key)?.t ?? null;
  }

  containsKey(key: string): boolean {
    return this.#entry(key) !== undefined;
  }

  keys(): string[] {
    this.#ready();
    return [...this.#entries.keys()];
  }

  // Writers are synchronous underneath (localStorage is); misuse throws at the call.
  setString(key: string, value: string): Promise<void> {
    // The conversion matters for callers outside the type checker: a number passed in is stored as
    // its text.
    return this.#put(key, { t: 'string', v: String(value) });
  }

  setBool(key: string, value: boolean): Promise<void> {
    // Only true itself counts as true; another truthy value such as 1 is stored as false.
    return this.#put(key, { t: 'bool', v: value === true });
  }

  setInt(key: string, value: number): Promise<void> {
    // Thrown before #put runs, so the key keeps its earlier value. NaN, 1.5 and 2 ** 53 are all
    // refused.
    if (!Number.isSafeInteger(value)) throw new TypeError(`setInt(${key}) needs a safe integer, got ${String(value)}`);
    return this.#put(key, { t: 'int', v: value });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.#put(key, { t: 'double', v: Number(value) });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    // map also makes a new array, so later changes to the caller's list do not reach the store.
    return this.#put(key, { t: 'stringList', v: value.map(String) });
  }

  remove(key: string): Promise<void> {
    this.#ready();
    this.#entries.delete(key);
    return this.#save(() => this.#area.removeItem(this.#prefix + key));
  }

  /**
   * Goes by the prefix in the area and not by the map, so saved entries that open() skipped as
   * unreadable are erased as well.
   */
  clear(): Promise<void> {
    this.#ready();
    this.#entries.clear();
    return this.#save(() => {
      // Names are gathered before anything is removed, because a removal shifts the positions:
      // with two names, removing position 0 moves the second one there, and a loop now at 1 would
      // miss it.
      const names: string[] = [];
      for (let i = 0; i < this.#area.length; i++) {
        const name = this.#area.key(i);
        if (name?.startsWith(this.#prefix)) names.push(name);
      }
      for (const name of names) this.#area.removeItem(name);
    });
  }

  #put(key: string, entry: Entry): Promise<void> {
    this.#ready();
    // The map comes first, so the new value can be read even when saving throws.
    this.#entries.set(key, entry);
    return this.#save(() => this.#area.setItem(this.#prefix + key, encode(entry)));
  }

  /**
   * Runs the write before returning and turns a failure into a warning. The promise resolves
   * either way, so awaiting it does not tell whether the value was saved.
   */
  #save(write: () => void): Promise<void> {
    try {
      write();
    } catch (e) {
      log.warn('KeyValueStore', 'could not save; the value stays in memory for this run:', e);
    }
    return Promise.resolve();
  }
}

/**
 * The store on the browser's localStorage. Keys are kept under
 * "kv:<container>:" so other data of the origin is neither read nor erased.
 */
export function createWebKeyValueStore(container = 'prefs', area: StorageArea = window.localStorage): KeyValueStore {
  return new StorageBackedStore(area, container, false);
}

/** A Storage stand-in in memory; share one between stores to model an app restart. */
export class MemoryStorageArea implements StorageArea {
  readonly #items = new Map<string, string>();

  get length(): number {
    return this.#items.size;
  }

  key(index: number): string | null {
    // Positions follow the order of insertion, and one past the end gives null.
    return [...this.#items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.#items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.#items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.#items.delete(key);
  }
}

/** An in-memory store for tests: open from the start, saving nowhere else. */
export function createMemoryKeyValueStore(): KeyValueStore {
  // The area is new and empty, so there is nothing to load and the store can start open.
  return new StorageBackedStore(new MemoryStorageArea(), 'memory', true);
}
