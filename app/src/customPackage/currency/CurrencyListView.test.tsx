/*
 * Tests the currency picker from its data up to the rendered list: fresh records, flag drawing,
 * the text filter, and the list's dealings with two shared controllers. The rendering tests go
 * through the bottom sheet's `builder`, with both controllers registered before anything is drawn.
 * They then watch the rows through test ids while typing, tapping or changing the default
 * currency.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BottomController } from '../../common/BottomController.ts';
import { AppRoot, Get } from '../../framework/index.ts';
import { AppProfileController } from '../../ViewModel/AppProfileController.ts';
import { Currency } from './Currency.ts';
import { builder } from './currency_list_bottom_sheet.tsx';
import { filterCurrencies } from './CurrencyListView.tsx';
import { CurrencyPickerThemeData } from './CurrencyPickerThemeData.ts';
import { CurrencyService } from './CurrencyService.ts';
import { CurrencyUtils } from './CurrencyUtils.ts';

/**
 * Shared by the tests for comparison only. A rendered list creates its own records, so picked
 * currencies are compared by content, not identity.
 */
const all = new CurrencyService().currencyList;
const theme = new CurrencyPickerThemeData({ codeTextStyle: { color: 'rgb(29, 181, 190)' }, nameTextStyle: { color: 'rgb(255, 255, 255)' } });

/**
 * Registers both controllers before rendering, because the list looks them up while it is first
 * drawn. The instances are returned so that a test can change the default currency from outside.
 */
function open(onPicked: (c: Currency) => void = () => undefined) {
  const bottom = Get.put(new BottomController());
  Get.lazyPut(() => new AppProfileController(), AppProfileController);
  render(<AppRoot home={builder(onPicked, 'bouncing', theme)} />);
  return { bottom, profile: Get.find(AppProfileController) };
}

/**
 * Reads the codes from the rows in screen order, so one comparison covers both the filtering and
 * the order.
 */
const shownCodes = () => within(screen.getByTestId('currency-rows')).queryAllByRole('button').map((b) => b.dataset.testid?.replace('currency-row-', '') ?? '');
/**
 * Goes from each check mark up to its row button, which shows whose mark it is and also reveals a
 * second one.
 */
const checks = () => screen.queryAllByTestId('currency-check').map((img) => img.closest('button')?.dataset.testid);

describe('CurrencyService and CurrencyUtils', () => {
  it('make fresh records of all 105 currencies, in table order', () => {
    const other = new CurrencyService().currencyList;
    expect(all).toHaveLength(105);
    expect([all[0]!.code, all[104]!.code]).toEqual(['USD', 'YER']);
    // Two services must not share record objects, so holders of one list cannot rely on `===`
    // against another.
    expect(other[0]).not.toBe(all[0]);
    // The blank before "Tk" belongs to the symbol and must not be trimmed on reading.
    expect(all.find((c) => c.code === 'BDT')!.symbol).toBe(' Tk');
  });

  // Only the first two letters reach the flag: "ALB" is drawn from A and L, "KHM" from K and H,
  // and "EUR" from E and U.
  it.each([
    ['GBP', 'GBP', '\u{1F1EC}\u{1F1E7}'],
    ['ALL', 'ALB', '\u{1F1E6}\u{1F1F1}'],
    ['KHR', 'KHM', '\u{1F1F0}\u{1F1ED}'],
    ['EUR', 'EUR', '\u{1F1EA}\u{1F1FA}'],
  ])('draw %s from the letters %s', (code, letters, flag) => {
    const c = all.find((x) => x.code === code)!;
    expect(c.flag).toBe(letters);
    expect(CurrencyUtils.currencyToEmoji(c)).toBe(flag);
  });

  // This is why the list must test for an empty flag itself: the conversion does not fail, it
  // returns two characters with nothing to see.
  it('give two U+0000 for a currency without flag letters', () => {
    expect(CurrencyUtils.currencyToEmoji(Currency.empty())).toBe('\u0000\u0000');
    expect(CurrencyUtils.currencyToEmoji(all.find((c) => c.code === 'XAF')!)).toBe('\u0000\u0000');
  });
});

describe('filterCurrencies', () => {
  // For "us", only USD has the letters in its code; the other five match by name. The expected
  // order is the table's, not alphabetical and not code matches first.
  it.each([
    ['', all.map((c) => c.code)],
    ['us', ['USD', 'AUD', 'RUB', 'BYN', 'BND', 'MUR']],
    ['pound', ['GBP', 'EGP']],
    ['EUR', ['EUR']],
    ['eur', ['EUR']],
    ['zzz', []],
    // Blanks count: only names with a blank before "dollar".
    [' dollar', all.filter((c) => c.name.toLowerCase().includes(' dollar')).map((c) => c.code)],
  ])('%j shows %j', (text, codes) => {
    expect(filterCurrencies(all, text).map((c) => c.code)).toEqual(codes);
  });
});

describe('CurrencyListView', () => {
  it('shows every currency with flag, name and code, and filters as the user types', () => {
    open();
    expect(screen.getByRole('searchbox', { name: 'Search' })).toHaveAttribute('placeholder', 'Search');
    expect(screen.getByText(/Select your preferred/)).toHaveTextContent('Select your preferred Currency');
    expect(shownCodes()).toHaveLength(105);
    expect(shownCodes()[0]).toBe('USD');
    const gbp = screen.getByTestId('currency-row-GBP');
    expect(gbp).toHaveTextContent('British Pound');
    expect(within(gbp).getByText('GBP')).toHaveStyle({ color: 'rgb(29, 181, 190)' });
    expect(within(gbp).getByText('British Pound')).toHaveStyle({ color: 'rgb(255, 255, 255)' });
    expect(gbp).toHaveTextContent('\u{1F1EC}\u{1F1E7}');

    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'us' } });
    expect(shownCodes()).toEqual(['USD', 'AUD', 'RUB', 'BYN', 'BND', 'MUR']);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'nothing like it' } });
    expect(shownCodes()).toEqual([]);
    // Clearing the text has to restore the full list even after a search that left no rows.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '' } });
    expect(shownCodes()).toHaveLength(105);
  });

  it('draws a grey box in place of the flag of XAF', () => {
    open();
    expect(within(screen.getByTestId('currency-row-XAF')).getByTestId('currency-flag-none')).toBeInTheDocument();
    // Counting over the whole list shows that XAF is the only currency drawn without a flag.
    expect(screen.getAllByTestId('currency-flag-none')).toHaveLength(1);
  });

  it('marks the default currency and follows it when it changes', () => {
    const { profile } = open();
    // The default currency starts as "", which equals no row's code, so nothing is marked at
    // first.
    expect(checks()).toEqual([]);
    // The assignment alone must redraw the list. `act` lets React finish that render before the
    // marks are read.
    act(() => {
      profile.byDefaultCurrency = 'EUR';
    });
    expect(checks()).toEqual(['currency-row-EUR']);
    act(() => {
      profile.byDefaultCurrency = 'GBP';
    });
    expect(checks()).toEqual(['currency-row-GBP']);
    act(() => {
      // A code outside the table removes the old mark and sets no new one.
      profile.byDefaultCurrency = 'XYZ';
    });
    expect(checks()).toEqual([]);
  });

  it('hands the tapped currency to the callback and changes nothing itself', () => {
    const picked = vi.fn<(c: Currency) => void>();
    const { profile } = open(picked);
    // "taka" is found through the name, as the code BDT does not contain it.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'taka' } });
    fireEvent.click(screen.getByTestId('currency-row-BDT'));
    expect(picked).toHaveBeenCalledTimes(1);
    expect(picked.mock.calls[0]![0]).toMatchObject({ code: 'BDT', name: 'Bangladeshi Taka', symbol: ' Tk' });
    // Saving the choice is left to the callback, so the default stays empty after the tap.
    expect(profile.byDefaultCurrency).toBe('');
    // The search text also survives the tap: the list still shows the one matching row.
    expect(shownCodes()).toEqual(['BDT']);
  });

  it('clears the form-complete flag of the shell when a new list opens, without a rebuild', () => {
    // Sets up by hand instead of calling `open`, since the flag has to be true before the list is
    // first rendered.
    const bottom = Get.put(new BottomController());
    bottom.isFeel = true;
    let rebuilds = 0;
    const spy = vi.spyOn(bottom, 'update').mockImplementation(() => rebuilds++);
    Get.lazyPut(() => new AppProfileController(), AppProfileController);
    render(<AppRoot home={builder(() => undefined, 'clamping', theme)} />);
    expect(bottom.isFeel).toBe(false);
    expect(rebuilds).toBe(0);
    spy.mockRestore();
  });
});
