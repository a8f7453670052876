/*
 * Table tests for who may create, change and read chat rooms and their messages. One complete room
 * document, stored, is the base: room rows vary it by spreading, and message rows reach it through
 * the request's get, because the message rule learns the members from the parent room. Writes are
 * judged by writeAllowed and reads by readRuleAllows with its default table, so both run against
 * the shared rules rather than a list passed in.
 */
import { describe, expect, it } from 'vitest';
import { splitPath, Timestamp, type DocData } from '@consult/protocol';
import { readRuleAllows, writeAllowed, type WriteRequest } from '../rules.ts';

/**
 * The creator's uid sorts after the peer's. roomIdOf puts the greater uid first, so the id is
 * b7-a9 whichever of the two opens the room.
 */
const A = 'b7';
const B = 'a9';
const ROOM = 'b7-a9';
const roomPath = `chat/${ROOM}`;
const T = Timestamp.fromMillis(1_000);
/**
 * Differs from T so that a row using it really changes the field; a rule that compares by value
 * skips keys whose value stays equal.
 */
const T2 = Timestamp.fromMillis(2_000);

/** The room as A's first opening writes it. */
function room(me = A, them = B): DocData {
  // Creation demands exactly the keys of roomKeys(me, them), 27 here, so one key more or fewer is
  // refused. The last key has an extra 1 before the peer's uid: total_transfer_call_count1a9
  // beside the creator's total_transfer_call_countb7. A room made with room(B, A) therefore
  // differs in key names too, not only in values.
  return {
    [`is_delete_time${me}`]: T,
    [`is_delete_time${them}`]: T,
    [`isFirstReply${me}`]: false,
    [`isFirstReply${them}`]: false,
    [`other_user${me}`]: me,
    [`other_user${them}`]: them,
    [`archive_value${me}`]: false,
    [`archive_value${them}`]: false,
    [`delete_value${me}`]: false,
    [`delete_value${them}`]: false,
    name: '+me',
    name1: '+them',
    userImage: '',
    userImage1: '',
    transaction_id: 'addr-them',
    transaction_id1: 'addr-me',
    auth_Token: me,
    auth_Token1: them,
    Profession: '',
    Profession1: '',
    [`price_message${me}`]: '0.0',
    [`price_message${them}`]: '0.5',
    payment_mode: 'GBP',
    [`count_of_character${me}`]: '0',
    [`count_of_character${them}`]: '0',
    [`total_transfer_call_count${me}`]: '0',
    [`total_transfer_call_count1${them}`]: '0',
  };
}

const stored = room();

/**
 * The others map holds the documents that get can find by path. The room exists by default, and
 * passing an empty map takes it away, which leaves the message rule with no members. The room
 * rules don't need the lookup: they take the two parties from before or after.
 */
function write(uid: string, path: string, before: DocData | null, after: DocData | null, others: Record<string, DocData> = { [roomPath]: stored }): WriteRequest {
  return { uid, path, segments: splitPath(path), before, after, get: (p) => others[p] ?? null };
}

/**
 * Unseen by default, because a message may only be created with seen false. Passing true gives the
 * state after the receiver's mark.
 */
const message = (sender: string, receiver: string, seen = false): DocData => ({ senderId: sender, receiveId: receiver, seen, msg: 'hello', Type: 'Text', date: T });
const msgPath = `${roomPath}/Data/m1`;

describe('chat room writes', () => {
  // Rows with before null exercise creation, the others an update or a delete. Creation also
  // guards the peer's starting state: with T2 as B's delete time and T as A's, the two differ and
  // the room is refused. In an update every changed key must be last_msg_time or one of the
  // writer's own flags, so the whole set over an existing room fails on name alone, and a dropped
  // key fails whatever its name.
  it.each<[string, WriteRequest, boolean]>([
    ['the creator creates the room under the two members’ id', write(A, roomPath, null, stored), true],
    ['the other member creates it, naming themself creator', write(B, roomPath, null, room(B, A)), true],
    ['a non-member creates it', write('c1', roomPath, null, stored), false],
    ['a creator who names someone else as auth_Token', write(B, roomPath, null, stored), false],
    ['a room under another id', write(A, 'chat/a9-b7', null, stored), false],
    ['a whole set over an existing room', write(A, roomPath, stored, { ...stored, name: '+x' }), false],
    ['other_user naming someone else', write(A, roomPath, null, { ...stored, [`other_user${B}`]: A }), false],
    ['an extra key at creation', write(A, roomPath, null, { ...stored, last_msg_time: T }), false],
    ['a creation that archives the room for the other member', write(A, roomPath, null, { ...stored, [`archive_value${B}`]: true }), false],
    ['a creation that hides the other member’s messages by a later delete time', write(A, roomPath, null, { ...stored, [`is_delete_time${B}`]: T2 }), false],
    ['a member moves last_msg_time', write(B, roomPath, stored, { ...stored, last_msg_time: T2 }), true],
    ['a member archives for themself', write(B, roomPath, stored, { ...stored, [`archive_value${B}`]: true }), true],
    ['a member deletes for themself with a new delete time', write(A, roomPath, stored, { ...stored, [`delete_value${A}`]: true, [`is_delete_time${A}`]: T2 }), true],
    ['a member sets their first reply', write(A, roomPath, stored, { ...stored, [`isFirstReply${A}`]: true }), true],
    ['a member changes the other member’s key', write(A, roomPath, stored, { ...stored, [`archive_value${B}`]: true }), false],
    ['a member changes the other’s delete time', write(A, roomPath, stored, { ...stored, [`is_delete_time${B}`]: T2 }), false],
    ['a member rewrites a shared key', write(A, roomPath, stored, { ...stored, transaction_id: 'mine' }), false],
    ['a member removes a key', write(A, roomPath, stored, Object.fromEntries(Object.entries(stored).filter(([k]) => k !== 'name'))), false],
    ['a non-member moves last_msg_time', write('c1', roomPath, stored, { ...stored, last_msg_time: T2 }), false],
    ['a member deletes the room', write(A, roomPath, stored, null), false],
  ])('%s', (_name, r, allowed) => {
    expect(writeAllowed(r)).toBe(allowed);
  });

  // This room names its two parties but has no per-member keys yet, which is the case where an
  // update may add keys instead of only changing them.
  const welcome: DocData = { name: 'Ann', name1: 'Zemlo Admin', userImage: '', userImage1: '', auth_Token: 'u1', auth_Token1: 'admin' };
  // roomIdOf would give u1-admin for this pair. The update rule takes membership from auth_Token
  // and auth_Token1 and does not check the id, so the room can still be updated.
  const wPath = 'chat/admin-u1';
  // The other_user key is stricter than the flags: it can only be added, never changed, and its
  // value must be the writer's uid. The stranger fails earlier, as c1 is not among the members u1
  // and admin.
  it.each<[string, WriteRequest, boolean]>([
    ['the new user adds their own keys to the welcome room', write('u1', wPath, welcome, { ...welcome, other_useru1: 'u1', is_delete_timeu1: T, isFirstReplyu1: false, archive_valueu1: false, delete_valueu1: false }), true],
    ['the new user adds the administrator’s keys', write('u1', wPath, welcome, { ...welcome, other_useradmin: 'admin' }), false],
    ['an other_user key naming someone else', write('u1', wPath, welcome, { ...welcome, other_useru1: 'admin' }), false],
    ['a stranger adds their keys', write('c1', wPath, welcome, { ...welcome, other_userc1: 'c1' }), false],
  ])('%s', (_name, r, allowed) => {
    expect(writeAllowed(r)).toBe(allowed);
  });
});

describe('chat message writes', () => {
  // Sender and receiver have separate rights on a stored message. The receiver may turn seen from
  // false to true with every other field equal, so marking and editing in one write is refused.
  // The sender may delete but not edit, since an update is open to the receiver alone.
  it.each<[string, WriteRequest, boolean]>([
    ['a member sends as themself to the other', write(A, msgPath, null, message(A, B)), true],
    ['the other member sends back', write(B, msgPath, null, message(B, A)), true],
    ['a spoofed senderId', write(A, msgPath, null, message(B, A)), false],
    ['a receiver who is not the other member', write(A, msgPath, null, message(A, 'c1')), false],
    ['a message created already seen', write(A, msgPath, null, message(A, B, true)), false],
    ['a non-member sends into the room', write('c1', msgPath, null, message('c1', A)), false],
    ['a message into a room that does not exist', write(A, msgPath, null, message(A, B), {}), false],
    ['the receiver marks it seen', write(B, msgPath, message(A, B), message(A, B, true)), true],
    ['the sender marks it seen', write(A, msgPath, message(A, B), message(A, B, true)), false],
    ['the receiver marks it unseen again', write(B, msgPath, message(A, B, true), message(A, B, false)), false],
    ['the receiver rewrites the text with the mark', write(B, msgPath, message(A, B), { ...message(A, B, true), msg: 'changed' }), false],
    ['the sender deletes it', write(A, msgPath, message(A, B), null), true],
    ['the receiver deletes it', write(B, msgPath, message(A, B), null), false],
    ['the sender rewrites it', write(A, msgPath, message(A, B), { ...message(A, B), msg: 'edited' }), false],
  ])('%s', (_name, r, allowed) => {
    expect(writeAllowed(r)).toBe(allowed);
  });
});

describe('chat reads', () => {
  const read = (uid: string, p: string, data: DocData | null) => readRuleAllows({ uid, path: p, segments: splitPath(p), data });
  // The two query rows use a path that names no real room, so the answer has to come from the
  // other_user field in the data and not from the room id.
  it.each<[string, string, string, DocData | null, boolean]>([
    ['a member reads the room', A, roomPath, stored, true],
    ['a stranger reads the room', 'c1', roomPath, stored, false],
    ['a member reads a message', B, msgPath, message(A, B), true],
    ['a stranger reads a message', 'c1', msgPath, message(A, B), false],
    ['the list query of my rooms', A, 'chat/(any document)', { [`other_user${A}`]: A }, true],
    ['a query of someone else’s rooms', 'c1', 'chat/(any document)', { [`other_user${A}`]: A }, false],
  ])('%s', (_name, uid, p, data, allowed) => {
    expect(read(uid, p, data)).toBe(allowed);
  });
});
