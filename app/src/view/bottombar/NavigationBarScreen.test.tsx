/*
 * Renders the app shell on a test platform and checks tabs, badges, presence, incoming calls, the
 * drawer and signing out. Each test starts with a newly signed-in user, a stored record and filled
 * preferences; it seeds further data, opens the shell and waits for the screen or the record to
 * follow. Ordinary writes go through the device's database, while other people's data and the
 * state after sign-out go through the cloud's own document store. Because the shell reacts to live
 * data, most expectations come after an `until` wait.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { BaseBindings } from '../../BaseBindings.ts';
import { BottomController } from '../../common/BottomController.ts';
import { resetClock, setClock } from '../../common/clock.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { AppRoot, Get, Navigator, resetFramework, screen as screenElement, screenNameOf } from '../../framework/index.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { addDoc, collection, doc, getDoc, setDoc, updateDoc } from '../../platform/database.ts';
import { eventually } from '../../platform/local/cloudTesting.ts';
import { GetBalanceViewModel } from '../../ViewModel/GetBalanceViewModel.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';
import { signInByPhone, userRecord, type TestPlatform } from '../../../test/shellPlatform.ts';
import { fileCloud, freshDevice, phoneNumbers } from '../../../test/testCloud.ts';

const cloud = fileCloud();
let p: TestPlatform;
let uid: string;
const nextPhone = phoneNumbers('+1555100');

// The order matters: the sign-in needs the device, and the record and preferences need the uid it
// returns. The name and handle stored here are what the drawer test later reads back.
beforeEach(async () => {
  p = await freshDevice(cloud());
  uid = await signInByPhone(p, cloud(), nextPhone());
  await setDoc(doc(p.db, 'UserAllData', uid), userRecord());
  await PreferenceManager.setTokenId(uid);
  await PreferenceManager.setFnameId('Ada Lovelace');
  await PreferenceManager.setNotSearchHandel('+ada');
  await PreferenceManager.setLoginType('mobile');
  await PreferenceManager.setFcmToken('device-token');
  // Done before any shell is opened, so a test can fetch BottomController and set it up ahead of
  // the first render.
  registerGlobalControllers();
});
// The tree is unmounted first, while the platform and controllers its cleanup code may use still
// exist; only then are they taken away.
afterEach(() => {
  cleanup();
  resetClock();
  p.dispose();
  resetFramework();
});

const me = () => doc(p.db, 'UserAllData', uid);
/**
 * A missing document reads as an empty object, so a polled check is simply false and does not
 * throw.
 */
const record = async () => (await getDoc(me())).data() ?? {};

/**
 * Returns right after the first render. Anything that depends on the network or the database has
 * to be awaited with `until`.
 */
function openShell(): void {
  render(<AppRoot home={screenElement('NavigationBarScreen')} initialBinding={new BaseBindings()} />);
}

/**
 * Polling happens inside act, so React state changes caused by arriving data are applied within
 * the wait. `what` names the awaited condition.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  await act(async () => {
    await eventually(check, what);
  });
}

const shows = (name: string) => document.querySelector(`[data-screen="${name}"]`) !== null;
/**
 * Null stands for a tab that is not rendered as well as for a tab without a badge, so an
 * expectation of null needs an earlier wait that proves the shell is up.
 */
function badge(tab: number): string | null {
  const item = screen.queryByTestId(`tab-${tab}`);
  return item ? (within(item).queryByTestId('badge')?.textContent ?? null) : null;
}

describe('the shell', () => {
  it('opens on the calls tab, marks the user online and shows the no-internet page until the network is known', async () => {
    // Set before the shell opens, so its first render already finds no network.
    p.connectivity.results = ['none'];
    openShell();
    expect(shows('NoInternetScreen')).toBe(true);
    // Presence is written although the no-internet page is showing: the network event comes only
    // afterwards.
    await until(async () => (await record()).online === true, 'online true');
    act(() => p.connectivity.emit(['wifi']));
    await until(() => shows('RecentCallScreen'), 'the calls home');
    expect(screen.getByTestId('tab-1').getAttribute('aria-current')).toBe('page');
  });

  it('shows the badges from live data', async () => {
    // Three of these four have is_calender_seen false, but only the first two are also accepted;
    // isSeen is false on the first and the third. Each rule gives 2, the number expected on tabs 0
    // and 4.
    const bookings = collection(p.db, 'UserAllData', uid, 'booking_history');
    await addDoc(bookings, { user_accept: true, is_calender_seen: false, isSeen: false });
    await addDoc(bookings, { user_accept: true, is_calender_seen: false, isSeen: true });
    await addDoc(bookings, { user_accept: false, is_calender_seen: false, isSeen: false });
    await addDoc(bookings, { user_accept: true, is_calender_seen: true, isSeen: true });
    const admin = cloud().context.services.docs!;
    const room = `${uid}-zzother`;
    // The room carries the user's own key, and in it only m1 and m2 are unseen and addressed to
    // the user. m3 is already seen, m4 goes to the other person, and m5 sits in a room without
    // that key, so tab 3 expects 2.
    admin.setDoc(`chat/${room}`, { [`other_user${uid}`]: uid });
    admin.setDoc(`chat/${room}/Data/m1`, { receiveId: uid, seen: false });
    admin.setDoc(`chat/${room}/Data/m2`, { receiveId: uid, seen: false });
    admin.setDoc(`chat/${room}/Data/m3`, { receiveId: uid, seen: true });
    admin.setDoc(`chat/${room}/Data/m4`, { receiveId: 'zzother', seen: false });
    admin.setDoc('chat/not-mine', { other_userzzother: 'zzother' });
    admin.setDoc('chat/not-mine/Data/m5', { receiveId: uid, seen: false });
    openShell();
    await until(() => badge(0) === '2' && badge(4) === '2' && badge(3) === '2', 'the three badges');
    expect(badge(1)).toBeNull();
    // Accepted and unseen under both flags, so this single booking raises both badges from 2 to 3.
    await addDoc(bookings, { user_accept: true, is_calender_seen: false, isSeen: false });
    await until(() => badge(0) === '3' && badge(4) === '3', 'the badges to follow the data');
  });

  it('writes presence on pause and resume, and the wallet-lock time only while the wallet is unlocked', async () => {
    // Months count from zero, so 5 is June; the frozen time reappears as 2022-06-20 09:30:15.250
    // in the last expectation.
    setClock(new Date(2022, 5, 20, 9, 30, 15, 250));
    openShell();
    await until(async () => (await record()).online === true, 'online');
    act(() => p.lifecycle.emit('paused'));
    await until(async () => (await record()).online === false, 'offline on pause');
    // The first pause runs with the wallet still locked, so no time may be stored. Setting
    // isPassword below is what makes the second pause store one.
    expect(PreferenceManager.get5minPinDuration()).toBeNull();
    // Pausing changes the record but not this flag: the stored `online` is false while the
    // controller still says true.
    expect(Get.find(BottomController).isOnlineOffline).toBe(true);
    act(() => p.lifecycle.emit('resumed'));
    await until(async () => (await record()).online === true, 'online on resume');
    Get.find(GetBalanceViewModel).isPassword = true;
    act(() => p.lifecycle.emit('paused'));
    // Read without waiting, so the time must be in the preferences by the time the paused event
    // has been handled.
    expect(PreferenceManager.get5minPinDuration()).toBe('2022-06-20 09:30:15.250');
  });

  it('shows the incoming call in place of everything while it rings for this device', async () => {
    openShell();
    await until(() => shows('RecentCallScreen'), 'the shell');
    // The ringing flag and the caller's details go out in one update, so the details are already
    // there when the flag turns true.
    await updateDoc(me(), {
      isCalling: true,
      isVideoCall: true,
      caller_name: 'Grace Hopper',
      caller_vorn_handel: '+grace',
      caller_image: 'https://example.com/g.png',
      caller_auth_token: 'grace-uid',
      agora_token: 'media-token',
      agora_channel_name: 'channel-1',
    });
    await until(() => shows('ProfileScreenPage'), 'the incoming-call screen');
    expect(screen.getByTestId('caller-name').textContent).toBe('Grace Hopper');
    expect(screen.queryByRole('navigation')).toBeNull();
    const call = Get.find(VoiceCallScreenController);
    // Some values change name on the way in: agora_token arrives as tokenID and agora_channel_name
    // as channelId.
    expect([call.vornCallerHandelName, call.callerShowImage, call.callerAuthToken, call.tokenID, call.channelId, call.isVideoCall]).toEqual([
      '+grace',
      'https://example.com/g.png',
      'grace-uid',
      'media-token',
      'channel-1',
      true,
    ]);
    await updateDoc(me(), { isCalling: false });
    await until(() => shows('RecentCallScreen'), 'the tabs again');
    expect(p.callkit.calls.some((c) => c.op === 'endAllCalls')).toBe(true);
  });

  it('keeps the tabs while this device places the call', async () => {
    // Marks this device as the one placing the call. It must be set before the record changes,
    // since the same isCalling update otherwise brings up the incoming-call screen.
    Get.find(BottomController).isRingtone = true;
    openShell();
    await until(() => shows('RecentCallScreen'), 'the shell');
    await updateDoc(me(), { isCalling: true, caller_name: 'Grace Hopper' });
    // Waiting for the flag proves that the update has arrived. Without it the next expectation
    // would pass merely because nothing had happened yet.
    await until(() => Get.find(BottomController).isCallCutter, 'the call flag');
    expect(shows('ProfileScreenPage')).toBe(false);
    expect(shows('RecentCallScreen')).toBe(true);
  });

  it('writes nothing once it is gone', async () => {
    openShell();
    await until(() => shows('RecentCallScreen'), 'the shell');
    // One registration of each kind is confirmed first, which gives the zeros after leaving their
    // meaning.
    expect(p.lifecycle.observers.size).toBe(1);
    expect(p.connectivity.listeners.size).toBe(1);
    // `void` drops the navigation's return value, so act gets undefined and stays synchronous.
    act(() => void Navigator.offAll(<div data-screen="Elsewhere" />));
    expect(p.lifecycle.observers.size).toBe(0);
    expect(p.connectivity.listeners.size).toBe(0);
  });
});

describe('the drawer', () => {
  it('shows the follow counts of the recount and the stored name and handle', async () => {
    // The user's own key is true on u1 and u3, the other person's key on u2, u3 and u4, and u3 and
    // u4 are marked removed. Counting either key alone would give 2 and 3, not the expected 1
    // following and 2 followers.
    const list = collection(p.db, 'UserAllData', uid, 'FollowList');
    await setDoc(doc(list, 'u1'), { auth_Token: 'u1', [`is_follow${uid}`]: true, is_followu1: false, is_remove: false });
    await setDoc(doc(list, 'u2'), { auth_Token: 'u2', [`is_follow${uid}`]: false, is_followu2: true, is_remove: false });
    await setDoc(doc(list, 'u3'), { auth_Token: 'u3', [`is_follow${uid}`]: true, is_followu3: true, is_remove: true });
    await setDoc(doc(list, 'u4'), { auth_Token: 'u4', [`is_follow${uid}`]: false, is_followu4: true, is_remove: true });
    openShell();
    // Waits until the recount has been written to the record, so the drawer is not opened on older
    // numbers.
    await until(async () => (await record()).followers_count === 2, 'followers_count');
    await until(() => shows('RecentCallScreen'), 'the shell');
    fireEvent.click(screen.getByTestId('menu-button'));
    expect(screen.getByTestId('drawer-following').textContent).toBe('1Following');
    expect(screen.getByTestId('drawer-followers').textContent).toBe('2Followers');
    expect(screen.getByTestId('drawer-name').textContent).toBe('Ada Lovelace');
    expect(screen.getByTestId('drawer-handle').textContent).toBe('+ada');
  });

  // Each row gives the drawer entry, the tab and screen before the tap, the pair after it, the
  // controller fields that must remember the way back, and whether the drawer stays open. From
  // Profile, for example, tab 1 moves to tab 2 and 1 is kept as the back index.
  it.each<[string, [number, string], [number, string], Partial<Record<keyof BottomController, unknown>>, boolean]>([
    ['Profile', [1, ''], [2, 'ShowProfileApp'], { showProfileScreenBackIndex: 1, showProfileScreenBackName: '' }, false],
    ['Categories', [1, ''], [2, 'CategoryScreen'], { categoryScreenBackIndex: 1, categoryScreenBackName: '' }, true],
    ['+handles', [1, ''], [2, 'HandleCharge'], { handleScreenBackIndex: 1, handleScreenBackName: 'RecentCallScreen' }, false],
    ['Settings', [3, 'UserHomeWidget'], [3, 'AppSettings'], { settingsBack: 3 }, false],
    ['Get Help', [1, ''], [1, ''], {}, true],
  ])('"%s" moves the shell and keeps the back pair', async (entry, from, to, pair, staysOpen) => {
    const bottom = Get.find(BottomController);
    bottom.selectedTabIndex.value = from[0];
    bottom.setSelectedScreen(from[1]);
    openShell();
    await until(() => screen.queryByTestId('menu-button') !== null, 'a home screen');
    fireEvent.click(screen.getByTestId('menu-button'));
    fireEvent.click(within(screen.getByTestId('drawer')).getByText(entry));
    expect([bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek()]).toEqual(to);
    expect(bottom).toMatchObject(pair);
    // The drawer is looked at only when the screen name does not change, which among these rows is
    // Get Help.
    if (to[1] === from[1]) expect(screen.queryByTestId('drawer') !== null).toBe(staysOpen);
  });

  it('signs out: the device leaves the record, the session ends, the preferences go, the messages tab is next', async () => {
    openShell();
    await until(async () => (await record()).online === true && shows('RecentCallScreen'), 'the shell');
    // Gives the record a device token, so the empty one expected at the end shows that signing out
    // removed it.
    await updateDoc(me(), { fcm_token: 'device-token' });
    fireEvent.click(screen.getByTestId('menu-button'));
    fireEvent.click(screen.getByTestId('drawer-logout'));
    const alert = await screen.findByTestId('custom-alert');
    // Cancelling comes first and must leave the stored user id in place; the second round then
    // confirms.
    fireEvent.click(within(alert).getByRole('button', { name: 'Cancel' }));
    expect(PreferenceManager.getTokenId()).toBe(uid);

    fireEvent.click(screen.getByTestId('drawer-logout'));
    fireEvent.click(within(await screen.findByTestId('custom-alert')).getByRole('button', { name: 'Log out' }));
    await until(() => shows('RegisterButtonScreen'), 'the onboarding screen');
    // A depth of one means the onboarding screen has replaced the shell, with no page left beneath
    // it to go back to.
    expect(Navigator.depth).toBe(1);
    expect(PreferenceManager.getStorage.keys()).toEqual([]);
    const bottom = Get.find(BottomController);
    expect([bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek()]).toEqual([3, 'UserHomeWidget']);
    // The session's end is awaited separately, since the onboarding screen may appear before it.
    await until(() => p.auth.currentUser === null, 'the sign-out');
    const admin = cloud().context.services.docs!;
    // Nobody is signed in any more, so the record is read from the cloud's own store and not
    // through the device.
    expect(admin.getDoc(`UserAllData/${uid}`)).toMatchObject({ fcm_token: '', online: false });
    expect(screenNameOf(Navigator.top?.page)).not.toBe('NavigationBarScreen');
  });
});
