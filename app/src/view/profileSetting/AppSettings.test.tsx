/*
 * Exercises the settings hub through its rendered page and checks the results on BottomController:
 * the selected tab and screen, and the back fields a row stores. Setup places the controller on
 * the hub, registers it and initialises the preferences before a page is rendered. Tables of cases
 * then cover the search, the page rows, the same rows reached by searching, and the back button.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BottomController } from '../../common/BottomController.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, resetFramework } from '../../framework/index.ts';
import { installOfflinePlatform } from '../../../test/shellPlatform.ts';
import { AppSettings, SETTINGS_ENTRIES, searchEntries, settingsRowTestId } from './AppSettings.tsx';

let bottom: BottomController;
// The reset comes first so that registrations of the previous test are gone. The controller has to
// be registered before a click, because the page's handlers look it up with Get.find.
beforeEach(async () => {
  resetFramework();
  installOfflinePlatform();
  await PreferenceManager.init();
  bottom = Get.put(new BottomController());
  // This starting pair matters to the cases below: rows that save a way back are expected to store
  // exactly 3 and 'AppSettings'.
  bottom.selectedTabIndex.value = 3;
  bottom.setSelectedScreen('AppSettings');
});
afterEach(cleanup);

const pair = () => [bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek()];
const type = (text: string) => fireEvent.change(screen.getByRole('textbox', { name: 'Setting Search' }), { target: { value: text } });

describe('the entries', () => {
  it('are the seven, in order, with their texts as given', () => {
    expect(SETTINGS_ENTRIES.map((e) => e.text)).toEqual(['Manage Handles', 'Charges', 'Calls', 'Wallet', 'Notifications', 'Account', 'Set Availabilty']);
    expect(SETTINGS_ENTRIES[1]?.description).toBe('Set your Charges per minute for Calls, Video and Messages ');
  });

  // Just the first character counts, so "cx" finds the same two entries as "c", and " a" finds
  // none because it starts with a blank. "i" finds nothing either: the invite row is not part of
  // the searchable entries.
  it.each<[string, string[]]>([
    ['c', ['Charges', 'Calls']],
    ['C', ['Charges', 'Calls']],
    ['ch', ['Charges', 'Calls']],
    ['cx', ['Charges', 'Calls']],
    ['s', ['Set Availabilty']],
    ['x', []],
    [' a', []],
    ['i', []],
  ])('the search %j lists %j', (text, titles) => {
    expect(searchEntries(text).map((e) => e.text)).toEqual(titles);
    render(<AppSettings />);
    type(text);
    // Checks absence as well as presence for all eight titles, so a row that should have been
    // filtered out fails the case too.
    for (const e of [...SETTINGS_ENTRIES.map((x) => x.text), 'Invite a Contact']) expect(screen.queryByTestId(settingsRowTestId(e)) !== null).toBe(titles.includes(e));
    expect(screen.queryByTestId('settings-header')).toBeNull();
  });
});

describe('what each row opens', () => {
  // Title, expected tab and screen, and the controller fields the click must have stored. An empty
  // object sets no expectation on those fields.
  type Row = [string, [number, string], Partial<Record<keyof BottomController, unknown>>];
  const rows: Row[] = [
    ['Manage Handles', [2, 'HandleCharge'], { handleScreenBackIndex: 3, handleScreenBackName: 'AppSettings' }],
    ['Charges', [2, 'OldAppCharges'], {}],
    ['Calls', [3, 'CallScreen'], {}],
    ['Wallet', [2, 'WalletSettings'], { backWalletSettings: true }],
    ['Notifications', [4, 'Notifications'], {}],
    ['Account', [4, 'AccountScreen'], {}],
    ['Set Availabilty', [3, 'AvailabiltyScreen'], { availabilityBackIndex: 3, availabilityBackName: 'AppSettings' }],
    ['Invite a Contact', [3, 'ContactPage'], {}],
  ];
  it.each(rows)('the page row %s opens %j', (title, target, stored) => {
    // Zero differs from the expected 3, so a matching index can only have been written by the
    // click.
    bottom.availabilityBackIndex = 0;
    bottom.handleScreenBackIndex = 0;
    render(<AppSettings />);
    fireEvent.click(screen.getByTestId(settingsRowTestId(title)));
    expect(pair()).toEqual(target);
    expect(bottom).toMatchObject(stored);
  });
  // The invite row is left out because no search text lists it.
  it.each(rows.filter((r) => r[0] !== 'Invite a Contact'))('the search row %s opens %j with the same back fields', (title, target, stored) => {
    bottom.availabilityBackIndex = 0;
    bottom.handleScreenBackIndex = 0;
    render(<AppSettings />);
    // One letter may list several rows: "C" brings up both Charges and Calls, and the test id then
    // selects the right one.
    type(title.slice(0, 1));
    fireEvent.click(screen.getByTestId(settingsRowTestId(title)));
    expect(pair()).toEqual(target);
    expect(bottom).toMatchObject(stored);
  });

  it('the header shows the stored values and opens the profile editor, which returns to the hub', async () => {
    await PreferenceManager.setFnameId('Ada Lovelace');
    await PreferenceManager.setNotSearchHandel('+ada');
    await PreferenceManager.setPayMail('ada@example.com');
    render(<AppSettings />);
    const header = screen.getByTestId('settings-header');
    // The three values run together because neighbouring elements add no blanks to the text
    // content.
    expect(header).toHaveTextContent('Ada Lovelace+adaada@example.com');
    expect(header.querySelector('[data-testid="picture-default"]')).not.toBeNull();
    fireEvent.click(header);
    expect(pair()).toEqual([2, 'ShowProfileApp']);
    expect([bottom.showProfileScreenBackIndex, bottom.showProfileScreenBackName]).toEqual([3, 'AppSettings']);
  });
});

describe('back', () => {
  // Tabs 0 to 4 each lead to their home screen. 7 has no home screen, so the selection stays where
  // the setup put it, on the hub.
  it.each<[number, [number, string]]>([
    [0, [0, 'SedualCalander']],
    [1, [1, 'RecentCallScreen']],
    [2, [2, 'BitCoinScreen']],
    [3, [3, 'UserHomeWidget']],
    [4, [4, 'NotificationSettingScreen']],
    [7, [3, 'AppSettings']],
  ])('settingsBack %d opens %j', (tab, target) => {
    bottom.settingsBack = tab;
    render(<AppSettings />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(pair()).toEqual(target);
  });
});
