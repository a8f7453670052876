/*
 * Reads the `createWallet` reply into typed objects and writes it back. The outer class insists on
 * a `data` object and leaves its content to the inner class, whose keys may all be absent.
 */
import { asInt, asObject, asText, optional, required, type JsonObject } from './json.ts';

export class CreateWalletData {
  constructor(
    readonly status: string | undefined,
    readonly msg: string | undefined,
    readonly walletID: string | undefined,
  ) {}

  static fromJson(json: unknown, where = 'data'): CreateWalletData {
    const o = asObject(json, where);
    // An empty `data` object is accepted, so a successful read does not prove that a wallet id
    // came with it; check `walletID` before using it.
    return new CreateWalletData(
      optional(o, 'status', asText, where),
      optional(o, 'msg', asText, where),
      optional(o, 'walletID', asText, where),
    );
  }

  toJson(): JsonObject {
    // Absent values become null, which keeps all three keys in the written JSON.
    return { status: this.status ?? null, msg: this.msg ?? null, walletID: this.walletID ?? null };
  }
}

/** Reply of `createWallet`. */
export class CreateWalletResponse {
  constructor(
    readonly statusCode: number | undefined,
    readonly data: CreateWalletData,
  ) {}

  static fromJson(json: unknown): CreateWalletResponse {
    const o = asObject(json, 'CreateWalletResponse');
    return new CreateWalletResponse(
      optional(o, 'statusCode', asInt, 'CreateWalletResponse'),
      required(o, 'data', (v, w) => CreateWalletData.fromJson(v, w), 'CreateWalletResponse'),
    );
  }

  toJson(): JsonObject {
    return { statusCode: this.statusCode ?? null, data: this.data.toJson() };
  }
}
