/**
 * One currency as the currency picker knows it. The JSON keys are the table's
 * own (snake case); the fields are the record's.
 */
export interface CurrencyJson {
  code: string;
  name: string;
  symbol: string;
  flag: string | null;
  number: number;
  decimal_digits: number;
  name_plural: string;
  symbol_on_left: boolean;
  decimal_separator: string;
  thousands_separator: string;
  space_between_amount_and_symbol: boolean;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function int(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
}

export class Currency {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly symbol: string,
    /** The letters the flag is drawn from; "" when the currency has none. */
    readonly flag: string,
    readonly number: number,
    readonly decimalDigits: number,
    readonly namePlural: string,
    readonly symbolOnLeft: boolean,
    readonly decimalSeparator: string,
    readonly thousandsSeparator: string,
    readonly spaceBetweenAmountAndSymbol: boolean,
    /** The row has no flag at all (XAF), as opposed to the empty currency's "". */
    private readonly flagAbsent = false,
  ) {}

  /** The currency nobody has picked yet. */
  static empty(): Currency {
    return new Currency('', '', '', '', 1, 1, '', false, '', '', false);
  }

  /** Reads a table row (or any JSON object with the table's keys); a missing key takes the empty currency's value. */
  static fromJson(json: Readonly<Record<string, unknown>>): Currency {
    return new Currency(
      text(json.code),
      text(json.name),
      text(json.symbol),
      text(json.flag),
      int(json.number, 1),
      int(json.decimal_digits, 1),
      text(json.name_plural),
      json.symbol_on_left === true,
      text(json.decimal_separator),
      text(json.thousands_separator),
      json.space_between_amount_and_symbol === true,
      typeof json.flag !== 'string',
    );
  }

  /** The same reading under the record's own name. */
  static from(map: Readonly<Record<string, unknown>>): Currency {
    return Currency.fromJson(map);
  }

  /** The record as a map, in the record's key order; a currency without flag letters has no flag text (null). */
  toJson(): CurrencyJson {
    return {
      code: this.code,
      name: this.name,
      symbol: this.symbol,
      number: this.number,
      flag: this.flagAbsent ? null : this.flag,
      decimal_digits: this.decimalDigits,
      name_plural: this.namePlural,
      symbol_on_left: this.symbolOnLeft,
      decimal_separator: this.decimalSeparator,
      thousands_separator: this.thousandsSeparator,
      space_between_amount_and_symbol: this.spaceBetweenAmountAndSymbol,
    };
  }
}
