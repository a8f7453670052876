import { log } from './logger.ts';
import { collection, getDocs, limit, query, where, type Firestore } from '../platform/database.ts';

export type PriceKind = 'voice' | 'video' | 'message';

const FAMILY_KEYS: Record<PriceKind, string> = { voice: 'price_audio_family', video: 'price_video_family', message: 'price_message_family' };
const PUBLIC_KEYS: Record<PriceKind, string> = { voice: 'price_audio', video: 'price_video', message: 'price_message' };

/** The payee's family-and-friends list. */
export function familyContactList(db: Firestore, ownerUid: string) {
  return collection(db, 'UserAllData', ownerUid, 'familyContactList');
}

/**
 * Whether `payerUid` is on `payeeUid`'s family-and-friends list: at least one
 * entry names the payer exactly. A lookup that fails counts as not a member.
 */
export async function isFamilyMember(db: Firestore, payeeUid: string, payerUid: string): Promise<boolean> {
  if (payeeUid === '' || payerUid === '') return false;
  try {
    const snap = await getDocs(query(familyContactList(db, payeeUid), where('auth_Token', '==', payerUid), limit(1)));
    return !snap.empty;
  } catch (e) {
    log.warn('familyMembership', 'the membership lookup failed:', e);
    return false;
  }
}

/** The payee's record key that prices this kind for a member or for everybody else. */
export function priceKeyFor(kind: PriceKind, member: boolean): string {
  return (member ? FAMILY_KEYS : PUBLIC_KEYS)[kind];
}

/** The key the payer pays by: the family price when on the payee's list, else the public one. */
export async function payerPriceKey(db: Firestore, payeeUid: string, payerUid: string, kind: PriceKind): Promise<string> {
  return priceKeyFor(kind, await isFamilyMember(db, payeeUid, payerUid));
}

/** A member uid as the whole-list readers use it: white space at both ends removed. */
export function memberUid(stored: unknown): string {
  return typeof stored === 'string' ? stored.trim() : '';
}
