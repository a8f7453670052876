/*
 * Shows the settings hub and turns a tapped title into a tab and screen on the shared
 * BottomController. Screens that return to their opener get the current pair saved on the
 * controller first, and this has to happen before the move overwrites it. Typing in the search
 * field replaces the header and the full list with the entries matching the first character; both
 * views use the same row component and so the same routing. Back goes to the home screen of the
 * tab number held in settingsBack.
 */
import { useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonText } from '../../common/CommonText.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { TextEditingController, useControllerText } from '../../common/TextEditingController.ts';
import { Get, sp } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { ProfileAvatar } from '../../widgets/ProfileAvatar.tsx';
import { tabHomeNames } from '../bottombar/tabs.ts';

/**
 * The text is more than a label: openSettingsEntry switches on it, and it also serves as React key
 * and as source of the test id. Changing a title, even its spelling, means changing the matching
 * case as well, or the row stops opening anything.
 */
export interface SettingsEntry {
  readonly text: string;
  readonly description: string;
  readonly image: string;
}

/** The hub's seven entries, in order, exactly as shown. */
export const SETTINGS_ENTRIES: readonly SettingsEntry[] = [
  { text: 'Manage Handles', description: 'Manage your +Handles', image: 'assets/svg/add_icon.svg' },
  { text: 'Charges', description: 'Set your Charges per minute for Calls, Video and Messages ', image: 'assets/svg/money_i.svg' },
  { text: 'Calls', description: 'Set limit and availability of your calls', image: 'assets/svg/call_icon_a.svg' },
  { text: 'Wallet', description: 'Manage how your wallet is displayed to you', image: 'assets/svg/wallet_i_c.svg' },
  { text: 'Notifications', description: 'Select the kinds of notification your get on Zemlo', image: 'assets/svg/noti_icon.svg' },
  { text: 'Account', description: 'Manage Informations of what you display on Zemlo', image: 'assets/svg/person_ic.svg' },
  { text: 'Set Availabilty', description: 'Set your availabilty for meetings', image: 'assets/svg/time_i.svg' },
];

/** The entries a search text lists: those whose title starts with the text's first character, in any case. */
export function searchEntries(text: string): SettingsEntry[] {
  // The text is not trimmed and what follows the first character is ignored. "cx" becomes "c" and
  // lists Charges and Calls; " a" becomes a blank and lists nothing.
  const first = text.slice(0, 1).toLowerCase();
  // Empty text gives an empty list here; the screen shows the full list itself in that case and
  // does not call this function.
  if (first === '') return [];
  return SETTINGS_ENTRIES.filter((e) => e.text.slice(0, 1).toLowerCase() === first);
}

/**
 * The single place in this module that changes the selection. Both halves are written each time,
 * since several rows lead to a tab other than the one the hub is in.
 */
function go(tab: number, name: string): void {
  const b = Get.find(BottomController);
  b.selectedTabIndex.value = tab;
  b.setSelectedScreen(name);
}

/** The hub's own place, stored as the back pair of the screens that return by theirs. */
function here(b: BottomController): [number, string] {
  // Peek reads the current values without subscribing to them. The result is useful only before go
  // runs, because afterwards it would describe the destination.
  return [b.selectedTabIndex.peek(), b.selectedScreen.peek()];
}

/** The header row: the own profile editor, returning to the hub. */
export function openOwnProfile(): void {
  const b = Get.find(BottomController);
  // Both fields are filled from one reading, for example 3 and 'AppSettings', before the next line
  // replaces the selection.
  [b.showProfileScreenBackIndex, b.showProfileScreenBackName] = here(b);
  go(2, 'ShowProfileApp');
}

/** What an entry's row opens, with the back fields it stores first. */
export function openSettingsEntry(text: string): void {
  const b = Get.find(BottomController);
  // Matches the exact title. There is no default case, so an unknown text neither stores a field
  // nor moves.
  switch (text) {
    case 'Manage Handles':
      // From the hub at 3 and 'AppSettings' this stores that pair. Run after go, it would store 2
      // and 'HandleCharge', and the way back would point at the opened screen itself.
      [b.handleScreenBackIndex, b.handleScreenBackName] = here(b);
      go(2, 'HandleCharge');
      return;
    case 'Charges':
      go(2, 'OldAppCharges');
      return;
    case 'Calls':
      go(3, 'CallScreen');
      return;
    case 'Wallet':
      // This screen gets a flag instead of a saved pair, again set before the move.
      b.backWalletSettings = true;
      go(2, 'WalletSettings');
      return;
    case 'Notifications':
      go(4, 'Notifications');
      return;
    case 'Account':
      go(4, 'AccountScreen');
      return;
    case 'Set Availabilty':
      // Uses its own pair of fields, so saving it does not overwrite the way back stored for the
      // handle screen or the profile editor.
      [b.availabilityBackIndex, b.availabilityBackName] = here(b);
      go(3, 'AvailabiltyScreen');
      return;
    // This title is not in SETTINGS_ENTRIES. The page draws its row separately after the list,
    // which is why searching never offers it.
    case 'Invite a Contact':
      go(3, 'ContactPage');
      return;
  }
}

/** Back: the home screen of the tab the hub was opened from; any other value leaves the selection. */
export function settingsBackAction(): void {
  const tab = Get.find(BottomController).settingsBack;
  // The lookup may find nothing: for 0 to 4 it gives a screen name, while 7 gives undefined.
  const name = tabHomeNames[tab];
  // The integer test and the missing-name test both end in doing nothing, so the hub stays open
  // instead of moving to a tab without a home screen.
  if (!Number.isInteger(tab) || name === undefined) return;
  go(tab, name);
}

/** A row's test id: "settings-" and the title in lower case without blanks ("settings-account"). */
export function settingsRowTestId(text: string): string {
  // The global flag removes every blank, not just the first: "Invite a Contact" becomes
  // "settings-inviteacontact". Spelling is kept, so "Set Availabilty" becomes
  // "settings-setavailabilty".
  return `settings-${text.toLowerCase().replace(/ /g, '')}`;
}

function Divider(): ReactElement {
  return <div style={{ height: 1, background: ColorPicker.searchBarColor, flex: 'none' }} />;
}

/**
 * Shared by the full list and the search results, so a row opens the same screen from either. The
 * pre-wrap style keeps blanks in the texts as written.
 */
function EntryRow(props: { entry: SettingsEntry }): ReactElement {
  const { entry } = props;
  return (
    <>
      <button
        type="button"
        className="kit-button"
        data-testid={settingsRowTestId(entry.text)}
        aria-label={entry.text}
        onClick={() => openSettingsEntry(entry.text)}
        style={{ display: 'flex', alignItems: 'center', width: '100%', padding: `${sp(12)}px 0`, background: 'transparent', border: 0, textAlign: 'left', cursor: 'pointer' }}
      >
        <img src={assetUrl(entry.image)} alt="" style={{ width: sp(22), height: sp(22), display: 'block', flex: 'none' }} />
        <span style={{ width: sp(16), flex: 'none' }} />
        <span style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0, whiteSpace: 'pre-wrap' }}>
          {CommonText.textSemiBoldDynamicP(entry.text, ColorPicker.whiteColor, sp(13))}
          {CommonText.textMediumDynamicColorP(entry.description, ColorPicker.geryFontColor, sp(10))}
        </span>
      </button>
      <Divider />
    </>
  );
}

/**
 * The whole row is one button that opens the own profile. Its values come from the preferences at
 * render time and not from the live record; a missing one becomes empty text, and the row itself
 * still shows.
 */
function Header(): ReactElement {
  const image = PreferenceManager.getImage() ?? '';
  const name = PreferenceManager.getFnameId() ?? '';
  const handle = PreferenceManager.getNotSearchHandel() ?? '';
  const payMail = PreferenceManager.getPayMail() ?? '';
  return (
    <button
      type="button"
      className="kit-button"
      data-testid="settings-header"
      onClick={openOwnProfile}
      style={{ display: 'flex', alignItems: 'center', gap: sp(10), width: '100%', padding: `${sp(12)}px 0`, background: 'transparent', border: 0, textAlign: 'left', cursor: 'pointer' }}
    >
      <ProfileAvatar url={image} size={sp(48)} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0, flex: 'none' }}>
        {CommonText.textSemiBoldDynamicP(name, ColorPicker.whiteColor, sp(13))}
        <span className="own-pill" style={{ padding: '2px 8px', alignSelf: 'flex-start' }} data-testid="settings-handle">
          {CommonText.textMediumDynamicColorP(handle, ColorPicker.whiteColor, sp(10))}
        </span>
      </span>
      <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'right', color: ColorPicker.greyColor, fontFamily: FontFamily.poppins, fontSize: sp(10) }}>
        {payMail}
      </span>
      <span aria-hidden="true" style={{ color: ColorPicker.whiteColor, fontSize: sp(16), flex: 'none' }}>
        ›
      </span>
    </button>
  );
}

/** "Settings": every setting of the app from one screen, with a search over its entries. */
export function AppSettings(): ReactElement {
  // The initialiser runs once per mounted screen, so the typed text survives re-renders and starts
  // empty when the hub is opened again.
  const [search] = useState(() => new TextEditingController());
  const text = useControllerText(search);
  // The length is taken without trimming, so a single blank already counts as searching: the
  // header and the full list disappear and no entry matches.
  const searching = text.length > 0;
  return (
    <CommonBackEvent backAction={settingsBackAction}>
      <div data-screen="AppSettings" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor }}>
        {CommonWidget.appBarWithTitleBottom(settingsBackAction, 'Settings')}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px', flex: 'none' }}>
          <img src={assetUrl('assets/images/search_ic.svg')} alt="" style={{ width: sp(16), height: sp(16), display: 'block' }} />
          <input
            className="kit-text-field"
            aria-label="Setting Search"
            placeholder="Setting Search"
            value={text}
            onChange={(e) => search.setText(e.target.value)}
            style={{ flex: 1, height: sp(40), border: 0, outline: 'none', background: 'transparent', color: ColorPicker.whiteColor, fontFamily: FontFamily.poppins, fontSize: sp(12) }}
          />
        </div>
        <img src={assetUrl('assets/svg/horizontal_devider.svg')} alt="" style={{ width: '100%', display: 'block', flex: 'none' }} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px' }}>
          {searching ? (
            searchEntries(text).map((e) => <EntryRow key={e.text} entry={e} />)
          ) : (
            <>
              <Header />
              <Divider />
              {SETTINGS_ENTRIES.map((e) => (
                <EntryRow key={e.text} entry={e} />
              ))}
              <EntryRow entry={{ text: 'Invite a Contact', description: '', image: 'assets/svg/person_icc.svg' }} />
            </>
          )}
        </div>
      </div>
    </CommonBackEvent>
  );
}
