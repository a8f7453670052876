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
}

export type SocketReply<R = unknown> =
  | { re: number; ok: true; result: R }
  | { re: number; ok: false; error: WireError };

export interface SocketEvent<E extends string = string, P = unknown> {
  ev: E;
  payload: P;
}

export type ServerFrame = SocketReply | SocketEvent;

/** Sent first on every connection (and again whenever the ID token changes). */
export interface AuthPayload {
  /** The signed-in user's ID token, or null when nobody is signed in. */
  token: string | null;
}
export interface AuthResult {
  uid: string | null;
}
