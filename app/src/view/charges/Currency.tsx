/*
 * Lets the user choose the currency their prices are set in and saves the choice. A tap in the
 * picker list starts one database update, and everything local follows only after that has
 * succeeded: controller values, preferences and the return to the charges screen. The arrow and
 * the system back action share a function that navigates without saving. The page listens to two
 * controllers, so changes in either redraw it.
 */
import type { ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { SOMETHING_WENT_WRONG } from '../../common/chargesSave.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import type { Currency as CurrencyRecord } from '../../customPackage/currency/Currency.ts';
import { builder } from '../../customPackage/currency/currency_list_bottom_sheet.tsx';
import { CurrencyPickerThemeData } from '../../customPackage/currency/CurrencyPickerThemeData.ts';
import { CurrencyUtils } from '../../customPackage/currency/CurrencyUtils.ts';
import { Get, sp, useController } from '../../framework/index.ts';
import { doc, updateDoc } from '../../platform/database.ts';
import { platform } from '../../platform/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { AppProfileController } from '../../ViewModel/AppProfileController.ts';
import { chargesPage } from './chargesLayout.tsx';

/**
 * Built once at module level, so redraws hand the picker the same object. Codes appear in the
 * button colour and names in white.
 */
const theme = new CurrencyPickerThemeData({
  codeTextStyle: { color: ColorPicker.buttonColor },
  nameTextStyle: { color: ColorPicker.whiteColor },
});

/**
 * Makes the same two navigation steps as a successful pick but touches no currency value.
 */
function back(): void {
  const bottom = Get.find(BottomController);
  bottom.setSelectedScreen('OldAppCharges');
  bottom.selectedTabIndex.value = 2;
}

/**
 * A pick: the record first (both keys in one update); only once it took the
 * currency, the controllers, the preferences and the way back. A failed
 * update changes nothing here and says so.
 */
export async function pickDefaultCurrency(currency: CurrencyRecord): Promise<boolean> {
  try {
    const uid = PreferenceManager.getTokenId();
    // Thrown inside the `try`, so a missing sign-in ends like a failed write: a log entry, the
    // error message and false.
    if (uid === null || uid === '') throw new Error('nobody is signed in on this device');
    // Symbol and code go in one update, so the record cannot end up with the symbol of one
    // currency and the code of another. The update also fails if the record does not exist.
    await updateDoc(doc(platform.db, 'UserAllData', uid), { currency_symbol: currency.symbol, payment_mode: currency.code });
  } catch (e) {
    log.warn('Currency', 'the default currency could not be saved:', e);
    CommonSnackBar.showSnackBar(SOMETHING_WENT_WRONG, false);
    // Leaves before any local value is touched, so the screen stays open with the old currency and
    // the user can pick again.
    return false;
  }
  // From here on the record holds the new currency, and the local copies are brought into line
  // with it.
  const bottom = Get.find(BottomController);
  // Object, name and code are kept as separate values, so all three have to be set together or
  // they would describe different currencies.
  bottom.selectedCurrency.value = currency;
  bottom.selectedCurrencyName.value = currency.name;
  bottom.selectedCurrencyCode.value = currency.code;
  // The second controller keeps its own copy of the code, and it has to follow the pick too.
  Get.find(AppProfileController).byDefaultCurrency = currency.code;
  // Not awaited, and a rejection is swallowed: the record is already saved, so a local storage
  // error should neither hold up the return nor turn the pick into a failure.
  void PreferenceManager.setPaymentMode(currency.code).catch(() => undefined);
  void PreferenceManager.setLocalCurrencySymbol(currency.symbol).catch(() => undefined);
  bottom.setSelectedScreen('OldAppCharges');
  bottom.selectedTabIndex.value = 2;
  log.info('Currency', `val ${currency.symbol}`, `val ${CurrencyUtils.currencyToEmoji(currency)}`, `val ${currency.name}`);
  // True means that the record was saved; it does not promise that the two preference writes have
  // finished.
  return true;
}

/** "Choose Default Currency": the currency the user's prices are set in. */
export function Currency(): ReactElement {
  useController(BottomController);
  useController(AppProfileController);
  return (
    <CommonBackEvent backAction={back}>
      {chargesPage(
        'Currency',
        <>
          <header style={{ display: 'flex', alignItems: 'center', height: 56, flex: 'none', background: 'transparent' }}>
            <button type="button" className="kit-button" aria-label="Back" onClick={back} style={{ padding: 10, background: 'transparent', border: 0, cursor: 'pointer' }}>
              <img src={assetUrl('assets/svg/left_arrw.svg')} alt="" style={{ display: 'block', height: 16 }} />
            </button>
            <h1 style={{ flex: 1, margin: 0, marginRight: 40, textAlign: 'center', fontFamily: FontFamily.poppins, fontWeight: FontWeight.bold, fontSize: sp(15), color: ColorPicker.whiteColor }}>
              Choose Default Currency
            </h1>
          </header>
          <div style={{ flex: 1, minHeight: 0 }}>{builder((c) => void pickDefaultCurrency(c), 'bouncing', theme)}</div>
        </>,
      )}
    </CommonBackEvent>
  );
}
