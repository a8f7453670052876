/**
 * Who may do what in file storage, by path. Anything no rule allows is refused.
 * Whoever adds a folder adds its rule here and a test that a forbidden write is refused.
 */

export type StorageOp = 'create' | 'update' | 'read';

export interface StorageAccess {
  op: StorageOp;
  /** Path segments, already validated. */
  path: string[];
  /** Signed-in user, or null. */
  uid: string | null;
  /** Who uploaded the object, for reads of an existing one. */
  owner?: string | null;
}

type Rule = { folder: string; allow: Partial<Record<StorageOp, (a: StorageAccess) => boolean>> };

const signedIn = (a: StorageAccess) => a.uid !== null;
const byOwner = (a: StorageAccess) => a.uid !== null && a.owner === a.uid;

const RULES: Rule[] = [
  // Profile pictures and cover photos: named by the time of upload, never replaced.
  { folder: 'UserProfileImage', allow: { create: signedIn, read: signedIn } },
  // Receipts: a new object per download, never replaced, read back by the user who made it only.
  { folder: 'Invoices', allow: { create: signedIn, read: byOwner } },
];

export function storageAllows(a: StorageAccess): boolean {
  if (a.path.length < 2) return false;
  const rule = RULES.find((r) => r.folder === a.path[0]);
  const check = rule?.allow[a.op];
  return check ? check(a) : false;
}
