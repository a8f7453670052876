/**
 * The default rate table of the local wallet service: the value of 100,000
 * satoshis (0.001 BSV) in each currency the app can choose.
 *
 * The rates are static and only plausible, not market data: one BSV is taken
 * to be worth 50 US dollars, and each currency is priced from an approximate
 * number of its units per US dollar (below). A deployment that wants other
 * figures sets CURRENCY_RATES (JSON, code to the value of 100,000 satoshis);
 * the codes it gives replace these, the others stay.
 */

/** What 1 BSV is worth in US dollars in the default table. */
export const USD_PER_BSV = 50;

/** Approximate units of each currency per US dollar. */
export const UNITS_PER_USD: Readonly<Record<string, number>> = {
  USD: 1, EUR: 0.92, JPY: 150, GBP: 0.79, AUD: 1.52, CAD: 1.36,
  CHF: 0.88, CNY: 7.2, HKD: 7.82, NZD: 1.65, SEK: 10.5, KRW: 1330,
  SGD: 1.34, NOK: 10.6, MXN: 17.1, INR: 83, RUB: 92, ZAR: 18.7,
  TRY: 31, BRL: 5, TWD: 31.5, DKK: 6.87, PLN: 4, THB: 35.8,
  IDR: 15600, HUF: 360, CZK: 23.3, ILS: 3.65, CLP: 950, PHP: 56,
  AED: 3.6725, COP: 3950, SAR: 3.75, MYR: 4.75, RON: 4.58, AFN: 73,
  ALL: 95, ARS: 830, AMD: 405, AZN: 1.7, BHD: 0.376, BDT: 110,
  BBD: 2, BYN: 3.27, BZD: 2, BMD: 1, BTN: 83, BOB: 6.91,
  BAM: 1.8, BWP: 13.7, BND: 1.34, BGN: 1.8, BIF: 2850, KHR: 4100,
  KYD: 0.833, XAF: 605, CRC: 515, HRK: 6.95, DOP: 58.5, EGP: 30.9,
  ETB: 56.5, GMD: 67, GEL: 2.65, GHS: 12.4, GYD: 209, HTG: 132,
  ISK: 137, JMD: 155, KZT: 450, KES: 155, KWD: 0.308, LAK: 20800,
  LRD: 190, MKD: 56.7, MWK: 1680, MUR: 45.5, MDL: 17.8, MNT: 3400,
  MAD: 10.1, MZN: 63.9, NAD: 18.7, NPR: 133, NIO: 36.6, NGN: 1500,
  OMR: 0.385, PKR: 279, PGK: 3.75, PYG: 7300, PEN: 3.75, QAR: 3.64,
  RWF: 1280, RSD: 108, SCR: 13.5, SOS: 571, LKR: 310, SRD: 36,
  SYP: 13000, TZS: 2540, TTD: 6.8, UGX: 3850, UAH: 38, UYU: 39,
  VEF: 248000, VND: 24500, YER: 250, AWG: 1.79, FKP: 0.79, GIP: 0.79,
  SHP: 0.79, SDG: 601, LBP: 89500,
};

/** Value of 100,000 satoshis in `units` per dollar, to 10 significant digits. */
function rateFor(unitsPerUsd: number): number {
  return Number(((USD_PER_BSV / 1000) * unitsPerUsd).toPrecision(10));
}

export const DEFAULT_RATES: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(Object.entries(UNITS_PER_USD).map(([code, units]) => [code, rateFor(units)])),
);

/** The default table with the setting's codes laid over it; every rate must be a positive number. */
export function rateTable(setting: Record<string, number> | null): Map<string, number> {
  const table = new Map(Object.entries(DEFAULT_RATES));
  for (const [code, rate] of Object.entries(setting ?? {})) {
    if (!/^[A-Z]{3}$/.test(code)) throw new Error(`currency rate setting: "${code}" is not a three-letter code`);
    if (typeof rate !== 'number' || !Number.isFinite(rate) || rate <= 0) {
      throw new Error(`currency rate setting: the rate of ${code} must be a positive number`);
    }
    table.set(code, rate);
  }
  return table;
}
