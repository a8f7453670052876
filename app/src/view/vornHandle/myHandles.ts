import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { BEING_SOLD, handleIsLocked } from '../../common/HandlePurchase.ts';
import { log } from '../../common/logger.ts';
import { doubleToText, parseDecimal } from '../../common/numbers.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { asText } from '../../common/storedText.ts';
import { config } from '../../config.ts';
import { Get } from '../../framework/index.ts';
import { Status } from '../../model/apis/ApiResponse.ts';
import { historyNow } from '../../model/requestModel/CallAndTransferHistoryRequest.ts';
import { handleRecords, listingFromHandle, listingRef } from '../../model/requestModel/HandleRecords.ts';
import { doc, getDoc, getDocs, query, where, writeBatch, type DocumentData, type DocumentSnapshot } from '../../platform/database.ts';
import { platform } from '../../platform/index.ts';
import { CurrencyConDynamicViewModel } from '../../ViewModel/CurrencyConDynamicViewModel.ts';
import { CurrencyConViewModel } from '../../ViewModel/CurrencyConViewModel.ts';
import { priceCurrencyCode, priceCurrencySymbol } from '../../widgets/priceCurrencies.ts';

const logger = log.tagged('HandleCharge');

/** The one currency entry a price dialog holds for its price: code and symbol together; a bare "£" is pounds. */
export function currencyOfEntry(entry: string): { code: string; symbol: string } {
  if (!entry.includes(' ')) return { code: entry === '£' ? 'GBP' : priceCurrencyCode(entry), symbol: entry };
  return { code: priceCurrencyCode(entry), symbol: priceCurrencySymbol(entry) };
}

/** Set's checks: the refusal's text, or the amount as the stored decimal text (12 → "12.0"). */
export function priceRefusal(text: string): { refusal: string } | { price: string; value: number } {
  if (text === '') return { refusal: 'Please Enter amount' };
  const value = parseDecimal(text);
  if (value === null) return { refusal: 'Please Enter valid amount' };
  return { price: doubleToText(value), value };
}

/** The price in US dollars through the wallet service, or null when a conversion failed. */
export async function priceInUsd(code: string, price: string, value: number): Promise<number | null> {
  if (value === 0) return 0;
  const rates = Get.find(CurrencyConViewModel);
  await rates.currencyConViewModel(code);
  const r = rates.apiResponse;
  if (r.status !== Status.COMPLETE || r.data?.statusCode !== 200) return null;
  const sats = CommonWidget.convertAmountSathosi(r.data.data.balance, price);
  const usd = Get.find(CurrencyConDynamicViewModel);
  await usd.currencyConDynamicViewModel(doubleToText(sats));
  const u = usd.apiResponse;
  if (u.status !== Status.COMPLETE || u.data?.statusCode !== 200) return null;
  return u.data.data.balance;
}

async function refusedWhileLocked(handleId: string): Promise<boolean> {
  if (!(await handleIsLocked(handleId))) return false;
  CommonSnackBar.showSnackBar(BEING_SOLD, false);
  return true;
}

/**
 * The listing toggle, following the switch's new state: on writes the listing
 * whole from the handle, off deletes it; the handle's flag changes in the
 * same batch, so the two never disagree.
 */
export async function addAndRemoveSelLHandleData(handleId: string, handle: DocumentSnapshot, on: boolean, priceKeys: DocumentData = {}): Promise<void> {
  const db = platform.db;
  const batch = writeBatch(db);
  const data = { ...(handle.data() ?? {}), ...priceKeys };
  batch.update(handle.ref, { ...priceKeys, is_sale_check: on });
  if (on) batch.set(listingRef(db, handleId), listingFromHandle(data, PreferenceManager.getTransferId() ?? '', historyNow()));
  else if ((await getDoc(listingRef(db, handleId))).exists()) batch.delete(listingRef(db, handleId));
  await batch.commit();
}

export type SaleSwitch = 'refused' | 'offer' | 'done';

/** A tap on the check box: the primary refusal, the offering dialog for an unpriced handle, or the switch. */
export async function saleSwitch(handle: DocumentSnapshot): Promise<SaleSwitch> {
  const d = handle.data() ?? {};
  const on = d.is_sale_check !== true;
  if (d.is_primary_select !== false) {
    CommonSnackBar.showSnackBar("Primary select account can't be sell", false);
    return 'refused';
  }
  if (on && d.sale_price === '0.0') return 'offer';
  const id = String(d.pay_mail_id);
  if (await refusedWhileLocked(id)) return 'refused';
  try {
    await addAndRemoveSelLHandleData(id, handle, on);
  } catch (e) {
    logger.warn('sale switch not saved', e);
    CommonSnackBar.showSnackBar('something went wrong', false);
    return 'refused';
  }
  return 'done';
}

/** Set in the price change dialog: the price with its dollar value, in the handle and its listing. True closes the dialog. */
export async function setChangedPrice(handle: DocumentSnapshot, amountText: string, entry: string): Promise<boolean> {
  const checked = priceRefusal(amountText);
  if ('refusal' in checked) {
    CommonSnackBar.showSnackBar(checked.refusal, false);
    return false;
  }
  const d = handle.data() ?? {};
  const id = String(d.pay_mail_id);
  if (await refusedWhileLocked(id)) return false;
  const { code, symbol } = currencyOfEntry(entry);
  try {
    const usd = await priceInUsd(code, checked.price, checked.value);
    if (usd === null) throw new Error('conversion failed');
    const keys = { sale_price: checked.price, currency_symbol: symbol, payment_mode: code, price_usd: usd };
    const db = platform.db;
    const batch = writeBatch(db);
    batch.update(handle.ref, keys);
    if ((await getDoc(listingRef(db, id))).exists()) batch.update(listingRef(db, id), keys);
    await batch.commit();
    return true;
  } catch (e) {
    logger.warn('price not changed', e);
    CommonSnackBar.showSnackBar('something went to wrong', false);
    return false;
  }
}

/** Set in the offering dialog: the price, its dollar value and the listing, in one batch. True closes the dialog. */
export async function setOfferedPrice(handle: DocumentSnapshot, amountText: string, entry: string): Promise<boolean> {
  const checked = priceRefusal(amountText);
  if ('refusal' in checked) {
    CommonSnackBar.showSnackBar(checked.refusal, false);
    return false;
  }
  const { code, symbol } = currencyOfEntry(entry);
  try {
    const usd = await priceInUsd(code, checked.price, checked.value);
    if (usd === null) throw new Error('conversion failed');
    const fresh = await getDoc(handle.ref);
    const id = asText(fresh.data()?.pay_mail_id);
    if (await refusedWhileLocked(id)) return false;
    await addAndRemoveSelLHandleData(id, fresh, true, { price_usd: usd, sale_price: checked.price, currency_symbol: symbol, payment_mode: code });
    return true;
  } catch (e) {
    logger.warn('handle not offered', e);
    CommonSnackBar.showSnackBar('something went to wrong', false);
    return false;
  }
}

/** Make primary: the only primary handle, off sale, copied into the user record and the preferences. */
export async function makePrimary(handle: DocumentSnapshot): Promise<void> {
  const db = platform.db;
  const uid = PreferenceManager.getTokenId() ?? '';
  const id = asText(handle.data()?.pay_mail_id);
  try {
    if (await refusedWhileLocked(id)) return;
    const primaries = await getDocs(query(handleRecords(db), where('auth_Token', '==', uid), where('is_primary_select', '==', true)));
    const batch = writeBatch(db);
    for (const p of primaries.docs) if (p.id !== handle.id) batch.update(p.ref, { is_primary_select: false });
    batch.update(handle.ref, { is_sale_check: false, is_primary_select: true });
    const payMail = `${id}@${config.handleDomain}`;
    batch.update(doc(db, 'UserAllData', uid), { user_name: `+${id}`, pay_mail_id: payMail });
    if ((await getDoc(listingRef(db, id))).exists()) batch.delete(listingRef(db, id));
    await batch.commit();
    void PreferenceManager.setNotSearchHandel(`+${id}`);
    void PreferenceManager.setPayMail(payMail);
  } catch (e) {
    logger.warn('make primary failed', e);
    CommonSnackBar.showSnackBar('something went wrong', false);
  }
}
