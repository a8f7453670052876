/*
 * Draws the wallet settings menu and moves the app to the screen behind each of its rows. It keeps
 * no state: the currency is read from the preferences at each render, and a tap only changes the
 * tab and screen through moveTo. The way back depends on a flag in the bottom controller that
 * tells which screen the menu was opened from.
 */
import type { ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonText } from '../../common/CommonText.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, sp } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { walletPage, WalletDivider } from './walletPage.tsx';

/** Back to where the menu was opened from: the settings hub, or the wallet home. */
function back(): void {
  // The flag is only read here, so it must have been set before this screen opens. When true, the
  // way leads to tab 3, otherwise to the wallet home in tab 2.
  if (Get.find(BottomController).backWalletSettings) moveTo(3, 'AppSettings');
  else moveTo(2, 'BitCoinScreen');
}

/**
 * Pure decoration, hidden from screen readers.
 */
function ForwardArrow(): ReactElement {
  return (
    <svg width={8} height={14} viewBox="0 0 8 14" aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
      <path d="m1.5 1.5 5 5.5-5 5.5" fill="none" stroke={ColorPicker.geryFontColor} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The whole row is one button, and its accessible name is the label alone. The label takes the
 * free width and may shrink, while the value is held to 40% of the row so that a long one cannot
 * push the label out.
 */
function SettingRow(props: { icon: string; label: string; value: string; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      className="kit-button wallet-row"
      aria-label={props.label}
      onClick={props.onTap}
      style={{ display: 'flex', alignItems: 'center', width: '100%', minHeight: sp(52), padding: `0 ${sp(14)}px`, background: 'transparent', textAlign: 'left' }}
    >
      <img src={assetUrl(props.icon)} alt="" style={{ display: 'block', width: sp(22), height: sp(22), flex: 'none' }} />
      <span style={{ width: sp(14), flex: 'none' }} />
      <span style={{ flex: 1, minWidth: 0 }}>{CommonText.textSemiBoldDynamicP(props.label, ColorPicker.whiteColor, sp(12))}</span>
      <span data-testid="setting-value" style={{ flex: 'none', maxWidth: '40%', marginLeft: 8 }}>
        {CommonText.textSemiBoldDynamicP(props.value, ColorPicker.geryFontColor, sp(11))}
      </span>
      <span style={{ width: sp(10), flex: 'none' }} />
      <ForwardArrow />
    </button>
  );
}

/** "Wallet Settings": how the wallet shows money, and the way to the seed phrase. */
export function WalletSettings(): ReactElement {
  // An unset currency shows no value.
  const paymentMode = PreferenceManager.getPaymentMode() ?? '';
  // The same `back` serves both the back event and the app bar's button, so the two lead to the
  // same screen. The unit row shows a fixed text, and the seed phrase row shows no value and only
  // leads to its own screen.
  return (
    <CommonBackEvent backAction={back}>
      {walletPage(
        'WalletSettings',
        <>
          {CommonWidget.appBarWithTitleBottom(back, 'Wallet Settings')}
          <WalletDivider />
          <div style={{ padding: `${sp(14)}px ${sp(14)}px ${sp(10)}px` }}>
            {CommonText.textMediumDynamicColorP('Manage how your wallet screen is being displayed to you.', ColorPicker.geryFontColor, sp(11))}
          </div>
          <SettingRow icon="assets/svg/bit_c.svg" label="Bitcoin SV Unit" value="BSV" onTap={() => moveTo(2, 'BitCoinSvUnit')} />
          <SettingRow icon="assets/svg/local_c.svg" label="Local Currency" value={paymentMode} onTap={() => moveTo(2, 'LocalCurrency')} />
          <SettingRow icon="assets/svg/mnamenic.svg" label="View your Seed Phrase" value="" onTap={() => moveTo(2, 'ShowMnemonic')} />
        </>,
      )}
    </CommonBackEvent>
  );
}
