// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  balanceCase,
  balanceCopyText,
  balanceFigure,
  displayMode,
  fixed4,
  grouped,
  localFigure,
  modeAfterTap,
  oneBsvPrice,
  unitLabel,
  UNIT_BITS,
  UNIT_BSV,
  UNIT_SATOSHIS,
} from './walletFigures.ts';

describe('the balance in each unit', () => {
  // 10 satoshis divided by 100,000,000 give 1e-7, which is left ungrouped for its exponent.
  // 123,400 satoshis are 1234 bits, and the double text adds the ".0". A missing or unknown unit
  // gives null instead of a guess.
  it.each<[number, string | null, string | null]>([
    [1_234_560, UNIT_BSV, '0.0123456'],
    [1_234_560, UNIT_SATOSHIS, '1,234,560'],
    [1_234_560, UNIT_BITS, '12,345.6'],
    [123_400, UNIT_BITS, '1,234.0'],
    [10, UNIT_BSV, '1e-7'],
    [123_456_789_100, UNIT_BSV, '1,234.567891'],
    [1_234_567_890, UNIT_SATOSHIS, '1,234,567,890'],
    [100_000_000, UNIT_BSV, '1.0'],
    [10_000_000, UNIT_BSV, '0.1'],
    [10_000_000, UNIT_BITS, '100,000.0'],
    [999, UNIT_SATOSHIS, '999'],
    [1_234_560, null, null],
    [1_234_560, 'BSV MILLIS', null],
  ])('%i satoshis in %s read %s', (satoshis, unit, text) => {
    expect(balanceFigure(satoshis, unit)).toBe(text);
  });

  // Only digits before the point are grouped, so the long fraction of 0.000123456 gets no comma,
  // and a text with an exponent comes back untouched.
  it.each([
    ['1234567', '1,234,567'],
    ['1234.5678', '1,234.5678'],
    ['123', '123'],
    ['0.000123456', '0.000123456'],
    ['1e+21', '1e+21'],
    ['1.5e-7', '1.5e-7'],
  ])('groups %s as %s', (text, out) => {
    expect(grouped(text)).toBe(out);
  });

  it('labels the unit with the stored text, or BSV when there is none', () => {
    expect([unitLabel(UNIT_SATOSHIS), unitLabel(''), unitLabel(null)]).toEqual([UNIT_SATOSHIS, UNIT_BSV, UNIT_BSV]);
  });
});

describe('the display modes', () => {
  // Hidden wins over price whichever side asks for it: 2 with 1 and 1 with 2 both give 1.
  it.each<[number | null, number, number]>([
    [null, 0, 0],
    [0, 0, 0],
    [1, 0, 1],
    [0, 1, 1],
    [2, 0, 2],
    [null, 2, 2],
    [2, 1, 1],
    [1, 2, 1],
  ])('preference %s and view model %i show mode %i', (stored, vm, mode) => {
    expect(displayMode(stored, vm)).toBe(mode);
  });

  // Length is tested before the mode: "1,234.567891" has exactly 12 characters and is already
  // long, and the 13 of "1,234,567,890" override modes 1 and 2. Satoshis are copied with "₿" when
  // long but without it when stacked. An empty figure counts as inline, yet copies nothing.
  it.each<[string, 0 | 1 | 2, string | null, string, number, string | null]>([
    // figure, mode, unit → what shows, the mode a tap sets, what a long press copies
    ['0.0123456', 0, UNIT_BSV, 'inline', 1, '₿0.0123456BSV'],
    ['0', 0, UNIT_BSV, 'inline', 1, '₿0BSV'],
    ['1,234,560', 0, UNIT_SATOSHIS, 'stacked', 1, '1,234,560BSV SATOSHIS'],
    ['12,345.6', 0, UNIT_BITS, 'stacked', 1, '12,345.6BSV BITS'],
    ['0.0123456', 1, UNIT_BSV, 'hidden', 2, null],
    ['0.0123456', 2, UNIT_BSV, 'price', 0, null],
    ['1,234.567891', 0, UNIT_BSV, 'long', 1, '₿1,234.567891BSV'],
    ['1,234,567,890', 1, UNIT_SATOSHIS, 'long', 1, '₿1,234,567,890BSV SATOSHIS'],
    ['1,234,567,890', 2, UNIT_SATOSHIS, 'long', 1, '₿1,234,567,890BSV SATOSHIS'],
    ['', 0, UNIT_BSV, 'inline', 1, null],
  ])('"%s" in mode %i with %s shows %s; a tap sets %i; a long press copies %s', (figure, mode, unit, shown, next, copied) => {
    // The case found first feeds both the tap and the copy, so the three results of a row belong
    // together.
    const c = balanceCase(figure, mode, unit);
    expect(c).toBe(shown);
    expect(modeAfterTap(c)).toBe(next);
    expect(balanceCopyText(c, figure, unit)).toBe(copied);
  });
});

describe('the local currency and the price', () => {
  // The text "0" stands alone without a symbol. Other values are rounded to 4 places and not
  // grouped: 1234.56789 becomes 1234.5679 with no comma.
  it.each([
    ['0', '£', '0'],
    ['3.95', '£', '£3.9500'],
    ['1234.56789', '€', '€1234.5679'],
    ['1.0', '$', '$1.0000'],
  ])('%s with %s reads %s', (value, symbol, text) => {
    expect(localFigure(value, symbol)).toBe(text);
  });

  // One BSV is 1000 times 100,000 satoshis, so a rate of 0.0395 gives 39.5. Text that is no number
  // passes through fixed4 unchanged.
  it('writes the price of one BSV as the rate of 100,000 satoshis times 1000, then to 4 places', () => {
    expect(oneBsvPrice(0.0395)).toBe('39.5');
    expect(fixed4(oneBsvPrice(0.0395))).toBe('39.5000');
    expect(oneBsvPrice(500)).toBe('500000.0');
    expect(fixed4('not a number')).toBe('not a number');
  });
});
