/*
 * Draws the first sign-up step and carries its two answers on to the next one. The screen creates
 * one state object per mount, which owns the text controllers and the progress flag and shares two
 * controllers obtained from Get. Typing a name reports to the bottom controller whether the field
 * is filled, and Proceed checks the name, copies both answers to the profile controller and then
 * pushes the next route. Shortly after mounting, the screen also opens the verification notice.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { circularProgress } from '../../common/circularProgress.tsx';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonButton } from '../../common/CommonButton.tsx';
import { CommonSizeBox } from '../../common/CommonSizeBox.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonText } from '../../common/CommonText.tsx';
import { CommonTextFiled } from '../../common/CommonTextFiled.tsx';
import { TextEditingController } from '../../common/TextEditingController.ts';
import { Get, h, Navigator, showDialog, sp, useRx } from '../../framework/index.ts';
import { ColorPicker, KitColors } from '../../res/ColorPicker.ts';
import { accentGradient, gradientTextStyle, textStyle, FontWeight } from '../../res/textStyles.ts';
import { AppProfileController } from '../../ViewModel/AppProfileController.ts';
import './appProfile.css';
import { plainBackAction } from './plainBack.ts';
import { ProgressHud } from './ProfilePictureState.tsx';
import { HudLayer, SignUpBar } from './SignUpBar.tsx';

/** The "Verified!" notice that greets a user who has just signed in to a new account. */
export function showVerifiedDialog(): Promise<unknown> {
  // The badge is placed absolutely over the card's top edge. The wrapper's top padding of 36 is
  // half the badge's 72, so the card begins at the badge's centre; the card's own top padding of
  // 48 then clears the lower half of 36 and leaves 12 before the heading, all in sp units.
  return showDialog(
    () => (
      <div data-testid="verified-dialog" style={{ position: 'relative', width: sp(250), maxWidth: '100%', margin: '0 auto', paddingTop: sp(36) }}>
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 1,
            width: sp(72),
            height: sp(72),
            boxSizing: 'border-box',
            padding: sp(16),
            borderRadius: '50%',
            backgroundImage: accentGradient('leftToRight', KitColors.gradientEnd),
            boxShadow: '0 6px 20px rgba(29, 181, 190, 0.35)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img src={assetUrl('assets/svg/udgar.svg')} alt="" style={{ display: 'block', width: '100%', height: '100%' }} />
        </div>
        <div
          style={{
            background: ColorPicker.dialogColor,
            borderRadius: 20,
            padding: `${sp(48)}px ${sp(20)}px ${sp(24)}px`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: sp(14),
          }}
        >
          {CommonText.gtextBold700PDynamicP('Verified!', sp(20))}
          <img src={assetUrl('assets/images/verified.png')} alt="" width={60} height={60} style={{ display: 'block' }} />
        </div>
      </div>
    ),
    { barrierDismissible: true },
  );
}

/** The answers of step 1 and what its Proceed does with them. */
export class AppProfileState {
  readonly appProfileController = Get.find(AppProfileController);
  readonly bottomController = Get.find(BottomController);
  readonly nameController = new TextEditingController();
  readonly occupationController = new TextEditingController();
  readonly hud = new ProgressHud();

  constructor() {
    // The same call is made when the screen unmounts, so the shared controller gets it on the way
    // in and on the way out.
    this.bottomController.isFeelData();
  }

  onNameChanged(text: string): void {
    // "A" reports true and an emptied field reports false. A blank counts as a character here,
    // just as it passes the check in proceed.
    this.bottomController.setIsFeel(text.length > 0);
  }

  proceed(): void {
    // Checked again here, so an empty name stops the step whatever the button's look. The
    // occupation has no such check and may be stored as an empty string.
    if (this.nameController.text === '') {
      CommonSnackBar.showSnackBar('Please enter name', false);
      return;
    }
    this.hud.show();
    // Both answers are written before the push, so they are already in the shared controller when
    // the next screen is built.
    this.appProfileController.name = this.nameController.text;
    this.appProfileController.occupation = this.occupationController.text;
    // The result of the push is not awaited, so the progress flag is cleared at once and not when
    // the user comes back.
    void Navigator.pushNamed('ProfileEssentials');
    this.hud.dismiss();
  }
}

/**
 * The field comes first and the icon after it in the markup; the empty alt text marks the icon as
 * decoration for screen readers.
 */
function IconField(props: { icon: string; children: ReactElement }): ReactElement {
  return (
    <div className="signup-field">
      {props.children}
      <img className="signup-field__icon" src={assetUrl(props.icon)} alt="" />
    </div>
  );
}

/**
 * Sign-up step 1 of 6: the display name (required) and the occupation. The
 * device back does nothing here; the arrow goes back only when the step was
 * pushed over the screen where the sign-in code was typed.
 */
export function AppProfile(): ReactElement {
  // The initializer form builds the state on the first render only. Passing a new object directly
  // would run the constructor, with its call to the shared controller, on every render.
  const [state] = useState(() => new AppProfileState());
  // Subscribes the component to the flag, so show and dismiss in proceed reach the layer at the
  // end of the markup.
  const hudShown = useRx(state.hud.shown);

  // The state object stays the same for the life of the component, so this is tied to mounting and
  // not to typing. Opening the notice from a timer lets the cleanup cancel it if the screen goes
  // away within the 5 ms; once open, the notice is not closed from here.
  useEffect(() => {
    const timer = setTimeout(() => void showVerifiedDialog(), 5);
    return () => {
      clearTimeout(timer);
      state.bottomController.isFeelData();
    };
  }, [state]);

  // Only the name field reports its changes; the occupation's handler does nothing, and its text
  // is read from the controller on Proceed. The sign-in link needs two elements for its gradients:
  // the inner span clips its background to the letters, while the button paints a strip 1px high
  // along its bottom edge as the underline. On a single element the clipping would cut the
  // underline away as well.
  return (
    <CommonBackEvent backAction={() => undefined}>
      <div data-screen="AppProfile" className="signup-page" style={{ background: ColorPicker.themBlackColor }}>
        <SignUpBar step="Step 1/6" onBack={plainBackAction} />
        <div className="signup-scroll" style={{ padding: `0 ${sp(20)}px` }}>
          {CommonSizeBox.commonSizeBox({ height: h(3) })}
          {CommonText.gtextBold700PDynamicP('Profile Essentials', sp(24))}
          {CommonSizeBox.commonSizeBox({ height: h(4) })}
          <IconField icon="assets/svg/man_icon.svg">
            {CommonTextFiled.commonTextFiled(state.nameController, 'Name', (t) => state.onNameChanged(t), { autoComplete: 'name' })}
          </IconField>
          {CommonSizeBox.commonSizeBox({ height: sp(8) })}
          <IconField icon="assets/svg/multi_per.svg">
            {CommonTextFiled.commonTextFiled(state.occupationController, 'Occupation', () => undefined, { autoComplete: 'organization-title' })}
          </IconField>
        </div>
        <div style={{ flex: 'none', padding: `${sp(10)}px ${sp(20)}px ${sp(24)}px` }}>
          <div style={{ textAlign: 'center', marginBottom: sp(14), ...textStyle({ weight: FontWeight.regular, color: ColorPicker.whiteColor, size: sp(12) }) }}>
            <span style={{ whiteSpace: 'pre' }}>{'Already have an account?  '}</span>
            <button
              type="button"
              className="signup-link"
              onClick={() => void Navigator.pushNamed('EmailSignScreen')}
              style={{
                ...textStyle({ weight: FontWeight.semiBold, size: sp(12) }),
                // The underline in the link's gradient.
                backgroundImage: `linear-gradient(to right, ${ColorPicker.buttonColor}, ${KitColors.gradientEnd})`,
                backgroundSize: '100% 1px',
                backgroundPosition: '0 100%',
                backgroundRepeat: 'no-repeat',
                paddingBottom: 1,
              }}
            >
              <span style={gradientTextStyle([ColorPicker.buttonColor, KitColors.gradientEnd], 'leftToRight')}>Sign in</span>
            </button>
          </div>
          {CommonButton.isFeelDataCommonShortSizeSignButtonWithoutIcon('Proceed', () => state.proceed())}
        </div>
        <HudLayer shown={hudShown} indicator={circularProgress()} />
      </div>
    </CommonBackEvent>
  );
}
