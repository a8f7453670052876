import type { DocData, DocValue } from '@consult/protocol';
import type { Params, WriteRequest, WriteRule } from '../rules.ts';

/**
 * Cross-user writes of money requests: the requester's device puts the asked
 * user's copy of a request into their feed. Create only, unseen, unanswered,
 * naming the writer as requester and filed under the shared request id.
 */

/** The keys of a money request, the same as any `booking_history` entry a peer writes. */
const REQUEST_KEYS = new Set([
  'isSeen', 'my_auth_Token', 'doc_id', 'is_slot_request', 'is_request_money', 'is_request_money_me', 'request_amount',
  'note_for_request_amount', 'remind_note', 'event_date', 'remind_msg', 'slot_audio_charge', 'slot_video_charge',
  'is_sent_money', 'slot_date', 'Profession', 'name', 'user_name', 'meet_total_min', 'book_slot_date', 'book_slot_year',
  'user_accept', 'user_decline', 'is_new', 'create_slot', 'is_voice', 'auth_Token', 'booking_slot_timing',
]);

const isText = (v: DocValue | undefined): v is string => typeof v === 'string';

/** The asked user's copy of a request from the writer: new, unseen, unanswered, under its own shared id. */
export function isRequestToOwner(req: WriteRequest, p: Params): boolean {
  if (req.uid === p.owner || req.before !== null || req.after === null) return false;
  const a: DocData = req.after;
  return (
    Object.keys(a).every((k) => REQUEST_KEYS.has(k)) &&
    a.my_auth_Token === req.uid &&
    a.auth_Token === p.owner &&
    a.doc_id === p.id &&
    a.is_request_money === true &&
    a.is_request_money_me === false &&
    a.is_sent_money === false &&
    a.is_slot_request === false &&
    a.isSeen === false &&
    a.user_accept === false &&
    a.user_decline === false &&
    isText(a.request_amount) &&
    isText(a.note_for_request_amount)
  );
}

export const REQUEST_WRITE_RULES: WriteRule[] = [
  {
    match: 'UserAllData/{owner}/booking_history/{id}',
    why: "a requester files one unseen, unanswered copy of a money request in the asked user's feed, under the shared id; never changes or removes one",
    allow: isRequestToOwner,
  },
];
