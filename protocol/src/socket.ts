import type { WireError } from './errors.ts';

/**
 * One WebSocket per device carries every database operation and every push
 * delivery. Requests carry an increasing id and are applied in that order; the
 * reply names the request it answers. Events are pushed by the cloud unasked.
 */

/** Address of the device socket on the cloud's origin. */
export const SOCKET_PATH = '/ws';

export interface SocketRequest<Op extends string = string, P = unknown> {
  id: number;
  op: Op;
  payload: P;
  /** Every request below this id has had its reply: the cloud may forget those replies. */
  ack?: number;
}

/** Largest request a device sends; the cloud's frame limit is above it, so a request is never cut off. */
export const MAX_REQUEST_BYTES = 10 * 1024 * 1024;
export const MAX_FRAME_BYTES = 16 * 1024 * 1024;

export type SocketReply<R = unknown> =
  | { re: number; ok: true; result: R }
  | { re: number; ok: false; error: WireError };

export interface SocketEvent<E extends string = string, P = unknown> {
  ev: E;
  payload: P;
}

export type ServerFrame = SocketReply | SocketEvent;

/**
 * First frame of every connection. `deviceId` names the device for its whole
 * life, so that requests resent after a reconnect are applied once: the cloud
 * remembers each device's recent replies and answers a repeated id from them.
 */
export interface HelloFrame {
  /**
   * `token` is the one in force before the first unanswered request, so that
   * resent requests run under the token they were issued with (a resent auth
   * request switches it again); `ack` as in a request.
   */
  hello: { deviceId: string; token: string | null; ack?: number };
}
/** The cloud's answer to hello, before any reply. */
export interface ReadyPayload {
  uid: string | null;
}
export const READY_EVENT = 'ready';

/** Changes the connection's ID token in request order (sign-in, refresh, sign-out). */
export interface AuthPayload {
  /** The signed-in user's ID token, or null when nobody is signed in. */
  token: string | null;
}
export interface AuthResult {
  uid: string | null;
}
