/*
 * Checks the call history from record to screen: the pure row and details functions by tables of
 * cases, the pager against a test cloud, and the details screen by rendering it. Each test gets a
 * fresh device and a newly signed-in user, whose uid decides where the records are written and
 * read. Cases start from one complete call record and override only the fields they are about. The
 * pager is driven directly, without the list component, so its pages can be counted after each
 * read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BaseBindings } from '../../BaseBindings.ts';
import { BottomController } from '../../common/BottomController.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { AppRoot, Get, resetFramework } from '../../framework/index.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { doc, writeBatch } from '../../platform/database.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { signInByPhone, type TestPlatform } from '../../../test/shellPlatform.ts';
import { fileCloud, freshDevice, phoneNumbers } from '../../../test/testCloud.ts';
import { CallInfoScreen1 } from '../callInfo/CallInfoScreen1.tsx';
import { CallPager, PAGE_SIZE } from './RecentCallScreen.tsx';
import { callDetails, rowLook } from './recentCalls.ts';

const cloud = fileCloud({ quiet: true });
const nextPhone = phoneNumbers('+1555519');
/**
 * Both are set anew before each test, and the helpers below read them when called, so they can't
 * be used while the tables of cases are being built.
 */
let p: TestPlatform;
let uid = '';

// The order matters: signing in needs the device and yields the uid, which is then stored as the
// token id. The controllers are registered before a test looks one up.
beforeEach(async () => {
  p = await freshDevice(cloud());
  uid = await signInByPhone(p, cloud(), nextPhone());
  await PreferenceManager.setTokenId(uid);
  registerGlobalControllers();
});
// The rendered tree is removed first, while the platform and the controllers it uses still exist.
afterEach(() => {
  cleanup();
  p.dispose();
  resetFramework();
});

/**
 * Polls up to 400 times with 10 ms between checks, so it gives up after about 4 seconds at the
 * earliest. The description goes into the error, to show which wait failed.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    // Waiting inside act lets React apply the updates that arrive meanwhile, so the check sees the
    // finished screen.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    if (await check()) return;
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * A complete charged, answered, outgoing call of 75 seconds. Overrides are spread last and
 * therefore win, and an explicit undefined also replaces the default, which is how a case drops a
 * field.
 */
const call = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  is_call: true,
  date_time: '2024-03-05 14:07:09.123',
  startTime: '2024-03-05 14:07:09.123',
  endTime: '2024-03-05 14:08:24.123',
  auth_Token: 'bob',
  user_name: '+bob',
  callerName: 'Bob',
  image: '',
  Profession: 'Barrister',
  isCallingMe: true,
  isVideoCall: false,
  isReceivedCall: true,
  isChargeCall: true,
  bsv_transfer: '2.5',
  ...over,
});

/**
 * Writes the records in batches of at most 400 and waits for each commit, so they are stored when
 * the function returns.
 */
async function seed(records: Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < records.length; i += 400) {
    const batch = writeBatch(p.db);
    // The id comes from the position in the whole list, i + j, not from the position in the batch;
    // otherwise a second batch would overwrite the first. Record 7 becomes h007.
    records.slice(i, i + 400).forEach((r, j) => batch.set(doc(p.db, 'UserAllData', uid, 'callHistory', `h${String(i + j).padStart(3, '0')}`), r));
    await batch.commit();
  }
}

const RED = ColorPicker.redBackupWalletColor;
const ACCENT = ColorPicker.buttonColor;

describe('a row of the recent list', () => {
  // Each case names the changed fields and the part of the result it cares about; null means the
  // record must yield no row. The 14:07 call has to read 02:07 PM, and 00:05 has to read 12:05 AM.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof rowLook> & object> | null]>([
    ['an answered outgoing charged call', {}, { red: true, colour: RED, status: '$2.5', arrowIcon: 'assets/svg/outgoing_arrow.svg', typeIcon: 'assets/svg/call_icon_tarsn.svg', time: '02:07 PM' }],
    ["the callee's copy of a charged call", { isCallingMe: false }, { red: false, colour: ACCENT, status: '$2.5', arrowIcon: 'assets/svg/incoming_call_icon.svg' }],
    ['an incoming call not answered', { isCallingMe: false, isReceivedCall: false }, { red: true, status: 'missed call' }],
    ['an outgoing free call not answered', { isChargeCall: false, isReceivedCall: false, bsv_transfer: '0.0' }, { red: false, status: 'missed call' }],
    ['a free answered call', { isChargeCall: false, bsv_transfer: '0.0' }, { red: false, status: 'Free' }],
    ['a video call in the morning', { isVideoCall: true, date_time: '2024-03-05 00:05:00.000' }, { typeIcon: 'assets/svg/vedio_call.svg', time: '12:05 AM' }],
    ['a null name and picture', { user_name: null, image: null }, { name: '', image: '' }],
    ['a record that is no call', { is_call: false }, null],
    ['a record without its amount', { bsv_transfer: undefined }, null],
    ['a time that is no date-time text', { date_time: 'yesterday' }, null],
  ])('%s', (_what, over, expected) => {
    // Only the listed properties are compared, so a case says nothing about the others.
    const look = rowLook(call(over));
    if (expected === null) expect(look).toBeNull();
    else expect(look).toMatchObject(expected);
  });
});

describe('the call details', () => {
  // The default call runs from 14:07:09 to 14:08:24, which gives 01:15. The case of more than an
  // hour shows that minutes count on past 59.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof callDetails> & object>]>([
    ['a charged outgoing call of 1:15 at 14:07', {}, { date: '05/03/2024', start: '14:7', duration: '01:15', amount: '$2.5', label: 'Outgoing Call', arrowColour: RED }],
    ['a free call of 0 s at 09:05', { startTime: '2024-03-05 09:05:00.000', endTime: '2024-03-05 09:05:00.000', bsv_transfer: '0.0', isChargeCall: false }, { start: '9:5', duration: '00:00', amount: 'free', arrowColour: ACCENT }],
    ['62 minutes 5 seconds', { startTime: '2024-03-05 10:00:00.000', endTime: '2024-03-05 11:02:05.000' }, { duration: '62:05' }],
    ["the callee's copy", { isCallingMe: false }, { label: 'Incoming Call', arrowColour: ACCENT }],
    ['an incoming call not answered', { isCallingMe: false, isReceivedCall: false }, { arrowColour: RED }],
  ])('%s', (_what, over, expected) => {
    expect(callDetails(call(over))).toMatchObject(expected);
  });
});

describe('the pages of the history', () => {
  // Each pair holds the number of records and the list's length after each read. With 45 the pages
  // bring 20, 20 and 5; with 20 a second, empty read is needed to find the end.
  it.each<[number, number[]]>([
    [0, [0]],
    [20, [20, 20]],
    [45, [20, 40, 45]],
  ])('%i records load as %o and then stop', async (n, sizes) => {
    // The times rise by one second per record, so record 44 is the newest and must come first; the
    // order written is the reverse of the order expected.
    await seed(Array.from({ length: n }, (_, i) => call({ date_time: `2024-03-05 10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000` })));
    const pager = new CallPager(uid, () => undefined);
    const seen: number[] = [];
    // The limit of 5 reads keeps a pager that doesn't stop from looping forever; the longest case
    // needs 3.
    for (let i = 0; i < 5 && pager.hasMore; i++) {
      await pager.getProducts();
      seen.push(pager.callDocs.length);
    }
    expect(seen).toEqual(sizes);
    expect(pager.hasMore).toBe(false);
    expect(pager.isFirstLoad).toBe(false);
    const times = pager.callDocs.map((d) => d.data().date_time as string);
    // The texts all have the same width with the largest unit first, so sorting them as strings
    // sorts them by time.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('neither skips nor repeats records of equal time across a page boundary', async () => {
    // All 30 records share one time, so the boundary after the 20th falls between equals and the
    // time alone couldn't tell where to go on.
    await seed(Array.from({ length: 30 }, () => call({ date_time: '2024-03-05 10:00:00.000' })));
    const pager = new CallPager(uid, () => undefined);
    await pager.getProducts();
    await pager.getProducts();
    const ids = pager.callDocs.map((d) => d.id);
    // The set removes repeats, so 30 distinct ids prove that nothing was skipped, and a repeated
    // record would have taken a missing one's place.
    expect(new Set(ids).size).toBe(30);
    expect(PAGE_SIZE).toBe(20);
  });

  it('leaves out records that are no calls', async () => {
    // Takes is_call out of the record entirely instead of setting it to false, so the query has to
    // leave out records that lack the field.
    const { is_call: _none, ...chatBlock } = call({ isMassage: true });
    void _none;
    await seed([call(), chatBlock]);
    const pager = new CallPager(uid, () => undefined);
    await pager.getProducts();
    expect(pager.callDocs).toHaveLength(1);
  });
});

describe('the info icon', () => {
  it('hands the row to the details screen through the shell', async () => {
    const bottom = Get.find(BottomController);
    // Fills the shell by hand with the same setters the info button uses, then renders the details
    // screen alone. The empty occupation is there to check that its block disappears.
    bottom.setId('bob');
    bottom.setUsername('Bob');
    bottom.setImage('');
    bottom.setVornhname('+bob');
    bottom.setOccupation('');
    bottom.setData(call());
    bottom.selectedTabIndex.value = 1;
    bottom.setSelectedScreen('CallInfoScreen1');
    render(<AppRoot home={<CallInfoScreen1 />} initialBinding={new BaseBindings()} />);
    await until(() => screen.queryByTestId('info-call') !== null, 'the details');
    expect(screen.getByTestId('info-name').textContent).toBe('Bob');
    expect(screen.getByTestId('info-amount').textContent).toBe('$2.5');
    expect(screen.queryByTestId('info-occupation')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /back/i }));
    // Going back must change both the tab and the screen name, so the two are compared together.
    expect([bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek()]).toEqual([1, 'RecentCallScreen']);
  });
});
