/*
 * Turns the `balance` reply into typed objects and back, and derives from it the amount in
 * satoshis. Reading goes from the outside in: each `fromJson` checks its own object and hands the
 * nested ones on, together with a path such as `BalanceResponse.data.coins[0]` that ends up in the
 * error text. One bad value anywhere fails the whole reply, so no half-read object is returned.
 */
import { asDouble, asInt, asList, asObject, asText, optional, required, type JsonObject } from './json.ts';

/**
 * The total may have a fraction, such as 0.5, and must be present; only the currency may be
 * missing.
 */
export class TotalBalance {
  constructor(
    readonly currency: string | undefined,
    readonly balance: number,
  ) {}

  static fromJson(json: unknown, where = 'totalBalance'): TotalBalance {
    const o = asObject(json, where);
    return new TotalBalance(optional(o, 'currency', asText, where), required(o, 'balance', asDouble, where));
  }

  toJson(): JsonObject {
    // An absent value is written as null, not left out, so the key survives `JSON.stringify`; read
    // again, the null becomes undefined.
    return { currency: this.currency ?? null, balance: this.balance };
  }
}

export class Coin {
  constructor(
    readonly protocol: string | undefined,
    /** The coin's balance in satoshis. */
    readonly balance: number | undefined,
  ) {}

  static fromJson(json: unknown, where = 'coin'): Coin {
    const o = asObject(json, where);
    // A coin's balance must be whole: 1.5 fails, while a missing one reads as undefined.
    return new Coin(optional(o, 'protocol', asText, where), optional(o, 'balance', asInt, where));
  }

  toJson(): JsonObject {
    return { protocol: this.protocol ?? null, balance: this.balance ?? null };
  }
}

export class BalanceData {
  constructor(
    readonly status: string | undefined,
    readonly msg: string | undefined,
    readonly totalBalance: TotalBalance,
    readonly coins: Coin[],
  ) {}

  static fromJson(json: unknown, where = 'data'): BalanceData {
    const o = asObject(json, where);
    return new BalanceData(
      optional(o, 'status', asText, where),
      optional(o, 'msg', asText, where),
      required(o, 'totalBalance', (v, w) => TotalBalance.fromJson(v, w), where),
      required(o, 'coins', asList((v, w) => Coin.fromJson(v, w)), where),
    );
  }

  toJson(): JsonObject {
    return { status: this.status ?? null, msg: this.msg ?? null, totalBalance: this.totalBalance.toJson(), coins: this.coins.map((c) => c.toJson()) };
  }
}

/** Reply of `balance`. */
export class BalanceResponse {
  constructor(
    readonly statusCode: number | undefined,
    readonly data: BalanceData,
  ) {}

  static fromJson(json: unknown): BalanceResponse {
    const o = asObject(json, 'BalanceResponse');
    return new BalanceResponse(
      optional(o, 'statusCode', asInt, 'BalanceResponse'),
      required(o, 'data', (v, w) => BalanceData.fromJson(v, w), 'BalanceResponse'),
    );
  }

  /**
   * The balance in satoshis: the first coin's. A reply without a coin, or whose
   * coin has no balance, holds nothing to spend, so it counts as 0.
   */
  get satoshis(): number {
    // `?.` covers an empty list and `??` a coin without a balance. Later coins are not added:
    // balances of 7 and 9 give 7.
    return this.data.coins[0]?.balance ?? 0;
  }

  toJson(): JsonObject {
    return { statusCode: this.statusCode ?? null, data: this.data.toJson() };
  }
}
