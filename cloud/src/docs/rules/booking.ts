import type { WriteRequest, WriteRule } from '../rules.ts';

/**
 * The `booking_history` entries of a user. The owner writes their own freely;
 * a booker creates the booked person's copy of a booking request, and nothing
 * more. (Settling a request on the asker's copy, and reading the entries, are
 * the activity feed's rules, in notifications.ts.)
 */

/** Flags that a new request's copy for its owner carries as false. */
const FALSE_ON_A_NEW_COPY = [
  'isSeen',
  'is_slot_request',
  'user_accept',
  'user_decline',
  'is_request_money',
  'is_request_money_me',
  'is_sent_money',
  'remind_note',
  'is_calender_seen',
] as const;

/** Another user creates the owner's copy of a booking request they make: unseen, unsettled, under its own id. */
export function isBookingCopyCreate(req: WriteRequest, owner: string, id: string): boolean {
  if (req.uid === owner || req.before !== null || req.after === null) return false;
  const a = req.after;
  return a.my_auth_Token === req.uid && a.auth_Token === owner && a.doc_id === id && FALSE_ON_A_NEW_COPY.every((k) => a[k] === false);
}

export const BOOKING_WRITE_RULES: WriteRule[] = [
  {
    match: 'UserAllData/{owner}/booking_history/{id}',
    why: "a booker creates the booked person's copy of the request, unseen and unsettled, naming both; never replaces, changes or deletes one",
    allow: (req, p) => isBookingCopyCreate(req, p.owner!, p.id!),
  },
];
