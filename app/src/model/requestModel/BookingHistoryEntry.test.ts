/*
 * Pins the shape and values of the `booking_history` entries, together with the totals and ids
 * that go into them. The entry tests feed fixed inputs to the builders and check key order first,
 * then the values that change with the side of the pair. Totals are checked both as numbers and as
 * the text `doubleToText` gives them. The id test sets the shared clock, which is reset after each
 * test so that the fixed time does not reach the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../common/clock.ts';
import { doubleToText } from '../../common/numbers.ts';
import {
  PriceError,
  bookingHistoryId,
  bookingRequestEntry,
  bookingTotal,
  handlePurchaseNoticeEntry,
  moneyRequestEntry,
  paymentNoticeEntry,
  personalReminderEntry,
  type BookingRequestInput,
  type Party,
} from './BookingHistoryEntry.ts';

afterEach(() => resetClock());

/**
 * The 28 keys that `moneyEntry` writes. Their order matters, because the list is compared with
 * `Object.keys`, which returns text keys in the order they were written.
 */
const REQUEST_KEYS = [
  'isSeen',
  'my_auth_Token',
  'doc_id',
  'is_slot_request',
  'is_request_money',
  'is_request_money_me',
  'request_amount',
  'note_for_request_amount',
  'remind_note',
  'event_date',
  'remind_msg',
  'slot_audio_charge',
  'slot_video_charge',
  'is_sent_money',
  'slot_date',
  'Profession',
  'name',
  'user_name',
  'meet_total_min',
  'book_slot_date',
  'book_slot_year',
  'user_accept',
  'user_decline',
  'is_new',
  'create_slot',
  'is_voice',
  'auth_Token',
  'booking_slot_timing',
];
/**
 * A booking request puts `is_calender_seen` before `isSeen` and `image` after it. `slice(1)` drops
 * the `isSeen` of the shared list so that it does not appear twice: 3 + 27 = 30 keys.
 */
const BOOKING_KEYS = ['is_calender_seen', 'isSeen', 'image', ...REQUEST_KEYS.slice(1)];

const party: Party = { Profession: 'Builder', name: 'Bea', user_name: '+bea' };
/**
 * The totals are given ready-made, since the entry builder copies them and calculates nothing.
 * `slotMin` is a number here but is stored as the text "30".
 */
const booking: BookingRequestInput = {
  id: '+ann2026-06-15 14:00:00.000001',
  bookerUid: 'ann',
  bookedUid: 'bea',
  remindMsg: 'Bring the plans',
  audioTotal: 15,
  videoTotal: 90,
  slotDate: '2026-06-22 00:00:00.000',
  slotMin: 30,
  datePicker: 'Monday, June 22',
  slotYear: '2026',
  isVoice: true,
  saveSlot: '10:30 - 11:00',
  createSlot: '2026-06-15 14:00:00.000',
  image: 'https://x/bea.png',
  party,
};
const notice = { initiatorUid: 'ann', authToken: 'bea', amount: '5', note: 'lunch', createSlot: '2026-06-15 14:00:00.000', party };

describe('the entries of each kind', () => {
  // Each row holds a function, so an entry is built inside its own test and an error there fails
  // that row alone. One side per kind is enough, because `own` changes values and not keys.
  it.each<[string, () => Record<string, unknown>, string[]]>([
    ['1, booking request', () => bookingRequestEntry(booking, true), BOOKING_KEYS],
    ['2, money request', () => moneyRequestEntry({ id: 'r', requesterUid: 'ann', askedUid: 'bea', amount: '5', note: '', createSlot: '', party }, true), REQUEST_KEYS],
    ['3, payment notice', () => paymentNoticeEntry(notice, false), REQUEST_KEYS],
    ['4, handle-purchase notice', () => handlePurchaseNoticeEntry({ ...notice, note: undefined }, true), REQUEST_KEYS],
    [
      '5, personal reminder',
      () => personalReminderEntry({ slotDate: '2026-06-25 00:00:00.000', remindMsg: 'Call mum', bookSlotDate: 'Thursday, June 25' }),
      ['is_request_money', 'user_accept', 'slot_date', 'remind_msg', 'remind_note', 'book_slot_date'],
    ],
  ])('kind %s has exactly its keys, in order', (_kind, build, keys) => {
    expect(Object.keys(build())).toEqual(keys);
  });

  it('gives a booking request its common values and each copy its side', () => {
    const mine = bookingRequestEntry(booking, true);
    const theirs = bookingRequestEntry({ ...booking, image: 'https://x/ann.png', party: { Profession: 'Asker', name: 'Ann', user_name: '+ann' } }, false);
    // Both copies keep the booker in `my_auth_Token` and the booked user in `auth_Token`, whoever
    // owns the copy. Those two fields therefore cannot tell the sides apart.
    const common = {
      is_calender_seen: false,
      my_auth_Token: 'ann',
      doc_id: booking.id,
      is_request_money: false,
      is_request_money_me: false,
      request_amount: '',
      note_for_request_amount: '',
      remind_note: false,
      event_date: '',
      remind_msg: 'Bring the plans',
      slot_audio_charge: 15,
      slot_video_charge: 90,
      is_sent_money: false,
      slot_date: '2026-06-22 00:00:00.000',
      meet_total_min: '30',
      book_slot_date: 'Monday, June 22',
      book_slot_year: '2026',
      user_accept: false,
      user_decline: false,
      is_new: true,
      is_voice: true,
      auth_Token: 'bea',
      booking_slot_timing: '10:30 - 11:00',
    };
    expect(mine).toMatchObject({ ...common, isSeen: true, is_slot_request: true, image: 'https://x/bea.png', Profession: 'Builder', name: 'Bea', user_name: '+bea' });
    // `isSeen: false` makes the booked user's copy match the `notificationsBadge` query, while the
    // booker's own copy starts as seen.
    expect(theirs).toMatchObject({ ...common, isSeen: false, is_slot_request: false, image: 'https://x/ann.png', Profession: 'Asker', name: 'Ann', user_name: '+ann' });
  });

  it('marks money requests and notices by side, notices without a shared id', () => {
    const own = moneyRequestEntry({ id: 'r1', requesterUid: 'ann', askedUid: 'bea', amount: '5', note: 'n', createSlot: 'c', party }, true);
    const asked = moneyRequestEntry({ id: 'r1', requesterUid: 'ann', askedUid: 'bea', amount: '5', note: 'n', createSlot: 'c', party }, false);
    expect([own.isSeen, own.is_request_money_me, asked.isSeen, asked.is_request_money_me]).toEqual([true, true, false, false]);
    expect([own.doc_id, own.is_request_money, own.auth_Token, asked.auth_Token]).toEqual(['r1', true, 'bea', 'bea']);
    const paid = paymentNoticeEntry(notice, true);
    // A notice has no shared id, so `doc_id` is empty. Its slot charges are empty text, where a
    // booking request has numbers.
    expect([paid.doc_id, paid.is_sent_money, paid.is_request_money, paid.note_for_request_amount, paid.slot_audio_charge]).toEqual(['', true, false, 'lunch', '']);
  });
});

describe('meeting totals', () => {
  // The product must be exact before it is rounded: 0.1 × 3 in plain floating point gives
  // 0.30000000000000004, not 0.3. With 4.9e-11 the 11th place is below a half and the total drops
  // to 0, while 5e-11 goes up to 1e-10.
  it.each<[string, number, number, string]>([
    ['0.5', 30, 15, '15.0'],
    ['0.1', 3, 0.3, '0.3'],
    ['2.5', 30, 75, '75.0'],
    ['0.0', 30, 0, '0.0'],
    [' 3 ', 10, 30, '30.0'],
    // A half at the 11th place goes away from zero, both ways.
    ['0.00000000005', 1, 1e-10, '1e-10'],
    ['-0.00000000005', 1, -1e-10, '-1e-10'],
    ['0.000000000049', 1, 0, '0.0'],
    ['1.23456789012345', 10, 12.3456789012, '12.3456789012'],
  ])('%s × %i → %d', (price, minutes, total, shown) => {
    expect(bookingTotal(price, minutes)).toBe(total);
    expect(doubleToText(bookingTotal(price, minutes))).toBe(shown);
  });

  // Decimal itself would accept "NaN", "Infinity" and "0x10" (16 × 30 = 480), so the check in
  // `bookingTotal` has to come before it. For the other texts Decimal would throw its own error
  // type, not `PriceError`.
  it.each(['', 'abc', '1,5', 'NaN', 'Infinity', '0x10'])('refuses the price %j', (price) => {
    expect(() => bookingTotal(price, 30)).toThrow(PriceError);
  });
});

describe('entry ids', () => {
  it('start with the handle and carry six fractional digits; two in one millisecond differ', () => {
    setClock(Date.UTC(2026, 5, 15, 13, 0, 0, 123));
    const a = bookingHistoryId('+ann');
    const b = bookingHistoryId('+ann');
    // 13:00 UTC is 14:00 in London in June.
    expect(a).toMatch(/^\+ann2026-06-15 14:00:00\.123\d{3}$/);
    // The prefix stops at the hundredths, which leaves room for the second id to run on into the
    // next millisecond.
    expect(b.startsWith('+ann2026-06-15 14:00:00.12')).toBe(true);
    expect(a).not.toBe(b);
  });
});
