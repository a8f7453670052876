// Listening devices of the benchmark, many WebSockets in one process. Several
// of these run at once, so that decoding a thousand sockets' frames is not
// one client process's bottleneck. Times are CLOCK_MONOTONIC (process.hrtime),
// which every process on the machine shares.
import { WebSocket } from 'ws';
import { SNAPSHOT_EVENT, type SnapshotEvent } from '@consult/protocol';

interface Frame {
  ev?: string;
  payload?: unknown;
}

const sockets: WebSocket[] = [];
/** Per write: how many devices have it, and when the first and the last got it (µs). */
const seen = new Map<number, { n: number; first: number; last: number }>();

const micros = () => Number(process.hrtime.bigint() / 1000n);

function arrived(seq: number): void {
  const t = micros();
  let s = seen.get(seq);
  if (!s) seen.set(seq, (s = { n: 0, first: t, last: t }));
  s.n++;
  s.last = t;
  if (s.n === sockets.length) {
    seen.delete(seq);
    process.send?.({ seq, first: s.first, last: s.last });
  }
}

/** A change of the watched document: read without decoding the whole frame, so that the client's work stays small. */
const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const CHANGE = new RegExp(
  `^${escape(`{"ev":${JSON.stringify(SNAPSHOT_EVENT)},"payload":{"listenId":1,"initial":false,"version":`)}\\d+` +
    `${escape(',"changes":[{"type":"modified","doc":{"path":')}"[^"]*"${escape(',"exists":true,"data":{"seq":{"i":"')}(\\d+)"`,
);

function open(url: string, token: string, doc: string): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`, { perMessageDeflate: false });
  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.once('open', () => {
      ws.send(JSON.stringify({ hello: { deviceId: `bench-${process.pid}-${Math.random().toString(36).slice(2)}`, token } }));
    });
    ws.on('message', (data) => {
      const text = (data as Buffer).toString('utf8');
      const change = CHANGE.exec(text);
      if (change) return arrived(Number(change[1]));
      const f = JSON.parse(text) as Frame;
      if (f.ev === 'ready') {
        ws.send(JSON.stringify({ id: 1, op: 'docs.listen', payload: { listenId: 1, target: { doc } } }));
        return;
      }
      if (f.ev !== SNAPSHOT_EVENT) return;
      const ev = f.payload as SnapshotEvent;
      if (ev.initial) return resolve(ws);
      const seq = Number((ev.changes[0]?.doc.data?.seq as { i?: string } | undefined)?.i);
      if (Number.isFinite(seq)) arrived(seq);
    });
  });
}

process.on('message', (m: { open?: { url: string; tokens: string[]; doc: string }; close?: boolean }) => {
  if (m.open) {
    const { url, tokens, doc } = m.open;
    void (async () => {
      for (let i = 0; i < tokens.length; i += 50) {
        sockets.push(...(await Promise.all(tokens.slice(i, i + 50).map((t) => open(url, t, doc)))));
      }
      process.send?.({ opened: sockets.length });
    })();
  }
  if (m.close) {
    for (const s of sockets) s.terminate();
    process.exit(0);
  }
});
