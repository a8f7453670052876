/*
 * Shows the recovery phrase during sign-up and lets the user continue once the terms are accepted.
 * MnemonicViewModel and usePhraseFetch supply the phrase, and phraseBody calls the callback that
 * lays it out. The ticks live on CountryPickViewModel, so they can outlast one visit, while the
 * state of the Proceed button sits on BottomController. Because those two can disagree, proceed
 * checks the terms flag again before it moves on.
 */
import { useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonButton } from '../../common/CommonButton.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonText } from '../../common/CommonText.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { config } from '../../config.ts';
import { Navigator, sp, useController, w } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { CountryPickViewModel } from '../../ViewModel/CountryPickViewModel.ts';
import { MnemonicViewModel } from '../../ViewModel/MnemonicViewModel.ts';
import { UNIT_BSV } from './walletFigures.ts';
import './walletHome.css';
import { ACCEPT_TERMS, alertWidget, backupInstructions, phraseBody, PhraseGrid, phraseWords, usePhraseFetch } from './backupPhrase.tsx';

/**
 * A checkbox without state of its own: the caller passes the value and flips it in onTap. The role
 * and aria-checked tell assistive technology what the image alone cannot, and the off state uses
 * one fixed image for both ticks.
 */
function Tick(props: { on: boolean; onAsset: string; size: number; label: string; onTap: () => void; testId: string }): ReactElement {
  const size = sp(props.size);
  return (
    <button
      type="button"
      className="wallet-tap"
      role="checkbox"
      aria-checked={props.on}
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: size, height: size, flex: 'none' }}
    >
      <img src={assetUrl(props.on ? props.onAsset : 'assets/images/Mark.png')} alt="" style={{ display: 'block', width: size, height: size }} />
    </button>
  );
}

/**
 * The "pre" white space keeps the blanks around " and ", which would otherwise be trimmed at the
 * edges of a flex item and run the words together.
 */
function LinkText(props: { text: string; color: string; onTap?: () => void }): ReactElement {
  const style = { fontFamily: FontFamily.poppins, fontSize: sp(10), color: props.color, whiteSpace: 'pre' } as const;
  // Without a handler the text stays a plain span, so the joining word is neither underlined nor
  // reachable as a button.
  if (!props.onTap) return <span style={style}>{props.text}</span>;
  return (
    <button type="button" className="wallet-tap" onClick={props.onTap} style={{ ...style, textDecoration: 'underline', textUnderlineOffset: 2 }}>
      {props.text}
    </button>
  );
}

/**
 * The flex value stops the spacer from being squeezed when the column runs short of height.
 */
const gap = (height: number) => <div style={{ height, flex: 'none' }} />;

/**
 * Sign-up step 6 of 6: the wallet's recovery phrase, fetched afresh on every
 * opening and kept nowhere but in memory, and the acceptance of the terms and
 * the privacy policy before the profile completion.
 */
export function WalletBackup(): ReactElement {
  const vm = useController(MnemonicViewModel);
  const flags = useController(CountryPickViewModel);
  const bottom = useController(BottomController);
  // "Proceed" starts disabled, even with the terms tick still set from an earlier visit.
  useState(() => bottom.isFeelData());
  // Goes to phraseBody together with the view model, so the body is chosen from both the fetch
  // state and the model.
  const started = usePhraseFetch(vm);
  const back = () => void Navigator.pop();

  const proceed = () => {
    // Still needed when the button is enabled, because a tap that clears the terms tick also calls
    // setIsFeel(true). Ticking and then unticking leaves the flag false, and Proceed then shows
    // the message and stays on this page.
    if (!flags.isTermCondition) {
      CommonSnackBar.showSnackBar(ACCEPT_TERMS, false);
      return;
    }
    // Neither awaited nor allowed to fail loudly: the next page opens at once, and a failed write
    // of the unit is dropped.
    void PreferenceManager.setBSVMode(UNIT_BSV).catch(() => undefined);
    void Navigator.pushNamed('CompleteProfile');
  };

  // The phrase exists here only as the callback's argument and is split into words for the grid,
  // so this component keeps no copy in its own state. The Proceed button is part of this callback
  // too, and appears only when phraseBody uses it.
  const body = phraseBody(vm, started, (phrase) => (
    <>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', padding: `0 ${sp(14)}px` }}>
        {gap(sp(20))}
        {alertWidget()}
        {gap(28)}
        {backupInstructions()}
        {gap(28)}
        <PhraseGrid words={phraseWords(phrase)} upperCase />
        <div style={{ flex: '1 0 16px' }} />
        <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
          <Tick on={flags.isTermCondition1} onAsset="assets/svg/check.svg" size={17} label="Sync Contacts" testId="sync-tick" onTap={() => (flags.isTermCondition1 = !flags.isTermCondition1)} />
          <span style={{ width: w(100 / 30), flex: 'none' }} />
          {CommonText.gtextMediumDynamicColor400('Sync Contacts', sp(10))}
        </div>
        {gap(10)}
        <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
          <Tick
            on={flags.isTermCondition}
            onAsset="assets/images/MarkNew.png"
            size={15}
            label="Accept the Terms and Conditions and the Privacy Policy"
            testId="terms-tick"
            onTap={() => {
              // If the flag was still true from an earlier visit, the first tap clears it, so a
              // second one is needed before proceed lets the user through. The sync tick above has
              // its own flag, which proceed does not look at.
              flags.isTermCondition = !flags.isTermCondition;
              bottom.setIsFeel(true);
            }}
          />
          <span style={{ width: w(100 / 30), flex: 'none' }} />
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            {CommonText.gtextMediumDynamicColor400('Please tick to confirm acceptance of our', sp(10))}
            {gap(10)}
            <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline' }}>
              <LinkText text="Terms and Conditions" color={ColorPicker.followYouTextColor} onTap={() => void Navigator.pushNamed('WebViewScreen', { url: config.termsUrl })} />
              <LinkText text=" and " color={ColorPicker.buttonColor} />
              <LinkText text="Privacy Policy" color={ColorPicker.followYouTextColor} onTap={() => void Navigator.pushNamed('WebViewScreen', { url: config.privacyUrl })} />
            </div>
          </div>
        </div>
        {gap(sp(80))}
      </div>
      <div style={{ position: 'absolute', left: 30, right: 30, bottom: 16 }}>{CommonButton.isFeelDataCommonShortSizeSignButtonWithoutIcon('Proceed', proceed)}</div>
    </>
  ));

  // The relative position anchors the Proceed button, which is placed absolutely at the bottom. It
  // covers the end of the scrolling column, and the gap of sp(80) there lets the last lines scroll
  // clear of it.
  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="WalletBackup" style={{ position: 'relative', width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor, textRendering: 'geometricPrecision' }}>
        {CommonWidget.appBarWithStep(back, 'Wallet Backup Phrase', 'Step 6/6')}
        {body}
      </div>
    </CommonBackEvent>
  );
}
