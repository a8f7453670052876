import type { DocData, DocValue } from '@consult/protocol';
import type { Params, WriteRequest, WriteRule } from '../rules.ts';

/**
 * Cross-user writes of payments: the payer's device writes the payee's side of
 * the transfer. Both are create-only, naming the writer, so nobody can change,
 * remove or forge another user's history or notices.
 */

/** Every key a `callHistory` entry may hold. */
const HISTORY_KEYS = new Set([
  'pay_mail_id', 'apiTransaction_id', 'is_call', 'transaction_id', 'user_name', 'auth_Token', 'callerName', 'isMassage',
  'startTime', 'image', 'endTime', 'isVideoCall', 'isReceivedCall', 'date_time', 'isCallingMe', 'isChargeCall',
  'bsv_transfer', 'payment_mode', 'bsv_transfer_original', 'currency_symbol', 'Profession', 'isSendMoney',
]);

/** Every key a payment notice in `booking_history` holds. */
const NOTICE_KEYS = new Set([
  'isSeen', 'my_auth_Token', 'doc_id', 'is_slot_request', 'is_request_money', 'is_request_money_me', 'request_amount',
  'note_for_request_amount', 'remind_note', 'event_date', 'remind_msg', 'slot_audio_charge', 'slot_video_charge',
  'is_sent_money', 'slot_date', 'Profession', 'name', 'user_name', 'meet_total_min', 'book_slot_date', 'book_slot_year',
  'user_accept', 'user_decline', 'is_new', 'create_slot', 'is_voice', 'auth_Token', 'booking_slot_timing',
]);

function onlyKeys(data: DocData, allowed: ReadonlySet<string>): boolean {
  return Object.keys(data).every((k) => allowed.has(k));
}

function isText(v: DocValue | undefined): v is string {
  return typeof v === 'string';
}

/** A new document, written by someone other than its owner. */
function createdByAnother(req: WriteRequest, owner: string): req is WriteRequest & { after: DocData } {
  return req.uid !== owner && req.before === null && req.after !== null;
}

/** The counterpart's history entry of a payment, a call or a chat charge: it names the writer as the other party, who paid. */
export function isEntryNamingWriter(req: WriteRequest, p: Params): boolean {
  if (!createdByAnother(req, p.owner!)) return false;
  const a = req.after;
  return onlyKeys(a, HISTORY_KEYS) && a.auth_Token === req.uid && a.isCallingMe === false && isText(a.bsv_transfer) && isText(a.date_time);
}

/** A payment notice from the writer to the owner: unseen, unanswered, under its own id. */
export function isNoticeToOwner(req: WriteRequest, p: Params): boolean {
  if (!createdByAnother(req, p.owner!)) return false;
  const a = req.after;
  return (
    onlyKeys(a, NOTICE_KEYS) &&
    a.my_auth_Token === req.uid &&
    a.auth_Token === p.owner &&
    a.is_sent_money === true &&
    a.is_request_money === false &&
    a.is_slot_request === false &&
    a.isSeen === false &&
    a.user_accept === false &&
    a.user_decline === false &&
    a.doc_id === ''
  );
}

export const PAYMENT_WRITE_RULES: WriteRule[] = [
  {
    match: 'UserAllData/{owner}/callHistory/{id}',
    why: "a payer (or caller) adds the other party's entry once, naming themselves; never changes or removes one",
    allow: isEntryNamingWriter,
  },
  {
    match: 'UserAllData/{owner}/booking_history/{id}',
    why: 'a payer tells the payee of a payment by adding one unseen notice from themselves; never changes or removes one',
    allow: isNoticeToOwner,
  },
];
