/*
 * Runs the booking screens against a local cloud, from the person search through slot and call
 * type to the confirmation. One user is created for the whole file, and each test signs that user
 * in on a fresh device and registers the controllers anew. The steps are tested separately:
 * helpers put into ScheduleViewModel what the earlier screens would have left there. Stored data
 * lasts across tests, so the confirmation tests use a new booked person and, where they write, a
 * time of their own.
 */
import type { DocData } from '@consult/protocol';
import { TZDate } from '@date-fns/tz';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BottomController } from '../../common/BottomController.ts';
import { resetClock, setClock } from '../../common/clock.ts';
import { formatLocalDateTime } from '../../common/dateText.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get } from '../../framework/index.ts';
import { BaseBindings } from '../../BaseBindings.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { bookingHistory } from '../../model/requestModel/BookingHistoryEntry.ts';
import { platform } from '../../platform/index.ts';
import { getDocs, query, where } from '../../platform/database.ts';
import { connect, inbox } from '../../platform/local/cloudTesting.ts';
import { createLocalMessaging } from '../../platform/local/messaging.ts';
import type { RemoteMessage } from '../../platform/messaging.ts';
import { configurePushSend } from '../../model/services/AppNotificationHandler.ts';
import { setIdTokenSource } from '../../model/services/idToken.ts';
import { ChargeNewListViewModel } from '../../ViewModel/ChargeNewListViewModel.ts';
import { ScheduleViewModel } from '../../ViewModel/ScheduleViewModel.ts';
import { ChoosePreference } from './ChoosePreference.tsx';
import { FinalBooking } from './FinalBooking.tsx';
import { ScheduleMeeting } from './ScheduleMeeting.tsx';
import { SchedulesMeeting } from './SchedulesMeeting.tsx';
import { openApp, settle, until } from '../../../test/signInTesting.tsx';
import { signInByPhone, userRecord, type TestPlatform } from '../../../test/shellPlatform.ts';
import { fileCloud, freshDevice } from '../../../test/testCloud.ts';

/**
 * The same user signs in once for the file and again before each test, and the limit of 100 has to
 * leave room for all these codes.
 */
const cloud = fileCloud({ quiet: true, config: { authCodeSendLimit: 100 } });
/**
 * Works on the document service directly rather than through the signed-in client, so tests can
 * prepare and inspect records of other users.
 */
const admin = () => cloud().context.services.docs!;
let p: TestPlatform;
let me = '';

// The first sign-in only serves to learn the uid, which the user record then needs as its key.
// That device is disposed of before the tests open their own.
beforeAll(async () => {
  p = await freshDevice(cloud());
  me = await signInByPhone(p, cloud(), '+15552600001');
  p.dispose();
  configurePushSend(`${cloud().url}/push/send`);
  admin().setDoc(`UserAllData/${me}`, userRecord({ auth_Token: me, name: 'Ada Mine', search_small_name: 'ada mine', user_name: '+adamine', userImage: '' }) as DocData);
});
beforeEach(async () => {
  p = await freshDevice(cloud());
  await signInByPhone(p, cloud(), '+15552600001');
  // These preferences stand for what a normal sign-in leaves on the device. The search uses the
  // handle and lower-case name to leave out the own record; the booking uses all of them for the
  // booked person's copy.
  await PreferenceManager.setTokenId(me);
  // The function looks up p when it is called, so it asks the device of the running test for a
  // token.
  setIdTokenSource(async () => (await p.auth.currentUser?.getIdToken()) ?? null);
  await PreferenceManager.setNotSearchHandel('+adamine');
  await PreferenceManager.setNotSearchName('ada mine');
  await PreferenceManager.setFnameId('Ada Mine');
  await PreferenceManager.setImage('https://x/ada.png');
  await PreferenceManager.setProfesson('Analyst');
  // The screens and the helpers below fetch their view models with Get.find, so the registration
  // has to come before any of them.
  registerGlobalControllers();
  new BaseBindings().dependencies();
});
// Clock and token source are shared by the module, so they are reset even for tests that never
// changed the clock.
afterEach(() => {
  resetClock();
  setIdTokenSource(null);
  p.dispose();
});

const texts = (testId: string) => screen.queryAllByTestId(testId).map((e) => e.textContent);
const schedule = () => Get.find(ScheduleViewModel);
const bottom = () => Get.find(BottomController);

describe('the person search', () => {
  beforeAll(() => {
    const person = (uid: string, name: string, handle: unknown, extra: Record<string, unknown> = {}) =>
      admin().setDoc(`UserAllData/${uid}`, userRecord({ auth_Token: uid, name, search_small_name: name.toLowerCase(), user_name: handle, userImage: '', Profession: 'Poet', ...extra }) as DocData);
    person('ada1', 'Ada Lovelace', '+ada');
    person('adb1', 'Adb Other', '+adb');
    // A number in place of a handle. A name search still finds this record, so it shows that
    // ResultRow drops it.
    person('adz1', 'Adz Nohandle', 7);
    // The numbers are padded so that text order equals number order: "+h02" comes before "+h10",
    // whereas "+h2" would come after it. With 22 of them, the limit of 20 is certain to be
    // exceeded.
    for (let i = 1; i <= 22; i++) person(`h${i}`, `Handle ${i}`, `+h${String(i).padStart(2, '0')}`, { Profession: null });
  });

  // Sets the whole text in one change, not key by key, then waits a little for the live query to
  // answer.
  async function type(text: string): Promise<void> {
    fireEvent.change(screen.getByTestId('person-search'), { target: { value: text } });
    await settle(80);
  }

  it('finds a mixed-case name by its lower-case copy, only names that begin with the text, without my own', async () => {
    await openApp(<SchedulesMeeting />);
    expect(screen.getByPlaceholderText('Search for +Handle/ Name')).toBeTruthy();
    expect(screen.queryByTestId('person-results')).toBeNull();
    await type('ada');
    await until(() => texts('person-handle').length > 0, 'the rows');
    // The own record, "ada mine", begins with the same letters, so a single row proves that it is
    // left out.
    expect(texts('person-handle')).toEqual(['+ada']);
    // The capital letter checks the lower-casing: the stored copies contain only "ad".
    await type('Ad');
    await until(() => texts('person-handle').length > 1, 'the rows');
    // "Adz Nohandle" has no handle as text: no row.
    expect(texts('person-handle')).toEqual(['+ada', '+adb']);
    await type('');
    // Emptying the text removes the list itself, not only its rows, because there is no query any
    // more.
    expect(screen.queryByTestId('person-results')).toBeNull();
  });

  it('lists the first 20 handles for "+" without my own', async () => {
    await openApp(<SchedulesMeeting />);
    await type('+');
    await until(() => texts('person-handle').length === 20, 'twenty rows');
    // The expected list is "+ada", "+adb" and then "+h01" to "+h18". The own "+adamine" would sort
    // second, so had it been removed only after the limit, 19 rows would be left.
    const handles = ['+ada', '+adb', ...Array.from({ length: 22 }, (_, i) => `+h${String(i + 1).padStart(2, '0')}`)];
    expect(texts('person-handle')).toEqual(handles.slice(0, 20));
    expect(texts('person-handle')).not.toContain('+adamine');
  });

  it('opens the profile with the calls tab as its back pair', async () => {
    await openApp(<SchedulesMeeting />);
    // The pair is set before the tap, because the row reads it at that moment. The test then finds
    // it again as the profile's way back.
    bottom().selectedTabIndex.value = 1;
    bottom().setSelectedScreen('SchedulesMeeting');
    await type('+h07');
    await until(() => texts('person-handle').length === 1, 'the row');
    fireEvent.click(screen.getByText('+h07'));
    expect([bottom().selectedScreen.value, bottom().selectedTabIndex.value]).toEqual(['ProfileNew', 3]);
    expect([bottom().bottomProfileNewName, bottom().tabProfileNewIndex]).toEqual(['SchedulesMeeting', 1]);
    expect([schedule().userData?.id, schedule().imageUser]).toEqual(['h7', '']);
  });

  it('goes back to the calendar home on tab 0', async () => {
    await openApp(<SchedulesMeeting />);
    bottom().selectedTabIndex.value = 1;
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The test starts on tab 1, so the 0 has to come from the back action.
    expect([bottom().selectedScreen.value, bottom().selectedTabIndex.value]).toEqual(['SedualCalander', 0]);
  });
});

describe('the slot picker', () => {
  // 09:00 UTC on a Wednesday: the same day in London and here.
  beforeEach(() => setClock(Date.UTC(2026, 5, 17, 9, 0)));

  // Sets the start time and heading that the screen reads, lets the test change the view model,
  // and only then renders, so the first list already reflects the changes.
  async function openPicker(setUp: (s: ScheduleViewModel) => void = () => undefined): Promise<ScheduleViewModel> {
    const s = schedule();
    s.slotStartTime = new Date(2026, 5, 17, 9, 0);
    s.datePicker = 'Wednesday, June 17';
    setUp(s);
    await openApp(<ScheduleMeeting />);
    return s;
  }

  it('opens on the 24-hour list in 10-minute steps with n − 1 rows, and rebuilds for a length', async () => {
    const s = await openPicker();
    expect(screen.getByTestId('slot-heading').textContent).toBe('Wednesday, June 17');
    // From 10:10 to midnight are 830 minutes, or 83 steps of 10, which makes 84 entries. A row
    // joins two neighbouring entries, hence 83 rows.
    expect(s.allListSlot.length).toBe(84);
    expect(texts('slot-row').length).toBe(83);
    expect(texts('slot-row')[0]).toBe('10:10 - 10:20');
    fireEvent.click(screen.getByRole('radio', { name: '30mins' }));
    expect(s.isSelectedRadio).toBe(2);
    // With 30 minutes the entries run from 10:30 to 00:00, which is 27 steps and so 27 rows.
    expect([texts('slot-row')[0], texts('slot-row').at(-1), texts('slot-row').length]).toEqual(['10:30 - 11:00', '23:30 - 00:00', 27]);
    fireEvent.click(screen.getByText('10:30 - 11:00'));
    expect([s.slotMin, s.saveSlot, bottom().selectedTabIndex.value, bottom().selectedScreen.value]).toEqual([30, '10:30 - 11:00', 0, 'ChoosePreference']);
  });

  it('keeps the last booking\'s form: the list opens 24-hour labelled entry to entry, a length builds the device form, the first switch tap sets 24 hours', async () => {
    // Leaves a length and a form as a previous booking would. The 30-minute button shows as
    // chosen, yet the list still opens in 10-minute steps.
    const s = await openPicker((c) => {
      c.isSwitchedAmPm = false;
      c.isSelectedRadio = 2;
    });
    expect(screen.getByRole('radio', { name: '30mins' }).getAttribute('aria-checked')).toBe('true');
    expect(texts('slot-row')[0]).toBe('10:10 - 10:20');
    fireEvent.click(screen.getByRole('radio', { name: '15mins' }));
    // Choosing a length rebuilds the list in the other form, which starts at 9:00 AM, the start
    // time set by openPicker, and not an hour later.
    expect(texts('slot-row').slice(0, 2)).toEqual(['9:00 AM - 9:15 AM', '9:15 AM - 9:30 AM']);
    fireEvent.click(screen.getByTestId('form-switch'));
    expect(s.isSwitchedAmPm).toBe(true);
    expect(texts('slot-row')[0]).toBe('10:15 - 10:30');
  });

  it('shows no row for a single entry, and none for an empty list', async () => {
    await openPicker((c) => {
      c.slotStartTime = new Date(2026, 5, 17, 22, 30);
    });
    fireEvent.click(screen.getByRole('radio', { name: '60mins' }));
    // A start at 22:30 with a length of 60 minutes leaves the single entry 00:30. A row needs two
    // entries, so none is shown.
    expect([schedule().allListSlot, texts('slot-row')]).toEqual([['00:30'], []]);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect([bottom().selectedScreen.value, bottom().selectedTabIndex.value]).toEqual(['ProfileNew', 3]);
  });
});

describe('the call-type choice', () => {
  // Here valueOfBooking is 0 for voice and 1 for video, the same meaning the booking code gives
  // it.
  async function openChoice(prices: [string, string], valueOfBooking = 0): Promise<ScheduleViewModel> {
    const s = schedule();
    s.priceMap.set('price_audio', prices[0]);
    s.priceMap.set('price_video', prices[1]);
    s.valueOfBooking = valueOfBooking;
    await openApp(<ChoosePreference />);
    return s;
  }

  // Numbers are shown with at least one decimal, so "1" becomes "$1.0". Text that is no number
  // appears unchanged, and an empty price leaves only the dollar sign.
  it.each<[[string, string], string[]]>([
    [['1', '2.5'], ['$1.0 Per Min', '$2.5 Per Min']],
    [['0.0', '3'], ['$0.0 Per Min', '$3.0 Per Min']],
    [['abc', ''], ['$abc Per Min', '$ Per Min']],
  ])('shows %j as %j', async (prices, shown) => {
    await openChoice(prices);
    expect([screen.getByTestId('preference-price-0').textContent, screen.getByTestId('preference-price-1').textContent]).toEqual(shown);
  });

  it('"Proceed" takes the call type left from the last booking, or the tapped one', async () => {
    const s = await openChoice(['1', '2.5'], 1);
    fireEvent.click(screen.getByText('Proceed'));
    // No option was tapped, so the video price of 2.5 comes from the value 1 that was left in the
    // view model.
    expect([s.isChargesForCallCategory, bottom().selectedScreen.value, bottom().selectedTabIndex.value]).toEqual(['2.5', 'FinalBooking', 0]);
    fireEvent.click(screen.getByTestId('preference-0'));
    expect([s.valueOfBooking, s.isChargesForCallCategory]).toEqual([0, '1']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(bottom().selectedScreen.value).toBe('ScheduleMeeting');
  });
});

describe('the confirmation', () => {
  let seq = 0;
  let receiver: { token: string; got: RemoteMessage[]; close: () => void };

  // Opens a second connection that plays the booked person's device. Its token goes into the
  // person data, so a push from the booking arrives in the got array.
  beforeEach(async () => {
    const connection = connect(cloud());
    const got: RemoteMessage[] = [];
    const messaging = createLocalMessaging({ connection, notifications: null, isForeground: () => true });
    messaging.onMessage((m) => got.push(m));
    receiver = { token: await messaging.getToken(), got, close: () => connection.close() };
  });
  afterEach(() => receiver.close());

  /** A booking of `bea` as the steps leave it; returns her uid. */
  async function openConfirmation(prices: [string, string], setUp: (s: ScheduleViewModel) => void = () => undefined): Promise<string> {
    // A new uid for each booking keeps the booked person's history empty at the start, so the
    // tests can count entries exactly.
    const bea = `bea${++seq}`;
    admin().setDoc(`UserAllData/${bea}`, userRecord({ auth_Token: bea, name: 'Bea', user_name: '+bea', Profession: 'Builder', userImage: '' }) as DocData);
    // The view model is filled completely here, because the booking reads nearly everything from
    // it. The fields set before setUp form a valid booking, and a test changes only what it is
    // about.
    const s = schedule();
    s.userData = undefined;
    s.imageUser = 'https://x/bea.png';
    s.slotDate = '2026-06-22 00:00:00.000';
    s.datePicker = 'Monday, June 22';
    s.slotYear = '2026';
    s.userUIdForSlot = bea;
    for (const [k, v] of Object.entries({ caller_image: 'https://x/bea.png', Profession: 'Builder', name: 'Bea', user_name: '+bea', fcm_token: receiver.token })) s.personMap.set(k, v);
    // Cleared first, so that no price from an earlier step can hide one that is meant to be
    // missing.
    s.priceMap.clear();
    s.priceMap.set('price_audio', prices[0]);
    s.priceMap.set('price_video', prices[1]);
    s.slotMin = 30;
    s.saveSlot = '10:30 - 11:00';
    s.valueOfBooking = 0;
    s.isChargesForCallCategory = prices[0];
    Get.find(ChargeNewListViewModel).setRemindMsg('Bring the plans');
    setUp(s);
    await openApp(<FinalBooking />);
    return bea;
  }

  // Of another user's entries only those naming me are mine to read.
  const entries = async (uid: string): Promise<Record<string, unknown>[]> =>
    (await getDocs(query(bookingHistory(platform.db, uid), where('my_auth_Token', '==', me)))).docs.map((d) => ({ id: d.id, ...d.data() }));
  // The own history collects the bookings of all tests, so it is narrowed to those made with this
  // test's person.
  const mineFor = async (bea: string) => (await entries(me)).filter((e) => e.auth_Token === bea);

  it('shows the summary', async () => {
    await openConfirmation(['0.5', '3'], (s) => {
      s.valueOfBooking = 1;
      s.isChargesForCallCategory = '3';
    });
    expect(texts('booking-kind')).toEqual(['Video \ncall ']);
    expect(texts('booking-length')).toEqual(['30 \nMinutes']);
    // The slot, the date and the year come from three separate fields of the view model and are
    // joined only for display.
    expect(texts('booking-slot')).toEqual(['10:30 - 11:00, Monday, June 22,\n2026  (Europe/UK Time)']);
    expect(texts('booking-price')).toEqual(['$3.0 Per Minute']);
  });

  it('shows "Free" for a price of 0, and goes back to the call-type choice', async () => {
    await openConfirmation(['0.0', '3']);
    expect(texts('booking-price')).toEqual(['Free Per Minute']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect([bottom().selectedScreen.value, bottom().selectedTabIndex.value]).toEqual(['ChoosePreference', 0]);
  });

  it('writes both copies under one id, tells the booked person, then says "Success!"', async () => {
    // 13:00 UTC is 14:00 in London in June, which is the time expected in the id and in
    // create_slot.
    setClock(Date.UTC(2026, 5, 15, 13, 0));
    const bea = await openConfirmation(['0.5', '3']);
    fireEvent.click(screen.getByText('Proceed'));
    await until(() => screen.queryByText('Success!') !== null, 'the dialog');
    expect(screen.getByText('Call requested with')).toBeTruthy();
    const [theirs] = await entries(bea);
    const [mine] = await mineFor(bea);
    // The id is the booker's handle followed directly by the time with six fraction digits, while
    // create_slot carries three.
    expect(theirs?.id).toMatch(/^\+adamine2026-06-15 14:00:00\.\d{6}$/);
    expect(mine?.id).toBe(theirs?.id);
    // Both totals are stored although the call is by voice: 0.5 times 30 is 15, and 3 times 30 is
    // 90. The booker is my_auth_Token and the booked person auth_Token in both copies.
    const common = { slot_audio_charge: 15, slot_video_charge: 90, is_voice: true, meet_total_min: '30', remind_msg: 'Bring the plans', slot_date: '2026-06-22 00:00:00.000', booking_slot_timing: '10:30 - 11:00', create_slot: '2026-06-15 14:00:00.000', my_auth_Token: me, auth_Token: bea };
    // The two copies differ in the flags and in whom they describe. The booker's own is already
    // seen and marked as the request, and it shows Bea; hers is unseen and shows the booker.
    expect(mine).toMatchObject({ ...common, isSeen: true, is_slot_request: true, name: 'Bea', user_name: '+bea', image: 'https://x/bea.png' });
    expect(theirs).toMatchObject({ ...common, isSeen: false, is_slot_request: false, name: 'Ada Mine', user_name: '+adamine', image: 'https://x/ada.png', Profession: 'Analyst' });
    // The push is not awaited by the booking, so it may arrive after the dialog and has to be
    // waited for separately.
    await until(() => receiver.got.length > 0, 'the push');
    expect(receiver.got[0]?.notification?.body).toBe('+adamine 30 Minutes Meeting Request');
    // The screen stays; a later press is a new request.
    expect(bottom().selectedScreen.value).not.toBe('ChoosePreference');
    await act(async () => {
      fireEvent.keyDown(document, { key: 'Escape' });
      // The short wait inside act lets the dialog finish closing before the test looks for it.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByText('Success!')).toBeNull();
    // The id is built from the time, so the clock has to move for the second press to get an id of
    // its own.
    setClock(Date.UTC(2026, 5, 15, 13, 1));
    fireEvent.click(screen.getByText('Proceed'));
    await until(async () => (await entries(bea)).length === 2, 'the second request');
    await until(() => receiver.got.length === 2, 'the second push');
  });

  // One case for each check that comes before the write: a price that cannot be converted, a price
  // that is absent and an empty uid.
  it.each<[string, [string, string], (s: ScheduleViewModel) => void]>([
    ['a voice price that is no number', ['abc', '3'], () => undefined],
    ['a missing video price', ['1', '3'], (s) => s.priceMap.delete('price_video')],
    ['no booked uid', ['1', '3'], (s) => (s.userUIdForSlot = '')],
  ])('with %s writes nothing, sends nothing and says so in red', async (_what, prices, setUp) => {
    const bea = await openConfirmation(prices, setUp);
    // The inbox is shared by the tests of this file, so the number of pushes is compared with the
    // state just before the press.
    const before = (await inbox(cloud(), { kind: 'push' })).length;
    fireEvent.click(screen.getByText('Proceed'));
    await until(() => screen.queryByText('Something went to wrong') !== null, 'the snackbar');
    // Gives an unwanted write or push time to show up; without the wait the checks below could
    // pass too early.
    await settle(50);
    expect(screen.queryByText('Success!')).toBeNull();
    expect([await entries(bea), await mineFor(bea)]).toEqual([[], []]);
    expect((await inbox(cloud(), { kind: 'push' })).length).toBe(before);
    expect(receiver.got).toEqual([]);
  });

  it('writes one request for a double tap', async () => {
    // A time no other test uses. The id in the own history depends only on handle and time, so a
    // repeated time would meet an entry that already exists.
    setClock(Date.UTC(2026, 5, 15, 14, 0));
    const bea = await openConfirmation(['1', '2']);
    fireEvent.click(screen.getByText('Proceed'));
    // The second press comes before anything is awaited, so it meets a booking that is still being
    // written.
    fireEvent.click(screen.getByText('Proceed'));
    await until(() => screen.queryByText('Success!') !== null, 'the dialog');
    await settle(50);
    expect([(await entries(bea)).length, (await mineFor(bea)).length]).toEqual([1, 1]);
  });

  it('leaves neither copy when the rules refuse the batch', async () => {
    // The booked person already holds an entry under the id the booking will take.
    const at = Date.UTC(2030, 0, 2, 10, 0);
    setClock(at);
    const bea = await openConfirmation(['1', '2']);
    // January has no summer time, so London also shows 10:00. The added zeros extend the three
    // fraction digits to the six that the id has.
    const id = `+adamine${formatLocalDateTime(new TZDate(at, 'Europe/London'))}000`;
    admin().setDoc(`UserAllData/${bea}/booking_history/${id}`, { taken: true });
    fireEvent.click(screen.getByText('Proceed'));
    await until(() => screen.queryByText('Something went to wrong') !== null, 'the snackbar');
    expect(screen.queryByText('Success!')).toBeNull();
    // Read through the admin service, because this entry does not name the signed-in user and the
    // entries helper would not return it. The old content shows that the refused batch did not
    // overwrite it.
    expect(admin().getDoc(`UserAllData/${bea}/booking_history/${id}`)).toEqual({ taken: true });
    // The copy in the own history met no obstacle, so its absence shows that the two writes stand
    // or fall together.
    expect(admin().getDoc(`UserAllData/${me}/booking_history/${id}`)).toBeNull();
    expect(await mineFor(bea)).toEqual([]);
  });
});
