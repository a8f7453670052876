import { log } from './logger.ts';
import { PreferenceManager } from './PreferenceManager.ts';
import { Get } from '../framework/index.ts';
import { platform } from '../platform/index.ts';
import { collection, doc, getDocs, updateDoc } from '../platform/database.ts';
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
