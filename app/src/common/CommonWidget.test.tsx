/*
 * Pins the exact results and refusals of the amount converters, then the behaviour of the app bars
 * and small helpers. The converter tests catch log lines in an array through a replaced log sink,
 * which is removed after each test. The app bar test needs a shell controller registered before
 * the tap, and the module's cached controller is dropped afterwards so that a later test does not
 * reach an old one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../framework/index.ts';
import { BottomController } from './BottomController.ts';
import { AmountConversionError, CommonWidget, resetCommonWidget } from './CommonWidget.tsx';
import { setLogSink } from './logger.ts';

/** The shell controller without a network. */
function offlineShell(): BottomController {
  // Connectivity reports 'none', the change subscription never fires and each host lookup finds
  // nothing, so the controller gets fixed answers.
  return new BottomController({
    connectivity: { checkConnectivity: async () => ['none'], onConnectivityChanged: () => () => undefined },
    hostLookup: { lookup: async () => [] },
  });
}

describe('amount converters', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setLogSink((_level, _tag, parts) => lines.push(parts.map(String).join(' ')));
  });
  // The sink is module-wide; left in place it would keep collecting lines from the tests that
  // follow.
  afterEach(() => setLogSink(null));

  // Worked row: rate 3 and amount '1' give 1 * 100000 / 3 = 33333.333333333336 satoshis, and
  // dividing that by 1e8 gives 0.0003333333333333334 BSV. The last rows show that surrounding
  // spaces and exponents are accepted: '1e3' at rate 4 is 1000 * 100000 / 4 = 25000000.
  it.each<[number, string, number, number]>([
    // rate, amount, satoshis, BSV
    [5, '5', 100000, 0.001],
    [3, '1', 33333.333333333336, 0.0003333333333333334],
    [0.3, '7.7', 2566666.666666667, 0.02566666666666667],
    [2.345, '12.5', 533049.040511727, 0.00533049040511727],
    [3.3, '0.07', 2121.2121212121215, 0.000021212121212121215],
    [1, '0.0', 0, 0],
    [123.45, '0', 0, 0],
    [2, ' 4 ', 200000, 0.002],
    [4, '1e3', 25000000, 0.25],
  ])('at rate %s, %j is %s satoshis and %s BSV', (rate, amount, satoshis, bsv) => {
    // `toBe` compares the exact double, so a change in the order of operations or an added
    // rounding fails here.
    expect(CommonWidget.convertAmountSathosi(rate, amount)).toBe(satoshis);
    expect(CommonWidget.convertAmount(rate, amount)).toBe(bsv);
  });

  it('multiplies, divides by the rate, then by 1e8, in that order and unrounded', () => {
    // Another order gives a different last digit: 1e5 / (3 * 1e8) = 0.0003333333333333333.
    expect(CommonWidget.convertAmount(3, '1')).toBe(1 * 100000 / 3 / 1e8);
    // Mathematically equal formulas are rejected on purpose: merging the two divisions rounds once
    // less and changes the last digit.
    expect(CommonWidget.convertAmount(3, '1')).not.toBe(1e5 / (3 * 1e8));
    expect(CommonWidget.convertAmount(0.3, '7.7')).not.toBe(7.7 / 0.3 / 1000);
  });

  // Ties the two converters together, so a change to one formula alone is noticed.
  it.each([[5, '5'], [3, '1'], [0.7, '3'], [1.1, '19.99']])('BSV is the satoshis divided by 1e8 (rate %s, amount %s)', (rate, amount) => {
    expect(CommonWidget.convertAmount(rate, amount)).toBe(CommonWidget.convertAmountSathosi(rate, amount) / 1e8);
  });

  // A zero result is logged as "0.0", not "0", because the number goes through `doubleToText`.
  it('writes its log line with the result', () => {
    CommonWidget.convertAmountSathosi(3, '1');
    CommonWidget.convertAmount(3, '1');
    CommonWidget.convertAmount(7, '0.0');
    expect(lines).toEqual([
      'covert formula amount SATOSHI 33333.333333333336',
      'covert formula amount BSV 0.0003333333333333334',
      'covert formula amount BSV 0.0',
    ]);
  });

  // Zero would give Infinity or NaN. Negative zero is caught by the `<= 0` test, while NaN passes
  // every comparison as false and needs the finite check.
  it.each([0, -0, -2.5, NaN, Infinity, -Infinity])('refuses the rate %s', (rate) => {
    expect(() => CommonWidget.convertAmountSathosi(rate, '5')).toThrow(AmountConversionError);
    expect(() => CommonWidget.convertAmount(rate, '5')).toThrow(/rate must be a positive finite number/);
  });

  // JavaScript's `Number` would read '' and ' ' as 0 and '0x10' as 16, so replacing the decimal
  // parser with it would let these through.
  it.each(['', ' ', 'abc', '1,5', '12abc', '.', '1.2.3', 'NaN', 'Infinity', '-Infinity', '0x10'])('refuses the amount %j', (amount) => {
    expect(() => CommonWidget.convertAmountSathosi(5, amount)).toThrow(AmountConversionError);
    expect(() => CommonWidget.convertAmount(5, amount)).toThrow(`The amount is not a number: "${amount}"`);
    // The check throws before the log call, so a refused amount leaves no line.
    expect(lines).toEqual([]);
  });
});

describe('app bars and helpers', () => {
  afterEach(() => resetCommonWidget());

  it('the title size is 15 sp', () => {
    // The width counts up to 480, so a window 1024 wide gives 15 * 480 / 375 = 19.2.
    expect(new CommonWidget().appBarTitleSize()).toBeCloseTo((15 * Math.min(window.innerWidth, 480)) / 375);
  });

  it('appBar opens the profile inside the messages tab: screen name first, then the tab', () => {
    const shell = Get.put(offlineShell());
    const seen: string[] = [];
    // Each listener records both values at the moment of its own change, which makes the order of
    // the two writes visible.
    shell.selectedScreen.listen(() => seen.push(`screen ${shell.selectedScreen.peek()} tab ${shell.selectedTabIndex.peek()}`));
    shell.selectedTabIndex.listen(() => seen.push(`tab ${shell.selectedTabIndex.peek()} screen ${shell.selectedScreen.peek()}`));
    render(CommonWidget.appBar());
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The tab is still 1 when the screen name changes; by the time the tab becomes 3, its
    // listeners already find 'ProfileNew'.
    expect(seen).toEqual(['screen ProfileNew tab 1', 'tab 3 screen ProfileNew']);
  });

  // The static methods are passed unbound, so using `this` inside them would break these calls.
  it.each([
    ['appBarWithTitleBottom', CommonWidget.appBarWithTitleBottom],
    ['appBarWithTitleBottomWithOnlyBackButton', CommonWidget.appBarWithTitleBottomWithOnlyBackButton],
  ])('%s shows its title and runs the back action on the arrow', (_name, build) => {
    let backs = 0;
    render(build(() => backs++, 'Account'));
    expect(screen.getByRole('heading', { name: 'Account' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(backs).toBe(1);
  });

  it('the search bar is a button reading "    Search" that runs its action', () => {
    let taps = 0;
    const { container } = render(CommonWidget.commonSearchBar(() => taps++));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(taps).toBe(1);
    expect(container.querySelector('input')).toBeNull();
    // The label gives the button its accessible name, while the visible text keeps its four
    // leading spaces.
    expect(container.textContent).toBe('    Search');
  });

  it('stepText shows its text', () => {
    render(CommonWidget.stepText('Step 1/6'));
    expect(screen.getByText('Step 1/6')).toBeInTheDocument();
  });
});
