import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { SNAPSHOT_EVENT, encodeValue, type SnapshotEvent } from '@consult/protocol';
import { readQuery } from '../src/docs/query.ts';
import { DocStore } from '../src/docs/store.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

function stats(samples: number[]): { median: number; p99: number } {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
  return { median: at(0.5), p99: at(0.99) };
}

const ms = (n: number) => `${n.toFixed(2)} ms`;

// ---- query time against collection size ----

const QUERY_SIZES = [1_000, 10_000, 100_000];
const QUERY_RUNS = 300;
const GROUP = 20;

async function queryBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'docs-bench-'));
  const medians: number[] = [];
  try {
    for (const size of QUERY_SIZES) {
      const store = new DocStore(path.join(dir, `q${size}`, 'docs.db'));
      const groups = size / GROUP;
      const loadStart = performance.now();
      for (let from = 0; from < size; from += 5_000) {
        const chunk = [];
        for (let i = from; i < Math.min(size, from + 5_000); i++) {
          chunk.push({
            path: `users/u${String(i).padStart(6, '0')}`,
            data: { group: i % groups, name: `user ${i}`, n: i, online: i % 2 === 0, tags: [`t${i % 7}`, `t${i % 11}`] },
          });
        }
        store.bulkSet(chunk);
      }
      const loaded = performance.now() - loadStart;
      const times: number[] = [];
      for (let k = -50; k < QUERY_RUNS; k++) {
        const group = (((k + 50) * 7919) % groups + groups) % groups;
        const q = readQuery({ collection: 'users', filters: [{ field: ['group'], op: '==', value: encodeValue(group) }], orderBy: [] });
        const t = performance.now();
        const found = store.run(q);
        // The first runs only warm up.
        if (k >= 0) times.push(performance.now() - t);
        if (found.length !== GROUP) throw new Error(`expected ${GROUP} documents, found ${found.length}`);
      }
      const s = stats(times);
      medians.push(s.median);
      console.log(`query: equality returning ${GROUP} of ${size.toLocaleString('en')} documents: median ${ms(s.median)}, p99 ${ms(s.p99)} (loaded in ${(loaded / 1000).toFixed(1)} s)`);
      store.close();
    }
    const ratio = (medians[medians.length - 1] as number) / (medians[0] as number);
    console.log(`query: ratio ${QUERY_SIZES[QUERY_SIZES.length - 1]!.toLocaleString('en')} / ${QUERY_SIZES[0]!.toLocaleString('en')} documents: ${ratio.toFixed(2)}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// ---- write to remote snapshot latency against listening devices ----

const LISTENERS = [1, 100, 1_000];
const WRITES: Record<number, number> = { 1: 300, 100: 200, 1000: 100 };
const SCENARIO_MS = 30_000;
const WRITE_TIMEOUT_MS = 5_000;

interface Cloud {
  url: string;
  child: ChildProcess;
  sign(uids: string[]): Promise<string[]>;
  stop(): Promise<void>;
}

function startCloudProcess(): Promise<Cloud> {
  const child = fork(path.join(here, 'cloudProcess.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (m: { url: string }) => {
      resolve({
        url: m.url,
        child,
        sign: (uids) =>
          new Promise((res) => {
            child.once('message', (r: { tokens: string[] }) => res(r.tokens));
            child.send({ sign: uids });
          }),
        stop: () =>
          new Promise((res) => {
            child.once('exit', () => res());
            child.send({ stop: true });
          }),
      });
    });
  });
}

/** A bare device: the socket, hello, and the frames it gets. */
async function openDevice(url: string, token: string, onFrame: (f: { ev?: string; payload?: unknown; re?: number }) => void): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
  await new Promise<void>((resolve, reject) => {
    ws.once('error', reject);
    ws.once('open', () => {
      ws.send(JSON.stringify({ hello: { deviceId: `bench-${Math.random().toString(36).slice(2)}-${Date.now()}`, token } }));
    });
    ws.on('message', (data) => {
      const f = JSON.parse((data as Buffer).toString('utf8')) as { ev?: string; payload?: unknown; re?: number };
      if (f.ev === 'ready') resolve();
      else onFrame(f);
    });
  });
  return ws;
}

async function latencyBench(): Promise<void> {
  const cloud = await startCloudProcess();
  const sockets: WebSocket[] = [];
  try {
    const doc = 'UserAllData/writer';
    const [writerToken] = await cloud.sign(['writer']);
    let commitId = 0;
    const replies = new Map<number, () => void>();
    const writer = await openDevice(cloud.url, writerToken as string, (f) => {
      if (f.re !== undefined) replies.get(f.re)?.();
    });
    sockets.push(writer);
    const commit = (seq: number) =>
      new Promise<void>((resolve) => {
        const id = ++commitId;
        replies.set(id, () => {
          replies.delete(id);
          resolve();
        });
        writer.send(JSON.stringify({ id, op: 'docs.commit', payload: { writes: [{ kind: 'set', path: doc, data: { seq: encodeValue(seq), note: encodeValue('x'.repeat(200)) } }] } }));
      });
    let seq = 0;
    await commit(seq);

    // Listeners are added scenario by scenario: 1, then up to 100, then up to 1,000.
    let sentAt = new Map<number, number>();
    let pending = new Map<number, { left: number; done: () => void }>();
    let samples: number[] = [];
    let lastArrivals: number[] = [];
    const listening: WebSocket[] = [];
    for (const count of LISTENERS) {
      const tokens = await cloud.sign(Array.from({ length: count - listening.length }, (_, i) => `reader${listening.length + i}`));
      for (let from = 0; from < tokens.length; from += 100) {
        const batch = await Promise.all(
          tokens.slice(from, from + 100).map(async (token) => {
            let ready: () => void = () => undefined;
            const initial = new Promise<void>((r) => (ready = r));
            const ws = await openDevice(cloud.url, token, (f) => {
              if (f.ev !== SNAPSHOT_EVENT) return;
              const ev = f.payload as SnapshotEvent;
              if (ev.initial) return ready();
              const data = ev.changes[0]?.doc.data;
              const got = Number((data?.seq as { i?: string } | undefined)?.i);
              const t0 = sentAt.get(got);
              if (t0 === undefined) return;
              const now = performance.now();
              samples.push(now - t0);
              const p = pending.get(got);
              if (p && --p.left === 0) {
                lastArrivals.push(now - t0);
                p.done();
              }
            });
            ws.send(JSON.stringify({ id: 1, op: 'docs.listen', payload: { listenId: 1, target: { doc } } }));
            await initial;
            return ws;
          }),
        );
        listening.push(...batch);
        sockets.push(...batch);
      }
      samples = [];
      lastArrivals = [];
      sentAt = new Map();
      pending = new Map();
      let missed = 0;
      let writes = 0;
      const deadline = performance.now() + SCENARIO_MS;
      while (writes < (WRITES[count] ?? 100) && performance.now() < deadline) {
        seq++;
        writes++;
        const all = new Promise<void>((done) => pending.set(seq, { left: count, done }));
        sentAt.set(seq, performance.now());
        void commit(seq);
        const timedOut = await Promise.race([all.then(() => false), new Promise<boolean>((r) => setTimeout(() => r(true), WRITE_TIMEOUT_MS))]);
        if (timedOut) missed++;
        pending.delete(seq);
      }
      const s = stats(samples);
      const l = stats(lastArrivals);
      console.log(
        `listen: ${count.toLocaleString('en')} listening device(s), ${writes} writes: write → remote snapshot median ${ms(s.median)}, p99 ${ms(s.p99)}; ` +
          `until the last device median ${ms(l.median)}, p99 ${ms(l.p99)}${missed ? `; ${missed} writes not seen by all within ${WRITE_TIMEOUT_MS / 1000} s` : ''}`,
      );
    }
  } finally {
    for (const s of sockets) s.terminate();
    await cloud.stop();
  }
}

/** The document database: query time against collection size, and live-listener latency against listeners. */
export async function docsBench(): Promise<void> {
  await queryBench();
  await latencyBench();
}
