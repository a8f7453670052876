/*
 * Follows a money request from its creation in the asked user's feed to its settlement and
 * reading. The table varies one acceptable copy to show what a requester may create there, and
 * that they can't overwrite or delete it later. The closing test moves to the requester's feed,
 * where the asked user accepts, and then checks who may read the asked user's copy. The rules are
 * called directly, with nothing stored.
 */
import { describe, expect, it } from 'vitest';
import { splitPath, type DocData } from '@consult/protocol';
import { readRuleAllows, writeAllowed, type ReadRequest, type WriteRequest } from '../rules.ts';

function req(uid: string, p: string, before: DocData | null, after: DocData | null): WriteRequest {
  return { uid, path: p, segments: splitPath(p), before, after, get: () => null };
}

/**
 * Joins the copy's `user_name` and `create_slot`. The copies in both feeds use this same id, as
 * path segment and as `doc_id`.
 */
const ID = '+asker2022-06-20 10:00:00.000';
const P = `UserAllData/asked/booking_history/${ID}`;

/** The asked user's copy of a request from "asker". */
const copy = (over: DocData = {}): DocData => ({
  isSeen: false,
  my_auth_Token: 'asker',
  doc_id: ID,
  is_slot_request: false,
  is_request_money: true,
  is_request_money_me: false,
  request_amount: '5',
  note_for_request_amount: 'lunch',
  remind_note: false,
  event_date: '',
  remind_msg: '',
  slot_audio_charge: '',
  slot_video_charge: '',
  is_sent_money: false,
  slot_date: '',
  Profession: '',
  name: 'Asker',
  user_name: '+asker',
  meet_total_min: '',
  book_slot_date: '',
  book_slot_year: '',
  user_accept: false,
  user_decline: false,
  is_new: true,
  create_slot: '2022-06-20 10:00:00.000',
  is_voice: false,
  auth_Token: 'asked',
  booking_slot_timing: '',
  ...over,
});

describe("a requester's copy in the asked user's feed", () => {
  // A request has `is_request_money` true and `is_sent_money` false, the reverse of a payment
  // notice, so `isNoticeToOwner` can't be what lets the first row through. The last row carries
  // the two flags refused above, but there the writer owns the feed.
  it.each<[string, WriteRequest, boolean]>([
    ['created by the requester', req('asker', P, null, copy()), true],
    ['an overwrite of an existing copy', req('asker', P, copy(), copy({ request_amount: '50' })), false],
    ['deleted by the requester', req('asker', P, copy(), null), false],
    ['born accepted', req('asker', P, null, copy({ user_accept: true })), false],
    ['born declined', req('asker', P, null, copy({ user_decline: true })), false],
    ['born seen', req('asker', P, null, copy({ isSeen: true })), false],
    ['naming someone else as requester', req('asker', P, null, copy({ my_auth_Token: 'other' })), false],
    ['addressed to someone else', req('asker', P, null, copy({ auth_Token: 'other' })), false],
    ['under an id other than its doc_id', req('asker', `UserAllData/asked/booking_history/elsewhere`, null, copy()), false],
    ['marked as the requester’s own side', req('asker', P, null, copy({ is_request_money_me: true })), false],
    ['a payment notice dressed as a request', req('asker', P, null, copy({ is_sent_money: true })), false],
    ['a booking dressed as a request', req('asker', P, null, copy({ is_slot_request: true })), false],
    ['an amount that is not text', req('asker', P, null, copy({ request_amount: 5 })), false],
    ['a key of its own', req('asker', P, null, copy({ admin: true })), false],
    ['the requester’s own copy in their own feed', req('asker', `UserAllData/asker/booking_history/${ID}`, null, copy({ isSeen: true, is_request_money_me: true })), true],
  ])('%s', (_name, r, allowed) => {
    expect(writeAllowed(r)).toBe(allowed);
  });

  it('lets the asked user settle it, and nobody else read it', () => {
    // The path's owner is `asker` and the writer is `asked`, matching the copy's two party fields.
    // `is_request_money_me` is true on both sides, so `user_accept` is the one changed key, as
    // `isSettleWrite` requires.
    const settle = req('asked', `UserAllData/asker/booking_history/${ID}`, copy({ isSeen: true, is_request_money_me: true }), copy({ isSeen: true, is_request_money_me: true, user_accept: true }));
    expect(writeAllowed(settle)).toBe(true);
    // The data must be a real copy: with null, any signed-in user would be let through, the
    // stranger included.
    const read = (uid: string): ReadRequest => ({ uid, path: P, segments: splitPath(P), data: copy() });
    // The path lies in the asked user's feed, so the asker gets in through `my_auth_Token` and the
    // asked user as owner.
    expect(readRuleAllows(read('asker'))).toBe(true);
    expect(readRuleAllows(read('asked'))).toBe(true);
    expect(readRuleAllows(read('stranger'))).toBe(false);
  });
});
