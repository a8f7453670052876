/*
 * Builds the same kind of user records at three sizes, runs each read over all of them, and prints
 * its median time and how that grows from the smallest size to the largest. The records come from
 * a seeded formula and a fixed date, so every run of the benchmark measures the same data. Reads
 * are entries of one list that take the store and a run number; the run number picks the category
 * or prefix, so successive runs do not repeat one query.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Timestamp, encodeValue, type DocData, type DocValue, type WhereOp } from '@consult/protocol';
import { readQuery, type Query } from '../src/docs/query.ts';
import { DocStore } from '../src/docs/store.ts';

// The discovery reads of the category screens and the handle search, against the number of user records.

const SIZES = [1_000, 10_000, 100_000];
const RUNS = 200;
const CATEGORIES = Array.from({ length: 28 }, (_, i) => `Category ${i}`);
/**
 * Fixed instead of the current time, so the records and the one-day window stay in step whenever
 * the benchmark runs.
 */
const NOW = Date.UTC(2026, 5, 20, 12);
const DAY = 86_400_000;

/** A repeatable spread: the same records at every size, in proportion. */
function rand(seed: number): number {
  // Keeps the fractional part, from 0 up to but not including 1. Subtracting the floor holds this
  // for negative values too: -2.3 gives 0.7.
  const x = Math.sin(seed * 12.9898) * 43758.5453;
  return x - Math.floor(x);
}

/**
 * Each record draws one to three categories, and the set drops repeats. Record 0 shows the edge:
 * every draw is 0, so it has only `Category 0`, no followers and the creation date NOW.
 */
function user(i: number): DocData {
  const n = 1 + Math.floor(rand(i) * 3);
  const cats = new Set<string>();
  for (let k = 0; k < n; k++) cats.add(CATEGORIES[Math.floor(rand(i * 7 + k) * 28)] as string);
  return {
    auth_Token: `u${i}`,
    name: `Name ${Math.floor(rand(i * 3) * 1e6)}`,
    user_name: `+h${i.toString(36)}`,
    followers_count: Math.floor(rand(i * 5) * 500),
    Choose_Categories: [...cats],
    // Spread over 30 days, so about 1 in 30 is new in the last day at every size.
    create_profile_date: Timestamp.fromMillis(NOW - Math.floor(rand(i * 11) * 30 * DAY)),
  };
}

interface Spec {
  where?: [string, WhereOp, DocValue][];
  orderBy?: [string, 'asc' | 'desc'][];
  limit?: number;
  startAfter?: DocValue[];
}
function query(spec: Spec): Query {
  return readQuery({
    collection: 'UserAllData',
    filters: (spec.where ?? []).map(([f, op, v]) => ({ field: [f], op, value: encodeValue(v) })),
    orderBy: (spec.orderBy ?? []).map(([f, dir]) => ({ field: [f], dir })),
    limit: spec.limit,
    startAt: spec.startAfter ? { values: spec.startAfter.map(encodeValue), inclusive: false } : undefined,
  });
}

type Read = { name: string; run: (store: DocStore, k: number) => number };
const cat = (k: number) => CATEGORIES[k % 28] as string;
const inCat = (k: number): [string, WhereOp, DocValue] => ['Choose_Categories', 'array-contains', cat(k)];

const READS: Read[] = [
  { name: 'featured (category by followers, 30)', run: (s, k) => s.run(query({ where: [inCat(k)], orderBy: [['followers_count', 'desc']], limit: 30 })).length },
  { name: 'first page (category by name, 10)', run: (s, k) => s.run(query({ where: [inCat(k)], orderBy: [['name', 'asc']], limit: 10 })).length },
  {
    name: 'page after a cursor',
    // The figure covers two queries, the first page and the one after it. The cursor holds the
    // last record's name and its id, because two records can share a name.
    run: (s, k) => {
      const first = s.run(query({ where: [inCat(k)], orderBy: [['name', 'asc']], limit: 10 }));
      const last = first[first.length - 1];
      if (!last) return 0;
      return s.run(query({ where: [inCat(k)], orderBy: [['name', 'asc']], startAfter: [last.data.name as string, last.id], limit: 10 })).length;
    },
  },
  { name: 'profile count of a category', run: (s, k) => s.count(query({ where: [inCat(k)] })) },
  { name: 'new-in-a-day count of a category', run: (s, k) => s.count(query({ where: [inCat(k), ['create_profile_date', '>', Timestamp.fromMillis(NOW - DAY)]] })) },
  {
    name: 'handle prefix search with !=',
    // The prefixes run from +h1 to +h9. With 1,000 records, +h1 already covers 37 handles: record
    // 1 and records 36 to 71.
    run: (s, k) => {
      // At least 20 handles share the prefix at every size, so the result stays 20.
      const prefix = `+h${(k % 9) + 1}`;
      // The upper bound ends in a very high code point, so the range takes in handles that
      // continue the prefix. The != filter removes nothing here, as +h0 sorts below the range; it
      // is there for its cost.
      return s.run(query({ where: [['user_name', '>=', prefix], ['user_name', '<=', `${prefix}\uf8ff`], ['user_name', '!=', '+h0']], limit: 20 })).length;
    },
  },
  { name: 'newest 30', run: (s) => s.run(query({ orderBy: [['create_profile_date', 'desc']], limit: 30 })).length },
];

function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

export async function discoveryBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'discovery-bench-'));
  const medians = new Map<string, number[]>();
  try {
    for (const size of SIZES) {
      const store = new DocStore(path.join(dir, `d${size}`, 'docs.db'));
      for (let from = 0; from < size; from += 5_000) {
        const chunk = [];
        for (let i = from; i < Math.min(size, from + 5_000); i++) chunk.push({ path: `UserAllData/u${String(i).padStart(6, '0')}`, data: user(i) });
        store.bulkSet(chunk);
      }
      for (const read of READS) {
        const times: number[] = [];
        // The first 20 runs warm up and are not recorded; the reads see run numbers 0 to 219.
        for (let k = -20; k < RUNS; k++) {
          const t = performance.now();
          read.run(store, k + 20);
          if (k >= 0) times.push(performance.now() - t);
        }
        const m = median(times);
        medians.set(read.name, [...(medians.get(read.name) ?? []), m]);
        console.log(`discovery: ${read.name} over ${size.toLocaleString('en')} records: median ${m.toFixed(3)} ms`);
      }
      store.close();
      await Promise.resolve();
    }
    for (const read of READS) {
      const m = medians.get(read.name) ?? [];
      // Medians were appended in the order of SIZES, so this divides the figure at 100,000 records
      // by the one at 1,000.
      const ratio = (m[m.length - 1] as number) / (m[0] as number);
      console.log(`discovery: ${read.name}: ratio ${SIZES[SIZES.length - 1]!.toLocaleString('en')} / ${SIZES[0]!.toLocaleString('en')}: ${ratio.toFixed(2)}`);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
