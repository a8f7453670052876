/*
 * Exercises the CoinProfile pay page against a running test cloud with its own wallet, document
 * and push services. Before each test a payee and a payer are signed in under new phone numbers,
 * and the preferences are then filled with the payer's data. A test puts the payee's code into
 * GetBalanceViewModel, renders the page, and pays through the dialog. It then compares what the
 * screen says with the wallet balances, the transaction count and the records on both sides.
 * Records, pushes and the fee can arrive after the result dialog, so they are polled for with
 * until.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BaseBindings } from '../../BaseBindings.ts';
import { BottomController } from '../../common/BottomController.ts';
import { resetClock, setClock } from '../../common/clock.ts';
import { setLogSink } from '../../common/logger.ts';
import { resetPayment } from '../../common/PaymentRoad.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { config } from '../../config.ts';
import { AppRoot, Get, resetFramework } from '../../framework/index.ts';
import { snackbarStore } from '../../framework/overlays.ts';
import { sendBsv } from '../../model/apis/WalletSendApi.ts';
import { configurePushSend } from '../../model/services/AppNotificationHandler.ts';
import { setIdTokenSource } from '../../model/services/idToken.ts';
import { configureWalletService, walletSettings } from '../../model/services/walletSettings.ts';
import { collection, doc, getDocs, setDoc, type DocumentData } from '../../platform/database.ts';
import { GetBalanceViewModel } from '../../ViewModel/GetBalanceViewModel.ts';
import { CoinProfile } from './CoinProfile.tsx';
import { PROFILE_COIN_CURRENCIES } from './coinProfileTexts.ts';
import { signedInWalletUser, until, type WalletUser } from './walletTestSetup.ts';

/**
 * In satoshis; at 100,000,000 to the coin this is 3 BSV in each new wallet.
 */
const START = 300_000_000;
/**
 * The text form of the instant given to setClock in beforeEach. The two must change together.
 */
const NOW_TEXT = '2022-06-20 17:08:09.123';
/**
 * A copy, so that later calls to configureWalletService cannot alter what afterAll puts back.
 */
const original = { ...walletSettings() };
const logged: string[] = [];

let cloud: TestCloud;
/**
 * Never reset, so each sign-in gets a phone number not used before: the first test takes 0001 and
 * 0002, the next 0003 and 0004. The cloud is shared by all tests, and reused numbers would bring
 * old balances and records along.
 */
let seq = 0;
let payee: WalletUser & { address: string; record: DocumentData };
let payer: WalletUser;
let received: string[] = [];

/**
 * Reads the balance straight from the cloud's wallet service, bypassing the app. A uid without a
 * wallet makes it throw.
 */
const walletOf = (uid: string) => cloud.context.services.wallet!.list().find((w) => w.uid === uid)!.satoshis;
/**
 * The transaction count as the service reports it for the token's owner. An untouched wallet gives
 * 1, and a completed payment with its fee brings it to 3.
 */
async function movements(token: string): Promise<number> {
  const res = await fetch(`${cloud.url}/wallet/v1/metrics`, { headers: { authToken: token, serviceID: cloud.config.walletServiceId } });
  return ((await res.json()) as { data: { transactionCount: number } }).data.transactionCount;
}
async function addressOf(token: string): Promise<string> {
  const res = await fetch(`${cloud.url}/wallet/v1/address`, { headers: { authToken: token, serviceID: cloud.config.walletServiceId } });
  return ((await res.json()) as { data: { address: string } }).data.address;
}
/** A user's own sub-collection, read on their own device. */
async function docsOf(uid: string, name: string): Promise<DocumentData[]> {
  // Any uid other than the payee's falls through to the payer's device, so the helper is good for
  // these two users only.
  const db = uid === payee.uid ? payee.p.db : payer.p.db;
  return (await getDocs(collection(db, 'UserAllData', uid, name))).docs.map((d) => d.data());
}

beforeAll(async () => {
  // Each log call becomes one string, the tag followed by its parts, which lets a test search with
  // a plain includes.
  setLogSink((_l, tag, parts) => logged.push([tag, ...parts.map(String)].join(' ')));
  // A rate is the price of 100,000 satoshis. At 0.5, 1 GBP is 200,000 satoshis; at 2, 4 PLN is
  // also 200,000. That is why the tests expect the same gain for both.
  cloud = await startTestCloud({ config: { walletStartSatoshis: START, currencyRates: { GBP: 0.5, PLN: 2 } } });
  configurePushSend(`${cloud.url}/push/send`);
});
afterAll(async () => {
  // The push address, log sink, token source and wallet settings are module-wide, so they are put
  // back before the cloud they point to is closed.
  configurePushSend(config.pushSendUrl);
  setLogSink(null);
  setIdTokenSource(null);
  configureWalletService(original);
  await cloud.close();
});
beforeEach(async () => {
  // Emptied in place, because the sink set in beforeAll keeps pushing to this same array.
  logged.length = 0;
  resetPayment();
  // Months count from 0, so 5 is June. A set clock is what allows date_time to be compared
  // exactly.
  setClock(new Date(2022, 5, 20, 17, 8, 9, 123));
  const b = await signedInWalletUser(cloud, `+1555600${String(++seq).padStart(4, '0')}`);
  // The address comes from the wallet service itself, so money sent to the payee's record arrives
  // in the wallet that walletOf reads.
  const address = await addressOf(b.token());
  const pushToken = await b.p.messaging.getToken();
  received = [];
  // The handler looks up the variable on each message, so it fills whichever array is current.
  b.p.messaging.onMessage((m) => received.push(String(m.notification?.body)));
  const record = { auth_Token: b.uid, name: 'Bob Payee', userImage: '', user_name: '+bob', pay_mail_id: `bob${seq}@zemlo.local`, transaction_id: address, fcm_token: pushToken, Profession: 'Plumber' };
  // Merged, so fields already in the payee's document are kept.
  await setDoc(doc(b.p.db, 'UserAllData', b.uid), record, { merge: true });
  payee = { ...b, address, record };
  // Signed in after the payee, and the preferences below describe this user. The payee's copy of a
  // payment is later checked against these names.
  payer = await signedInWalletUser(cloud, `+1555600${String(++seq).padStart(4, '0')}`, { name: 'Ada Payer' });
  await PreferenceManager.setFnameId('Ada Payer');
  await PreferenceManager.setPayMail('ada@zemlo.local');
  await PreferenceManager.setTransferId(await addressOf(payer.token()));
  await PreferenceManager.setProfesson('Mathematician');
});
afterEach(() => {
  resetClock();
  payee.p.dispose();
  payer.p.dispose();
  resetFramework();
});

/**
 * The code must be in the controller before the page is rendered. The wait accepts either outcome,
 * a payee or the "no user" text, so it also serves the test for an unknown code.
 */
async function openPage(code = String(payee.record.pay_mail_id)): Promise<void> {
  Get.find(GetBalanceViewModel).payMailScanValue = code;
  render(<AppRoot home={<CoinProfile />} initialBinding={new BaseBindings()} />);
  await until(() => screen.queryByTestId('pay-now') !== null || screen.queryByTestId('pay-no-user') !== null, 'the payee');
}

/**
 * An argument left out leaves that control untouched, so the default currency applies; the
 * messages below show it as GBP.
 */
function openDialog(amount?: string, label?: string): void {
  fireEvent.click(screen.getByTestId('pay-now'));
  if (label !== undefined) {
    fireEvent.click(screen.getByTestId('pay-currency'));
    fireEvent.click(screen.getByRole('option', { name: label }));
  }
  if (amount !== undefined) fireEvent.change(screen.getByTestId('pay-amount'), { target: { value: amount } });
}

/** Taps Send and waits until the road has ended: a result dialog or a snackbar, with no indicator. */
async function tapSend(): Promise<void> {
  fireEvent.click(screen.getByTestId('pay-send'));
  // A snackbar counts as an end because some refusals, such as the empty wallet, are told that way
  // and not in a dialog. One still showing from before the tap would end the wait too early.
  await until(() => screen.queryByTestId('pay-busy') === null && (screen.queryByTestId('pay-success') !== null || screen.queryByTestId('pay-failed') !== null || snackbarStore.get() !== null), 'the end of the payment');
}

describe('the pay page', () => {
  it('shows the scanned user, live, and copies their address', async () => {
    await openPage();
    expect(screen.getByTestId('pay-name')).toHaveTextContent('Bob Payee');
    expect(screen.getByTestId('pay-paymail-value')).toHaveTextContent(String(payee.record.pay_mail_id));
    expect(screen.getByTestId('pay-address-value')).toHaveTextContent(payee.address);
    // The spelling and the semicolon are part of the logged text, so they must match it exactly.
    expect(logged.some((l) => l.includes(`paymaill; ${String(payee.record.pay_mail_id)}`))).toBe(true);
    // Written from the payee's device while the payer's page is open, so the new name can only
    // appear if the page listens for changes.
    await setDoc(doc(payee.p.db, 'UserAllData', payee.uid), { name: 'Robert Payee' }, { merge: true });
    await until(() => screen.getByTestId('pay-name').textContent === 'Robert Payee', 'the redraw');
  });

  it('says no user was found for a code nobody holds, and offers no payment', async () => {
    await openPage('https://example.com/not-a-paymail');
    expect(screen.getByTestId('pay-no-user')).toHaveTextContent('No user found for this code');
    expect(screen.queryByTestId('pay-now')).toBeNull();
  });

  it('pays the first of two users sharing a paymail', async () => {
    // Written directly through the cloud's document service. The document repeats Bob's paymail
    // under another id, and the page has to settle on this holder and not on Bob.
    cloud.context.services.docs!.setDoc('UserAllData/000first', { ...payee.record, auth_Token: '000first', name: 'First Holder' });
    await openPage();
    expect(screen.getByTestId('pay-name')).toHaveTextContent('First Holder');
  });

  it('goes back to a new scanner, and the dialog offers the 35 currencies without BSV', async () => {
    await openPage();
    openDialog();
    fireEvent.click(screen.getByTestId('pay-currency'));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([...PROFILE_COIN_CURRENCIES]);
    expect(PROFILE_COIN_CURRENCIES).toHaveLength(35);
    expect(PROFILE_COIN_CURRENCIES.some((c) => c.startsWith('BSV'))).toBe(false);
    fireEvent.click(screen.getByTestId('pay-cancel'));
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' })[0]!);
    // Tab 2 with QRScanner means that leaving the page leads to scanning again, not to a wallet
    // overview.
    const b = Get.find(BottomController);
    expect([b.selectedTabIndex.peek(), b.selectedScreen.peek()]).toEqual([2, 'QRScanner']);
  });
});

describe('the pay handler', () => {
  // The columns are the case name, the amount, the currency label, an optional step that breaks
  // something, and the expected message. A null message means that Send must do nothing visible.
  it.each<[string, string, string, (() => void) | null, string | null]>([
    ['an empty amount', '', 'GBP £', null, 'Please enter your amount'],
    ['zero', '0', 'GBP £', null, null],
    ['a lone point', '.', 'GBP £', null, null],
    ['the wallet service unreachable', '1', 'GBP £', () => configureWalletService({ baseUrl: 'http://127.0.0.1:9/wallet' }), 'Something went to wrong'],
  ])('%s: %s, the dialog stays open and nothing moves', async (_name, amount, label, breakIt, message) => {
    await openPage();
    openDialog(amount, label);
    // Broken only after the page and the dialog are up, so the failure hits the send and not the
    // loading of the payee.
    breakIt?.();
    try {
      // A plain click and not tapSend, which would wait in vain in the silent cases. Those get 50
      // ms instead, enough for a quick unwanted message to show up.
      fireEvent.click(screen.getByTestId('pay-send'));
      if (message !== null) await until(() => snackbarStore.get() !== null, 'the message');
      else await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(snackbarStore.get()?.message ?? null).toBe(message);
      expect(screen.getByTestId('pay-dialog')).toBeInTheDocument();
      expect(screen.queryByTestId('pay-busy')).toBeNull();
    } finally {
      // Put back even if an expectation fails, or the following tests would inherit the dead
      // address.
      configureWalletService({ baseUrl: `${cloud.url}/wallet` });
    }
    // The count of an untouched wallet, which shows that no transaction was made.
    expect(await movements(payer.token())).toBe(1);
  });

  it('refuses an empty wallet with "Please recharge your wallet"', async () => {
    // Sends the payer's whole starting balance away first: 300,000,000 / 1e8 is 3 BSV.
    expect((await sendBsv(payee.address, START / 1e8)).status).toBe(200);
    await openPage();
    openDialog('1');
    await tapSend();
    expect(snackbarStore.get()?.message).toBe('Please recharge your wallet');
  });

  it('pays "PLN zł" in złoty: the button, the records, the push and the dialog', async () => {
    await openPage();
    openDialog('4', 'PLN zł');
    // The button takes the symbol from the label "PLN zł", while the currency control shows only
    // the code.
    expect(screen.getByTestId('pay-send')).toHaveTextContent('Send zł4');
    expect(screen.getByTestId('pay-currency')).toHaveTextContent('PLN');
    await tapSend();
    expect(screen.getByTestId('pay-success')).toHaveTextContent(`Success4 PLN was sent to${String(payee.record.pay_mail_id)}`);
    expect(screen.queryByTestId('pay-dialog')).toBeNull();
    // 4 PLN at 2 per 100,000 satoshis is 200,000 satoshis.
    expect(walletOf(payee.uid)).toBe(START + 200_000);
    // The payee's notice and the push may come after the success dialog, so both are waited for
    // before being checked.
    await until(async () => (await docsOf(payee.uid, 'booking_history')).length === 1 && received.length === 1, 'the notice and the push');
    expect(received).toEqual(['+ada paid you  4 PLN']);
    const entryKeys = ['pay_mail_id', 'apiTransaction_id', 'transaction_id', 'user_name', 'auth_Token', 'callerName', 'isMassage', 'startTime', 'image', 'endTime', 'isVideoCall', 'isReceivedCall', 'date_time', 'isCallingMe', 'isChargeCall', 'bsv_transfer', 'payment_mode', 'bsv_transfer_original', 'currency_symbol', 'Profession', 'isSendMoney'];
    const [mine] = await docsOf(payer.uid, 'callHistory');
    const [theirs] = await docsOf(payee.uid, 'callHistory');
    // Sorted lists are compared whole, so a field that is added to the record or goes missing
    // fails the test, not just a wrong value.
    expect(Object.keys(mine!).sort()).toEqual([...entryKeys].sort());
    // Both copies share these values. The 200,000 satoshis divided by 1e8 give the 0.002 in
    // bsv_transfer_original, while bsv_transfer keeps the amount as typed.
    const common = { bsv_transfer: '4', bsv_transfer_original: '0.002', currency_symbol: 'zł', payment_mode: 'PLN', date_time: NOW_TEXT, isSendMoney: true, isChargeCall: true };
    // The two records mirror each other: each names the other party, and isCallingMe is true on
    // the payer's side and false on the payee's.
    expect(mine).toMatchObject({ ...common, auth_Token: payee.uid, transaction_id: payee.address, isCallingMe: true, callerName: 'Bob Payee', Profession: 'Plumber' });
    expect(theirs).toMatchObject({ ...common, auth_Token: payer.uid, pay_mail_id: 'ada@zemlo.local', isCallingMe: false, callerName: 'Ada Payer', Profession: 'Mathematician' });
    // One transaction id, 64 hexadecimal digits, ties the two records to the same payment.
    expect(mine!.apiTransaction_id).toBe(theirs!.apiTransaction_id);
    expect(mine!.apiTransaction_id).toMatch(/^[0-9a-f]{64}$/);
    await until(async () => (await docsOf(payer.uid, 'booking_history')).length === 1, "the payer's notice");
    const [myNotice] = await docsOf(payer.uid, 'booking_history');
    const [theirNotice] = await docsOf(payee.uid, 'booking_history');
    expect([myNotice!.note_for_request_amount, theirNotice!.note_for_request_amount]).toEqual(['', '']);
    // The payer's own notice starts as seen, the payee's as unseen.
    expect([myNotice!.isSeen, theirNotice!.isSeen, theirNotice!.auth_Token, theirNotice!.name]).toEqual([true, false, payee.uid, 'Ada Payer']);
    // OK lands on the messages tab.
    fireEvent.click(screen.getByTestId('pay-result-ok'));
    const b = Get.find(BottomController);
    expect([b.selectedTabIndex.peek(), b.selectedScreen.peek()]).toEqual([3, 'UserHomeWidget']);
    // One transaction from the start, one for the payment and one for the fee. The fee may follow
    // later, hence the wait.
    await until(async () => (await movements(payer.token())) === 3, 'the fee');
  });

  it('shows Failed and writes nothing when the wallet service refuses the send', async () => {
    await openPage();
    // At 0.5 per 100,000 satoshis this asks for 19,999,999,800,000 satoshis against a balance of
    // 300,000,000, so the service has to refuse.
    openDialog('99999999');
    await tapSend();
    // The failure dialog uses the same "was sent to" wording as success; only the leading word
    // tells them apart.
    expect(screen.getByTestId('pay-failed')).toHaveTextContent('Failed99999999 GBP was sent to');
    expect(await docsOf(payer.uid, 'callHistory')).toEqual([]);
    expect(await docsOf(payer.uid, 'booking_history')).toEqual([]);
    fireEvent.click(screen.getByTestId('pay-result-ok'));
    // After a failure OK leaves the user on the pay page, whereas after a success it moves to the
    // messages tab.
    expect(screen.getByTestId('pay-now')).toBeInTheDocument();
  });

  it('shows Success when the records are refused after the money moved', async () => {
    await openPage();
    // Changed once the page is open, so the payment goes through but the records that follow are
    // written for a uid that is not the signed-in user's.
    await PreferenceManager.setTokenId('someone-else');
    openDialog('1');
    await tapSend();
    // The result reports the money, not the bookkeeping: calling this Failed could lead the user
    // to pay a second time.
    expect(screen.getByTestId('pay-success')).toBeInTheDocument();
    expect(walletOf(payee.uid)).toBe(START + 200_000);
    expect(await docsOf(payee.uid, 'callHistory')).toEqual([]);
  });

  it('pays once for a double tap on Send', async () => {
    await openPage();
    openDialog('1');
    // Nothing is awaited between the two clicks, so the second one arrives while the first payment
    // is still under way.
    fireEvent.click(screen.getByTestId('pay-send'));
    fireEvent.click(screen.getByTestId('pay-send'));
    await until(() => screen.queryByTestId('pay-success') !== null, 'the result');
    await until(async () => (await movements(payer.token())) === 3, 'the fee');
    // Two payments would have added 400,000 satoshis and left two records.
    expect(walletOf(payee.uid)).toBe(START + 200_000);
    expect(await docsOf(payee.uid, 'callHistory')).toHaveLength(1);
  });

  it('starts the next visit with an empty field and a button without the old amount', async () => {
    await openPage();
    openDialog('1');
    await tapSend();
    fireEvent.click(screen.getByTestId('pay-result-ok'));
    // Imitates leaving and coming back within one test: the framework is reset, and the old page
    // is removed from the document so that lookups by test id find only the new one.
    resetFramework();
    document.body.innerHTML = '';
    payer = await signedInWalletUser(cloud, `+1555600${String(++seq).padStart(4, '0')}`);
    // Leaves an old amount in the controller on purpose, so the empty field and button below prove
    // that opening the page clears it.
    Get.find(GetBalanceViewModel).setSendMoneyCoinProfil('7');
    await openPage();
    openDialog();
    expect(screen.getByTestId<HTMLInputElement>('pay-amount').value).toBe('');
    // Anchored at both ends, so any digit left after the symbol fails the test.
    expect(screen.getByTestId('pay-send')).toHaveTextContent(/^Send £$/);
    fireEvent.click(screen.getByTestId('pay-send'));
    expect(snackbarStore.get()?.message).toBe('Please enter your amount');
  });
});
