import { asInt, asList, asObject, asText, optional, required, type JsonObject } from './json.ts';

export class SendData {
  constructor(
    readonly status: string | undefined,
    readonly msg: string | undefined,
    /** Present on an accepted send; the first names the transfer. */
    readonly txIds: string[] | undefined,
  ) {}

  static fromJson(json: unknown, where = 'data'): SendData {
    const o = asObject(json, where);
    return new SendData(optional(o, 'status', asText, where), optional(o, 'msg', asText, where), optional(o, 'txIds', asList(asText), where));
  }

  toJson(): JsonObject {
    return { status: this.status ?? null, msg: this.msg ?? null, txIds: this.txIds ?? null };
  }
}

/** Reply of `send`: the transaction ids when accepted, the reason in `msg` when refused. */
export class SendResponse {
  constructor(
    readonly statusCode: number | undefined,
    readonly data: SendData,
  ) {}

  static fromJson(json: unknown): SendResponse {
    const o = asObject(json, 'SendResponse');
    return new SendResponse(optional(o, 'statusCode', asInt, 'SendResponse'), required(o, 'data', (v, w) => SendData.fromJson(v, w), 'SendResponse'));
  }

  toJson(): JsonObject {
    return { statusCode: this.statusCode ?? null, data: this.data.toJson() };
  }
}
