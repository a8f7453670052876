/*
 * Table tests for the rules on follow copies, where each party of a pair holds a document about
 * the other. The write rows mostly let userB act on the copy in userA's list and check that userB
 * can move only their own flag. Writes are judged by writeAllowed. Reads are judged against
 * FOLLOW_READ_RULES directly, and a final test ties that list to the shared table.
 */
import { describe, expect, it } from 'vitest';
import { splitPath, type DocData } from '@consult/protocol';
import { READ_RULES, readRuleAllows, writeAllowed, type WriteRequest } from '../rules.ts';
import { FOLLOW_READ_RULES } from './follow.ts';

// B writes into A's list: the copy A holds of the pair A–B.
const A = 'userA';
const B = 'userB';
/**
 * The last segment is the uid of the other party, and the rule compares it with the writer, so
 * userB may touch this copy but not one ending in userC.
 */
const copyPath = `UserAllData/${A}/FollowList/${B}`;

function req(uid: string, p: string, before: DocData | null, after: DocData | null): WriteRequest {
  return { uid, path: p, segments: splitPath(p), before, after, get: () => null };
}
/**
 * Builds exactly the four keys the rule accepts. The first argument is the writer's flag, the
 * second the list owner's, which userB must leave at its stored value, or at false on a new copy.
 */
const pair = (bFollows: boolean, aFollows: boolean, isRemove = false): DocData => ({
  auth_Token: B,
  [`is_follow${B}`]: bFollows,
  [`is_follow${A}`]: aFollows,
  is_remove: isRemove,
});

describe('writes into the other party’s follow copy', () => {
  // Deleting is refused only while the copy says the owner follows: pair(true, false) may go,
  // pair(true, true) may not, and userB then turns their own flag off instead. A stored is_remove
  // of true may be replaced by false but never written by the other party. The last row is not
  // granted by the follow rule, which turns away a writer who is not the copy's other party; it
  // shows that owners keep free use of their own list.
  it.each<[string, WriteRequest, boolean]>([
    ['first follow', req(B, copyPath, null, pair(true, false)), true],
    ['first follow over a stale copy keeps their flag', req(B, copyPath, pair(false, false), pair(true, false)), true],
    ['follow again, they follow me', req(B, copyPath, pair(false, true), pair(true, true)), true],
    ['unfollow when only I follow: delete', req(B, copyPath, pair(true, false), null), true],
    ['unfollow when they follow back: my flag off', req(B, copyPath, pair(true, true), pair(false, true)), true],
    ['unfollow clears their is_remove mark', req(B, copyPath, pair(true, true, true), pair(false, true)), true],
    ['making them follow me on a new copy', req(B, copyPath, null, pair(true, true)), false],
    ['making them follow me on an existing copy', req(B, copyPath, pair(true, false), pair(true, true)), false],
    ['erasing their follow by a flag', req(B, copyPath, pair(true, true), pair(false, false)), false],
    ['erasing their follow by a delete', req(B, copyPath, pair(true, true), null), false],
    ['erasing their follow by a whole set', req(B, copyPath, pair(false, true), pair(true, false)), false],
    ['writing is_remove true', req(B, copyPath, pair(true, false), pair(true, false, true)), false],
    ['a copy named by a third uid', req(B, `UserAllData/${A}/FollowList/userC`, null, { ...pair(true, false), auth_Token: 'userC' }), false],
    ['a copy naming someone else inside', req(B, copyPath, null, { ...pair(true, false), auth_Token: 'userC' }), false],
    ['an extra field', req(B, copyPath, null, { ...pair(true, false), note: 'x' }), false],
    ['a flag that is not a bool', req(B, copyPath, null, { ...pair(true, false), [`is_follow${B}`]: 'yes' }), false],
    ['a third user deletes the copy', req('userC', copyPath, pair(true, false), null), false],
    ['the owner writes anything into their own list', req(A, copyPath, pair(true, true), pair(false, false, true)), true],
  ])('%s', (_name, r, allowed) => {
    expect(writeAllowed(r)).toBe(allowed);
  });
});

describe('reads of follow copies and availability', () => {
  // The data can stay null because these rules decide from the uid and the path alone.
  const read = (uid: string, p: string) => readRuleAllows({ uid, path: p, segments: splitPath(p), data: null }, FOLLOW_READ_RULES);
  it.each<[string, string, string, boolean]>([
    ['the owner reads their copy', A, copyPath, true],
    ['the other party reads the copy named by them', B, copyPath, true],
    ['a third user reads the copy', 'userC', copyPath, false],
    ['a signed-in user reads the availability', 'userC', `UserAllData/${A}/availability/${A}`, true],
    ['a signed-out read of the availability', '', `UserAllData/${A}/availability/${A}`, false],
  ])('%s', (_name, uid, p, allowed) => {
    expect(read(uid, p)).toBe(allowed);
  });

  it('stand in the shared read table', () => {
    // The reads above bypass the shared table, so without this check they would still pass if the
    // follow rules were dropped from READ_RULES.
    expect(READ_RULES).toEqual(expect.arrayContaining(FOLLOW_READ_RULES));
  });
});
