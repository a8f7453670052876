/*
 * Reads the `address` reply into typed objects and writes it back. The outer class requires `data`
 * to be an object; the inner one accepts any of its keys as missing or null, but not as another
 * type.
 */
import { asInt, asObject, asText, optional, required, type JsonObject } from './json.ts';

export class GetAddressIdData {
  constructor(
    readonly status: string | undefined,
    readonly msg: string | undefined,
    readonly address: string | undefined,
    readonly paymail: string | undefined,
  ) {}

  static fromJson(json: unknown, where = 'data'): GetAddressIdData {
    const o = asObject(json, where);
    // Four texts of the same type are passed by position, so the compiler would not notice two of
    // them swapped; keep this order equal to the constructor's.
    return new GetAddressIdData(
      optional(o, 'status', asText, where),
      optional(o, 'msg', asText, where),
      optional(o, 'address', asText, where),
      optional(o, 'paymail', asText, where),
    );
  }

  toJson(): JsonObject {
    // Undefined is written as null, so the four keys are present in every written reply.
    return { status: this.status ?? null, msg: this.msg ?? null, address: this.address ?? null, paymail: this.paymail ?? null };
  }
}

/** Reply of `address`. */
export class GetAddressIdResponse {
  constructor(
    readonly statusCode: number | undefined,
    readonly data: GetAddressIdData,
  ) {}

  static fromJson(json: unknown): GetAddressIdResponse {
    const o = asObject(json, 'GetAddressIdResponse');
    return new GetAddressIdResponse(
      optional(o, 'statusCode', asInt, 'GetAddressIdResponse'),
      required(o, 'data', (v, w) => GetAddressIdData.fromJson(v, w), 'GetAddressIdResponse'),
    );
  }

  toJson(): JsonObject {
    return { statusCode: this.statusCode ?? null, data: this.data.toJson() };
  }
}
