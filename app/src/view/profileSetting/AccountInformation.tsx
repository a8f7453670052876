/*
 * Renders the account page from two sources: the live own record, which supplies the picture,
 * handle and name, and the stored preferences, which supply the sign-in type and value. Until the
 * record arrives, a progress indicator takes the place of the page inside the same back wrapper.
 * The texts are read-only, while the avatar's edit action opens a gallery picker that hands the
 * chosen file to the view model. The view model in turn drives the avatar's uploading state.
 * Leaving the page means writing a tab index and a screen name on the shared BottomController.
 */
import { useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { circularProgress } from '../../common/circularProgress.tsx';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonText } from '../../common/CommonText.tsx';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { textOf, useOwnRecord } from '../../common/useOwnRecord.ts';
import { Get, sp, useController } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { EditProfileViewModel } from '../../ViewModel/EditProfileViewModel.ts';
import { ProfileAvatar } from '../../widgets/ProfileAvatar.tsx';
import { GalleryPicker } from '../appProfile/galleryPicker.ts';
import { copyToClipboard } from '../../platform/clipboard.ts';
import { PICTURE_SHEET_TITLE } from './ShowProfileAppState.ts';

const logger = log.tagged('AccountInformation');

/** The sign-in rows a login type shows: "Email" for Google and e-mail, "Phone Number" for a phone. */
export function signInRowLabel(loginType: string | null): 'Email' | 'Phone Number' | null {
  // The match is exact and case-sensitive. Both types map to one label because the page shows the
  // same stored login value for either; an unknown type or null falls through to null, and the
  // page then draws neither sign-in row.
  if (loginType === 'google' || loginType === 'email') return 'Email';
  if (loginType === 'mobile') return 'Phone Number';
  return null;
}

/**
 * Used by the header arrow and by the wrapper's back action, in the loading state as well, so each
 * way out lands on the account menu in tab 3. The target is fixed: nothing about the opener is
 * stored or read.
 */
function back(): void {
  const b = Get.find(BottomController);
  b.selectedTabIndex.value = 3;
  b.setSelectedScreen('AccountScreen');
}

/** Copies the profile link exactly as shown, and says so once the clipboard has it. */
export async function copyProfileLink(link: string): Promise<void> {
  try {
    // The wait matters: the snackbar below must not appear before the clipboard call has
    // succeeded.
    await copyToClipboard(link);
  } catch (e) {
    // A failed copy ends here with a log entry. Catching it keeps the click handler, which
    // discards the promise, from leaving an unhandled rejection, and the early return keeps
    // "Copied" from being shown.
    logger.warn('not copied:', e);
    return;
  }
  CommonSnackBar.showSnackBar('Copied', true);
}

/**
 * Draws one icon, label and value with a rule below. The value is cut after two lines, and
 * breaking anywhere lets a long link without blanks wrap; minWidth 0 lets the text column shrink
 * so that the trailing button keeps its room. The value gets its own test id, for example
 * "info-link-value" for "info-link".
 */
function InfoRow(props: { icon: string; label: string; value: string; trailing?: ReactElement; testId: string }): ReactElement {
  return (
    <>
      <div data-testid={props.testId} style={{ display: 'flex', alignItems: 'center', gap: sp(14), padding: `${sp(14)}px 0` }}>
        <img src={assetUrl(props.icon)} alt="" style={{ width: sp(22), height: sp(22), flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          {CommonText.textSemiBoldDynamicP(props.label, ColorPicker.whiteColor, sp(13))}
          <div
            data-testid={`${props.testId}-value`}
            style={{
              color: ColorPicker.geryFontColor,
              fontFamily: FontFamily.poppins,
              fontSize: sp(11),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflowWrap: 'anywhere',
            }}
          >
            {props.value}
          </div>
        </div>
        {props.trailing ?? null}
      </div>
      <div style={{ height: 1, background: ColorPicker.searchBarColor }} />
    </>
  );
}

/** "Account Information": picture, handle, name, how the user signs in and the profile link, live. */
export function AccountInformation(): ReactElement {
  const vm = useController(EditProfileViewModel);
  const record = useOwnRecord();
  // The lazy initialiser builds the picker once per mounted page, so re-renders while the record
  // or the upload state changes keep using the same picker.
  const [gallery] = useState(
    () =>
      new GalleryPicker(
        {
          controllerType: EditProfileViewModel,
          title: PICTURE_SHEET_TITLE,
          camera: () => vm.getCameraImage(),
          // Awaiting keeps this callback pending until the save has settled, and void drops the
          // save's result, since the callback itself returns nothing.
          picked: async (file) => void (await vm.saveProfilePicture(file)),
        },
        vm,
      ),
  );

  // An undefined record means it has not arrived yet. This early return has to stay below the
  // hooks above, because React needs the same hooks in the same order on each render.
  if (record === undefined)
    return (
      <CommonBackEvent backAction={back}>
        <div data-screen="AccountInformation" style={{ width: '100%', height: '100%', background: ColorPicker.themBlackColor }}>
          {circularProgress()}
        </div>
      </CommonBackEvent>
    );

  const handle = textOf(record, 'user_name');
  // The pill needs both a stored handle in the preferences and a handle in the record. The
  // preference is just the gate; the text shown comes from the record. A stored handle with an
  // empty user_name therefore shows no pill.
  const showPill = (PreferenceManager.getNotSearchHandel() ?? '') !== '' && handle !== '';
  const loginLabel = signInRowLabel(PreferenceManager.getLoginType());
  // A missing login value becomes empty text, so the sign-in row still appears for a known login
  // type, with nothing under its label.
  const loginValue = PreferenceManager.getLoginValue() ?? '';
  const link = textOf(record, 'userImage');

  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="AccountInformation" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor }}>
        <div className="own-header" style={{ backgroundImage: `url(${assetUrl('assets/images/gradient.png')})` }}>
          <div className="own-header__bar">
            <button type="button" className="kit-button complete-back" aria-label="Back" onClick={back} style={{ padding: 14, background: 'transparent', border: 0 }}>
              <img src={assetUrl('assets/svg/left_arrw.svg')} alt="" style={{ display: 'block' }} />
            </button>
            <h1 className="own-header__title" style={{ marginRight: 50 }}>
              Account Information
            </h1>
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <ProfileAvatar url={link} size={sp(104)} uploading={vm.isProfile} onEdit={() => void gallery.open()} />
            {showPill ? (
              <span className="own-pill" data-testid="handle-pill" style={{ marginTop: -12, position: 'relative' }}>
                {CommonText.textSemiBoldDynamicP(handle, ColorPicker.whiteColor, sp(12))}
              </span>
            ) : null}
            <div style={{ marginTop: sp(8) }}>{CommonText.textBold700PDynamicP(textOf(record, 'name'), ColorPicker.whiteColor, sp(18))}</div>
          </div>
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px' }}>
          {loginLabel === 'Email' ? <InfoRow testId="info-email" icon="assets/svg/email_ic.svg" label="Email" value={loginValue} /> : null}
          {loginLabel === 'Phone Number' ? <InfoRow testId="info-phone" icon="assets/svg/mobile_icc.svg" label="Phone Number" value={loginValue} /> : null}
          <InfoRow
            testId="info-link"
            icon="assets/svg/pin.svg"
            label="Profile Link"
            value={link}
            trailing={
              <button type="button" className="kit-button" aria-label="Copy" onClick={() => void copyProfileLink(link)} style={{ background: 'transparent', border: 0, padding: 6 }}>
                <img src={assetUrl('assets/svg/copy_i.svg')} alt="" style={{ width: sp(20), height: sp(20), display: 'block' }} />
              </button>
            }
          />
        </div>
      </div>
    </CommonBackEvent>
  );
}
