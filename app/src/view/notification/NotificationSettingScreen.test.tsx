/*
 * Exercises the activity feed with two signed-in users: `p` is the device of the user whose feed
 * is shown, `asker` the one who sent the requests. A test seeds `booking_history` documents,
 * mounts the screen through `open` and then compares what is drawn with what is stored. Since a
 * request exists as one copy per user, the settling tests look at both copies. Database changes
 * reach the screen asynchronously, so most expectations wait in `until` first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { BaseBindings } from '../../BaseBindings.ts';
import { BottomController } from '../../common/BottomController.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { setLogSink } from '../../common/logger.ts';
import { AppRoot, Get, resetFramework } from '../../framework/index.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { collection, doc, getDoc, getDocs, query, setDoc, where, writeBatch } from '../../platform/database.ts';
import { signInByPhone, type TestPlatform } from '../../../test/shellPlatform.ts';
import { fileCloud, freshDevice, phoneNumbers } from '../../../test/testCloud.ts';
import { NotificationSettingScreen } from './NotificationSettingScreen.tsx';

const cloud = fileCloud({ quiet: true });
const nextPhone = phoneNumbers('+1555305');
let p: TestPlatform;
let asker: TestPlatform;
let uid: string;
let askerUid: string;

beforeEach(async () => {
  asker = await freshDevice(cloud());
  askerUid = await signInByPhone(asker, cloud(), nextPhone());
  p = await freshDevice(cloud());
  uid = await signInByPhone(p, cloud(), nextPhone());
  // The stored token decides whose feed the screen reads, so it must be the uid of the second
  // sign-in. The handle is what the pill shows in the tests below.
  await PreferenceManager.setTokenId(uid);
  await PreferenceManager.setNotSearchHandel('+me');
  registerGlobalControllers();
});
afterEach(() => {
  cleanup();
  setLogSink(null);
  asker.dispose();
  p.dispose();
  resetFramework();
});

/**
 * Polls up to 300 times with a 10 ms pause, so it gives up after three seconds or somewhat more
 * and names what was missing. The pause runs inside `act`, which lets React apply state changes
 * caused by database answers before `check` looks at the screen.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    if (await check()) return;
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * `minute(5)` gives `2024-03-01 12:05:00.000`. The padding keeps the strings in time order when
 * they are compared as text, which holds for 0 to 59.
 */
const minute = (n: number) => `2024-03-01 12:${String(n).padStart(2, '0')}:00.000`;

/** A money request from the asker to me: my copy (I am asked) and the asker's copy, under one id. */
function moneyRequest(id: string, at: string, mine: boolean): Record<string, unknown> {
  // `mine` flips `isSeen`, `is_request_money_me` and the names. The two tokens are the same in
  // both copies: `auth_Token` is the user who is asked and `my_auth_Token` the asker, and
  // `settleRequest` builds both document paths from them.
  return {
    create_slot: at,
    isSeen: !mine,
    user_accept: false,
    user_decline: false,
    is_slot_request: false,
    is_request_money: true,
    is_request_money_me: !mine,
    is_sent_money: false,
    auth_Token: uid,
    my_auth_Token: askerUid,
    doc_id: id,
    name: mine ? 'Ann' : 'Me',
    user_name: mine ? '+ann' : '+me',
    request_amount: '5',
    slot_date: '',
    booking_slot_timing: '',
  };
}

/**
 * Each copy is reached through its owner's own database connection, for seeding as well as for
 * checking.
 */
const mine = (id: string) => doc(p.db, 'UserAllData', uid, 'booking_history', id);
const theirs = (id: string) => doc(asker.db, 'UserAllData', askerUid, 'booking_history', id);

/**
 * With `other: false` the asker's copy is left out, which sets up the case of a counterpart that
 * no longer exists.
 */
async function seedRequest(id: string, at = minute(0), { other = true } = {}): Promise<void> {
  await setDoc(mine(id), moneyRequest(id, at, true));
  if (other) await setDoc(theirs(id), moneyRequest(id, at, false));
}

async function open(): Promise<void> {
  render(<AppRoot home={<NotificationSettingScreen />} initialBinding={new BaseBindings()} />);
  // The loader's disappearance marks the end of the first load whether the feed turns out empty or
  // filled, so tests of both kinds can use this helper.
  await until(() => screen.queryByTestId('feed-loading') === null, 'the first page');
}

const entries = () => screen.queryAllByTestId('feed-entry');

describe('the activity feed', () => {
  it('tells a user without entries, or with reminders only, that nothing came yet', async () => {
    await setDoc(doc(p.db, 'UserAllData', uid, 'booking_history', 'reminder'), { title: 'dentist', slot_date: minute(1) });
    await open();
    expect(screen.getByText('No Notifications Yet!')).toBeTruthy();
    expect(screen.getByText("When you get notifications, they'll show up here")).toBeTruthy();
    expect(screen.getByTestId('handle-pill').textContent).toBe('+me');
  });

  it('marks all 45 unseen entries seen when opened, lists 20 newest first, and the next page at the end', async () => {
    const batch = writeBatch(p.db);
    // The document id is padded but the `doc_id` field is not: entry 5 is stored as `r05` with
    // `doc_id` `r5`. The `data-entry` attribute checked below carries the document id.
    for (let i = 0; i < 45; i++) batch.set(mine(`r${String(i).padStart(2, '0')}`), moneyRequest(`r${i}`, minute(i), true));
    await batch.commit();
    await open();
    // 45 entries are more than two pages of 20, so this passes only if entries that were never
    // listed are marked too.
    await until(async () => (await getDocs(query(collection(p.db, 'UserAllData', uid, 'booking_history'), where('isSeen', '==', false)))).empty, 'all seen');
    expect(entries()).toHaveLength(20);
    expect(entries()[0]?.getAttribute('data-entry')).toBe('r44');

    const list = screen.getByTestId('feed-list');
    // The test DOM computes no layout, so the sizes are set by hand. With 1300 scrolled and 700
    // visible, the position is exactly at the end of 2000, which has to load the next page.
    Object.defineProperties(list, { scrollHeight: { value: 2000, configurable: true }, clientHeight: { value: 700, configurable: true } });
    list.scrollTop = 1300;
    fireEvent.scroll(list);
    await until(() => entries().length === 40, 'the second page');
    // Counting down from `r44` at index 0, index 39 is entry 44 - 39 = 5.
    expect(entries()[39]?.getAttribute('data-entry')).toBe('r05');
  });

  it('gives an entry that cannot be built no room, and shows its neighbours', async () => {
    await seedRequest('a', minute(1));
    // Without the money flag and with an unreadable date, this entry cannot be built. Its time
    // lies between its neighbours, so a gap or a crash would show up in the middle of the list.
    await setDoc(mine('bad'), { ...moneyRequest('bad', minute(2), true), is_request_money: false, slot_date: 'not a date' });
    await seedRequest('c', minute(3));
    await open();
    await until(() => entries().length === 2, 'two entries');
    expect(entries().map((e) => e.getAttribute('data-entry'))).toEqual(['c', 'a']);
  });

  it('accepts on both copies, shows "Success" and returns to the feed with OK', async () => {
    await seedRequest('q1');
    await open();
    await until(() => screen.queryByText('Accept') !== null, 'the buttons');
    fireEvent.click(screen.getByText('Accept'));
    const dialog = await screen.findByTestId('success-dialog');
    expect(within(dialog).getByText('You have Successfully booked call with')).toBeTruthy();
    expect(within(dialog).getByText('Ann')).toBeTruthy();
    // My copy was seeded with `is_request_money_me: false`, so finding true there shows that
    // settling wrote that field and not just the accept flag.
    for (const ref of [mine('q1'), theirs('q1')]) expect((await getDoc(ref)).data()).toMatchObject({ user_accept: true, user_decline: false, is_request_money_me: true });
    // The text changes behind the open dialog because the feed is live; nothing reloads the
    // screen.
    await until(() => screen.queryByText('You have accepted request for $5 from Ann.') !== null, 'the accepted entry');
    fireEvent.click(within(dialog).getByText('OK'));
    const bottom = Get.find(BottomController);
    expect([bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek()]).toEqual([4, 'NotificationSettingScreen']);
    expect(screen.queryByTestId('success-dialog')).toBeNull();
  });

  it('declines on both copies without a dialog', async () => {
    await seedRequest('q2');
    await open();
    await until(() => screen.queryByText('Decline') !== null, 'the buttons');
    fireEvent.click(screen.getByText('Decline'));
    // No dialog signals the end of a decline, so the test waits for the asker's copy. That one is
    // written second, which means my copy can be read right after without another wait.
    await until(async () => (await getDoc(theirs('q2'))).data()?.user_decline === true, 'the asker\'s copy declined');
    expect((await getDoc(mine('q2'))).data()).toMatchObject({ user_decline: true, user_accept: false, is_request_money_me: true });
    await until(() => screen.queryByText('You have declined request for $5 from Ann.') !== null, 'the declined entry');
    expect(screen.queryByTestId('success-dialog')).toBeNull();
  });

  it('still succeeds when the other copy is gone', async () => {
    await seedRequest('q3', minute(0), { other: false });
    await open();
    await until(() => screen.queryByText('Accept') !== null, 'the buttons');
    fireEvent.click(screen.getByText('Accept'));
    await screen.findByTestId('success-dialog');
    expect((await getDoc(mine('q3'))).data()?.user_accept).toBe(true);
  });

  it('shows no dialog but the message when the own copy is gone, and leaves the other copy open', async () => {
    // The entry shown names a request whose own copy was removed meanwhile.
    await setDoc(mine('shown'), moneyRequest('gone', minute(0), true));
    // The visible document is stored as `shown` but carries `doc_id` `gone`. Accepting it
    // therefore addresses my copy `gone`, which does not exist, while the asker's copy does. The
    // first write fails and the second must not be tried.
    await setDoc(theirs('gone'), moneyRequest('gone', minute(0), false));
    await open();
    await until(() => screen.queryByText('Accept') !== null, 'the buttons');
    const accept = screen.getByText('Accept');
    fireEvent.click(accept);
    // The second click comes while the first attempt is still pending and the button is disabled.
    fireEvent.click(accept);
    await until(() => screen.queryByText('Something went wrong!') !== null, 'the message');
    expect(screen.queryByTestId('success-dialog')).toBeNull();
    expect((await getDoc(theirs('gone'))).data()?.user_accept).toBe(false);
    // The buttons answer again after a failure.
    expect(screen.getByText<HTMLButtonElement>('Accept').disabled).toBe(false);
  });

  it('opens the handle screen with a back pair from the pill, and the settings hub from the icon', async () => {
    await open();
    const bottom = Get.find(BottomController);
    // The pill saves the current tab and screen as the place to return to, so both are given known
    // values before the click.
    bottom.selectedTabIndex.value = 4;
    bottom.setSelectedScreen('NotificationSettingScreen');
    fireEvent.click(screen.getByTestId('handle-pill'));
    expect([bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek(), bottom.handleScreenBackIndex, bottom.handleScreenBackName]).toEqual([2, 'HandleCharge', 4, 'NotificationSettingScreen']);
    // A changed value shows that the settings icon leaves the back pair alone: it still has to be
    // 1 after the click.
    bottom.handleScreenBackIndex = 1;
    fireEvent.click(screen.getByTestId('feed-settings'));
    expect([bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek(), bottom.handleScreenBackIndex]).toEqual([3, 'AppSettings', 1]);
  });
});
