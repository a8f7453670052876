/*
 * Tests following between two users, X on the device and Y as the other, against a local cloud. A
 * pair is held as two documents, one in each user's FollowList, and both carry both follow flags.
 * The first group seeds a pair, acts as X and compares the two copies and button labels; the
 * second checks the counts derived from X's list. Seeding and most checks use the admin store
 * directly, whereas the code under test goes through the signed-in device.
 */
import type { DocData } from '@consult/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FollowMethod, follow, followButtonLabel, toggleFollow, type FollowCopy } from './FollowMethod.ts';
import { PreferenceManager } from './PreferenceManager.ts';
import { Get, resetFramework } from '../framework/index.ts';
import { doc, getDoc } from '../platform/database.ts';
import { eventually } from '../platform/local/cloudTesting.ts';
import { ScheduleViewModel } from '../ViewModel/ScheduleViewModel.ts';
import { signInByPhone, userRecord, type TestPlatform } from '../../test/shellPlatform.ts';
import { fileCloud, freshDevice, phoneNumbers } from '../../test/testCloud.ts';

const cloud = fileCloud({ quiet: true });
const nextPhone = phoneNumbers('+1555230');
let p: TestPlatform;
let X: string;
let Y: string;
/**
 * Never reset, so each test gets a new Y (other1, other2 and so on) and does not meet a pair left
 * by an earlier test.
 */
let n = 0;

/**
 * A function, so the cloud is looked up at each use and not while the module loads.
 */
const admin = () => cloud().context.services.docs!;
const copyOf = (owner: string, other: string) => admin().getDoc(`UserAllData/${owner}/FollowList/${other}`);

// The order matters: the device must exist before the sign-in, and the sign-in yields the id that
// is stored as the token and used in the paths.
beforeEach(async () => {
  p = await freshDevice(cloud());
  X = await signInByPhone(p, cloud(), nextPhone());
  Y = `other${++n}`;
  await PreferenceManager.setTokenId(X);
  admin().setDoc(`UserAllData/${X}`, userRecord({ auth_Token: X, followers_count: 0 }) as DocData);
  admin().setDoc(`UserAllData/${Y}`, userRecord({ auth_Token: Y, followers_count: 0 }) as DocData);
  // The recount puts its lengths into this model, and the tests read them back from the same
  // registered instance.
  Get.lazyPut(() => new ScheduleViewModel(), ScheduleViewModel);
});
// Clears the registry as well as the device, so the next test does not find this test's view
// model.
afterEach(() => {
  p.dispose();
  resetFramework();
});

/** Both copies of the pair with the flags of X and Y and X's is_remove. */
function seedPair(xFollows: boolean, yFollows: boolean, xRemove = false): void {
  const flags = { [`is_follow${X}`]: xFollows, [`is_follow${Y}`]: yFollows };
  admin().setDoc(`UserAllData/${X}/FollowList/${Y}`, { auth_Token: Y, ...flags, is_remove: xRemove });
  // Normally both copies agree. With `xRemove` they differ: X's copy keeps the flags it was given,
  // while Y's copy says X no longer follows and Y does.
  admin().setDoc(`UserAllData/${Y}/FollowList/${X}`, { auth_Token: X, ...(xRemove ? { [`is_follow${X}`]: false, [`is_follow${Y}`]: true } : flags), is_remove: false });
}

type Flags = [boolean, boolean] | null;
/**
 * X's flag comes first for either copy, so one expected pair serves both; null means the document
 * does not exist.
 */
const flagsOf = (c: DocData | null): Flags => (c === null ? null : [c[`is_follow${X}`] as boolean, c[`is_follow${Y}`] as boolean]);

describe('the follow relation', () => {
  // State of the pair, X's button before; X taps; both copies (X's flag, Y's flag) and both buttons after.
  it.each<[string, () => void, string, Flags, string, string]>([
    // state, seed, X's button, pair after, X's button after, Y's button after
    ['none', () => undefined, 'Follow', [true, false], 'Unfollow', 'Follow'],
    ['X follows Y', () => seedPair(true, false), 'Unfollow', null, 'Follow', 'Follow'],
    ['Y follows X', () => seedPair(false, true), 'Follow', [true, true], 'Unfollow', 'Unfollow'],
    ['both follow', () => seedPair(true, true), 'Unfollow', [false, true], 'Follow', 'Unfollow'],
    ['X’s copy marked is_remove', () => seedPair(true, true, true), 'Unfollow', [false, true], 'Follow', 'Unfollow'],
  ])('%s: X taps and the pair becomes as the table says', async (_state, seed, before, after, xAfter, yAfter) => {
    seed();
    // Read before the tap and passed on, because `toggleFollow` receives the copy the screen was
    // showing.
    const copy = copyOf(X, Y) as FollowCopy;
    expect(followButtonLabel(copy, X)).toBe(before);
    await toggleFollow(X, Y, copy);
    const mine = copyOf(X, Y);
    const theirs = copyOf(Y, X);
    expect(flagsOf(mine)).toEqual(after);
    // When X was the only follower, both documents have to be gone, not left with two false flags.
    expect(flagsOf(theirs)).toEqual(after);
    // Each copy names the other user in `auth_Token`, and a pair that still exists ends with
    // `is_remove` false on both sides, even if X's copy was marked before.
    if (mine) expect([mine.auth_Token, mine.is_remove, theirs?.auth_Token, theirs?.is_remove]).toEqual([Y, false, X, false]);
    expect(followButtonLabel(mine, X)).toBe(xAfter);
    expect(followButtonLabel(theirs, Y)).toBe(yAfter);
  });

  it('writes neither copy when the write into the other copy is refused', async () => {
    // X's stale copy says Y follows, Y's own copy says not: raising Y's flag there is refused.
    admin().setDoc(`UserAllData/${X}/FollowList/${Y}`, { auth_Token: Y, [`is_follow${X}`]: false, [`is_follow${Y}`]: true, is_remove: false });
    admin().setDoc(`UserAllData/${Y}/FollowList/${X}`, { auth_Token: X, [`is_follow${X}`]: false, [`is_follow${Y}`]: false, is_remove: false });
    // The call resolves although the write is refused, so only the stored copies show the outcome:
    // X's flag has not been raised in either one.
    await follow(X, Y, copyOf(X, Y));
    expect(flagsOf(copyOf(X, Y))).toEqual([false, true]);
    expect(flagsOf(copyOf(Y, X))).toEqual([false, false]);
  });
});

describe('the recount', () => {
  const recount = async () => {
    // Awaited before reading, since the lengths and `followers_count` are results of this call.
    await new FollowMethod().getFollowList();
    const s = Get.find(ScheduleViewModel);
    // A read issued after the recount's writes sees them.
    return [s.followingLength, s.followerLength, (await getDoc(doc(p.db, 'UserAllData', X))).get('followers_count')];
  };
  // The values are `unknown` so that a test can store something other than a boolean in a flag.
  const copy = (other: string, mine: unknown, theirs: unknown, isRemove: unknown) =>
    admin().setDoc(`UserAllData/${X}/FollowList/${other}`, { auth_Token: other, [`is_follow${X}`]: mine, [`is_follow${other}`]: theirs, is_remove: isRemove } as DocData);

  // Starts from 5 so that a recount which skips writing for an empty list would fail.
  it('gives 0, 0 and followers_count 0 for an empty list, over an older higher count', async () => {
    admin().setDoc(`UserAllData/${X}`, { followers_count: 5 }, true);
    expect(await recount()).toEqual([0, 0, 0]);
  });

  it('counts each follower case once and skips the rest', async () => {
    copy('a', false, true, false); // they follow me
    copy('b', true, true, false); // both
    copy('c', true, true, true); // I am marked removed; they still follow
    copy('d', false, true, true); // not a follower
    copy('e', true, false, false); // I follow them
    copy('f', 'true', 'true', false); // neither value is a bool
    // Following is 2, from b and e; c is left out because it is marked removed. Followers are 3,
    // from a, b and c, and the stored count matches. The strings in f count for neither, so a
    // truthy test in place of a boolean check would fail.
    expect(await recount()).toEqual([2, 3, 3]);
  });

  // The same case as d above, alone, so that a wrong count cannot be hidden by the other entries.
  it('does not count a copy with my flag false and is_remove true', async () => {
    copy('d', false, true, true);
    expect(await recount()).toEqual([0, 0, 0]);
  });

  it('follows a follow made on this device at once', async () => {
    // Null stands for a pair that has no copy yet.
    await follow(X, Y, null);
    // No recount is called here; the length has to change as a result of the follow itself, so the
    // test waits for it.
    await eventually(() => Get.find(ScheduleViewModel).followingLength === 1, 'following 1');
  });
});
