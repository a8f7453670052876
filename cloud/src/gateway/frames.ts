import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';

/** A text message as one unmasked frame, the form a server sends: made once for every socket it goes to. */
export function textFrame(payload: Buffer): Buffer {
  const n = payload.length;
  const head = n < 126 ? 2 : n < 65_536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + n);
  frame[0] = 0x81;
  if (n < 126) {
    frame[1] = n;
  } else if (n < 65_536) {
    frame[1] = 126;
    frame.writeUInt16BE(n, 2);
  } else {
    frame[1] = 127;
    frame.writeUInt32BE(Math.floor(n / 2 ** 32), 2);
    frame.writeUInt32BE(n >>> 0, 6);
  }
  payload.copy(frame, head);
  return frame;
}

interface WsInternals {
  _socket: Socket | null;
  _sender: { _state: number; _queue: unknown[] } | null;
  _extensions: Record<string, unknown>;
}

/**
 * Sends a frame made by textFrame. Written straight to the socket when the
 * WebSocket would write it as it is (open, nothing queued, no compression), so
 * that a thousand sockets cost a thousand writes and no framing; else sent the
 * ordinary way, which keeps its order behind what is queued.
 */
export function sendFrame(ws: WebSocket, frame: Buffer, payload: Buffer): void {
  if (ws.readyState !== ws.OPEN) return;
  const w = ws as unknown as WsInternals;
  const s = w._sender;
  if (w._socket && s && s._state === 0 && s._queue.length === 0 && w._extensions['permessage-deflate'] === undefined) w._socket.write(frame);
  else ws.send(payload, { binary: false });
}
