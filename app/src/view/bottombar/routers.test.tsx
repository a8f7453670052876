/*
 * Checks that stored tab and screen names lead to the right screens, and that Back buttons store
 * the right pair. The router tests set a name in `BottomController`, call a router directly and
 * inspect the element it returns, without rendering it. The back tests do render a screen, click
 * its Back button and read the tab and name left in the controller. Both groups share the
 * controller that `beforeEach` looks up afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { Get, Navigator, resetFramework, screenNameOf } from '../../framework/index.ts';
import { BaseBindings } from '../../BaseBindings.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { calenderScreen, calenderScreenNames } from './calenderScreen.tsx';
import { callTabScreen, callTabScreenNames } from './callTabScreen.tsx';
import { chatTabScreen, chatTabScreenNames } from './chatTabScreen.tsx';
import { notificationTabScreen, notificationTabScreenNames } from './notificationTabScreen.tsx';
import { walletScreen, walletScreenNames } from './walletScreen.tsx';
import { namesWithoutBar, tabHomeNames } from './tabs.ts';
import { onTabTapped } from './NavigationBarScreen.tsx';
import { installOfflinePlatform } from '../../../test/shellPlatform.ts';
import { AvailabiltyScreen } from '../avalibity/AvailabiltyScreen.tsx';
import { CategoryScreen } from '../category/CategoryScreen.tsx';
import { SuggestSubCategoryScreen } from '../category/SuggestSubCategoryScreen.tsx';
import { ChatRoom } from '../chat/ChatRoom.tsx';
import { FollowersScreen } from '../followers/FollowersScreen.tsx';
import { ProfileNew } from '../profile/ProfileNew.tsx';
import { AppSettings } from '../profileSetting/AppSettings.tsx';
import { ShowProfileApp } from '../profileSetting/ShowProfileApp.tsx';
import { TabBarTabViewScreen } from '../searchScreen/TabBarTabViewScreen.tsx';
import { HandleBuyNow } from '../vornHandle/HandleBuyNow.tsx';
import { HandleCharge } from '../vornHandle/HandleCharge.tsx';
import { CircleScreen } from '../wallet/CircleScreen.tsx';
import { ReceivedFundScreen } from '../wallet/ReceivedFundScreen.tsx';
import { TractionDetails } from '../wallet/TractionDetails.tsx';
import { WalletLockGate } from '../../widgets/WalletLockGate.tsx';

let bottom: BottomController;

beforeEach(() => {
  // The order matters: the reset clears what an earlier test registered, the offline platform is
  // installed before controllers are set up, and the lookup comes last because it needs those
  // registrations.
  resetFramework();
  installOfflinePlatform();
  registerGlobalControllers();
  new BaseBindings().dependencies();
  bottom = Get.find(BottomController);
});
afterEach(() => resetFramework());

/**
 * Both lists are indexed by tab number and must keep the same order, or a router would be checked
 * against another tab's names.
 */
const routers = [calenderScreen, callTabScreen, walletScreen, chatTabScreen, notificationTabScreen];
const tables = [calenderScreenNames, callTabScreenNames, walletScreenNames, chatTabScreenNames, notificationTabScreenNames];

/** The registered screen a router picks for `name` ("WalletLockGate" when it puts the screen behind the lock). */
function shown(tab: number, name: string): string | null {
  // The name has to be stored before the router runs, since the router takes no argument and reads
  // it from the controller.
  bottom.setSelectedScreen(name);
  const el = routers[tab]?.() as ReactElement<{ children?: unknown }>;
  // The gate wraps the screen as a child, so the element's own type reveals the lock; this is
  // tested before asking for a screen name.
  if (el.type === WalletLockGate) return 'WalletLockGate';
  return screenNameOf(el);
}

describe('the tab routers', () => {
  // The rows mix aliases with names that map to themselves, so a table that renamed too much would
  // fail as well as one that missed an alias.
  it.each([
    [0, 'NewCalenderScreens', 'NewCalenderScreen'],
    [1, 'SearchScreen', 'TabBarTabViewScreen'],
    [2, 'NewChatScreen', 'NewChatScreen1'],
    [2, 'Currency', 'Currency'],
    [3, 'OldAppCharges', 'ShowProfileApp'],
    [3, 'NewCalenderScreen', 'NewCalenderScreen'],
    [4, 'ScheduleMeeting', 'ScheduleMeeting'],
  ])('tab %i shows "%s" as %s', (tab, name, screenName) => {
    expect(shown(tab, name)).toBe(screenName);
  });

  it.each([
    [0, 'SedualCalander'],
    [1, 'RecentCallScreen'],
    [2, 'BitCoinScreen'],
    [3, 'UserHomeWidget'],
    [4, 'NotificationSettingScreen'],
  ])('tab %i falls back to %s for a name it does not know', (tab, fallback) => {
    // Both names are near misses of `HandleCharge`, which the wallet table holds. On tab 2 they
    // show that the lookup is exact: a longer name or a different case does not match.
    expect(shown(tab, 'HandleChargeX')).toBe(fallback);
    expect(shown(tab, 'handlecharge')).toBe(fallback);
  });

  it('shows "HandleCharge" on tab 3 as the messages home, and the messages home on every tab', () => {
    // `HandleCharge` belongs to the wallet table alone, so tab 3 uses its own fallback instead of
    // borrowing the wallet's screen.
    expect(shown(3, 'HandleCharge')).toBe('UserHomeWidget');
    for (let tab = 0; tab < 5; tab++) expect(shown(tab, 'UserHomeWidget')).toBe('UserHomeWidget');
  });

  // The table length is passed only to fill the second placeholder in the title; the callback
  // takes just the tab.
  it.each(tables.map((t, i) => [i, t.length] as const))('tab %i shows each of its %i names as the screen of that name (or its alias)', (tab) => {
    // Names absent from this map are expected to show the screen of the same name, so a new alias
    // in a router table must be added here.
    const alias: Record<string, string> = { SearchScreen: 'TabBarTabViewScreen', NewCalenderScreens: 'NewCalenderScreen', NewChatScreen: 'NewChatScreen1' };
    // The wallet settings lead to the seed phrase, so the router puts them behind the wallet lock.
    if (tab === 2) alias.WalletSettings = 'WalletLockGate';
    // This alias depends on the tab: `OldAppCharges` opens its own screen on tab 2 but
    // `ShowProfileApp` on tab 3.
    if (tab === 3) alias.OldAppCharges = 'ShowProfileApp';
    for (const name of tables[tab] ?? []) expect(shown(tab, name)).toBe(alias[name] ?? name);
    // A tab's home must be listed by its own router; otherwise a tap would reach the home only
    // through the fallback.
    expect(tables[tab]).toContain(tabHomeNames[tab]);
  });

  it('hides the bar for exactly the nine names', () => {
    // Sorting both sides makes the order of the set irrelevant, while a missing or an extra name
    // still fails.
    expect([...namesWithoutBar].sort()).toEqual(
      ['ChatRoom', 'CircleScreen', 'ChoosePreference', 'FinalBooking', 'QRScanner', 'CoinProfile', 'ChangePinScreen', 'NewPinScreen', 'NewVerifyPinScreen'].sort(),
    );
  });

  it('brings a tapped tab back to its home screen name', () => {
    // Starts on the same tab that is tapped, so only the screen name can change: `ChatRoom` must
    // give way to the home name at index 3.
    bottom.selectedTabIndex.value = 3;
    bottom.setSelectedScreen('ChatRoom');
    onTabTapped(3);
    expect([bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek()]).toEqual([3, 'UserHomeWidget']);
  });
});

/**
 * Typing both entries as keys of the controller makes a renamed back field a compile error in the
 * table below.
 */
type Pair = [index: keyof BottomController, name: keyof BottomController];

describe('back pairs', () => {
  // A null pair marks a screen whose target is fixed, so nothing is prepared for it. The
  // `ShowProfileApp` row expects an empty name to be stored unchanged; turning it into a home
  // screen is the shell's task.
  it.each<[string, () => ReactElement, Pair | null, [number, string]]>([
    ['ChatRoom', () => <ChatRoom />, ['chatScreenBackIndex', 'chatScreenBackName'], [1, 'CallInfoScreen1']],
    ['ProfileNew', () => <ProfileNew />, ['tabProfileNewIndex', 'bottomProfileNewName'], [0, 'SchedulesMeeting']],
    ['TabBarTabViewScreen', () => <TabBarTabViewScreen />, ['searchScreenBackIndex', 'bottomSearchScreen'], [3, 'UserHomeWidget']],
    ['AvailabiltyScreen', () => <AvailabiltyScreen />, ['availabilityBackIndex', 'availabilityBackName'], [0, 'SedualCalander']],
    ['HandleBuyNow', () => <HandleBuyNow />, ['handleBuyScreenBackIndex', 'handleBuyScreenBackName'], [2, 'HandleSearchScreen']],
    ['ShowProfileApp', () => <ShowProfileApp />, ['showProfileScreenBackIndex', 'showProfileScreenBackName'], [1, '']],
    ['SuggestSubCategoryScreen', () => <SuggestSubCategoryScreen />, ['suggestSubcategoryScreenBackIndex', 'suggestSubcategoryScreenBackName'], [2, 'CategoryScreen']],
    ['CategoryScreen', () => <CategoryScreen />, ['categoryScreenBackIndex', 'categoryScreenBackName'], [3, 'UserHomeWidget']],
    ['FollowersScreen', () => <FollowersScreen />, ['FollowersScreenBackIndex', 'FollowersScreenBackName'], [4, 'NotificationSettingScreen']],
    ['HandleCharge', () => <HandleCharge />, ['handleScreenBackIndex', 'handleScreenBackName'], [0, 'SedualCalander']],
    ['CircleScreen', () => <CircleScreen />, null, [2, 'BitCoinScreen']],
    ['ReceivedFundScreen', () => <ReceivedFundScreen />, null, [2, 'BitCoinScreen']],
    ['TractionDetails', () => <TractionDetails />, null, [2, 'BitCoinScreen']],
  ])('%s returns to its back target', (_name, make, pair, target) => {
    // The pair supplies the property names and the target their values: for `ChatRoom`,
    // `chatScreenBackIndex` becomes 1 and `chatScreenBackName` becomes `CallInfoScreen1`.
    if (pair) Object.assign(bottom, { [pair[0]]: target[0], [pair[1]]: target[1] });
    bottom.selectedTabIndex.value = 3;
    // No row has `Elsewhere` as its target, so a Back button that did nothing would fail the
    // comparison.
    bottom.setSelectedScreen('Elsewhere');
    render(make());
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect([bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek()]).toEqual(target);
  });

  it('AppSettings returns to the home screen of the tab stored in settingsBack', () => {
    // Only a tab number is stored here, so the expected name comes from the home list: index 4
    // gives `NotificationSettingScreen`.
    bottom.settingsBack = 4;
    render(<AppSettings />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect([bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek()]).toEqual([4, 'NotificationSettingScreen']);
  });

  it('HandleCharge without a back screen name opens a new shell on top', () => {
    // Gives the navigator a bottom page, so a depth of 2 after the click proves that the shell was
    // pushed over it and did not replace it.
    Navigator.start(<div />);
    bottom.handleScreenBackName = '';
    render(<HandleCharge />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(Navigator.depth).toBe(2);
    expect(screenNameOf(Navigator.top?.page)).toBe('NavigationBarScreen');
  });
});
