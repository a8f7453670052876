import { Currency } from './Currency.ts';
import { currencies } from './currencies.ts';

/** Every currency of the table as a record, in table order. Each list makes its own, so its records are fresh. */
export class CurrencyService {
  readonly currencyList: readonly Currency[];

  constructor() {
    this.currencyList = currencies.map((row) => Currency.fromJson(row as unknown as Record<string, unknown>));
  }
}
