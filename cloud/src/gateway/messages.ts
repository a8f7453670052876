import type { IncomingHttpHeaders } from 'node:http';

/** From the cloud to a gateway process. */
export type ToGateway =
  /** Comes with the socket's handle: finish the WebSocket handshake on it. */
  | { t: 'adopt'; id: number; method: string; url: string; headers: IncomingHttpHeaders; head: string }
  /** One frame, the same bytes to every socket named. */
  | { t: 'send'; ids: number[]; text: string }
  | { t: 'close'; id: number; code: number; reason: string }
  | { t: 'kill'; id: number }
  | { t: 'stop' };

/** From a gateway process to the cloud. */
export type FromGateway =
  | { t: 'ready' }
  | { t: 'open'; id: number }
  | { t: 'msg'; id: number; text: string }
  | { t: 'gone'; id: number };
