import { sortContacts, type Contacts, type DeviceContact } from '../contacts.ts';

/** The stand-in contact book's key in the browser's local store: a JSON list of {displayName, phones}. */
export const CONTACT_BOOK_KEY = 'devContactBook';
/** Set to "denied" to refuse the contacts permission. */
export const CONTACT_PERMISSION_KEY = 'devContactPermission';

interface SimpleStore {
  getItem(key: string): string | null;
}

/** The entries of a stored book that have a name and a list of numbers; anything else is dropped. */
export function parseContactBook(json: string | null): DeviceContact[] {
  if (json === null) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const out: DeviceContact[] = [];
  for (const e of raw as unknown[]) {
    if (typeof e !== 'object' || e === null) continue;
    const { displayName, phones } = e as { displayName?: unknown; phones?: unknown };
    out.push({
      displayName: typeof displayName === 'string' ? displayName : '',
      phones: Array.isArray(phones) ? phones.filter((p): p is string => typeof p === 'string') : [],
    });
  }
  return out;
}

/** The browser's stand-in for the phone's contacts: a book kept in the local store, edited on /dev-contacts.html. */
export function createWebContacts(store: SimpleStore | null): Contacts {
  return {
    async requestPermission() {
      return store?.getItem(CONTACT_PERMISSION_KEY) !== 'denied';
    },
    async getContacts() {
      if (store?.getItem(CONTACT_PERMISSION_KEY) === 'denied') throw new Error('Contacts permission denied');
      return sortContacts(parseContactBook(store?.getItem(CONTACT_BOOK_KEY) ?? null));
    },
  };
}

/** A book held in memory (tests): `book` and `denied` may be changed at any time. */
export function createMemoryContacts(book: DeviceContact[] = [], denied = false): Contacts & { book: DeviceContact[]; denied: boolean } {
  const c = {
    book,
    denied,
    async requestPermission() {
      return !c.denied;
    },
    async getContacts() {
      if (c.denied) throw new Error('Contacts permission denied');
      return sortContacts(c.book);
    },
  };
  return c;
}
