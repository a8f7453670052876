/*
 * Checks what buildFeedEntry makes of stored booking requests, money requests and payment notices.
 * Three builders produce the two copies of an entry, one for each side, and the tables pass each
 * copy in with ME as the viewer, so the side is decided by whether auth_Token equals ME. The first
 * table covers icon, title, text and buttons, the second the accepted and declined booking cards
 * in full, and the last the entries that must throw.
 */
import { describe, expect, it } from 'vitest';
import { buildFeedEntry, type FeedData } from './feedEntry.ts';

const ME = 'me';
const OTHER = 'other';

/** A booking request by OTHER (the booker) of ME, as the booking confirmation writes it; `mine` is the booked user's copy. */
const booking = (mine: boolean, over: Record<string, unknown> = {}): FeedData => ({
  create_slot: '2024-03-01 12:00:00.000',
  isSeen: !mine,
  user_accept: false,
  user_decline: false,
  is_slot_request: !mine,
  is_request_money: false,
  is_request_money_me: false,
  is_sent_money: false,
  is_voice: true,
  auth_Token: mine ? ME : OTHER,
  my_auth_Token: mine ? OTHER : ME,
  doc_id: '+bob2024',
  name: 'Bob',
  user_name: '+bob',
  image: 'https://example.com/bob.png',
  request_amount: '',
  slot_audio_charge: 2,
  slot_video_charge: 0,
  meet_total_min: '30',
  slot_date: '2024-03-05 00:00:00.000',
  booking_slot_timing: '10:00 AM - 10:30 AM',
  ...over,
});

/** A money request: `payer` is this copy's owner being asked. */
const moneyRequest = (payer: boolean, over: Record<string, unknown> = {}): FeedData => ({
  create_slot: '2024-03-01 12:00:00.000',
  isSeen: !payer,
  user_accept: false,
  user_decline: false,
  is_slot_request: false,
  is_request_money: true,
  is_request_money_me: !payer,
  is_sent_money: false,
  auth_Token: payer ? ME : OTHER,
  my_auth_Token: payer ? OTHER : ME,
  doc_id: 'req1',
  name: 'Bob',
  user_name: '+bob',
  request_amount: '5',
  slot_date: '',
  booking_slot_timing: '',
  ...over,
});

/**
 * Turns the money request into a notice by swapping is_request_money for is_sent_money. body and
 * header test is_sent_money ahead of the open request cases, so the result is plain text with a
 * normal-sized title.
 */
const notice = (receiver: boolean): FeedData => ({
  ...moneyRequest(receiver, { is_request_money: false, is_sent_money: true, doc_id: '', is_request_money_me: !receiver }),
  auth_Token: receiver ? ME : OTHER,
});

/**
 * Written out again because feedEntry.ts does not export its icon paths; a path changed there
 * fails here until both agree.
 */
const CALL = 'assets/svg/call_bottom_icon.svg';
const VIDEO = 'assets/svg/video_c_i_c.svg';
const MONEY = 'assets/svg/money_i.svg';
const REQUEST = 'assets/svg/req_money_i.svg';

describe('feed entries', () => {
  // Columns after the entry are icon, title, text and buttons. The booked user's copy reaches the
  // last branch of body, where "30" minutes and the slot date 2024-03-05 become "30mins Meeting
  // Request" and "05/03/24"; the booker's copy stops earlier at is_slot_request. In the row with
  // both outcomes set, user_accept wins because it is tested before user_decline.
  it.each<[string, FeedData, string, string, string, boolean]>([
    ['booking request, the booked user\'s copy', booking(true), CALL, '+bob', '30mins Meeting Request,\n 05/03/24', true],
    ['booking request, the booker\'s copy', booking(false), CALL, '+bob', 'you sent request to Bob', false],
    ['video booking request', booking(true, { is_voice: false }), VIDEO, '+bob', '30mins Meeting Request,\n 05/03/24', true],
    ['money request, the payer\'s copy', moneyRequest(true), REQUEST, '+bob', 'Bob is requesting $5 from you', true],
    ['money request, the requester\'s copy', moneyRequest(false), REQUEST, '+bob', 'Your request for $5  to Bob', false],
    ['free money request', moneyRequest(true, { request_amount: '' }), REQUEST, '+bob', 'Bob is requesting Free from you', true],
    ['payment notice, the receiver\'s copy', notice(true), MONEY, '+bob', ' Bob sent $5 to you', false],
    ['payment notice, the sender\'s copy', notice(false), MONEY, '+bob', 'You sent $5 to Bob', false],
    ['accepted money request, the payer\'s copy', moneyRequest(true, { user_accept: true, is_request_money_me: true }), MONEY, '+bob', 'You have accepted request for $5 from Bob.', false],
    ['accepted money request, the requester\'s copy', moneyRequest(false, { user_accept: true }), MONEY, '+bob', 'Your request for $5 was accept by Bob.', false],
    ['declined money request, the payer\'s copy', moneyRequest(true, { user_decline: true, is_request_money_me: true }), REQUEST, '+bob', 'You have declined request for $5 from Bob.', false],
    ['declined money request, the requester\'s copy', moneyRequest(false, { user_decline: true }), REQUEST, '+bob', 'Your request for $5 was declined by Bob.', false],
    ['both outcomes follow the accept rules', moneyRequest(false, { user_accept: true, user_decline: true }), MONEY, '+bob', 'Your request for $5 was accept by Bob.', false],
    ['an open request without the ids to settle it', moneyRequest(true, { doc_id: '' }), REQUEST, '+bob', 'Bob is requesting $5 from you', false],
  ])('%s', (_what, entry, icon, title, text, buttons) => {
    const view = buildFeedEntry(entry, ME);
    expect(view.header.icon).toBe(icon);
    expect(view.header.title).toBe(title);
    // Each body kind keeps its text in a different field, so the kind picks which one is compared;
    // for a card that is only the first line.
    expect(view.body.kind === 'card' ? view.body.line1 : view.body.kind === 'open' ? view.body.line : view.body.text).toBe(text);
    expect(view.buttons).toBe(buttons);
  });

  // The second line of an accepted card ends in the charge for the kind of call: audio 2 gives
  // "$2", and with is_voice false the video charge 0 gives "Free". A declined card carries the
  // user name alone.
  it.each<[string, FeedData, 'accepted' | 'declined', string, string, string]>([
    ['accepted booking, the booked user\'s copy', booking(true, { user_accept: true, is_request_money_me: true }), 'accepted', 'Voice call request to +bob', 'You have accepted call request with Bob', '+bob $2'],
    ['accepted booking, the booker\'s copy', booking(false, { user_accept: true }), 'accepted', 'Voice call request to +bob', 'Your call request with Bob has been accepted', '+bob $2'],
    ['accepted free video booking', booking(false, { user_accept: true, is_voice: false }), 'accepted', 'Video call request to +bob', 'Your call request with Bob has been accepted', '+bob Free'],
    ['declined booking, the booked user\'s copy', booking(true, { user_decline: true }), 'declined', 'Voice call request to +bob', 'You have declined call request with Bob', '+bob'],
    ['declined booking, the booker\'s copy', booking(false, { user_decline: true }), 'declined', 'Voice call request to +bob', 'Your call request with Bob has been declined', '+bob'],
  ])('%s', (_what, entry, variant, title, line1, line2) => {
    const view = buildFeedEntry(entry, ME);
    expect(view.header).toMatchObject({ title, small: false, time: '10:00 AM' });
    // toEqual compares the whole body, so an extra or missing field fails, whereas the header
    // check above leaves the icon out.
    expect(view.body).toEqual({ kind: 'card', variant, line1, line2, image: 'https://example.com/bob.png' });
    expect(view.buttons).toBe(false);
  });

  // "10:00 AM - 10:30 AM" is cut at its first hyphen and trimmed to "10:00 AM". The money builders
  // store an empty timing, which timeText returns as empty text.
  it('shows the start time on bookings only, and the open entries\' title small', () => {
    expect(buildFeedEntry(booking(true), ME).header).toMatchObject({ time: '10:00 AM', small: true });
    expect(buildFeedEntry(moneyRequest(true), ME).header.time).toBe('');
    expect(buildFeedEntry(notice(true), ME).header).toMatchObject({ time: '', small: false });
  });

  // slotDateText runs for each entry, so a bad slot date throws even where the date would not be
  // shown. An undefined amount throws in textOf, unlike an empty one, which reads as "Free".
  it.each<[string, FeedData]>([
    ['a slot date that is not a date-time', booking(true, { slot_date: 'tomorrow' })],
    ['no slot date at all', booking(true, { slot_date: undefined })],
    ['a name that is not text', moneyRequest(true, { name: 7 })],
    ['an amount missing where it is shown', moneyRequest(true, { request_amount: undefined })],
  ])('cannot be built with %s', (_what, entry) => {
    // The call is wrapped in a function so that expect can run it and catch the error itself.
    expect(() => buildFeedEntry(entry, ME)).toThrow();
  });
});
