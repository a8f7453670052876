/*
 * Checks how booking_history entries turn into calendar dates, cards, detail page values and chart
 * appointments. Entries are plain objects handed straight to the functions, so no database is
 * involved. Time comes in either as the explicit NOW argument or through setClock, and the clock
 * is reset after each test so that a pinned moment can't leak into the next one.
 */
import { TZDate } from '@date-fns/tz';
import { afterEach, describe, expect, it } from 'vitest';
import { appointments, cardStyle, cardTexts, dateHeader, dateList, detailPrice, detailTimeLine, entryDetail, parseStartTime, pastUnseen, type CalendarDoc } from './calendarEntries.ts';
import { resetClock, setClock } from './clock.ts';

// 2030-03-14 is a Thursday; 10:00 in the app's zone.
const NOW = new TZDate(2030, 2, 14, 10, 0, 0, 'Europe/London').getTime();
/**
 * Midnight is already ten hours before NOW, so an entry of today counts as gone for dateList.
 */
const TODAY = '2030-03-14 00:00:00.000';
const TOMORROW = '2030-03-15 00:00:00.000';
/**
 * The smallest entry that givesDate accepts. Rows spread it first and then override one field, so
 * a refused row fails for that field alone.
 */
const booking = { user_accept: true, is_request_money: false, remind_note: false };

afterEach(() => resetClock());

describe('which entries give a date', () => {
  // The last column says whether the entry's date is listed. A missing is_request_money is not the
  // same as false, because the comparison is exact. The "soon" row passes givesDate and is dropped
  // later, when its day can't be read.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['accepted booking tomorrow', { ...booking, slot_date: TOMORROW }, true],
    ['accepted booking today', { ...booking, slot_date: TODAY }, false],
    ['pending request', { ...booking, user_accept: false, slot_date: TOMORROW }, false],
    ['declined request', { ...booking, user_accept: false, user_decline: true, slot_date: TOMORROW }, false],
    ['accepted money request', { user_accept: true, is_request_money: true, slot_date: TOMORROW }, false],
    ['payment notice', { user_accept: false, is_request_money: false, slot_date: '' }, false],
    ['booking without is_request_money', { user_accept: true, slot_date: TOMORROW }, false],
    ['reminder tomorrow', { user_accept: true, is_request_money: false, remind_note: true, slot_date: TOMORROW }, true],
    ['unreadable day', { ...booking, slot_date: 'soon' }, false],
  ])('%s', (_, data, listed) => {
    expect(dateList([{ id: 'a', data }], NOW)).toEqual(listed ? [data.slot_date] : []);
  });

  it('lists each day once, in query order', () => {
    const docs: CalendarDoc[] = [
      { id: 'b', data: { ...booking, slot_date: TOMORROW } },
      { id: 'a', data: { ...booking, slot_date: TOMORROW } },
      { id: 'c', data: { ...booking, slot_date: '2030-03-20 00:00:00.000' } },
    ];
    // The two entries of the 15th share one text and collapse into one. The list isn't sorted; it
    // keeps the order of the documents.
    expect(dateList(docs, NOW)).toEqual([TOMORROW, '2030-03-20 00:00:00.000']);
  });

  it('reads days in the app zone whatever the process zone', () => {
    const before = process.env.TZ;
    process.env.TZ = 'Pacific/Kiritimati';
    try {
      // 23:30 on the 14th in London is already the 15th in Kiritimati: tomorrow is still the 15th.
      setClock(() => new TZDate(2030, 2, 14, 23, 30, 0, 'Europe/London').getTime());
      // London midnight of the 15th is 30 minutes ahead of the pinned clock. Read in Kiritimati,
      // 14 hours ahead, that midnight would be 10:00 on the 14th in London, already past, and the
      // date would be lost.
      expect(dateList([{ id: 'a', data: { ...booking, slot_date: TOMORROW } }])).toEqual([TOMORROW]);
      expect(pastUnseen([{ id: 'p', data: { ...booking, is_calender_seen: false, slot_date: '2030-03-13 00:00:00.000' } }])).toEqual(['p']);
      // The comparison with today's midnight is strict, so an entry of today isn't past yet. With
      // the day taken from Kiritimati, today would be the 15th and this entry would wrongly count.
      expect(pastUnseen([{ id: 't', data: { ...booking, is_calender_seen: false, slot_date: TODAY } }])).toEqual([]);
    } finally {
      process.env.TZ = before;
    }
  });
});

describe('cards', () => {
  // Each row lists just the fields it cares about. The time is the text before the first "-", so
  // its trailing blank stays. The video row has an audio charge of 0 and still costs $3.0, since
  // the kind of call picks the charge.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof cardTexts>>]>([
    ['free voice call', { is_voice: true, slot_audio_charge: 0, name: 'Bea', user_name: '+bea', booking_slot_timing: '10:30 - 10:45', image: 'x' }, { time: '10:30 ', title: 'Voice Call Scheduled by Bea', subtitle: '+bea', price: 'Free' }],
    ['paid voice call', { is_voice: true, slot_audio_charge: 2.5, name: 'Bea', booking_slot_timing: '9:30 AM - 9:40 AM' }, { time: '9:30 AM ', price: '$2.5' }],
    ['video call', { is_voice: false, slot_audio_charge: 0, slot_video_charge: 3, name: 'Cy' }, { title: 'Video Call Scheduled by Cy', price: '$3.0' }],
    ['reminder', { remind_note: true, remind_msg: 'Call mum', image: 'x' }, { time: '00:10 ', title: 'Call mum', subtitle: 'Organized by you', price: '', image: null }],
  ])('%s', (_, data, want) => {
    expect(cardTexts(data)).toMatchObject(want);
  });

  it('styles the next event filled and the one after outlined, across dates; the expanded look outlines all', () => {
    expect([0, 1, 2].map((i) => cardStyle(i, false))).toEqual(['filled', 'gradientOutline', 'plain']);
    expect([0, 1].map((i) => cardStyle(i, true))).toEqual(['gradientOutline', 'outline']);
  });

  it('headers name the weekday and day', () => {
    // The header comes from the text alone, without the clock, so a date long past works as well.
    expect([dateHeader(TOMORROW), dateHeader('2022-06-25 00:00:00.000')]).toEqual(['FRIDAY 15', 'SATURDAY 25']);
  });
});

describe('the detail page values', () => {
  it('a reminder gets the fixed values', () => {
    const e = entryDetail({ id: 'r', data: { remind_note: true, remind_msg: 'Hi', book_slot_date: 'Friday, March 15', name: 'ignored' } });
    expect(e).toMatchObject({ name: '', user_name: '', booking_slot_timing: '00:10 - 00:20', slot_audio_charge: 0, is_voice: true, remind_note: true });
    // The line starts with a blank, and the zone name is fixed text.
    expect(detailTimeLine(e)).toBe(' 00:10 - 00:20,Friday, March 15(Europe/London)');
  });

  // In the first row the audio charge is 4, yet the price is FREE: is_voice false selects the
  // video charge, which is 0.
  it.each<[Record<string, unknown>, string]>([
    [{ is_voice: false, slot_video_charge: 0, slot_audio_charge: 4 }, 'FREE per minute'],
    [{ is_voice: true, slot_audio_charge: 1.5 }, '$1.5 per minute'],
  ])('price of %j', (data, want) => {
    expect(detailPrice(entryDetail({ id: 'b', data: { remind_note: false, ...data } }))).toBe(want);
  });
});

describe('the chart', () => {
  // With AM or PM the hour must be 1 to 12, and 12 counts as 0 before PM adds 12: "12:05 AM" is
  // 0:05 and "9:30 pm" is 21:30. The row with a trailing blank is what splitting "21:30 - 21:45"
  // at the dash leaves.
  it.each([
    ['10:30', { hour: 10, minute: 30 }],
    ['9:30 AM', { hour: 9, minute: 30 }],
    ['12:05 AM', { hour: 0, minute: 5 }],
    ['9:30 pm', { hour: 21, minute: 30 }],
    ['21:30 ', { hour: 21, minute: 30 }],
    ['25:00', null],
    ['13:00 PM', null],
    ['noon', null],
  ])('start %j', (text, want) => {
    expect(parseStartTime(text)).toEqual(want);
  });

  it('places readable bookings and leaves out the others', () => {
    const skipped: string[] = [];
    const got = appointments(
      [
        { id: 'a', data: { slot_date: TODAY, booking_slot_timing: '10:30 - 10:45', meet_total_min: '15', name: 'Bea' } },
        { id: 'b', data: { slot_date: TODAY, booking_slot_timing: '9:30 AM - 9:40 AM', meet_total_min: '10', name: 'Cy' } },
        { id: 'c', data: { slot_date: TODAY, booking_slot_timing: '11:00 - 11:15', meet_total_min: 'fifteen', name: 'Di' } },
      ],
      (id) => skipped.push(id),
    );
    // 10:30 is 10 * 60 + 30 = 630, and 15 minutes more give 645. The 9:30 booking stays second,
    // because the result follows the input and not the start time.
    expect(got).toEqual([
      { id: 'a', day: '2030-03-14', startMinute: 630, endMinute: 645, subject: 'Video Call Session with Bea' },
      { id: 'b', day: '2030-03-14', startMinute: 570, endMinute: 580, subject: 'Video Call Session with Cy' },
    ]);
    // Its day and start are readable; the length "fifteen" alone rules it out, and its id is
    // reported.
    expect(skipped).toEqual(['c']);
  });
});
