/*
 * Reads and writes a currency conversion reply, leaving the inner object to the
 * `CurrencyConvertData` it shares with the rate's reply, so a change to that class changes both.
 */
import { asInt, asObject, required, type JsonObject } from './json.ts';
import { CurrencyConvertData } from './CurrencyConvertResponseModel.ts';

/** Reply of `currencyConversion` for a price in US dollars; the same shape as the rate's reply. */
export class CurrencyConvertDynamicResponseModel {
  constructor(
    readonly statusCode: number,
    readonly data: CurrencyConvertData,
  ) {}

  static fromJson(json: unknown): CurrencyConvertDynamicResponseModel {
    const o = asObject(json, 'CurrencyConvertDynamicResponseModel');
    // Arguments are read in order: a missing `statusCode` throws before `data` is looked at.
    return new CurrencyConvertDynamicResponseModel(
      required(o, 'statusCode', asInt, 'CurrencyConvertDynamicResponseModel'),
      required(o, 'data', (v, w) => CurrencyConvertData.fromJson(v, w), 'CurrencyConvertDynamicResponseModel'),
    );
  }

  toJson(): JsonObject {
    return { statusCode: this.statusCode, data: this.data.toJson() };
  }
}
