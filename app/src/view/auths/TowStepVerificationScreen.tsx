/*
 * Draws a fixed explanation of two-step verification: a gradient badge with an icon, a paragraph
 * of text and one button. It holds no state and calls no service, so all it can do is navigate.
 * The page frame's back action and the button share one callback, which makes both leave by the
 * same route.
 */
import type { ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { CommonText } from '../../common/CommonText.tsx';
import { h, sp } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { AccountPage, Divider } from '../../widgets/accountPage.tsx';

/**
 * Names the target outright, tab index 3 and its screen, instead of popping a route, so the
 * destination does not depend on how the page was reached.
 */
const back = () => moveTo(3, 'AccountScreen');

/** About two-step verification. "Enable" stores nothing: it returns to the account menu. */
export function TowStepVerificationScreen(): ReactElement {
  // The empty block with flex: 1 above the button takes up the spare height and so pushes the
  // button to the bottom. The badge, the button and the fixed gaps use flex: 'none' so that a
  // short screen does not squash them.
  return (
    <AccountPage name="TowStepVerificationScreen" title="Two-factor Verification" onBack={back} divider={<Divider color={ColorPicker.darkGreyColor} />}>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: h(8), flex: 'none' }} />
        <div
          style={{
            width: sp(70),
            height: sp(70),
            borderRadius: '50%',
            background: `linear-gradient(135deg, ${ColorPicker.buttonColor}, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <img src={assetUrl('assets/svg/message_two_step.svg')} alt="" style={{ display: 'block', width: sp(32) }} />
        </div>
        <div style={{ height: h(3), flex: 'none' }} />
        <div style={{ textAlign: 'center', lineHeight: 1.6 }}>
          {CommonText.textMediumDynamicColorP(
            'Two-Step  Verification will be enabled for you \naccount, which means that upon login you will be \nable to challange for your 6-digit token generated from your registered OTP-Device.',
            ColorPicker.testFiledHintBorder,
            sp(10),
          )}
        </div>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          className="kit-button"
          aria-label="Enable"
          onClick={back}
          style={{
            width: sp(100),
            height: sp(30),
            border: 0,
            borderRadius: 8,
            backgroundColor: ColorPicker.buttonColor,
            backgroundImage: `url(${assetUrl('assets/images/button.png')})`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
            cursor: 'pointer',
            flex: 'none',
          }}
        >
          {CommonText.textSemiBoldDynamicP('Enable', ColorPicker.whiteColor, sp(12))}
        </button>
        <div style={{ height: sp(14), flex: 'none' }} />
      </div>
    </AccountPage>
  );
}
