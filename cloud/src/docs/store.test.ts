/*
 * Tests the document store against real database files in temporary directories, from parsing to
 * what is left on disk. Queries in a short test form go through `wireQuery` and `readQuery` to
 * `store.run` or `store.count`, and raw writes go through `readWrites` to `store.commit`. Where a
 * fixed list of answers would be too narrow, results are compared with `finish` and `queryMatches`
 * applied to all the documents, or with a second store built from the end state. The remaining
 * tests cover preconditions, merging, 64-bit integers, paging and survival of a killed process.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServiceError, Timestamp, encodeValue, type DocData, type DocValue, type WireOrder, type WhereOp } from '@consult/protocol';
import { finish, queryMatches, readQuery, type Query } from './query.ts';
import { DocStore } from './store.ts';
import { readWrites, type Write } from './writes.ts';

/**
 * Filled by `tempDir` and emptied from disk once, after the last test, so a store can stay open
 * for as long as its test needs it.
 */
const dirs: string[] = [];
function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'docs-test-'));
  dirs.push(d);
  return d;
}
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Every call gets a directory of its own, so versions and documents of one test can't reach
 * another. The clock can be passed in to hold time still.
 */
function openStore(now?: () => number): DocStore {
  return new DocStore(path.join(tempDir(), 'docs.db'), now);
}

type F = [string, WhereOp, DocValue];
type O = [string, 'asc' | 'desc'];
/**
 * The cursor pairs differ in whether the named position itself belongs to the result: `startAt`
 * and `endAt` include it, `startAfter` and `endBefore` leave it out.
 */
interface Q {
  where?: F[];
  orderBy?: O[];
  limit?: number;
  limitToLast?: number;
  startAt?: DocValue[];
  startAfter?: DocValue[];
  endAt?: DocValue[];
  endBefore?: DocValue[];
}

/**
 * A dotted name becomes a path of segments, `m.deep` giving `['m', 'deep']`, so a field whose own
 * name holds a dot can't be asked for in this form.
 */
const field = (f: string) => (f === '__name__' ? ['__name__'] : f.split('.'));

/**
 * Turns the short form into the raw shape that `readQuery` parses, so the tests also pass through
 * its validation. If both cursors of one side are given, the inclusive one wins.
 */
function wireQuery(collection: string, q: Q): Record<string, unknown> {
  const cursor = (values: DocValue[] | undefined, inclusive: boolean) => (values ? { values: values.map(encodeValue), inclusive } : undefined);
  return {
    collection,
    filters: (q.where ?? []).map(([f, op, v]) => ({
      field: field(f),
      op,
      // A list of in, not-in and array-contains-any may hold arrays, so it is encoded value by value.
      value: Array.isArray(v) && ['in', 'not-in', 'array-contains-any'].includes(op) ? { a: v.map(encodeValue) } : encodeValue(v),
    })),
    orderBy: (q.orderBy ?? []).map(([f, dir]) => ({ field: field(f), dir })),
    limit: q.limit,
    limitToLast: q.limitToLast,
    startAt: cursor(q.startAt, true) ?? cursor(q.startAfter, false),
    endAt: cursor(q.endAt, true) ?? cursor(q.endBefore, false),
  };
}

function write(list: unknown[]): Write[] {
  return readWrites(list);
}

describe('query engine', () => {
  let store: DocStore;
  // Document ids name the value they hold, so the expected lists read as sort orders. `none` has
  // neither `v` nor `g`, to show that a missing field differs from null. `bmpmax` and `emoji` tell
  // code point order from UTF-16 order: U+FFFF comes before U+1F600 by code point, but the emoji's
  // first surrogate, D83D, would sort ahead of FFFF.
  const docs: Record<string, DocData> = {
    nul: { v: null, g: 1 },
    f: { v: false, g: 1 },
    t: { v: true, g: 2 },
    nan: { v: NaN, g: 2 },
    one: { v: 1, g: 1 },
    onehalf: { v: 1.5, g: 2 },
    ts: { v: new Timestamp(10, 5), g: 1 },
    A: { v: 'A', g: 2 },
    a: { v: 'a', g: 1 },
    eacute: { v: 'é', g: 2 },
    bmpmax: { v: '\uffff', g: 1 },
    emoji: { v: '😀', g: 2 },
    arr: { v: [1, 2], g: 1, tags: ['x', 'y'] },
    arr2: { v: ['a'], g: 2, tags: ['y'] },
    map: { v: { x: 1 }, g: 1, m: { deep: 'yes' } },
    none: { w: 1 },
  };
  beforeAll(() => {
    store = openStore();
    store.bulkSet(Object.entries(docs).map(([id, data]) => ({ path: `c/${id}`, data })));
  });
  // Keeps the ids in result order, so the comparison below checks the sorting as well as the
  // selection.
  const run = (q: Q) => store.run(readQuery(wireQuery('c', q))).map((d) => d.id);

  it.each<[string, Q, string[]]>([
    ['type order, then value; text by code point; missing left out', { orderBy: [['v', 'asc']] }, ['nul', 'f', 't', 'nan', 'one', 'onehalf', 'ts', 'A', 'a', 'eacute', 'bmpmax', 'emoji', 'arr', 'arr2', 'map']],
    ['descending', { orderBy: [['v', 'desc']], limit: 3 }, ['map', 'arr2', 'arr']],
    ['default order is the document id', { where: [['g', '==', 2]] }, ['A', 'arr2', 'eacute', 'emoji', 'nan', 'onehalf', 't']],
    ['== 1 matches 1 only', { where: [['v', '==', 1]] }, ['one']],
    ['== an array', { where: [['v', '==', [1, 2]]] }, ['arr']],
    ['== a map', { where: [['v', '==', { x: 1 }]] }, ['map']],
    ['== a nested field', { where: [['m.deep', '==', 'yes']] }, ['map']],
    ['> text keeps to text', { where: [['v', '>', 'a']] }, ['eacute', 'bmpmax', 'emoji']],
    ['>= a number keeps to numbers', { where: [['v', '>=', 1]] }, ['one', 'onehalf']],
    ['< a timestamp', { where: [['v', '<', new Timestamp(10, 6)]] }, ['ts']],
    ['!= leaves out null and missing', { where: [['v', '!=', 1]], limit: 4 }, ['f', 't', 'nan', 'onehalf']],
    ['not-in', { where: [['v', 'not-in', [false, true, 1]]], limit: 2 }, ['nan', 'onehalf']],
    ['in across types', { where: [['v', 'in', [null, 'a', { x: 1 }, 7]]] }, ['a', 'map', 'nul']],
    ['in with array values', { where: [['v', 'in', [['a'], [1, 2], [2, 1]]]] }, ['arr', 'arr2']],
    ['in with an array value of the wrong order', { where: [['v', 'in', [[2, 1]]]] }, []],
    ['not-in with array values', { where: [['v', 'not-in', [['a'], [1, 2]]]], orderBy: [['v', 'desc']], limit: 2 }, ['map', 'emoji']],
    ['not-in with null in the list matches nothing', { where: [['v', 'not-in', [2, null]]] }, []],
    ['not-in with null alone matches nothing', { where: [['g', 'not-in', [null]]] }, []],
    ['in with null matches null', { where: [['v', 'in', [null, 1]]] }, ['nul', 'one']],
    ['== null matches null only', { where: [['v', '==', null]] }, ['nul']],
    ['array-contains', { where: [['tags', 'array-contains', 'y']] }, ['arr', 'arr2']],
    ['array-contains-any counts each document once', { where: [['tags', 'array-contains-any', ['x', 'y']]] }, ['arr', 'arr2']],
    ['order by two fields', { orderBy: [['g', 'desc'], ['v', 'asc']], limit: 4 }, ['t', 'nan', 'onehalf', 'A']],
    ['startAt a value of another type', { orderBy: [['v', 'asc']], startAt: ['A'], limit: 2 }, ['A', 'a']],
    ['startAfter with the id', { orderBy: [['g', 'asc']], startAfter: [1, 'bmpmax'], limit: 3 }, ['f', 'map', 'nul']],
    ['endBefore', { orderBy: [['v', 'asc']], endBefore: [1] }, ['nul', 'f', 't', 'nan']],
    ['endAt on a descending order', { orderBy: [['v', 'desc']], endAt: ['😀'] }, ['map', 'arr2', 'arr', 'emoji']],
    ['limitToLast', { orderBy: [['v', 'asc']], limitToLast: 2 }, ['arr2', 'map']],
    ['limitToLast with a start cursor', { orderBy: [['v', 'asc']], endBefore: ['A'], limitToLast: 3 }, ['one', 'onehalf', 'ts']],
    ['document id range', { where: [['__name__', '>=', 'n'], ['__name__', '<', 'o']] }, ['nan', 'none', 'nul']],
    ['equality and range on two fields', { where: [['g', '==', 1], ['v', '>=', 'a']] }, ['a', 'bmpmax']],
  ])('%s', (_name, q, expected) => {
    expect(run(q)).toEqual(expected);
  });

  // All 16 documents count without a condition, but ordering by `v` drops `none` and gives 15.
  // From 'a' upwards there are four texts, as 'A' sorts lower. `arr` holds both 'x' and 'y' and
  // still counts once, so the array case gives 2.
  it('counts', () => {
    const count = (q: Q) => store.count(readQuery(wireQuery('c', q)));
    expect(count({})).toBe(16);
    expect(count({ where: [['g', '==', 1]] })).toBe(8);
    expect(count({ where: [['v', '>=', 'a']] })).toBe(4);
    expect(count({ where: [['tags', 'array-contains-any', ['x', 'y']]] })).toBe(2);
    expect(count({ orderBy: [['v', 'asc']] })).toBe(15);
  });

  // In SQLite's query plans SCAN marks a walk through a whole table or index, while a SEARCH
  // enters it at a key. A changed statement or table key that lost its index would still answer
  // correctly, only slowly, so the plan itself is checked.
  it('reads indexes, never the whole table', () => {
    for (const stmt of ['scanAsc', 'scanDesc', 'idsInRange'] as const) {
      const plan = store.explain(stmt);
      expect(plan).toContain('USING PRIMARY KEY');
      expect(plan).not.toMatch(/\bSCAN\b/);
    }
  });
});

/** A small deterministic generator, so that a failure can be replayed. */
function rng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and the seed alone decides the whole sequence.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a result from 0 up to but not including 1,
    // which keeps the index computed in `pick` inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('query engine against a plain scan', () => {
  // Data and queries draw from one generator in turn, so adding, removing or moving a single draw
  // changes every case after it.
  it('answers random queries exactly as filtering and sorting everything would', () => {
    const r = rng(7);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)] as T;
    const values: DocValue[] = [null, false, true, 0, 1, 2, 2.5, 3, 'a', 'b', 'c', 'ab', new Timestamp(5, 0), new Timestamp(6, 0)];
    const store = openStore();
    const all: { path: string; data: DocData }[] = [];
    // Each field is left out some of the time, so that queries meet documents without it. The ids
    // are padded to three digits, which makes text order equal number order: d007 sorts before
    // d010.
    for (let i = 0; i < 400; i++) {
      const data: DocData = {};
      if (r() < 0.85) data.a = pick(values);
      if (r() < 0.85) data.b = pick(['x', 'y', 'z', 'w', 1, 2]);
      if (r() < 0.6) data.c = Array.from({ length: Math.floor(r() * 3) }, () => pick([1, 2, 3, 'x']));
      if (r() < 0.5) data.m = { k: pick(values) };
      all.push({ path: `p/d${String(i).padStart(3, '0')}`, data });
    }
    store.bulkSet(all);
    // The reference works on documents read back from the store, not on the objects put in, so
    // both sides compare values in the same form. The length check makes sure that none was lost
    // first.
    const stored = store.run(readQuery(wireQuery('p', {})));
    expect(stored).toHaveLength(400);

    const fields = ['a', 'b', 'm.k', '__name__'];
    const ops: WhereOp[] = ['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in', 'array-contains', 'array-contains-any'];
    let nonEmpty = 0;
    for (let n = 0; n < 600; n++) {
      const q: Q = { where: [], orderBy: [] };
      const nf = Math.floor(r() * 3);
      for (let i = 0; i < nf; i++) {
        const op = pick(ops);
        // Array operators go to `c`, the one field filled with arrays; the others pick among
        // scalar fields and the document id.
        const f = op.startsWith('array') ? 'c' : pick(fields);
        let v: DocValue = f === '__name__' ? `d${String(Math.floor(r() * 400)).padStart(3, '0')}` : pick(values.filter((x) => x !== null));
        // List operators need a list, so the single value gets a second one beside it. For the
        // document id both must be ids, hence the fixed `d100`.
        if (op === 'in' || op === 'not-in' || op === 'array-contains-any') v = [v, f === '__name__' ? 'd100' : pick(values.filter((x) => x !== null))];
        if (['<', '<=', '>', '>='].includes(op) && typeof v === 'number' && Number.isNaN(v)) continue;
        q.where!.push([f, op, v]);
      }
      const no = Math.floor(r() * 3);
      for (let i = 0; i < no; i++) {
        const f = pick(['a', 'b', 'm.k']);
        // A field already in the order is not added again.
        if (!q.orderBy!.some(([g]) => g === f)) q.orderBy!.push([f, pick(['asc', 'desc'] as const)]);
      }
      // One draw picks the kind of limit: below 0.3 a `limit`, from 0.3 to 0.45 a `limitToLast` if
      // there is an explicit order, otherwise none.
      const lim = r();
      if (lim < 0.3) q.limit = 1 + Math.floor(r() * 15);
      else if (lim < 0.45 && q.orderBy!.length > 0) q.limitToLast = 1 + Math.floor(r() * 15);
      let parsed: Query;
      try {
        // Random combinations may break the query rules. Such a refusal has to be a
        // `ServiceError`, and the round then ends without a comparison; any other error fails the
        // test.
        parsed = readQuery(wireQuery('p', q));
      } catch (err) {
        expect(err).toBeInstanceOf(ServiceError);
        continue;
      }
      if (r() < 0.3) {
        // A cursor from a document in the middle of the result.
        const sample = finish(parsed, stored.filter((d) => queryMatches(parsed, d)));
        const d = sample[Math.floor(sample.length / 2)];
        if (d) {
          // The cursor values follow the order of the parsed query. Only the first segment of a
          // field is looked up, so for `m.k` this gives the whole map, which the check below then
          // turns away.
          const vals = parsed.order.map((o: WireOrder) => (o.field[0] === '__name__' ? d.id : (d.data[o.field[0] as string] ?? null)));
          // A cursor may name fewer values than the order has fields. The cut keeps at least the
          // first one and at most all.
          const cut = vals.slice(0, 1 + Math.floor(r() * vals.length));
          // Null, arrays and maps are not used as cursor values here; a timestamp is an object
          // too, but is let through.
          if (!cut.some((v) => v === null || (typeof v === 'object' && !(v instanceof Timestamp)))) {
            if (r() < 0.5) q.startAfter = cut;
            else q.endAt = cut;
            // Parsed again because the cursor was added to `q` after the first parse. This call
            // stands outside the try, so a refused cursor fails the test.
            parsed = readQuery(wireQuery('p', q));
          }
        }
      }
      // `filter` makes a new list each round, so `stored` keeps its order whatever `finish` does
      // with its argument. The query is passed as the message of the checks, to show which one
      // failed.
      const expected = finish(parsed, stored.filter((d) => queryMatches(parsed, d))).map((d) => d.id);
      const got = store.run(parsed).map((d) => d.id);
      expect(got, JSON.stringify(q)).toEqual(expected);
      // The count has to respect limits and cursors too, since it is compared with the length of
      // the finished result.
      expect(store.count(parsed), JSON.stringify(q)).toBe(expected.length);
      if (expected.length > 0) nonEmpty++;
    }
    // Two empty answers also agree, so the test demands that more than 200 of the 600 rounds found
    // something.
    expect(nonEmpty).toBeGreaterThan(200);
  });
});

describe('index upkeep', () => {
  // Index entries are changed step by step as documents change, so a leftover or missing entry
  // could build up unnoticed. The same end state written once into a fresh store shows what the
  // index should hold.
  it('leaves the index of a store written again and again as a store written once with the end state', () => {
    const r = rng(11);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)] as T;
    // The values include pairs that are easily confused in an index: 0 and -0, two timestamps one
    // nanosecond apart, the same array in two orders, and maps that differ only inside.
    const values: DocValue[] = [null, true, 0, -0, NaN, 1, 2.5, 'a', 'b', new Timestamp(5, 0), new Timestamp(5, 1), [1, 2], [2, 1], ['a'], { x: 1 }, { x: -0 }, { x: { y: 'a' } }, {}];
    const randomData = (): DocData => {
      const d: DocData = {};
      for (const k of ['a', 'b', 'm']) if (r() < 0.7) d[k] = pick(values);
      if (r() < 0.5) d.n = { p: pick(values), q: { deep: pick(values) } };
      return d;
    };
    const a = openStore();
    // Only 12 paths for 600 writes, about 50 each, so documents are replaced, merged, deleted and
    // created again many times.
    const paths = Array.from({ length: 12 }, (_, i) => `u/d${i}`);
    for (let i = 0; i < 600; i++) {
      const p = pick(paths);
      // Half the writes replace the document, 35 in 100 merge at most one field into it, and the
      // rest delete it, which may hit a document that isn't there.
      const kind = r();
      const ws: unknown[] =
        kind < 0.5
          ? [{ kind: 'set', path: p, data: Object.fromEntries(Object.entries(randomData()).map(([k, v]) => [k, encodeValue(v)])) }]
          : kind < 0.85
            ? [{ kind: 'set', path: p, merge: true, data: Object.fromEntries(Object.entries(randomData()).slice(0, 1).map(([k, v]) => [k, encodeValue(v)])) }]
            : [{ kind: 'delete', path: p }];
      a.commit(write(ws), null);
    }
    const end = a.run(readQuery(wireQuery('u', {}))).map((d) => ({ path: d.path, data: d.data }));
    // The second store gets the surviving documents in one go and has never held an older value.
    const b = openStore();
    b.bulkSet(end);
    // Array element counts that went down to nothing may stay as rows of 0.
    const rows = (s: DocStore, table: string) => (s.sqlite.prepare(`SELECT * FROM ${table} ${table === 'acount' ? 'WHERE n != 0' : ''} ORDER BY 1, 2, 3, 4`).all() as Record<string, unknown>[]).map((row) => JSON.stringify(row, (_k, v: unknown) => (Buffer.isBuffer(v) ? v.toString('hex') : v))).sort();
    // With too few documents left at the end, the comparison of the tables would say little.
    expect(end.length).toBeGreaterThan(3);
    // Rows are compared as sorted JSON text, so the order in which they were written doesn't
    // matter.
    for (const table of ['idx', 'acount']) expect(rows(a, table), table).toEqual(rows(b, table));
    // And every lookup by value finds what a plain scan of the end state finds.
    const stored = a.run(readQuery(wireQuery('u', {})));
    let found = 0;
    for (const f of ['a', 'b', 'm', 'n', 'n.p', 'n.q', 'n.q.deep']) {
      for (const v of values) {
        for (const op of ['==', 'array-contains'] as const) {
          // An array can't hold another array in this store, as the refused writes further down
          // show, so there is nothing to look for.
          if (op === 'array-contains' && Array.isArray(v)) continue;
          const q = readQuery(wireQuery('u', { where: [[f, op, v]] }));
          const expected = stored.filter((d) => queryMatches(q, d)).map((d) => d.id);
          expect(a.run(q).map((d) => d.id), `${f} ${op} ${JSON.stringify(encodeValue(v))}`).toEqual(expected);
          found += expected.length;
        }
      }
    }
    // Guards against lookups that agree only because both sides are empty.
    expect(found).toBeGreaterThan(20);
  });
});

describe('writes', () => {
  // `c/a` is set to 1 and then raised by 1 within the same commit, so the increment must see the
  // earlier write and give 2. Three writes yield two changes. Creation and update time agree
  // because the document first appears in this commit.
  it('folds the writes of a commit into one change per document, with one version', () => {
    const store = openStore();
    const r = store.commit(
      write([
        { kind: 'set', path: 'c/a', data: { n: encodeValue(1) } },
        { kind: 'update', path: 'c/a', fields: [[['n'], { $increment: encodeValue(1) }]] },
        { kind: 'set', path: 'c/b', data: {} },
      ]),
      null,
    );
    expect(r.changes.map((c) => c.path)).toEqual(['c/a', 'c/b']);
    expect(store.get('c/a')?.data).toEqual({ n: 2 });
    expect(store.get('c/a')?.version).toBe(r.version);
    expect(store.get('c/a')?.createTime.isEqual(store.get('c/a')!.updateTime)).toBe(true);
  });

  it('checks preconditions: version against the state before the commit, exists against the writes before', () => {
    const store = openStore();
    const v1 = store.commit(write([{ kind: 'set', path: 'c/a', data: { n: encodeValue(1) } }]), null).version;
    // Gives the error code instead of throwing. The calls share one store and build on each other,
    // so their order matters.
    const code = (ws: unknown[]) => {
      try {
        store.commit(write(ws), null);
        return 'ok';
      } catch (err) {
        return (err as ServiceError).code;
      }
    };
    expect(code([{ kind: 'update', path: 'c/a', fields: [[['n'], encodeValue(5)]], precondition: { version: v1 - 1 } }])).toBe('aborted');
    expect(code([{ kind: 'verify', path: 'c/a', precondition: { version: v1 - 1 } }])).toBe('aborted');
    // Version 0 stands for a document that doesn't exist yet. This commit succeeds and creates
    // `c/new`, which is why the `exists: false` on the next line fails.
    expect(code([{ kind: 'set', path: 'c/new', data: {}, precondition: { version: 0 } }])).toBe('ok');
    expect(code([{ kind: 'set', path: 'c/new', data: {}, precondition: { exists: false } }])).toBe('already-exists');
    expect(code([{ kind: 'delete', path: 'c/none', precondition: { exists: true } }])).toBe('not-found');
    // The document is absent before the commit, but the set ahead of the update creates it, so
    // `exists: true` holds.
    expect(code([{ kind: 'set', path: 'c/x', data: {} }, { kind: 'update', path: 'c/x', fields: [], precondition: { exists: true } }])).toBe('ok');
    expect(code([{ kind: 'verify', path: 'c/a', precondition: { version: v1 } }])).toBe('ok');
    // The refused update left no trace, and the successful `verify` did not give the document a
    // new version.
    expect(store.get('c/a')?.data).toEqual({ n: 1 });
    expect(store.get('c/a')?.version).toBe(v1);
  });

  // Under `mergeFields`, `a.x` is replaced while `a.y` stays 2, and the missing `d` starts from
  // nothing and becomes 1. The delete of `c` has no effect because `c` isn't listed. With plain
  // `merge` the delete does apply, and `z` joins the fields already in `a`.
  it('merges by the fields given', () => {
    const store = openStore();
    store.commit(write([{ kind: 'set', path: 'c/a', data: { a: encodeValue({ x: 1, y: 2 }), b: encodeValue(1), c: encodeValue(1) } }]), null);
    store.commit(
      write([
        {
          kind: 'set',
          path: 'c/a',
          data: { a: encodeValue({ x: 9 }), b: encodeValue(9) },
          transforms: [[['d'], { $increment: encodeValue(1) }], [['c'], { $delete: true }]],
          mergeFields: [['a', 'x'], ['b'], ['d']],
        },
      ]),
      null,
    );
    expect(store.get('c/a')?.data).toEqual({ a: { x: 9, y: 2 }, b: 9, c: 1, d: 1 });
    store.commit(write([{ kind: 'set', path: 'c/a', data: { a: encodeValue({ z: 3 }) }, transforms: [[['c'], { $delete: true }]], merge: true }]), null);
    expect(store.get('c/a')?.data).toEqual({ a: { x: 9, y: 2, z: 3 }, b: 9, d: 1 });
  });

  // Both commits see the same clock reading, so the store itself must move the second one on. A
  // server timestamp in a document has to equal the time its commit reports.
  it('gives commits strictly increasing times, also on a stopped clock', () => {
    const store = openStore(() => 1_655_683_200_000);
    const t1 = store.commit(write([{ kind: 'set', path: 'c/a', data: {}, transforms: [[['at'], { $serverTimestamp: true }]] }]), null).time;
    const t2 = store.commit(write([{ kind: 'set', path: 'c/b', data: {}, transforms: [[['at'], { $serverTimestamp: true }]] }]), null).time;
    expect(t1.compareTo(t2)).toBe(-1);
    expect((store.get('c/b')?.data.at as Timestamp).isEqual(t2)).toBe(true);
  });

  it('removes every index entry of a deleted document', () => {
    const store = openStore();
    store.commit(write([{ kind: 'set', path: 'c/a', data: { s: encodeValue('x'), l: encodeValue(['p', 'q']), m: encodeValue({ k: 1 }) } }]), null);
    store.commit(write([{ kind: 'delete', path: 'c/a' }]), null);
    // Looks a document up through a text, an array element and a nested field, three kinds of
    // index entry. No count can be negative, so a sum of 0 means that each one is 0.
    const q = (w: F) => store.run(readQuery(wireQuery('c', { where: [w] }))).length;
    expect(q(['s', '==', 'x']) + q(['l', 'array-contains', 'p']) + q(['m.k', '==', 1])).toBe(0);
    expect(store.count(readQuery(wireQuery('c', {})))).toBe(0);
  });

  it.each<[string, unknown[]]>([
    ['a path with a slash in a segment', [{ kind: 'set', path: 'c/a/b', data: {} }]],
    ['a path with ".."', [{ kind: 'set', path: 'c/..', data: {} }]],
    ['an empty segment', [{ kind: 'set', path: 'c//a', data: {} }]],
    ['a reserved field name', [{ kind: 'set', path: 'c/a', data: { __x__: encodeValue(1) } }]],
    ['an empty field name', [{ kind: 'update', path: 'c/a', fields: [[[''], encodeValue(1)]] }]],
    ['an array inside an array', [{ kind: 'set', path: 'c/a', data: { a: { a: [{ a: [] }] } } }]],
    ['a malformed value', [{ kind: 'set', path: 'c/a', data: { a: { i: '1.5' } } }]],
    ['a lone surrogate', [{ kind: 'set', path: 'c/a', data: { a: encodeValue('\ud800') } }]],
    ['a bad timestamp', [{ kind: 'set', path: 'c/a', data: { a: { t: [0, 2e9] } } }]],
    ['an increment of text', [{ kind: 'update', path: 'c/a', fields: [[['n'], { $increment: encodeValue('1') }]] }]],
    ['too many writes', Array.from({ length: 501 }, (_, i) => ({ kind: 'delete', path: `c/d${i}` }))],
    ['an unknown kind', [{ kind: 'upsert', path: 'c/a' }]],
    ['mergeFields not in the data', [{ kind: 'set', path: 'c/a', data: {}, mergeFields: [['x']] }]],
  ])('refuses %s', (_name, ws) => {
    // Stays null if nothing is thrown, so an accepted write fails the check below. No store takes
    // part: these writes must be refused while being read, before any commit.
    let err: unknown = null;
    try {
      readWrites(ws);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ServiceError);
    expect((err as ServiceError).code).toBe('invalid-argument');
  });

  // The text alone is 1,048,576 bytes, which is exactly 1 MiB, so the field name and whatever else
  // is counted push the document over.
  it('refuses a document over 1 MiB and keeps the old one', () => {
    const store = openStore();
    store.commit(write([{ kind: 'set', path: 'c/a', data: { s: encodeValue('small') } }]), null);
    expect(() => store.commit(write([{ kind: 'set', path: 'c/a', data: { s: encodeValue('x'.repeat(1_048_576)) } }]), null)).toThrow(/1 MiB/);
    expect(store.get('c/a')?.data).toEqual({ s: 'small' });
  });

  // Runs with both ways of keeping the write-ahead log, because recovery has to find the end of
  // the commits in a file that grew with them as well as in one lengthened beforehand.
  it.each([
    ['a log that grows as written', 0],
    ['a log made full size on opening', 1 << 20],
  ])('keeps an acknowledged write through a kill of the process, with %s', async (_name, logBytes) => {
    const dir = tempDir();
    // The child gets its code as text and so has no file of its own to resolve a relative import
    // from; it needs the full URL.
    const storeUrl = new URL('./store.ts', import.meta.url).href;
    // The child reports only after all 50 calls have returned, so everything counted below was
    // acknowledged. The idle timer keeps it running, because a normal exit could close the
    // database in good order and the test would prove nothing.
    const script = `
      import { DocStore } from ${JSON.stringify(storeUrl)};
      const s = new DocStore(${JSON.stringify(path.join(dir, 'docs.db'))}, undefined, undefined, ${logBytes});
      for (let i = 0; i < 50; i++) s.bulkSet([{ path: 'c/d' + i, data: { i } }]);
      process.stdout.write('acknowledged\\n');
      setInterval(() => {}, 1000);
    `;
    // `tsx` lets the child import TypeScript, and the working directory is set so that Node can
    // find that package. Standard error is passed through to show why a child failed.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: path.dirname(fileURLToPath(import.meta.url)),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Settles on whichever comes first. After the report has arrived, the reject from the later
    // exit does nothing.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (b: Buffer) => {
        if (b.toString().includes('acknowledged')) resolve();
      });
      child.on('exit', (c) => reject(new Error(`child ended early (${String(c)})`)));
    });
    // SIGKILL can't be caught, so no handler in the child gets to close or flush anything.
    child.kill('SIGKILL');
    // The database is opened again only when the child is gone and can no longer hold a lock or
    // write.
    await new Promise((r) => child.once('exit', r));
    // Opened as the cloud opens it: the log, still holding the commits, is lengthened first.
    const store = new DocStore(path.join(dir, 'docs.db'), undefined, undefined, logBytes);
    expect(store.count(readQuery(wireQuery('c', {})))).toBe(50);
    expect(store.get('c/d49')?.data).toEqual({ i: 49 });
    // Each `bulkSet` call takes one version, so 50 calls must end at 50; the count alone would not
    // show a lost version number.
    expect(store.version).toBe(50);
    store.close();
  });

  // The 400 commits go round 40 paths, so `c/d39` was last written with 399 and the version ends
  // at 400. The log's size is compared exactly, which rules out growth as well as truncation.
  it('overwrites a log made full size in place, through checkpoints and reopening', () => {
    const dir = tempDir();
    const file = path.join(dir, 'docs.db');
    // Longer than what the log holds between two automatic checkpoints (1,000 pages).
    const logBytes = 5 << 20;
    let store = new DocStore(file, undefined, undefined, logBytes);
    expect(fs.statSync(`${file}-wal`).size).toBe(logBytes);
    // Enough commits for a checkpoint, after which the log is written again from its start.
    for (let i = 0; i < 400; i++) store.commit(write([{ kind: 'set', path: `c/d${i % 40}`, data: { i: encodeValue(i) } }]), null);
    expect(fs.statSync(`${file}-wal`).size).toBe(logBytes);
    store.close();
    store = new DocStore(file, undefined, undefined, logBytes);
    // The full size must be there again on opening, whatever closing the store did to the log.
    expect(fs.statSync(`${file}-wal`).size).toBe(logBytes);
    expect(store.count(readQuery(wireQuery('c', {})))).toBe(40);
    expect(store.get('c/d39')?.data).toEqual({ i: 399 });
    expect(store.version).toBe(400);
    store.close();
  });
});

describe('ordered paging', () => {
  // 25 documents over 4 values of g, so that every page boundary falls inside a tie.
  const store = openStore();
  // Stepping by 7 modulo 4 gives 0, 3, 2, 1 and so on, so neighbouring ids have different `g` and
  // documents with equal `g` lie scattered.
  const all = Array.from({ length: 25 }, (_, i) => ({ path: `pg/d${String(i).padStart(2, '0')}`, data: { g: (i * 7) % 4 } }));
  store.bulkSet(all);
  const stored = store.run(readQuery(wireQuery('pg', {})));

  // Two directions for each field, three page sizes and two ways of paging make 24 cases,
  // including those where `g` and the id run in opposite directions.
  const cases: [string, 'asc' | 'desc', 'asc' | 'desc', number, 'forward' | 'backward'][] = [];
  for (const gDir of ['asc', 'desc'] as const)
    for (const idDir of ['asc', 'desc'] as const)
      for (const lim of [1, 3, 10])
        for (const way of ['forward', 'backward'] as const) cases.push([`g ${gDir}, id ${idDir}, ${lim} a page, ${way}`, gDir, idDir, lim, way]);

  it.each(cases)('%s', (_name, gDir, idDir, lim, way) => {
    const orderBy: O[] = [['g', gDir], ['__name__', idDir]];
    // The expected sequence comes from sorting everything at once. `finish` gets a copy, since all
    // cases share `stored`.
    const whole = finish(readQuery(wireQuery('pg', { orderBy })), [...stored]).map((d) => d.id);
    const seen: string[] = [];
    let cursor: DocValue[] | undefined;
    // The bound stops a cursor that fails to advance. The longest run, one document a page, needs
    // 25 pages and an empty one to end.
    for (let page = 0; page < 30; page++) {
      const q: Q =
        way === 'forward'
          ? { orderBy, limit: lim, ...(cursor ? { startAfter: cursor } : {}) }
          : { orderBy, limitToLast: lim, ...(cursor ? { endBefore: cursor } : {}) };
      const got = store.run(readQuery(wireQuery('pg', q)));
      if (got.length === 0) break;
      const ids = got.map((d) => d.id);
      // Paging backwards delivers the last page first, while the rows within a page keep the
      // query's order; so each page goes in front of those already seen.
      if (way === 'forward') seen.push(...ids);
      else seen.unshift(...ids);
      // The next page starts from the outer row of this one: the last row going forward, the first
      // going backward.
      const edge = way === 'forward' ? got[got.length - 1] : got[0];
      // The id has to be part of the cursor. With `g` alone, the rest of a tie cut by the page
      // boundary would be skipped.
      cursor = [edge!.data.g as number, edge!.id];
    }
    expect(seen).toEqual(whole);
    expect(new Set(seen).size).toBe(25);
  });
});

describe('64-bit integers', () => {
  // A string is passed on as a raw wire integer, because a JavaScript number can't hold a value
  // such as 9223372036854775806 exactly.
  const inc = (n: number | string) => [{ kind: 'update', path: 'c/n', fields: [[['n'], { $increment: typeof n === 'string' ? { i: n } : encodeValue(n) }]] }];

  // Above 2^53 a double can't hold odd integers, so 9007199254740995 shows up any detour through a
  // plain number. The exact value is read from `wire`, while `data` is checked once it is back in
  // the range where a number is exact.
  it('adds past 2^53 without loss, and back', () => {
    const store = openStore();
    store.commit(write([{ kind: 'set', path: 'c/n', data: { n: { i: '9007199254740990' } } }]), null);
    store.commit(write(inc(5)), null);
    expect(store.get('c/n')?.wire.n).toEqual({ i: '9007199254740995' });
    store.commit(write(inc(-5)), null);
    expect(store.get('c/n')?.wire.n).toEqual({ i: '9007199254740990' });
    expect(store.get('c/n')?.data.n).toBe(9007199254740990);
  });

  // A sum beyond the range stops at its end instead of wrapping round: 9223372036854775800 plus
  // 100 stays at 9223372036854775807. Adding a double leaves integer arithmetic, so the result is
  // rounded; the expected expression itself comes to 9007199254740992.
  it.each<[string, string, number | string, unknown]>([
    ['holds at the top of the range', '9223372036854775800', 100, { i: '9223372036854775807' }],
    ['holds at the bottom of the range', '-9223372036854775800', -100, { i: '-9223372036854775808' }],
    ['a big operand', '1', '9223372036854775806', { i: '9223372036854775807' }],
    ['a double makes a double', '9007199254740993', 0.5, { d: 9007199254740992 + 0.5 + 0.5 }],
  ])('%s', (_name, start, by, expected) => {
    const store = openStore();
    store.commit(write([{ kind: 'set', path: 'c/n', data: { n: { i: start } } }]), null);
    store.commit(write(inc(by)), null);
    expect(store.get('c/n')?.wire.n).toEqual(expected);
  });

  // The value is one above the largest signed 64-bit integer. Unlike an increment, which stops at
  // the limit, a stored value out of range is refused when it is read.
  it('refuses an integer outside 64 bits', () => {
    expect(() => readWrites([{ kind: 'set', path: 'c/n', data: { n: { i: '9223372036854775808' } } }])).toThrow(/64-bit/);
  });

  it('finds, orders and bounds integers beyond 2^53 exactly', () => {
    const store = openStore();
    const ints = ['9007199254740993', '9007199254740992', '9007199254740994', '9007199254740995'];
    // `readWrites` serves only to turn the wire integers into document data without loss, and
    // nothing is committed to `b/x`. Written as number literals, ...993 and ...992 would become
    // the same value.
    store.bulkSet(ints.map((i, k) => ({ path: `b/d${k}`, data: readWrites([{ kind: 'set', path: 'b/x', data: { n: { i } } }]).map((w) => (w as { data: DocData }).data)[0]! })));
    // Takes the query in raw form, since `wireQuery` encodes ordinary values and could not carry
    // these integers exactly.
    const ids = (q: Record<string, unknown>) => store.run(readQuery({ collection: 'b', filters: [], orderBy: [], ...q })).map((d) => d.id);
    expect(ids({ orderBy: [{ field: ['n'], dir: 'asc' }] })).toEqual(['d1', 'd0', 'd2', 'd3']);
    expect(ids({ filters: [{ field: ['n'], op: '==', value: { i: '9007199254740993' } }] })).toEqual(['d0']);
    expect(ids({ filters: [{ field: ['n'], op: '>', value: { i: '9007199254740993' } }] })).toEqual(['d2', 'd3']);
    // The bound is a double and the stored values are integers. They must compare by exact value:
    // 9007199254740993 is above the bound, though rounded to a double it would equal it.
    expect(ids({ filters: [{ field: ['n'], op: '<=', value: { d: 9007199254740992 } }] })).toEqual(['d1']);
  });
});
