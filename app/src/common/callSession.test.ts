/*
 * Runs CallSession against a test cloud with a real wallet ledger and a recording call engine, to
 * check what a call pays, how it ends and what it leaves in the database. A typical test takes a
 * caller's device from callerInCall, starts a session with opened, lets the other side arrive with
 * join, moves time with at and then hangs up. The steps need that order, since each waits for the
 * state the next one uses. One callee, Bob, and one cloud serve the whole run, so his balance and
 * history grow from test to test and are compared as differences or filtered by caller.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Get } from '../framework/index.ts';
import { collection, doc, getDoc, getDocs, writeBatch } from '../platform/database.ts';
import { openDevice } from '../platform/local/dbTesting.ts';
import type { RecordingRtcEngine } from '../platform/web/recordingRtcEngine.ts';
import { BottomController } from './BottomController.ts';
import { callGuard } from './callGuard.ts';
import { amountText, CallSession, dueMinutes, formatDecimal, toMMSS, toMMSS1, type VoiceCallArgs } from './callSession.ts';
import { resetClock, setClock } from './clock.ts';
import { plainDecimal } from './numbers.ts';
import { PreferenceManager } from './PreferenceManager.ts';
import { ScheduleViewModel } from '../ViewModel/ScheduleViewModel.ts';
import { VoiceCallScreenController } from '../ViewModel/VoiceCallScreenController.ts';
import { fileCloud } from '../../test/testCloud.ts';
import { signedInWalletUser, until, type WalletUser } from '../view/wallet/walletTestSetup.ts';

const cloudOf = fileCloud({ quiet: true });
/**
 * Counted up for each caller, so every test signs in under a new number and starts with an empty
 * history of its own.
 */
let phone = 100;
let callee = { uid: '', address: '' };
/**
 * The clock installed by callerInCall reads this variable at each call, so assigning it is enough
 * to move the app's time.
 */
let now = 0;

// Bob signs in once so that he has an account and a wallet. His device is then disposed of; later
// reads of his data open a fresh connection under his uid.
beforeAll(async () => {
  const c = await signedInWalletUser(cloudOf(), '+447700900001', { name: 'Bob', user_name: '+bob' });
  callee = { uid: c.uid, address: walletOf(c.uid).address };
  c.p.dispose();
});

// Both the clock and callGuard are module state. A guard left set by one test would make the next
// call look busy.
afterEach(() => {
  resetClock();
  callGuard.reset();
});

/**
 * Reads the balance from the ledger on the service side, not from what a device shows. A missing
 * wallet throws here, which is clearer than a failed sum later.
 */
function walletOf(uid: string) {
  const w = cloudOf().context.services.wallet!.list().find((x) => x.uid === uid);
  if (!w) throw new Error(`no wallet for ${uid}`);
  return w;
}

/**
 * The fields written to the callee's record while it rings; caller_auth_token points back to the
 * caller. callerInCall overrides isVideoCall for video.
 */
const RING = (callerUid: string) => ({
  isCalling: true,
  isVideoCall: false,
  isCallReceived: false,
  caller_name: 'Ann',
  agora_token: 'token',
  agora_channel_name: 'channel',
  caller_auth_token: callerUid,
  caller_vorn_handel: '+ann',
  caller_image: '',
});

interface Caller extends WalletUser {
  /**
   * A function and not a value, because the engine doesn't exist until the session has been
   * opened. It gives the engine created last.
   */
  engine(): RecordingRtcEngine;
}

/** A caller's device in a call with Bob, both records ringing, the clock pinned. */
async function callerInCall(opts: { charged?: boolean; isCaller?: boolean; video?: boolean } = {}): Promise<Caller> {
  const u = await signedInWalletUser(cloudOf(), `+4477009${String(phone++).padStart(5, '0')}`, { name: 'Ann', user_name: '+ann' });
  await PreferenceManager.setFnameId('Ann');
  const db = u.p.db;
  // One batch for both records and the call document, so no device can see one side ringing
  // without the other.
  const batch = writeBatch(db);
  batch.update(doc(db, 'UserAllData', u.uid), { isCalling: true, isVideoCall: opts.video ?? false, caller_auth_token: callee.uid });
  batch.update(doc(db, 'UserAllData', callee.uid), { ...RING(u.uid), isVideoCall: opts.video ?? false });
  // The running total starts at "0.0" here; a later test waits for it to reach "2.0".
  batch.set(doc(db, 'UserAllData', callee.uid, 'CallingData', callee.uid), { is_charges: true, per_minute: '1.0', total_amount: '0.0', currency_symbol: '£' });
  await batch.commit();
  now = Date.UTC(2024, 2, 5, 12, 0, 0);
  setClock(() => now);
  // Decides which side this device plays. With false it stands for the callee, who neither pays
  // nor writes the history records.
  Get.find(ScheduleViewModel).isCallingMe = opts.isCaller ?? true;
  Get.find(ScheduleViewModel).dateTimeCall = new Date(now);
  const call = Get.find(VoiceCallScreenController);
  // Goes by the value and not the name: true marks a call that is charged, false a free one.
  call.isCallFreeCheck = opts.charged ?? true;
  call.setTrueVideo(opts.video ?? false);
  call.callerName = 'Bob';
  call.callerImage = 'https://example.com/bob.png';
  return { ...u, engine: () => (u.p.rtc as unknown as { engines: RecordingRtcEngine[] }).engines.at(-1)! };
}

/**
 * One minute costs 0.0001 BSV, which is 10,000 satoshis, and 1.0 in the shown currency. freeTime
 * is in seconds. userId and transactionId are filled in by opened, once Bob's account exists.
 */
const ARGS: VoiceCallArgs = {
  token: 'token',
  callPrice: 1.0,
  channelName: 'channel',
  handle: '+bob',
  userId: '',
  transactionId: '',
  profession: 'Barrister',
  priceBsv: 0.0001,
  freeTime: 0,
  currencySymbol: '£',
  paymentMode: 'GBP',
};

async function opened(c: Caller, args: Partial<VoiceCallArgs> = {}): Promise<CallSession> {
  // The overrides come last, so a test can pass an empty transactionId and replace Bob's wallet
  // address.
  const s = new CallSession({ ...ARGS, userId: callee.uid, transactionId: callee.address, ...args });
  let closed = 0;
  // Counts the closings of the screen, so that tests can tell one close from two. The counter is
  // reachable through closedCount, added to the session just below.
  s.closeRoute = () => closed++;
  (s as unknown as { closedCount: () => number }).closedCount = () => closed;
  s.open();
  // The join happens some time after open() returns. s.engine is tested before c.engine() is used,
  // because with no engine created yet the latter would be undefined and the call on it would
  // throw.
  await until(() => c.p.rtc !== undefined && s.engine !== null && c.engine().ops().includes('joinChannel'), 'the join');
  return s;
}

async function join(c: Caller, s: CallSession): Promise<void> {
  // Plays the event the engine sends when the other side arrives. On a charged call without free
  // time this starts the first minute's transfer, so the helper waits until that has settled.
  c.engine().handler.userJoined?.(4242);
  await idle(s);
}

/**
 * Waits on the session's private inFlight field. Without this, balances could be read while a
 * transfer is still running.
 */
async function idle(s: CallSession): Promise<void> {
  await until(() => !(s as unknown as { inFlight: unknown }).inFlight, 'no transfer under way');
}

/** Moves the pinned clock to `seconds` after the join and ticks. */
async function at(s: CallSession, seconds: number, joinedAt: number): Promise<void> {
  // Seconds count from joinedAt and not from the last step, so successive calls pass growing
  // totals: 10, then 190.
  now = joinedAt + seconds * 1000;
  s.tick();
  await idle(s);
}

/** A user's history, read as that user (history is its owner's alone). */
async function historyOf(_c: Caller, uid: string) {
  // Opens a separate connection under the owner's uid, as the rules of the history require, and
  // closes it even when the read fails.
  const { conn, db } = openDevice(cloudOf(), uid);
  try {
    return (await getDocs(collection(db, 'UserAllData', uid, 'callHistory'))).docs.map((d) => d.data());
  } finally {
    conn.close();
  }
}

async function calleeCallingData() {
  const { conn, db } = openDevice(cloudOf(), callee.uid);
  try {
    return (await getDoc(doc(db, 'UserAllData', callee.uid, 'CallingData', callee.uid))).data();
  } finally {
    conn.close();
  }
}

describe('the call clock and its texts', () => {
  // Minutes run on past an hour: 3725 seconds are 62 minutes and 5 seconds, so "62:05". The second
  // text starts again each minute, which is why 60 gives "0.00". Fractions are compared to the
  // last digit, so reordering the floating-point steps can fail a row.
  it.each<[number, string, string, string]>([
    [1, '00:01', '0.01', '0.016666666666666666'],
    [7, '00:07', '0.07', '0.11666666666666665'],
    [30, '00:30', '0.30', '0.5'],
    [60, '01:00', '0.00', '0.0'],
    [3725, '62:05', '0.05', '0.08333333333333334'],
  ])('tick %i shows %s', (s, mmss, seconds, fraction) => {
    const call = new VoiceCallScreenController();
    expect(toMMSS(s)).toBe(mmss);
    // Must run before minuteFraction is read; it is the one of the two that receives the
    // controller.
    expect(toMMSS1(s, call)).toBe(seconds);
    expect(call.minuteFraction).toBe(fraction);
  });

  it('pads to two digits and no further', () => {
    expect([formatDecimal(5), formatDecimal(123)]).toEqual(['05', '123']);
  });

  // Amounts are cut to ten decimals, and a whole number still shows ".0".
  it.each<[number, string]>([
    [1 / 3, '0.3333333333'],
    [1.5, '1.5'],
    [2, '2.0'],
  ])('shows the amount %d as %s', (n, text) => {
    expect(amountText(n)).toBe(text);
  });
});

describe('minutes due', () => {
  // A minute is due as it begins, not when it is over: without free time, second 0 owes 1 and
  // second 60 owes 2. With free minutes, the exact end owes nothing and the next second owes the
  // first: 1 free minute gives 0 at 60, 1 at 61 and 2 at 120.
  it.each<[number, number, number]>([
    [0, 0, 1],
    [0, 30, 1],
    [0, 60, 2],
    [0, 179, 3],
    [1, 60, 0],
    [1, 61, 1],
    [1, 120, 2],
    [3, 180, 0],
    [3, 181, 1],
  ])('%i free minutes, at second %i: %i', (free, s, due) => {
    expect(dueMinutes(s, free)).toBe(due);
  });
});

describe('paying by the minute (the real wallet ledger)', () => {
  it.each<[number, number, number]>([
    [0, 30, 1],
    [0, 60, 2],
    [0, 179, 3],
    [1, 60, 0],
    [1, 61, 1],
    [1, 120, 2],
    [3, 181, 1],
  ])('with %i free minutes, a hang-up at second %i has paid %i minutes, each once, each with its fee', async (free, s, minutes) => {
    const c = await callerInCall();
    // Both balances are noted before the session opens, since the first payment can leave as soon
    // as the other side joins.
    const payer = walletOf(c.uid).satoshis;
    const payee = walletOf(callee.uid).satoshis;
    const session = await opened(c, { freeTime: free * 60 });
    const joinedAt = now;
    await join(c, session);
    await at(session, s, joinedAt);
    await session.hangUp();
    expect(session.paidMinutes).toBe(minutes);
    const minute = 10_000;
    expect(walletOf(callee.uid).satoshis - payee).toBe(minutes * minute);
    // The payer also bears a fee of 200 satoshis per transfer. Three minutes cost 3 * 10,200 =
    // 30,600, while the callee receives 30,000.
    expect(payer - walletOf(c.uid).satoshis).toBe(minutes * (minute + 200));
    const [own] = await historyOf(c, c.uid);
    expect(own).toMatchObject({ bsv_transfer: `${minutes}.0`, bsv_transfer_original: plainDecimal(minutes * 0.0001), isChargeCall: true });
    c.p.dispose();
  });

  it('catches up after the clock jumps: from 00:10 to 03:10 pays four minutes in all, one after another', async () => {
    const c = await callerInCall();
    const session = await opened(c);
    const joinedAt = now;
    await join(c, session);
    await at(session, 10, joinedAt);
    expect(session.paidMinutes).toBe(1);
    // Second 190 lies in the fourth minute, so this single tick has three transfers to make up
    // for. idle returns when none is left running.
    await at(session, 190, joinedAt);
    expect(session.paidMinutes).toBe(4);
    expect(Get.find(VoiceCallScreenController).amount).toBe(4.0);
    await session.hangUp();
    c.p.dispose();
  });

  // At second 150 a charged call would have paid three minutes, so each row shows a condition that
  // holds back payment altogether.
  it.each<[string, { charged?: boolean; isCaller?: boolean }, Partial<VoiceCallArgs>]>([
    ['a free call', { charged: false }, {}],
    ["the callee's device", { isCaller: false }, { transactionId: '', callPrice: 0, priceBsv: 0 }],
    ['a price of 0', {}, { callPrice: 0, priceBsv: 0 }],
  ])('%s never pays', async (_what, opts, args) => {
    const c = await callerInCall(opts);
    const payer = walletOf(c.uid).satoshis;
    const session = await opened(c, args);
    const joinedAt = now;
    await join(c, session);
    await at(session, 150, joinedAt);
    await session.hangUp();
    expect(session.paidMinutes).toBe(0);
    expect(walletOf(c.uid).satoshis).toBe(payer);
    c.p.dispose();
  });

  it('sends a minute below one millionth of a BSV as plain decimal text', async () => {
    const c = await callerInCall();
    const payee = walletOf(callee.uid).satoshis;
    // 0.0000005 BSV is 50 satoshis. JavaScript writes such a number as "5e-7", a form the amount
    // must not take on its way to the wallet.
    const session = await opened(c, { priceBsv: 0.0000005 });
    await join(c, session);
    expect(session.paidMinutes).toBe(1);
    expect(walletOf(callee.uid).satoshis - payee).toBe(50);
    await session.hangUp();
    c.p.dispose();
  });

  it('keeps the callee\'s running total in its call document', async () => {
    const c = await callerInCall();
    const session = await opened(c);
    const joinedAt = now;
    await join(c, session);
    await at(session, 61, joinedAt);
    // The total is polled for, as its write may land after the transfer itself has settled. One
    // minute is paid at the join and the second at 61 seconds.
    await until(async () => (await calleeCallingData())?.total_amount === '2.0', 'the total');
    await session.hangUp();
    c.p.dispose();
  });

  it('ends the call once when a transfer is refused, and writes both records with what was paid', async () => {
    const c = await callerInCall();
    const session = await opened(c, { priceBsv: 2 }); // more than the wallet holds
    await join(c, session);
    await until(() => session.phase === 'ended', 'the failed-payment end');
    expect(Get.find(VoiceCallScreenController).isAutoCut).toBe(true);
    expect((session as unknown as { closedCount: () => number }).closedCount()).toBe(1);
    // The call is over by now; this extra hang-up must not add a second pair of records, which the
    // length check below confirms.
    await session.hangUp();
    const own = await historyOf(c, c.uid);
    expect(own).toHaveLength(1);
    expect(own[0]).toMatchObject({ isChargeCall: true, bsv_transfer: '0.0', bsv_transfer_original: '0', isReceivedCall: true });
    // Bob's history also holds calls from other tests, so the records are narrowed to this caller.
    expect(await historyOf(c, callee.uid).then((h) => h.filter((r) => r.auth_Token === c.uid))).toHaveLength(1);
    const records = await Promise.all([c.uid, callee.uid].map(async (u) => (await getDoc(doc(c.p.db, 'UserAllData', u))).data()?.isCalling));
    expect(records).toEqual([false, false]);
    c.p.dispose();
  });
});

describe('the ends of a call', () => {
  // Every way of ending, alone or two at once, has to leave the same result. The third column is
  // whether the other side had joined, which becomes isReceivedCall in both records.
  it.each<[string, (s: CallSession, c: Caller) => Promise<void>, { received: boolean }]>([
    ['the caller hangs up before the answer', async (s) => s.hangUp(), { received: false }],
    ['the caller hangs up mid-call', async (s, c) => {
      await join(c, s);
      await s.hangUp();
    }, { received: true }],
    ['the other side leaves (hung up or dropped)', async (s, c) => {
      await join(c, s);
      c.engine().handler.userOffline?.(4242, 'dropped');
      // Nobody hangs up here, so the test waits on the session's own promise for the end.
      await s.ended;
    }, { received: true }],
    ['a user-offline event during a hang-up', async (s, c) => {
      await join(c, s);
      // Deliberately not awaited: the offline event has to arrive while the hang-up is still at
      // work.
      const h = s.hangUp();
      c.engine().handler.userOffline?.(4242, 'quit');
      await h;
    }, { received: true }],
    ['the back gesture and then the hang-up', async (s, c) => {
      await join(c, s);
      await Promise.all([s.hangUp(), s.hangUp()]);
    }, { received: true }],
  ])('%s: one pair of records, both records cleared, the screen closed once', async (_what, run, { received }) => {
    const c = await callerInCall({ charged: false });
    const session = await opened(c, { callPrice: 0, priceBsv: 0, transactionId: '' });
    await run(session, c);
    const own = await historyOf(c, c.uid);
    const theirs = (await historyOf(c, callee.uid)).filter((r) => r.auth_Token === c.uid);
    expect([own.length, theirs.length]).toEqual([1, 1]);
    expect(own[0]).toMatchObject({ is_call: true, isCallingMe: true, isReceivedCall: received, isChargeCall: false, bsv_transfer: '0.0', bsv_transfer_original: '0', apiTransaction_id: '', auth_Token: callee.uid, callerName: 'Bob', user_name: '+bob' });
    expect(theirs[0]).toMatchObject({ isCallingMe: false, isReceivedCall: received, auth_Token: c.uid, callerName: 'Ann' });
    // toMatchObject lets extra fields pass, so the count is checked as well; a field added to or
    // dropped from the record fails here.
    expect(Object.keys(own[0]!)).toHaveLength(22);
    const fields = await Promise.all([c.uid, callee.uid].map(async (u) => (await getDoc(doc(c.p.db, 'UserAllData', u))).data()));
    expect(fields.map((f) => [f?.isCalling, f?.isCallReceived])).toEqual([
      [false, false],
      [false, false],
    ]);
    expect((session as unknown as { closedCount: () => number }).closedCount()).toBe(1);
    // This flag and the ringtone flag live in shared controllers that outlast the session, so a
    // call has to clear them for the next one.
    expect(Get.find(ScheduleViewModel).isCallingMe).toBe(false);
    expect(Get.find(BottomController).isRingtone).toBe(false);
    c.p.dispose();
  });

  it("counts a transfer under way at the hang-up in the records", async () => {
    const c = await callerInCall();
    const session = await opened(c);
    // Sent directly and not through join, which would wait for the transfer to finish and defeat
    // the test.
    c.engine().handler.userJoined?.(4242);
    // The first minute's transfer is under way now.
    await session.hangUp();
    const [own] = await historyOf(c, c.uid);
    // The hang-up waits for the running transfer, so the record shows one paid minute and carries
    // a transaction id.
    expect(own).toMatchObject({ bsv_transfer: '1.0', bsv_transfer_original: '0.0001' });
    expect(own?.apiTransaction_id).not.toBe('');
    c.p.dispose();
  });

  // The caller's device already writes the records of both sides; a pair from here as well would
  // list the call twice.
  it("writes no records on the callee's device", async () => {
    const c = await callerInCall({ isCaller: false, charged: false });
    const session = await opened(c, { callPrice: 0, priceBsv: 0, transactionId: '' });
    await join(c, session);
    await session.hangUp();
    expect(await historyOf(c, c.uid)).toHaveLength(0);
    c.p.dispose();
  });

  // Ending a voice call empties caller_name in the callee's record, while a video call leaves the
  // "Ann" written when it began to ring.
  it.each<[boolean, string]>([
    [false, ''],
    [true, 'Ann'],
  ])('video %s: the other record keeps caller_name "%s"', async (video, kept) => {
    const c = await callerInCall({ charged: false, video });
    const session = await opened(c, { callPrice: 0, priceBsv: 0, transactionId: '' });
    await session.hangUp();
    expect((await getDoc(doc(c.p.db, 'UserAllData', callee.uid))).data()?.caller_name).toBe(kept);
    c.p.dispose();
  });
});

describe('the engine', () => {
  it.each<[boolean, boolean]>([
    [false, false],
    [true, true],
  ])('video call %s asks for video: %s, then joins with uid 0 and plays the ring-back once', async (video, asked) => {
    const c = await callerInCall({ charged: false, video });
    const session = await opened(c, { callPrice: 0, priceBsv: 0 });
    const e = c.engine();
    expect(e.ops().includes('enableVideo')).toBe(asked);
    expect(e.calls.find((x) => x.op === 'joinChannel')?.args).toEqual(['token', 'channel', null, 0]);
    // Playing the sound may come after the join that opened waits for, so it is polled for
    // separately.
    await until(() => e.ops().includes('playEffect'), 'the ring-back');
    // Just the first three arguments are pinned; the remaining ones may change without failing
    // this.
    expect(e.calls.find((x) => x.op === 'playEffect')?.args.slice(0, 3)).toEqual([1, '/abs/assets/svg/ring.mp3', 0]);
    await session.hangUp();
    c.p.dispose();
  });

  it('stays calling when the set-up fails', async () => {
    const c = await callerInCall({ charged: false });
    (c.p.rtc as unknown as { failCreate: boolean }).failCreate = true;
    // Built by hand, because opened waits for a join that never comes when the engine can't be
    // created.
    const s = new CallSession({ ...ARGS, userId: callee.uid });
    s.open();
    // A failed set-up gives nothing to poll for, so a short pause lets it run its course before
    // the state is read.
    await new Promise((r) => setTimeout(r, 20));
    expect([s.phase, s.engine]).toEqual(['calling', null]);
    c.p.dispose();
  });
});
