import type { Currency } from './Currency.ts';

/** Regional indicator symbol A (U+1F1E6) less the letter A. */
const REGIONAL_INDICATOR_OFFSET = 127397;

export class CurrencyUtils {
  /**
   * The currency's flag as text: its first two letters as regional indicator
   * symbols ("USD" draws the flag of "US"). A currency without flag letters
   * gives two U+0000, which draw as nothing.
   */
  static currencyToEmoji(currency: Currency): string {
    const flag = currency.flag;
    if (flag === '') return '\u0000\u0000';
    let out = '';
    for (let i = 0; i < Math.min(2, flag.length); i++) out += String.fromCodePoint(flag.charCodeAt(i) + REGIONAL_INDICATOR_OFFSET);
    return out;
  }
}
