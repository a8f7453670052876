/*
 * Exercises the call screens against two signed-in test devices, a callee and a caller, whose user
 * records point at each other. Setup fills the call controller by hand as if a call were ringing,
 * then the tests render a screen and check the page text, the navigator entries, the recorded
 * device calls and the stored documents. The text and layout helpers of the in-call screen are
 * tested as plain functions. Work that finishes later is awaited by polling, and teardown resets
 * the shared framework state between tests.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assetUrl } from '../../assets/index.ts';
import { BaseBindings } from '../../BaseBindings.ts';
import { UserAllDataRequest } from '../../model/requestModel/UserAllDataRequest.ts';
import { callGuard } from '../../common/callGuard.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { AppRoot, Get, Navigator, resetFramework, screenNameOf, screenPropsOf } from '../../framework/index.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { doc, getDoc, setDoc } from '../../platform/database.ts';
import { BottomController } from '../../common/BottomController.ts';
import { ScheduleViewModel } from '../../ViewModel/ScheduleViewModel.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';
import { signInByPhone, userRecord, type TestPlatform } from '../../../test/shellPlatform.ts';
import { fileCloud, freshDevice, phoneNumbers } from '../../../test/testCloud.ts';
import { CallScreen, stepperText } from './CallScreen.tsx';
import { callTypeText, ProfileScreenPage } from './ProfileScreenPage.tsx';
import { moneyLines, videoLayout } from './VoiceCallTimeScreenWidget.tsx';

/**
 * Both devices are built on this cloud, which is why a test can read the caller's record through
 * the callee's database handle.
 */
const cloud = fileCloud({ quiet: true });
const nextPhone = phoneNumbers('+1555418');
/**
 * p is the device under test, the callee; caller is the other party. Both are created anew before
 * each test.
 */
let p: TestPlatform;
let caller: TestPlatform;
let uid = '';
let callerUid = '';

/**
 * Polls up to 400 times with a 10 ms pause before each check, so it gives up after at least 4
 * seconds. The pause sits inside act so that React applies pending updates before the check looks
 * at the page. On a timeout the error names what was being waited for.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    if (await check()) return;
  }
  throw new Error(`timed out waiting for ${what}`);
}

// The stored token id is the callee's, so the screens run as the person being called. Each record
// carries the other side's uid in caller_auth_token, and the callee's starts with isCallReceived
// false, so a later true must come from answering.
beforeEach(async () => {
  caller = await freshDevice(cloud());
  callerUid = await signInByPhone(caller, cloud(), nextPhone());
  p = await freshDevice(cloud());
  uid = await signInByPhone(p, cloud(), nextPhone());
  await PreferenceManager.setTokenId(uid);
  await setDoc(doc(p.db, 'UserAllData', uid), userRecord({ isCalling: true, isCallReceived: false, caller_auth_token: callerUid, caller_name: 'Ann' }));
  await setDoc(doc(caller.db, 'UserAllData', callerUid), userRecord({ isCalling: true, caller_auth_token: uid }));
  // The controllers have to be registered before one can be looked up and filled. The empty
  // picture leads to the placeholder image, and the token and channel values reappear later in the
  // arguments of the in-call screen.
  registerGlobalControllers();
  const call = Get.find(VoiceCallScreenController);
  call.callerName = 'Ann';
  call.vornCallerHandelName = '+ann';
  call.callerShowImage = '';
  call.tokenID = 'media-token';
  call.channelId = 'channel-1';
  call.setCallerAuthToken(callerUid);
});
// Unmounting comes first because the incoming-call screen stops its ringtone on unmount and still
// needs a device for that. Resetting the guard and the framework keeps one test's call from
// affecting the next.
afterEach(() => {
  cleanup();
  callGuard.reset();
  caller.dispose();
  p.dispose();
  resetFramework();
});

/**
 * Looks at the navigator's entries rather than the page, so a second in-call screen would be
 * counted even if it were covered.
 */
const inCall = () => Navigator.entries.filter((e) => screenNameOf(e.page) === 'VoiceCallTimeScreenWidget');
/**
 * rings and stops count calls recorded by the device since it was created, so tests that mount the
 * screen repeatedly compare against an earlier count.
 */
const rings = () => p.devices.calls.filter((c) => c.op === 'ringtone.play').length;
const stops = () => p.devices.calls.filter((c) => c.op === 'ringtone.stop').length;

/**
 * Moves 290 px, from 10 to 300, which the track clamps to its 236 px of travel, beyond the 212.4
 * px needed to confirm. Move and release are fired on window because the track listens there
 * during a drag.
 */
function slide(): void {
  const knob = screen.getByRole('button', { name: 'Swipe to Answer' });
  fireEvent.pointerDown(knob, { clientX: 10, pointerId: 1 });
  fireEvent.pointerMove(window, { clientX: 300, pointerId: 1 });
  fireEvent.pointerUp(window, { clientX: 300, pointerId: 1 });
}

describe('the incoming-call screen', () => {
  it('shows the caller with the placeholder picture, the handle and the call type, and rings', async () => {
    render(<AppRoot home={<ProfileScreenPage />} initialBinding={new BaseBindings()} />);
    await until(() => screen.queryByTestId('caller-name') !== null, 'the screen');
    expect(screen.getByTestId('caller-name').textContent).toBe('Ann');
    expect(screen.getByTestId('caller-handle').textContent).toBe('+ann');
    expect(screen.getByTestId('caller-picture').getAttribute('src')).toBe(assetUrl('assets/svg/person_user.svg'));
    expect(screen.getByTestId('call-type').textContent).toBe('Zemlo Audio call');
    expect(screen.getByText('Swipe to Answer')).toBeTruthy();
    // Exactly one play: re-renders of the screen must not ring again.
    expect(rings()).toBe(1);
    expect([callTypeText(true), callTypeText(false)]).toEqual(['Zemlo Video call', 'Zemlo Audio call']);
  });

  it("stays silent on the caller's device", async () => {
    render(<AppRoot home={<ProfileScreenPage />} initialBinding={new BaseBindings()} />);
    await until(() => screen.queryByTestId('caller-name') !== null, 'the screen');
    // The first mount, with its initial binding, is taken down before the flag is set. The screen
    // reads isCallingMe at mount, so a flag set on a screen already showing would prove nothing.
    cleanup();
    // Taken after the first mount has rung, so the check at the end covers the second mount alone.
    const before = rings();
    Get.find(ScheduleViewModel).isCallingMe = true;
    render(<AppRoot home={<ProfileScreenPage />} />);
    await until(() => screen.queryByTestId('caller-name') !== null, 'the screen again');
    expect(rings()).toBe(before);
  });

  // The two rows share one set of expectations: refusing both permissions must lead to the same
  // in-call screen as granting them.
  it.each<[string, 'granted' | 'denied']>([
    ['with both permissions', 'granted'],
    ['with both permissions refused', 'denied'],
  ])('answers %s: both records received, the callee flags, the in-call screen with the callee arguments; a second slide opens nothing', async (_what, answer) => {
    p.devices.state.answers = { camera: answer, microphone: answer };
    render(<AppRoot home={<ProfileScreenPage />} initialBinding={new BaseBindings()} />);
    await until(() => screen.queryByTestId('caller-name') !== null, 'the screen');
    // Set to true beforehand so that the false expected later shows that answering cleared it.
    Get.find(VoiceCallScreenController).isCallFreeCheck = true;
    // The second slide follows without any wait, while the first answer may still be in progress.
    // One in-call entry and one request for each permission show that it had no effect.
    slide();
    slide();
    await until(() => inCall().length > 0, 'the in-call screen');
    // The in-call screen can appear before the caller's record is updated, so that write is
    // awaited separately.
    await until(async () => (await getDoc(doc(p.db, 'UserAllData', callerUid))).data()?.isCallReceived === true, "the caller's record");
    expect((await getDoc(doc(p.db, 'UserAllData', uid))).data()?.isCallReceived).toBe(true);
    expect(inCall()).toHaveLength(1);
    expect(Get.find(VoiceCallScreenController).isCallFreeCheck).toBe(false);
    expect(Get.find(ScheduleViewModel).isCallingMe).toBe(false);
    // Checks the order as well as the count: camera first, then microphone, once each.
    expect(p.devices.calls.filter((c) => c.op === 'permission').map((c) => (c.op === 'permission' ? c.kind : ''))).toEqual(['camera', 'microphone']);
    // toEqual covers the whole argument object. The token, channel and caller uid are those from
    // the setup, and the price, time and payment fields are zero or empty.
    expect(screenPropsOf(inCall()[0]?.page)).toEqual({ token: 'media-token', callPrice: 0, channelName: 'channel-1', userId: callerUid, transactionId: '', profession: '', priceBsv: 0, freeTime: 0, currencySymbol: '', paymentMode: '' });
    expect(stops()).toBeGreaterThan(0);
  });

  it('stops the ringtone when it goes away', async () => {
    render(<AppRoot home={<ProfileScreenPage />} initialBinding={new BaseBindings()} />);
    await until(() => screen.queryByTestId('caller-name') !== null, 'the screen');
    // Counted while the screen is still mounted, so the difference of one belongs to the unmount.
    const before = stops();
    cleanup();
    expect(stops()).toBe(before + 1);
  });
});

describe('the in-call screen', () => {
  // Describes a caller in a charged call before the clock starts. Each row's overrides are spread
  // over it one level deep, so a row that gives callingData replaces the whole document.
  const base = { isCaller: true, perMinutePrice: 1.0, currencySymbol: '£', amount: 0.0, callTimeText: '', handle: '+bob', callingData: { is_charges: true, per_minute: '1.0', total_amount: '0.0', currency_symbol: '£' } };
  // The rows also fix the number format: 2 reads '2.0' and a third stops at ten decimals. The last
  // two rows expect null, which is different from a result with empty lines.
  it.each<[string, Partial<Parameters<typeof moneyLines>[0]>, ReturnType<typeof moneyLines>]>([
    ['the caller before the answer', {}, { top: '£0.0 total spent so far...', status: 'Calling... +bob', rate: '', rateRed: true }],
    ['the caller in a charged call', { amount: 2, callTimeText: '01:05' }, { top: '£2.0 total spent so far...', status: '01:05', rate: 'Spending: £1.0 per minute', rateRed: true }],
    ['the caller in a free call', { perMinutePrice: 0, callTimeText: '00:09' }, { top: '', status: '00:09', rate: '', rateRed: true }],
    ['the caller, a third of a pound', { amount: 1 / 3, callTimeText: '00:09' }, { top: '£0.3333333333 total spent so far...', status: '00:09', rate: 'Spending: £1.0 per minute', rateRed: true }],
    ['the callee', { isCaller: false, callTimeText: '00:09' }, { top: '£0.0 total earnings so far...', status: '00:09', rate: 'Income: £1.0 per minute', rateRed: false }],
    ['the callee of a free call', { isCaller: false, callingData: { is_charges: false, per_minute: '0.0', total_amount: '0.0', currency_symbol: '£' } }, { top: '', status: 'Calling... +bob', rate: '', rateRed: false }],
    ['before the first snapshot', { callingData: undefined }, null],
    ['after a failed read', { callingData: null }, null],
  ])('money lines: %s', (_what, over, lines) => {
    expect(moneyLines({ ...base, ...over })).toEqual(lines);
  });

  // The number includes the local preview, so 3 stands for two remote users, for whom no video
  // layout is chosen.
  it.each<[number, string]>([
    [1, 'preview'],
    [2, 'remote'],
    [3, 'empty'],
  ])('%i views: %s', (n, layout) => {
    expect(videoLayout(n)).toBe(layout);
  });
});

describe('the call settings screen', () => {
  it('shows a new user off, off, on, off with 0.0 and 0.0; an increase writes 1.0, a decrease at 0 stays 0', async () => {
    Get.find(BottomController);
    // A record as the sign-up makes it.
    await setDoc(doc(p.db, 'UserAllData', uid), new UserAllDataRequest().toJson());
    render(<AppRoot home={<CallScreen />} initialBinding={new BaseBindings()} />);
    await until(() => screen.queryByTestId('call-settings') !== null, 'the settings');
    // The switches are compared in page order, so moving one on the settings screen changes this
    // list.
    expect(screen.getAllByRole('switch').map((s) => s.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true', 'false']);
    expect(screen.getByTestId('stepper-call limit').textContent).toBe(stepperText(0));
    expect(screen.getByTestId('stepper-free minutes').textContent).toBe(' 0.0 min');
    // The click is followed twice, first into the stored document as the number 1 and then back to
    // the page as ' 1.0 min'. The leading space belongs to the displayed text.
    fireEvent.click(screen.getByRole('button', { name: 'Increase call limit' }));
    await until(async () => (await getDoc(doc(p.db, 'UserAllData', uid))).data()?.call_cut_duration_limit === 1, 'the limit written');
    await until(() => screen.getByTestId('stepper-call limit').textContent === ' 1.0 min', 'the limit shown');
    // The free minutes are already at 0, so this checks the lower bound: the value must not become
    // negative, and the text stays ' 0.0 min'.
    fireEvent.click(screen.getByRole('button', { name: 'Decrease free minutes' }));
    await until(async () => (await getDoc(doc(p.db, 'UserAllData', uid))).data()?.call_start_free_mi_duration === 0, 'the free minutes written');
    expect(screen.getByTestId('stepper-free minutes').textContent).toBe(' 0.0 min');
    fireEvent.click(screen.getByRole('switch', { name: 'Prompt unavailable, schedule a call' }));
    await until(async () => (await getDoc(doc(p.db, 'UserAllData', uid))).data()?.is_Prompt_unavailable === true, 'the prompt written');
  });
});
