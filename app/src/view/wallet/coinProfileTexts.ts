/** The 35 currencies of the pay dialog, code then symbol; no BSV, so every amount is converted. */
export const PROFILE_COIN_CURRENCIES: readonly string[] = [
  'USD $', 'GBP £', 'ILS ₪', 'INR ₹', 'AUD $', 'AWG ƒ', 'BDT ৳', 'CAD $', 'CNY ¥', 'DKK kr', 'EGP £', 'FKP £',
  'GIP £', 'ISK kr', 'KHR ៛', 'KZT ₸', 'LBP £', 'NOK kr', 'RUB ₽', 'SDG £', 'SEK kr', 'SHP £', 'SYP £', 'TRY ₺',
  'EUR €', 'CRC ₡', 'JPY ¥', 'KRW ₩', 'NGN ₦', 'PHP ₱', 'PLN zł', 'PYG ₲', 'THB ฿', 'UAH ₴', 'VND ₫',
];

/** What the amount field keeps of a typed text: the characters 0–9 and ".", at most `max` of them. */
export function amountFieldText(typed: string, max: number): string {
  return typed.replace(/[^0-9.]/g, '').slice(0, max);
}
