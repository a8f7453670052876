/*
 * Runs the profile screen of another user, and the booking that starts from it, against a test
 * cloud with a signed-in device. Tests write the viewed user's records straight into the cloud,
 * open the screen through openProfile and poll with until, because the data arrives
 * asynchronously. The second group calls _onSelectionChanged without rendering and reads the
 * outcome from ScheduleViewModel and BottomController. The clock is fixed to one Wednesday, on
 * which the weekday entries and calendar dates in the expectations depend.
 */
import type { DocData } from '@consult/protocol';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BaseBindings } from '../../BaseBindings.ts';
import { BottomController } from '../../common/BottomController.ts';
import { resetClock, setClock } from '../../common/clock.ts';
import { commonScheduleMethod } from '../../common/commonScheduleMethod.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, resetFramework } from '../../framework/index.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { ScheduleViewModel } from '../../ViewModel/ScheduleViewModel.ts';
import { ProfileNew } from './ProfileNew.tsx';
import { _onSelectionChanged, pickedTexts, weekdayNumber } from './profileBooking.ts';
import { openApp, settle } from '../../../test/signInTesting.tsx';
import { signInByPhone, userRecord, type TestPlatform } from '../../../test/shellPlatform.ts';
import { fileCloud, freshDevice } from '../../../test/testCloud.ts';

// Every test signs the same phone in again.
const cloud = fileCloud({ quiet: true, config: { authCodeSendLimit: 100 } });
// A Wednesday.
const NOW = new Date(2026, 5, 17, 10, 0, 0);
/**
 * p is replaced for each test, while me is learned once in beforeAll and stays valid because the
 * same phone signs in each time. seq keeps counting across tests.
 */
let p: TestPlatform;
let me = '';
let seq = 0;
/**
 * Reaches the cloud's document service directly, so a test can write another user's records
 * without signing in as them.
 */
const admin = () => cloud().context.services.docs!;

/**
 * Builds an availability document keyed "1" to "7", each day starting at the given time and ending
 * at 18:00, with day 7 marked unavailable.
 */
const week = (hours: number, minutes: number) =>
  Object.fromEntries(['1', '2', '3', '4', '5', '6', '7'].map((d) => [d, { start_date_hours: hours, start_date_min: minutes, end_date_hours: 18, end_date_min: 0, available: d !== '7', day: d }]));

/** A viewed user with the given fields; returns their uid. */
function person(fields: Record<string, unknown> = {}): string {
  // A new uid for each call keeps records left by earlier tests in the shared cloud from affecting
  // this one.
  const uid = `vu${++seq}`;
  admin().setDoc(
    `UserAllData/${uid}`,
    userRecord({
      auth_Token: uid,
      name: 'Vera',
      userImage: '',
      back_image: '',
      followers_count: 4,
      tell_us_about: 'About Vera',
      Choose_Categories: ['Music', 'Design', 'Sport'],
      is_enable_start_free_min: true,
      call_start_free_mi_duration: '3',
      is_enable_call_limit: false,
      call_cut_duration_limit: '0',
      price_audio: '2.5',
      price_video: '0.0',
      price_message: '0.00',
      price_audio_family: '1',
      price_video_family: '0',
      price_message_family: '0.5',
      is_Call_scheduling_option: true,
      fcm_token: 'tok',
      ...fields,
    }) as DocData,
  );
  admin().setDoc(`UserAllData/${uid}/availability/${uid}`, week(9, 30));
  return uid;
}

/**
 * Checks before it waits, so a condition that already holds returns at once. After 200 rounds it
 * throws with the given name, which tells a timeout apart from a failed expectation.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await settle(20);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * ProfileNew takes no props, so the uid reaches it through commonScheduleMethod, which therefore
 * has to finish first. The screen name and tab 3 passed here are where the Back button is later
 * expected to lead.
 */
async function openProfile(uid: string): Promise<void> {
  await commonScheduleMethod('UserHomeWidget', uid, undefined, 3);
  await openApp(<ProfileNew />);
}

// Signs in once only to learn the uid, then disposes the device; beforeEach makes a new one for
// each test.
beforeAll(async () => {
  p = await freshDevice(cloud());
  me = await signInByPhone(p, cloud(), '+15552500001');
  p.dispose();
});
beforeEach(async () => {
  // The clock is set before anything else, so sign-in, controllers and screen all start on the
  // same fixed day.
  setClock(NOW);
  p = await freshDevice(cloud());
  await signInByPhone(p, cloud(), '+15552500001');
  await PreferenceManager.setTokenId(me);
  // Registered again for each test because afterEach calls resetFramework.
  registerGlobalControllers();
  new BaseBindings().dependencies();
});
afterEach(() => {
  // The tree is unmounted first, while the clock, platform and controllers it uses are still in
  // place.
  cleanup();
  resetClock();
  p.dispose();
  resetFramework();
});

/**
 * Gives null for an absent element instead of throwing, so it can be polled in until before the
 * screen has loaded.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
const followButton = () => screen.queryByTestId('follow-button')?.textContent ?? null;

describe('another user’s profile', () => {
  // The normal prices "2.5", "0.0" and "0.00" show as £2.5, FREE and FREE; the family prices "1",
  // "0" and "0.5" as £1, FREE and £0.5. A list of other people must not switch to the family
  // prices.
  it.each<[string, string[], [string, string, string]]>([
    ['no family list', [], ['£2.5', 'FREE', 'FREE']],
    ['a family list of others', ['someone'], ['£2.5', 'FREE', 'FREE']],
    ['a family list holding me', ['someone', 'ME'], ['£1', 'FREE', '£0.5']],
  ])('with %s shows the matching prices', async (_what, members, prices) => {
    const uid = person();
    // The table is built while the file loads, before beforeAll has set me, so it holds the marker
    // "ME" and the real uid is put in here.
    members.forEach((m, i) => admin().setDoc(`UserAllData/${uid}/familyContactList/m${i}`, { auth_Token: m === 'ME' ? me : m }));
    await openProfile(uid);
    await until(() => text('price-audio') !== null, 'the prices');
    expect([text('price-audio'), text('price-video'), text('price-message')]).toEqual(prices);
  });

  it('shows the record: name, followers from the snapshot, categories, the free minutes alone and centred, the gradient cover', async () => {
    await openProfile(person());
    await until(() => text('profile-name') !== null, 'the body');
    expect(text('profile-name')).toBe('Vera');
    expect(text('profile-followers')).toBe('4 followers');
    expect(text('profile-categories')).toBe('Music | Design | Sport');
    // call_start_free_mi_duration is "3" and the call limit is off in the default person, so the
    // free minutes stand alone and are centred.
    expect(screen.getByTestId('call-options').dataset.layout).toBe('centre');
    expect(screen.getByTestId('call-options').textContent).toBe('First 3 minutes FREE');
    expect(screen.getByTestId<HTMLImageElement>('cover').src).toContain('gradient');
    expect(screen.getByText('Schedule a Meeting:')).toBeTruthy();
  });

  it.each([
    ['a price that does not parse', { price_audio: 'abc' }],
    ['a record without categories', { Choose_Categories: undefined }],
  ])('empties the body for %s and keeps the way back', async (_what, fields) => {
    const uid = person();
    const record = admin().getDoc(`UserAllData/${uid}`)!;
    for (const [k, v] of Object.entries(fields)) {
      // Undefined in the table means the key is to be removed. Passing it to person would leave
      // the key present with an undefined value.
      if (v === undefined) delete record[k];
      else record[k] = v;
    }
    admin().setDoc(`UserAllData/${uid}`, record);
    await openProfile(uid);
    // The expected result is an absence, so there is nothing to poll for; checking at once would
    // pass merely because the data had not arrived.
    await settle(200);
    expect(screen.queryByTestId('profile-body')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect([Get.find(BottomController).selectedTabIndex.peek(), Get.find(BottomController).selectedScreen.peek()]).toEqual([3, 'UserHomeWidget']);
  });

  it('shows the payment identity in the handle dialog and copies it', async () => {
    const copied: string[] = [];
    // Replaces the clipboard with one that records each text and returns a resolved promise, so
    // the copy can be checked afterwards.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: (t: string) => (copied.push(t), Promise.resolve()) } });
    await openProfile(person({ transaction_id: '1VeraAddress', pay_mail_id: 'vera@zemlo.local' }));
    await until(() => screen.queryByTestId('handle-chip') !== null, 'the handle chip');
    fireEvent.click(screen.getByTestId('handle-chip'));
    expect(screen.getByTestId('profile-dialog').textContent).toContain('BitcoinSV Address:1VeraAddress');
    expect(screen.getByTestId('profile-dialog').textContent).toContain('Paymail:vera@zemlo.local');
    // The await inside act gives the promise callbacks started by the click a turn before act
    // ends.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy Paymail:' }));
      await Promise.resolve();
    });
    await until(() => screen.queryByRole('status')?.textContent === 'Copied', 'Copied');
    // Exactly one entry shows that the button copies its own line and not the address above it.
    expect(copied).toEqual(['vera@zemlo.local']);
  });

  it('leaves out the calendar while booking is off', async () => {
    await openProfile(person({ is_Call_scheduling_option: false }));
    await until(() => text('profile-name') !== null, 'the body');
    expect(screen.queryByText('Schedule a Meeting:')).toBeNull();
  });

  it('follows the live snapshot: a follow back makes the follow mutual', async () => {
    const uid = person();
    // They follow me; I do not follow them.
    const flags = { [`is_follow${me}`]: false, [`is_follow${uid}`]: true, is_remove: false };
    // The relation is stored twice, once under each user, and both copies start with the same
    // flags.
    admin().setDoc(`UserAllData/${me}/FollowList/${uid}`, { auth_Token: uid, ...flags });
    admin().setDoc(`UserAllData/${uid}/FollowList/${me}`, { auth_Token: me, ...flags });
    await openProfile(uid);
    // Waits for the loaded state first, so the click acts on the stored relation.
    await until(() => followButton() === 'Follow', 'Follow');
    await act(async () => {
      fireEvent.click(screen.getByTestId('follow-button'));
      await Promise.resolve();
    });
    await until(() => followButton() === 'Unfollow', 'Unfollow');
    // Read from the other user's copy, which shows that the click reached their side and kept
    // their own flag.
    expect(admin().getDoc(`UserAllData/${uid}/FollowList/${me}`)).toMatchObject({ [`is_follow${me}`]: true, [`is_follow${uid}`]: true });
    expect(text('profile-followers')).toBe('4 followers');
    expect(Get.find(ScheduleViewModel).isFollow).toBe(true);
  });

  it('offers today and later on the calendar, not yesterday, and a pick opens the slot picker', async () => {
    await openProfile(person());
    await until(() => screen.queryByText('Schedule a Meeting:') !== null, 'the calendar');
    // Finds a day by its ISO date. The optional chaining below turns a missing cell into
    // undefined, which fails both the true and the false check.
    const cell = (iso: string) => document.querySelector(`[data-day="${iso}"]`);
    expect(cell('2026-06-16')?.querySelector('button')?.disabled).toBe(true);
    const today = cell('2026-06-17')?.querySelector('button');
    expect(today?.disabled).toBe(false);
    await act(async () => {
      fireEvent.click(today!);
      await Promise.resolve();
    });
    // The pick is expected to change the controller's screen and move to tab 0, so the test polls
    // the controller and not the page.
    await until(() => Get.find(BottomController).selectedScreen.peek() === 'ScheduleMeeting', 'the slot picker');
    expect(Get.find(BottomController).selectedTabIndex.peek()).toBe(0);
    expect(Get.find(ScheduleViewModel).datePicker).toBe('Wednesday, June 17');
  });
});

describe('booking from a profile', () => {
  const record = (uid: string) => admin().getDoc(`UserAllData/${uid}`)!;

  // Days count from Monday as 1 to Sunday as 7, unlike Date.getDay, where Sunday is 0. Months in
  // the Date constructor start at 0, so 5 is June.
  it.each([
    [new Date(2026, 5, 22), 'Monday, June 22', 1],
    [new Date(2026, 5, 20), 'Saturday, June 20', 6],
    [new Date(2026, 5, 21), 'Sunday, June 21', 7],
  ])('%s is day %s, entry %s', (date, day, n) => {
    expect(pickedTexts(date).day).toBe(day);
    expect(weekdayNumber(day)).toBe(n);
  });

  it('a date four weeks ahead starts today at that day’s start, while the texts carry the picked date', async () => {
    const uid = person();
    // Wednesday alone starts at 9:30 while the other days start at 8:00, so the expected 9:30
    // proves that entry "3" was read. Its available flag is false and the pick still goes through.
    admin().setDoc(`UserAllData/${uid}/availability/${uid}`, { ...week(8, 0), '3': { start_date_hours: 9, start_date_min: 30, available: false } });
    await _onSelectionChanged(new Date(2026, 6, 15), record(uid), () => undefined);
    const s = Get.find(ScheduleViewModel);
    // The picked date is 15 July, yet the start time carries the fixed today, 17 June; only the
    // hours and minutes come from the availability entry.
    expect(s.slotStartTime).toEqual(new Date(2026, 5, 17, 9, 30));
    expect([s.slotDate, s.datePicker, s.slotYear, s.userUIdForSlot]).toEqual(['2026-07-15 00:00:00.000', 'Wednesday, July 15', '2026', uid]);
    expect(Object.fromEntries(s.personMap)).toEqual({ caller_image: '', Profession: 'Mathematician', name: 'Vera', user_name: '+ada', fcm_token: 'tok' });
    // Spreading the map into pairs also checks the insertion order, audio before video, which
    // comparing plain objects would not.
    expect([...s.priceMap]).toEqual([
      ['price_audio', '2.5'],
      ['price_video', '0.0'],
    ]);
    expect([Get.find(BottomController).selectedTabIndex.peek(), Get.find(BottomController).selectedScreen.peek()]).toEqual([0, 'ScheduleMeeting']);
  });

  // Each spoil function overwrites the availability that person has just written. The pick falls
  // on a Wednesday, entry "3", so a document holding only "1" has no entry for it.
  it.each<[string, (uid: string) => void]>([
    ['a missing availability', (uid) => admin().setDoc(`UserAllData/${uid}/availability/${uid}`, {}, false)],
    ['a missing weekday', (uid) => admin().setDoc(`UserAllData/${uid}/availability/${uid}`, { '1': { start_date_hours: 9, start_date_min: 0 } })],
    ['a start that is not whole', (uid) => admin().setDoc(`UserAllData/${uid}/availability/${uid}`, { '3': { start_date_hours: 9.5, start_date_min: 0 } })],
  ])('%s writes nothing', async (_what, spoil) => {
    const uid = person();
    spoil(uid);
    const s = Get.find(ScheduleViewModel);
    // The start time has a value before any pick, so it is remembered and compared, while the text
    // fields are expected to be still empty.
    const before = s.slotStartTime;
    await _onSelectionChanged(new Date(2026, 5, 17), record(uid), () => undefined);
    expect([s.slotStartTime, s.slotDate, s.datePicker, s.userUIdForSlot]).toEqual([before, '', '', '']);
    expect(Get.find(BottomController).selectedScreen.peek()).not.toBe('ScheduleMeeting');
  });

  it('a record without a key stops at it, and a second pick rewrites the maps', async () => {
    const uid = person();
    // A copy, so deleting the key leaves the stored record whole for the second pick.
    const broken = { ...record(uid) };
    delete broken.fcm_token;
    const s = Get.find(ScheduleViewModel);
    await _onSelectionChanged(new Date(2026, 5, 18), broken, () => undefined);
    // Date and uid are set before the missing key is reached and stay set; the price map is still
    // empty and the slot picker does not open.
    expect([s.slotDate, s.userUIdForSlot, s.priceMap.size]).toEqual(['2026-06-18 00:00:00.000', uid, 0]);
    expect(Get.find(BottomController).selectedScreen.peek()).not.toBe('ScheduleMeeting');
    // A leftover key that the next pick must drop, which shows that the map is rebuilt and not
    // merged into.
    s.priceMap.set('stale', 'x');
    await _onSelectionChanged(new Date(2026, 5, 19), record(uid), () => undefined);
    expect([...s.priceMap.keys()]).toEqual(['price_audio', 'price_video']);
    expect(s.slotDate).toBe('2026-06-19 00:00:00.000');
  });
});
