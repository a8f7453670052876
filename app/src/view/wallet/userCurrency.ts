import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { doc, updateDoc } from '../../platform/database.ts';
import { platform } from '../../platform/index.ts';

/**
 * Writes the user's currency into their record, both keys in one update.
 * Fails when nobody is signed in on this device or the record is missing.
 */
export async function updateUserCurrency(code: string, symbol: string): Promise<void> {
  const uid = PreferenceManager.getTokenId();
  if (uid === null || uid === '') throw new Error('No signed-in user to write the currency for');
  await updateDoc(doc(platform.db, 'UserAllData', uid), { currency_symbol: symbol, payment_mode: code });
}

/** Keeps the currency in the preferences too: the symbol, then the code (neither is waited for). */
export function storeCurrencyPreferences(code: string, symbol: string): void {
  void PreferenceManager.setLocalCurrencySymbol(symbol).catch(() => undefined);
  void PreferenceManager.setPaymentMode(code).catch(() => undefined);
}
