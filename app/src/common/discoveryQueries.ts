import { newInDayBound, type UserRecord } from './profileTexts.ts';
import {
  Timestamp,
  collection,
  getCountFromServer,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type Firestore,
  type QueryDocumentSnapshot,
} from '../platform/database.ts';

/** How many profiles a page of a category list holds. */
export const PAGE_SIZE = 10;

const users = (db: Firestore) => collection(db, 'UserAllData');
const inCategory = (name: string) => where('Choose_Categories', 'array-contains', name);

/** The 30 newest profiles, newest first. */
export async function newestProfiles(db: Firestore): Promise<UserRecord[]> {
  const snap = await getDocs(query(users(db), orderBy('create_profile_date', 'desc'), limit(30)));
  return snap.docs.map((d) => d.data());
}

/** How many profiles a category holds. */
export async function categoryCount(db: Firestore, name: string): Promise<number> {
  return (await getCountFromServer(query(users(db), inCategory(name)))).data().count;
}

/** How many profiles of a category were created after one day before `rowCreated`. */
export async function newInDayCount(db: Firestore, name: string, rowCreated: Date): Promise<number> {
  const bound = Timestamp.fromDate(newInDayBound(rowCreated));
  return (await getCountFromServer(query(users(db), inCategory(name), where('create_profile_date', '>', bound)))).data().count;
}

/** Up to 30 profiles of a category, most followers first. */
export async function featuredProfiles(db: Firestore, name: string): Promise<UserRecord[]> {
  const snap = await getDocs(query(users(db), inCategory(name), orderBy('followers_count', 'desc'), limit(30)));
  return snap.docs.map((d) => d.data());
}

/** One page of a category's profiles in name order, continuing after `after` (the last document of the page before). */
export async function profilesPage(db: Firestore, name: string, after: QueryDocumentSnapshot | null): Promise<QueryDocumentSnapshot[]> {
  const base = [inCategory(name), orderBy('name', 'asc')];
  const q = after ? query(users(db), ...base, startAfter(after), limit(PAGE_SIZE)) : query(users(db), ...base, limit(PAGE_SIZE));
  return (await getDocs(q)).docs;
}
