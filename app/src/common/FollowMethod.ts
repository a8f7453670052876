import { log } from './logger.ts';
import { PreferenceManager } from './PreferenceManager.ts';
import { Get } from '../framework/index.ts';
import { platform } from '../platform/index.ts';
import { collection, doc, getDocs, updateDoc, writeBatch, type WriteBatch } from '../platform/database.ts';
import { ScheduleViewModel } from '../ViewModel/ScheduleViewModel.ts';

const logger = log.tagged('FollowMethod');

/** The follow recount: callers make a new one (id "", counters 0) for each run. */
export class FollowMethod {
  id = '';
  followingCount = 0;
  followersCount = 0;

  /**
   * Counts whom the signed-in user follows and who follows them from their
   * `FollowList`, hands both to `ScheduleViewModel` and publishes the follower
   * count as the record's `followers_count`. Never fails; errors are logged.
   */
  async getFollowList(): Promise<void> {
    try {
      const own = PreferenceManager.getTokenId() ?? '';
      const db = platform.db;
      const schedule = Get.find(ScheduleViewModel);
      const me = doc(db, 'UserAllData', own);
      const publish = (n: number) => void updateDoc(me, { followers_count: n }).catch(() => undefined);
      const list = await getDocs(collection(db, 'UserAllData', own, 'FollowList'));
      this.followingCount = 0;
      this.followersCount = 0;
      if (list.empty) {
        schedule.setFollowerLength(0);
        schedule.setFollowingLength(0);
        publish(0);
        return;
      }
      for (const d of list.docs) {
        const data = d.data();
        const other = typeof data.auth_Token === 'string' ? data.auth_Token : '';
        const mine = data[`is_follow${own}`];
        const theirs = data[`is_follow${other}`];
        const removed = data.is_remove;
        if (removed === false && mine === true) {
          this.followingCount++;
          schedule.setFollowingLength(this.followingCount);
        } else if (this.followingCount === 0) {
          schedule.setFollowingLength(0);
        }
        const follower =
          theirs === true && ((mine === false && removed === false) || (mine === true && removed === false) || (mine === true && removed === true));
        if (follower) {
          this.followersCount++;
          schedule.setFollowerLength(this.followersCount);
          publish(this.followersCount);
        } else if (this.followersCount === 0) {
          schedule.setFollowerLength(0);
          publish(0);
        }
      }
    } catch (e) {
      logger.warn('ERROR Follow Count-----', e);
    }
  }
}

/** The signed-in user's copy of a pair as a screen last read it; null when there is none. */
export type FollowCopy = Record<string, unknown> | null;

/** The one follow button of a screen: "Follow" without a copy or while the actor's flag is false. */
export function followButtonLabel(copy: FollowCopy, me: string): 'Follow' | 'Unfollow' {
  return copy === null || copy[`is_follow${me}`] === false ? 'Follow' : 'Unfollow';
}

function pairRefs(me: string, target: string) {
  const db = platform.db;
  return { db, mine: doc(db, 'UserAllData', me, 'FollowList', target), theirs: doc(db, 'UserAllData', target, 'FollowList', me) };
}

/**
 * The actor follows the target: both copies written as a whole on a first
 * follow, else both flags raised. Both copies go in one batch, so a refused
 * write leaves the pair as it was; the recount follows without waiting.
 */
export function follow(me: string, target: string, copy: FollowCopy, recount = true): Promise<void> {
  const { db, mine, theirs } = pairRefs(me, target);
  const batch = writeBatch(db);
  if (copy === null) {
    batch.set(mine, { auth_Token: target, [`is_follow${me}`]: true, [`is_follow${target}`]: false, is_remove: false });
    batch.set(theirs, { auth_Token: me, [`is_follow${me}`]: true, [`is_follow${target}`]: false, is_remove: false });
  } else {
    const both = { [`is_follow${me}`]: true, [`is_follow${target}`]: true };
    batch.update(mine, both);
    batch.update(theirs, both);
  }
  return commitAndRecount(batch, recount);
}

/** The actor unfollows the target, deciding on the actor's copy as read. */
export function unfollow(me: string, target: string, copy: FollowCopy, recount = true): Promise<void> {
  const { db, mine, theirs } = pairRefs(me, target);
  const batch = writeBatch(db);
  const c = copy ?? {};
  if (c[`is_follow${target}`] === false && c[`is_follow${me}`] === true && c.is_remove === false) {
    batch.delete(mine);
    batch.delete(theirs);
  } else {
    batch.update(mine, { [`is_follow${target}`]: true, [`is_follow${me}`]: false, is_remove: false });
    batch.update(theirs, { is_remove: false, [`is_follow${me}`]: false });
  }
  return commitAndRecount(batch, recount);
}

/** What a tap on the follow button does for the copy it shows. */
export function toggleFollow(me: string, target: string, copy: FollowCopy): Promise<void> {
  return followButtonLabel(copy, me) === 'Follow' ? follow(me, target, copy) : unfollow(me, target, copy);
}

/** `recount` false leaves the recount to the screen (it runs when the screen closes). */
function commitAndRecount(batch: WriteBatch, recount: boolean): Promise<void> {
  const done = batch.commit().catch((e: unknown) => logger.warn('follow write refused', e));
  if (recount) void new FollowMethod().getFollowList();
  return done;
}
