/*
 * Runs the calendar screens against a test cloud with a clock held at one morning, and checks both
 * what they render and what they write. Bookings and reminders are seeded through admin access
 * into the signed-in user's booking_history, a screen is opened, and the test polls until the
 * screen or the stored document reaches the expected state. The account and its documents outlive
 * a single test, while device, sign-in, controllers and clock are set up again before each one.
 * Some tests therefore depend on what earlier ones left behind, and order matters.
 */
import type { DocData } from '@consult/protocol';
import { TZDate } from '@date-fns/tz';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BottomController } from '../../common/BottomController.ts';
import { entryDetail } from '../../common/calendarEntries.ts';
import { resetClock, setClock } from '../../common/clock.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get } from '../../framework/index.ts';
import { BaseBindings } from '../../BaseBindings.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { setIdTokenSource } from '../../model/services/idToken.ts';
import { ScheduleViewModel } from '../../ViewModel/ScheduleViewModel.ts';
import { CalenderChart } from './CalenderChart.tsx';
import { EditEventScreen } from './EditEventScreen.tsx';
import { ProfileScreen } from './ProfileScreen.tsx';
import { SedualCalander } from './SedualCalander.tsx';
import { SetUpEventScreen } from './SetUpEventScreen.tsx';
import { openApp, settle, until } from '../../../test/signInTesting.tsx';
import { signInByPhone, userRecord, type TestPlatform } from '../../../test/shellPlatform.ts';
import { fileCloud, freshDevice } from '../../../test/testCloud.ts';

/**
 * One cloud serves the whole run, so documents written in one test are still there in the next.
 * The same number signs in once in beforeAll and once before each test, ten times in all, which
 * has to fit under authCodeSendLimit.
 */
const cloud = fileCloud({ quiet: true, config: { authCodeSendLimit: 100 } });
const admin = () => cloud().context.services.docs!;
let p: TestPlatform;
let me = '';
/**
 * Looked up on every call because the controllers are registered in beforeEach, after this line
 * has run.
 */
const bottom = () => Get.find(BottomController);
const texts = (id: string) => screen.queryAllByTestId(id).map((e) => e.textContent);
/**
 * Reads the stored document past the app, using the value `me` has at the time of the call. A
 * deleted entry reads as null, which the delete test waits for.
 */
const entry = (id: string) => admin().getDoc(`UserAllData/${me}/booking_history/${id}`);

// Thursday 14 March 2030, 10:00 in the app's zone.
const TODAY = '2030-03-14 00:00:00.000';
/**
 * Slot dates are midnight strings. With the clock at 14 March, TOMORROW is the earliest day the
 * calendar lists, and LATER supplies a second date header.
 */
const TOMORROW = '2030-03-15 00:00:00.000';
const LATER = '2030-03-20 00:00:00.000';
/**
 * An accepted, free voice booking that has not been seen. `extra` is spread last, so a test
 * overrides just the fields it is about.
 */
const booking = (extra: Record<string, unknown>) => ({ user_accept: true, is_request_money: false, remind_note: false, is_calender_seen: false, is_voice: true, slot_audio_charge: 0, slot_video_charge: 0, name: 'Bea', user_name: '+bea', image: '', booking_slot_timing: '10:30 - 10:45', meet_total_min: '15', ...extra });
let seq = 0;
/**
 * The default id is evaluated only when none is passed, so explicit ids such as 'x1' do not
 * advance `seq`. The first test's four unnamed entries become e001 to e004, ids the next test
 * deletes by name. Padding to three digits keeps id order equal to creation order up to e999.
 */
const put = (data: Record<string, unknown>, id = `e${String(++seq).padStart(3, '0')}`) => {
  admin().setDoc(`UserAllData/${me}/booking_history/${id}`, data as DocData);
  return id;
};

// The first sign-in exists to learn the uid, which the later tests reuse as the path of the user's
// data. That device is disposed at once; the user record stays in the cloud with the handle
// '+ada'.
beforeAll(async () => {
  p = await freshDevice(cloud());
  me = await signInByPhone(p, cloud(), '+15552700001');
  p.dispose();
  admin().setDoc(`UserAllData/${me}`, userRecord({ auth_Token: me, name: 'Ada', user_name: '+ada' }) as DocData);
});
// Identity and stored preferences come before the controllers are registered. The token source
// reads `p` when it is called, so it follows the current test's device, and gives null when nobody
// is signed in.
beforeEach(async () => {
  p = await freshDevice(cloud());
  await signInByPhone(p, cloud(), '+15552700001');
  await PreferenceManager.setTokenId(me);
  await PreferenceManager.setNotSearchHandel('+ada');
  setIdTokenSource(async () => (await p.auth.currentUser?.getIdToken()) ?? null);
  registerGlobalControllers();
  new BaseBindings().dependencies();
  // Months count from zero in TZDate, so 2 is March. The zone is given explicitly, so the instant
  // does not depend on the machine running the test.
  setClock(() => new TZDate(2030, 2, 14, 10, 0, 0, 'Europe/London').getTime());
});
// The clock and token source are shared module state; leaving them set would carry a fixed time
// and a disposed device's sign-in into later code.
afterEach(() => {
  resetClock();
  setIdTokenSource(null);
  p.dispose();
});

describe('the calendar home', () => {
  it('lists accepted bookings and reminders from tomorrow by date, marks what it shows, and the past unseen', async () => {
    // The id 'x2' is written before 'x1' on the same day, so the expected order, Cy then Bea,
    // cannot come from the order of writing.
    const listedA = put(booking({ slot_date: TOMORROW, name: 'Bea' }), 'x2');
    const listedB = put(booking({ slot_date: TOMORROW, is_voice: false, slot_video_charge: 2.5, name: 'Cy', user_name: '+cy' }), 'x1');
    const todayOne = put(booking({ slot_date: TODAY }));
    // Shares its date with the reminder below but is not accepted, so the header for the 20th must
    // hold the reminder alone.
    const pending = put(booking({ slot_date: LATER, user_accept: false }));
    const past = put(booking({ slot_date: '2030-03-10 00:00:00.000' }));
    put({ is_request_money: false, user_accept: true, slot_date: LATER, remind_msg: 'Call mum', remind_note: true, book_slot_date: 'Wednesday, March 20' });
    await openApp(<SedualCalander />);
    await settle(300);
    await until(() => texts('date-header').length === 2, 'the dates');
    expect(texts('date-header')).toEqual(['FRIDAY 15', 'WEDNESDAY 20']);
    // Same day: id order, not time.
    expect(texts('card-title')).toEqual(['Video Call Scheduled by Cy', 'Voice Call Scheduled by Bea', 'Call mum']);
    // Each price follows the kind of call: Cy's video booking shows its slot_video_charge of 2.5,
    // Bea's voice booking has a slot_audio_charge of 0 and shows 'Free', and a reminder has no
    // price.
    expect(texts('card-price')).toEqual(['$2.5', 'Free', '']);
    expect(texts('card-time')).toEqual(['10:30 ', '10:30 ', '00:10 ']);
    expect(texts('card-subtitle')[2]).toBe('Organized by you');
    expect(screen.getAllByTestId('calendar-card').map((c) => c.dataset.style)).toEqual(['filled', 'gradientOutline', 'plain']);
    // The marks are written in the background after the list appears, so they are polled. The
    // entry of 10 March is marked although it has no card.
    await until(() => entry(listedA)!.is_calender_seen === true && entry(listedB)!.is_calender_seen === true && entry(past)!.is_calender_seen === true, 'the seen marks');
    // Today's booking is neither listed nor past and the pending one is not accepted, so both stay
    // unseen. This is checked after the other marks have arrived, when a wrong mark would have had
    // its chance to show.
    expect([entry(todayOne)!.is_calender_seen, entry(pending)!.is_calender_seen]).toEqual([false, false]);
  });

  it('says "No Slot Yet!" with nothing ahead', async () => {
    // Clears what the first test left, since one accepted entry ahead would keep the empty text
    // away. The list depends on the ids that `put` hands out, so adding an unnamed entry to an
    // earlier test may mean extending it.
    for (const id of ['x1', 'x2', 'e001', 'e002', 'e003', 'e004', 'e005', 'e006']) admin().deleteDoc(`UserAllData/${me}/booking_history/${id}`);
    await openApp(<SedualCalander />);
    await settle(300);
    await until(() => screen.queryByText('No Slot Yet!') !== null, 'the empty text');
  });

  it('its menu sends the availability editor back to the calendar', async () => {
    // Sets the place to come back to. Choosing the availability item must store this pair, tab 0
    // and 'SedualCalander', before moving to tab 3.
    bottom().selectedTabIndex.value = 0;
    bottom().setSelectedScreen('SedualCalander');
    await openApp(<SedualCalander />);
    fireEvent.click(screen.getByTestId('calendar-add'));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Schedule New Call', 'Set a event', 'Set availability for meeting']);
    fireEvent.click(screen.getByText('Set availability for meeting'));
    expect([bottom().availabilityBackIndex, bottom().availabilityBackName, bottom().selectedTabIndex.peek(), bottom().selectedScreen.peek()]).toEqual([0, 'SedualCalander', 3, 'AvailabiltyScreen']);
  });
});

describe('the detail page', () => {
  it('a booking: picture block, price; delete removes the own copy only', async () => {
    const other = 'bea-uid';
    // The explicit id lets the same booking exist under both users, so the test can tell deleting
    // one's own copy from deleting both.
    const id = put(booking({ slot_date: TOMORROW, is_voice: false, slot_video_charge: 0, book_slot_date: 'Friday, March 15', Profession: 'Poet' }), '+ada2030-03-14 09:00:00.000000');
    admin().setDoc(`UserAllData/${other}/booking_history/${id}`, booking({ slot_date: TOMORROW }));
    await openApp(<ProfileScreen {...entryDetail({ id, data: entry(id)! })} />);
    expect(screen.getByTestId('detail-name').textContent).toBe('Bea');
    expect(screen.getByTestId('detail-kind').textContent).toBe('Video\ncall');
    // The charge for this video booking is 0, which the detail page words as 'FREE per minute',
    // where the card in the list says 'Free'.
    expect(screen.getByTestId('detail-price').textContent).toBe('FREE per minute');
    expect(screen.getByTestId('detail-time').textContent).toBe(' 10:30 - 10:45,Friday, March 15(Europe/London)');
    expect(screen.queryByTestId('detail-edit')).toBeNull();
    fireEvent.click(screen.getByTestId('detail-delete'));
    await until(() => entry(id) === null, 'the delete');
    // Read only after the own copy is gone, so the delete has already taken effect when the other
    // user's copy is checked.
    expect(admin().getDoc(`UserAllData/${other}/booking_history/${id}`)).not.toBeNull();
  });

  it('a reminder: its text and the edit icon, no booking block', async () => {
    const id = put({ is_request_money: false, user_accept: true, slot_date: TOMORROW, remind_msg: 'Call mum', remind_note: true, book_slot_date: 'Friday, March 15' });
    await openApp(<ProfileScreen {...entryDetail({ id, data: entry(id)! })} />);
    expect(screen.getByTestId('detail-remind-msg').textContent).toBe('Call mum');
    expect(screen.queryByTestId('detail-booking')).toBeNull();
    expect(screen.queryByTestId('detail-price')).toBeNull();
    expect(screen.getByTestId('detail-edit')).toBeTruthy();
  });
});

describe('the reminder forms', () => {
  // Leaves the dialog open with the 15th picked, so the caller decides how to close it. Cells
  // marked data-outside are skipped, because a neighbouring month can show the same day number.
  async function pickTomorrow(): Promise<void> {
    fireEvent.click(screen.getByTestId('reminder-date'));
    await until(() => screen.queryByTestId('date-dialog-month') !== null, 'the dialog');
    // Today is disabled; tomorrow is the first day that can be picked.
    const day = (n: string) => screen.getAllByRole('gridcell').find((c) => c.textContent === n && c.getAttribute('data-outside') === null)!;
    expect(day('14').getAttribute('data-disabled')).toBe('true');
    fireEvent.click(day('15').querySelector('button')!);
    await settle();
    expect(screen.getByTestId('date-dialog-dates').textContent).toBe('Friday, March 15');
  }

  it('refuses in order, then writes the six keys under the handle and returns to the calendar', async () => {
    const s = Get.find(ScheduleViewModel);
    // The form takes its date from this view model, not from its own state, so a date left there
    // would let Confirm past the first refusal.
    s.date = '';
    s.dates = '';
    await openApp(<SetUpEventScreen />);
    expect(screen.getByTestId('reminder-date').textContent).toBe('Tue, May 10, 2022');
    // Text is filled in first, so the refusal that follows can only be about the date.
    fireEvent.change(screen.getByTestId('reminder-text'), { target: { value: 'x' } });
    fireEvent.click(screen.getByText('Confirm'));
    await until(() => screen.queryByText('please select a date') !== null, 'the first refusal');
    // Ok without a pick clears; the fixed day only shows in the header.
    fireEvent.click(screen.getByTestId('reminder-date'));
    await until(() => screen.queryByTestId('date-dialog-dates') !== null, 'the dialog');
    expect(screen.getByTestId('date-dialog-dates').textContent).toBe('Saturday, June 25');
    fireEvent.click(screen.getByText('Ok'));
    await settle();
    expect(s.date).toBe('');
    await pickTomorrow();
    // Cancel closes the dialog without undoing the pick: the model still holds the 15th
    // afterwards.
    fireEvent.click(screen.getByText('Cancel'));
    await settle();
    expect(s.date).toBe(TOMORROW);
    fireEvent.change(screen.getByTestId('reminder-text'), { target: { value: '' } });
    fireEvent.click(screen.getByText('Confirm'));
    await until(() => screen.queryByText('Reminder filed is required') !== null, 'the second refusal');
    // The trailing space is expected to be stored untrimmed. It also sets this reminder apart from
    // the 'Call mum' entries of other tests.
    fireEvent.change(screen.getByTestId('reminder-text'), { target: { value: 'Call mum ' } });
    // Starts from a different screen name, so the wait below is met only when Confirm has
    // navigated.
    bottom().setSelectedScreen('SetUpEventScreen');
    fireEvent.click(screen.getByText('Confirm'));
    await until(() => bottom().selectedScreen.peek() === 'SedualCalander', 'the calendar');
    expect(bottom().selectedTabIndex.peek()).toBe(0);
    // Reads through the signed-in user's own database handle instead of admin access, so the
    // reminder must also be readable by the app.
    const snap = await (await import('../../platform/database.ts')).getDocs((await import('../../model/requestModel/BookingHistoryEntry.ts')).bookingHistory(p.db, me));
    const mine = snap.docs.filter((d) => d.id.startsWith('+ada') && d.data().remind_msg === 'Call mum ');
    expect(mine).toHaveLength(1);
    // Comparing arrays checks the exact set of keys and their order; an additional field would
    // fail here, though toMatchObject below would let it pass.
    expect(Object.keys(mine[0]!.data())).toEqual(['is_request_money', 'user_accept', 'slot_date', 'remind_msg', 'remind_note', 'book_slot_date']);
    expect(mine[0]!.data()).toMatchObject({ slot_date: TOMORROW, book_slot_date: 'Friday, March 15', remind_note: true, user_accept: true });
  });

  it('a failed write stays with the text and says so', async () => {
    const s = Get.find(ScheduleViewModel);
    // A date is already present, so Confirm gets as far as the write.
    s.date = TOMORROW;
    s.dates = 'Friday, March 15';
    // The stored id now differs from the signed-in account, so the write goes to another user's
    // path and fails. beforeEach puts the right id back.
    await PreferenceManager.setTokenId('someone-else');
    bottom().setSelectedScreen('SetUpEventScreen');
    await openApp(<SetUpEventScreen />);
    fireEvent.change(screen.getByTestId('reminder-text'), { target: { value: 'Nope' } });
    fireEvent.click(screen.getByText('Confirm'));
    await until(() => screen.queryByText('Something went to wrong') !== null, 'the failure');
    expect(screen.getByTestId<HTMLTextAreaElement>('reminder-text').value).toBe('Nope');
    expect(bottom().selectedScreen.peek()).toBe('SetUpEventScreen');
  });

  it('the editor starts empty and updates the reminder', async () => {
    // The `extra` field is unknown to the editor; finding it afterwards shows that the update
    // changes fields and does not replace the document.
    const id = put({ is_request_money: false, user_accept: true, slot_date: TOMORROW, remind_msg: 'Old', remind_note: true, book_slot_date: 'Friday, March 15', extra: 1 });
    const s = Get.find(ScheduleViewModel);
    // The model's date differs from the stored one, and the model's is what gets saved: the
    // reminder moves from the 15th to the 20th.
    s.date = LATER;
    s.dates = 'Wednesday, March 20';
    await openApp(<EditEventScreen id={id} />);
    expect(screen.getByTestId<HTMLTextAreaElement>('reminder-text').value).toBe('');
    fireEvent.change(screen.getByTestId('reminder-text'), { target: { value: 'New' } });
    fireEvent.click(screen.getByText('Confirm'));
    await until(() => entry(id)!.remind_msg === 'New', 'the update');
    expect(entry(id)).toMatchObject({ slot_date: LATER, book_slot_date: 'Wednesday, March 20', extra: 1 });
  });
});

describe('the bookings chart', () => {
  it("shows today's bookings only, placed by their start and length", async () => {
    // Positions are minutes since midnight: 10:30 is 10 × 60 + 30 = 630, and a length of 15 ends
    // it at 645.
    put(booking({ slot_date: TODAY, booking_slot_timing: '10:30 - 10:45', meet_total_min: '15', name: 'Bea' }));
    // Covers the 12-hour form: 9:30 AM gives 570, plus 10 gives 580. It is not accepted yet still
    // appears, unlike in the calendar list.
    put(booking({ slot_date: TODAY, booking_slot_timing: '9:30 AM - 9:40 AM', meet_total_min: '10', name: 'Cy', user_accept: false }));
    // A length that is not a number leaves the booking off the chart.
    put(booking({ slot_date: TODAY, booking_slot_timing: '11:00 - 11:15', meet_total_min: 'x', name: 'Bad' }));
    put(booking({ slot_date: TOMORROW, name: 'Later' }));
    put({ is_request_money: false, user_accept: true, slot_date: TODAY, remind_msg: 'R', remind_note: true });
    await openApp(<CalenderChart />);
    await settle(300);
    await until(() => screen.queryAllByTestId('appointment').length > 0, 'the appointments');
    const shown = screen.getAllByTestId('appointment').map((a) => [a.textContent, a.dataset.start, a.dataset.end]);
    expect(shown).toEqual(
      expect.arrayContaining([
        ['Video Call Session with Bea', '630', '645'],
        ['Video Call Session with Cy', '570', '580'],
      ]),
    );
    // arrayContaining tolerates additional items, so the bookings that must stay away need checks
    // of their own.
    expect(shown.map((s) => s[0])).not.toContain('Video Call Session with Later');
    expect(shown.map((s) => s[0])).not.toContain('Video Call Session with Bad');
    expect(texts('week-day').map((t) => t.slice(0, 3))).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    // Lets React finish pending updates inside act before the test ends.
    await act(async () => undefined);
  });
});
