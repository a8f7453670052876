/*
 * Drives the availability editor through its rendered screen against a test cloud, and checks both
 * what the boxes show and what ends up stored. The tests share one cloud and one account, so the
 * setup before each of them signs in on a fresh device, fixes the clock and puts the stored record
 * back to blank. Tests then seed the record directly on the server side, open the screen, edit
 * through the pickers and chips, and read the record back. Seeding has to come before opening when
 * the form is meant to start from it.
 */
import type { DocData } from '@consult/protocol';
import { TZDate } from '@date-fns/tz';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BottomController } from '../../common/BottomController.ts';
import { blankAvailability } from '../../common/AddBlankCollectionAvailabilty.ts';
import { resetClock, setClock } from '../../common/clock.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get } from '../../framework/index.ts';
import { BaseBindings } from '../../BaseBindings.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { setIdTokenSource } from '../../model/services/idToken.ts';
import { platform } from '../../platform/index.ts';
import { collection, getDocs } from '../../platform/database.ts';
import { SetAvailability } from '../../ViewModel/SetAvailability.ts';
import { AvailabiltyScreen } from './AvailabiltyScreen.tsx';
import { openApp, settle, until } from '../../../test/signInTesting.tsx';
import { signInByPhone, type TestPlatform } from '../../../test/shellPlatform.ts';
import { fileCloud, freshDevice } from '../../../test/testCloud.ts';

/**
 * One account signs in again before each test, hence the raised limit on sent codes.
 */
const cloud = fileCloud({ quiet: true, config: { authCodeSendLimit: 100 } });
/**
 * Reads and writes the server's documents directly, without going through the signed-in client.
 */
const admin = () => cloud().context.services.docs!;
let p: TestPlatform;
let me = '';
/**
 * A function, not a constant, because the uid is still empty until the first sign-in has finished.
 */
const path = () => `UserAllData/${me}/availability/${me}`;
const bottom = () => Get.find(BottomController);
const breaks = async () => (await getDocs(collection(platform.db, `${path()}/set_break_time`))).docs.map((d) => ({ id: d.id, data: d.data() }));
const text = (id: string) => screen.getByTestId(id).textContent;

// This sign-in only learns the uid. Later sign-ins don't assign it again, so they rely on the same
// number giving the same account.
beforeAll(async () => {
  p = await freshDevice(cloud());
  me = await signInByPhone(p, cloud(), '+15552500001');
  p.dispose();
});
beforeEach(async () => {
  p = await freshDevice(cloud());
  await signInByPhone(p, cloud(), '+15552500001');
  await PreferenceManager.setTokenId(me);
  // The closure reads the current device at call time, and gives null when nobody is signed in.
  setIdTokenSource(async () => (await p.auth.currentUser?.getIdToken()) ?? null);
  registerGlobalControllers();
  new BaseBindings().dependencies();
  // 10:00 in the app's zone: the pickers open there.
  setClock(() => new TZDate(2030, 0, 7, 10, 0, 0, 'Europe/London').getTime());
  // Breaks live in a collection beneath the record, so they are deleted one by one as well as the
  // record being reset. Otherwise a break added by one test would show up in the next.
  admin().setDoc(path(), blankAvailability() as DocData);
  for (const b of await breaks()) admin().deleteDoc(`${path()}/set_break_time/${b.id}`);
});
afterEach(() => {
  resetClock();
  setIdTokenSource(null);
  p.dispose();
});

/**
 * Waits for a day row and a duration chip, so that edits made afterwards act on a filled form. A
 * test about the time before filling must not use this.
 */
async function open(): Promise<void> {
  await openApp(<AvailabiltyScreen />);
  await settle(100);
  await until(() => screen.queryByTestId('day-Monday') !== null && screen.queryByTestId('duration-chip-5') !== null, 'the form');
}

/**
 * Takes the time as padded 24-hour text such as "08:30", though the day boxes show it unpadded, as
 * "8:30" or "9:5".
 */
async function pick(box: string, time: string): Promise<void> {
  fireEvent.click(screen.getByTestId(box));
  await until(() => screen.queryByTestId('time-pick-input') !== null, 'the time picker');
  fireEvent.change(screen.getByTestId('time-pick-input'), { target: { value: time } });
  fireEvent.click(screen.getByTestId('time-pick-ok'));
  await settle();
}

/**
 * Waiting for the success message lets a test read the stored record straight afterwards.
 */
async function apply(): Promise<void> {
  fireEvent.click(screen.getByText('Apply'));
  await until(() => screen.queryByText('Data updated!') !== null, 'the success message');
}

describe('the availability editor', () => {
  it('shows the stored week; Saturday has no boxes while unticked, Monday always', async () => {
    // Monday is stored as unavailable on purpose: its boxes must still show, unlike those of the
    // unticked Saturday.
    admin().setDoc(path(), { ...blankAvailability(), '1': { day: 'Monday', start_date_hours: 9, start_date_min: 5, end_date_hours: 17, end_date_min: 30, available: false } });
    await open();
    expect([text('start-Monday'), text('end-Monday'), text('start-Tuesday')]).toEqual(['9:5', '17:30', '0:0']);
    expect(screen.queryByTestId('start-Saturday')).toBeNull();
    fireEvent.click(screen.getByTestId('day-check-Saturday'));
    await settle();
    expect(text('start-Saturday')).toBe('0:0');
  });

  it('an unchanged pick sets nothing, even from another box', async () => {
    await open();
    await pick('start-Monday', '10:05');
    // The picked time is compared with the last one picked in whichever box. Monday took 10:05, so
    // the same time leaves Tuesday at 0:0, while 10:06 differs and is set.
    await pick('start-Tuesday', '10:05');
    expect([text('start-Monday'), text('start-Tuesday')]).toEqual(['10:5', '0:0']);
    await pick('start-Tuesday', '10:06');
    expect(text('start-Tuesday')).toBe('10:6');
  });

  it('keeps an unsaved edit when the record changes and a break is added', async () => {
    await open();
    await pick('end-Wednesday', '18:15');
    // The server record changes under the open form while its Wednesday is still blank. The pause
    // gives the change time to arrive, and the unsaved 18:15 has to outlive it.
    admin().setDoc(path(), { ...blankAvailability(), main_availability_check: true });
    await settle(80);
    expect(text('end-Wednesday')).toBe('18:15');
  });

  it('Apply writes the week in order with Saturday unticked, set_all_break blank, and returns to the stored pair', async () => {
    // The seed holds a filled set_all_break and unsorted lengths, so the checks below can see
    // Apply blank the first and turn [30, 10] into [10, 30].
    admin().setDoc(path(), { ...blankAvailability(), set_all_break: [{ start_time: 'x', end_time: 'y' }], break_time: [30, 10] });
    bottom().availabilityBackIndex = 0;
    bottom().availabilityBackName = 'CalenderChart';
    await open();
    await pick('start-Friday', '08:30');
    await apply();
    const stored = admin().getDoc(path())!;
    // Compares key order, which toEqual on the objects would ignore. JavaScript lists whole-number
    // keys such as "1" first and ascending anyway, so the order at stake is that of the named
    // keys.
    expect(Object.keys(stored)).toEqual(Object.keys(blankAvailability()));
    expect(stored.set_all_break).toEqual([{ start_time: '', end_time: '' }]);
    expect(stored.break_time).toEqual([10, 30]);
    expect(stored['5']).toEqual({ day: 'Friday', start_date_hours: 8, start_date_min: 30, end_date_hours: 0, end_date_min: 0, available: true });
    expect(stored['6']).toMatchObject({ available: false });
    // The screen goes back some time after the message, so this waits 2.1 real seconds. Fixing the
    // app's clock does not speed up setTimeout. The act wrapper lets React apply the resulting
    // updates before the check.
    await act(async () => new Promise((r) => setTimeout(r, 2100)));
    expect([bottom().selectedTabIndex.peek(), bottom().selectedScreen.peek()]).toEqual([0, 'CalenderChart']);
  });

  // No tab and screen to return to are set here, which makes tab 3 with the settings hub the
  // fallback.
  it('without an opener Apply returns to the settings hub on tab 3', async () => {
    await open();
    await apply();
    await act(async () => new Promise((r) => setTimeout(r, 2100)));
    expect([bottom().selectedTabIndex.peek(), bottom().selectedScreen.peek()]).toEqual([3, 'AppSettings']);
  });

  it('a missing document: the blank form, and Apply writes the whole document', async () => {
    admin().deleteDoc(path());
    await open();
    expect(text('start-Monday')).toBe('0:0');
    await apply();
    // The record was deleted beforehand, so equality with the whole blank week shows that Apply
    // created it complete, not just the edited parts.
    expect(admin().getDoc(path())).toEqual(blankAvailability());
  });

  it('Apply before the form is filled writes nothing', async () => {
    admin().setDoc(path(), { ...blankAvailability(), main_availability_check: true });
    // Opens the app without the waiting helper, so that the tap lands before the stored values
    // have filled the form.
    await openApp(<AvailabiltyScreen />);
    fireEvent.click(screen.getByText('Apply'));
    // Leaves time both for a mistaken write to land and for the form to load. The row check then
    // proves that loading did happen.
    await settle(300);
    expect(screen.queryByTestId('day-Monday')).not.toBeNull();
    expect(admin().getDoc(path())!.main_availability_check).toBe(true);
    expect(Get.find(SetAvailability).mainAvailable).toBe(true);
  });

  it('chips never drop the last value; a stored 10 stays', async () => {
    admin().setDoc(path(), { ...blankAvailability(), break_time: [10, 15] });
    await open();
    expect(screen.getByTestId('duration-chip-15').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('duration-chip-15'));
    // Chips write at once, without Apply, so each tap is followed by a wait for the stored list:
    // [10, 15] becomes [10], then [5, 10], then [10] again.
    await until(() => JSON.stringify(admin().getDoc(path())!.break_time) === '[10]', 'the write');
    fireEvent.click(screen.getByTestId('duration-chip-5'));
    await until(() => JSON.stringify(admin().getDoc(path())!.break_time) === '[5,10]', 'the second write');
    fireEvent.click(screen.getByTestId('duration-chip-5'));
    await until(() => JSON.stringify(admin().getDoc(path())!.break_time) === '[10]', 'the third write');
    fireEvent.click(screen.getByTestId('duration-chip-60'));
    // The second tap follows without waiting for the first write. The two must cancel out, leaving
    // [10] both in the form and after Apply.
    fireEvent.click(screen.getByTestId('duration-chip-60'));
    await settle(80);
    await apply();
    expect(admin().getDoc(path())!.break_time).toEqual([10]);
  });

  it('the break dialog asks for a length first, then adds each accepted pick', async () => {
    // Zero stands for no length chosen, which makes the tap on the start box below bring up the
    // message.
    Get.find(SetAvailability).changeMinute = 0;
    await open();
    fireEvent.click(screen.getByTestId('add-break'));
    await until(() => screen.queryByTestId('break-start') !== null, 'the dialog');
    fireEvent.click(screen.getByTestId('break-start'));
    await until(() => screen.queryByText('please select break minute!') !== null, 'the message');
    fireEvent.click(screen.getByTestId('break-tile-15'));
    await pick('break-start', '23:50');
    // 23:50 plus 15 minutes runs past midnight and wraps to 00:05.
    expect(text('break-end')).toBe('00:05');
    await until(() => screen.queryAllByTestId('break-row').length === 1, 'the listed break');
    const rows = await breaks();
    // The start is stored as numbers but the end as padded strings. toEqual tells "00" from 0, so
    // a change of either type fails here. Apply is never pressed: accepting the pick is what
    // stores the break.
    expect(rows.map((r) => r.data)).toEqual([{ start_date_hours: 23, start_date_min: 50, end_date_hours: '00', end_date_min: '05' }]);
    expect(text('break-row-end')).toBe('00:05');
  });
});
