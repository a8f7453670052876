/*
 * Checks that choosing a default currency updates the database record, two controllers and the
 * local preferences together, and that a failed save or a plain back leaves them alone. Each test
 * starts from pounds in both the record and the preferences, so any change stands out. One helper
 * gathers the local state into a single object, which makes before-and-after comparison a plain
 * equality check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { AppRoot, Get, Navigator } from '../../framework/index.ts';
import { deleteDoc, doc, getDoc } from '../../platform/database.ts';
import { AppProfileController } from '../../ViewModel/AppProfileController.ts';
import { chargesDevice, at, snack, until, type ChargesDevice } from './chargesTestSetup.ts';
import { Currency } from './Currency.tsx';

let cloud: TestCloud;
beforeAll(async () => {
  // The failed update logs a warning on purpose; the empty sink keeps it out of the output.
  setLogSink(() => undefined);
  cloud = await startTestCloud();
});
afterAll(async () => {
  setLogSink(null);
  await cloud.close();
});

let seq = 0;
async function show(): Promise<ChargesDevice> {
  // A new uid per call, so a record deleted or changed by one test does not affect the next.
  const d = await chargesDevice(cloud, `currency-${++seq}`, { currency_symbol: '£', payment_mode: 'GBP' });
  // The preferences are set to match the record. Without that, values left by an earlier test
  // could pass for the result of a pick.
  await PreferenceManager.setPaymentMode('GBP');
  await PreferenceManager.setLocalCurrencySymbol('£');
  d.bottom.selectedTabIndex.value = 2;
  d.bottom.setSelectedScreen('Currency');
  render(<AppRoot home={<Currency />} />);
  return d;
}

/**
 * Falls back to an empty object, so reading a key of a deleted record gives undefined instead of
 * throwing.
 */
const stored = async (d: ChargesDevice) => (await getDoc(doc(d.db, 'UserAllData', d.uid))).data() ?? {};
/**
 * A snapshot of plain values taken without waiting, covering everything a successful pick changes
 * locally.
 */
const state = (d: ChargesDevice) => ({
  name: d.bottom.selectedCurrencyName.peek(),
  code: d.bottom.selectedCurrencyCode.peek(),
  picked: d.bottom.selectedCurrency.peek().code,
  mark: Get.find(AppProfileController).byDefaultCurrency,
  prefs: [PreferenceManager.getPaymentMode(), PreferenceManager.getLocalCurrencySymbol()],
});

describe('Choose Default Currency', () => {
  // The taka symbol carries a leading space and must be stored exactly so. The names in the table
  // label the cases and are not compared.
  it.each([
    ['EUR', 'Euro', '€'],
    ['XAF', 'Communauté Financière Africaine (BEAC) CFA Franc', 'FCFA'],
    ['BDT', 'Bangladeshi Taka', ' Tk'],
  ])('a pick of %s writes the record, the controllers and the preferences, then returns to the public charges', async (code, _name, symbol) => {
    const d = await show();
    expect(screen.getByText('Choose Default Currency')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId(`currency-row-${code}`));
    // Navigation comes after the record update, so reaching this screen means that the write has
    // succeeded.
    await until(() => at(d.bottom)[1] === 'OldAppCharges', 'the way back');
    expect(at(d.bottom)).toEqual([2, 'OldAppCharges']);
    const r = await stored(d);
    expect([r.currency_symbol, r.payment_mode]).toEqual([symbol, code]);
    expect(state(d)).toMatchObject({ code, picked: code, mark: code, prefs: [code, symbol] });
    expect(state(d).name).not.toBe('');
  });

  it('a failed update (the record removed) changes nothing and says so; the list stays', async () => {
    const d = await show();
    // `updateDoc` needs an existing document, so removing it makes the save fail in a natural way.
    await deleteDoc(doc(d.db, 'UserAllData', d.uid));
    // Taken after the deletion but before the click, so the comparison covers the effect of the
    // pick alone.
    const before = state(d);
    fireEvent.click(screen.getByTestId('currency-row-EUR'));
    await until(() => snack()?.message === 'Something went wrong!', 'the message');
    expect(state(d)).toEqual(before);
    expect(at(d.bottom)).toEqual([2, 'Currency']);
    expect(screen.getByTestId('currency-row-EUR')).toBeInTheDocument();
  });

  it.each([
    ['arrow', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['back gesture', () => act(() => Navigator.handleBack())],
  ])('back by %s returns to the public charges and changes nothing', async (_how, goBack) => {
    const d = await show();
    const before = state(d);
    goBack();
    // No wait is needed: going back saves nothing and moves at once.
    expect(at(d.bottom)).toEqual([2, 'OldAppCharges']);
    expect(state(d)).toEqual(before);
    expect((await stored(d)).payment_mode).toBe('GBP');
  });
});
