/*
 * Drives the price dialog and the alert as a user would: each is opened by its show function under
 * a rendered AppRoot, clicked or typed into, then checked through the DOM, the controller and the
 * view model. The currency helpers are tested directly as plain functions. Price dialog tests call
 * start() first, because the dialog looks up EditProfileViewModel in the registry, while the alert
 * needs only the AppRoot. Opening and closing happen inside act, so React has finished rendering
 * before the next query.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppRoot, Get, Navigator } from '../framework/index.ts';
import { TextEditingController } from '../common/TextEditingController.ts';
import { EditProfileViewModel } from '../ViewModel/EditProfileViewModel.ts';
import { showCustomAlert, showPriceDialog, type PriceKind } from './dialogs.tsx';
import { PRICE_CURRENCIES, filterPriceInput, priceCurrencyCode, priceCurrencySymbol } from './priceCurrencies.ts';

/**
 * Registers the view model before anything is rendered and returns the instance, so a test can
 * read what the dialog wrote to it.
 */
function start(): EditProfileViewModel {
  Get.lazyPut(() => new EditProfileViewModel(), EditProfileViewModel);
  render(<AppRoot home={<div>profile</div>} />);
  return Get.find(EditProfileViewModel);
}

/**
 * The show function returns nothing, so the mounted dialog is fetched by its test id. The default
 * set action resolves without closing the dialog.
 */
function openPrice(kind: PriceKind, controller: TextEditingController, setAction: (symbol: string) => Promise<unknown> = async () => undefined, refresh: () => void = () => undefined) {
  act(() => showPriceDialog(setAction, kind, refresh, controller, kind === 2 ? 'Per Massage' : 'Per Minute'));
  return screen.getByTestId('price-dialog');
}

/**
 * Matches the prefix only, because the symbol and amount after it differ from test to test.
 */
const setButton = (dialog: HTMLElement) => within(dialog).getByRole('button', { name: /^Set / });
/**
 * Found by attribute, as it lies outside the dialog element that the other queries search in.
 */
const barrier = () => document.querySelector<HTMLElement>('[data-barrier]')!;

describe('price currencies', () => {
  it('has the 35 entries in menu order', () => {
    expect(PRICE_CURRENCIES).toHaveLength(35);
    expect(PRICE_CURRENCIES.slice(0, 3)).toEqual(['USD $', 'GBP £', 'ILS ₪']);
    expect(PRICE_CURRENCIES.slice(-3)).toEqual(['THB ฿', 'UAH ₴', 'VND ₫']);
    // The menu marks its selected row by code, so two entries with one code would both be marked.
    expect(new Set(PRICE_CURRENCIES.map(priceCurrencyCode)).size).toBe(35);
  });

  // The last row has no space in it, so the whole entry serves as both code and symbol.
  it.each([
    ['USD $', 'USD', '$'],
    ['DKK kr', 'DKK', 'kr'],
    ['PLN zł', 'PLN', 'zł'],
    ['£', '£', '£'],
  ])('%j has the code %j and the symbol %j', (entry, code, symbol) => {
    expect(priceCurrencyCode(entry)).toBe(code);
    expect(priceCurrencySymbol(entry)).toBe(symbol);
  });

  // Each row holds the text before, the attempted text and the text kept. Unwanted characters are
  // dropped ("1a2b3" gives "123") and the rest is cut at 8. Only characters are judged, not the
  // number's form, so "1.2.3" passes.
  it.each([
    ['', '1', '1'],
    ['1', '1a', '1'],
    ['1', '1,', '1'],
    ['1', '-1', '1'],
    ['12', '12.5', '12.5'],
    ['', '1.2.3', '1.2.3'],
    ['1234567', '12345678', '12345678'],
    ['12345678', '123456789', '12345678'],
    ['', '1a2b3', '123'],
    ['', '123456789012', '12345678'],
  ])('after %j, typing to %j gives %j', (before, typed, after) => {
    expect(filterPriceInput(before, typed)).toBe(after);
  });
});

describe('showPriceDialog', () => {
  it('with no entry picked yet, the set button shows "Set ", £ and the amount', () => {
    start();
    const controller = new TextEditingController('12.5');
    // One controller serves all three kinds, which shows that the amount comes from the caller and
    // not from the kind.
    for (const kind of [0, 1, 2] as const) {
      const dialog = openPrice(kind, controller);
      expect(setButton(dialog)).toHaveTextContent('Set £12.5');
      expect(within(dialog).getByText('Set a Price')).toBeInTheDocument();
      expect(within(dialog).getByText(kind === 2 ? 'Per Massage' : 'Per Minute')).toBeInTheDocument();
      expect(within(dialog).getByRole('button', { name: 'Currency GBP' })).toBeInTheDocument();
      act(() => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    });
      // The next round looks up the same test id, which must match one dialog only.
      expect(screen.queryByTestId('price-dialog')).toBeNull();
    }
  });

  it('typing keeps only digits and points, at most 8, in the controller and the view model', () => {
    const vm = start();
    const controller = new TextEditingController();
    const dialog = openPrice(0, controller);
    const field = within(dialog).getByRole('textbox', { name: 'Price' });
    expect(field).toHaveAttribute('placeholder', '0.0');
    fireEvent.change(field, { target: { value: '12' } });
    // Each of these filters back to "12", the text already held, so the edit counts as refused and
    // the field is restored.
    for (const refused of ['12a', '12,', '12-', '-12']) fireEvent.change(field, { target: { value: refused } });
    expect(field).toHaveValue('12');
    fireEvent.change(field, { target: { value: '12.34567' } });
    // Nine characters counting the point, so the last is cut and "12.34567" remains. A fired
    // change event bypasses the input's own maxLength, which leaves the filter to do this.
    fireEvent.change(field, { target: { value: '12.345678' } });
    expect(controller.text).toBe('12.34567');
    expect(vm.sendMoneyCoinProfil).toBe('12.34567');
    expect(setButton(dialog)).toHaveTextContent('Set £12.34567');
  });

  it('picking "DKK kr" for the video price: the code is shared, the symbol stays per kind', () => {
    const vm = start();
    const controller = new TextEditingController('3');
    let refreshes = 0;
    const video = openPrice(1, controller, undefined, () => refreshes++);
    fireEvent.click(within(video).getByRole('button', { name: 'Currency GBP' }));
    const menu = within(video).getByRole('listbox');
    // Rows show the code alone, though a pick hands over the whole entry.
    expect(within(menu).getAllByRole('option').map((o) => o.textContent)).toEqual(PRICE_CURRENCIES.map(priceCurrencyCode));
    fireEvent.click(within(menu).getByRole('option', { name: 'DKK' }));
    expect(refreshes).toBe(1);
    expect(vm.dropDownProfileCoinValue).toBe('DKK');
    // The view model keeps the whole entry, while the set button below shows just its symbol,
    // "kr".
    expect(vm.symbol1).toBe('DKK kr');
    expect(within(video).getByRole('button', { name: 'Currency DKK' })).toBeInTheDocument();
    expect(setButton(video)).toHaveTextContent('Set kr3');
    act(() => {
      fireEvent.click(within(video).getByRole('button', { name: 'Cancel' }));
    });

    // The voice price reads its own symbol field, which the video pick did not touch, and so shows
    // £ beside the shared DKK.
    const voice = openPrice(0, controller);
    expect(within(voice).getByRole('button', { name: 'Currency DKK' })).toBeInTheDocument();
    expect(setButton(voice)).toHaveTextContent('Set £3');
  });

  it('the set button awaits the set action with the symbol; the action closes the dialog', async () => {
    start();
    const controller = new TextEditingController('5');
    const calls: string[] = [];
    // Assigned when the set action runs, so the test decides how long the save stays pending.
    let finish!: () => void;
    const dialog = openPrice(2, controller, (symbol) => {
      calls.push(symbol);
      return new Promise<void>((resolve) => {
        finish = () => {
          // Plays an accepting action, which closes the dialog itself before its promise resolves.
          Navigator.pop();
          resolve();
        };
      });
    });
    fireEvent.click(setButton(dialog));
    // A second tap while the first is saving does nothing.
    fireEvent.click(setButton(dialog));
    expect(calls).toEqual(['£']);
    expect(screen.getByTestId('price-dialog')).toBeInTheDocument();
    await act(async () => finish());
    expect(screen.queryByTestId('price-dialog')).toBeNull();
    // The pop took only the dialog off the stack; the page below is still mounted.
    expect(screen.getByText('profile')).toBeInTheDocument();
  });

  it('a refused price leaves the dialog open and the button usable again', async () => {
    start();
    const calls: string[] = [];
    // Resolving without a pop is how a refusal looks to the dialog.
    const dialog = openPrice(0, new TextEditingController(''), async (symbol) => {
      calls.push(symbol);
    });
    // The async act lets the action settle and the pending mark clear; without it the second click
    // could be ignored as a double tap.
    await act(async () => fireEvent.click(setButton(dialog)));
    await act(async () => fireEvent.click(setButton(dialog)));
    expect(calls).toEqual(['£', '£']);
    expect(screen.getByTestId('price-dialog')).toBeInTheDocument();
  });

  it('a tap outside closes it without any action', () => {
    start();
    let sets = 0;
    let refreshes = 0;
    openPrice(0, new TextEditingController('1'), async () => void sets++, () => refreshes++);
    act(() => {
      fireEvent.click(barrier());
    });
    expect(screen.queryByTestId('price-dialog')).toBeNull();
    expect([sets, refreshes]).toEqual([0, 0]);
  });
});

describe('showCustomAlert', () => {
  it('without an action shows only "Cancel", across the whole row', () => {
    render(<AppRoot home={<div>code</div>} />);
    act(() => showCustomAlert(300, 'Sent!', { subTitle: <span>to +44 7700 900123</span> }));
    const alert = screen.getByTestId('custom-alert');
    expect(within(alert).getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel']);
    expect(within(alert).getByText('to +44 7700 900123')).toBeInTheDocument();
    act(() => {
      fireEvent.click(within(alert).getByRole('button', { name: 'Cancel' }));
    });
    expect(screen.queryByTestId('custom-alert')).toBeNull();
  });

  it('"Log out" closes the alert, then runs the action', () => {
    render(<AppRoot home={<div>drawer</div>} />);
    const seen: number[] = [];
    // Records the stack depth at the moment the action runs: 1 is the page alone, 2 would mean the
    // alert was still open.
    act(() => showCustomAlert(270, 'Log out of Zemlo?', { action: () => seen.push(Navigator.depth) }));
    const alert = screen.getByTestId('custom-alert');
    expect(alert).toHaveStyle({ height: '270px' });
    expect(within(alert).getAllByRole('button').map((b) => b.textContent)).toEqual(['Log out', 'Cancel']);
    act(() => {
      fireEvent.click(within(alert).getByRole('button', { name: 'Log out' }));
    });
    // Closed before the action ran: only the page was left on the stack.
    expect(seen).toEqual([1]);
    expect(screen.queryByTestId('custom-alert')).toBeNull();
  });

  // Both ways of dismissing must give the same result, so they share one body and differ only in
  // the element clicked.
  it.each(['Cancel', 'outside'])('%s closes it without the action', (how) => {
    render(<AppRoot home={<div>drawer</div>} />);
    let actions = 0;
    act(() => showCustomAlert(270, 'Log out of Zemlo?', { action: () => actions++ }));
    act(() => {
      fireEvent.click(how === 'Cancel' ? screen.getByRole('button', { name: 'Cancel' }) : barrier());
    });
    expect(screen.queryByTestId('custom-alert')).toBeNull();
    expect(actions).toBe(0);
  });
});
