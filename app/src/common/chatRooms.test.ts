/*
 * Runs the helpers of chatRooms.ts on literal values, with no database or clock set-up. One table
 * sends each price text through five label functions, because they disagree about negative prices.
 * The remaining groups cover the charge count of a text, the follower rule and the sort order of
 * rooms.
 */
import { describe, expect, it } from 'vitest';
import { chargesFor, compareRooms, isFollower, listPriceLabel, msgChargeText, newChatPriceLabel, priceLabel, replyPriceLabel } from './chatRooms.ts';
import { Timestamp } from '../platform/database.ts';

describe('price labels', () => {
  // The -1 row separates two rules: msgChargeText and listPriceLabel need a price above 0, so they
  // treat it as free, while the other three test for exactly 0 and print it.
  it.each<[string, string, string, string, string | null, string | null, string]>([
    // price, symbol, msgCharge, send label, reply label (free room), list label, new-message label
    ['0', '£', 'Free', 'Free', 'Free', null, 'Free'],
    ['0.0', '£', 'Free', 'Free', 'Free', null, 'Free'],
    ['0.5', '£', '£0.5', '£0.5', '0.5', '£0.5/msg', '£0.5'],
    ['2', '$', '$2', '$2', '2', '$2/msg', '$2'],
    ['1.5', '£', '£1.5', '£1.5', '1.5', '£1.5/msg', '£1.5'],
    ['-1', '£', 'Free', '£-1', '-1', null, '£-1'],
  ])('%s %s', (price, symbol, charge, send, reply, list, newChat) => {
    expect(msgChargeText(price, symbol)).toBe(charge);
    expect(priceLabel(price, symbol)).toBe(send);
    expect(replyPriceLabel(price, true)).toBe(reply);
    expect(replyPriceLabel(price, false)).toBeNull();
    expect(listPriceLabel(price, symbol)).toBe(list);
    expect(newChatPriceLabel(price, symbol)).toBe(newChat);
  });

  it('a row whose price is no text or no number cannot be built', () => {
    expect(() => listPriceLabel(undefined, '£')).toThrow();
    expect(() => listPriceLabel('abc', '£')).toThrow();
    // NaN is not above 0, yet it is exempt from the not-a-number throw, so the row gets no price.
    expect(listPriceLabel('NaN', '£')).toBeNull();
  });
});

describe('charges per sent text', () => {
  it.each<[number, boolean, number]>([
    [5, false, 1],
    [299, false, 1],
    [300, false, 2],
    [650, false, 3],
    [1000, false, 4],
    [5, true, 0],
    [300, true, 1],
    [650, true, 2],
  ])('%s characters, first reply %s: %s', (length, firstReply, n) => {
    // For 650, floor(650 / 300) is 2, giving 3 charges, or 2 on a first reply.
    expect(chargesFor(length, firstReply)).toBe(n);
  });
});

describe('the follower rule', () => {
  const me = 'me';
  // The flag keys end in the uids, so peer "p" and viewer "me" give is_followp and is_followme.
  const doc = (peerFlag: unknown, myFlag: unknown, isRemove: unknown) => ({ auth_Token: 'p', is_followp: peerFlag, is_followme: myFlag, is_remove: isRemove });
  it.each<[string, Record<string, unknown>, boolean]>([
    ['they follow me', doc(true, false, false), true],
    ['we follow each other', doc(true, true, false), true],
    ['only I follow them', doc(false, true, false), false],
    ['removed, I do not follow back', doc(true, false, true), false],
    ['removed, I follow back', doc(true, true, true), true],
    ['a flag that is no bool', doc('yes', false, false), false],
  ])('%s', (_name, d, listed) => {
    expect(isFollower(d, me)).toBe(listed);
  });
});

describe('room order', () => {
  it('sorts by last_msg_time, rooms without it first, ties by id', () => {
    const t = (ms: number) => Timestamp.fromMillis(ms);
    const rooms = [
      { id: 'c', data: { last_msg_time: t(2) } },
      { id: 'b', data: {} },
      { id: 'a', data: { last_msg_time: t(2) } },
      { id: 'd', data: { last_msg_time: t(1) } },
      { id: 'a0', data: {} },
    ];
    // A missing time counts as -Infinity, so a0 and b tie and fall back to id order, as do a and c
    // at 2 ms.
    expect(rooms.sort(compareRooms).map((r) => r.id)).toEqual(['a0', 'b', 'd', 'a', 'c']);
  });
});
