import { useLayoutEffect, useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { circularProgress } from '../../common/circularProgress.tsx';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonButton } from '../../common/CommonButton.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonText } from '../../common/CommonText.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { config } from '../../config.ts';
import { Navigator, sp, useController, w } from '../../framework/index.ts';
import { Status, type ApiResponse } from '../../model/apis/ApiResponse.ts';
import type { MnemonicWalletRecResponseModel } from '../../model/responseModel/MnemonicWalletRecResponseModel.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { CountryPickViewModel } from '../../ViewModel/CountryPickViewModel.ts';
import { MnemonicViewModel } from '../../ViewModel/MnemonicViewModel.ts';
import { CompleteProfile } from '../appProfile/CompleteProfile.tsx';
import { WebViewScreen } from '../web_view/WebViewScreen.tsx';
import { UNIT_BSV } from './walletFigures.ts';
import './walletHome.css';

export const SOMETHING_WRONG = 'Something went to wrong';
export const ACCEPT_TERMS = 'Please accept terms & conditions and privacy policy';

/** The words of a phrase: split at every single blank, in their order. */
export function phraseWords(phrase: string): string[] {
  return phrase.split(' ');
}

/** The phrase of a holder, or null while it loads, after a failure, or when the reply holds none. */
export function phraseOf(holder: ApiResponse<MnemonicWalletRecResponseModel>): string | null {
  if (holder.status !== Status.COMPLETE) return null;
  const phrase = holder.data?.data.mnemonic;
  return phrase === undefined || phrase === '' ? null : phrase;
}

/**
 * Fetches the phrase afresh when the screen opens. Until the fetch has
 * started (the first render) the screen counts as loading, so an older
 * holder never shows.
 */
export function usePhraseFetch(vm: MnemonicViewModel): boolean {
  const [started, setStarted] = useState(false);
  useLayoutEffect(() => {
    void vm.mnemonicViewModel();
    // The holder is in its loading state from here on; show it before the first paint.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setStarted(true);
  }, [vm]);
  return started;
}

/**
 * The page body around the phrase: the busy indicator until it is there, the
 * failure line when there is none, else what `shown` makes of it.
 */
export function phraseBody(vm: MnemonicViewModel, started: boolean, shown: (phrase: string) => ReactElement): ReactElement {
  const phrase = started ? phraseOf(vm.apiResponse) : null;
  const loading = !started || vm.apiResponse.status === Status.LOADING;
  if (loading) return <div style={{ flex: 1, minHeight: 0 }}>{circularProgress()}</div>;
  if (phrase === null)
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {CommonText.textMediumDynamicColorP(SOMETHING_WRONG, ColorPicker.whiteColor, sp(13))}
      </div>
    );
  return shown(phrase);
}

/** The warning box above the phrase. */
export function alertWidget(): ReactElement {
  const line = (text: string) => CommonText.textInterDynamicGoogleColor800(sp(10), 800, text, ColorPicker.whiteColor);
  return (
    <div
      role="note"
      style={{
        width: '100%',
        height: sp(70),
        flex: 'none',
        boxSizing: 'border-box',
        background: ColorPicker.redBackupWalletColor,
        borderRadius: 10,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '0 10px',
      }}
    >
      <img src={assetUrl('assets/svg/udgar.svg')} alt="" style={{ display: 'block', width: sp(28), height: sp(28), flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', lineHeight: 1.35 }}>
        {line('IMPORTANT: If you lose this phrase, you lose')}
        {line('your Bitcoin')}
      </div>
    </div>
  );
}

/** The two lines that ask for the words to be written down. */
export function backupInstructions(): ReactElement {
  const line = (text: string) => (
    <span style={{ display: 'block', fontFamily: FontFamily.poppins, fontSize: sp(9), color: ColorPicker.testFiledHintBorder, lineHeight: 1.5 }}>{text}</span>
  );
  return (
    <div style={{ flex: 'none' }}>
      {line('*Please write down these words in the right order')}
      {line('and save them somewhere safe and private*')}
    </div>
  );
}

/** The words in a bordered grid of 4 columns, row by row. */
export function PhraseGrid(props: { words: readonly string[]; upperCase: boolean }): ReactElement {
  return (
    <div
      className="wallet-phrase"
      data-testid="phrase-grid"
      translate="no"
      style={{
        flex: 'none',
        boxSizing: 'border-box',
        width: '100%',
        border: `1px solid ${ColorPicker.buttonColor}`,
        borderRadius: 10,
        padding: 10,
        display: 'grid',
        gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
        gridAutoRows: 50,
      }}
    >
      {props.words.map((word, i) => (
        <span
          key={i}
          data-testid="phrase-word"
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            minWidth: 0,
            overflow: 'hidden',
            fontFamily: FontFamily.poppins,
            fontWeight: FontWeight.semiBold,
            fontSize: sp(12),
            color: ColorPicker.whiteColor,
            textTransform: 'none',
          }}
        >
          {props.upperCase ? word.toUpperCase() : word}
        </span>
      ))}
    </div>
  );
}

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

function LinkText(props: { text: string; color: string; onTap?: () => void }): ReactElement {
  const style = { fontFamily: FontFamily.poppins, fontSize: sp(10), color: props.color, whiteSpace: 'pre' } as const;
  if (!props.onTap) return <span style={style}>{props.text}</span>;
  return (
    <button type="button" className="wallet-tap" onClick={props.onTap} style={{ ...style, textDecoration: 'underline', textUnderlineOffset: 2 }}>
      {props.text}
    </button>
  );
}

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
  const started = usePhraseFetch(vm);
  const back = () => void Navigator.pop();

  const proceed = () => {
    if (!flags.isTermCondition) {
      CommonSnackBar.showSnackBar(ACCEPT_TERMS, false);
      return;
    }
    void PreferenceManager.setBSVMode(UNIT_BSV).catch(() => undefined);
    void Navigator.push(<CompleteProfile />);
  };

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
              flags.isTermCondition = !flags.isTermCondition;
              bottom.setIsFeel(true);
            }}
          />
          <span style={{ width: w(100 / 30), flex: 'none' }} />
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            {CommonText.gtextMediumDynamicColor400('Please tick to confirm acceptance of our', sp(10))}
            {gap(10)}
            <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline' }}>
              <LinkText text="Terms and Conditions" color={ColorPicker.followYouTextColor} onTap={() => void Navigator.push(<WebViewScreen url={config.termsUrl} />)} />
              <LinkText text=" and " color={ColorPicker.buttonColor} />
              <LinkText text="Privacy Policy" color={ColorPicker.followYouTextColor} onTap={() => void Navigator.push(<WebViewScreen url={config.privacyUrl} />)} />
            </div>
          </div>
        </div>
        {gap(sp(80))}
      </div>
      <div style={{ position: 'absolute', left: 30, right: 30, bottom: 16 }}>{CommonButton.isFeelDataCommonShortSizeSignButtonWithoutIcon('Proceed', proceed)}</div>
    </>
  ));

  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="WalletBackup" style={{ position: 'relative', width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor, textRendering: 'geometricPrecision' }}>
        {CommonWidget.appBarWithStep(back, 'Wallet Backup Phrase', 'Step 6/6')}
        {body}
      </div>
    </CommonBackEvent>
  );
}
