/*
 * Fills a temporary store with 200 rooms, first of 100 and then of 10,000 messages each, and times
 * the same reads on both. Every read goes through one timing helper that keeps the median, and the
 * medians are collected by name in the order of the sizes. At the end the large size is divided by
 * the small one: a ratio near 1 means a read does not slow down as rooms grow.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Timestamp, encodeValue, type DocData, type DocValue, type WhereOp } from '@consult/protocol';
import { readQuery, type Query } from '../src/docs/query.ts';
import { DocStore } from '../src/docs/store.ts';

// The chat's reads against the size of its rooms: the conversation query, and the messages list's per-row queries.

const SIZES = [100, 10_000];
const ROOMS = 200;
const RUNS = 200;
const T0 = Date.UTC(2026, 5, 20, 12);

function message(room: number, i: number, size: number): DocData {
  const mine = i % 2 === 0;
  return {
    senderId: mine ? 'me' : `peer${room}`,
    receiveId: mine ? `peer${room}` : 'me',
    // The newest three are unseen, as in a live room: the same result at every size.
    seen: i < size - 3,
    msg: `message ${i}`,
    Type: 'Text',
    date: Timestamp.fromMillis(T0 + i * 1000),
  };
}

interface Spec {
  where?: [string, WhereOp, DocValue][];
  orderBy?: [string, 'asc' | 'desc'][];
  limitToLast?: number;
}
function query(collection: string, spec: Spec): Query {
  return readQuery({
    collection,
    filters: (spec.where ?? []).map(([f, op, v]) => ({ field: [f], op, value: encodeValue(v) })),
    orderBy: (spec.orderBy ?? []).map(([f, dir]) => ({ field: [f], dir })),
    limitToLast: spec.limitToLast,
  });
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper of the two
 * middle values, and an empty list gives NaN.
 */
function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

/**
 * The ten runs with negative `k` warm up and are not recorded. `run` receives 0 to runs + 9, which
 * callers use to move on to another room each time.
 */
function time(run: (k: number) => number, runs = RUNS): number {
  const times: number[] = [];
  for (let k = -10; k < runs; k++) {
    const t = performance.now();
    run(k + 10);
    if (k >= 0) times.push(performance.now() - t);
  }
  return median(times);
}

const data = (room: number) => `chat/me-peer${String(room).padStart(3, '0')}/Data`;

export async function chatBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-bench-'));
  const figures = new Map<string, number[]>();
  const note = (name: string, size: number, ms: number) => {
    figures.set(name, [...(figures.get(name) ?? []), ms]);
    console.log(`chat: ${name} at ${size.toLocaleString('en')} messages a room: median ${ms.toFixed(3)} ms`);
  };
  try {
    for (const size of SIZES) {
      const store = new DocStore(path.join(dir, `c${size}`, 'docs.db'));
      for (let room = 0; room < ROOMS; room++) {
        // Batches of 5,000 bound what one `bulkSet` holds: a room of 10,000 takes two, a room of
        // 100 one short batch.
        for (let from = 0; from < size; from += 5_000) {
          const chunk = [];
          for (let i = from; i < Math.min(size, from + 5_000); i++) chunk.push({ path: `${data(room)}/m${String(i).padStart(6, '0')}`, data: message(room, i, size) });
          store.bulkSet(chunk);
        }
        await Promise.resolve();
      }
      // The whole room (a delete time before the first message), and the newest 100 (a delete time 100 messages back).
      note('conversation, whole room', size, time((k) => store.run(query(data(k % ROOMS), { where: [['date', '>', Timestamp.fromMillis(T0 - 1)]] })).length, 50));
      // The bound is exclusive. At 10,000 messages it is the date of message 9,899, leaving 9,900
      // to 9,999; at 100 it falls one second before the first message. Both sizes return 100
      // documents.
      note('conversation, newest 100 after a delete', size, time((k) => store.run(query(data(k % ROOMS), { where: [['date', '>', Timestamp.fromMillis(T0 + (size - 101) * 1000)]] })).length));
      note('row: last message', size, time((k) => store.run(query(data(k % ROOMS), { orderBy: [['date', 'asc']], limitToLast: 1 })).length));
      note('row: unseen messages', size, time((k) => store.run(query(data(k % ROOMS), { where: [['seen', '==', false]] })).length));
      // One run makes 400 queries, two for each room, so 10 runs are taken here instead of 200.
      note(`list of ${ROOMS} rooms: both row queries each`, size, time(() => {
        let n = 0;
        for (let room = 0; room < ROOMS; room++) {
          n += store.run(query(data(room), { orderBy: [['date', 'asc']], limitToLast: 1 })).length;
          n += store.run(query(data(room), { where: [['seen', '==', false]] })).length;
        }
        return n;
      }, 10));
      store.close();
    }
    for (const [name, m] of figures) {
      // `m` follows the order of SIZES, so the first entry is the small size and the last the
      // large one.
      const ratio = (m[m.length - 1] as number) / (m[0] as number);
      console.log(`chat: ${name}: ratio ${SIZES[SIZES.length - 1]!.toLocaleString('en')} / ${SIZES[0]!.toLocaleString('en')}: ${ratio.toFixed(2)}`);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
