/*
 * Hands hand-built requests straight to the rule functions and compares the yes or no that comes
 * back, so no document is ever stored. The first two groups go through `writeAllowed`: a callee
 * touching the caller's record, then an asked user settling a request on the asker's copy. The
 * last group checks reads against the notification read rules by themselves. Fixtures are spread
 * into new objects and never changed in place, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { splitPath, type DocData } from '@consult/protocol';
import { readRuleAllows, writeAllowed, type ReadRequest, type WriteRequest } from '../rules.ts';
import { NOTIFICATION_READ_RULES } from './notifications.ts';

/**
 * A null `before` stands for a create and a null `after` for a delete. `get` finds nothing, so a
 * verdict can't lean on a second document.
 */
function req(uid: string, p: string, before: DocData | null, after: DocData | null): WriteRequest {
  return { uid, path: p, segments: splitPath(p), before, after, get: () => null };
}

/** The caller's record while the call rings: its `caller_` fields name the callee. */
const callerRecord: DocData = {
  isCalling: true,
  isVideoCall: true,
  isCallReceived: false,
  caller_name: 'Bob',
  caller_auth_token: 'callee',
  agora_token: 'media',
  agora_channel_name: 'chan',
  price_audio: '1',
};

describe('the callee on the caller\'s record', () => {
  // `changes` is laid over `before`, so `after` is a whole record and unnamed fields stay equal. A
  // case can alter or add a field this way but not remove one.
  const write = (uid: string, changes: DocData, before: DocData = callerRecord) => writeAllowed(req(uid, 'UserAllData/caller', before, { ...before, ...changes }));

  // `isCallReceived` is already false in the fixture, so the decline row really changes two flags.
  // `caller_name` may be emptied but not replaced with another name.
  it.each<[string, string, DocData, boolean]>([
    ['answers', 'callee', { isCallReceived: true }, true],
    ['declines: the three flags off', 'callee', { isCalling: false, isVideoCall: false, isCallReceived: false }, true],
    ['a third user answers', 'stranger', { isCallReceived: true }, false],
    ['a third user declines', 'stranger', { isCalling: false }, false],
    ['clears caller_name with the flags', 'callee', { isCalling: false, caller_name: '' }, true],
    ['renames the caller', 'callee', { caller_name: 'Eve' }, false],
    ['changes the media token', 'callee', { agora_token: 'other' }, false],
    ['changes a price', 'callee', { price_audio: '0' }, false],
    ['starts a call', 'callee', { isCalling: true }, false],
    ['turns video on', 'callee', { isVideoCall: true }, false],
    ['sets a flag to text', 'callee', { isCallReceived: 'yes' }, false],
  ])('%s: %s', (_what, uid, changes, allowed) => {
    expect(write(uid, changes)).toBe(allowed);
  });

  it('refuses once the caller\'s record names somebody else, and refuses creating or deleting it', () => {
    // The record still names the callee, but its call is already off, and being named does not let
    // them switch it back on.
    expect(write('callee', { isCalling: true, isCallReceived: true }, { ...callerRecord, isCalling: false })).toBe(false);
    // The same change passes in the table above; only the name in `before` differs here.
    expect(write('callee', { isCallReceived: true }, { ...callerRecord, caller_auth_token: 'other' })).toBe(false);
    expect(writeAllowed(req('callee', 'UserAllData/caller', null, { isCalling: false }))).toBe(false);
    expect(writeAllowed(req('callee', 'UserAllData/caller', callerRecord, null))).toBe(false);
  });
});

describe('settling a request on the asker\'s copy', () => {
  /** The asker's copy: `asked` is asked, `asker` asked, stored under the request's id. */
  const copy: DocData = {
    create_slot: '2024-03-01 12:00:00.000',
    isSeen: true,
    user_accept: false,
    user_decline: false,
    is_request_money: true,
    is_request_money_me: true,
    auth_Token: 'asked',
    my_auth_Token: 'asker',
    doc_id: 'r1',
    request_amount: '5',
    name: 'Bob',
  };
  // The owner segment equals the copy's `my_auth_Token` and the last segment its `doc_id`;
  // `isSettleWrite` compares both pairs.
  const path = 'UserAllData/asker/booking_history/r1';
  const write = (uid: string, changes: DocData, before: DocData = copy, p = path) => writeAllowed(req(uid, p, before, { ...before, ...changes }));

  // The copy already has `is_request_money_me` true, so an accept changes just `user_accept`.
  // Setting both outcomes touches permitted keys only, yet fails because exactly one of them must
  // be true.
  it.each<[string, string, DocData, boolean]>([
    ['the asked user accepts', 'asked', { user_accept: true, is_request_money_me: true }, true],
    ['the asked user declines', 'asked', { user_decline: true, is_request_money_me: true }, true],
    ['a stranger accepts', 'stranger', { user_accept: true }, false],
    ['both outcomes at once', 'asked', { user_accept: true, user_decline: true }, false],
    ['no outcome', 'asked', { is_request_money_me: true, isSeen: false }, false],
    ['another key with the outcome', 'asked', { user_accept: true, request_amount: '500' }, false],
    ['the seen flag', 'asked', { isSeen: false }, false],
  ])('%s', (_what, uid, changes, allowed) => {
    expect(write(uid, changes)).toBe(allowed);
  });

  it('refuses settling twice, a copy under another id, and the asker on the asked user\'s copy', () => {
    expect(write('asked', { user_decline: true }, { ...copy, user_accept: true })).toBe(false);
    // Resetting the accept in the same write doesn't help: the settled check reads `before`, where
    // `user_accept` is still true.
    expect(write('asked', { user_accept: false, user_decline: true }, { ...copy, user_accept: true })).toBe(false);
    // The copy says `doc_id` r1 while the path ends in r2, so the ids disagree.
    expect(write('asked', { user_accept: true }, copy, 'UserAllData/asker/booking_history/r2')).toBe(false);
    const askedCopy = { ...copy, is_request_money_me: false };
    // Here the owner is `asked` and the writer `asker`. The copy's `auth_Token` is `asked`, so the
    // asker can't accept their own request for the other side.
    expect(writeAllowed(req('asker', 'UserAllData/asked/booking_history/r1', askedCopy, { ...askedCopy, user_accept: true, is_request_money_me: true }))).toBe(false);
    expect(writeAllowed(req('asked', path, null, { ...copy, user_accept: true }))).toBe(false);
    expect(writeAllowed(req('asked', path, copy, null))).toBe(false);
  });
});

describe('reading feed entries', () => {
  const read = (uid: string, p: string, data: DocData | null): boolean => readRuleAllows({ uid, path: p, segments: splitPath(p), data } satisfies ReadRequest, NOTIFICATION_READ_RULES);
  // The two party fields are enough, since the read rule looks at no other field of the data.
  const entry: DocData = { auth_Token: 'asked', my_auth_Token: 'asker' };

  // Null data and `{}` give a stranger opposite answers: a missing entry reveals nothing, while an
  // existing one without parties has no field that could equal their uid.
  it.each<[string, string, string, DocData | null, boolean]>([
    ['the owner', 'asker', 'UserAllData/asker/booking_history/r1', entry, true],
    ['the owner, a reminder without parties', 'asker', 'UserAllData/asker/booking_history/x', {}, true],
    ['the other party', 'asked', 'UserAllData/asker/booking_history/r1', entry, true],
    ['a stranger', 'stranger', 'UserAllData/asker/booking_history/r1', entry, false],
    ['a stranger, a missing entry (nothing to see)', 'stranger', 'UserAllData/asker/booking_history/r9', null, true],
    ['a stranger, an entry without parties', 'stranger', 'UserAllData/asker/booking_history/x', {}, false],
    ['nobody signed in', '', 'UserAllData/asker/booking_history/r1', entry, false],
  ])('%s', (_what, uid, p, data, allowed) => {
    expect(read(uid, p, data)).toBe(allowed);
  });
});
