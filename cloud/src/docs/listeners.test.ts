/*
 * Drives a `Listeners` against a `DocStore` opened in a temporary directory and checks what fake
 * connections are sent. Writes go through `readWrites`, the store's commit and `dispatch` in one
 * synchronous call, so assertions can follow a commit directly. The first suite rebuilds each
 * listener's view from its events and compares it with a new run of the query. The second keeps
 * raw frames, to check that one window and one encoded frame serve many devices and that read
 * rules are applied per user.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SNAPSHOT_EVENT, decodeData, encodeValue, type DocData, type DocValue, type SnapshotEvent } from '@consult/protocol';
import type { Connection } from '../hub.ts';
import { createLogger } from '../log.ts';
import { Listeners } from './listeners.ts';
import { compareDocs, readQuery, type Query } from './query.ts';
import { DocStore } from './store.ts';
import { readWrites } from './writes.ts';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

function setup() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'listen-test-'));
  // Recorded before the store is opened, so `afterAll` removes the directory even if opening
  // throws.
  dirs.push(dir);
  const store = new DocStore(path.join(dir, 'docs.db'));
  const listeners = new Listeners(store, createLogger(true));
  const commit = (writes: unknown[]) => listeners.dispatch(store.commit(readWrites(writes), null));
  return { store, listeners, commit };
}

/** A connection that keeps what a device would be shown: per listener, the documents by path. */
function fakeConnection() {
  const events: SnapshotEvent[] = [];
  const views = new Map<number, Map<string, DocData>>();
  const closers: (() => void)[] = [];
  // Holds what these tests use of a connection. `uid` must not be null: `deliver` ends the
  // listeners of a connection without one, and `listenQuery` refuses it once the result holds a
  // document.
  const conn = {
    uid: 'u',
    closed: false,
    socket: { fanOut: null, socketId: 0 },
    /** Frames encoded once for many listeners arrive here, as bytes on the device's socket. */
    sendText(data: string | Buffer) {
      const f = JSON.parse(data.toString()) as { ev: string; payload: unknown };
      conn.emit(f.ev, f.payload);
    },
    emit(ev: string, payload: unknown) {
      if (ev !== SNAPSHOT_EVENT) return;
      const e = payload as SnapshotEvent;
      events.push(e);
      let v = views.get(e.listenId);
      // An initial event replaces the whole view; later events are differences applied on top of
      // it.
      if (!v || e.initial) views.set(e.listenId, (v = new Map<string, DocData>()));
      // Order matters, as one event can name a path twice: the first write of a commit may push a
      // document out of a full window and the second bring it back, giving `removed` and then
      // `added`.
      for (const c of e.changes) {
        if (c.type === 'removed' || !c.doc.exists) v.delete(c.doc.path);
        else v.set(c.doc.path, decodeData(c.doc.data ?? {}));
      }
    },
    onClose(fn: () => void) {
      closers.push(fn);
    },
  };
  return { conn: conn as unknown as Connection, events, views, close: () => closers.forEach((f) => f()) };
}

/**
 * Seeded generator, so a failing step fails again on the next run. `>>> 0` keeps the state an
 * unsigned 32-bit number, and dividing by 2^32 gives a result from 0 up to but not including 1, so
 * `Math.floor(r() * n)` stays a valid index.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('live queries', () => {
  it('keep every listener equal to its query’s result through random writes', () => {
    const { store, listeners, commit } = setup();
    const r = rng(11);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)] as T;
    const fake = fakeConnection();
    const f = (field: string, op: string, v: DocValue) => ({ field: [field], op, value: encodeValue(v) });
    const o = (field: string, dir: 'asc' | 'desc') => ({ field: [field], dir });
    // Mixes unlimited queries with windows from either end, equality filters that are looked up by
    // value with queries that every write in the collection reaches, and cursors. The limits are
    // small beside the 25 possible documents, so windows often fill, evict and need a new run.
    const specs: Record<string, unknown>[] = [
      { filters: [], orderBy: [] },
      { filters: [f('g', '==', 1)], orderBy: [] },
      { filters: [f('g', '==', 2)], orderBy: [o('n', 'desc')], limit: 3 },
      { filters: [], orderBy: [o('n', 'asc')], limit: 4 },
      { filters: [], orderBy: [o('n', 'asc')], limitToLast: 3 },
      { filters: [f('n', '>=', 3)], orderBy: [], limit: 5 },
      { filters: [f('tags', 'array-contains', 'x')], orderBy: [o('n', 'desc'), o('g', 'asc')], limit: 2 },
      { filters: [f('g', '!=', 1)], orderBy: [], limit: 6 },
      { filters: [], orderBy: [o('n', 'asc')], startAt: { values: [encodeValue(2)], inclusive: false }, limit: 3 },
      { filters: [], orderBy: [o('g', 'desc')], endAt: { values: [encodeValue(2)], inclusive: true }, limitToLast: 4 },
    ];
    const queries: Query[] = specs.map((s) => readQuery({ collection: 'p', ...s }));
    // Opened on an empty store, so everything a view holds later came from change events, not from
    // the initial result.
    queries.forEach((q, i) => listeners.listenQuery(fake.conn, i, q));
    const check = (step: number) => {
      queries.forEach((q, i) => {
        const expected = store.run(q);
        const view = fake.views.get(i) ?? new Map<string, DocData>();
        const shown = [...view.entries()].map(([p, data]) => ({ id: p.slice(2), data }));
        // A view keeps arrival order, not query order, so it is sorted the way a device would have
        // to. This also suits `limitToLast`, whose window is kept reversed inside the group while
        // `run` returns query order.
        shown.sort((a, b) => compareDocs(q, a, b));
        expect(shown.map((d) => d.id), `step ${step}, listener ${i}`).toEqual(expected.map((d) => d.id));
        // Matching ids alone would miss a lost `modified` event, so the contents are compared too.
        for (const d of shown) expect(d.data, `step ${step}, listener ${i}`).toEqual(store.get(`p/${d.id}`)?.data);
      });
    };
    check(0);
    for (let step = 1; step <= 400; step++) {
      const writes: unknown[] = [];
      const n = 1 + Math.floor(r() * 3);
      // Up to three writes share a commit and may hit the same document, which tests changes
      // building on one another before anything is sent.
      for (let k = 0; k < n; k++) {
        const p = `p/d${Math.floor(r() * 25)}`;
        const x = r();
        if (x < 0.2) writes.push({ kind: 'delete', path: p });
        else if (x < 0.6) {
          const data: Record<string, unknown> = {};
          // The field is sometimes left out and sometimes a string among numbers, so ordering and
          // range filters meet missing values and mixed types.
          if (r() < 0.9) data.n = encodeValue(pick([0, 1, 2, 3, 4, 5, 'five']));
          if (r() < 0.9) data.g = encodeValue(pick([1, 2, 3, null]));
          if (r() < 0.5) data.tags = encodeValue(pick([['x'], ['y'], ['x', 'y'], []]));
          writes.push({ kind: 'set', path: p, data });
        } else {
          // A merge names only `n`, so a document can move within a window while its `g` and
          // `tags` stay as they were.
          writes.push({ kind: 'set', path: p, data: { n: encodeValue(pick([0, 1, 2, 3, 4, 5])) }, merge: true });
        }
      }
      commit(writes);
      check(step);
    }
    expect(fake.events.length).toBeGreaterThan(400);
  });

  it('reaches only the listeners a write concerns', () => {
    const { listeners, commit } = setup();
    const fake = fakeConnection();
    // A hundred different filter fields exceed the limit of 16 in `queryCandidates`, so this takes
    // the path that walks the document's fields instead of looking up each filter.
    for (let i = 0; i < 100; i++) {
      listeners.listenQuery(fake.conn, i, readQuery({ collection: 'chat', filters: [{ field: [`other_user${i}`], op: '==', value: encodeValue(`${i}`) }], orderBy: [] }));
    }
    listeners.listenQuery(fake.conn, 100, readQuery({ collection: 'other', filters: [], orderBy: [] }));
    listeners.listenDoc(fake.conn, 101, 'chat/b-a');
    fake.events.length = 0;
    commit([{ kind: 'set', path: 'chat/7-3', data: { other_user7: encodeValue('7'), other_user3: encodeValue('3') } }]);
    expect(fake.events.map((e) => e.listenId).sort((a, b) => a - b)).toEqual([3, 7]);
    fake.events.length = 0;
    // Listener 7 no longer matches the new value and is found through the state before the write;
    // without that lookup it would keep showing the document.
    commit([{ kind: 'update', path: 'chat/7-3', fields: [[['other_user7'], encodeValue('gone')]] }]);
    expect(fake.events.map((e) => `${e.listenId}:${e.changes.map((c) => c.type).join()}`).sort()).toEqual(['3:modified', '7:removed']);
    fake.events.length = 0;
    commit([{ kind: 'set', path: 'chat/b-a', data: { x: encodeValue(1) } }]);
    expect(fake.events.map((e) => e.listenId)).toEqual([101]);
    // A write that changes nothing is not reported.
    fake.events.length = 0;
    commit([{ kind: 'set', path: 'chat/b-a', data: { x: encodeValue(1) } }]);
    expect(fake.events).toEqual([]);
  });

  it('drops a connection’s listeners when it closes', () => {
    const { listeners } = setup();
    const fake = fakeConnection();
    listeners.listenDoc(fake.conn, 1, 'a/b');
    listeners.listenQuery(fake.conn, 2, readQuery({ collection: 'a', filters: [], orderBy: [] }));
    expect(listeners.size).toBe(2);
    // `own` registers one close handler per connection, at its first listener, and that handler
    // drops both.
    fake.close();
    expect(listeners.size).toBe(0);
  });
});

describe('listeners of one document or one query', () => {
  /** A connection that records the raw frames it is sent. */
  function device(uid: string) {
    const frames: string[] = [];
    const closers: (() => void)[] = [];
    const conn = {
      uid,
      closed: false,
      socket: { fanOut: null, socketId: 0 },
      sendText: (data: string | Buffer) => frames.push(data.toString()),
      emit: (ev: string, payload: unknown) => frames.push(JSON.stringify({ ev, payload })),
      onClose: (fn: () => void) => closers.push(fn),
    };
    const events = () => frames.map((f) => (JSON.parse(f) as { payload: SnapshotEvent }).payload);
    return { conn: conn as unknown as Connection, frames, events, close: () => closers.forEach((f) => f()) };
  }

  function setupWith(canRead: (uid: string, p: string, segments: readonly string[], data: DocData) => boolean) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'listen-test-'));
    dirs.push(dir);
    const store = new DocStore(path.join(dir, 'docs.db'));
    const sends: { conns: number; text: string }[] = [];
    // The read check has two stages: the outer call gets the document once per change, the inner
    // one is asked for each uid. The sender notes how many connections share a frame before
    // passing it on.
    const listeners = new Listeners(store, createLogger(true), (p, segments, d) => (uid) => canRead(uid, p, segments, d), (conns, text) => {
      sends.push({ conns: conns.length, text });
      for (const c of conns) c.sendText(text);
    });
    const commit = (writes: unknown[]) => listeners.dispatch(store.commit(readWrites(writes), null));
    return { store, listeners, commit, sends };
  }

  // Each call builds a new query object, so sharing has to come from equal query keys, not from
  // identity.
  const byG = (g: number) => readQuery({ collection: 'c', filters: [{ field: ['g'], op: '==', value: encodeValue(g) }], orderBy: [{ field: ['n'], dir: 'asc' }], limit: 2 });

  it('share one kept window and one encoded frame per listener id, equal to the event as JSON', () => {
    const { listeners, commit, sends } = setupWith(() => true);
    commit([1, 2, 3].map((n) => ({ kind: 'set', path: `c/d${n}`, data: { g: encodeValue(1), n: encodeValue(n) } })));
    const devices = Array.from({ length: 5 }, (_, i) => device(`u${i}`));
    // Four devices use id 7 and one uses id 8, all on the same query: one group, but two frames
    // per change, because the id is part of the frame.
    devices.forEach((d, i) => listeners.listenQuery(d.conn, i < 4 ? 7 : 8, byG(1)));
    listeners.listenQuery(devices[0]!.conn, 9, byG(2));
    expect(listeners.groupCount).toBe(2);
    // A late joiner is shown the kept window, which is the query's result.
    expect(devices[4]!.events()[0]!.changes.map((c) => c.doc.path)).toEqual(['c/d1', 'c/d2']);

    sends.length = 0;
    // The window holds d1 and d2 and is full. With `n` 0, d0 sorts before d2, so d2 is evicted and
    // d0 added without running the query again.
    commit([{ kind: 'set', path: 'c/d0', data: { g: encodeValue(1), n: encodeValue(0) } }]);
    expect(sends.map((s) => s.conns).sort()).toEqual([1, 4]);
    const frame = sends.find((s) => s.conns === 4)!.text;
    const ev = (JSON.parse(frame) as { payload: SnapshotEvent }).payload;
    // The frame is joined from strings, so its key order must match this literal exactly.
    expect(frame).toBe(JSON.stringify({ ev: SNAPSHOT_EVENT, payload: { listenId: 7, initial: false, version: ev.version, changes: ev.changes } }));
    expect(ev.changes.map((c) => `${c.type} ${c.doc.path}`)).toEqual(['removed c/d2', 'added c/d0']);
    for (const d of devices.slice(0, 4)) expect(d.frames.at(-1)).toBe(frame);

    // The window stays shared as listeners leave; the last one out drops it.
    devices.slice(1).forEach((d) => d.close());
    expect(listeners.groupCount).toBe(2);
    // Deleting d0 from the full window [d0, d1] leaves a place whose successor is unknown, so the
    // query runs again and finds d2. The unchanged d1 is not sent.
    commit([{ kind: 'delete', path: 'c/d0' }]);
    expect(devices[0]!.events().at(-1)!.changes.map((c) => `${c.type} ${c.doc.path}`)).toEqual(['removed c/d0', 'added c/d2']);
    devices[0]!.close();
    expect(listeners.groupCount).toBe(0);
    expect(listeners.size).toBe(0);
  });

  it('send a change only to the listeners allowed to read it, ending the others', () => {
    const { listeners, commit } = setupWith((uid, _p, _segments, data) => uid !== 'stranger' || data.secret === undefined);
    const friend = device('friend');
    const stranger = device('stranger');
    for (const d of [friend, stranger]) {
      listeners.listenDoc(d.conn, 1, 'c/a');
      listeners.listenQuery(d.conn, 2, byG(1));
    }
    commit([{ kind: 'set', path: 'c/a', data: { g: encodeValue(1), n: encodeValue(1) } }]);
    expect(stranger.events().slice(-2).map((e) => e.changes.length)).toEqual([1, 1]);
    // The same write is a normal change for one reader and the end of both listeners for the
    // other, whose error events carry no changes and so reveal nothing of the new data.
    commit([{ kind: 'set', path: 'c/a', data: { g: encodeValue(1), n: encodeValue(2), secret: encodeValue('x') } }]);
    expect(friend.events().slice(-2).map((e) => `${e.listenId} ${e.changes[0]?.type}`).sort()).toEqual(['1 modified', '2 modified']);
    const ended = stranger.events().slice(-2);
    expect(ended.map((e) => `${e.listenId} ${e.error?.code}`).sort()).toEqual(['1 permission-denied', '2 permission-denied']);
    expect(ended.every((e) => e.changes.length === 0)).toBe(true);
    expect(listeners.size).toBe(2);
  });
});
