// A gateway process: holds devices' WebSockets, so that writing one frame to
// a thousand sockets runs on several cores. It only moves frames: every
// decision is made by the cloud process, which hands it the sockets.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { MAX_FRAME_BYTES } from '@consult/protocol';
import { sendFrame, textFrame } from './frames.ts';
import type { FromGateway, ToGateway } from './messages.ts';

const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, clientTracking: false });
const sockets = new Map<number, WebSocket>();

function post(m: FromGateway): void {
  if (process.connected) process.send?.(m);
}

function text(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

function adopt(m: Extract<ToGateway, { t: 'adopt' }>, socket: Socket): void {
  const req = { method: m.method, url: m.url, headers: m.headers, socket } as unknown as IncomingMessage;
  wss.handleUpgrade(req, socket, Buffer.from(m.head, 'base64'), (ws) => {
    sockets.set(m.id, ws);
    post({ t: 'open', id: m.id });
    ws.on('message', (data, isBinary) => {
      if (!isBinary) post({ t: 'msg', id: m.id, text: text(data) });
    });
    const gone = () => {
      if (sockets.delete(m.id)) post({ t: 'gone', id: m.id });
    };
    ws.on('close', gone);
    ws.on('error', gone);
  });
}

process.on('message', (m: ToGateway, handle?: unknown) => {
  switch (m.t) {
    case 'adopt':
      if (handle) adopt(m, handle as Socket);
      return;
    case 'send': {
      const bytes = Buffer.from(m.text, 'utf8');
      const frame = textFrame(bytes);
      for (const id of m.ids) {
        const ws = sockets.get(id);
        if (ws) sendFrame(ws, frame, bytes);
      }
      return;
    }
    case 'close':
      sockets.get(m.id)?.close(m.code, m.reason);
      return;
    case 'kill':
      sockets.get(m.id)?.terminate();
      return;
    case 'stop':
      for (const ws of sockets.values()) ws.terminate();
      process.exit(0);
  }
});
// Without the cloud there is nobody to answer the devices.
process.on('disconnect', () => process.exit(0));
post({ t: 'ready' });
