/*
 * Runs whole payments against a test cloud started in this process and checks what they leave
 * behind. Before a test, a payee and a payer sign in as new users, and the payer's details go into
 * the preferences. send then drives paymentRoad with a SendMoneyTransfer, or a replacement, and
 * reports the message, the sheet and the busy overlay. Notices, push and fee may land after the
 * road has returned, so tests wait with settled or until before reading documents and wallets. The
 * wallet settings, clock and push target are shared by the whole file and are put back by the
 * hooks.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config.ts';
import { Get, resetFramework } from '../framework/index.ts';
import { snackbarStore } from '../framework/overlays.ts';
import { Status } from '../model/apis/ApiResponse.ts';
import { sendBsv } from '../model/apis/WalletSendApi.ts';
import { configurePushSend } from '../model/services/AppNotificationHandler.ts';
import { setIdTokenSource } from '../model/services/idToken.ts';
import { configureWalletService, walletSettings } from '../model/services/walletSettings.ts';
import { collection, deleteDoc, doc, getDocs, setDoc, type DocumentData } from '../platform/database.ts';
import { CurrencyConViewModel } from '../ViewModel/CurrencyConViewModel.ts';
import { GetBalanceViewModel } from '../ViewModel/GetBalanceViewModel.ts';
import { VoiceCallScreenController } from '../ViewModel/VoiceCallScreenController.ts';
import { BalanceResponse } from '../model/responseModel/BalanceResponse.ts';
import { ApiResponse } from '../model/apis/ApiResponse.ts';
import { signedInWalletUser, until, type WalletUser } from '../view/wallet/walletTestSetup.ts';
import { resetClock, setClock } from './clock.ts';
import { setLogSink } from './logger.ts';
import { BusyOverlay, payment, paymentRoad, resetPayment } from './PaymentRoad.ts';
import { PreferenceManager } from './PreferenceManager.ts';
import { SendMoneyTransfer } from './SendMoney.ts';

/**
 * In satoshis, 100,000,000 to the BSV, so a new wallet holds 3 BSV.
 */
const START = 300_000_000;
/**
 * Months count from 0, so 5 is June; NOW_TEXT is the same moment as the records spell it.
 */
const NOW = new Date(2022, 5, 20, 17, 8, 9, 123);
const NOW_TEXT = '2022-06-20 17:08:09.123';
/**
 * Copied before any test changes the settings, so that afterAll can put them back.
 */
const original = { ...walletSettings() };
const logged: string[] = [];

let cloud: TestCloud;
/**
 * Not reset between tests: the phone numbers end in 0001, 0002 and so on, so no test meets the
 * wallet or documents of an earlier one.
 */
let seq = 0;
let payee: WalletUser & { address: string; token: () => string; record: DocumentData };
/** The push messages the payee's device received: [title, body, click_action]. */
let received: [unknown, unknown, unknown][] = [];
let payer: WalletUser & { address: string };
/** A stand-in in front of the wallet service that drops `txIds` from accepted sends while `stripTxIds` is set. */
let proxy: http.Server;
let proxyUrl = '';
/**
 * Takes effect only for requests that go through the proxy, so a test must also point the wallet's
 * baseUrl at proxyUrl.
 */
let stripTxIds = false;

/**
 * Reads the balance from the service itself, in satoshis, without a request. A uid without a
 * wallet throws.
 */
function walletOf(uid: string): number {
  return cloud.context.services.wallet!.list().find((w) => w.uid === uid)!.satoshis;
}

/**
 * How many transactions the token's wallet has had. A new wallet already counts 1, so one payment
 * with its fee brings the payer to 3.
 */
async function movements(token: string): Promise<number> {
  const res = await fetch(`${cloud.url}/wallet/v1/metrics`, { headers: { authToken: token, serviceID: cloud.config.walletServiceId } });
  return ((await res.json()) as { data: { transactionCount: number } }).data.transactionCount;
}

async function addressOf(token: string): Promise<string> {
  const res = await fetch(`${cloud.url}/wallet/v1/address`, { headers: { authToken: token, serviceID: cloud.config.walletServiceId } });
  return ((await res.json()) as { data: { address: string } }).data.address;
}

/**
 * The documents of one of the user's subcollections, read with the given user's own database
 * connection.
 */
async function docsOf(db: WalletUser['p']['db'], uid: string, name: string): Promise<DocumentData[]> {
  return (await getDocs(collection(db, 'UserAllData', uid, name))).docs.map((d) => d.data());
}

beforeAll(async () => {
  setLogSink((_l, tag, parts) => logged.push([tag, ...parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p)))].join(' ')));
  cloud = await startTestCloud({ config: { walletStartSatoshis: START, currencyRates: { GBP: 0.5 } } });
  configurePushSend(`${cloud.url}/push/send`);
  const target = new URL(cloud.url);
  // Collects the whole request before passing it on, and the whole answer before returning it,
  // because the body may be replaced on the way back.
  proxy = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const out = http.request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
        const body: Buffer[] = [];
        answer.on('data', (c: Buffer) => body.push(c));
        answer.on('end', () => {
          let text = Buffer.concat(body).toString('utf8');
          // Only a successful send is rewritten: the money has moved, but the answer no longer
          // says under which transaction. Refusals pass through as they came.
          if (stripTxIds && req.url?.endsWith('/v1/send') && answer.statusCode === 200) text = JSON.stringify({ statusCode: 200, data: { status: 'success', msg: 'done' } });
          // The upstream content length is not copied, since a replaced body has a different one.
          res.writeHead(answer.statusCode ?? 500, { 'content-type': 'application/json' });
          res.end(text);
        });
      });
      out.end(Buffer.concat(chunks));
    });
  });
  // Port 0 lets the system pick a free port, so the URL can only be built once the server is
  // listening.
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
  proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/wallet`;
});
afterAll(async () => {
  configurePushSend(config.pushSendUrl);
  setLogSink(null);
  setIdTokenSource(null);
  configureWalletService(original);
  await new Promise((r) => proxy.close(r));
  await cloud.close();
});

beforeEach(async () => {
  // Emptied in place, because the log sink set in beforeAll keeps pushing to this same array.
  logged.length = 0;
  stripTxIds = false;
  resetPayment();
  // A fixed clock lets the records' times be compared with NOW_TEXT exactly.
  setClock(NOW);
  // The payee first, on a device of their own; the payer's device is the app's.
  const b = await signedInWalletUser(cloud, `+1555700${String(++seq).padStart(4, '0')}`);
  const bAddress = await addressOf(b.token());
  // The token goes into the payee's record as fcm_token, and the listener below collects what
  // reaches that device.
  const pushToken = await b.p.messaging.getToken();
  received = [];
  b.p.messaging.onMessage((m) => received.push([m.notification?.title, m.notification?.body, m.data.click_action]));
  const record = { auth_Token: b.uid, name: 'Bob Payee', userImage: 'https://example.com/bob.png', user_name: '+bob', pay_mail_id: 'bob@zemlo.local', transaction_id: bAddress, fcm_token: pushToken, payment_mode: 'USD', Profession: 'Plumber' };
  // Merging keeps the fields that are already in the user's document.
  await setDoc(doc(b.p.db, 'UserAllData', b.uid), record, { merge: true });
  payee = { ...b, address: bAddress, record };
  // The push relay takes only the sender's own stored name as a title.
  const a = await signedInWalletUser(cloud, `+1555700${String(++seq).padStart(4, '0')}`, { name: 'Ada Payer' });
  // This address and the preferences below are the payer's side of the records: the payee's
  // history entry is expected to show this name, pay mail, address, picture and profession.
  payer = { ...a, address: await addressOf(a.token()) };
  await PreferenceManager.setFnameId('Ada Payer');
  await PreferenceManager.setPayMail('ada@zemlo.local');
  await PreferenceManager.setTransferId(payer.address);
  await PreferenceManager.setImage('https://example.com/ada.png');
  await PreferenceManager.setProfesson('Mathematician');
  // Set again before each test, since some tests point it at a dead port or at the proxy.
  configureWalletService({ baseUrl: `${cloud.url}/wallet` });
});
afterEach(() => {
  resetClock();
  payee.p.dispose();
  payer.p.dispose();
  resetFramework();
});

/**
 * What one run left behind: message and success are null when no snackbar was shown, closed tells
 * whether the road closed the sheet, and busy whether the overlay was still up at the end.
 */
interface RoadRun {
  message: string | null;
  success: boolean | null;
  closed: boolean;
  busy: boolean;
  transfer: SendMoneyTransfer;
}

/** One Send of the pay sheet, as the send-money screen makes it. */
async function send(amountText: string, label = 'GBP £', opts: { recipient?: DocumentData; fromUserDoc?: boolean; to?: string; transfer?: (t: SendMoneyTransfer, o: BusyOverlay) => (bsv: number, text: string) => Promise<boolean> } = {}): Promise<RoadRun> {
  const vm = Get.find(GetBalanceViewModel);
  // The label holds code and symbol: 'GBP £' gives the currency code GBP, while circleSymbol keeps
  // the whole label.
  vm.dropDownCircleValue = label.split(' ')[0]!;
  vm.circleSymbol = label;
  const overlay = new BusyOverlay();
  // The note typed on the sheet, which comes back as note_for_request_amount in the notices.
  const t = new SendMoneyTransfer(() => 'for lunch');
  let closed = false;
  await paymentRoad({
    amountText,
    currencyCode: vm.dropDownCircleValue,
    overlay,
    closeSheet: () => (closed = true),
    transfer: opts.transfer?.(t, overlay) ?? ((bsv, text) => t.sendMoney(bsv, text, opts.fromUserDoc ?? true, overlay, opts.to ?? payee.address, opts.recipient ?? payee.record)),
    // Passed as a function so that the road reads the text when it needs it, not before the
    // transfer has run.
    failureText: () => t.failureText,
  });
  const shown = snackbarStore.get();
  return { message: shown?.message ?? null, success: shown?.success ?? null, closed, busy: overlay.shown.peek(), transfer: t };
}

/** Waits until both notices, the push and the fee of a run have landed. */
async function settled(payeeNotices = 1, feeMovements = 1): Promise<void> {
  // Expects exactly one notice for the payer, so it suits tests that make a single payment.
  await until(async () => (await docsOf(payer.p.db, payer.uid, 'booking_history')).length === 1, "the payer's notice");
  if (payeeNotices) await until(async () => (await docsOf(payee.p.db, payee.uid, 'booking_history')).length === payeeNotices, "the payee's notice");
  // One movement from the new wallet, one for the payment and one for the fee: 3 by default.
  if (feeMovements) await until(async () => (await movements(payer.token())) === 1 + 1 + feeMovements, 'the fee');
}

describe('the payment road', () => {
  it.each<[string, string, string | null, boolean]>([
    ['an empty amount', '', 'Please enter your amount', false],
    ['zero', '0', null, false],
    ['zero with a point', '0.0', null, false],
    ['a lone point', '.', null, false],
  ])('%s: %s, the sheet stays open, nothing is sent', async (_name, amount, message, closed) => {
    const run = await send(amount);
    expect([run.message, run.closed, run.busy]).toEqual([message, closed, false]);
    // Still just the movement that a new wallet starts with.
    expect(await movements(payer.token())).toBe(1);
  });

  // In contrast to a bad amount, these failures come after the sheet has closed, hence closed is
  // true.
  it.each<[string, () => void, string]>([
    ['the wallet service refusing the probe', () => configureWalletService({ serviceId: 'someone-else' }), 'Something went to wrong'],
    ['the wallet service unreachable', () => configureWalletService({ baseUrl: 'http://127.0.0.1:9/wallet' }), 'Something went to wrong'],
  ])('%s gives %s with the indicator gone', async (_name, breakIt, message) => {
    // Broken only now, because the sign-ins in beforeEach need a working wallet service.
    breakIt();
    try {
      const run = await send('5');
      expect([run.message, run.success, run.closed, run.busy]).toEqual([message, false, true, false]);
    } finally {
      // The serviceId has to be restored here: beforeEach sets only the baseUrl, so a wrong id
      // would carry over into the following tests.
      configureWalletService({ serviceId: cloud.config.walletServiceId, baseUrl: `${cloud.url}/wallet` });
    }
  });

  it('refuses an empty wallet with "Please recharge your wallet", before any rate or send', async () => {
    // 300,000,000 / 1e8 is 3 BSV, the payer's whole balance. This call bypasses the road, so no
    // fee is taken.
    expect((await sendBsv(payee.address, START / 1e8)).status).toBe(200);
    const run = await send('5');
    expect([run.message, run.busy]).toEqual(['Please recharge your wallet', false]);
    // Still INITIAL, so the conversion was not even asked for.
    expect(Get.find(CurrencyConViewModel).apiResponse.status).toBe(Status.INITIAL);
  });

  it('takes a balance answer that lists no coin as nothing to spend', async () => {
    const vm = Get.find(GetBalanceViewModel);
    // Bound to the view model before the method is replaced, so the real request still runs and
    // only its result is swapped. This relies on send finding the same instance.
    const fetchBalance = vm.getBalanceViewModel.bind(vm);
    vm.getBalanceViewModel = async () => {
      await fetchBalance();
      const real = vm.apiResponse.data!;
      vm.apiResponse = ApiResponse.complete(BalanceResponse.fromJson({ statusCode: real.statusCode, data: { totalBalance: { balance: 0 }, coins: [] } }));
    };
    expect((await send('5')).message).toBe('Please recharge your wallet');
  });

  it('gives "something went to wrong" when the currency has no rate', async () => {
    const run = await send('5', 'XXX ¤');
    // The lower-case first letter tells this message from the one for a failed probe.
    expect([run.message, run.busy]).toEqual(['something went to wrong', false]);
    expect(await movements(payer.token())).toBe(1);
  });

  it('asks no rate for BSV: the typed text is the amount', async () => {
    const run = await send('0.5', 'BSV $');
    expect(run.message).toBe('transaction successful');
    expect(Get.find(CurrencyConViewModel).apiResponse.status).toBe(Status.INITIAL);
    await settled();
    // 0.5 BSV is 50,000,000 satoshis, and 2 % of that is 1,000,000.
    expect(START - walletOf(payer.uid)).toBe(50_000_000 + 1_000_000);
  });

  // The fourth column may supply a replacement transfer; undefined means the real sendMoney. The
  // replacement that returns false never touches the SendMoneyTransfer, so its failureText is
  // still as constructed.
  it.each<[string, string, string, (t: SendMoneyTransfer, o: BusyOverlay) => ((bsv: number, text: string) => Promise<boolean>) | undefined, string, boolean]>([
    ['an amount above the balance', '100', 'BSV $', () => undefined, 'Insufficient balance', false],
    ['a refusal without a reason', '1', 'BSV $', () => async () => false, 'transaction failed', false],
    ['an accepted send', '5', 'GBP £', () => undefined, 'transaction successful', true],
  ])('%s shows its outcome', async (_name, amount, label, transfer, message, success) => {
    const run = await send(amount, label, { transfer: (t, o) => transfer(t, o) ?? ((bsv, text) => t.sendMoney(bsv, text, true, o, payee.address, payee.record)) });
    expect(run.message).toContain(message);
    expect([run.success, run.busy]).toEqual([success, false]);
  });

  it('lets one payment run at a time: a second Send during the first does nothing', async () => {
    // Not awaited: send runs up to its first real wait before returning, so the payment is already
    // marked in flight on the next line.
    const first = send('1', 'BSV $');
    expect(payment.inFlight).toBe(true);
    const second = await send('1', 'BSV $');
    // The second run has its own closed flag, and its sheet was left open.
    expect(second.closed).toBe(false);
    expect((await first).message).toBe('transaction successful');
    await settled();
    // The payment and its fee, once.
    expect(await movements(payer.token())).toBe(3);
    // The payee gets the full 1 BSV; the fee comes out of the payer's wallet on top.
    expect(walletOf(payee.uid)).toBe(START + 100_000_000);
  });
});

describe('the records of an accepted send', () => {
  // The keys are compared apart from the values because toEqual ignores properties that are
  // undefined. Sorting makes their order irrelevant.
  const entryKeys = ['pay_mail_id', 'apiTransaction_id', 'transaction_id', 'user_name', 'auth_Token', 'callerName', 'isMassage', 'startTime', 'image', 'endTime', 'isVideoCall', 'isReceivedCall', 'date_time', 'isCallingMe', 'isChargeCall', 'bsv_transfer', 'payment_mode', 'bsv_transfer_original', 'currency_symbol', 'Profession', 'isSendMoney'];

  it('writes both entries, both notices, the push and the 2 % fee, from a user record', async () => {
    const run = await send('5', 'GBP £');
    expect(run.message).toBe('transaction successful');
    await settled();
    const txId = Get.find(VoiceCallScreenController).apiTransactionId;
    // 64 hexadecimal digits, the usual form of a transaction id.
    expect(txId).toMatch(/^[0-9a-f]{64}$/);
    // 5 GBP at 0.5 per 100,000 satoshis is 0.01 BSV.
    const common = { apiTransaction_id: txId, isMassage: false, startTime: NOW_TEXT, endTime: '', isVideoCall: false, isReceivedCall: false, date_time: NOW_TEXT, isChargeCall: true, bsv_transfer: '5', payment_mode: 'GBP', bsv_transfer_original: '0.01', currency_symbol: '£', isSendMoney: true };
    const [mine] = await docsOf(payer.p.db, payer.uid, 'callHistory');
    expect(Object.keys(mine!).sort()).toEqual([...entryKeys].sort());
    // Each side's entry describes the other party: the payer's shows the payee with isCallingMe
    // true, the payee's shows the payer with it false.
    expect(mine).toEqual({ ...common, pay_mail_id: 'bob@zemlo.local', transaction_id: payee.address, user_name: '+bob', auth_Token: payee.uid, callerName: 'Bob Payee', image: 'https://example.com/bob.png', isCallingMe: true, Profession: 'Plumber' });
    const [theirs] = await docsOf(payee.p.db, payee.uid, 'callHistory');
    expect(theirs).toEqual({ ...common, pay_mail_id: 'ada@zemlo.local', transaction_id: payer.address, user_name: '+ada', auth_Token: payer.uid, callerName: 'Ada Payer', image: 'https://example.com/ada.png', isCallingMe: false, Profession: 'Mathematician' });

    // Both notices name the payer in my_auth_Token and the payee in auth_Token, whoever owns the
    // copy. The owner shows in isSeen and is_request_money_me, which are true for the payer.
    const noticeCommon = { my_auth_Token: payer.uid, doc_id: '', is_slot_request: false, is_request_money: false, request_amount: '5', note_for_request_amount: 'for lunch', remind_note: false, event_date: '', remind_msg: '', slot_audio_charge: '', slot_video_charge: '', is_sent_money: true, slot_date: '', meet_total_min: '', book_slot_date: '', book_slot_year: '', user_accept: false, user_decline: false, is_new: true, create_slot: NOW_TEXT, is_voice: false, auth_Token: payee.uid, booking_slot_timing: '' };
    const [myNotice] = await docsOf(payer.p.db, payer.uid, 'booking_history');
    // The 23 shared fields and the 5 that differ by side.
    expect(Object.keys(myNotice!)).toHaveLength(28);
    expect(myNotice).toEqual({ ...noticeCommon, isSeen: true, is_request_money_me: true, Profession: 'Plumber', name: 'Bob Payee', user_name: '+bob' });
    const [theirNotice] = await docsOf(payee.p.db, payee.uid, 'booking_history');
    expect(theirNotice).toEqual({ ...noticeCommon, isSeen: false, is_request_money_me: false, Profession: 'Mathematician', name: 'Ada Payer', user_name: '+ada' });

    // The push needs a wait of its own, since settled looks only at notices and wallet movements.
    await until(() => received.length > 0, 'the push');
    expect(received).toEqual([['Ada Payer', '+ada paid you  5 GBP', true]]);
    // The 0.01 BSV paid is 1,000,000 satoshis, and the 2 % fee on it is 20,000.
    expect(START - walletOf(payer.uid)).toBe(1_000_000 + 20_000);
    expect(walletOf(payee.uid)).toBe(START + 1_000_000);
  });

  it('takes the name and picture of a history record, with "$" and " BSV" for BSV and a null currency code', async () => {
    // A history record keeps the name in callerName and the picture in image, where a user record
    // has name and userImage. Passing fromUserDoc as false selects these keys.
    const ringRecord = { auth_Token: payee.uid, callerName: 'Bob From History', image: 'https://example.com/h.png', user_name: '+bob', transaction_id: payee.address, payment_mode: null, Profession: 'Plumber' };
    expect((await send('1', 'BSV $', { recipient: ringRecord, fromUserDoc: false })).message).toBe('transaction successful');
    await settled();
    const [mine] = await docsOf(payer.p.db, payer.uid, 'callHistory');
    expect([mine!.callerName, mine!.image, mine!.currency_symbol, mine!.payment_mode, mine!.bsv_transfer_original]).toEqual(['Bob From History', 'https://example.com/h.png', '$', 'BSV', '1']);
    const [myNotice] = await docsOf(payer.p.db, payer.uid, 'booking_history');
    expect(myNotice!.name).toBe('Bob From History');
    await until(() => received.length > 0, 'the push');
    expect(received.map((r) => r[1])).toEqual(['+ada paid you  1 BSV']);
  });

  it('sends a millionth of a BSV in plain decimals', async () => {
    expect((await send('0.000001', 'BSV $')).message).toBe('transaction successful');
    await settled();
    const [mine] = await docsOf(payer.p.db, payer.uid, 'callHistory');
    expect(mine!.bsv_transfer_original).toBe('0.000001');
    // 0.000001 × 100,000,000 is 100 satoshis.
    expect(walletOf(payee.uid)).toBe(START + 100);
  });
});

describe('after the money moved, nothing turns the payment into a failure', () => {
  // The counts are the documents expected afterwards: the payer's history entries, the payee's
  // history entries and the payee's notices.
  it.each<[string, () => Promise<void>, { mine: number; theirs: number; notices: number }]>([
    ['the payee’s record deleted before the send', () => deleteDoc(doc(payee.p.db, 'UserAllData', payee.uid)), { mine: 1, theirs: 0, notices: 0 }],
    [
      'the history writes refused (the stored uid is not the signed-in one)',
      async () => {
        // The payer stays signed in under the real uid; only the uid stored in the preferences
        // changes.
        await PreferenceManager.setTokenId('someone-else');
      },
      { mine: 0, theirs: 0, notices: 0 },
    ],
    [
      'an accepted send whose answer names no transaction',
      async () => {
        // Both steps are needed: the flag turns the rewriting on, and the new baseUrl brings the
        // sends to the proxy.
        stripTxIds = true;
        configureWalletService({ baseUrl: proxyUrl });
      },
      { mine: 1, theirs: 1, notices: 1 },
    ],
  ])('%s', async (_name, before, counts) => {
    await before();
    const run = await send('1', 'BSV $');
    expect([run.message, run.success, run.busy]).toEqual(['transaction successful', true, false]);
    // The fee is charged all the same.
    await until(async () => (await movements(payer.token())) === 3, 'the fee');
    // 1 BSV and its 2 % fee: 100,000,000 + 2,000,000 satoshis.
    expect(START - walletOf(payer.uid)).toBe(102_000_000);
    // With an expected 1 this waits for the notice to land; with 0 the condition holds at the
    // first look.
    await until(async () => (await docsOf(payee.p.db, payee.uid, 'booking_history')).length === counts.notices, "the payee's notices");
    expect((await docsOf(payer.p.db, payer.uid, 'callHistory')).length).toBe(counts.mine);
    expect((await docsOf(payee.p.db, payee.uid, 'callHistory')).length).toBe(counts.theirs);
    if (stripTxIds) expect((await docsOf(payer.p.db, payer.uid, 'callHistory'))[0]!.apiTransaction_id).toBe('');
  });
});

describe('a send to a bare address', () => {
  // Belongs to neither test user, so there is no record to take a name or push token from.
  const fresh = '1BoatSLRHtKNngkdXEeobR76b53LETtpyT';

  it("writes only the payer's entry and notice, naming nobody, pushes nothing and charges the fee", async () => {
    const run = await send('2', 'USD $', { transfer: (t, o) => (bsv, text) => t.sendMoneyAddress(bsv, text, o, fresh) });
    expect(run.message).toBe('transaction successful');
    // 0 skips the wait for a payee's notice, since none is written; the payer's notice and the fee
    // are still awaited.
    await settled(0);
    const [mine] = await docsOf(payer.p.db, payer.uid, 'callHistory');
    expect(mine).toMatchObject({ pay_mail_id: '', transaction_id: fresh, user_name: 'unknown', auth_Token: '', callerName: 'unknown', image: '', Profession: '', payment_mode: 'USD', currency_symbol: '$', isCallingMe: true, bsv_transfer: '2' });
    const [myNotice] = await docsOf(payer.p.db, payer.uid, 'booking_history');
    expect(myNotice).toMatchObject({ Profession: '', name: 'unknown', user_name: 'unknown', auth_Token: '', isSeen: true, note_for_request_amount: 'for lunch' });
    expect(await docsOf(payee.p.db, payee.uid, 'callHistory')).toEqual([]);
    expect(received).toEqual([]);
  });

  it("shows the wallet service's reason for a text it refuses, and writes nothing", async () => {
    // The replacement uses the same SendMoneyTransfer whose failureText send hands to the road,
    // which is how the service's reason reaches the snackbar.
    const run = await send('2', 'BSV $', { transfer: (t, o) => (bsv, text) => t.sendMoneyAddress(bsv, text, o, 'not-an-address') });
    expect(run.message).toMatch(/^Invalid address/);
    expect(run.busy).toBe(false);
    expect(await docsOf(payer.p.db, payer.uid, 'callHistory')).toEqual([]);
    // Only the new wallet's own movement: a refused send takes no fee either.
    expect(await movements(payer.token())).toBe(1);
  });
});
