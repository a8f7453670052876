/*
 * Renders the sign-up step where a picture is staged and then handed to the account creation. One
 * ProfilePictureState lives as long as the screen. The gallery and avatar picks go through it, the
 * camera goes straight to AppProfileController, and the preview reads the staged file back from
 * that same controller. Proceed raises the busy overlay first and then passes the staged file to
 * the state, which lowers the overlay when its run ends or stops. Nothing is uploaded or written
 * to the database before Proceed.
 */
import { useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { circularProgress } from '../../common/circularProgress.tsx';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonButton } from '../../common/CommonButton.tsx';
import { CommonSizeBox } from '../../common/CommonSizeBox.tsx';
import { CommonText } from '../../common/CommonText.tsx';
import { log } from '../../common/logger.ts';
import { h, showDraggableSheet, sp, useController, useRx } from '../../framework/index.ts';
import { imageCache } from '../../platform/tempDir.ts';
import { ColorPicker, argb } from '../../res/ColorPicker.ts';
import { AppProfileController } from '../../ViewModel/AppProfileController.ts';
import './appProfile.css';
import { plainBackAction } from './plainBack.ts';
import { ProfilePictureState } from './ProfilePictureState.tsx';
import { HudLayer, SignUpBar } from './SignUpBar.tsx';

/**
 * ProfilePictureState logs under the same tag, so messages from the screen and from the account
 * creation appear together.
 */
const logger = log.tagged('ProfilePicture');

/**
 * Lies behind a staged picture, so it shows while the image loads and through transparent pixels;
 * the placeholder gets the page's own colour instead.
 */
const PREVIEW_GROUND = argb(0xffc4c4c4);
const CAMERA_TILE = argb(0xff212020);

/** The picture staged in the wizard's controller, or the empty placeholder. */
function Preview({ onTap }: { onTap: () => void }): ReactElement {
  const controller = useController(AppProfileController);
  // Undefined until a picture is staged. The ground colour and the choice between picture and
  // placeholder both hang on this one value, so they can't disagree.
  const file = controller.profileImage;
  // Shared by the outer box and the round button, so the edit badge, positioned against the box,
  // sits on the circle's lower right edge.
  const size = sp(130);
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      <button
        type="button"
        className="kit-button"
        aria-label="Choose a photo"
        data-testid="picture-preview"
        onClick={onTap}
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          background: file ? PREVIEW_GROUND : ColorPicker.themBlackColor,
          overflow: 'hidden',
          display: 'block',
          boxShadow: `0 0 0 3px ${ColorPicker.themBlackColor}, 0 0 0 5px rgba(29, 181, 190, 0.55), 0 10px 40px rgba(83, 83, 255, 0.25)`,
        }}
      >
        {file ? (
          <img
            data-testid="picture-staged"
            src={imageCache.urlOf(file)}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: sp(90), display: 'block' }}
          />
        ) : (
          <img src={assetUrl('assets/svg/profile_null.svg')} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        )}
      </button>
      <button
        type="button"
        className="kit-button"
        aria-label="Change photo"
        onClick={onTap}
        style={{
          position: 'absolute',
          right: sp(2),
          bottom: sp(2),
          width: sp(30),
          height: sp(30),
          borderRadius: '50%',
          backgroundImage: `linear-gradient(to right, ${ColorPicker.buttonColor}, ${ColorPicker.buttonColor}, ${argb(0xff5353ff)})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: `0 0 0 3px ${ColorPicker.themBlackColor}`,
        }}
      >
        <img src={assetUrl('assets/svg/edit_i.svg')} alt="" style={{ width: sp(14), height: sp(14), display: 'block' }} />
      </button>
    </div>
  );
}

/** The avatar sheet: the camera tile, then every built-in avatar. */
function showAvtarSheet(state: ProfilePictureState): void {
  // The returned promise is dropped because the sheet hands back no value; a pick reaches the
  // screen through the controller. The close function passed to the builder is how a tile ends the
  // sheet.
  void showDraggableSheet<void>(
    (close) => (
      <div data-testid="avatar-sheet" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <div style={{ padding: `${sp(14)}px ${sp(16)}px ${sp(10)}px`, textAlign: 'center' }}>
          {CommonText.textMediumDynamicColorP('Choose a Bitmoji as profile picture', ColorPicker.whiteColor, sp(14))}
        </div>
        <div style={{ height: 1, background: ColorPicker.dividerColor, opacity: 0.5, flex: 'none' }} />
        <div style={{ height: sp(8), flex: 'none' }} />
        <div className="signup-scroll" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', alignContent: 'start' }}>
          <button
            type="button"
            className="avatar-cell"
            aria-label="Camera"
            style={{ background: CAMERA_TILE }}
            onClick={() => {
              // The sheet goes away before the camera is asked for, so cancelling the camera
              // returns to the screen and not to the grid. The avatar cells work the other way
              // round and close only after staging.
              close();
              void state.appProfileController.getCamaroImage();
            }}
          >
            <img src={assetUrl('assets/svg/camera.svg')} alt="" style={{ width: '36%', height: '36%' }} />
          </button>
          {state.avatarList.map((path, i) => (
            <button
              key={path}
              type="button"
              className="avatar-cell"
              aria-label={`Avatar ${i + 1}`}
              data-avatar={path}
              onClick={() => {
                // Closes the sheet only once the avatar's bytes are in a temporary file and set on
                // the controller. If loading or writing fails, the sheet stays open and the
                // failure is just logged, so another avatar can be tapped. The index comes from
                // the same list that pickAvatar reads, so it is in range: the first cell, labelled
                // Avatar 1, passes 0.
                void state.pickAvatar(i).then(close, (e: unknown) => logger.warn('avatar not staged:', e));
              }}
            >
              <img src={assetUrl(path)} alt="" loading="lazy" />
            </button>
          ))}
        </div>
      </div>
    ),
    { initialChildSize: 0.5, minChildSize: 0.25, maxChildSize: 1, backgroundColor: ColorPicker.bottomSheetColor },
  );
}

/**
 * Sign-up step 3 of 6: the profile picture, from the photo library, the camera
 * or the built-in avatars. The pick is only staged; Proceed runs the account
 * creation, which uploads it.
 */
export function ProfilePicture(): ReactElement {
  // The initialiser must stay a function. The constructor has a side effect, it disables Proceed,
  // so building a new state on each render would switch the button off again after a picture had
  // enabled it, besides losing the gallery's picks and the overlay that belong to the first state.
  const [state] = useState(() => new ProfilePictureState());
  // Subscribes the screen to the overlay flag, so show and dismiss, called from inside the state,
  // make HudLayer appear and vanish.
  const hudShown = useRx(state.hud.shown);

  const proceed = () => {
    // Shown before the call because uploadImgFirebaseStorage only ever dismisses the overlay. Even
    // the refusal for a missing picture relies on that dismiss.
    state.hud.show();
    // The staged file is read at the moment of the click, so a picture chosen after the last
    // render is the one that goes up. The call isn't awaited; its outcome arrives as a snackbar or
    // as a change of screen.
    void state.uploadImgFirebaseStorage(state.appProfileController.profileImage, state.hud);
  };

  return (
    <CommonBackEvent backAction={plainBackAction}>
      <div data-screen="ProfilePicture" className="signup-page" style={{ background: ColorPicker.themBlackColor }}>
        <SignUpBar step="Step 3/6" onBack={plainBackAction} />
        <div className="signup-scroll">
          <div style={{ padding: `0 ${sp(20)}px` }}>
            {CommonText.gtextBold700PDynamicP('Choose Profile Picture', sp(21))}
            {CommonSizeBox.commonSizeBox({ height: sp(4) })}
            {CommonText.textRegularW400('Upload your profile photo or image...')}
          </div>
          {CommonSizeBox.commonSizeBox({ height: h(4) })}
          <div
            style={{
              height: h(70),
              width: '100%',
              background: ColorPicker.themBlackColor,
              borderTopLeftRadius: 30,
              borderTopRightRadius: 30,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              paddingTop: h(9),
              boxSizing: 'border-box',
            }}
          >
            <Preview onTap={() => void state.openGalleryPicker()} />
            <div style={{ height: 30 }} />
            <button
              type="button"
              className="kit-button"
              aria-label="Choose an avatar"
              data-testid="avatar-button"
              onClick={() => showAvtarSheet(state)}
              style={{ width: 70, height: 70, borderRadius: '50%', background: ColorPicker.themBlackColor, overflow: 'hidden', display: 'block' }}
            >
              <img src={assetUrl('assets/images/av.png')} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
            </button>
          </div>
        </div>
        <div style={{ flex: 'none', padding: `${sp(10)}px ${sp(20)}px ${sp(24)}px` }}>
          {CommonButton.isFeelDataCommonShortSizeSignButtonWithoutIcon('Proceed', proceed)}
        </div>
        <HudLayer shown={hudShown} indicator={circularProgress()} />
      </div>
    </CommonBackEvent>
  );
}
