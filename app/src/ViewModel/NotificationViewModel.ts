import { log } from '../common/logger.ts';
import { PreferenceManager } from '../common/PreferenceManager.ts';
import { Controller } from '../framework/index.ts';
import { platform } from '../platform/index.ts';
import { collection, getDocs, query, where } from '../platform/database.ts';

export type UnreadEntry = Record<string, number>;

const logger = log.tagged('NotificationViewModel');

/** The messages badge: the distinct unseen messages addressed to the signed-in user. */
export class NotificationViewModel extends Controller {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'NotificationViewModel';

  /** The room being counted; after a count, the last room's id. */
  id = '';
  /** Working list of the current count: one entry per unseen message found. */
  unreadEntries: UnreadEntry[] = [];
  /** The published result; its length is the badge number. */
  unreadList: UnreadEntry[] = [];

  /** The number of the latest count started; only that count publishes. */
  private started = 0;

  /**
   * Recounts the unseen messages; callers do not wait. Each count works on a
   * list of its own, so overlapping counts cannot mix their findings, and only
   * the newest count started publishes. Errors are only logged.
   */
  async notificationCount(): Promise<void> {
    const run = ++this.started;
    try {
      const uid = PreferenceManager.getTokenId() ?? '';
      const db = platform.db;
      const rooms = await getDocs(query(collection(db, 'chat'), where(`other_user${uid}`, '==', uid)));
      const entries: UnreadEntry[] = [];
      if (run === this.started) this.unreadEntries = entries;
      // Rooms one after another, as the badge has always been counted.
      for (const room of rooms.docs) {
        if (run === this.started) this.id = room.id;
        const unseen = await getDocs(query(collection(db, 'chat', room.id, 'Data'), where('receiveId', '==', uid), where('seen', '==', false)));
        if (unseen.empty) continue;
        logger.info('getChatId.docs.length111--', unseen.size);
        for (const message of unseen.docs) entries.push({ [message.id]: 1 });
        logger.info('resultresult >>>>>>', distinct(entries).length);
      }
      if (run !== this.started) return;
      this.unreadList = distinct(entries);
      this.update();
    } catch (e) {
      logger.warn('ERROR NOTIFICATION Count-----', e);
    }
  }
}

function distinct(entries: readonly UnreadEntry[]): UnreadEntry[] {
  const seen = new Set<string>();
  const out: UnreadEntry[] = [];
  for (const e of entries) {
    const key = JSON.stringify(e);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(e);
  }
  return out;
}
