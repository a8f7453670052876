/*
 * Drives the wallet home's history sheet through the real app root, with a test cloud behind it
 * that is started once for the whole run. Each test gets its own signed-in user, seeds that user's
 * callHistory records, opens the home, and then polls with `until`, because records reach the
 * screen asynchronously. Live updates are produced by writing to the cloud directly or through a
 * second device connection. The tests share the module variables for the cloud, user, second
 * device and scroll position, so the hooks and the geometry stub must reset them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BaseBindings } from '../../BaseBindings.ts';
import { BottomController } from '../../common/BottomController.ts';
import { clock } from '../../common/clock.ts';
import { formatLocalDateTime } from '../../common/dateText.ts';
import { setLogSink } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { AppRoot, Get, resetFramework, screen as screenElement } from '../../framework/index.ts';
import { setIdTokenSource } from '../../model/services/idToken.ts';
import { configureWalletService, walletSettings } from '../../model/services/walletSettings.ts';
import { doc, setDoc, updateDoc, type Firestore } from '../../platform/database.ts';
import type { DeviceConnection } from '../../platform/local/connection.ts';
import { openDevice } from '../../platform/local/dbTesting.ts';
import { GetBalanceViewModel } from '../../ViewModel/GetBalanceViewModel.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';
import { sheetStopAfterDrag } from './WalletHistorySheet.tsx';
import { signedInWalletUser, until, type WalletUser } from './walletTestSetup.ts';

/**
 * A copy taken while the module loads, before any hook runs, so that afterAll can put back the
 * settings that were in force before the tests.
 */
const original = { ...walletSettings() };
let cloud: TestCloud;
let user: WalletUser;
/**
 * Raised before use and padded to four digits: the first test signs in as +15555000001, the second
 * as +15555000002. No test signs in with the number of an earlier one.
 */
let phoneSeq = 0;
/** The user's second device, which writes history records while the first one shows them. */
let other: { conn: DeviceConnection; db: Firestore } | null = null;

beforeAll(async () => {
  setLogSink(() => undefined);
  cloud = await startTestCloud();
});
afterAll(async () => {
  setLogSink(null);
  setIdTokenSource(null);
  configureWalletService(original);
  await cloud.close();
});
beforeEach(async () => {
  user = await signedInWalletUser(cloud, `+1555500${String(++phoneSeq).padStart(4, '0')}`);
  // The wallet was left a moment ago: open.
  await PreferenceManager.set5minPinDuration(formatLocalDateTime(clock.now()));
});
// The second device is optional, since only some tests open one. Clearing `other` keeps the next
// test from closing the same connection again, and resetting the framework comes last, after the
// user's setup has been disposed.
afterEach(() => {
  other?.conn.close();
  other = null;
  user.p.dispose();
  resetFramework();
});

/**
 * Months count from zero here, so 5 is June. The records are spaced in minutes from this fixed
 * moment, which keeps their order independent of the clock.
 */
const base = Date.UTC(2022, 5, 20, 9, 0, 0);
/** A paid record at minute `i` (later minutes are newer). */
function record(i: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // For i = 1 this gives a time one minute after the base, an amount of "0.02" and isCallingMe
  // false. The amount uses i + 1 so that even record 0 carries "0.01" and counts as paid. `fields`
  // is spread last and therefore wins over the defaults.
  const all: Record<string, unknown> = {
    date_time: formatLocalDateTime(new Date(base + i * 60_000)),
    isChargeCall: true,
    isCallingMe: i % 2 === 0,
    bsv_transfer: `0.${String(i + 1).padStart(2, '0')}`,
    currency_symbol: '£',
    isMassage: false,
    isSendMoney: false,
    isVideoCall: false,
    callerName: `Caller ${i}`,
    auth_Token: 'nobody',
    transaction_id: '',
    ...fields,
  };
  // A field given as undefined is left out of the record.
  return Object.fromEntries(Object.entries(all).filter(([, v]) => v !== undefined));
}
/**
 * Writes straight into the cloud's document service without a device connection. Each key becomes
 * the last segment of the document's path. It reads `user`, so it can run only after beforeEach
 * has signed one in.
 */
function seed(records: Record<string, Record<string, unknown>>): void {
  const admin = cloud.context.services.docs!;
  for (const [id, data] of Object.entries(records)) admin.setDoc(`UserAllData/${user.uid}/callHistory/${id}`, data as never);
}
/**
 * Keeps the connection in `other` for afterEach to close. Call it once per test: a second call
 * would replace the reference, and the first connection would no longer be closed.
 */
function secondDevice(): Firestore {
  other = openDevice(cloud, user.uid);
  return other.db;
}

function openHome(): void {
  render(<AppRoot home={screenElement('BitCoinScreen')} initialBinding={new BaseBindings()} />);
}
/**
 * The query form returns an empty array when there are no rows, so these helpers can be polled
 * while the sheet still shows something else. `list`, by contrast, throws if the list is not on
 * screen.
 */
const rows = () => screen.queryAllByTestId('history-row');
const names = () => rows().map((r) => within(r).getByTestId('history-name').textContent);
const list = () => screen.getByTestId('history-list');

describe('the history sheet', () => {
  it('says "No Transactions!" when the user has no paid record, and lists the first one as soon as it is written', async () => {
    // The amount "0.0" does not sort after "0.0", so this record adds nothing to the count and the
    // sheet stays in its empty state.
    seed({ free: record(1, { bsv_transfer: '0.0' }) });
    openHome();
    // The sheet also shows this text before any record has arrived, as long as the count is zero.
    // Waiting for the balance as well keeps the test from going on at the very first render.
    await until(() => screen.queryByText('No Transactions!') !== null && Get.find(GetBalanceViewModel).valueBsv !== '', 'the empty history');
    expect(screen.queryByTestId('history-list')).toBeNull();
    expect(Get.find(VoiceCallScreenController).transactionLength).toBe(0);
    // The count is not asked again here. The sheet switches to the list because the live record
    // itself is recognised as paid.
    await setDoc(doc(secondDevice(), 'UserAllData', user.uid, 'callHistory', 'first'), record(2, { callerName: 'Grace Hopper' }));
    await until(() => names().includes('Grace Hopper'), 'the first record');
  });

  it('lists paid records newest first, 20 a page, loading the next page at the end of the list', async () => {
    const records: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 45; i++) records[`r${String(i).padStart(2, '0')}`] = record(i);
    seed(records);
    // A list box 400 high whose rows are 60 each, scrolled where the test says.
    const restore = stubListGeometry();
    try {
      // The stub has to be in place before the first render. With jsdom's zero sizes the end of
      // the list would seem to be in view (0 + 0 >= 0 - 120), and the next page would be requested
      // without any scrolling.
      openHome();
      await until(() => rows().length === 20, 'the first page');
      expect(names().slice(0, 3)).toEqual(['Caller 44', 'Caller 43', 'Caller 42']);
      expect(Get.find(VoiceCallScreenController).transactionLength).toBe(45);
      // 20 rows of 60 make 1200, and the box shows 400, so 800 is the very bottom. The 45 records
      // arrive as 20, 20 and 5: the second page ends at Caller 5 and the last at Caller 0.
      scrollListTo(20 * 60 - 400);
      await until(() => rows().length === 40, 'the second page');
      expect(names().at(-1)).toBe('Caller 5');
      scrollListTo(40 * 60 - 400);
      await until(() => rows().length === 45, 'the last page');
      expect(names().at(-1)).toBe('Caller 0');
      scrollListTo(45 * 60 - 400);
      // No change is expected after the last page, so there is no condition to poll for. A short
      // fixed wait gives an unwanted request time to show its spinner.
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(screen.queryByTestId('history-more')).toBeNull();
    } finally {
      // The stub changes a prototype shared by the tests that follow, so it is undone even when an
      // expectation fails.
      restore();
    }
  });

  it('shows records written or changed by another device at once', async () => {
    seed({ a: record(1, { callerName: 'Ada', isCallingMe: true }), b: record(2, { callerName: 'Alan' }) });
    openHome();
    await until(() => rows().length === 2, 'the two records');
    const db = secondDevice();
    await setDoc(doc(db, 'UserAllData', user.uid, 'callHistory', 'c'), record(3, { callerName: 'Grace', bsv_transfer: '1', isCallingMe: false }));
    await until(() => names()[0] === 'Grace', 'the new record on top');
    // A record with isCallingMe false gets the "+" sign, and the stored "1" is shown as "1.0". The
    // outgoing record below gets "•" instead.
    expect(within(rows()[0]!).getByTestId('history-amount').textContent).toBe('+ £ 1.0');
    await updateDoc(doc(db, 'UserAllData', user.uid, 'callHistory', 'a'), { bsv_transfer: '2.5' });
    await until(() => rows().some((r) => within(r).getByTestId('history-amount').textContent === '• £ 2.5'), 'the changed amount');
    // The record still exists but is no longer a paid one, so its row must disappear. Three rows
    // become two, with Grace and Ada left.
    await updateDoc(doc(db, 'UserAllData', user.uid, 'callHistory', 'b'), { isChargeCall: false });
    await until(() => rows().length === 2 && !names().includes('Alan'), 'the record that is no longer paid');
  });

  it('filters the loaded rows at once: outgoing, incoming, all', async () => {
    // Five records, three rows. "0.00" sorts after "0.0" as text, yet it must not be listed, so
    // the text comparison alone does not decide what is shown. The record without isCallingMe
    // belongs to neither side and appears only under all transactions.
    seed({
      out1: record(1, { isCallingMe: true, callerName: 'Out One' }),
      in1: record(2, { isCallingMe: false, callerName: 'In One' }),
      none: record(3, { isCallingMe: undefined, callerName: 'No Side' }),
      zero: record(4, { bsv_transfer: '0.00', callerName: 'Zero Amount' }),
      free: record(5, { isChargeCall: false, callerName: 'Free Call' }),
    });
    openHome();
    await until(() => rows().length === 3, 'the listed records');
    expect(names()).toEqual(['No Side', 'In One', 'Out One']);
    // Opens the menu and picks an option. The expectations after it run without waiting, because
    // filtering works on rows that are already loaded.
    const choose = (label: string) => {
      fireEvent.click(screen.getByTestId('history-filter'));
      fireEvent.click(screen.getByRole('option', { name: label }));
    };
    expect(screen.getByTestId('history-filter').textContent).toBe('All Transactions');
    choose('Outgoing Transactions');
    expect(names()).toEqual(['Out One']);
    expect(screen.getByTestId('history-filter').textContent).toBe('Outgoing Transactions');
    choose('Incoming Transactions');
    expect(names()).toEqual(['In One']);
    const vm = Get.find(GetBalanceViewModel);
    expect([vm.dropValue, vm.dropDownValue]).toEqual([2, 'Incoming Transactions']);
    choose('All Transactions');
    expect(names()).toEqual(['No Side', 'In One', 'Out One']);
  });

  it('shows the other party’s picture live from their record, and no picture for a uid that is no path segment', async () => {
    const friend = 'friend-uid';
    cloud.context.services.docs!.setDoc(`UserAllData/${friend}`, { userImage: 'https://example.com/one.png' });
    seed({
      good: record(5, { auth_Token: friend, callerName: 'Good Friend' }),
      up: record(4, { auth_Token: '..', callerName: 'Dot Dot' }),
      deep: record(3, { auth_Token: `${friend}/callHistory`, callerName: 'Deep Path' }),
      blank: record(2, { auth_Token: '', callerName: 'Blank Token' }),
      number: record(1, { auth_Token: 42, callerName: 'Number Token' }),
      missing: record(0, { auth_Token: 'nobody-here', callerName: 'Missing Record' }),
    });
    openHome();
    await until(() => rows().length === 6, 'the rows');
    const picture = (i: number) => within(rows()[i]!).getByTestId('history-picture');
    await until(() => picture(0).querySelector('img')?.getAttribute('src') === 'https://example.com/one.png', 'the friend’s picture');
    // The friend has the newest record and so sits in row 0. Rows 1 to 5 hold the tokens that
    // cannot be used as a path segment and, last, a usable one whose user record does not exist.
    // All of them fall back to the bitcoin picture.
    for (let i = 1; i < 6; i++) expect(picture(i).querySelector('[data-picture="bitcoin"]')).not.toBeNull();
    cloud.context.services.docs!.setDoc(`UserAllData/${friend}`, { userImage: 'https://example.com/two.png' });
    await until(() => picture(0).querySelector('img')?.getAttribute('src') === 'https://example.com/two.png', 'the new picture');
    cloud.context.services.docs!.setDoc(`UserAllData/${friend}`, { userImage: '' });
    await until(() => picture(0).querySelector('[data-picture="bitcoin"]') !== null, 'no picture');
  });

  it('opens the transaction details with the tapped record, and shortens a transfer’s address', async () => {
    const address = '1BoatSLRHtKNngkdXEeobR76b53LETtpyT';
    seed({ t: record(1, { isSendMoney: true, transaction_id: address, callerName: '+grace' }) });
    openHome();
    await until(() => rows().length === 1, 'the transfer');
    const shown = within(rows()[0]!).getByTestId('history-address');
    // The row keeps the first 26 and the last 4 of the 34 characters and drops the four between
    // them.
    expect(shown.textContent).toBe('1BoatSLRHtKNngkdXEeobR76b5tpyT');
    expect(within(rows()[0]!).getByTestId('history-amount').textContent).toBe('+ £ 0.02');
    fireEvent.click(rows()[0]!);
    const bottom = Get.find(BottomController);
    expect([bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek()]).toEqual([2, 'TractionDetails']);
    // The details screen receives the whole record, with the full address and not the shortened
    // text from the row.
    expect(bottom.transaction).toMatchObject({ transaction_id: address, callerName: '+grace', bsv_transfer: '0.02' });
  });

  it('shows 20 placeholder rows while the first page loads, with a button that stops and plays their shimmer', async () => {
    seed({ a: record(1) });
    // The count of an earlier visit: the list shows at once.
    Get.find(VoiceCallScreenController).setTransactionLength(1);
    openHome();
    // Checked without waiting, because the placeholders exist only until the first page arrives.
    // The count set above is what puts the list on screen this early: with a count of zero and no
    // records yet, the sheet would show its empty text.
    expect(screen.getAllByTestId('history-placeholder')).toHaveLength(20);
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
    await until(() => rows().length === 1, 'the first page');
    expect(screen.queryByTestId('history-placeholder')).toBeNull();
  });

  it('opens halfway from a tap on its handle and snaps to a tenth, half or all of the home', () => {
    // The first four drags are longer than the deciding distance, so direction alone picks the
    // stop: 120 px upward from 0.1 gives 0.5, although the sheet was let go at 0.3. The last moves
    // only 10 px, so the stop nearest to 0.52 wins.
    expect(sheetStopAfterDrag(0.1, 0.3, -120)).toBe(0.5);
    expect(sheetStopAfterDrag(0.5, 0.8, -200)).toBe(1);
    expect(sheetStopAfterDrag(1, 0.7, 200)).toBe(0.5);
    expect(sheetStopAfterDrag(0.5, 0.1, 300)).toBe(0.1);
    expect(sheetStopAfterDrag(0.5, 0.52, 10)).toBe(0.5);
    openHome();
    const sheet = screen.getByTestId('history-sheet');
    expect(sheet.dataset.sheetStop).toBe('0.1');
    const handle = screen.getByTestId('history-handle');
    // Down and up at the same height is a movement of zero, which the sheet takes as a tap.
    fireEvent.pointerDown(handle, { clientY: 700, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: 700, pointerId: 1 });
    expect(sheet.dataset.sheetStop).toBe('0.5');
  });
});

/** jsdom lays nothing out: the list box gets a height, its content a height per row, and a scroll position. */
let scrollTop = 0;
/**
 * Replaces three layout properties for all elements, but gives real values only to the history
 * list; other elements read 0. Returns the function that undoes it, which the caller must run.
 */
function stubListGeometry(): () => void {
  const proto = HTMLElement.prototype as unknown as Record<string, unknown>;
  const keys = ['clientHeight', 'scrollHeight', 'scrollTop'];
  const saved = new Map(keys.map((k) => [k, Object.getOwnPropertyDescriptor(proto, k)]));
  const isList = (el: HTMLElement) => el.dataset.testid === 'history-list';
  // Counted anew at each read, so the content grows with the pages: 20 rows give 1200, 40 give
  // 2400.
  const rowsIn = (el: HTMLElement) => el.querySelectorAll('[data-testid="history-row"]').length;
  scrollTop = 0;
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: function (this: HTMLElement) { return isList(this) ? 400 : 0; } });
  Object.defineProperty(proto, 'scrollHeight', { configurable: true, get: function (this: HTMLElement) { return isList(this) ? rowsIn(this) * 60 : 0; } });
  // The empty setter lets code assign scrollTop without an error. The position itself changes only
  // through scrollListTo.
  Object.defineProperty(proto, 'scrollTop', { configurable: true, get: function (this: HTMLElement) { return isList(this) ? scrollTop : 0; }, set: () => undefined });
  return () => {
    for (const [k, d] of saved) {
      // A property that HTMLElement.prototype did not own before is deleted, which uncovers the
      // inherited one again. Both ways depend on the stubs having been defined as configurable.
      if (d) Object.defineProperty(proto, k, d);
      else delete proto[k];
    }
  };
}
/**
 * The position is set before the event is fired, because the list's scroll handler reads it during
 * the event.
 */
function scrollListTo(top: number): void {
  scrollTop = top;
  fireEvent.scroll(list());
}
