import type { ReactElement } from 'react';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonText } from '../../common/CommonText.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { sp, useController } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { MnemonicViewModel } from '../../ViewModel/MnemonicViewModel.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { alertWidget, backupInstructions, phraseBody, PhraseGrid, phraseWords, usePhraseFetch } from './backupPhrase.tsx';
import { WalletLockGate } from '../../widgets/WalletLockGate.tsx';

const back = () => moveTo(2, 'WalletSettings');
const gap = (height: number) => <div style={{ height, flex: 'none' }} />;

/** The phrase page itself; it only exists (and only fetches) while the wallet is unlocked. */
function SeedPhrase(): ReactElement {
  const vm = useController(MnemonicViewModel);
  const started = usePhraseFetch(vm);
  const body = phraseBody(vm, started, (phrase) => (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', padding: `0 ${sp(14)}px ${sp(24)}px` }}>
      <div style={{ textAlign: 'left' }}>{CommonText.textInriaSansDynamicGoogleColor(sp(10), 400, 'View your Seed phrase', ColorPicker.offGreyA0A0A0)}</div>
      {gap(20)}
      {alertWidget()}
      {gap(28)}
      {backupInstructions()}
      {gap(28)}
      <PhraseGrid words={phraseWords(phrase)} upperCase={false} />
    </div>
  ));

  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor, textRendering: 'geometricPrecision' }}>
      {CommonWidget.appBarWithTitleBottom(back, 'Seed Phrase')}
      {body}
    </div>
  );
}

/**
 * The wallet's recovery phrase, shown again from the wallet settings. The
 * phrase gives full control of the money, so the screen is behind the wallet
 * lock however it is reached.
 */
export function ShowMnemonic(): ReactElement {
  return (
    <CommonBackEvent backAction={back}>
      <WalletLockGate name="ShowMnemonic">
        <SeedPhrase />
      </WalletLockGate>
    </CommonBackEvent>
  );
}
