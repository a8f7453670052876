import { log } from './logger.ts';
import { collection, getDocs, query, where, type Firestore } from '../platform/database.ts';

/** A contact's number for matching when it has none: it never equals a stored number. */
export const NO_PHONE = 'none';

const DIAL_PREFIX = /^((0[0-9]{0,2}|\+[0-9]{0,2}|\(\+?[0-9]{0,2}\)) ?)/;

/**
 * The number a device contact is matched by: its first phone number only, a
 * leading "0", "+" or "(+…)" with up to two digits (and one blank after) cut
 * once, then every blank removed. "-" and the rest stay as they are.
 */
export function normalisePhoneNumber(phones: readonly string[]): string {
  const first = phones[0];
  if (first === undefined) return NO_PHONE;
  return first.replace(DIAL_PREFIX, '').replaceAll(' ', '');
}

/** The most values one `in` filter takes, and how many such queries run at a time. */
export const IN_QUERY_SIZE = 30;
const IN_QUERIES_AT_ONCE = 4;

/**
 * number → uid from the `Contact` entries of just these numbers, by `in`
 * queries of at most 30 values, a few at a time; later entries replace earlier
 * ones, entries lacking either key are skipped. A failed query fails the whole.
 */
export async function registeredNumbersFor(db: Firestore, numbers: Iterable<string>): Promise<Map<string, string>> {
  const wanted = [...new Set([...numbers].filter((n) => n !== NO_PHONE && n !== ''))];
  const chunks: string[][] = [];
  for (let i = 0; i < wanted.length; i += IN_QUERY_SIZE) chunks.push(wanted.slice(i, i + IN_QUERY_SIZE));
  const results: { contact: string; uid: string }[][] = new Array<{ contact: string; uid: string }[]>(chunks.length);
  let next = 0;
  const worker = async () => {
    while (next < chunks.length) {
      const at = next++;
      const snap = await getDocs(query(collection(db, 'Contact'), where('contact', 'in', chunks[at])));
      const rows: { contact: string; uid: string }[] = [];
      for (const d of snap.docs) {
        const contact: unknown = d.get('contact');
        const uid: unknown = d.get('auth_Token');
        if (typeof contact === 'string' && typeof uid === 'string') rows.push({ contact, uid });
      }
      results[at] = rows;
    }
  };
  await Promise.all(Array.from({ length: Math.min(IN_QUERIES_AT_ONCE, chunks.length) }, worker));
  const map = new Map<string, string>();
  for (const rows of results) for (const r of rows ?? []) map.set(r.contact, r.uid);
  log.info('contacts', `${map.size} of ${wanted.length} numbers are users`);
  return map;
}
