import { useLayoutEffect, useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { circularProgress } from '../../common/circularProgress.tsx';
import { CommonText } from '../../common/CommonText.tsx';
import { sp } from '../../framework/index.ts';
import { Status, type ApiResponse } from '../../model/apis/ApiResponse.ts';
import type { MnemonicWalletRecResponseModel } from '../../model/responseModel/MnemonicWalletRecResponseModel.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight } from '../../res/textStyles.ts';
import type { MnemonicViewModel } from '../../ViewModel/MnemonicViewModel.ts';

// The backup phrase's fetch, grid and warnings, shown at sign-up and again from the wallet settings.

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
