/*
 * Shows the stored picture and handle above the deletion warning and starts the deletion from the
 * red button. The work is done by deleteMyAccount; the page contributes a guard that lets one run
 * at a time through. Back returns to the account menu in tab 3 and does not touch a run in
 * progress.
 */
import { useRef, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { CommonText } from '../../common/CommonText.tsx';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { sp } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { ProfileAvatar } from '../../widgets/ProfileAvatar.tsx';
import { moveTo } from '../bottombar/tabs.ts';
import { AccountPage } from '../../widgets/accountPage.tsx';
import { deleteMyAccount } from './accountDeletion.ts';

export const DELETE_WARNING = 'Deleting your Zemlo account will erase your call and message history and also, your +Handle will no longer be available';

/** "Delete my account": the picture and handle, the warning, and the confirmed deletion. */
export function DeleteMyAccount(): ReactElement {
  // A ref changes at once, without waiting for a render. With state, a second tap arriving before
  // the next render would still see the old value and could start a second deletion.
  const running = useRef(false);
  // The picture and handle are read from the preferences at render; a missing value becomes empty
  // text.
  const image = PreferenceManager.getImage() ?? '';
  const handle = PreferenceManager.getNotSearchHandel() ?? '';
  const start = () => {
    // Taps during a run are dropped, not queued. The flag is set on the next line before the
    // asynchronous work begins, so no tap can slip in between.
    if (running.current) return;
    running.current = true;
    // Resetting in finally covers success and failure alike, so the button works again after a run
    // that ended without deleting the account. Without the reset, one such attempt would block the
    // button until the page is mounted again.
    void deleteMyAccount().finally(() => {
      running.current = false;
    });
  };
  return (
    <AccountPage name="DeleteMyAccount" title="Delete my account" onBack={() => moveTo(3, 'AccountScreen')}>
      <div style={{ padding: `${sp(16)}px 0 ${sp(12)}px` }}>
        {CommonText.textMediumDynamicColorP('Delete your account from', ColorPicker.whiteColor, sp(11))}
        {CommonText.textBold700PDynamicP(' Zemlo', ColorPicker.buttonColor, sp(11))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: sp(14) }}>
        <ProfileAvatar url={image} size={sp(64)} emptyShimmers />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          {CommonText.textBold700PDynamicP(handle, ColorPicker.whiteColor, sp(17))}
          <span className="own-pill" style={{ alignSelf: 'flex-start', boxShadow: '0 3px 8px rgba(0,0,0,0.5)' }}>
            {CommonText.textMediumDynamicColorP(handle, ColorPicker.whiteColor, sp(11))}
          </span>
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: sp(10), marginTop: sp(22) }}>
        <img src={assetUrl('assets/svg/alert.svg')} alt="" style={{ width: sp(22), height: sp(22), flex: 'none' }} />
        {CommonText.textMediumDynamicColorP(DELETE_WARNING, ColorPicker.whiteColor, sp(11))}
      </div>
      <div style={{ flex: 1, minHeight: sp(60) }} />
      <button
        type="button"
        className="kit-button"
        onClick={start}
        style={{ width: '100%', height: sp(48), borderRadius: 8, border: 0, background: ColorPicker.callTimeRedColor, marginBottom: sp(24), cursor: 'pointer' }}
      >
        {CommonText.textSemiBoldDynamicP('Delete my account', ColorPicker.whiteColor, sp(14))}
      </button>
    </AccountPage>
  );
}
