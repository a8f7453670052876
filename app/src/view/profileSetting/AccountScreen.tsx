/*
 * Builds the account menu from a table in which each entry carries its texts, its destination and
 * a test on the login type. At render the screen reads the login type from the preferences,
 * filters the table with it and draws the remaining entries in table order. Tapping a row moves to
 * its screen within tab 3, and back returns to the settings hub in the same tab.
 */
import type { ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { CommonText } from '../../common/CommonText.tsx';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { sp } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { AccountPage } from '../../widgets/accountPage.tsx';

/**
 * The screen name does three jobs: it is the navigation target, the React key and the end of the
 * test id, as in "account-row-PrivacyScreen". It therefore has to be unique within the table.
 */
interface AccountRow {
  icon: string;
  title: string;
  description: string;
  screen: string;
  /**
   * Receives the stored login type, which may be null. Entries meant for everyone ignore the
   * argument.
   */
  shown: (loginType: string | null) => boolean;
  /**
   * Paints both the title and the description red; leaving it out gives the normal colours.
   */
  danger?: boolean;
}

/** The rows in order; the change rows follow how the user signed in. */
export const ACCOUNT_ROWS: readonly AccountRow[] = [
  { icon: 'assets/svg/person_ic.svg', title: 'Account Information', description: 'See information about your account', screen: 'AccountInformation', shown: () => true },
  { icon: 'assets/svg/lock_i.svg', title: 'Privacy', description: 'Manage information you share on Zemlo', screen: 'PrivacyScreen', shown: () => true },
  {
    icon: 'assets/svg/dot_i.svg',
    title: 'Two-factor  Verification',
    description: 'For more security, enable two-step verification',
    screen: 'TowStepVerificationScreen',
    shown: () => true,
  },
  { icon: 'assets/svg/mobil_email_change_i.svg', title: 'Change Email', description: 'Change your email anytime', screen: 'ChangeEmail', shown: (t) => t === 'email' },
  {
    icon: 'assets/svg/mobil_email_change_i.svg',
    title: 'Change Phone Number',
    description: 'Change your phone number at any time',
    screen: 'ChangeCountryPicker',
    // This test and the one for Change Email exclude each other, so at most one of the two rows
    // shows. The types 'email' and 'mobile' each leave six of the seven rows; 'google' or null
    // leaves five.
    shown: (t) => t === 'mobile',
  },
  { icon: 'assets/svg/change_p.svg', title: 'Change Pin', description: 'Reset your pin number', screen: 'ChangePinScreen', shown: () => true },
  { icon: 'assets/svg/delete_i.svg', title: 'Delete My Account', description: 'Deactivate from Zemlo', screen: 'DeleteMyAccount', shown: () => true, danger: true },
];

/**
 * The target is fixed, so leaving the menu leads to the hub in tab 3 even when the menu was opened
 * under another tab number.
 */
const back = () => moveTo(3, 'AppSettings');

function Row(props: { row: AccountRow }): ReactElement {
  const { row } = props;
  return (
    <>
      <button
        type="button"
        className="kit-button"
        data-testid={`account-row-${row.screen}`}
        aria-label={row.title}
        onClick={() => moveTo(3, row.screen)}
        style={{ display: 'flex', alignItems: 'center', width: '100%', padding: `${sp(12)}px 0`, background: 'transparent', border: 0, textAlign: 'left', cursor: 'pointer' }}
      >
        <img src={assetUrl(row.icon)} alt="" style={{ width: sp(22), height: sp(22), display: 'block', flex: 'none' }} />
        <span style={{ width: sp(16), flex: 'none' }} />
        <span style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
          {CommonText.textSemiBoldDynamicP(row.title, row.danger ? ColorPicker.callTimeRedColor : ColorPicker.whiteColor, sp(13))}
          {CommonText.textMediumDynamicColorP(row.description, row.danger ? ColorPicker.callTimeRedColor : ColorPicker.geryFontColor, sp(10))}
        </span>
      </button>
      <div style={{ height: 1, background: ColorPicker.searchBarColor, flex: 'none' }} />
    </>
  );
}

/** The "Account" menu: account information, privacy, the credential screens and account deletion. */
export function AccountScreen(): ReactElement {
  // Read once per render and not subscribed to, so a changed login type affects the rows at the
  // next render.
  const loginType = PreferenceManager.getLoginType();
  return (
    <AccountPage name="AccountScreen" title="Account" onBack={back}>
      <div style={{ padding: `${sp(16)}px 0 ${sp(8)}px` }}>
        {CommonText.textMediumDynamicColorP('Manage Information of what you display on', ColorPicker.whiteColor, sp(11))}
        {CommonText.textBold700PDynamicP(' Zemlo', ColorPicker.buttonColor, sp(11))}
      </div>
      {ACCOUNT_ROWS.filter((r) => r.shown(loginType)).map((r) => (
        <Row key={r.screen} row={r} />
      ))}
    </AccountPage>
  );
}
