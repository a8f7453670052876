/*
 * Drives the followers screen through the DOM against a document store that the tests seed and
 * read back directly. The setup signs in on a fresh device and registers the controllers. `person`
 * and `relate` then write user records and the mirrored relation documents, and `openApp` renders
 * the screen over that data. Reads and listeners answer asynchronously, so the tests wait with
 * `until` for a row, text or document before they assert on what depends on it.
 */
import type { DocData } from '@consult/protocol';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BaseBindings } from '../../BaseBindings.ts';
import { BottomController } from '../../common/BottomController.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, resetFramework } from '../../framework/index.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { ScheduleViewModel } from '../../ViewModel/ScheduleViewModel.ts';
import { FollowersScreen } from './FollowersScreen.tsx';
import { openApp, settle } from '../../../test/signInTesting.tsx';
import { signInByPhone, userRecord, type TestPlatform } from '../../../test/shellPlatform.ts';
import { fileCloud, freshDevice, phoneNumbers } from '../../../test/testCloud.ts';

/**
 * The setup signs in by phone before each test, so one run asks for a code repeatedly; the send
 * limit is set to 100 to leave room for that.
 */
const cloud = fileCloud({ quiet: true, config: { authCodeSendLimit: 100 } });
const nextPhone = phoneNumbers('+1555260');
/**
 * Looks the store up at each use, so the cloud is not touched while the module is still loading.
 */
const admin = () => cloud().context.services.docs!;
let p: TestPlatform;
let me = '';
/**
 * Not reset between tests, so a uid such as `fu1` is handed out once per run. The setup also puts
 * its current value into the own handle: `+me0` in the first test, `+me8` in the second, after the
 * first has made eight people.
 */
let seq = 0;

// The order matters: signing in needs the device, and the screen reads the token and the name from
// the preferences once, when it mounts. Both must be stored, and the controllers registered,
// before a test calls `openApp` or `Get.find`.
beforeEach(async () => {
  p = await freshDevice(cloud());
  me = await signInByPhone(p, cloud(), nextPhone());
  await PreferenceManager.setTokenId(me);
  await PreferenceManager.setFnameId('Me Myself');
  registerGlobalControllers();
  new BaseBindings().dependencies();
  admin().setDoc(`UserAllData/${me}`, userRecord({ auth_Token: me, name: 'Me Myself', search_small_name: 'me myself', user_name: `+me${seq}` }) as DocData);
});
// Unmounting comes first because it runs the screen's leaving effect, which starts a recount. The
// device and the controllers still exist at that moment.
afterEach(() => {
  cleanup();
  p.dispose();
  resetFramework();
});

/** A user with a record; returns the uid. */
function person(fields: Record<string, unknown> = {}): string {
  // `fields` is spread last in the record, so it overrides the defaults. The lower-case search
  // name is not derived from `name`: a test that searches for a person has to pass both.
  const uid = `fu${++seq}`;
  admin().setDoc(`UserAllData/${uid}`, userRecord({ auth_Token: uid, name: `User ${seq}`, user_name: `+u${seq}`, search_small_name: `user ${seq}`, Profession: `Job ${seq}`, userImage: '', ...fields }) as DocData);
  return uid;
}

/** Both copies of the pair me–uid: `follow` me follows them, `user` they follow me. */
function relate(uid: string, follow: boolean, user: boolean, remove = false): void {
  // A flag is keyed by the uid of the one who follows. For `relate('fu1', true, false)` both
  // copies say that `me` follows and `fu1` does not; they differ just in `auth_Token`, which names
  // the other side of the pair.
  const flags = { [`is_follow${me}`]: follow, [`is_follow${uid}`]: user, is_remove: remove };
  admin().setDoc(`UserAllData/${me}/FollowList/${uid}`, { auth_Token: uid, ...flags });
  admin().setDoc(`UserAllData/${uid}/FollowList/${me}`, { auth_Token: me, ...flags });
}

/** Lets reads answer and the screen render until `check` holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  // The check runs before the wait, so a condition that already holds returns at once. After 200
  // failed checks the error names what was awaited.
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await settle(20);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * The query form returns an empty array when nothing matches, so the same helpers can assert that
 * a row is absent.
 */
const rows = (id: string) => screen.queryAllByTestId(id);
const row = (id: string, uid: string) => rows(id).find((r) => r.dataset.uid === uid);
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

describe('the two tabs', () => {
  // follow, user, remove -> Following row (mark) | Followers row (button, uncached picture)
  const table: [boolean, boolean, boolean, { mark: boolean } | null, { button: string; uncached: boolean } | null][] = [
    [true, false, false, { mark: false }, null],
    [true, true, false, { mark: true }, { button: 'Unfollow', uncached: false }],
    [false, true, false, null, { button: 'Follow', uncached: false }],
    [true, true, true, null, { button: 'Unfollow', uncached: true }],
    [false, true, true, null, null],
    [true, false, true, null, null],
    [false, false, false, null, null],
    [false, false, true, null, null],
  ];

  it('give each relation document its row, mark and button', async () => {
    // The uids keep the order of the table, so index `i` links a case to its row further down.
    const uids = table.map(([follow, user, remove]) => {
      const uid = person({ userImage: 'https://example.com/p.png' });
      relate(uid, follow, user, remove);
      return uid;
    });
    await openApp(<FollowersScreen />);
    // Waiting for the full count, two here and three under Followers, keeps the null cases
    // meaningful: before the rows have loaded, every row would be absent.
    const wantFollowing = table.filter((t) => t[3] !== null).length;
    await until(() => rows('following-row').length === wantFollowing, 'the following rows');
    table.forEach(([, , , following], i) => {
      const r = row('following-row', uids[i]!);
      expect(r === undefined ? null : { mark: within(r).queryByTestId('follows-you') !== null }).toEqual(following);
    });
    expect(screen.getByText('Zemlo')).toBeTruthy();
    tab('Followers');
    const wantFollowers = table.filter((t) => t[4] !== null).length;
    await until(() => rows('follower-row').length === wantFollowers, 'the follower rows');
    table.forEach(([, , , , followers], i) => {
      const r = row('follower-row', uids[i]!);
      if (followers === null) return expect(r).toBeUndefined();
      expect(within(r!).getByTestId('row-button').textContent).toBe(followers.button);
      expect(within(r!).queryByTestId('follows-you')).toBeNull();
      // A removed pair's picture is loaded afresh in a grey circle, not through the cached picture.
      expect(r!.querySelector('.shell-shimmer') === null).toBe(followers.uncached);
    });
  });

  it('show the empty texts when the list has no document', async () => {
    await openApp(<FollowersScreen />);
    // The page stays blank until the listener answers, so seeing this text also shows that an
    // answer with zero documents arrived.
    await until(() => screen.queryByText('No Followings!') !== null, 'the empty following text');
    tab('Followers');
    await until(() => screen.queryByText('No Followers!') !== null, 'the empty followers text');
  });

  it('"Following" on someone who does not follow back removes both copies', async () => {
    const uid = person();
    relate(uid, true, false);
    await openApp(<FollowersScreen />);
    await until(() => row('following-row', uid) !== undefined, 'the row');
    fireEvent.click(within(row('following-row', uid)!).getByTestId('row-button'));
    await until(() => admin().getDoc(`UserAllData/${me}/FollowList/${uid}`) === null && admin().getDoc(`UserAllData/${uid}/FollowList/${me}`) === null, 'both copies gone');
    await until(() => screen.queryByText('No Followings!') !== null, 'the emptied list');
  });

  it('"Unfollow" on a mutual follower leaves them under Followers with "Follow", and out of Following', async () => {
    const uid = person();
    relate(uid, true, true);
    await openApp(<FollowersScreen />);
    tab('Followers');
    await until(() => row('follower-row', uid) !== undefined, 'the row');
    fireEvent.click(within(row('follower-row', uid)!).getByTestId('row-button'));
    // Looks the row up again on each check and tolerates its absence: a changed list makes the row
    // disappear while its record is read anew.
    const label = () => row('follower-row', uid)?.querySelector('[data-testid="row-button"]')?.textContent;
    await until(() => label() === 'Follow', 'the Follow button');
    tab('Following');
    await until(() => rows('following-row').length === 0, 'the following tab emptied');
    // The pair's document still exists because the other side follows, and the empty text depends
    // on documents, not on visible rows.
    expect(screen.queryByText('No Followings!')).toBeNull();
    // "Follow" again from the same row makes the pair mutual once more.
    tab('Followers');
    await until(() => row('follower-row', uid) !== undefined, 'the row again');
    fireEvent.click(within(row('follower-row', uid)!).getByTestId('row-button'));
    await until(() => admin().getDoc(`UserAllData/${uid}/FollowList/${me}`)?.[`is_follow${me}`] === true, 'followed again');
  });

  it('a row tap opens the profile with this screen and tab as its back target', async () => {
    const uid = person();
    relate(uid, true, false);
    const bottom = Get.find(BottomController);
    // The row tap passes on the current tab and screen, so these two values are what the profile
    // must hold as its back target.
    bottom.selectedTabIndex.value = 3;
    bottom.setSelectedScreen('FollowersScreen');
    await openApp(<FollowersScreen />);
    await until(() => row('following-row', uid) !== undefined, 'the row');
    fireEvent.click(within(row('following-row', uid)!).getByTestId('row-handle'));
    await until(() => bottom.selectedScreen.peek() === 'ProfileNew', 'the profile');
    expect([bottom.tabProfileNewIndex, bottom.bottomProfileNewName]).toEqual([3, 'FollowersScreen']);
    expect(Get.find(ScheduleViewModel).userData?.id).toBe(uid);
  });
});

describe('the search', () => {
  const type = (text: string) => fireEvent.change(screen.getByTestId('followers-search'), { target: { value: text } });

  it('lists only users with a relation document; nobody found says "No Followings!"', async () => {
    const stranger = person({ name: 'Olga Stranger', search_small_name: 'olga stranger' });
    await openApp(<FollowersScreen />);
    type('Olga Stranger');
    await until(() => screen.queryByTestId('search-results') !== null, 'the results');
    // The stranger's record matches the search, so the result container appears, but without a
    // relation document the row renders nothing. The empty text stays away because a user was
    // found.
    expect(rows('search-row')).toHaveLength(0);
    expect(screen.queryByText('No Followings!')).toBeNull();
    expect(stranger).not.toBe('');
    type('nobody at all');
    await until(() => screen.queryByText('No Followings!') !== null, 'the empty search');
    expect(screen.queryByRole('tab')).toBeNull();
    // The tabs return without waiting, since the choice between them and the results depends just
    // on the text in the box.
    type('');
    expect(screen.getAllByRole('tab')).toHaveLength(2);
  });

  it('finds every user of a name typed in any case, and a whole handle, with the mark and the button', async () => {
    const a = person({ name: 'Sam Stone', search_small_name: 'sam stone' });
    const b = person({ name: 'Sam Stone', search_small_name: 'sam stone' });
    relate(a, true, true);
    relate(b, false, true);
    await openApp(<FollowersScreen />);
    type('SAM stone');
    await until(() => rows('search-row').length === 2, 'both Sams');
    // `a` is mutual and gets "Unfollow"; `b` follows without being followed and gets "Follow".
    expect(within(row('search-row', a)!).getByTestId('row-button').textContent).toBe('Unfollow');
    expect(within(row('search-row', b)!).getByTestId('row-button').textContent).toBe('Follow');
    expect(within(row('search-row', b)!).queryByTestId('follows-you')).not.toBeNull();
    const handle = admin().getDoc(`UserAllData/${a}`)!.user_name as string;
    type(handle.toUpperCase());
    await until(() => rows('search-row').length === 1 && row('search-row', a) !== undefined, 'the handle');
    type(handle.slice(1));
    await until(() => screen.queryByText('No Followings!') !== null, 'a handle without its "+" finds nobody');
  });

  it('a search button writes without a recount; leaving the screen recounts', async () => {
    const a = person({ name: 'Tia Tern', search_small_name: 'tia tern' });
    relate(a, true, true);
    const schedule = Get.find(ScheduleViewModel);
    await openApp(<FollowersScreen />);
    // A marker that one relation could not produce by counting: if the button started a recount,
    // 99 would be replaced.
    schedule.setFollowerLength(99);
    fireEvent.change(screen.getByTestId('followers-search'), { target: { value: 'tia tern' } });
    await until(() => row('search-row', a) !== undefined, 'the row');
    fireEvent.click(within(row('search-row', a)!).getByTestId('row-button'));
    await until(() => admin().getDoc(`UserAllData/${a}/FollowList/${me}`)?.[`is_follow${me}`] === false, 'the unfollow');
    expect(schedule.followerLength).toBe(99);
    // Unmounting is the act of leaving here. The other person still follows and is no longer
    // followed, hence one follower and zero followings.
    cleanup();
    await until(() => schedule.followerLength === 1 && schedule.followingLength === 0, 'the recount on leaving');
    await until(() => admin().getDoc(`UserAllData/${me}`)?.followers_count === 1, 'the published count');
  });
});
