import { log } from '../common/logger.ts';
import { PreferenceManager } from '../common/PreferenceManager.ts';
import { Controller } from '../framework/index.ts';
import { platform } from '../platform/index.ts';
import { collection, getDocs, query, where } from '../platform/database.ts';

export type UnreadEntry = Record<string, number>;

const logger = log.tagged('NotificationViewModel');

/** The messages badge: the distinct unseen messages addressed to the signed-in user. */
export class NotificationViewModel extends Controller {
  /** The room being counted; after a count, the last room's id. */
  id = '';
  /** Working list of the current count: one entry per unseen message found. */
  unreadEntries: UnreadEntry[] = [];
  /** The published result; its length is the badge number. */
  unreadList: UnreadEntry[] = [];

  /** Recounts the unseen messages; callers do not wait. Errors are only logged. */
  async notificationCount(): Promise<void> {
    try {
      const uid = PreferenceManager.getTokenId() ?? '';
      const db = platform.db;
      const rooms = await getDocs(query(collection(db, 'chat'), where(`other_user${uid}`, '==', uid)));
      this.unreadEntries = [];
      let found = false;
      for (const room of rooms.docs) {
        this.id = room.id;
        const unseen = await getDocs(query(collection(db, 'chat', room.id, 'Data'), where('receiveId', '==', uid), where('seen', '==', false)));
        if (unseen.empty) continue;
        found = true;
        logger.info('getChatId.docs.length111--', unseen.size);
        for (const message of unseen.docs) this.unreadEntries.push({ [message.id]: 1 });
        this.unreadList = distinct(this.unreadEntries);
        logger.info('resultresult >>>>>>', this.unreadList.length);
      }
      if (!found) this.unreadList = [];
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
