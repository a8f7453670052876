/*
 * Reads the `mnemonic` reply into typed objects and writes it back. A missing `data` object fails,
 * while a missing phrase inside it does not and shows as undefined.
 */
import { asInt, asObject, asText, optional, required, type JsonObject } from './json.ts';

export class MnemonicWalletRecData {
  constructor(
    readonly status: string | undefined,
    readonly msg: string | undefined,
    readonly mnemonic: string | undefined,
  ) {}

  static fromJson(json: unknown, where = 'data'): MnemonicWalletRecData {
    const o = asObject(json, where);
    // A wrong type throws with the path and the kind of value only, for example
    // "MnemonicWalletRecResponse…: expected text, got number", so the phrase itself does not get
    // into the error message.
    return new MnemonicWalletRecData(
      optional(o, 'status', asText, where),
      optional(o, 'msg', asText, where),
      optional(o, 'mnemonic', asText, where),
    );
  }

  toJson(): JsonObject {
    // The written object carries the phrase in plain text, so the rule against logging holds for
    // this result too.
    return { status: this.status ?? null, msg: this.msg ?? null, mnemonic: this.mnemonic ?? null };
  }
}

/** Reply of `mnemonic`. Holds the backup phrase: never log it. */
export class MnemonicWalletRecResponseModel {
  constructor(
    readonly statusCode: number | undefined,
    readonly data: MnemonicWalletRecData,
  ) {}

  static fromJson(json: unknown): MnemonicWalletRecResponseModel {
    const o = asObject(json, 'MnemonicWalletRecResponseModel');
    return new MnemonicWalletRecResponseModel(
      optional(o, 'statusCode', asInt, 'MnemonicWalletRecResponseModel'),
      required(o, 'data', (v, w) => MnemonicWalletRecData.fromJson(v, w), 'MnemonicWalletRecResponseModel'),
    );
  }

  toJson(): JsonObject {
    return { statusCode: this.statusCode ?? null, data: this.data.toJson() };
  }
}
