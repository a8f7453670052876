import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  MAX_DOC_BYTES,
  ServiceError,
  Timestamp,
  decodeData,
  docId,
  encodeData,
  fieldPathKey,
  getField,
  isDocIdField,
  parentCollection,
  valuesEqual,
  type DocData,
  type DocValue,
  type WireData,
  type WireDoc,
  type WireOrder,
} from '@consult/protocol';
import { DECLARED_INDEXES, type CompositeIndex } from './compositeIndexes.ts';
import { KEY_MAX, KEY_MIN, encodeKey, keyAfter, typeEnd, typeStart } from './keys.ts';
import { ID_FIELD_KEY, finish, queryMatches, type Filter, type Query } from './query.ts';
import { docSize, invalid, isMap } from './values.ts';
import { applyWrite, type Write } from './writes.ts';

/** A stored document. */
export interface StoredDoc {
  path: string;
  parent: string;
  id: string;
  data: DocData;
  wire: WireData;
  version: number;
  createTime: Timestamp;
  updateTime: Timestamp;
}

/** What one commit did to one document (several writes to it are folded into one change). */
export interface DocChange {
  path: string;
  parent: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
  /** Whether the data differs (a write of the same data changes only the version). */
  changed: boolean;
}

export interface CommitResult {
  version: number;
  time: Timestamp;
  changes: DocChange[];
}

/**
 * Called inside the commit, before anything is stored and before any
 * precondition is held against the writer; throws to refuse the whole commit.
 * `verified` are the documents the commit only checks (a transaction's reads).
 */
export type Authorizer = (
  /** `readVersion`: the version the writer's precondition names, when it is not the stored one. */
  changes: readonly { path: string; before: DocData | null; after: DocData | null; readVersion?: number }[],
  verified: readonly { path: string; data: DocData | null; readVersion?: number }[],
) => void;

/** A version precondition that failed: the document changed since the transaction read it. */
export class ConflictError extends ServiceError {
  constructor(readonly path: string) {
    super('aborted', `${path} changed since it was read.`);
  }
}

export function toWireDoc(path: string, doc: StoredDoc | null): WireDoc {
  if (!doc) return { path, exists: false, version: 0 };
  return {
    path,
    exists: true,
    data: doc.wire,
    version: doc.version,
    createTime: [doc.createTime.seconds, doc.createTime.nanoseconds],
    updateTime: [doc.updateTime.seconds, doc.updateTime.nanoseconds],
  };
}

interface DocRow {
  data: string;
  version: number;
  cs: number;
  cn: number;
  us: number;
  un: number;
}

interface IndexEntry {
  field: string;
  kind: 0 | 1;
  key: Buffer;
}

/** One key range of one index: rows of (field, kind) with lo <= key < hi. */
interface Range {
  field: string;
  kind: 0 | 1;
  lo: Buffer;
  hi: Buffer;
}

interface Lookup {
  ranges: Range[];
  count: number;
  /** Filter field (index field key) and whether the filter bounds an ordered scan of that field. */
  key: string;
  bound: boolean;
  /** Whether the ranges may name a document more than once. */
  overlapping: boolean;
}

/** Index rows from a position on, in key order (ascending or descending), bounded by lo and hi. */
type RowSource = (asc: boolean, lastKey: Buffer, lastDoc: string, lo: Buffer, hi: Buffer, n: number) => { key: Buffer; doc: string }[];

/** Rows counted at most when sizing up an index range for a plan. */
const COUNT_CAP = 5_000;
const SCAN_BATCH = 256;

/** Whether two values are the same value of the same type, -0 and NaN told apart as the index keys tell them. */
function sameValue(a: DocValue, b: DocValue): boolean {
  if (typeof a === 'number') return typeof b === 'number' && Object.is(a, b);
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Timestamp || b instanceof Timestamp) return a instanceof Timestamp && b instanceof Timestamp && a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i] as DocValue, b[i] as DocValue)) return false;
    return true;
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    const y = b[k];
    if (y === undefined || !sameValue(a[k] as DocValue, y)) return false;
  }
  return true;
}

/**
 * The index entries of a document's state before and after a write, less
 * those of the fields whose value did not change (they would be the same on
 * both sides), so that changing one field of a large document costs one
 * field's keys.
 */
function changedEntries(id: string, before: DocData | null, after: DocData | null): [Map<string, IndexEntry>, Map<string, IndexEntry>] {
  const old = new Map<string, IndexEntry>();
  const now = new Map<string, IndexEntry>();
  const add = (out: Map<string, IndexEntry>, field: string, kind: 0 | 1, key: Buffer) => {
    out.set(`${kind}${field}\u0000${key.toString('latin1')}`, { field, kind, key });
  };
  const addValue = (out: Map<string, IndexEntry>, field: string, v: DocValue) => {
    add(out, field, 0, encodeKey(v));
    if (Array.isArray(v)) for (const x of v) add(out, field, 1, encodeKey(x));
  };
  const walk = (a: DocData | undefined, b: DocData | undefined, prefix: string[]) => {
    const keys = new Set([...Object.keys(a ?? {}), ...Object.keys(b ?? {})]);
    for (const k of keys) {
      const va = a?.[k];
      const vb = b?.[k];
      if (va !== undefined && vb !== undefined && sameValue(va, vb)) continue;
      const p = [...prefix, k];
      const field = fieldPathKey(p);
      if (va !== undefined) addValue(old, field, va);
      if (vb !== undefined) addValue(now, field, vb);
      const ma = isMap(va) ? va : undefined;
      const mb = isMap(vb) ? vb : undefined;
      if (ma || mb) walk(ma, mb, p);
    }
  };
  walk(before ?? undefined, after ?? undefined, []);
  if (!before !== !after) add(before ? old : now, ID_FIELD_KEY, 0, encodeKey(id));
  return [old, now];
}

/** The rows of a composite index for a document: one per distinct element of the array, keyed by the order field's value. */
function compositeEntries(index: CompositeIndex, data: DocData | null): Map<string, { elem: Buffer; key: Buffer }> {
  const out = new Map<string, { elem: Buffer; key: Buffer }>();
  if (!data) return out;
  const arr = getField(data, index.arrayField);
  const ord = getField(data, index.orderField);
  if (!Array.isArray(arr) || ord === undefined) return out;
  const key = encodeKey(ord);
  for (const x of arr) {
    const elem = encodeKey(x);
    out.set(elem.toString('latin1'), { elem, key });
  }
  return out;
}

/** The id of the collection a parent path names (its last segment). */
function collectionId(parent: string): string {
  return parent.slice(parent.lastIndexOf('/') + 1);
}

function intersect(a: { lo: Buffer; hi: Buffer }, b: { lo: Buffer; hi: Buffer }): { lo: Buffer; hi: Buffer } {
  return { lo: Buffer.compare(a.lo, b.lo) >= 0 ? a.lo : b.lo, hi: Buffer.compare(a.hi, b.hi) <= 0 ? a.hi : b.hi };
}

/** The key range that a range filter allows. */
function rangeOf(f: Filter): { lo: Buffer; hi: Buffer } {
  const k = encodeKey(f.value);
  switch (f.op) {
    case '<':
      return { lo: typeStart(f.value), hi: k };
    case '<=':
      return { lo: typeStart(f.value), hi: keyAfter(k) };
    case '>':
      return { lo: keyAfter(k), hi: typeEnd(f.value) };
    default:
      return { lo: k, hi: typeEnd(f.value) };
  }
}

const RANGE_OPS = new Set(['<', '<=', '>', '>=']);

/**
 * The document database in one SQLite file. Every field of every document is
 * in one index table, keyed so that SQLite's byte order is the value order;
 * queries read index ranges, so their cost follows their result.
 */
export class DocStore {
  private readonly db: Database.Database;
  private seq: number;
  private lastMicros = 0;
  private readonly st: ReturnType<DocStore['prepare']>;
  private readonly indexes: readonly CompositeIndex[];

  constructor(
    file: string,
    readonly now: () => number = Date.now,
    indexes: readonly CompositeIndex[] = DECLARED_INDEXES,
    /** Bytes the write-ahead log is given on opening (0: it grows as written). */
    logBytes = 0,
  ) {
    this.indexes = indexes;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it is answered.
    this.db.pragma('synchronous = FULL');
    // Reads go through a memory map rather than a read call per page missing from SQLite's
    // small cache, so a lookup in a large collection costs about what it costs in a small one.
    this.db.pragma('mmap_size = 1073741824');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v INTEGER NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS docs (
        parent TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL,
        cs INTEGER NOT NULL, cn INTEGER NOT NULL, us INTEGER NOT NULL, un INTEGER NOT NULL,
        UNIQUE (parent, id));
      CREATE TABLE IF NOT EXISTS idx (
        parent TEXT NOT NULL, field TEXT NOT NULL, kind INTEGER NOT NULL, key BLOB NOT NULL, doc TEXT NOT NULL,
        PRIMARY KEY (parent, field, kind, key, doc)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS colls (parent TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS cidx (
        parent TEXT NOT NULL, name TEXT NOT NULL, elem BLOB NOT NULL, key BLOB NOT NULL, doc TEXT NOT NULL,
        PRIMARY KEY (parent, name, elem, key, doc)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS cidx_built (name TEXT PRIMARY KEY) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS acount (parent TEXT NOT NULL, field TEXT NOT NULL, key BLOB NOT NULL, n INTEGER NOT NULL,
        PRIMARY KEY (parent, field, key)) WITHOUT ROWID;
    `);
    this.st = this.prepare();
    this.seq = (this.st.getMeta.get('seq') as { v: number } | undefined)?.v ?? 0;
    this.syncIndexes();
    this.syncArrayCounts();
    if (logBytes > 0) this.preallocateLog(`${file}-wal`, logBytes);
  }

  /**
   * Makes the write-ahead log full size before commits use it. A commit that
   * lengthens the file costs the disk a second flush (the file's new size)
   * before the commit is durable; one that overwrites the log in place does
   * not. SQLite reuses the log from its start after each checkpoint, so once
   * it is long enough it stops growing; zeros past its last frame read as the
   * end of the log, also to the recovery after a crash.
   */
  private preallocateLog(walFile: string, bytes: number): void {
    // The log exists once something was written since the file was opened.
    if (!fs.existsSync(walFile)) this.db.transaction(() => this.st.setMeta.run('seq', this.seq))();
    let fd: number | null = null;
    try {
      fd = fs.openSync(walFile, 'r+');
      const size = fs.fstatSync(fd).size;
      if (size >= bytes) return;
      const zeros = Buffer.alloc(Math.min(1 << 20, bytes - size));
      for (let at = size; at < bytes; at += zeros.length) fs.writeSync(fd, zeros, 0, Math.min(zeros.length, bytes - at), at);
      fs.fdatasyncSync(fd);
    } catch {
      // Only a matter of speed: the log grows as it is written instead.
    } finally {
      if (fd !== null) fs.closeSync(fd);
    }
  }

  /** Counts per array element (what array-contains counts read) for a store written before they were kept. */
  private syncArrayCounts(): void {
    if (this.st.getMeta.get('acount') !== undefined) return;
    this.db.transaction(() => {
      this.db.exec('DELETE FROM acount; INSERT INTO acount (parent, field, key, n) SELECT parent, field, key, count(*) FROM idx WHERE kind = 1 GROUP BY parent, field, key');
      this.st.setMeta.run('acount', 1);
    })();
  }

  /** Builds the rows of newly declared composite indexes from the stored documents, and drops those no longer declared. */
  private syncIndexes(): void {
    const built = new Set(this.db.prepare('SELECT name FROM cidx_built').pluck().all() as string[]);
    const missing = this.indexes.filter((i) => !built.has(i.name));
    const dropped = [...built].filter((n) => !this.indexes.some((i) => i.name === n));
    if (missing.length === 0 && dropped.length === 0) return;
    this.db.transaction(() => {
      for (const name of dropped) {
        this.db.prepare('DELETE FROM cidx WHERE name = ?').run(name);
        this.db.prepare('DELETE FROM cidx_built WHERE name = ?').run(name);
      }
      if (missing.length === 0) return;
      const groups = new Set(missing.map((i) => i.group));
      // In batches: SQLite does not write while a statement of the same connection is still reading.
      const batch = this.db.prepare('SELECT rowid AS r, parent, id, data FROM docs WHERE rowid > ? ORDER BY rowid LIMIT 1000');
      for (let last = 0; ; ) {
        const rows = batch.all(last) as { r: number; parent: string; id: string; data: string }[];
        if (rows.length === 0) break;
        last = (rows[rows.length - 1] as { r: number }).r;
        for (const row of rows) {
          if (!groups.has(collectionId(row.parent))) continue;
          const data = decodeData(JSON.parse(row.data) as WireData);
          for (const index of missing) {
            if (index.group !== collectionId(row.parent)) continue;
            for (const e of compositeEntries(index, data).values()) this.st.addCidx.run(row.parent, index.name, e.elem, e.key, row.id);
          }
        }
      }
      for (const index of missing) this.db.prepare('INSERT INTO cidx_built (name) VALUES (?)').run(index.name);
    })();
  }

  /** Keeps the composite index rows of one document in step with its change. */
  private updateComposite(parent: string, id: string, before: DocData | null, after: DocData | null): void {
    const group = collectionId(parent);
    for (const index of this.indexes) {
      if (index.group !== group) continue;
      const old = compositeEntries(index, before);
      const now = compositeEntries(index, after);
      for (const [k, e] of old) {
        const n = now.get(k);
        if (!n || !n.key.equals(e.key)) this.st.delCidx.run(parent, index.name, e.elem, e.key, id);
      }
      for (const [k, e] of now) {
        const o = old.get(k);
        if (!o || !o.key.equals(e.key)) this.st.addCidx.run(parent, index.name, e.elem, e.key, id);
      }
    }
  }

  private prepare() {
    const db = this.db;
    return {
      getMeta: db.prepare('SELECT v FROM meta WHERE k = ?'),
      setMeta: db.prepare('INSERT INTO meta (k, v) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v'),
      getDoc: db.prepare('SELECT data, version, cs, cn, us, un FROM docs WHERE parent = ? AND id = ?'),
      putDoc: db.prepare(
        `INSERT INTO docs (parent, id, data, version, cs, cn, us, un) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data, version = excluded.version, us = excluded.us, un = excluded.un`,
      ),
      delDoc: db.prepare('DELETE FROM docs WHERE parent = ? AND id = ?'),
      addIdx: db.prepare('INSERT OR IGNORE INTO idx (parent, field, kind, key, doc) VALUES (?, ?, ?, ?, ?)'),
      delIdx: db.prepare('DELETE FROM idx WHERE parent = ? AND field = ? AND kind = ? AND key = ? AND doc = ?'),
      addCount: db.prepare('INSERT INTO acount (parent, field, key, n) VALUES (?, ?, ?, ?) ON CONFLICT (parent, field, key) DO UPDATE SET n = n + excluded.n'),
      getCount: db.prepare('SELECT n FROM acount WHERE parent = ? AND field = ? AND key = ?'),
      collCount: db.prepare('SELECT n FROM colls WHERE parent = ?'),
      addColl: db.prepare('INSERT INTO colls (parent, n) VALUES (?, ?) ON CONFLICT (parent) DO UPDATE SET n = n + excluded.n'),
      countRange: db.prepare(
        'SELECT count(*) AS n FROM (SELECT 1 FROM idx WHERE parent = ? AND field = ? AND kind = ? AND key >= ? AND key < ? LIMIT ?)',
      ),
      countAll: db.prepare('SELECT count(*) AS n FROM idx WHERE parent = ? AND field = ? AND kind = ? AND key >= ? AND key < ?'),
      idsInRange: db.prepare('SELECT doc FROM idx WHERE parent = ? AND field = ? AND kind = ? AND key >= ? AND key < ?').pluck(),
      scanAsc: db.prepare(
        `SELECT key, doc FROM idx WHERE parent = ? AND field = ? AND kind = 0 AND (key, doc) > (?, ?) AND key < ?
         ORDER BY key ASC, doc ASC LIMIT ?`,
      ),
      scanDesc: db.prepare(
        `SELECT key, doc FROM idx WHERE parent = ? AND field = ? AND kind = 0 AND (key, doc) < (?, ?) AND key >= ?
         ORDER BY key DESC, doc DESC LIMIT ?`,
      ),
      addCidx: db.prepare('INSERT OR IGNORE INTO cidx (parent, name, elem, key, doc) VALUES (?, ?, ?, ?, ?)'),
      delCidx: db.prepare('DELETE FROM cidx WHERE parent = ? AND name = ? AND elem = ? AND key = ? AND doc = ?'),
      countCidx: db.prepare('SELECT count(*) AS n FROM cidx WHERE parent = ? AND name = ? AND elem = ? AND key >= ? AND key < ?'),
      cscanAsc: db.prepare(
        `SELECT key, doc FROM cidx WHERE parent = ? AND name = ? AND elem = ? AND (key, doc) > (?, ?) AND key < ?
         ORDER BY key ASC, doc ASC LIMIT ?`,
      ),
      cscanDesc: db.prepare(
        `SELECT key, doc FROM cidx WHERE parent = ? AND name = ? AND elem = ? AND (key, doc) < (?, ?) AND key >= ?
         ORDER BY key DESC, doc DESC LIMIT ?`,
      ),
    };
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** The database file's connection, for what must be written in the same transactions as the documents. */
  get sqlite(): Database.Database {
    return this.db;
  }

  get version(): number {
    return this.seq;
  }

  /** Explains how SQLite runs the statements, for tests that make sure the indexes are used. */
  explain(sql: 'scanAsc' | 'scanDesc' | 'idsInRange' | 'cscanAsc' | 'cscanDesc' | 'countCidx'): string {
    const src = this.st[sql].source;
    const n = (src.match(/\?/g) ?? []).length;
    const rows = this.db.prepare(`EXPLAIN QUERY PLAN ${src}`).all(...Array.from({ length: n }, () => null)) as { detail: string }[];
    return rows.map((r) => r.detail).join('\n');
  }

  private load(parent: string, id: string): StoredDoc | null {
    const row = this.st.getDoc.get(parent, id) as DocRow | undefined;
    if (!row) return null;
    const wire = JSON.parse(row.data) as WireData;
    return {
      path: `${parent}/${id}`,
      parent,
      id,
      wire,
      data: decodeData(wire, true),
      version: row.version,
      createTime: new Timestamp(row.cs, row.cn),
      updateTime: new Timestamp(row.us, row.un),
    };
  }

  get(docPath: string): StoredDoc | null {
    return this.load(parentCollection(docPath), docId(docPath));
  }

  collectionSize(parent: string): number {
    return (this.st.collCount.get(parent) as { n: number } | undefined)?.n ?? 0;
  }

  /** Commit time: the clock, made strictly increasing by the microsecond. */
  private commitTime(): Timestamp {
    const micros = Math.max(Math.floor(this.now() * 1000), this.lastMicros + 1);
    this.lastMicros = micros;
    const seconds = Math.floor(micros / 1_000_000);
    return new Timestamp(seconds, (micros - seconds * 1_000_000) * 1000);
  }

  /**
   * Applies the writes in order, all or none. Preconditions: `exists` is
   * checked against the document as the earlier writes left it, `version`
   * against the document as it was before the commit. Access comes first: a
   * failed precondition is reported only once the authorizer has let the
   * commit through, so that a writer without access learns nothing from it
   * and cannot make others' transactions lose.
   */
  commit(writes: readonly Write[], authorize: Authorizer | null, alongside?: (result: CommitResult) => void): CommitResult {
    const run = this.db.transaction((): CommitResult => {
      const time = this.commitTime();
      const version = this.seq + 1;
      const state = new Map<string, { parent: string; id: string; before: StoredDoc | null; data: DocData | null; written: boolean; readVersion?: number }>();
      const deferred: { error: ServiceError | null } = { error: null };
      const fail = (e: ServiceError) => {
        deferred.error ??= e;
      };
      for (const w of writes) {
        let s = state.get(w.path);
        if (!s) {
          const parent = parentCollection(w.path);
          const id = docId(w.path);
          const before = this.load(parent, id);
          s = { parent, id, before, data: before ? before.data : null, written: false };
          state.set(w.path, s);
        }
        const pre = w.precondition;
        if (pre.version !== undefined && pre.version !== (s.before?.version ?? 0)) {
          s.readVersion ??= pre.version;
          fail(new ConflictError(w.path));
        }
        if (pre.exists === true && s.data === null) fail(new ServiceError('not-found', `No document to update: ${w.path}`));
        if (pre.exists === false && s.data !== null) fail(new ServiceError('already-exists', `The document already exists: ${w.path}`));
        if (w.kind === 'update' && s.data === null) fail(new ServiceError('not-found', `No document to update: ${w.path}`));
        if (w.kind === 'verify') continue;
        // After a failure the writes are still followed, only so that access is judged on what they ask for.
        s.data = applyWrite(w.kind === 'update' && s.data === null ? {} : s.data, w, time);
        s.written = true;
      }
      const verified: { path: string; data: DocData | null; readVersion?: number }[] = [];
      for (const [p, s] of state) {
        if (s.written) continue;
        verified.push({ path: p, data: s.before ? s.before.data : null, ...(s.readVersion !== undefined ? { readVersion: s.readVersion } : {}) });
        state.delete(p);
      }
      for (const [p, s] of state) {
        if (s.data && docSize(p, s.data) > MAX_DOC_BYTES) throw invalid(`${p} would be larger than 1 MiB.`);
      }
      if (authorize) {
        authorize(
          [...state].map(([p, s]) => ({ path: p, before: s.before ? s.before.data : null, after: s.data, ...(s.readVersion !== undefined ? { readVersion: s.readVersion } : {}) })),
          verified,
        );
      }
      if (deferred.error) throw deferred.error;

      const changes: DocChange[] = [];
      for (const [p, s] of state) {
        const { parent, id, before } = s;
        if (!before && !s.data) continue;
        this.updateComposite(parent, id, before ? before.data : null, s.data);
        const [oldEntries, newEntries] = changedEntries(id, before ? before.data : null, s.data);
        for (const [k, e] of oldEntries) {
          if (newEntries.has(k)) continue;
          this.st.delIdx.run(parent, e.field, e.kind, e.key, id);
          if (e.kind === 1) this.st.addCount.run(parent, e.field, e.key, -1);
        }
        for (const [k, e] of newEntries) {
          if (oldEntries.has(k)) continue;
          this.st.addIdx.run(parent, e.field, e.kind, e.key, id);
          if (e.kind === 1) this.st.addCount.run(parent, e.field, e.key, 1);
        }
        let after: StoredDoc | null = null;
        if (s.data) {
          const wire = encodeData(s.data);
          const createTime = before ? before.createTime : time;
          this.st.putDoc.run(parent, id, JSON.stringify(wire), version, createTime.seconds, createTime.nanoseconds, time.seconds, time.nanoseconds);
          after = { path: p, parent, id, data: s.data, wire, version, createTime, updateTime: time };
          if (!before) this.st.addColl.run(parent, 1);
        } else {
          this.st.delDoc.run(parent, id);
          this.st.addColl.run(parent, -1);
        }
        const changed = !before || !after || !valuesEqual(before.data, after.data);
        changes.push({ path: p, parent, before, after, changed });
      }
      this.st.setMeta.run('seq', version);
      const result = { version, time, changes };
      // Written in the same transaction: what must be stored together with the documents, or not at all.
      alongside?.(result);
      this.seq = version;
      return result;
    });
    return run();
  }

  // ---- queries ----

  private lookupFor(q: Query, f: Filter): Pick<Lookup, 'ranges' | 'overlapping'> | null {
    switch (f.op) {
      case '==': {
        const k = encodeKey(f.value);
        return { ranges: [{ field: f.key, kind: 0, lo: k, hi: keyAfter(k) }], overlapping: false };
      }
      case 'in':
      case 'array-contains-any': {
        const kind = f.op === 'in' ? 0 : 1;
        const seen = new Set<string>();
        const ranges: Range[] = [];
        for (const v of f.values) {
          const k = encodeKey(v);
          const s = k.toString('latin1');
          if (seen.has(s)) continue;
          seen.add(s);
          ranges.push({ field: f.key, kind, lo: k, hi: keyAfter(k) });
        }
        return { ranges, overlapping: kind === 1 };
      }
      case 'array-contains': {
        const k = encodeKey(f.value);
        return { ranges: [{ field: f.key, kind: 1, lo: k, hi: keyAfter(k) }], overlapping: false };
      }
      case '<':
      case '<=':
      case '>':
      case '>=': {
        // Every range filter on this field narrows the same range.
        let r = rangeOf(f);
        for (const g of q.filters) if (g !== f && g.key === f.key && RANGE_OPS.has(g.op)) r = intersect(r, rangeOf(g));
        return { ranges: [{ field: f.key, kind: 0, lo: r.lo, hi: r.hi }], overlapping: false };
      }
      default:
        return null;
    }
  }

  private countRanges(q: Query, ranges: Range[]): number {
    let n = 0;
    for (const r of ranges) {
      if (Buffer.compare(r.lo, r.hi) >= 0) continue;
      n += (this.st.countRange.get(q.parent, r.field, r.kind, r.lo, r.hi, COUNT_CAP) as { n: number }).n;
    }
    return n;
  }

  private lookups(q: Query): Lookup[] {
    const out: Lookup[] = [];
    const seenRange = new Set<string>();
    for (const f of q.filters) {
      if (RANGE_OPS.has(f.op)) {
        if (seenRange.has(f.key)) continue;
        seenRange.add(f.key);
      }
      const l = this.lookupFor(q, f);
      if (l) out.push({ ...l, key: f.key, bound: f.op === '==' || RANGE_OPS.has(f.op), count: 0 });
    }
    return out;
  }

  /** The key range of the first order field that filters and cursors allow, in ascending key order. */
  private scanBounds(q: Query): { lo: Buffer; hi: Buffer } {
    const first = q.order[0] as WireOrder;
    const fk = isDocIdField(first.field) ? ID_FIELD_KEY : fieldPathKey(first.field);
    let r: { lo: Buffer; hi: Buffer } = { lo: KEY_MIN, hi: KEY_MAX };
    for (const f of q.filters) {
      if (f.key !== fk) continue;
      if (RANGE_OPS.has(f.op)) r = intersect(r, rangeOf(f));
      else if (f.op === '==') r = intersect(r, { lo: encodeKey(f.value), hi: keyAfter(encodeKey(f.value)) });
    }
    // A cursor's first value bounds the first order field, inclusively; the rest is checked per document.
    const asc = first.dir === 'asc';
    const bound = (v: DocValue | undefined, isStart: boolean) => {
      if (v === undefined) return;
      const k = encodeKey(v);
      if (isStart === asc) r = intersect(r, { lo: k, hi: KEY_MAX });
      else r = intersect(r, { lo: KEY_MIN, hi: keyAfter(k) });
    };
    bound(q.start?.values[0], true);
    bound(q.end?.values[0], false);
    return r;
  }

  /**
   * The composite index that serves a query of exactly one array-contains
   * filter and an order on the index's other field (with ranges on it only).
   */
  private compositeFor(q: Query): { index: CompositeIndex; elem: Buffer } | null {
    if (this.indexes.length === 0 || q.order.length !== 2) return null;
    const first = q.order[0] as WireOrder;
    if (isDocIdField(first.field)) return null;
    const orderKey = fieldPathKey(first.field);
    const contains = q.filters.filter((f) => f.op === 'array-contains');
    if (contains.length !== 1) return null;
    const a = contains[0] as Filter;
    if (!q.filters.every((f) => f === a || (f.key === orderKey && RANGE_OPS.has(f.op)))) return null;
    const group = collectionId(q.parent);
    const index = this.indexes.find((i) => i.group === group && i.arrayKey === a.key && i.orderKey === orderKey);
    return index ? { index, elem: encodeKey(a.value) } : null;
  }

  /** Documents of the query in order, limits applied. */
  run(q: Query): StoredDoc[] {
    const want = q.limit ?? q.limitToLast;
    const idEq = q.filters.find((f) => f.key === ID_FIELD_KEY && (f.op === '==' || f.op === 'in'));
    if (idEq) {
      const ids = idEq.op === '==' ? [idEq.value as string] : [...new Set(idEq.values as string[])];
      return finish(q, this.fetchMatching(q, ids));
    }
    const composite = this.compositeFor(q);
    if (composite) {
      const { index, elem } = composite;
      return this.scan(q, (asc, lastKey, lastDoc, lo, hi, n) =>
        (asc
          ? this.st.cscanAsc.all(q.parent, index.name, elem, lastKey, lastDoc, hi, n)
          : this.st.cscanDesc.all(q.parent, index.name, elem, lastKey, lastDoc, lo, n)) as { key: Buffer; doc: string }[],
      );
    }
    const first = q.order[0] as WireOrder;
    const scanKey = isDocIdField(first.field) ? ID_FIELD_KEY : fieldPathKey(first.field);
    // With a limit, and every indexed filter only bounding the order field, the ordered scan reads just what it returns.
    if (want !== undefined && q.filters.every((f) => f.op === '!=' || f.op === 'not-in' || (f.key === scanKey && (f.op === '==' || RANGE_OPS.has(f.op))))) {
      return this.scan(q, this.fieldRows(q, scanKey));
    }
    const lookups = this.lookups(q);
    // Sizes matter only to choose between lookups, or between a lookup and a scan that stops at the limit.
    if (lookups.length > 1 || want !== undefined) for (const l of lookups) l.count = this.countRanges(q, l.ranges);
    const best = lookups.reduce<Lookup | null>((b, l) => (!b || l.count < b.count ? l : b), null);
    let useScan: boolean;
    if (!best) {
      useScan = true;
    } else if (want === undefined) {
      // Without a limit everything matching is read anyway; a lookup reads only the matches.
      useScan = false;
    } else {
      // A scan in order stops at the limit; it reads about limit / (share of documents passing the other filters).
      const others = lookups.filter((l) => !(l.key === scanKey && l.bound));
      const bestOther = others.reduce((m, l) => Math.min(m, l.count), Infinity);
      const n = Math.max(this.collectionSize(q.parent), 1);
      const scanCost = bestOther === Infinity ? want : (want * n) / Math.max(bestOther, 1);
      useScan = scanCost < best.count;
    }
    if (!useScan && best) {
      const ids = new Set<string>();
      for (const r of best.ranges) {
        if (Buffer.compare(r.lo, r.hi) >= 0) continue;
        for (const id of this.st.idsInRange.iterate(q.parent, r.field, r.kind, r.lo, r.hi) as Iterable<string>) ids.add(id);
      }
      return finish(q, this.fetchMatching(q, [...ids]));
    }
    return this.scan(q, this.fieldRows(q, scanKey));
  }

  /** Rows of one field's index, in key order from a position, for `scan`. */
  private fieldRows(q: Query, scanKey: string): RowSource {
    return (asc, lastKey, lastDoc, lo, hi, n) =>
      (asc
        ? this.st.scanAsc.all(q.parent, scanKey, lastKey, lastDoc, hi, n)
        : this.st.scanDesc.all(q.parent, scanKey, lastKey, lastDoc, lo, n)) as { key: Buffer; doc: string }[];
  }

  private fetchMatching(q: Query, ids: Iterable<string>): StoredDoc[] {
    const out: StoredDoc[] = [];
    for (const id of ids) {
      const d = this.load(q.parent, id);
      if (d && queryMatches(q, d)) out.push(d);
    }
    return out;
  }

  /** Walks an index of the first order field in order, stopping once the limit is certainly reached. */
  private scan(q: Query, source: RowSource): StoredDoc[] {
    const want = q.limit ?? q.limitToLast;
    const first = q.order[0] as WireOrder;
    const reverse = q.limitToLast !== undefined;
    const asc = (first.dir === 'asc') !== reverse;
    const { lo, hi } = this.scanBounds(q);
    if (Buffer.compare(lo, hi) >= 0) return [];
    // Index order (key, then id, both one way) is query order only when no other field is ordered and
    // the id runs the same way as the first field; otherwise a tie at the limit is read whole and sorted.
    const idOrder = q.order[1];
    const exact = q.order.length === 1 || (q.order.length === 2 && idOrder !== undefined && idOrder.dir === first.dir);
    const out: StoredDoc[] = [];
    let boundary: Buffer | null = null;
    let lastKey: Buffer = asc ? lo : hi;
    let lastDoc = '';
    let firstBatch = true;
    for (;;) {
      // A small limit reads a batch just past it first; misses read full batches after.
      const batch = firstBatch && want !== undefined && exact ? Math.min(SCAN_BATCH, want + 1) : SCAN_BATCH;
      firstBatch = false;
      const rows = source(asc, lastKey, lastDoc, lo, hi, batch);
      for (const row of rows) {
        if (boundary && (exact || !row.key.equals(boundary))) return finish(q, out);
        const d = this.load(q.parent, row.doc);
        if (d && queryMatches(q, d)) {
          out.push(d);
          // In index order nothing later can come before: the limit ends the scan.
          if (want !== undefined && out.length === want) {
            if (exact) return finish(q, out);
            boundary = row.key;
          }
        }
      }
      if (rows.length < batch) break;
      const last = rows[rows.length - 1] as { key: Buffer; doc: string };
      lastKey = last.key;
      lastDoc = last.doc;
    }
    return finish(q, out);
  }

  count(q: Query): number {
    const plain = !q.start && !q.end && q.limit === undefined && q.limitToLast === undefined;
    const composite = plain ? this.compositeFor(q) : null;
    if (composite) {
      const { lo, hi } = this.scanBounds(q);
      if (Buffer.compare(lo, hi) >= 0) return 0;
      return (this.st.countCidx.get(q.parent, composite.index.name, composite.elem, lo, hi) as { n: number }).n;
    }
    const single = q.filters.length === 1 && !q.start && !q.end && q.limit === undefined && q.limitToLast === undefined;
    if (q.filters.length === 0 && !q.start && !q.end && q.limit === undefined && q.limitToLast === undefined && q.order.length === 1) {
      return this.collectionSize(q.parent);
    }
    if (single) {
      const f = q.filters[0] as Filter;
      if (f.op === 'array-contains' && q.order.every((o) => isDocIdField(o.field))) {
        return (this.st.getCount.get(q.parent, f.key, encodeKey(f.value)) as { n: number } | undefined)?.n ?? 0;
      }
      const orderedOnlyByIt = q.order.every((o) => isDocIdField(o.field) || fieldPathKey(o.field) === f.key);
      const l = orderedOnlyByIt ? this.lookupFor(q, f) : null;
      if (l && !l.overlapping && f.key !== ID_FIELD_KEY) {
        let n = 0;
        for (const r of l.ranges) {
          if (Buffer.compare(r.lo, r.hi) >= 0) continue;
          n += (this.st.countAll.get(q.parent, r.field, r.kind, r.lo, r.hi) as { n: number }).n;
        }
        return n;
      }
    }
    return this.run(q).length;
  }

  /** Writes many documents in one transaction without listeners or rules (benchmarks, seeding). */
  bulkSet(docs: readonly { path: string; data: DocData }[]): void {
    const writes: Write[] = docs.map((d) => ({ kind: 'set', path: d.path, data: d.data, transforms: [], mask: null, precondition: {} }));
    this.commit(writes, null);
  }
}
