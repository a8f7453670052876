/*
 * Checks that one signed-in user can write and read below their own record while a second user is
 * refused on the same paths. Writes go through `writeAllowed` and reads through `readRuleAllows`,
 * both with their default rule tables, so a rule added for another feature that opened one of
 * these paths to a non-owner would fail here.
 */
import { describe, expect, it } from 'vitest';
import { splitPath, type DocData } from '@consult/protocol';
import { readRuleAllows, writeAllowed } from '../rules.ts';

// The availability editor and the calendar write only into the signed-in user's own subtree.
const A = 'userA';
const B = 'userB';
const week = `UserAllData/${A}/availability/${A}`;
const brk = `${week}/set_break_time/b1`;
const reminder = `UserAllData/${A}/booking_history/+a2030-03-14 10:00:00.000000`;
const data: DocData = { break_time: [5] };
// A reminder names nobody else; a break names nobody.
const stored: DocData = { is_request_money: false, user_accept: true, slot_date: '2030-03-15 00:00:00.000', remind_msg: 'x', remind_note: true, book_slot_date: 'Friday, March 15' };

describe('availability, breaks and calendar entries of another user', () => {
  it.each<[string, string, string, boolean]>([
    ['the owner writes the week', A, week, true],
    ['another user writes the week', B, week, false],
    ['the owner adds a break', A, brk, true],
    ['another user adds a break', B, brk, false],
    ['the owner writes a reminder', A, reminder, true],
    ['another user writes a reminder into it', B, reminder, false],
  ])('write: %s', (_name, uid, p, allowed) => {
    // `before: null` makes each case a create, the one situation in which the booking rule admits
    // a non-owner. The reminder by userB still fails there, because `data` carries no
    // `my_auth_Token` equal to the writer.
    expect(writeAllowed({ uid, path: p, segments: splitPath(p), before: null, after: data, get: () => null })).toBe(allowed);
  });

  it.each<[string, string, string, boolean]>([
    ['the owner reads the breaks', A, brk, true],
    ['another user reads the breaks', B, brk, false],
    ['the owner reads a reminder', A, reminder, true],
    ['another user reads a reminder', B, reminder, false],
  ])('read: %s', (_name, uid, p, allowed) => {
    expect(readRuleAllows({ uid, path: p, segments: splitPath(p), data: stored })).toBe(allowed);
  });
});
