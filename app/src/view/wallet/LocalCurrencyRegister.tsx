import { useState, type ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonButton } from '../../common/CommonButton.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import type { Currency } from '../../customPackage/currency/Currency.ts';
import { builder } from '../../customPackage/currency/currency_list_bottom_sheet.tsx';
import { Get, h, hideSnackbar, Navigator, showProgress, sp } from '../../framework/index.ts';
import { snackbarStore } from '../../framework/overlays.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { AppProfileController } from '../../ViewModel/AppProfileController.ts';
import { storeCurrencyPreferences, updateUserCurrency } from './userCurrency.ts';
import { walletCurrencyTheme } from './walletCurrencyTheme.ts';

/** The arrow closes an open snackbar first; otherwise it goes back when there is a page beneath. */
function arrowBack(): void {
  if (snackbarStore.get() !== null) {
    hideSnackbar();
    return;
  }
  if (Navigator.canPop()) Navigator.pop();
}

/**
 * What the step keeps while it is shown: the two controllers it found when it
 * was made and the symbol of the row picked last.
 */
export class LocalCurrencyRegisterState {
  readonly bottom = Get.find(BottomController);
  readonly profile = Get.find(AppProfileController);
  pickedSymbol = '';
  #saving = false;

  constructor() {
    // Proceed starts disabled, even when a code is left from earlier.
    this.bottom.isFeelData();
  }

  onPicked(currency: Currency): void {
    this.bottom.setIsFeel(true);
    this.profile.byDefaultCurrency = currency.code;
    this.pickedSymbol = currency.symbol;
  }

  async proceed(): Promise<void> {
    const code = this.profile.byDefaultCurrency;
    if (code === '') {
      CommonSnackBar.showSnackBar('Kindly!, select your currency', false);
      return;
    }
    if (this.#saving) return;
    this.#saving = true;
    const symbol = this.pickedSymbol;
    void PreferenceManager.setBSVMode('BSV').catch(() => undefined);
    // The rest of sign-up prices everything in this currency: it must be in the record before going on.
    const hide = showProgress();
    try {
      await updateUserCurrency(code, symbol);
    } catch (e) {
      log.warn('LocalCurrencyRegister', 'the currency could not be saved:', e);
      CommonSnackBar.showSnackBar('Something went to wrong', false);
      return;
    } finally {
      hide();
      this.#saving = false;
    }
    storeCurrencyPreferences(code, symbol);
    void Navigator.pushNamed('WalletBackup');
  }
}

/**
 * Sign-up step 5 of 6: the default currency, in which the user's prices are
 * held and the wallet shows values. Proceed stays disabled until a row is
 * picked here, and the step moves on only once the record holds the currency.
 */
export function LocalCurrencyRegister(): ReactElement {
  const [state] = useState(() => new LocalCurrencyRegisterState());
  return (
    <CommonBackEvent backAction={arrowBack}>
      <div data-screen="LocalCurrencyRegister" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor, overflow: 'hidden' }}>
        {CommonWidget.appBarWithStep(arrowBack, 'Choose Default Currency', 'Step 5/6')}
        <div style={{ height: h(72), flex: 'none', minHeight: 0 }}>{builder((c) => state.onPicked(c), 'bouncing', walletCurrencyTheme)}</div>
        <div style={{ flex: 1 }} />
        <div style={{ padding: `${sp(10)}px ${sp(20)}px ${sp(24)}px`, flex: 'none' }}>
          {CommonButton.isFeelDataCommonShortSizeSignButtonWithoutIcon('Proceed', () => void state.proceed())}
        </div>
      </div>
    </CommonBackEvent>
  );
}
