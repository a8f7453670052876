import { compareStrings, valuesEqual, type DocData, type DocValue } from '@consult/protocol';
import type { Params, WriteRequest, WriteRule } from '../rules.ts';

/**
 * Chat rooms `chat/<room>` and their messages `chat/<room>/Data/<id>`, written
 * by both members. A room is created once by one member; afterwards each member
 * changes only `last_msg_time` and their own per-member flags. A message names
 * its writer as sender, only its receiver marks it seen, only its sender deletes it.
 */

/** The room id of two uids: the greater (code units), "-", the smaller. */
function roomIdOf(a: string, b: string): string {
  return compareStrings(a, b) <= 0 ? `${b}-${a}` : `${a}-${b}`;
}

function members(room: DocData | null): string[] {
  if (!room) return [];
  return [room.auth_Token, room.auth_Token1].filter((v): v is string => typeof v === 'string' && v !== '');
}

/** The keys of a newly created room of creator `me` and peer `them`. */
function roomKeys(me: string, them: string): string[] {
  const perMember = ['is_delete_time', 'isFirstReply', 'other_user', 'archive_value', 'delete_value', 'price_message', 'count_of_character'];
  const keys = ['name', 'name1', 'userImage', 'userImage1', 'transaction_id', 'transaction_id1', 'auth_Token', 'auth_Token1', 'Profession', 'Profession1', 'payment_mode'];
  for (const k of perMember) keys.push(`${k}${me}`, `${k}${them}`);
  keys.push(`total_transfer_call_count${me}`, `total_transfer_call_count1${them}`);
  return [...new Set(keys)].sort(compareStrings);
}

function sameKeys(data: DocData, keys: string[]): boolean {
  const have = Object.keys(data).sort(compareStrings);
  return have.length === keys.length && have.every((k, i) => k === keys[i]);
}

function isRoomCreate(req: WriteRequest, room: string): boolean {
  const a = req.after;
  if (req.before !== null || a === null) return false;
  const me = req.uid;
  const them = a.auth_Token1;
  if (a.auth_Token !== me || typeof them !== 'string' || them === '') return false;
  if (room !== roomIdOf(me, them) || !sameKeys(a, roomKeys(me, them))) return false;
  if (a[`other_user${me}`] !== me || a[`other_user${them}`] !== them) return false;
  // The creator sets the other member's flags only to a new room's values, and their delete time to the creator's.
  const fresh = a[`archive_value${them}`] === false && a[`delete_value${them}`] === false && a[`isFirstReply${them}`] === false;
  return fresh && sameValue(a[`is_delete_time${them}`], a[`is_delete_time${me}`]);
}

/** Per-member keys a member may change, and add when missing. */
const OWN_FLAGS = ['delete_value', 'archive_value', 'is_delete_time', 'isFirstReply'];

function sameValue(a: DocValue | undefined, b: DocValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

function isRoomUpdate(req: WriteRequest): boolean {
  const { before, after } = req;
  if (before === null || after === null) return false;
  const me = req.uid;
  if (!members(before).includes(me)) return false;
  const own = new Set(OWN_FLAGS.map((k) => `${k}${me}`));
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const k of keys) {
    if (sameValue(before[k], after[k])) continue;
    if (after[k] === undefined) return false;
    if (k === 'last_msg_time' || own.has(k)) continue;
    // The member's own room key, only added, only naming the member.
    if (k === `other_user${me}` && before[k] === undefined && after[k] === me) continue;
    return false;
  }
  return true;
}

function messageRoom(req: WriteRequest, room: string): DocData | null {
  return req.get(`chat/${room}`);
}

function isMessageWrite(req: WriteRequest, p: Params): boolean {
  const { before, after } = req;
  const me = req.uid;
  const room = messageRoom(req, p.room!);
  const ms = members(room);
  if (!ms.includes(me)) return false;
  if (before === null && after !== null) {
    const other = ms.find((m) => m !== me) ?? me;
    return after.senderId === me && after.receiveId === other && after.seen === false;
  }
  if (before !== null && after === null) return before.senderId === me;
  if (before !== null && after !== null) {
    // Only the receiver, only `seen` from false to true.
    if (before.receiveId !== me || before.seen !== false || after.seen !== true) return false;
    const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
    for (const k of keys) if (k !== 'seen' && !sameValue(before[k], after[k])) return false;
    return true;
  }
  return false;
}

export const CHAT_WRITE_RULES: WriteRule[] = [
  {
    match: 'chat/{room}',
    why: 'the first opening creates the room once, by the member it names as creator, under the id of the two members',
    allow: (req, p) => isRoomCreate(req, p.room!),
  },
  {
    match: 'chat/{room}',
    why: 'a member moves last_msg_time and changes (or adds) only their own delete, archive, delete-time and first-reply keys; nobody deletes a room',
    allow: (req) => isRoomUpdate(req),
  },
  {
    match: 'chat/{room}/Data/{id}',
    why: 'a member sends as themself to the other member, the receiver alone marks a message seen, the sender alone deletes it',
    allow: isMessageWrite,
  },
];
