/** The price currencies of the price dialog, in menu order: code, one blank, symbol. */
export const PRICE_CURRENCIES: readonly string[] = [
  'USD $', 'GBP £', 'ILS ₪', 'INR ₹', 'AUD $', 'AWG ƒ', 'BDT ৳',
  'CAD $', 'CNY ¥', 'DKK kr', 'EGP £', 'FKP £', 'GIP £', 'ISK kr',
  'KHR ៛', 'KZT ₸', 'LBP £', 'NOK kr', 'RUB ₽', 'SDG £', 'SEK kr',
  'SHP £', 'SYP £', 'TRY ₺', 'EUR €', 'CRC ₡', 'JPY ¥', 'KRW ₩',
  'NGN ₦', 'PHP ₱', 'PLN zł', 'PYG ₲', 'THB ฿', 'UAH ₴', 'VND ₫',
];

/** The currency code of an entry: its first word ("DKK kr" → "DKK"). */
export function priceCurrencyCode(entry: string): string {
  return entry.split(' ')[0] ?? '';
}

/** The symbol of an entry: its last blank-separated word ("USD $" → "$", a bare "£" → "£"). */
export function priceCurrencySymbol(entry: string): string {
  return entry.split(' ').at(-1) ?? '';
}

export const PRICE_MAX_LENGTH = 8;
const PRICE_CHARS = /[^0-9.]/g;

/**
 * The amount field's text after an edit: characters other than "0" to "9" and "."
 * are dropped, and a text longer than 8 is cut to 8, unless the field was full
 * already, in which case the edit is refused.
 */
export function filterPriceInput(oldText: string, newText: string): string {
  const allowed = newText.replace(PRICE_CHARS, '');
  if (allowed.length <= PRICE_MAX_LENGTH) return allowed;
  if (oldText.length === PRICE_MAX_LENGTH) return oldText;
  return allowed.slice(0, PRICE_MAX_LENGTH);
}

/**
 * The charges dialogs' rules, in their order: an edit longer than 8 is cut to 8
 * (refused when the field was full already), then only "0"-"9" and "." stay.
 */
export function cutThenFilterPriceInput(oldText: string, newText: string): string {
  let cut = newText;
  if (cut.length > PRICE_MAX_LENGTH) cut = oldText.length === PRICE_MAX_LENGTH ? oldText : cut.slice(0, PRICE_MAX_LENGTH);
  return cut.replace(PRICE_CHARS, '');
}
