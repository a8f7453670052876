/*
 * Reads and writes a currency conversion reply in two layers, the outer one checking the status
 * code and the inner one the converted value. Nothing is optional in either, so a model that
 * exists is complete and its fields need no check for undefined.
 */
import { asDouble, asInt, asObject, asText, required, type JsonObject } from './json.ts';

export class CurrencyConvertData {
  constructor(
    readonly status: string,
    readonly msg: string,
    /** The currency code asked for. */
    readonly currency: string,
    /** The value, in that currency, of the satoshis asked for. */
    readonly balance: number,
  ) {}

  static fromJson(json: unknown, where = 'data'): CurrencyConvertData {
    const o = asObject(json, where);
    // A refusal that carries only `status` and `msg` fails here at `currency`, so its message
    // reaches the caller through no model, only a TypeError.
    return new CurrencyConvertData(
      required(o, 'status', asText, where),
      required(o, 'msg', asText, where),
      required(o, 'currency', asText, where),
      required(o, 'balance', asDouble, where),
    );
  }

  toJson(): JsonObject {
    // No null fallbacks are needed, as the constructor takes no absent value.
    return { status: this.status, msg: this.msg, currency: this.currency, balance: this.balance };
  }
}

/** Reply of `currencyConversion` for a rate (100,000 satoshis); every key is required. */
export class CurrencyConvertResponseModel {
  constructor(
    readonly statusCode: number,
    readonly data: CurrencyConvertData,
  ) {}

  static fromJson(json: unknown): CurrencyConvertResponseModel {
    const o = asObject(json, 'CurrencyConvertResponseModel');
    return new CurrencyConvertResponseModel(
      required(o, 'statusCode', asInt, 'CurrencyConvertResponseModel'),
      required(o, 'data', (v, w) => CurrencyConvertData.fromJson(v, w), 'CurrencyConvertResponseModel'),
    );
  }

  toJson(): JsonObject {
    return { statusCode: this.statusCode, data: this.data.toJson() };
  }
}
