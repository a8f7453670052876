/*
 * Places calls from Ann to Bob against a test cloud and checks the price, the records, the push
 * and the screen that result. Before each test both users get fresh accounts and devices; the test
 * then adjusts Bob's record or Ann's wallet and runs `start`. Results are read from the navigator
 * stack, the snackbar store, the controllers and the database. The call guard, the navigator and
 * the list of received pushes are shared state, so they are reset between tests.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get, Navigator, resetFramework, screenNameOf, screenPropsOf } from '../framework/index.ts';
import { snackbarStore } from '../framework/overlays.ts';
import { AgoraTokenApiRepo } from '../model/repo/AgoraTokenApiRepo.ts';
import { addDoc, collection, doc, getDoc, setDoc } from '../platform/database.ts';
import { configureWalletService } from '../model/services/walletSettings.ts';
import { configurePushSend } from '../model/services/AppNotificationHandler.ts';
import { ScheduleViewModel } from '../ViewModel/ScheduleViewModel.ts';
import { VoiceCallScreenController } from '../ViewModel/VoiceCallScreenController.ts';
import { BottomController } from './BottomController.ts';
import { callGuard } from './callGuard.ts';
import type { VoiceCallArgs } from './callSession.ts';
import { CommonCallingMethod, freeSecondsOf, RECHARGE, WENT_WRONG } from './CommonCallingMethod.ts';
import { PreferenceManager } from './PreferenceManager.ts';
import { ProgressHud } from './ProgressHud.tsx';
import { fileCloud } from '../../test/testCloud.ts';
import { installTestPlatform, signInByPhone, userRecord, type TestPlatform } from '../../test/shellPlatform.ts';
import { signedInWalletUser, until, type WalletUser } from '../view/wallet/walletTestSetup.ts';

/**
 * Wallets start empty, so a test that expects a paid call to go through has to credit Ann first.
 */
const cloud = fileCloud({ quiet: true, config: { walletStartSatoshis: 0 } });
/**
 * Counts up over the whole run, so each sign-in uses a new number: +447700920000, then
 * +447700920001 and so on. No account carries over from an earlier test.
 */
let phone = 0;
const nextPhone = () => `+4477009${String(20000 + phone++)}`;

let bob: { uid: string; p: TestPlatform };
let ann: WalletUser;
let bobToken = '';

/** Bob, the callee, on a device of his own, with his record as `fields` leave it. */
async function calleeWith(fields: Record<string, unknown>): Promise<{ uid: string; p: TestPlatform }> {
  const p = installTestPlatform(cloud());
  const uid = await signInByPhone(p, cloud(), nextPhone());
  // `fields` is spread last, so a caller can override any default. Prices and the free duration
  // are stored as text here, which the code under test has to parse.
  await setDoc(
    doc(p.db, 'UserAllData', uid),
    userRecord({
      auth_Token: uid,
      name: 'Bob',
      user_name: '+bob',
      userImage: 'https://example.com/bob.png',
      Profession: 'Barrister',
      transaction_id: 'bob-address',
      price_audio: '1.0',
      price_video: '2.0',
      price_audio_family: '0.5',
      price_video_family: '0.0',
      currency_symbol: '£',
      payment_mode: 'GBP',
      is_enable_call_notification: false,
      is_Prompt_unavailable: false,
      is_enable_start_free_min: false,
      call_start_free_mi_duration: '0',
      ...fields,
    }),
  );
  // Merged, because a plain write would replace the record just stored with the token alone.
  await setDoc(doc(p.db, 'UserAllData', uid), { fcm_token: await p.messaging.getToken() }, { merge: true });
  // Emptied before the handler is attached, so the list holds pushes for the present test only.
  // The variable is declared further down, which works because this runs after the module has been
  // evaluated.
  bobGot = [];
  p.messaging.onMessage((m) => bobGot.push(m.notification?.body ?? ''));
  return { uid, p };
}

// Bob's device is set up first and Ann's second; the calls below are then made as Ann. The token
// is read back through Ann's database, from Bob's stored record.
beforeEach(async () => {
  bob = await calleeWith({});
  ann = await signedInWalletUser(cloud(), nextPhone(), { name: 'Ann', user_name: '+ann' });
  await PreferenceManager.setFnameId('Ann');
  AgoraTokenApiRepo.baseUrl = `${cloud().url}/media/token`;
  configurePushSend(`${cloud().url}/push/send`);
  bobToken = ((await getDoc(doc(ann.p.db, 'UserAllData', bob.uid))).data()?.fcm_token as string) ?? '';
  // Gives the stack a base page, so an in-call page lies on top of it and can be popped.
  Navigator.start(createElement('div', { 'data-screen': 'NavigationBarScreen' }));
});
// The guard is reset as well, because a call that a test leaves open would otherwise still count
// when the next test starts one.
afterEach(() => {
  callGuard.reset();
  bob.p.dispose();
  ann.p.dispose();
  resetFramework();
});

/**
 * Books the amount directly in the wallet service. The user needs a wallet already; for an unknown
 * uid the lookup finds nothing and this throws.
 */
function credit(uid: string, satoshis: number): void {
  const w = cloud().context.services.wallet!;
  w.credit(w.list().find((x) => x.uid === uid)!.address, satoshis);
}

/**
 * Looks at the topmost page and skips dialogs. It gives undefined when that page is not the
 * in-call screen, which is how the tests tell that no call was opened.
 */
const inCallArgs = (): VoiceCallArgs | undefined => {
  const page = Navigator.entries.filter((e) => e.kind === 'page').at(-1)?.page;
  return screenNameOf(page) === 'VoiceCallTimeScreenWidget' ? (screenPropsOf(page) as unknown as VoiceCallArgs) : undefined;
};
/**
 * Counts over the whole stack, not just the top, so a second in-call page hidden under the first
 * would show up.
 */
const inCallCount = () => Navigator.entries.filter((e) => screenNameOf(e.page) === 'VoiceCallTimeScreenWidget').length;
const snack = () => snackbarStore.get()?.message;
const record = async (uid: string) => (await getDoc(doc(ann.p.db, 'UserAllData', uid))).data();
/** The pushes Bob's device received. */
let bobGot: string[] = [];
/**
 * Only Bob's device is listened to, so any other token gives 0 whatever was sent to it.
 */
const pushesTo = (token: string) => (token === bobToken ? bobGot.length : 0);

async function start(isVideo = false, hud?: ProgressHud): Promise<void> {
  await new CommonCallingMethod().commonCallingMethod(bob.uid, null, isVideo, hud);
}

// Only whole minutes count: 2.7 becomes 2, and 2 × 60 is 120. Text and numbers are both accepted,
// while a negative duration or a flag that is off gives 0.
describe('free seconds at the start', () => {
  it.each<[Record<string, unknown>, number]>([
    [{ is_enable_start_free_min: true, call_start_free_mi_duration: 2.0 }, 120],
    [{ is_enable_start_free_min: true, call_start_free_mi_duration: '2' }, 120],
    [{ is_enable_start_free_min: true, call_start_free_mi_duration: 2.7 }, 120],
    [{ is_enable_start_free_min: false, call_start_free_mi_duration: 5 }, 0],
    [{ is_enable_start_free_min: true, call_start_free_mi_duration: -3 }, 0],
  ])('%o gives %i', (r, seconds) => {
    expect(freeSecondsOf(r)).toBe(seconds);
  });
});

describe('starting a call', () => {
  it('shows "Oops!" for a callee who takes no calls, and writes and pushes nothing', async () => {
    await setDoc(doc(bob.p.db, 'UserAllData', bob.uid), { is_Prompt_unavailable: true }, { merge: true });
    // Not awaited yet: the call stays pending until the dialog is closed, so waiting here would
    // hang the test.
    const started = start();
    await until(() => Navigator.entries.some((e) => e.kind === 'dialog'), 'the dialog');
    const dialog = Navigator.entries.find((e) => e.kind === 'dialog');
    expect(dialog?.options?.barrierDismissible).toBe(false);
    // Closing the dialog by its id lets the pending start finish; only then can the absence of
    // writes be checked.
    Navigator.close(dialog!.id);
    await started;
    // Each user's call document is read through that user's own database.
    expect((await getDoc(doc(ann.p.db, 'UserAllData', ann.uid, 'CallingData', ann.uid))).exists()).toBe(false);
    expect((await getDoc(doc(bob.p.db, 'UserAllData', bob.uid, 'CallingData', bob.uid))).exists()).toBe(false);
    expect((await record(ann.uid))?.isCalling).toBe(false);
    expect((await record(bob.uid))?.isCalling).toBe(false);
    expect(pushesTo(bobToken)).toBe(0);
  });

  // A price has to be above zero to be charged. The comparison with `toBe(0)` tells 0 from -0, so
  // "-0" must arrive as plain 0, and "-1" must not reach the screen as a negative price.
  it.each<[string, boolean]>([
    ['0', false],
    ['0.0', false],
    ['-0', false],
    ['-1', false],
    ['0.01', true],
  ])('the price "%s" is charged: %s', async (price, charged) => {
    await setDoc(doc(bob.p.db, 'UserAllData', bob.uid), { price_audio: price }, { merge: true });
    credit(ann.uid, 10_000_000);
    await start();
    // Despite its name, this flag is true for a call that costs money.
    expect(Get.find(VoiceCallScreenController).isCallFreeCheck).toBe(charged);
    expect(inCallArgs()?.callPrice).toBe(charged ? 0.01 : 0);
  });

  it('pays the family price when the caller is on the callee\'s list, not for one on his own list', async () => {
    credit(ann.uid, 10_000_000);
    // Bob is on Ann's list here, which must not lower the price: the list that counts is the
    // callee's.
    await addDoc(collection(ann.p.db, 'UserAllData', ann.uid, 'familyContactList'), { auth_Token: bob.uid });
    await start();
    expect(inCallArgs()?.callPrice).toBe(1.0);
    // Ends the first call by hand. Both steps come before the second start: the page is taken off
    // the stack and the guard is released.
    Navigator.pop();
    callGuard.reset();
    await addDoc(collection(bob.p.db, 'UserAllData', bob.uid, 'familyContactList'), { auth_Token: ann.uid });
    await start();
    expect(inCallArgs()?.callPrice).toBe(0.5);
  });

  it('starts a free call without the wallet: the caller has no money at all', async () => {
    await setDoc(doc(bob.p.db, 'UserAllData', bob.uid), { price_audio: '0.0' }, { merge: true });
    // Points the wallet at an address where no service answers, so the call can open only if a
    // free call does without it.
    configureWalletService({ baseUrl: 'http://127.0.0.1:1/wallet', serviceId: 'x' });
    await start();
    expect(inCallArgs()).toMatchObject({ callPrice: 0, priceBsv: 0, transactionId: '', freeTime: 0 });
  });

  // Bob's free duration of "2" arrives as 120 seconds, and the price of "1.0" as the number 1. The
  // progress display must be hidden again once the call has opened.
  it('marks both records, both call documents, and opens the in-call screen with the callee\'s values', async () => {
    credit(ann.uid, 10_000_000);
    await setDoc(doc(bob.p.db, 'UserAllData', bob.uid), { is_enable_start_free_min: true, call_start_free_mi_duration: '2' }, { merge: true });
    const hud = new ProgressHud();
    await start(false, hud);
    const args = inCallArgs();
    expect(args).toMatchObject({ callPrice: 1.0, handle: '+bob', userId: bob.uid, transactionId: 'bob-address', profession: 'Barrister', freeTime: 120, currencySymbol: '£', paymentMode: 'GBP' });
    expect(args?.priceBsv).toBeGreaterThan(0);
    expect(args?.channelName).toMatch(/-[\w-]{22}$/);
    expect(hud.shown.value).toBe(false);
    // Polls, because the mark on Bob's record may land after `start` has returned.
    await until(async () => (await record(bob.uid))?.isCalling === true, 'the ring');
    const b = await record(bob.uid);
    // Each record describes the other party: Bob's names Ann as the caller, and Ann's carries
    // Bob's uid, handle and picture. The token and channel in Bob's record must equal those of
    // Ann's screen, or the two would not meet in the same channel.
    expect(b).toMatchObject({ isCalling: true, isVideoCall: false, isCallReceived: false, caller_name: 'Ann', agora_token: args?.token, agora_channel_name: args?.channelName, caller_auth_token: ann.uid, caller_vorn_handel: '+ada', caller_image: '' });
    expect(await record(ann.uid)).toMatchObject({ isCalling: true, isVideoCall: false, caller_auth_token: bob.uid, caller_vorn_handel: '+bob', caller_image: 'https://example.com/bob.png' });
    // Each call document is read by its owner.
    for (const [uid, db] of [
      [ann.uid, ann.p.db],
      [bob.uid, bob.p.db],
    ] as const) {
      // Compared with `toEqual`, so an extra field would fail too. The amounts are stored as text
      // with one decimal.
      expect((await getDoc(doc(db, 'UserAllData', uid, 'CallingData', uid))).data()).toEqual({ is_charges: true, per_minute: '1.0', total_amount: '0.0', currency_symbol: '£' });
    }
    const call = Get.find(VoiceCallScreenController);
    expect([call.callerName, call.callerImage, call.callerAuthToken, call.vornCallerHandelName]).toEqual(['Bob', 'https://example.com/bob.png', bob.uid, '+bob']);
    expect(Get.find(ScheduleViewModel).isCallingMe).toBe(true);
    expect(Get.find(BottomController).isRingtone).toBe(true);
    await until(() => pushesTo(bobToken) === 1, 'the calling push');
    expect(bobGot).toEqual(['calling Ann']);
  });

  // The setting works the other way round from its name: true keeps the push from being sent,
  // while the call itself still opens.
  it('sends no push to a callee whose setting is on', async () => {
    credit(ann.uid, 10_000_000);
    await setDoc(doc(bob.p.db, 'UserAllData', bob.uid), { is_enable_call_notification: true }, { merge: true });
    await start();
    expect(inCallArgs()).toBeDefined();
    // An absent push cannot be polled for, so the test gives a stray one 50 ms to arrive before it
    // counts.
    await new Promise((r) => setTimeout(r, 50));
    expect(pushesTo(bobToken)).toBe(0);
  });

  // Too little money asks for a recharge, while a failing service gives the general message. At
  // Bob's price of 1.0, 2,000,000 satoshis do not cover a minute and its fee; the 10,000,000 of
  // the last row do, so there only the missing token stops the call.
  it.each<[string, () => void, string]>([
    ['an empty wallet', () => undefined, RECHARGE],
    ['less than one minute and its fee', () => credit(ann.uid, 2_000_000), RECHARGE],
    ['a wallet service that refuses the probe', () => configureWalletService({ baseUrl: `${cloud().url}/wallet`, serviceId: 'wrong-service' }), WENT_WRONG],
    ['no media token', () => {
      credit(ann.uid, 10_000_000);
      AgoraTokenApiRepo.baseUrl = 'http://127.0.0.1:1';
    }, WENT_WRONG],
  ])('refuses %s with its message and takes the marks back', async (_what, arrange, message) => {
    // Runs after `beforeEach`, so the addresses set here replace the working ones from the setup.
    arrange();
    await start();
    expect(snack()).toBe(message);
    expect(inCallArgs()).toBeUndefined();
    expect(Get.find(BottomController).isRingtone).toBe(false);
    // The marks are taken back on Ann's record as well as Bob's; otherwise either of them would go
    // on looking busy after a call that never opened.
    await until(async () => (await record(ann.uid))?.isCalling === false, 'the own record cleared');
    expect((await record(bob.uid))?.isCalling).toBe(false);
  });

  it('starts once for two quick taps', async () => {
    credit(ann.uid, 10_000_000);
    // Both starts begin before either has finished, as with a double tap. Both promises must
    // settle, yet only one in-call page may be on the stack.
    await Promise.all([start(), start()]);
    expect(inCallCount()).toBe(1);
  });
});
