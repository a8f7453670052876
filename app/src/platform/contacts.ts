/** The phone's address book, behind its permission. */
export interface DeviceContact {
  displayName: string;
  /** In the book's order; the first is the one used for matching. */
  phones: string[];
}

export interface Contacts {
  /** Asks for access to the contacts; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Every contact with its display name and phone numbers, in `sortContacts` order. Needs the permission. */
  getContacts(): Promise<DeviceContact[]>;
}

/** A name's sort key: trimmed, lower case, without diacritics. */
function sortKey(name: string): string {
  return name.trim().toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
}

/** Names starting with a letter first, then digits, then others; empty names last. */
function group(key: string): number {
  if (key === '') return 3;
  const first = key[0] ?? '';
  if (/\p{L}/u.test(first)) return 0;
  if (/[0-9]/.test(first)) return 1;
  return 2;
}

/** The order in which the contacts service returns the book. */
export function sortContacts(contacts: readonly DeviceContact[]): DeviceContact[] {
  return contacts
    .map((c, i) => ({ c, i, key: sortKey(c.displayName) }))
    .sort((a, b) => group(a.key) - group(b.key) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0) || a.i - b.i)
    .map((x) => x.c);
}
