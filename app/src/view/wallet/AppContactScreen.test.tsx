/*
 * Drives the contact search and the money request dialog against a test cloud that serves the
 * whole file. Two users sign in before a test: the first is the one asked for money, the second
 * does the asking on screen. A test finds the asked user by typing a handle, acts in the dialog,
 * then reads both users' booking_history and the pushes that reached the asked user. The clock is
 * fixed, because a request's id and create_slot carry its time. Users stay in the cloud between
 * tests, so phone numbers and handles come from a rising counter.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BaseBindings } from '../../BaseBindings.ts';
import { BottomController } from '../../common/BottomController.ts';
import { resetClock, setClock } from '../../common/clock.ts';
import { setLogSink } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { config } from '../../config.ts';
import { AppRoot, Get, resetFramework } from '../../framework/index.ts';
import { snackbarStore } from '../../framework/overlays.ts';
import { configurePushSend } from '../../model/services/AppNotificationHandler.ts';
import { setIdTokenSource } from '../../model/services/idToken.ts';
import { configureWalletService, walletSettings } from '../../model/services/walletSettings.ts';
import { collection, doc, getDocs, setDoc, type DocumentData } from '../../platform/database.ts';
import { AppContactScreen } from './AppContactScreen.tsx';
import { signedInWalletUser, until, type WalletUser } from './walletTestSetup.ts';

/**
 * The spread copies the settings while the module loads, before a sign-in runs, so afterAll can
 * put them back.
 */
const original = { ...walletSettings() };
/**
 * Months count from 0, so 5 is June. The 123 milliseconds matter because the expected ids include
 * them.
 */
const NOW = new Date(2022, 5, 20, 17, 8, 9, 123);
const NOW_TEXT = '2022-06-20 17:08:09.123';

let cloud: TestCloud;
/**
 * Rises by two per test and is not reset: the first test signs in +15555000001 and +15555000002,
 * the second +15555000003 and +15555000004.
 */
let seq = 0;
let asked: WalletUser & { record: DocumentData };
let me: WalletUser;
let received: [unknown, unknown][] = [];

/**
 * Writes straight into the cloud's document store, without a signed-in client. The lower-case
 * search_small_name is what lets "ze" find "Zebra".
 */
const seed = (id: string, name: string, handle: string) =>
  cloud.context.services.docs!.setDoc(`UserAllData/${id}`, { auth_Token: id, name, search_small_name: name.toLowerCase(), user_name: handle, Profession: '', userImage: '', pay_mail_id: `${id}@zemlo.local` });

beforeAll(async () => {
  setLogSink(() => undefined);
  cloud = await startTestCloud();
  configurePushSend(`${cloud.url}/push/send`);
  seed('seedZebra', 'Zebra', '+zebra');
  seed('seedYak', 'yak keeper', '+yak');
});
afterAll(async () => {
  configurePushSend(config.pushSendUrl);
  setLogSink(null);
  setIdTokenSource(null);
  configureWalletService(original);
  await cloud.close();
});
beforeEach(async () => {
  setClock(NOW);
  const b = await signedInWalletUser(cloud, `+1555500${String(++seq).padStart(4, '0')}`);
  // The token goes into the record's fcm_token below, which is how a push meant for this user
  // reaches the listener.
  const pushToken = await b.p.messaging.getToken();
  received = [];
  b.p.messaging.onMessage((m) => received.push([m.notification?.body, m.data.click_action]));
  // Handles follow seq (+bob1, +bob3, +bob5), so a new handle is not the beginning of an earlier
  // one. openDialogFor depends on that, as it matches rows by prefix.
  const record = { auth_Token: b.uid, name: `Bob ${seq}`, search_small_name: `bob ${seq}`, user_name: `+bob${seq}`, pay_mail_id: `bob${seq}@zemlo.local`, fcm_token: pushToken, Profession: 'Plumber', userImage: '' };
  // Merging keeps the fields of the record that are not named here.
  await setDoc(doc(b.p.db, 'UserAllData', b.uid), record, { merge: true });
  asked = { ...b, record };
  // Signs in second, and the screen then acts for this user; swapping the two sign-ins would make
  // Bob the asker.
  me = await signedInWalletUser(cloud, `+1555500${String(++seq).padStart(4, '0')}`, { name: 'Ada Lovelace', search_small_name: 'ada lovelace', user_name: '+ada' });
  // The asked user's copy of a request is expected to carry this name and the profession below.
  await PreferenceManager.setFnameId('Ada Lovelace');
  await PreferenceManager.setProfesson('Mathematician');
});
afterEach(() => {
  resetClock();
  asked.p.dispose();
  me.p.dispose();
  resetFramework();
});

const show = () => render(<AppRoot home={<AppContactScreen />} initialBinding={new BaseBindings()} />);
const search = (text: string) => fireEvent.change(screen.getByTestId('request-search'), { target: { value: text } });
/**
 * A row's text is the handle followed directly by the profession, such as "+bob1Plumber", hence
 * the startsWith checks.
 */
const handles = () => screen.queryAllByTestId('request-user').map((r) => r.textContent ?? '');
/**
 * Reads the feed through that user's own database. The stored fields are spread after the document
 * id, so a stored id field wins over it.
 */
const feedOf = async (u: WalletUser) => (await getDocs(collection(u.p.db, 'UserAllData', u.uid, 'booking_history'))).docs.map((d) => ({ id: d.id, ...d.data() }));

/**
 * Types the handle, waits for a row that begins with it and taps that row. The wait is needed
 * because results arrive from a live query.
 */
async function openDialogFor(handle: string): Promise<void> {
  search(handle);
  await until(() => handles().some((h) => h.startsWith(handle)), handle);
  fireEvent.click(screen.getAllByTestId('request-user').find((r) => r.textContent?.startsWith(handle))!);
}

describe('finding the user', () => {
  it.each<[string, string, (hs: string[]) => boolean]>([
    ['an empty text lists names from the lowest, never the own', '', (hs) => hs.some((h) => h.startsWith('+zebra')) && !hs.some((h) => h.startsWith('+ada'))],
    ['"+" alone lists handles, never the own', '+', (hs) => hs.some((h) => h.startsWith('+yak')) && !hs.some((h) => h.startsWith('+ada'))],
    ['"ze" finds the capitalised Zebra by its lower-case name', 'ze', (hs) => hs[0]!.startsWith('+zebra')],
    ['"Ada" leaves the own record out', 'Ada', (hs) => !hs.some((h) => h.startsWith('+ada'))],
    ['"+YA" is compared in lower case', '+YA', (hs) => hs[0]!.startsWith('+yak')],
  ])('%s', async (_name, text, ok) => {
    show();
    search(text);
    // The checks that the own record is absent would pass on an empty list, so a row must be there
    // first.
    await until(() => handles().length > 0, 'the list');
    expect(ok(handles())).toBe(true);
  });

  it('keeps one live query at a time', async () => {
    // Reaches into the document store for its number of open listeners; the cast is needed because
    // the type does not offer the field.
    const listeners = () => (cloud.context.services.docs as unknown as { listeners: { size: number } }).listeners.size;
    show();
    await until(() => handles().length > 0, 'the first list');
    // Counted once the first search is live, so the baseline already holds one query besides
    // whatever else listens. A new text must bring the count back to this figure, not raise it.
    const before = listeners();
    for (const text of ['+', '+b', 'y', 'ya']) {
      search(text);
      await until(() => handles().length > 0 && listeners() === before, `one query for ${text}`);
    }
  });

  it('goes back to the receive screen, name then tab', () => {
    show();
    // Starts from another tab, so that the 2 expected below can only come from the back button.
    Get.find(BottomController).selectedTabIndex.value = 0;
    fireEvent.click(screen.getByTestId('request-back'));
    const b = Get.find(BottomController);
    expect([b.selectedTabIndex.peek(), b.selectedScreen.peek()]).toEqual([2, 'ReceivedFundScreen']);
  });
});

describe('a request', () => {
  it('files both copies under one id and rings the asked user', async () => {
    show();
    await openDialogFor(String(asked.record.user_name));
    // The dialog puts a space in front of the address, which is why the expected text starts with
    // one.
    expect(screen.getByTestId('request-paymail').textContent).toBe(` ${String(asked.record.pay_mail_id)}`);
    // The trailing letter is dropped by the field: "5.5a" is filed as "5.5".
    fireEvent.change(screen.getByTestId('request-amount'), { target: { value: '5.5a' } });
    fireEvent.change(screen.getByTestId('request-note'), { target: { value: 'for the lesson' } });
    fireEvent.click(screen.getByTestId('request-send'));
    // Checked without waiting: the dialog closes in the tap itself, before the writes are known to
    // have landed.
    expect(screen.queryByTestId('request-dialog')).toBeNull();
    await until(async () => (await feedOf(asked)).length === 1 && (await feedOf(me)).length === 1, 'both copies');
    const id = `+ada${NOW_TEXT}`;
    // The 24 fields that are equal in both copies. my_auth_Token is the asker and auth_Token the
    // asked user, whichever feed the copy lies in.
    const common = { id, my_auth_Token: me.uid, doc_id: id, is_slot_request: false, is_request_money: true, request_amount: '5.5', note_for_request_amount: 'for the lesson', remind_note: false, event_date: '', remind_msg: '', slot_audio_charge: '', slot_video_charge: '', is_sent_money: false, slot_date: '', meet_total_min: '', book_slot_date: '', book_slot_year: '', user_accept: false, user_decline: false, is_new: true, create_slot: NOW_TEXT, is_voice: false, auth_Token: asked.uid, booking_slot_timing: '' };
    const [mine] = await feedOf(me);
    const [theirs] = await feedOf(asked);
    expect(Object.keys(mine!)).toHaveLength(29);
    // A copy describes the other party: the asker's names Bob the plumber, the asked user's names
    // Ada. With the five fields that differ, the 24 shared ones make 29.
    expect(mine).toEqual({ ...common, isSeen: true, is_request_money_me: true, Profession: 'Plumber', name: asked.record.name, user_name: asked.record.user_name });
    expect(theirs).toEqual({ ...common, isSeen: false, is_request_money_me: false, Profession: 'Mathematician', name: 'Ada Lovelace', user_name: '+ada' });
    await until(() => received.length > 0, 'the push');
    expect(received).toEqual([['+ada is requesting £5.5 from you', true]]);
  });

  it('refuses an empty amount and writes nothing', async () => {
    show();
    await openDialogFor(String(asked.record.user_name));
    fireEvent.click(screen.getByTestId('request-send'));
    expect(snackbarStore.get()).toMatchObject({ message: 'Please enter amount', success: false });
    expect(screen.getByTestId('request-dialog')).toBeInTheDocument();
    // Gives a write that should not happen 50 ms to show up before the feed is read.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(await feedOf(me)).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['Cancel', () => fireEvent.click(screen.getByTestId('request-cancel'))],
    ['the device back', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('closing by %s clears the amount and the note and keeps the search', async (_name, close) => {
    show();
    await openDialogFor(String(asked.record.user_name));
    fireEvent.change(screen.getByTestId('request-amount'), { target: { value: '3' } });
    fireEvent.change(screen.getByTestId('request-note'), { target: { value: 'x' } });
    close();
    await until(() => screen.queryByTestId('request-dialog') === null, 'the dialog closed');
    expect(screen.getByTestId<HTMLInputElement>('request-search').value).toBe(String(asked.record.user_name));
    // Opens a second dialog on the same screen; it uses the same two text controllers, so leftover
    // text would appear here.
    fireEvent.click(screen.getAllByTestId('request-user')[0]!);
    expect(screen.getByTestId<HTMLInputElement>('request-amount').value).toBe('');
    expect(screen.getByTestId<HTMLInputElement>('request-note').value).toBe('');
  });

  it('makes two requests with two ids, and a double tap files one', async () => {
    show();
    // One second apart, so the ids differ: the first ends in 17:08:09.123, the second in
    // 17:08:10.123.
    for (const at of [NOW, new Date(NOW.getTime() + 1000)]) {
      setClock(at);
      await openDialogFor(String(asked.record.user_name));
      fireEvent.change(screen.getByTestId('request-amount'), { target: { value: '1' } });
      // Kept in a variable because the first tap closes the dialog, and looking the button up
      // again would throw.
      const send = screen.getByTestId('request-send');
      fireEvent.click(send);
      fireEvent.click(send);
    }
    await until(async () => (await feedOf(asked)).length === 2, 'two requests');
    expect((await feedOf(me)).map((d) => d.id)).toEqual([`+ada${NOW_TEXT}`, '+ada2022-06-20 17:08:10.123']);
    await until(() => received.length === 2, 'two pushes');
  });

  it('writes both copies in one batch: a refused copy leaves no half request', async () => {
    // A copy already under that id in the asked user's feed: the overwrite is refused, and so is the batch.
    cloud.context.services.docs!.setDoc(`UserAllData/${asked.uid}/booking_history/+ada${NOW_TEXT}`, { isSeen: true });
    show();
    await openDialogFor(String(asked.record.user_name));
    fireEvent.change(screen.getByTestId('request-amount'), { target: { value: '1' } });
    fireEvent.click(screen.getByTestId('request-send'));
    // The push goes out although the batch is refused, so its arrival shows that the request ran;
    // the extra 100 ms leave time for a stray write.
    await until(() => received.length === 1, 'the push');
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    expect(await feedOf(me)).toEqual([]);
  });
});
