/*
 * Runs the chat screens against a test cloud with two signed-in users. A is the user whose app is
 * rendered, and B plays the peer through a database connection of its own. The cloud lives for the
 * whole run, while each test signs in two new users, so a room from one test never shows up in the
 * next. Writes reach the screen asynchronously, so the steps wait with `until` for a condition and
 * use fixed delays mainly to show that something does not happen.
 */
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BottomController } from '../../common/BottomController.ts';
import { ChatClickMethod } from '../../common/ChatClickMethod.ts';
import { chatId } from '../../common/chatRooms.ts';
import { setLogSink } from '../../common/logger.ts';
import { Get, resetFramework } from '../../framework/index.ts';
import { snackbarStore } from '../../framework/overlays.ts';
import { setIdTokenSource } from '../../model/services/idToken.ts';
import { configureWalletService, walletSettings } from '../../model/services/walletSettings.ts';
import { createRecordingClipboard, installClipboard } from '../../platform/clipboard.ts';
import { addDoc, collection, doc, getDoc, getDocs, setDoc, Timestamp, updateDoc, type DocumentData } from '../../platform/database.ts';
import { platform } from '../../platform/index.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';
import { openApp } from '../../../test/signInTesting.tsx';
import { signedInWalletUser, until, type WalletUser } from '../wallet/walletTestSetup.ts';
import { bubbleKind, chipBorder, hasMenu, swipeDirection } from './MessageBubble.tsx';
import { ChatRoom } from './ChatRoom.tsx';
import { UserHomeWidget } from './UserHomeWidget.tsx';
import { ArchiveListScreen } from './ArchiveListScreen.tsx';
import { NewChatScreen1 } from '../newChat/NewChatScreen1.tsx';
import { ColorPicker } from '../../res/ColorPicker.ts';

/**
 * A copy taken before the cloud is started and any user signs in, so that `afterAll` can put the
 * settings back as they were.
 */
const original = { ...walletSettings() };
let cloud: TestCloud;
/**
 * Never reset between tests; it is what keeps the sign-in numbers distinct within the shared
 * cloud.
 */
let seq = 0;
let a: WalletUser;
let b: WalletUser;

beforeAll(async () => {
  setLogSink(() => undefined);
  cloud = await startTestCloud();
});
// The global hooks are put back first and the cloud is closed last.
afterAll(async () => {
  setLogSink(null);
  setIdTokenSource(null);
  configureWalletService(original);
  await cloud.close();
});

/**
 * A user record with defaults that mean a free, offline user. The name is the handle without its
 * first character, so '+bob' gives 'bob'. `extra` is spread last and overrides any default.
 */
const record = (uid: string, handle: string, extra: Record<string, unknown> = {}) => ({ auth_Token: uid, user_name: handle, name: handle.slice(1), userImage: '', price_message: '0.0', currency_symbol: '£', is_enable_msg_notification: true, online: false, ...extra });

beforeEach(async () => {
  // The counter is padded to four digits: the first test uses 0001 for B and 0002 for A, the
  // second 0003 and 0004.
  b = await signedInWalletUser(cloud, `+1555900${String(++seq).padStart(4, '0')}`);
  await setDoc(doc(b.p.db, 'UserAllData', b.uid), record(b.uid, '+bob'), { merge: true });
  // A signs in after B, and the tests then use the app-wide `platform.db` as A's side. Keep this
  // order.
  a = await signedInWalletUser(cloud, `+1555900${String(++seq).padStart(4, '0')}`);
  await setDoc(doc(a.p.db, 'UserAllData', a.uid), record(a.uid, '+ada'), { merge: true });
});
// Unmounting comes first, so that no screen is still rendered when the connections are disposed of
// and the framework is reset.
afterEach(() => {
  cleanup();
  installClipboard(null);
  b.p.dispose();
  a.p.dispose();
  resetFramework();
});

/**
 * A function because the uids change with each test. Both sides' writes use this one id for the
 * room.
 */
const roomId = () => chatId(a.uid, b.uid);

/**
 * Opens the room through the same click method as a tap on a row, as if from the messages list on
 * tab 3. It renders nothing: a test mounts the screen itself, before or after.
 */
async function openRoom(): Promise<void> {
  const bottom = Get.find(BottomController);
  await new ChatClickMethod().chatClickCommonMethod(3, 'UserHomeWidget', null, b.uid);
  await until(() => bottom.selectedScreen.peek() === 'ChatRoom', 'the room');
}

/** B writes a message to A, as B's device sends it. */
function fromB(msg: string, date = Timestamp.fromMillis(Date.now())): Promise<unknown> {
  // Adds just the message, unseen and free, without touching the room's record. The default date
  // is taken anew on each call; tests pass their own to place a message around the delete time.
  return addDoc(collection(b.p.db, 'chat', roomId(), 'Data'), { senderId: b.uid, receiveId: a.uid, seen: false, msg, Type: 'Text', date, msgCharge: 'Free', isReplying: false, isReply: '' });
}

/**
 * The texts of the bubbles in screen order; without any bubble this is an empty array, not an
 * error.
 */
const texts = () => screen.queryAllByTestId('bubble-text').map((e) => e.textContent);
/**
 * Pairs of text and seen flag, read through B's connection, so they show what the peer's side
 * would find.
 */
const seenOf = async () => (await getDocs(collection(b.p.db, 'chat', roomId(), 'Data'))).docs.map((d) => [d.get('msg'), d.get('seen')]);

describe('the conversation', () => {
  it('shows only messages after the delete time, marks all of the peer’s unseen ones, and new ones live', async () => {
    await openRoom();
    // Available only after `openRoom`, which puts the delete time into the controller.
    const deleteTime = Get.find(VoiceCallScreenController).deleteTime as Timestamp;
    // Three dates around the limit: one second before, exactly at it, and one millisecond after.
    // Only the last is shown, so a message must be strictly later than the delete time.
    await fromB('before', Timestamp.fromMillis(deleteTime.toMillis() - 1000));
    await fromB('at', deleteTime);
    await fromB('after', Timestamp.fromMillis(deleteTime.toMillis() + 1));
    await openApp(<ChatRoom />);
    await until(() => texts().length === 1, 'the list');
    expect(texts()).toEqual(['after']);
    // This covers the two hidden messages as well: marking as seen does not depend on being shown.
    await until(async () => (await seenOf()).every(([, s]) => s === true), 'all marked seen');
    // Sent while the screen is open, to check that both the list and the marking go on working
    // after the first load.
    await fromB('live');
    await until(() => texts().includes('live'), 'the live message');
    await until(async () => (await seenOf()).every(([, s]) => s === true), 'the live one marked');
  });

  it('the presence dot follows the peer record live; the handle opens the profile with this room as its back', async () => {
    await openRoom();
    await openApp(<ChatRoom />);
    await until(() => screen.queryByTestId('presence') !== null, 'the header');
    expect(screen.getByTestId('presence').dataset.online).toBe('false');
    // Written from B's side with the screen already mounted, so the dot can change only through a
    // live update.
    await updateDoc(doc(b.p.db, 'UserAllData', b.uid), { online: true });
    await until(() => screen.getByTestId('presence').dataset.online === 'true', 'online');
    const bottom = Get.find(BottomController);
    bottom.setSelectedScreen('ChatRoom');
    fireEvent.click(screen.getByTestId('peer-handle'));
    await until(() => bottom.selectedScreen.peek() === 'ProfileNew', 'the profile');
    // The profile's way back is tab 3 and the room, not the list the room was opened from.
    expect([bottom.tabProfileNewIndex, bottom.bottomProfileNewName]).toEqual([3, 'ChatRoom']);
  });

  it('the reply form carries over to another room, and a tap on the ring opens the price note', async () => {
    // The reply is set before the room is opened, as if left over from another one, and opening
    // must not clear it.
    const call = Get.find(VoiceCallScreenController);
    call.setReply('earlier text');
    call.setIsReply(true);
    await openRoom();
    await openApp(<ChatRoom />);
    await until(() => screen.queryByTestId('reply-preview') !== null, 'the reply form');
    expect(screen.getByTestId('reply-preview').textContent).toContain('earlier text');
    // A free room shows "Free" in the reply form too.
    expect(screen.getByTestId('send-label').textContent).toBe('Free');
    fireEvent.click(screen.getByTestId('counter-ring'));
    await until(() => screen.queryByText('Free Per message') !== null, 'the dialog');
    expect(screen.getByText('300 characters')).toBeTruthy();
  });

  it('sending from the screen writes the message and clears the field; Enter sends nothing', async () => {
    await openRoom();
    await openApp(<ChatRoom />);
    await until(() => screen.queryByLabelText('Send Message') !== null, 'the input');
    const input = screen.getByLabelText('Send Message');
    fireEvent.change(input, { target: { value: 'typed' } });
    // The text has to stay in the field after Enter, which the ring confirms with 5, the letters
    // of "typed". After the click on send it falls back to 0.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(texts()).toEqual([]);
    expect(screen.getByTestId('counter-ring').textContent).toBe('5/0');
    fireEvent.click(screen.getByRole('button', { name: 'send' }));
    await until(() => texts().includes('typed'), 'the bubble');
    expect((input as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('counter-ring').textContent).toBe('0/0');
  });
});

describe('typing', () => {
  it('runs no query and opens no listener per keystroke', async () => {
    await openRoom();
    await openApp(<ChatRoom />);
    await until(() => screen.queryByLabelText('Send Message') !== null, 'the input');
    // Gives the queries and listeners of the first mount time to start, so that they are not
    // counted against the typing.
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    const driver = platform.db.driver;
    const calls: string[] = [];
    // Bound copies, because they are called below without the driver in front and would lose their
    // `this`.
    const originals = { getDocs: driver.getDocs.bind(driver), listenQuery: driver.listenQuery.bind(driver), listenDoc: driver.listenDoc.bind(driver) };
    // Each replacement notes the call and then passes it on, so the screen keeps working while it
    // is watched.
    driver.getDocs = (q) => (calls.push(`getDocs ${q.path}`), originals.getDocs(q));
    driver.listenQuery = (q, next, error, o) => (calls.push(`listen ${q.path}`), originals.listenQuery(q, next, error, o));
    driver.listenDoc = (path, next, error, o) => (calls.push(`listen ${path}`), originals.listenDoc(path, next, error, o));
    try {
      const input = screen.getByLabelText('Send Message');
      let text = '';
      // Forty separate changes, each one letter longer. One query per keystroke would leave forty
      // entries in `calls`.
      for (let i = 0; i < 40; i++) {
        text += 'a';
        fireEvent.change(input, { target: { value: text } });
      }
      // The wait also catches a call that is put off by a short delay instead of being made during
      // the keystroke.
      await act(async () => new Promise((r) => setTimeout(r, 100)));
      expect(screen.getByTestId('counter-ring').textContent).toBe('40/0');
      expect(calls).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the recording functions on the
      // driver.
      Object.assign(driver, originals);
    }
  });
});

describe('bubbles', () => {
  // Each row gives a record, then the kind, the swipe direction and whether there is a menu. The
  // own reply shows that the two gestures are independent: it has a menu but no swipe.
  it.each<[string, DocumentData, string, string | null, boolean]>([
    ['own text', { Type: 'Text', senderId: 'me', isReplying: false }, 'ownText', 'left', true],
    ['own reply', { Type: 'Text', senderId: 'me', isReplying: true }, 'ownReply', null, true],
    ['peer text', { Type: 'Text', senderId: 'p', isReplying: false }, 'peerText', 'right', false],
    ['peer reply', { Type: 'Text', senderId: 'p', isReplying: true }, 'peerReply', null, false],
    ['own picture', { Type: 'Image', senderId: 'me' }, 'ownImage', null, false],
    ['peer picture', { Type: 'Image', senderId: 'p' }, 'peerImage', null, false],
    ['a document', { Type: 'Pdf', senderId: 'me' }, 'document', null, false],
  ])('%s', (_name, m, kind, swipe, menu) => {
    const k = bubbleKind(m, 'me');
    expect([k, swipeDirection(k), hasMenu(k)]).toEqual([kind, swipe, menu]);
  });

  // The two 'peerImage' rows pin down the spelling rule: 'Free' gets the button colour and only
  // 'free' gets white, whereas text accepts both.
  it.each<[string, string, string]>([
    ['ownText', 'Free', ColorPicker.whiteColor],
    ['ownText', '£0.5', ColorPicker.redBackupWalletColor],
    ['peerText', 'free', ColorPicker.whiteColor],
    ['peerText', '£0.5', ColorPicker.buttonColor],
    ['peerImage', 'Free', ColorPicker.buttonColor],
    ['peerImage', 'free', ColorPicker.whiteColor],
  ])('the chip of %s "%s"', (kind, charge, border) => {
    // The table types the kind as a plain string; the cast lets it through to the narrower
    // parameter.
    expect(chipBorder(kind as never, charge)).toBe(border);
  });

  it('the tick turns double after the peer marks; "Copied" after the clipboard; a delete removes it for both', async () => {
    // Records what is copied, in place of the platform's clipboard. It has to be installed before
    // the menu's Copy is used, and `afterEach` removes it.
    const clip = createRecordingClipboard();
    installClipboard(clip);
    await openRoom();
    await openApp(<ChatRoom />);
    await until(() => screen.queryByLabelText('Send Message') !== null, 'the input');
    fireEvent.change(screen.getByLabelText('Send Message'), { target: { value: 'mine' } });
    fireEvent.click(screen.getByRole('button', { name: 'send' }));
    await until(() => screen.queryByTestId('tick-single') !== null, 'my bubble');
    // The room holds just the one message sent above, so the first record is that one.
    const [m] = (await getDocs(collection(b.p.db, 'chat', roomId(), 'Data'))).docs;
    // B sets the flag directly, standing in for the peer's device reading the message.
    await updateDoc(doc(b.p.db, 'chat', roomId(), 'Data', m!.id), { seen: true });
    await until(() => screen.queryByTestId('tick-double') !== null, 'the double tick');
    // The context menu event opens the same menu as a hold, which spares the test a real wait.
    fireEvent.contextMenu(screen.getByTestId('bubble'));
    await until(() => screen.queryByText('Copy') !== null, 'the menu');
    fireEvent.click(screen.getByText('Copy'));
    await until(() => snackbarStore.get()?.message === 'Copied', 'Copied');
    expect(clip.copied).toEqual(['mine']);
    // Kept to compare after the delete: removing a message must leave the room's last message time
    // as it was, even when it was the only message.
    const before = (await getDoc(doc(platform.db, 'chat', roomId()))).get('last_msg_time') as Timestamp;
    fireEvent.contextMenu(screen.getByTestId('bubble'));
    await until(() => screen.queryByText('Delete') !== null, 'the menu');
    fireEvent.click(screen.getByText('Delete'));
    await until(() => texts().length === 0, 'the bubble gone');
    // Asked through B's connection, so the message is gone for the peer and not merely hidden on
    // A's screen.
    expect((await getDocs(collection(b.p.db, 'chat', roomId(), 'Data'))).size).toBe(0);
    expect(((await getDoc(doc(platform.db, 'chat', roomId()))).get('last_msg_time') as Timestamp).isEqual(before)).toBe(true);
  });

  it('the peer’s bubble has no menu; swiping it to the right starts a reply', async () => {
    await openRoom();
    await fromB('theirs');
    await openApp(<ChatRoom />);
    await until(() => texts().includes('theirs'), 'their bubble');
    // A's app shows a peer text here, for which `openMenu` returns before any dialog is opened.
    fireEvent.contextMenu(screen.getByTestId('bubble'));
    expect(screen.queryByText('Copy')).toBeNull();
    const card = screen.getByTestId('bubble-card');
    fireEvent.pointerDown(card, { clientX: 100 });
    // From 100 to 60 is dx = -40, far enough but the wrong way for a peer text, which replies to
    // the right.
    fireEvent.pointerMove(card, { clientX: 60 });
    // Longer than the 300 ms the swipe animation takes, so a reply started by mistake would have
    // been visible by now.
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(Get.find(VoiceCallScreenController).isReply).toBe(false);
    fireEvent.pointerDown(card, { clientX: 100 });
    // Now dx = 40, past the limit of 20 in the right direction. The reply begins only after the
    // animation, hence the wait instead of an immediate check.
    fireEvent.pointerMove(card, { clientX: 140 });
    await until(() => Get.find(VoiceCallScreenController).isReply, 'reply mode');
    expect(Get.find(VoiceCallScreenController).reply).toBe('theirs');
  });
});

describe('the lists', () => {
  it('the messages list: empty state, then a row with the peer’s unseen count only, price, archive and delete', async () => {
    // Mounted before any room exists, so the row has to appear in a list that is already on
    // screen.
    await openApp(<UserHomeWidget />);
    await until(() => screen.queryByText('You have no messages yet...') !== null, 'the empty state');
    await openRoom();
    for (const m of ['1', '2', '3']) await fromB(m);
    // Two messages from A, unseen by B. They must not count for A: the badge has to read 3, not 5.
    for (const m of ['x', 'y']) await addDoc(collection(platform.db, 'chat', roomId(), 'Data'), { senderId: a.uid, receiveId: b.uid, seen: false, msg: m, Type: 'Text', date: Timestamp.fromMillis(Date.now() + 10) });
    await until(() => screen.queryByTestId('unread-badge')?.textContent === '3', 'the badge');
    expect(screen.getByTestId('room-price').textContent).toBe('FREE');
    fireEvent.contextMenu(screen.getByTestId('room-row'));
    fireEvent.click(await screen.findByText('Archive message'));
    await until(() => screen.queryByTestId('room-row') === null, 'the row gone');
    await until(() => screen.queryByTestId('archive-count')?.textContent === '1', 'the archive count');
    const r = (await getDoc(doc(platform.db, 'chat', roomId()))).data()!;
    // Archiving is stored per user under a key ending in the uid, so A's flag turns true while B's
    // stays false.
    expect([r[`archive_value${a.uid}`], r[`archive_value${b.uid}`]]).toEqual([true, false]);
  });

  it('holding a row opens its dialog without opening the chat; "My Profile" opens the peer with this list as the back', async () => {
    await openRoom();
    // `openRoom` left the controller on 'ChatRoom'. The list is made the current position again,
    // since that is what the profile must return to.
    const bottom = Get.find(BottomController);
    bottom.selectedTabIndex.value = 3;
    bottom.setSelectedScreen('UserHomeWidget');
    await openApp(<UserHomeWidget />);
    await until(() => screen.queryByTestId('room-row') !== null, 'the row');
    const row = screen.getByTestId('room-row');
    fireEvent.pointerDown(row, { clientX: 10, clientY: 10 });
    // Long enough for the hold to be taken as a long press before the pointer is released.
    await act(async () => new Promise((r) => setTimeout(r, 600)));
    fireEvent.pointerUp(row);
    // A browser sends a click after the release as well. It must be swallowed, so the selected
    // screen stays on the list.
    fireEvent.click(row);
    expect(bottom.selectedScreen.peek()).toBe('UserHomeWidget');
    fireEvent.click(await screen.findByText('My Profile'));
    await until(() => bottom.selectedScreen.peek() === 'ProfileNew', 'the profile');
    // The current tab and the stored way back are both 3, and the back screen is the list, because
    // the profile was opened from its dialog.
    expect([bottom.selectedTabIndex.peek(), bottom.tabProfileNewIndex, bottom.bottomProfileNewName]).toEqual([3, 3, 'UserHomeWidget']);
  });

  it('a deleted room is hidden until reopened; its new delete time hides the old messages', async () => {
    await openRoom();
    await fromB('old');
    // Written before the list is mounted, so the row is built with this price from the start:
    // '1.5' and the record's '£' give '£1.5/msg'.
    await updateDoc(doc(b.p.db, 'UserAllData', b.uid), { price_message: '1.5' });
    await openApp(<UserHomeWidget />);
    await until(() => screen.queryByTestId('room-row') !== null, 'the row');
    expect(screen.getByTestId('room-price').textContent).toBe('£1.5/msg');
    fireEvent.contextMenu(screen.getByTestId('room-row'));
    fireEvent.click(await screen.findByText('Delete message'));
    await until(() => screen.queryByTestId('room-row') === null, 'the row gone');
    // Dated one second ahead, so it is surely later than the deletion; even a newer message must
    // not bring the room back.
    await fromB('new after delete', Timestamp.fromMillis(Date.now() + 1000));
    // An absence can't be waited for with `until`, so the list gets 200 ms in which the row could
    // wrongly return.
    await act(async () => new Promise((r) => setTimeout(r, 200)));
    expect(screen.queryByTestId('room-row')).toBeNull();
    // Opening the room again is what lifts the deletion, and the list that is still mounted shows
    // the row once more.
    await openRoom();
    await until(() => screen.queryByTestId('room-row') !== null, 'listed again');
    const deleteTime = Get.find(VoiceCallScreenController).deleteTime as Timestamp;
    expect(deleteTime.toMillis()).toBeGreaterThan(0);
  });

  it('the archive: the administrator’s empty circle, unarchive and delete', async () => {
    await openRoom();
    // The flag is set directly instead of through the messages list, which keeps this test to the
    // archive screen alone.
    await updateDoc(doc(platform.db, 'chat', roomId()), { [`archive_value${a.uid}`]: true });
    // Written through the cloud's own document service, not through a user's connection, and now
    // with a picture for the row to show.
    cloud.context.services.docs!.setDoc(`UserAllData/${b.uid}`, { ...record(b.uid, '+bob', { userImage: 'https://example.com/b.png' }) });
    await openApp(<ArchiveListScreen />);
    await until(() => screen.queryByTestId('archive-row') !== null, 'the archived row');
    expect(screen.getByTestId('archive-picture').querySelector('img')).not.toBeNull();
    fireEvent.contextMenu(screen.getByTestId('archive-row'));
    fireEvent.click(await screen.findByText('Unarchive message'));
    await until(() => screen.queryByTestId('archive-row') === null, 'unarchived');
    // Archived a second time, because the first half took the room out and the delete needs a row
    // to act on.
    await updateDoc(doc(platform.db, 'chat', roomId()), { [`archive_value${a.uid}`]: true });
    await until(() => screen.queryByTestId('archive-row') !== null, 'archived again');
    fireEvent.contextMenu(screen.getByTestId('archive-row'));
    fireEvent.click(await screen.findByText('Delete message'));
    await until(() => screen.queryByTestId('archive-row') === null, 'deleted');
    const r = (await getDoc(doc(platform.db, 'chat', roomId()))).data()!;
    // Deleting from the archive also clears the archive flag, so the room is not left both deleted
    // and archived.
    expect([r[`delete_value${a.uid}`], r[`archive_value${a.uid}`]]).toEqual([true, false]);
  });

  it('a welcome room’s picture circle stays empty', async () => {
    // This room is built by hand, without `openRoom`: its pictures are empty and A's `other_user`
    // entry holds A's own uid. It starts out archived so that the archive screen lists it.
    cloud.context.services.docs!.setDoc(`chat/${roomId()}`, { name: '+ada', name1: 'Zemlo Admin', userImage: '', userImage1: '', auth_Token: a.uid, auth_Token1: b.uid, [`other_user${a.uid}`]: a.uid, [`archive_value${a.uid}`]: true });
    // The peer's record does have a picture. The circle must stay empty all the same, unlike the
    // ordinary room in the test before.
    cloud.context.services.docs!.setDoc(`UserAllData/${b.uid}`, { ...record(b.uid, '+admin', { userImage: 'https://example.com/admin.png' }) });
    await openApp(<ArchiveListScreen />);
    await until(() => screen.queryByTestId('archive-row') !== null, 'the row');
    expect(screen.getByTestId('archive-picture').querySelector('img')).toBeNull();
    expect(screen.getByTestId('archive-row').textContent).toContain('Archived');
  });

  it('new message: the followers by the follower rule, price labels, and "No Message Found!" without follows', async () => {
    await openApp(<NewChatScreen1 />);
    await until(() => screen.queryByText('No Message Found!') !== null, 'the empty text');
    // Removes the first screen, so that the second mount starts afresh with the follows written
    // below.
    cleanup();
    // Writes one entry to A's follow list. The flags in order are the one keyed by the peer's uid,
    // the one keyed by A's uid, and `is_remove`.
    const follow = (peer: string, peerFlag: boolean, myFlag: boolean, isRemove: boolean) =>
      setDoc(doc(platform.db, 'UserAllData', a.uid, 'FollowList', peer), { auth_Token: peer, [`is_follow${peer}`]: peerFlag, [`is_follow${a.uid}`]: myFlag, is_remove: isRemove });
    // These two peers never sign in, so their records are put straight into the cloud; B already
    // has one from the setup.
    cloud.context.services.docs!.setDoc('UserAllData/c1', record('c1', '+cy', { price_message: '2', currency_symbol: '$' }));
    cloud.context.services.docs!.setDoc('UserAllData/d1', record('d1', '+dee'));
    await follow(b.uid, true, false, false);
    await follow('c1', true, true, true);
    // The only one of the three left out: it is marked removed and A's own flag is false. 'c1' is
    // marked removed too, but stays because A's flag is true.
    await follow('d1', true, false, true);
    await openApp(<NewChatScreen1 />);
    await until(() => screen.queryAllByTestId('follower-row').length === 2, 'the rows');
    const rows = screen.getAllByTestId('follower-row').map((r): [string, string] => [r.dataset.peer ?? '', r.querySelector('[data-testid="chat-button"]')!.textContent]);
    // Compared as maps, so the order of the rows doesn't matter. B's price of '0.0' reads 'Free',
    // and '2' with '$' reads '$2', without the '/msg' of the messages list.
    expect(new Map(rows)).toEqual(new Map([[b.uid, 'Free'], ['c1', '$2']]));
  });
});
