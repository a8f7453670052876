/**
 * What the rest of the app asks of the handle marketplace about a user's
 * listings. Account deletion withdraws them here before anything of the
 * account goes, so a listing is never left buyable from a deleted seller.
 */
import { clock } from './clock.ts';
import { collection, doc, getDoc, getDocs, query, where, writeBatch, Timestamp, type DocumentReference, type Firestore } from '../platform/database.ts';

/** Listings and their handle records go in batches of this many documents. */
export const WITHDRAW_BATCH_DOCS = 400;

/** A buyer holds a lock on one of the listings: nothing was withdrawn. */
export class ListingLockedError extends Error {
  constructor(readonly handleId: string) {
    super(`the listing of ${handleId} is being bought`);
    this.name = 'ListingLockedError';
  }
}

function millisOf(v: unknown): number | null {
  return v instanceof Timestamp ? v.toMillis() : null;
}

/** Whether a purchase lock keeps its listing: paying or paid, or held and not yet run out. */
export function isLiveLock(lock: Readonly<Record<string, unknown>> | undefined, nowMillis: number): boolean {
  if (!lock) return false;
  const state = lock['state'];
  if (state === 'paying' || state === 'paid') return true;
  if (state !== 'held') return false;
  const expires = millisOf(lock['expires_at']);
  return expires === null || expires > nowMillis;
}

/**
 * Withdraws every listing of `uid`: each `sellHandle` listing deleted and its
 * handle's `is_sale_check` set false, in batches. Every lock is looked at
 * before the first write, so a listing that a buyer holds stops it with
 * ListingLockedError and nothing withdrawn. Answers the withdrawn handle ids.
 */
export async function withdrawListingsOf(db: Firestore, uid: string): Promise<string[]> {
  const listings = await getDocs(query(collection(db, 'sellHandle'), where('auth_Token', '==', uid)));
  const ids = listings.docs.map((d) => d.id);
  const now = clock.millis();
  for (const id of ids) {
    const lock = await getDoc(doc(db, 'handleLocks', id));
    if (isLiveLock(lock.data(), now)) throw new ListingLockedError(id);
  }
  const offered = await getDocs(query(collection(db, 'userCreatePaymail'), where('auth_Token', '==', uid), where('is_sale_check', '==', true)));
  // A listing and its handle's flag change in one batch, so the two never disagree for long.
  type Unit = { deletes: DocumentReference[]; updates: DocumentReference[] };
  const units: Unit[] = listings.docs.map((l) => ({ deletes: [l.ref], updates: [] }));
  for (const h of offered.docs) {
    const handleId: unknown = h.data()['pay_mail_id'];
    const i = typeof handleId === 'string' ? ids.indexOf(handleId) : -1;
    if (i >= 0) units[i]?.updates.push(h.ref);
    else units.push({ deletes: [], updates: [h.ref] });
  }
  let batch = writeBatch(db);
  let size = 0;
  for (const u of units) {
    const n = u.deletes.length + u.updates.length;
    if (size > 0 && size + n > WITHDRAW_BATCH_DOCS) {
      await batch.commit();
      batch = writeBatch(db);
      size = 0;
    }
    for (const r of u.updates) batch.update(r, { is_sale_check: false });
    for (const r of u.deletes) batch.delete(r);
    size += n;
  }
  if (size > 0) await batch.commit();
  return ids;
}
