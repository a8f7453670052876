import { historyNow } from '../model/requestModel/CallAndTransferHistoryRequest.ts';
import { AppNotificationHandler, PushBodies } from '../model/services/AppNotificationHandler.ts';
import { collection, doc, limit, query, where, writeBatch, type DocumentData, type Query } from '../platform/database.ts';
import { platform } from '../platform/index.ts';
import { log } from './logger.ts';
import { PreferenceManager } from './PreferenceManager.ts';
import { asText } from './storedText.ts';

const logger = log.tagged('moneyRequest');

/** The requester's own values, from the preference store. */
export interface Requester {
  uid: string;
  handle: string;
  name: string;
  profession: string;
  symbol: string;
}

export function requesterFromPreferences(): Requester {
  return {
    uid: PreferenceManager.getTokenId() ?? '',
    handle: PreferenceManager.getNotSearchHandel() ?? '',
    name: PreferenceManager.getFnameId() ?? '',
    profession: PreferenceManager.getProfession() ?? '',
    symbol: PreferenceManager.getLocalCurrencySymbol() ?? '',
  };
}

/**
 * The users offered for a search text: from the text onward by handle when it
 * starts with "+", else by the lower-case name, never the requester; 20 at most.
 */
export function requestSearchQuery(text: string, own: Pick<Requester, 'handle' | 'name'>): Query {
  const users = collection(platform.db, 'UserAllData');
  const lowered = text.toLowerCase();
  if (text.startsWith('+')) return query(users, where('user_name', '>=', lowered), where('user_name', '!=', own.handle.toLowerCase()), limit(20));
  // Stored names keep their capitals; their lower-case copy is what a typed text compares with.
  return query(users, where('search_small_name', '>=', lowered), where('search_small_name', '!=', own.name.toLowerCase()), limit(20));
}

/** One copy of a money request (28 keys); `mine` is the requester's, else the asked user's. */
export function requestCopy(mine: boolean, id: string, me: Requester, asked: DocumentData, amount: string, note: string): DocumentData {
  return {
    isSeen: mine,
    my_auth_Token: me.uid,
    doc_id: id,
    is_slot_request: false,
    is_request_money: true,
    is_request_money_me: mine,
    request_amount: amount,
    note_for_request_amount: note,
    remind_note: false,
    event_date: '',
    remind_msg: '',
    slot_audio_charge: '',
    slot_video_charge: '',
    is_sent_money: false,
    slot_date: '',
    Profession: mine ? asText(asked.Profession) : me.profession,
    name: mine ? asText(asked.name) : me.name,
    user_name: mine ? asText(asked.user_name) : me.handle,
    meet_total_min: '',
    book_slot_date: '',
    book_slot_year: '',
    user_accept: false,
    user_decline: false,
    is_new: true,
    create_slot: historyNow(),
    is_voice: false,
    auth_Token: asText(asked.auth_Token),
    booking_slot_timing: '',
  };
}

/**
 * Files a request for `amount` with both copies under one new id, in one
 * batch, and rings the asked user. Nothing is waited for; a failure is only
 * logged. Returns the request id.
 */
export function sendMoneyRequest(me: Requester, asked: DocumentData, amount: string, note: string): string {
  const id = me.handle + historyNow();
  try {
    const batch = writeBatch(platform.db);
    batch.set(doc(platform.db, 'UserAllData', me.uid, 'booking_history', id), requestCopy(true, id, me, asked, amount, note));
    batch.set(doc(platform.db, 'UserAllData', asText(asked.auth_Token), 'booking_history', id), requestCopy(false, id, me, asked, amount, note));
    batch.commit().catch((e: unknown) => logger.warn('request not filed', e));
  } catch (e) {
    logger.warn('request not filed', e);
  }
  void AppNotificationHandler.sendMessage(PushBodies.moneyRequest(me.handle, me.symbol, amount), asText(asked.fcm_token), { isRing: true });
  return id;
}
