/*
 * Measures the document database in two halves and adds rows to the shared summary table. The
 * first loads stores of growing size in this process and times one equality query that finds the
 * same number of documents in each. The second starts a cloud and several client processes, writes
 * one document from here, and measures how long each write takes to reach the first and the last
 * listening device. Each half repeats its measurement three times and reports the median run;
 * environment variables narrow or tune the work.
 */
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { encodeValue } from '@consult/protocol';
import { readQuery } from '../src/docs/query.ts';
import { DocStore } from '../src/docs/store.ts';
import { machineCheck, middle, ms, startCloudProcess, stats, table, type CloudProcess } from './common.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = 3;

// ---- query time against collection size ----

const QUERY_SIZES = [1_000, 10_000, 100_000];
const QUERY_RUNS = 300;
const GROUP = 20;

/**
 * Every group gets exactly GROUP documents, whatever the size. With 1,000 documents there are 50
 * groups, and group 7 holds 7, 57 and so on up to 957. The sizes must be multiples of GROUP for
 * this to hold.
 */
function loadStore(dir: string, size: number): DocStore {
  const store = new DocStore(path.join(dir, `q${size}`, 'docs.db'));
  const groups = size / GROUP;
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
  return store;
}

/**
 * Median time of the equality query on each store. The stores take turns
 * query by query, so that a change of load on the machine falls on every size
 * alike instead of on whichever size was being measured.
 */
function timeQueries(stores: readonly { store: DocStore; size: number }[]): { median: number; p99: number }[] {
  const times = stores.map(() => [] as number[]);
  for (let k = -50; k < QUERY_RUNS; k++) {
    stores.forEach(({ store, size }, i) => {
      const groups = size / GROUP;
      // 7919 shares no factor with 50, 500 or 5,000 groups, so the queries visit every group
      // before one repeats. At 50 groups they start with 0, 19, 38, 7.
      const group = (((k + 50) * 7919) % groups + groups) % groups;
      const q = readQuery({ collection: 'users', filters: [{ field: ['group'], op: '==', value: encodeValue(group) }], orderBy: [] });
      const t = performance.now();
      const found = store.run(q);
      // The first runs only warm up.
      if (k >= 0) times[i]!.push(performance.now() - t);
      // A wrong count stops the benchmark, in warm-up runs too; the check comes after the clock is
      // read and costs the figure nothing.
      if (found.length !== GROUP) throw new Error(`expected ${GROUP} documents, found ${found.length}`);
    });
  }
  return times.map(stats);
}

/**
 * All stores are loaded once and stay open together, because the timing alternates between them
 * query by query.
 */
async function queryBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'docs-bench-'));
  const stores = new Map<number, DocStore>();
  try {
    for (const size of QUERY_SIZES) {
      const t = performance.now();
      stores.set(size, loadStore(dir, size));
      console.log(`query: ${size.toLocaleString('en')} documents loaded in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    }
    const medians = new Map<number, number[]>(QUERY_SIZES.map((n) => [n, []]));
    const ratios: number[] = [];
    const small = QUERY_SIZES[0]!;
    const large = QUERY_SIZES[QUERY_SIZES.length - 1]!;
    for (let run = 1; run <= RUNS; run++) {
      const line: string[] = [];
      const timed = timeQueries(QUERY_SIZES.map((size) => ({ store: stores.get(size)!, size })));
      QUERY_SIZES.forEach((size, i) => {
        const s = timed[i]!;
        medians.get(size)!.push(s.median);
        line.push(`${size.toLocaleString('en')}: median ${ms(s.median)}, p99 ${ms(s.p99)}`);
      });
      // Takes the medians just pushed, so both sides of the ratio come from the same run.
      const ratio = medians.get(large)!.at(-1)! / medians.get(small)!.at(-1)!;
      ratios.push(ratio);
      console.log(`query: equality returning ${GROUP}, run ${run}: ${line.join('; ')}; ratio ${ratio.toFixed(2)}`);
    }
    const a = middle(medians.get(large)!);
    const b = middle(medians.get(small)!);
    // The ratio printed here is the median of the runs' ratios, not the quotient of the two
    // medians, so it can differ slightly from dividing the figures beside it.
    console.log(
      `query: median of ${RUNS} runs: ${QUERY_SIZES.map((n) => `${n.toLocaleString('en')} ${ms(middle(medians.get(n)!))}`).join(', ')}; ` +
        `ratio ${large.toLocaleString('en')} / ${small.toLocaleString('en')}: ${middle(ratios).toFixed(2)} (runs ${ratios.map((r) => r.toFixed(2)).join(', ')})`,
    );
    table.push({
      order: 3,
      figure: `equality query returning ${GROUP} documents, ${large.toLocaleString('en')} vs ${small.toLocaleString('en')} documents`,
      now: `ratio ${middle(ratios).toFixed(2)} (${a.toFixed(2)} / ${b.toFixed(2)} ms), worst run ${Math.max(...ratios).toFixed(2)}`,
      goal: 'ratio ≤ 1.5 in every run',
      met: ratios.every((r) => r <= 1.5),
    });
  } finally {
    for (const s of stores.values()) s.close();
    fs.rmSync(dir, { recursive: true, force: true });
    // The removed stores' pages are still being written back; the next figures must not pay for that.
    execFileSync('sync');
  }
}

// ---- write to remote snapshot latency against listening devices ----

// BENCH_LISTENERS (e.g. "1000") runs only some scenarios; BENCH_ONLY=listen or =query runs one half;
// BENCH_SOCKET_WORKERS sets the cloud's gateway processes and BENCH_SOCKETS_IN_PROCESS the sockets
// it holds itself before it hands them on; BENCH_PROFILE_DIR writes a CPU profile of the cloud
// process and of its gateway processes there.
const LISTENERS = (process.env.BENCH_LISTENERS ?? '1,100,1000').split(',').map(Number);
/**
 * Writes per round for each number of listening devices; a count without an entry gets 100.
 */
const WRITES: Record<number, number> = { 1: 200, 100: 150, 1000: 100 };
const WORKERS = Number(process.env.BENCH_LISTEN_WORKERS ?? 6);
/** Gateway processes of the cloud that hold the devices' sockets. */
const SOCKET_WORKERS = Number(process.env.BENCH_SOCKET_WORKERS ?? 6);
const SOCKETS_IN_PROCESS = Number(process.env.BENCH_SOCKETS_IN_PROCESS ?? 128);
const WRITE_TIMEOUT_MS = 5_000;

/**
 * `devices` stays 0 until the process reports its sockets open, and a round waits only for
 * processes above 0.
 */
interface Worker {
  child: ChildProcess;
  devices: number;
}

function startWorker(): Worker {
  const child = fork(path.join(here, 'listenerWorker.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return { child, devices: 0 };
}

/**
 * Settles when the process answers with `opened`; other messages on the channel are passed over.
 * With no tokens nothing is sent and `devices` stays as it was.
 */
function openDevices(w: Worker, url: string, tokens: string[], doc: string): Promise<void> {
  if (tokens.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const on = (m: { opened?: number }) => {
      if (m.opened === undefined) return;
      w.child.off('message', on);
      w.devices = m.opened;
      resolve();
    };
    w.child.on('message', on);
    w.child.send({ open: { url, tokens, doc } });
  });
}

/**
 * Microseconds of the system's monotonic clock. The client processes' times are compared with it,
 * so they must come from the same clock; `performance.now()` counts from each process's own start
 * and would not do.
 */
const micros = () => Number(process.hrtime.bigint() / 1000n);

/** The writing device, in this process: sets the document and waits for nothing but the reply. */
async function openWriter(url: string, token: string): Promise<{ ws: WebSocket; commit(seq: number): void }> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`, { perMessageDeflate: false });
  // The writer is usable only after the cloud's `ready` event. The message handler stays attached
  // afterwards, but resolving again has no effect.
  await new Promise<void>((resolve, reject) => {
    ws.once('error', reject);
    ws.once('open', () => ws.send(JSON.stringify({ hello: { deviceId: `bench-writer-${Date.now()}`, token } })));
    ws.on('message', (data) => {
      if ((JSON.parse((data as Buffer).toString('utf8')) as { ev?: string }).ev === 'ready') resolve();
    });
  });
  let id = 0;
  return {
    ws,
    // Sends without waiting for the reply. The sequence number lets the listeners tell which write
    // a snapshot belongs to, and the 200-character note gives the document some size.
    commit: (seq) => {
      const writes = [{ kind: 'set', path: DOC, data: { seq: encodeValue(seq), note: encodeValue('x'.repeat(200)) } }];
      ws.send(JSON.stringify({ id: ++id, op: 'docs.commit', payload: { writes } }));
    },
  };
}

const DOC = 'UserAllData/writer';

/**
 * Times in milliseconds from the write to the first and to the last device. Writes that timed out
 * are counted in `missed` and are in neither figure.
 */
interface Round {
  first: { median: number; p99: number };
  last: { median: number; p99: number };
  missed: number;
}

/** One round of writes, each waited for until every listening device has it. */
async function round(workers: Worker[], writer: { commit(seq: number): void }, writes: number, nextSeq: () => number): Promise<Round> {
  // A process without devices would never report, and every write would then run into the timeout.
  const busy = workers.filter((w) => w.devices > 0);
  const firsts: number[] = [];
  const lasts: number[] = [];
  let missed = 0;
  for (let i = 0; i < writes; i++) {
    const seq = nextSeq();
    const reports: { first: number; last: number }[] = [];
    // The handlers are attached before the write is sent, so no report can be lost. One report
    // from each busy process completes the write.
    const all = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => done(true), WRITE_TIMEOUT_MS);
      const on = (m: { seq?: number; first: number; last: number }) => {
        // Drops late reports of an earlier write that had already timed out.
        if (m.seq !== seq) return;
        reports.push(m);
        if (reports.length === busy.length) done(false);
      };
      const done = (timedOut: boolean) => {
        clearTimeout(timer);
        for (const w of busy) w.child.off('message', on);
        resolve(timedOut);
      };
      for (const w of busy) w.child.on('message', on);
    });
    const t0 = micros();
    writer.commit(seq);
    if (await all) {
      missed++;
      continue;
    }
    // Microseconds to milliseconds: with a start of 1,000 and first reports at 1,500 and 1,700,
    // the first device took 0.5 ms. The last device uses the largest value instead.
    firsts.push((Math.min(...reports.map((r) => r.first)) - t0) / 1000);
    lasts.push((Math.max(...reports.map((r) => r.last)) - t0) / 1000);
  }
  return { first: stats(firsts), last: stats(lasts), missed };
}

async function latencyBench(): Promise<void> {
  const profile = process.env.BENCH_PROFILE_DIR;
  const cloud: CloudProcess = await startCloudProcess({ socketWorkers: SOCKET_WORKERS, socketsInProcess: SOCKETS_IN_PROCESS }, profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : []);
  console.log(`listen: the cloud with ${SOCKET_WORKERS} gateway processes, holding the first ${SOCKETS_IN_PROCESS} sockets itself; ${WORKERS} client processes`);
  const workers = Array.from({ length: WORKERS }, startWorker);
  try {
    const [writerToken] = await cloud.sign(['writer']);
    const writer = await openWriter(cloud.url, writerToken!);
    let seq = 0;
    // Writes number 0 before any device listens; the rounds count from 1.
    writer.commit(seq);

    // Listeners are added scenario by scenario: 1, then up to 100, then up to 1,000.
    let listening = 0;
    for (const count of LISTENERS) {
      // Only the difference is opened: 1, then 99, then 900 devices for the default counts. The
      // counts must therefore be in ascending order.
      const tokens = await cloud.sign(Array.from({ length: count - listening }, (_, i) => `reader${listening + i}`));
      // A single device goes to one worker; more are spread evenly.
      const shares = workers.map((_, w) => tokens.filter((_, i) => (count === 1 ? w === 0 : i % WORKERS === w)));
      // Writes start only once every new device is listening. The 99 devices of the second step
      // fall 17 to each of the first three processes and 16 to the others, with six processes.
      await Promise.all(workers.map((w, i) => openDevices(w, cloud.url, shares[i]!, DOC)));
      listening = count;

      const rounds: Round[] = [];
      for (let run = 1; run <= RUNS; run++) {
        // The sequence runs on through all rounds and scenarios, so a late report can't be taken
        // for a newer write.
        const r = await round(workers, writer, WRITES[count] ?? 100, () => ++seq);
        rounds.push(r);
        console.log(
          `listen: ${count.toLocaleString('en')} device(s), run ${run}, ${WRITES[count]} writes: write → snapshot on the first device median ${ms(r.first.median)}, p99 ${ms(r.first.p99)}; ` +
            `on the last device median ${ms(r.last.median)}, p99 ${ms(r.last.p99)}${r.missed ? `; ${r.missed} writes not seen by all within ${WRITE_TIMEOUT_MS / 1000} s` : ''}`,
        );
      }
      // Takes the middle of the three runs for each figure separately, so a median and a p99 shown
      // together may come from different runs.
      const m = (pick: (r: Round) => number) => middle(rounds.map(pick));
      const first = { median: m((r) => r.first.median), p99: m((r) => r.first.p99) };
      const last = { median: m((r) => r.last.median), p99: m((r) => r.last.p99) };
      const missed = rounds.reduce((n, r) => n + r.missed, 0);
      console.log(
        `listen: ${count.toLocaleString('en')} device(s), median of ${RUNS} runs: first device median ${ms(first.median)}, p99 ${ms(first.p99)}; ` +
          `last device median ${ms(last.median)}, p99 ${ms(last.p99)}`,
      );
      // Only 1 and 1,000 devices have a goal and a table row. Missed writes are absent from the
      // times, so the goal also asks for none of them.
      if (count === 1) {
        table.push({
          order: 1,
          figure: 'write → snapshot on one listening device',
          now: `median ${ms(first.median)}, p99 ${ms(first.p99)}`,
          goal: 'median ≤ 1 ms',
          met: first.median <= 1 && missed === 0,
        });
      }
      if (count === 1_000) {
        table.push({
          order: 2,
          figure: 'write → snapshot, 1,000 listening devices, until the last device has it',
          now: `median ${ms(last.median)}, p99 ${ms(last.p99)} (first device: median ${ms(first.median)}, p99 ${ms(first.p99)})`,
          goal: 'median ≤ 5 ms, p99 ≤ 20 ms',
          met: last.median <= 5 && last.p99 <= 20 && missed === 0,
        });
      }
    }
    writer.ws.terminate();
  } finally {
    // The client processes are told to close first; then the cloud is stopped and its exit
    // awaited, even when a scenario failed.
    for (const w of workers) w.child.send({ close: true });
    await cloud.stop();
  }
}

/** The document database: query time against collection size, and live-listener latency against listeners. */
export async function docsBench(): Promise<void> {
  // Unset or any other value runs both halves, the queries first.
  const only = process.env.BENCH_ONLY;
  if (only !== 'listen') await queryBench();
  if (only !== 'query') {
    console.log(`listen: before the figures: ${await machineCheck()}`);
    await latencyBench();
  }
}
