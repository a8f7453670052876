/*
 * Draws the settings page where the user picks a currency and edits public prices, then confirms
 * them. The component resolves its controllers and asks useChargesScreen for the editable fields
 * and a confirm action; until the fields exist it shows a spinner in place of the form.
 * CurrencyRow follows the currency held by BottomController, so a choice made on the Currency
 * screen shows here through that shared state. PriceTiles gets the fields, the Confirm button gets
 * the action, and toSettings is handed to the hook as the way out after a save. The back arrow and
 * the back event share one exit that does not go through confirm.
 */
import type { ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { PUBLIC_CHARGE_KEYS } from '../../common/chargesSave.ts';
import { circularProgress } from '../../common/circularProgress.tsx';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonButton } from '../../common/CommonButton.tsx';
import { CommonText } from '../../common/CommonText.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { ensureFlagFont, flagFontFamily } from '../../customPackage/currency/flagFont.ts';
import { CurrencyUtils } from '../../customPackage/currency/CurrencyUtils.ts';
import { Get, sp, useController, useRx } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { AppChargeViewModel } from '../../ViewModel/AppChargeViewModel.ts';
import { NewAppChargeController } from '../../ViewModel/NewAppChargeController.ts';
import { PriceTiles } from '../../widgets/chargeTiles.tsx';
import { useChargesScreen } from '../../widgets/chargesScreen.tsx';
import { moveTo } from '../bottombar/tabs.ts';
import { chargesPage } from './chargesLayout.tsx';

/**
 * Serves both the app bar arrow and CommonBackEvent, so the two ways of leaving cannot drift
 * apart. It does not call confirm.
 */
function back(): void {
  moveTo(3, 'AppSettings');
}

/** After a confirmed save: the settings hub, screen name first. */
function toSettings(): void {
  // Sets the name before the index, so code reacting to the tab change already finds 'AppSettings'
  // as the selected screen. Swapping the two would let such code see tab 3 with the previous
  // screen's name.
  const bottom = Get.find(BottomController);
  bottom.setSelectedScreen('AppSettings');
  bottom.selectedTabIndex.value = 3;
}

/** The row that leads to the default currency: its flag, name (or "Choose Currency") and code. */
function CurrencyRow(props: { bottom: BottomController }): ReactElement {
  const { bottom } = props;
  // Three separate subscriptions, so a change of the currency, its name or its code redraws the
  // row. All three are '' capable: no currency code means no flag, an empty name falls back to the
  // "Choose Currency" prompt, and an empty selected code leaves the label on the right out.
  const currency = useRx(bottom.selectedCurrency);
  const name = useRx(bottom.selectedCurrencyName);
  const code = useRx(bottom.selectedCurrencyCode);
  // Called on each render, ahead of the span that names flagFontFamily, because the emoji flag is
  // drawn with that font.
  ensureFlagFont();
  return (
    <button
      type="button"
      className="kit-button"
      data-testid="currency-row"
      onClick={() => moveTo(2, 'Currency')}
      style={{ display: 'flex', alignItems: 'center', gap: sp(8), width: '100%', padding: '12px 0', background: 'transparent', border: 0, cursor: 'pointer', textAlign: 'left' }}
    >
      <span aria-hidden="true" data-testid="currency-flag" style={{ fontFamily: flagFontFamily, fontSize: sp(20), lineHeight: 1, flex: 'none' }}>
        {currency.code === '' ? '' : CurrencyUtils.currencyToEmoji(currency)}
      </span>
      <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {CommonText.textMediumDynamicColorP(name === '' ? 'Choose Currency' : name, ColorPicker.whiteColor, sp(12))}
      </span>
      {code === '' ? null : CommonText.textSemiBoldDynamicP(code, ColorPicker.buttonColor, sp(12))}
      <img src={assetUrl('assets/svg/left_arrw.svg')} alt="" style={{ transform: 'rotate(180deg)', height: sp(10), flex: 'none' }} />
    </button>
  );
}

/** "Public charges": the prices everybody else pays for calls and messages, in one currency. */
export function OldAppCharges(): ReactElement {
  // This instance is passed down to CurrencyRow, which reads the selected currency from it.
  const bottom = useController(BottomController);
  // The results of these two calls are not kept. AppChargeViewModel goes on as a class, not an
  // instance, to the hook and to PriceTiles, so both must resolve the same holder for the tiles
  // and the save to work on one set of values.
  useController(NewAppChargeController);
  useController(AppChargeViewModel);
  // A null from fields means not ready yet and selects the spinner; Confirm sits in the other
  // branch, so it cannot be pressed before there are fields to save. PUBLIC_CHARGE_KEYS tells the
  // shared hook which charges this page edits.
  const { fields, confirm } = useChargesScreen(PUBLIC_CHARGE_KEYS, AppChargeViewModel, toSettings);
  return (
    <CommonBackEvent backAction={back}>
      {chargesPage(
        'OldAppCharges',
        <>
          {CommonWidget.appBarWithTitleBottom(back, 'Public charges')}
          {fields === null ? (
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{circularProgress()}</div>
          ) : (
            <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 20px', display: 'flex', flexDirection: 'column', gap: sp(12) }}>
              <div style={{ height: sp(6), flex: 'none' }} />
              {CommonText.textMediumDynamicColor400('Set your public charges for receiving incoming calls and messages', ColorPicker.geryFontColor, sp(11), 'ellipsis')}
              <div style={{ display: 'flex', alignItems: 'center', gap: sp(8) }}>
                <img src={assetUrl('assets/svg/money_i.svg')} alt="" style={{ height: sp(16) }} />
                {CommonText.textSemiBoldDynamicP('Currency', ColorPicker.whiteColor, sp(13))}
              </div>
              <CurrencyRow bottom={bottom} />
              <div style={{ height: sp(8), flex: 'none' }} />
              <PriceTiles fields={fields} holder={AppChargeViewModel} />
              <div style={{ height: sp(12), flex: 'none' }} />
              {CommonText.textSemiBoldDynamicP('Personalised Charge Lists', ColorPicker.whiteColor, sp(13))}
              <button
                type="button"
                className="kit-button"
                data-testid="new-list"
                onClick={() => moveTo(3, 'NewList')}
                style={{ display: 'flex', alignItems: 'center', gap: sp(10), background: 'transparent', border: 0, padding: 0, cursor: 'pointer', textAlign: 'left' }}
              >
                <img src={assetUrl('assets/svg/add.svg')} alt="" style={{ height: sp(26), flex: 'none' }} />
                <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                  {CommonText.textSemiBoldDynamicP('+ New List', ColorPicker.buttonColor, sp(12))}
                  {CommonText.textMediumDynamicColor400('Create list of contact with Personalized charges', ColorPicker.geryFontColor, sp(10), 'ellipsis')}
                </span>
              </button>
              <div style={{ flex: 1, minHeight: sp(20) }} />
              <div style={{ paddingBottom: sp(20) }}>{CommonButton.commonShortSizeSignButtonWithoutIcon('Confirm', confirm)}</div>
            </div>
          )}
        </>,
      )}
    </CommonBackEvent>
  );
}
