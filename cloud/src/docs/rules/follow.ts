import { compareStrings, type DocData } from '@consult/protocol';
import type { ReadRule, WriteRequest, WriteRule } from '../rules.ts';

/**
 * Follow relations: `UserAllData/<owner>/FollowList/<other>` is the owner's
 * copy of the pair. The owner writes it freely (their own subtree); the other
 * party writes only the copy named by their own uid, and only their own flag.
 */

/** The copy does not record that its owner follows the other party (`is_remove` false and the owner's flag true). */
function ownerFollowsNot(data: DocData, owner: string): boolean {
  return !(data.is_remove === false && data[`is_follow${owner}`] === true);
}

function keysAre(data: DocData, keys: string[]): boolean {
  const have = Object.keys(data).sort(compareStrings);
  const want = [...new Set(keys)].sort(compareStrings);
  return have.length === want.length && have.every((k, i) => k === want[i]);
}

/** The other party's write into the owner's copy. */
export function followCopyWriteAllowed(req: WriteRequest, owner: string, other: string): boolean {
  if (req.uid !== other || owner === other) return false;
  const mine = `is_follow${other}`;
  const theirs = `is_follow${owner}`;
  if (req.after === null) return req.before === null || ownerFollowsNot(req.before, owner);
  const a = req.after;
  if (!keysAre(a, ['auth_Token', mine, theirs, 'is_remove'])) return false;
  if (a.auth_Token !== other || typeof a[mine] !== 'boolean' || a.is_remove !== false) return false;
  // The owner's flag keeps its stored value, or is false on a new copy.
  return req.before === null ? a[theirs] === false : a[theirs] === req.before[theirs];
}

export const FOLLOW_WRITE_RULES: WriteRule[] = [
  {
    match: 'UserAllData/{owner}/FollowList/{other}',
    why: "a follow or unfollow writes the other party's copy of the pair: only the copy named by the writer, only the writer's own flag, is_remove only false, and a delete only while the owner does not follow back",
    allow: (req, p) => followCopyWriteAllowed(req, p.owner!, p.other!),
  },
];

export const FOLLOW_READ_RULES: ReadRule[] = [
  {
    match: 'UserAllData/{owner}/FollowList/{other}',
    why: 'each party of a pair reads the copies of it: the owner their list, the other party the copy named by them',
    allow: (req, p) => req.uid === p.owner || req.uid === p.other,
  },
  {
    match: 'UserAllData/{owner}/availability/{id}',
    why: "booking from a profile reads the owner's weekly availability",
    allow: (req) => req.uid.length > 0,
  },
];
