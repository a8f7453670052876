/*
 * Pins down how far a booker may write into another user's `booking_history`: one create of a
 * complete, unsettled request, and no later change. A valid copy is first shown to be allowed, and
 * the refusals then depart from it in the writer, the path, a field or the earlier state.
 * Everything runs against the full write table, so an overlapping rule that let such a write
 * through would be caught too.
 */
import { describe, expect, it } from 'vitest';
import { splitPath, type DocData } from '@consult/protocol';
import { writeAllowed, type WriteRequest } from '../rules.ts';

function req(uid: string, p: string, before: DocData | null, after: DocData | null): WriteRequest {
  return { uid, path: p, segments: splitPath(p), before, after, get: () => null };
}

/**
 * Serves as both the last path segment and `doc_id`; the create rule compares the two, so they
 * have to stay equal.
 */
const ID = '+ann2026-06-15 14:00:00.000001';
const PATH = `UserAllData/bea/booking_history/${ID}`;

/** The booked person's copy of a request that `ann` makes of `bea`. */
const copy: DocData = {
  is_calender_seen: false,
  isSeen: false,
  image: '',
  my_auth_Token: 'ann',
  doc_id: ID,
  is_slot_request: false,
  is_request_money: false,
  is_request_money_me: false,
  request_amount: '',
  note_for_request_amount: '',
  remind_note: false,
  event_date: '',
  remind_msg: '',
  slot_audio_charge: 75,
  slot_video_charge: 90,
  is_sent_money: false,
  slot_date: '2026-06-22 00:00:00.000',
  Profession: 'Consultant',
  name: 'Ann',
  user_name: '+ann',
  meet_total_min: '30',
  book_slot_date: 'Monday, June 22',
  book_slot_year: '2026',
  user_accept: false,
  user_decline: false,
  is_new: true,
  create_slot: '2026-06-15 14:00:00.000',
  is_voice: false,
  auth_Token: 'bea',
  booking_slot_timing: '10:30 - 11:00',
};

describe("a booker creating the booked person's copy", () => {
  it('is allowed for the request as the booking writes it', () => {
    expect(writeAllowed(req('ann', PATH, null, copy))).toBe(true);
  });

  it.each<[string, string, string, DocData]>([
    ['naming another initiator', 'ann', PATH, { my_auth_Token: 'cal' }],
    ['written by a third user naming the booker', 'cal', PATH, {}],
    ['naming another owner', 'ann', PATH, { auth_Token: 'cal' }],
    ['into another owner than it names', 'ann', `UserAllData/cal/booking_history/${ID}`, {}],
    ['under another id than its doc_id', 'ann', 'UserAllData/bea/booking_history/other', {}],
    ['written accepted', 'ann', PATH, { user_accept: true }],
    ['written declined', 'ann', PATH, { user_decline: true }],
    ['written already seen', 'ann', PATH, { isSeen: true }],
    ['written as shown in the calendar', 'ann', PATH, { is_calender_seen: true }],
    ['written as the booker’s own copy', 'ann', PATH, { is_slot_request: true }],
    ['written as a money request', 'ann', PATH, { is_request_money: true }],
    ['written as settled', 'ann', PATH, { is_request_money_me: true }],
    ['written as a payment', 'ann', PATH, { is_sent_money: true }],
    ['written as a reminder', 'ann', PATH, { remind_note: true }],
    ['with a flag missing', 'ann', PATH, { isSeen: undefined as never }],
    ['with a flag as text', 'ann', PATH, { user_accept: 'false' }],
  ])('is refused %s', (_what, uid, p, changes) => {
    // An empty `changes` keeps the valid copy, so in those rows only the writer or the path causes
    // the refusal.
    const after: DocData = { ...copy, ...changes };
    // Spreading an undefined value leaves the key in place, so it is deleted to make the flag
    // truly absent. The rule compares with `=== false`, so a missing flag is refused just like a
    // true one.
    for (const [k, v] of Object.entries(changes)) if (v === undefined) delete after[k];
    expect(writeAllowed(req(uid, p, null, after))).toBe(false);
  });

  it.each<[string, string, DocData | null, DocData | null]>([
    ['overwriting an existing copy with the same request', 'ann', copy, copy],
    ['overwriting another entry', 'ann', { ...copy, my_auth_Token: 'cal', doc_id: ID }, copy],
    ['changing its own request afterwards', 'ann', copy, { ...copy, slot_date: '2026-06-23 00:00:00.000' }],
    ['marking it accepted', 'ann', copy, { ...copy, user_accept: true }],
    ['deleting it', 'ann', copy, null],
  ])('is refused %s', (_what, uid, before, after) => {
    // The create rule needs `before` to be null. That is why even the first row, where nothing
    // changes, is refused.
    expect(writeAllowed(req(uid, PATH, before, after))).toBe(false);
  });

  it('leaves the owner writing their own entries', () => {
    // The booking rule turns the owner away; this passes through the general rule for everything
    // under one's own record.
    expect(writeAllowed(req('bea', PATH, copy, { ...copy, isSeen: true }))).toBe(true);
    expect(writeAllowed(req('bea', PATH, copy, null))).toBe(true);
  });
});
