import type { ReactElement } from 'react';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { log } from '../../common/logger.ts';
import type { Currency } from '../../customPackage/currency/Currency.ts';
import { builder } from '../../customPackage/currency/currency_list_bottom_sheet.tsx';
import { moveTo } from '../bottombar/tabs.ts';
import { storeCurrencyPreferences, updateUserCurrency } from './userCurrency.ts';
import { walletPage } from './walletPage.tsx';
import { walletCurrencyTheme } from './walletCurrencyTheme.ts';

function back(): void {
  moveTo(2, 'WalletSettings');
}

/**
 * The local currency change: the record first, and only once it took the new
 * currency the preferences and the way back. A failed update leaves everything
 * as it was and the screen where it is.
 */
export async function changeLocalCurrency(currency: Currency): Promise<void> {
  try {
    await updateUserCurrency(currency.code, currency.symbol);
  } catch (e) {
    log.warn('LocalCurrency', 'the currency could not be saved:', e);
    return;
  }
  storeCurrencyPreferences(currency.code, currency.symbol);
  back();
}

/** "Local Currency": the currency the wallet home shows the balance's value in. */
export function LocalCurrency(): ReactElement {
  return (
    <CommonBackEvent backAction={back}>
      {walletPage(
        'LocalCurrency',
        <>
          {CommonWidget.appBarWithTitleBottom(back, 'Local Currency')}
          <div style={{ flex: 1, minHeight: 0 }}>{builder((c) => void changeLocalCurrency(c), 'bouncing', walletCurrencyTheme)}</div>
        </>,
      )}
    </CommonBackEvent>
  );
}
