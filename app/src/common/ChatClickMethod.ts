import { BottomController } from './BottomController.ts';
import { chatId, chatNow, missingOwnKeys, newRoomDocument } from './chatRooms.ts';
import { log } from './logger.ts';
import { PreferenceManager } from './PreferenceManager.ts';
import { Get } from '../framework/index.ts';
import { platform } from '../platform/index.ts';
import { doc, getDoc, runTransaction, updateDoc, type DocumentData } from '../platform/database.ts';
import { VoiceCallScreenController } from '../ViewModel/VoiceCallScreenController.ts';

const logger = log.tagged('ChatClickMethod');

/** A screen's busy overlay that the opening shows. */
export interface ChatOverlay {
  show(): void;
}

function text(v: unknown, key: string): string {
  if (typeof v !== 'string') throw new Error(`the peer record's ${key} is not a text`);
  return v;
}

/** The one way into a conversation; each opening makes a new instance. */
export class ChatClickMethod {
  /** Unset until `checkExist` has read the room. */
  isExist: boolean | undefined = undefined;

  /**
   * Compatibility entry for screens that open a chat with a callback in place of
   * an overlay: the opening never hides an overlay, so the callback is not used.
   */
  static chatClickCommonMethod(backIndex: number, backName: string, _hideProgress: (() => void) | null, otherUid: string): Promise<void> {
    return new ChatClickMethod().chatClickCommonMethod(backIndex, backName, null, otherUid);
  }

  /** Whether the room with `peerUid` exists; false (flag left unset) when the read fails. */
  async checkExist(peerUid: string): Promise<boolean> {
    try {
      const me = PreferenceManager.getTokenId() ?? '';
      const snap = await getDoc(doc(platform.db, 'chat', chatId(me, peerUid)));
      this.isExist = snap.exists();
      return this.isExist;
    } catch (e) {
      logger.warn('room check failed', e);
      return false;
    }
  }

  /**
   * Finds or creates the room with `peerUid`, hands the peer to the call
   * controller, stores the back pair and shows "ChatRoom". Completes once the
   * existence check has started; the rest follows it.
   */
  async chatClickCommonMethod(backIndex: number, backName: string, hud: ChatOverlay | null, peerUid: string): Promise<void> {
    hud?.show();
    const bottom = Get.find(BottomController);
    const call = Get.find(VoiceCallScreenController);
    const db = platform.db;
    const me = PreferenceManager.getTokenId() ?? '';
    let own: DocumentData;
    let peer: DocumentData;
    try {
      const ownSnap = await getDoc(doc(db, 'UserAllData', me));
      const peerSnap = await getDoc(doc(db, 'UserAllData', peerUid));
      const o = ownSnap.data();
      const p = peerSnap.data();
      if (!o || !p) throw new Error('a member has no record');
      own = o;
      peer = p;
    } catch (e) {
      logger.warn('chat not opened', e);
      return;
    }
    const check = this.checkExist(peerUid);
    void check.then(() => this.afterCheck(bottom, call, me, own, peer, peerUid, backIndex, backName)).catch((e: unknown) => logger.warn('chat not opened', e));
  }

  private async afterCheck(bottom: BottomController, call: VoiceCallScreenController, me: string, own: DocumentData, peer: DocumentData, peerUid: string, backIndex: number, backName: string): Promise<void> {
    bottom.chatScreenBackIndex = backIndex;
    bottom.chatScreenBackName = backName;
    const db = platform.db;
    const ref = doc(db, 'chat', chatId(me, peerUid));
    if (this.isExist === false) {
      const now = chatNow();
      const creator = {
        uid: me,
        handle: PreferenceManager.getNotSearchHandel() ?? '',
        image: PreferenceManager.getImage() ?? '',
        address: PreferenceManager.getTransferId() ?? '',
        profession: PreferenceManager.getProfession() ?? '',
        priceMessage: own.price_message,
      };
      // Only when still absent: a room the other member created meanwhile is reopened, never replaced.
      const created = await runTransaction(db, async (t) => {
        const current = await t.get(ref);
        if (current.exists()) return false;
        t.set(ref, newRoomDocument(creator, peer, now));
        return true;
      });
      if (created) {
        call.deleteTime = now;
        call.fcmToken = text(peer.fcm_token ?? '', 'fcm_token');
        call.uid = text(peer.auth_Token, 'auth_Token');
        call.email = text(peer.user_name, 'user_name');
        call.image = text(peer.userImage, 'userImage');
        this.openRoom(bottom);
        return;
      }
    }
    await this.reopen(call, ref, me, peer);
    this.openRoom(bottom);
  }

  private async reopen(call: VoiceCallScreenController, ref: ReturnType<typeof doc>, me: string, peer: DocumentData): Promise<void> {
    void updateDoc(ref, { [`delete_value${me}`]: false }).catch((e: unknown) => logger.warn('delete flag not cleared', e));
    let room = (await getDoc(ref)).data();
    if (!room) throw new Error('the room does not exist');
    // A room made without this member's keys (the welcome room) gets them first.
    const missing = missingOwnKeys(room, me, chatNow());
    if (Object.keys(missing).length > 0) {
      await updateDoc(ref, missing);
      room = { ...room, ...missing };
    }
    const deleteTime = room[`is_delete_time${me}`];
    if (deleteTime === undefined || deleteTime === null) throw new Error('the room has no delete time');
    call.fcmToken = typeof peer.fcm_token === 'string' ? peer.fcm_token : '';
    call.deleteTime = deleteTime;
    call.uid = text(peer.auth_Token, 'auth_Token');
    call.email = text(peer.user_name, 'user_name');
    call.image = text(peer.userImage, 'userImage');
    call.setChatId(peer.transaction_id);
  }

  private openRoom(bottom: BottomController): void {
    bottom.selectedTabIndex.value = 3;
    bottom.setSelectedScreen('ChatRoom');
  }
}
