// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { BaseBindings } from '../../BaseBindings.ts';
import { BottomController } from '../../common/BottomController.ts';
import { resetClock, setClock } from '../../common/clock.ts';
import { setLogSink } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, Navigator, resetFramework, screenPropsOf } from '../../framework/index.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { CallKitEvents } from '../../platform/callkit.ts';
import { doc, getDoc, setDoc } from '../../platform/database.ts';
import { eventually } from '../../platform/local/cloudTesting.ts';
import type { RemoteMessage } from '../../platform/messaging.ts';
import { ScheduleViewModel } from '../../ViewModel/ScheduleViewModel.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';
import { NotificationViewModel } from '../../ViewModel/NotificationViewModel.ts';
import { signInByPhone, userRecord, type TestPlatform } from '../../../test/shellPlatform.ts';
import { fileCloud, freshDevice, phoneNumbers } from '../../../test/testCloud.ts';
import { AppNotificationHandler } from './AppNotificationHandler.ts';
import '../../view/screens.ts';

const cloud = fileCloud();
const nextPhone = phoneNumbers('+1555302');
/**
 * Months count from zero in `Date.UTC`, so this is noon on 1 March 2024. The clock stands still at
 * it, which makes message ages and call times exact.
 */
const NOW = Date.UTC(2024, 2, 1, 12, 0, 0);
let p: TestPlatform;
let uid: string;
let callerUid: string;
/**
 * Counts calls of the stubbed `notificationCount`, reset for each case.
 */
let counts: number;
const lines: string[] = [];

/** The callee's own record while the caller's device rings it. */
const ringing = (caller: string) =>
  userRecord({
    isCalling: true,
    isVideoCall: true,
    isCallReceived: false,
    caller_name: 'Ada',
    caller_vorn_handel: '+ada',
    caller_image: 'https://example.com/ada.png',
    caller_auth_token: caller,
    agora_token: 'media-token-123456',
    agora_channel_name: 'chan-1',
  });

let caller: TestPlatform;

beforeEach(async () => {
  // Emptied in place, since the log sink set on the next line pushes into this same array.
  lines.length = 0;
  setLogSink((level, tag, parts) => lines.push(`${level} ${tag} ${parts.map(String).join(' ')}`));
  setClock(NOW);
  // Two users on two devices: the caller is set up first and the callee last. The handler gets no
  // platform as an argument, and the cases expect it to act on the callee's `p`.
  caller = await freshDevice(cloud());
  callerUid = await signInByPhone(caller, cloud(), nextPhone());
  p = await freshDevice(cloud());
  uid = await signInByPhone(p, cloud(), nextPhone());
  // The caller's device wrote its own call fields, naming the callee.
  await setDoc(doc(caller.db, 'UserAllData', callerUid), userRecord({ isCalling: true, isVideoCall: true, isCallReceived: false, caller_name: 'Bob', caller_auth_token: uid }));
  await PreferenceManager.setTokenId(uid);
  registerGlobalControllers();
  new BaseBindings().dependencies();
  counts = 0;
  // Replaced on the registered instance, so it has to come after the controllers are registered.
  // The stub counts the recounts asked for and does none of the real work.
  Get.find(NotificationViewModel).notificationCount = async () => {
    counts++;
  };
  // The shell is the bottom page of the stack; the decline cases measure against this one page
  // whether something was closed.
  Navigator.start(createElement('div', { 'data-screen': 'NavigationBarScreen' }));
});
afterEach(() => {
  resetClock();
  setLogSink(null);
  caller.dispose();
  p.dispose();
  resetFramework();
});

/**
 * Builds a push that is fresh (sent at `NOW`) and comes from the caller unless `opts` says
 * otherwise. An undefined `body` leaves the key out altogether, which differs from an empty text.
 * `callerUid` is read at call time, so this must run inside a case.
 */
const message = (body: string | undefined, clickAction: boolean, opts: { noNotification?: boolean; from?: string; sentTime?: number; id?: string } = {}): RemoteMessage => ({
  messageId: opts.id ?? `0:${Math.random()}`,
  from: opts.from ?? callerUid,
  sentTime: opts.sentTime ?? NOW,
  priority: 'high',
  notification: opts.noNotification ? null : { ...(body === undefined ? {} : { body }), title: 'Ada', bodyLocKey: 'true', content_available: true },
  data: { click_action: clickAction, id: '1', status: 'done' },
  collapseKey: null,
});

const shown = () => p.notifications.calls.filter((c) => c.op === 'show');
const rang = () => p.callkit.calls.filter((c) => c.op === 'showCallkitIncoming');
/**
 * Read anew from the database on each call; a record that does not exist gives an empty object, so
 * its fields compare as undefined.
 */
const own = async () => (await getDoc(doc(p.db, 'UserAllData', uid))).data() ?? {};
/**
 * Goes through the caller's own device and sign-in, so it shows what the caller would see.
 */
const callerRecord = async () => (await getDoc(doc(caller.db, 'UserAllData', callerUid))).data() ?? {};

describe('receiving a push', () => {
  /** [what, message, foreground: shown and recounted, background: rings] */
  const cases: [string, () => RemoteMessage, boolean, boolean][] = [
    ['a call announcement', () => message('calling Ada', true), false, true],
    ['"calling" without the ring flag', () => message('calling Ada', false), true, false],
    ['"Calling" with a capital', () => message('Calling Ada', true), true, false],
    ['"calling " from a caller without a name', () => message('calling ', true), false, true],
    ['no notification part', () => message(undefined, true, { noNotification: true }), false, false],
    ['an empty body', () => message('', false), true, false],
    ['a call announcement five minutes old', () => message('calling Ada', true, { sentTime: NOW - 5 * 60_000 }), false, false],
  ];

  // The table holds builders and not messages, because `callerUid` is still unset when the table
  // is made.
  it.each(cases)('in the foreground: %s', async (_what, m, ordinary) => {
    let handler: ((m: RemoteMessage) => void) | null = null;
    const messaging = p.messaging;
    const original = messaging.onMessage.bind(messaging);
    // Keeps the handler for the case to call directly and registers an empty one in its place. The
    // original's return value is still passed on, so the code under test gets what it would
    // normally get.
    messaging.onMessage = (h) => {
      handler = h;
      return original(() => undefined);
    };
    AppNotificationHandler.showMsgHandler();
    const msg = m();
    handler!(msg);
    // For a row that shows nothing the condition holds at once, so there is no waiting; the counts
    // below are then checked straight away.
    await eventually(() => !ordinary || shown().length === 1, 'the notification');
    expect(shown().length).toBe(ordinary ? 1 : 0);
    // Showing and recounting go together: a message that is not shown must not trigger a recount
    // either.
    expect(counts).toBe(ordinary ? 1 : 0);
    if (ordinary) expect(shown()[0]).toMatchObject({ title: 'Ada', body: msg.notification?.body, channelId: 'high_importance_channel' });
    // In the foreground no row opens the native ringing screen, not even a fresh call
    // announcement.
    expect(rang()).toEqual([]);
  });

  it.each(cases)('in the background: %s', async (_what, m, _ordinary, rings) => {
    // The own record rings from the sender in each row, so the message alone decides whether the
    // phone rings.
    await setDoc(doc(p.db, 'UserAllData', uid), ringing(callerUid));
    await AppNotificationHandler.firebaseMessagingBackgroundHandler(m());
    await eventually(() => !rings || rang().length === 1, 'the native screen');
    expect(rang().length).toBe(rings ? 1 : 0);
    // The background handler shows no notification itself, even for the ordinary messages that the
    // foreground one shows.
    expect(shown()).toEqual([]);
    // Builds the message a second time merely to see which row this is. A push without a
    // notification part must end in a logged error and not in a rejection.
    if (m().notification === null) expect(lines.some((l) => l.includes('Error---->>'))).toBe(true);
  });

  it('rings only when the own record names the sender as its caller', async () => {
    // Two turns with the same valid announcement: first the own record names another caller, then
    // it does not ring at all. Neither may ring.
    await setDoc(doc(p.db, 'UserAllData', uid), ringing('someone-else'));
    await AppNotificationHandler.firebaseMessagingBackgroundHandler(message('calling Ada', true));
    await setDoc(doc(p.db, 'UserAllData', uid), userRecord());
    await AppNotificationHandler.firebaseMessagingBackgroundHandler(message('calling Ada', true));
    expect(rang()).toEqual([]);
  });

  it.each<[string, () => RemoteMessage, Record<string, unknown> | null, boolean]>([
    ['"calling Ann" with the flag, the own record ringing from the sender', () => message('calling Ann', true), null, true],
    ['the flag as the text "true"', () => ({ ...message('calling Ann', true), data: { click_action: 'true', id: '1', status: 'done' } }), null, true],
    ['a chat push "calling you later" without the flag', () => message('calling you later', false), null, false],
    ['"+12 paid you" with the flag', () => message('+12 paid you  1 GBP', true), null, false],
    ['the own record already answered', () => message('calling Ann', true), { isCallReceived: true }, false],
    ['the own record not ringing', () => message('calling Ann', true), { isCalling: false }, false],
  ])('a call announcement: %s rings %s', async (_what, m, change, rings) => {
    // `change` is spread last, so it overrides single fields of a ringing record; with null the
    // record stays as it is. `{ isCallReceived: true }`, for example, gives a call that is already
    // answered.
    await setDoc(doc(p.db, 'UserAllData', uid), { ...ringing(callerUid), ...(change ?? {}) });
    await AppNotificationHandler.firebaseMessagingBackgroundHandler(m());
    await eventually(() => !rings || rang().length === 1, 'the native screen');
    expect(rang().length).toBe(rings ? 1 : 0);
  });

  it('shows two quick messages as two notifications', async () => {
    // The two pushes differ in nothing but the message id. Equal notification ids would make the
    // second replace the first on the device.
    await AppNotificationHandler.showMsgNormal(message('one', false, { id: '0:1' }));
    await AppNotificationHandler.showMsgNormal(message('one', false, { id: '0:2' }));
    const [a, b] = shown();
    // The `op` checks narrow the union type so that `id` can be read; they also fail the case when
    // one of the two is missing.
    expect(a?.op === 'show' && b?.op === 'show' && a.id !== b.id).toBe(true);
  });

  it('shows the native screen with the device id, the same for every call', async () => {
    await setDoc(doc(p.db, 'UserAllData', uid), ringing(callerUid));
    await AppNotificationHandler.firebaseMessagingBackgroundHandler(message('calling Ada', true));
    // The same announcement again must ring again: the device id is reused, yet the second call is
    // not dropped as a duplicate.
    await AppNotificationHandler.firebaseMessagingBackgroundHandler(message('calling Ada', true));
    await eventually(() => rang().length === 2, 'two rings');
    const params = rang().map((c) => (c.op === 'showCallkitIncoming' ? c.params : null));
    expect(params[0]).toMatchObject({ id: 'test-device', nameCaller: 'Ada', appName: 'Zemlo', type: 0, duration: 30000, textAccept: 'Accept', textDecline: 'Decline' });
    expect(params[1]?.id).toBe(params[0]?.id);
    // Without a device id the key must be absent from the parameters; `id: undefined` would still
    // count as present in the check below.
    p.devices.state.deviceId = null;
    await AppNotificationHandler.firebaseMessagingBackgroundHandler(message('calling Ada', true));
    await eventually(() => rang().length === 3, 'a ring without an id');
    const third = rang()[2];
    expect(third?.op === 'showCallkitIncoming' && !('id' in third.params)).toBe(true);
  });
});

describe('the native incoming call', () => {
  // The body is empty on purpose: what the handler learns about the call has to come from the
  // stored records, not from the event.
  const emit = (event: string) => p.callkit.emit({ event, body: {} });
  const pages = () => Navigator.entries.filter((e) => e.kind === 'page');
  // The in-call page is recognised by the React key of its element.
  const inCall = () => pages().some((e) => (e.page as { key?: string }).key === 'VoiceCallTimeScreenWidget');

  // Runs after the outer `beforeEach`, so controllers and shell exist before the listener starts.
  // Each case begins with a new ring that its own event then settles.
  beforeEach(() => {
    AppNotificationHandler.handleCallNotificationEvent();
    emit(CallKitEvents.incoming);
  });

  it.each<[string, 'granted' | 'denied']>([
    ['both permissions granted', 'granted'],
    ['both permissions refused', 'denied'],
  ])('accept with %s answers on both records and opens the call', async (_what, answer) => {
    // Both permissions get the same answer. A refusal must not stop the call: the two rows expect
    // identical results from here on.
    p.devices.state.answers = { camera: answer, microphone: answer };
    await setDoc(doc(p.db, 'UserAllData', uid), ringing(callerUid));
    emit(CallKitEvents.accept);
    await eventually(() => inCall(), 'the in-call screen');
    // The order matters: the ringtone stops before the permission prompts, camera first and then
    // microphone. Haptics are left out of the comparison.
    expect(p.devices.calls.filter((c) => c.op !== 'haptics').map((c) => (c.op === 'permission' ? c.kind : c.op))).toEqual(['ringtone.stop', 'camera', 'microphone']);
    const call = Get.find(VoiceCallScreenController);
    // These values come from the callee's own record as written by `ringing`, so the controller
    // must be filled from there.
    expect([call.callerName, call.vornCallerHandelName, call.callerShowImage, call.channelId, call.tokenID, call.callerAuthToken, call.isVideoCall, call.isCallFreeCheck]).toEqual([
      'Ada',
      '+ada',
      'https://example.com/ada.png',
      'chan-1',
      'media-token-123456',
      callerUid,
      true,
      false,
    ]);
    const schedule = Get.find(ScheduleViewModel);
    // The start of the call is taken from the app clock, which stands at `NOW`.
    expect(schedule.dateTimeCall?.getTime()).toBe(NOW);
    expect(schedule.isCallingMe).toBe(false);
    // The topmost page gets its token, channel and caller from the record, while price, time and
    // payment fields are passed as zero or empty.
    expect(screenPropsOf(pages().at(-1)?.page)).toEqual({ token: 'media-token-123456', callPrice: 0, channelName: 'chan-1', userId: callerUid, transactionId: '', profession: '', priceBsv: 0, freeTime: 0, currencySymbol: '', paymentMode: '' });
    // Waited for separately, because the page may be open before both writes have arrived.
    await eventually(async () => (await callerRecord()).isCallReceived === true && (await own()).isCallReceived === true, 'both records answered');
    expect(lines.join('\n')).not.toContain('media-token-123456');
  });

  it.each<[string, Record<string, unknown> | null]>([
    ['the own record not ringing', userRecord()],
    ['no own record', null],
    ['a ringing record naming no caller', { ...ringing(''), caller_auth_token: '' }],
  ])('accept with %s writes nothing and ends the native screen', async (_what, record) => {
    // With null nothing is written, which leaves the user without a record of this kind.
    if (record) await setDoc(doc(p.db, 'UserAllData', uid), record);
    emit(CallKitEvents.accept);
    // Ending the native screen is the sign that the refusal was handled; the checks that nothing
    // happened mean something only after it.
    await eventually(() => p.callkit.calls.some((c) => c.op === 'endAllCalls'), 'the native screen ended');
    expect(inCall()).toBe(false);
    expect((await callerRecord()).isCallReceived).toBe(false);
    // An empty list means the ringtone was not stopped through the device and no permission was
    // asked for.
    expect(p.devices.calls).toEqual([]);
  });

  it('accept with a mistyped call field ends the answer there', async () => {
    // The token is a number where a text is expected, placed after the caller's name in the order
    // of copying.
    await setDoc(doc(p.db, 'UserAllData', uid), { ...ringing(callerUid), agora_token: 42 });
    emit(CallKitEvents.accept);
    await eventually(() => lines.some((l) => l.includes('could not be taken')), 'the failed copy');
    // The fields are copied one by one, and the copy stops at the first wrong type: the name has
    // arrived, the token is still empty, and no page opens.
    expect(Get.find(VoiceCallScreenController).callerName).toBe('Ada');
    expect(Get.find(VoiceCallScreenController).tokenID).toBe('');
    expect(inCall()).toBe(false);
  });

  it('decline clears the own record and the caller\'s flags, leaving its name', async () => {
    await setDoc(doc(p.db, 'UserAllData', uid), ringing(callerUid));
    // Gives the controller the caller's id in advance; the case with an empty controller further
    // down covers finding it in the record instead.
    Get.find(VoiceCallScreenController).setCallerAuthToken(callerUid);
    const bottom = Get.find(BottomController);
    // Both flags are raised first so that their reset can be seen. `isRingtone` falling also
    // serves as the sign that the decline has run through.
    bottom.isCallCutter = true;
    bottom.isRingtone = true;
    emit(CallKitEvents.decline);
    await eventually(() => !bottom.isRingtone, 'the decline to finish');
    expect(await own()).toMatchObject({ isCalling: false, isVideoCall: false, isCallReceived: false, caller_name: '' });
    // On the caller's record the three call flags are cleared but 'Bob' stays, whereas the
    // callee's own `caller_name` is emptied.
    expect(await callerRecord()).toMatchObject({ isCalling: false, isVideoCall: false, isCallReceived: false, caller_name: 'Bob' });
    expect(bottom.isCallCutter).toBe(false);
    expect(p.callkit.calls.some((c) => c.op === 'endAllCalls')).toBe(true);
    // Only the shell was on the stack: nothing popped.
    expect(pages()).toHaveLength(1);
  });

  it('decline with an empty controller finds the caller in the own record, and closes a page above the shell', async () => {
    await setDoc(doc(p.db, 'UserAllData', uid), ringing(callerUid));
    // Puts a second page on the stack, so the decline has one to close: two pages become one and
    // the shell remains.
    void Navigator.push(createElement('div', { 'data-screen': 'Above' }));
    emit(CallKitEvents.decline);
    await eventually(async () => (await callerRecord()).isCalling === false, "the caller's record cleared");
    await eventually(() => pages().length === 1, 'the top page closed');
  });

  it('decline finishes even when the caller\'s record cannot be written', async () => {
    // The record names a user who does not exist, so clearing the caller's side fails. The own
    // record must still be cleared and the ringing flag dropped.
    await setDoc(doc(p.db, 'UserAllData', uid), ringing('no-such-user'));
    const bottom = Get.find(BottomController);
    bottom.isRingtone = true;
    emit(CallKitEvents.decline);
    await eventually(() => !bottom.isRingtone, 'the decline to finish');
    expect((await own()).isCalling).toBe(false);
  });

  it('gives one outcome per ring: accept then decline answers only', async () => {
    await setDoc(doc(p.db, 'UserAllData', uid), ringing(callerUid));
    // Both events are sent without a pause, so the decline arrives while the accept is still at
    // work.
    emit(CallKitEvents.accept);
    emit(CallKitEvents.decline);
    await eventually(() => inCall(), 'the in-call screen');
    await eventually(async () => (await own()).isCallReceived === true, 'the answer written');
    // A decline that got through would have set `isCalling` to false on both records.
    expect((await own()).isCalling).toBe(true);
    expect((await callerRecord()).isCalling).toBe(true);
  });

  it.each([CallKitEvents.timeout, CallKitEvents.ended, CallKitEvents.toggleMute, CallKitEvents.voipToken, 'SOMETHING_NEW'])('%s changes nothing', async (event) => {
    await setDoc(doc(p.db, 'UserAllData', uid), ringing(callerUid));
    const before = await own();
    emit(event);
    // There is no condition to wait for when nothing should happen, so a short pause gives a wrong
    // write the time to appear.
    await new Promise((r) => setTimeout(r, 30));
    expect(await own()).toEqual(before);
    expect(await callerRecord()).toMatchObject({ isCalling: true, isCallReceived: false });
    expect(p.callkit.calls).toEqual([]);
  });
});
