import {
  SNAPSHOT_EVENT,
  ServiceError,
  Timestamp,
  fieldPathKey,
  getField,
  valuesEqual,
  type DocData,
  type DocValue,
  type FieldPath,
  type SnapshotEvent,
  type WireChange,
} from '@consult/protocol';
import type { Connection } from '../hub.ts';
import type { Logger } from '../log.ts';
import { encodeKey } from './keys.ts';
import { ID_FIELD_KEY, compareDocs, queryMatches, type Query } from './query.ts';
import { toWireDoc, type CommitResult, type DocChange, type DocStore, type StoredDoc } from './store.ts';

/** Listeners one connection may hold at once. */
const MAX_LISTENERS_PER_CONNECTION = 10_000;
/** How long a connection's sign-in is taken as checked when events go out. */
const AUTH_RECHECK_MS = 1000;

interface ListenerBase {
  conn: Connection;
  listenId: number;
}

interface DocListener extends ListenerBase {
  kind: 'doc';
  path: string;
}

interface QueryListener extends ListenerBase {
  kind: 'query';
  q: Query;
  /** The result the device holds, in window order (query order; reversed for limitToLast). */
  items: StoredDoc[];
  paths: Set<string>;
  cmp: (a: StoredDoc, b: StoredDoc) => number;
  window: number | undefined;
  bucket: { field: FieldPath; key: string; value: string } | null;
}

type Listener = DocListener | QueryListener;

interface ParentBucket {
  general: Set<QueryListener>;
  /** Listeners with an equality filter, by its field and by the value it asks for. */
  byField: Map<string, { field: FieldPath; byValue: Map<string, Set<QueryListener>> }>;
}

/** Every field of a document at every depth, with its value. */
function* allFields(data: DocData, prefix: string[] = []): Generator<[string, DocValue]> {
  for (const [k, v] of Object.entries(data)) {
    const p = [...prefix, k];
    yield [fieldPathKey(p), v];
    if (v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Timestamp)) yield* allFields(v, p);
  }
}

function locate(items: StoredDoc[], doc: StoredDoc, cmp: (a: StoredDoc, b: StoredDoc) => number): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cmp(items[mid] as StoredDoc, doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function insertSorted(items: StoredDoc[], doc: StoredDoc, cmp: (a: StoredDoc, b: StoredDoc) => number): void {
  items.splice(locate(items, doc, cmp), 0, doc);
}

function removeDoc(items: StoredDoc[], path: string): StoredDoc | null {
  const i = items.findIndex((d) => d.path === path);
  if (i < 0) return null;
  return items.splice(i, 1)[0] as StoredDoc;
}

function added(doc: StoredDoc): WireChange {
  return { type: 'added', doc: toWireDoc(doc.path, doc) };
}
function modified(doc: StoredDoc): WireChange {
  return { type: 'modified', doc: toWireDoc(doc.path, doc) };
}
function removed(path: string, version: number): WireChange {
  return { type: 'removed', doc: { path, exists: false, version } };
}

/**
 * Live listeners. A commit reaches only the listeners of the documents it
 * wrote and the queries on their collections (narrowed further by a query's
 * equality filter), each getting the changes to what it last sent.
 */
export class Listeners {
  private readonly byConn = new Map<Connection, Map<number, Listener>>();
  private readonly docs = new Map<string, Set<DocListener>>();
  private readonly parents = new Map<string, ParentBucket>();
  private readonly authChecked = new WeakMap<Connection, number>();

  constructor(
    private readonly store: DocStore,
    private readonly log: Logger,
    /** The read rules, asked for every document a listener is about to be sent. */
    private readonly canRead: (conn: Connection, path: string, data: DocData) => boolean = () => true,
  ) {}

  get size(): number {
    let n = 0;
    for (const m of this.byConn.values()) n += m.size;
    return n;
  }

  private own(conn: Connection, listenId: number): Map<number, Listener> {
    let mine = this.byConn.get(conn);
    if (!mine) {
      mine = new Map();
      this.byConn.set(conn, mine);
      conn.onClose(() => this.dropAll(conn));
    }
    if (mine.has(listenId)) throw new ServiceError('invalid-argument', `Listener ${listenId} is already open.`);
    if (mine.size >= MAX_LISTENERS_PER_CONNECTION) throw new ServiceError('resource-exhausted', 'Too many listeners on one connection.');
    return mine;
  }

  private send(l: Listener, ev: SnapshotEvent): void {
    l.conn.emit(SNAPSHOT_EVENT, ev);
  }

  listenDoc(conn: Connection, listenId: number, path: string): void {
    const mine = this.own(conn, listenId);
    const l: DocListener = { kind: 'doc', conn, listenId, path };
    const doc = this.store.get(path);
    this.send(l, { listenId, initial: true, version: this.store.version, changes: [{ type: doc ? 'added' : 'removed', doc: toWireDoc(path, doc) }] });
    mine.set(listenId, l);
    let set = this.docs.get(path);
    if (!set) this.docs.set(path, (set = new Set()));
    set.add(l);
  }

  listenQuery(conn: Connection, listenId: number, q: Query): void {
    const mine = this.own(conn, listenId);
    const reversed = q.limitToLast !== undefined;
    const cmp = reversed ? (a: StoredDoc, b: StoredDoc) => compareDocs(q, b, a) : (a: StoredDoc, b: StoredDoc) => compareDocs(q, a, b);
    const result = this.store.run(q);
    for (const d of result) {
      if (!this.canRead(conn, d.path, d.data)) throw new ServiceError('permission-denied', `Missing or insufficient permissions to read ${d.path}.`);
    }
    const items = reversed ? [...result].reverse() : result;
    const eq = q.filters.find((f) => f.op === '==' && f.key !== ID_FIELD_KEY);
    const l: QueryListener = {
      kind: 'query',
      conn,
      listenId,
      q,
      items,
      paths: new Set(items.map((d) => d.path)),
      cmp,
      window: q.limit ?? q.limitToLast,
      bucket: eq ? { field: eq.field, key: eq.key, value: encodeKey(eq.value).toString('latin1') } : null,
    };
    this.send(l, { listenId, initial: true, version: this.store.version, changes: result.map(added) });
    mine.set(listenId, l);
    let b = this.parents.get(q.parent);
    if (!b) this.parents.set(q.parent, (b = { general: new Set(), byField: new Map() }));
    if (!l.bucket) {
      b.general.add(l);
    } else {
      let f = b.byField.get(l.bucket.key);
      if (!f) b.byField.set(l.bucket.key, (f = { field: l.bucket.field, byValue: new Map() }));
      let s = f.byValue.get(l.bucket.value);
      if (!s) f.byValue.set(l.bucket.value, (s = new Set()));
      s.add(l);
    }
  }

  unlisten(conn: Connection, listenId: number): void {
    const l = this.byConn.get(conn)?.get(listenId);
    if (l) this.drop(l);
  }

  private drop(l: Listener): void {
    this.byConn.get(l.conn)?.delete(l.listenId);
    if (l.kind === 'doc') {
      const set = this.docs.get(l.path);
      set?.delete(l);
      if (set && set.size === 0) this.docs.delete(l.path);
      return;
    }
    const b = this.parents.get(l.q.parent);
    if (!b) return;
    if (!l.bucket) {
      b.general.delete(l);
    } else {
      const f = b.byField.get(l.bucket.key);
      const s = f?.byValue.get(l.bucket.value);
      s?.delete(l);
      if (f && s && s.size === 0) f.byValue.delete(l.bucket.value);
      if (f && f.byValue.size === 0) b.byField.delete(l.bucket.key);
    }
    if (b.general.size === 0 && b.byField.size === 0) this.parents.delete(l.q.parent);
  }

  private dropAll(conn: Connection): void {
    const mine = this.byConn.get(conn);
    if (!mine) return;
    for (const l of [...mine.values()]) this.drop(l);
    this.byConn.delete(conn);
  }

  /** Ends a listener with an error event. */
  private fail(l: Listener, code: ServiceError['code'], message: string): void {
    this.drop(l);
    this.send(l, { listenId: l.listenId, initial: false, version: this.store.version, changes: [], error: { code, message } });
  }

  /** A signed-out (or expired, or revoked) connection gets no more data. */
  private stillSignedIn(conn: Connection): boolean {
    const at = this.authChecked.get(conn);
    const t = performance.now();
    if (at !== undefined && t - at < AUTH_RECHECK_MS) return true;
    if (!conn.uid) return false;
    this.authChecked.set(conn, t);
    return true;
  }

  /** Query listeners that a change of this document may concern. */
  private queryCandidates(ch: DocChange, into: Map<Listener, DocChange[]>): void {
    const b = this.parents.get(ch.parent);
    if (!b) return;
    const add = (l: QueryListener) => {
      let list = into.get(l);
      if (!list) into.set(l, (list = []));
      if (list[list.length - 1] !== ch) list.push(ch);
    };
    for (const l of b.general) add(l);
    if (b.byField.size === 0) return;
    const reach = (byValue: Map<string, Set<QueryListener>> | undefined, v: DocValue | undefined) => {
      if (!byValue || v === undefined) return;
      const set = byValue.get(encodeKey(v).toString('latin1'));
      if (set) for (const l of set) add(l);
    };
    for (const state of [ch.before, ch.after]) {
      if (!state) continue;
      // Few filtered fields: look each up in the document. Many (a field per user, say): walk the document's fields instead.
      if (b.byField.size <= 16) {
        for (const f of b.byField.values()) reach(f.byValue, getField(state.data, f.field));
      } else {
        for (const [key, v] of allFields(state.data)) reach(b.byField.get(key)?.byValue, v);
      }
    }
  }

  /** Sends every listener what the commit changed for it. */
  dispatch(result: CommitResult): void {
    const work = new Map<Listener, DocChange[]>();
    for (const ch of result.changes) {
      if (!ch.changed) continue;
      const ds = this.docs.get(ch.path);
      if (ds) for (const l of ds) work.set(l, [...(work.get(l) ?? []), ch]);
      this.queryCandidates(ch, work);
    }
    for (const [l, chs] of work) {
      try {
        if (!this.stillSignedIn(l.conn)) {
          this.fail(l, 'permission-denied', 'The listener needs a valid ID token.');
          continue;
        }
        const changes = l.kind === 'doc' ? this.docChanges(l, chs) : this.queryChanges(l, chs);
        if (!this.readable(l, changes, chs)) {
          this.fail(l, 'permission-denied', 'Missing or insufficient permissions.');
          continue;
        }
        if (changes.length > 0) this.send(l, { listenId: l.listenId, initial: false, version: result.version, changes });
      } catch (err) {
        this.log.error('listener update failed', err);
        this.fail(l, 'internal', 'The listener failed.');
      }
    }
  }

  /** Whether the reader may see every document the changes hold (a removal shows none). */
  private readable(l: Listener, changes: WireChange[], chs: DocChange[]): boolean {
    for (const c of changes) {
      if (c.type === 'removed') continue;
      const data = chs.find((ch) => ch.path === c.doc.path)?.after?.data ?? (l.kind === 'query' ? l.items.find((d) => d.path === c.doc.path)?.data : undefined);
      if (!data || !this.canRead(l.conn, c.doc.path, data)) return false;
    }
    return true;
  }

  private docChanges(l: DocListener, chs: DocChange[]): WireChange[] {
    const ch = chs[chs.length - 1] as DocChange;
    if (!ch.after) return [removed(l.path, 0)];
    return [ch.before ? modified(ch.after) : added(ch.after)];
  }

  private queryChanges(l: QueryListener, chs: DocChange[]): WireChange[] {
    const out = l.window === undefined ? this.applyUnlimited(l, chs) : this.applyWindow(l, chs);
    if (out) return out;
    return this.requery(l);
  }

  private applyUnlimited(l: QueryListener, chs: DocChange[]): WireChange[] {
    const out: WireChange[] = [];
    for (const ch of chs) {
      const was = l.paths.has(ch.path);
      const now = ch.after !== null && queryMatches(l.q, ch.after);
      if (was) removeDoc(l.items, ch.path);
      if (now) insertSorted(l.items, ch.after as StoredDoc, l.cmp);
      if (was && now) out.push(modified(ch.after as StoredDoc));
      else if (now) out.push(added(ch.after as StoredDoc));
      else if (was) out.push(removed(ch.path, ch.after?.version ?? 0));
      if (now) l.paths.add(ch.path);
      else l.paths.delete(ch.path);
    }
    return out;
  }

  /**
   * A window of `limit` documents: a document entering or moving inside it is
   * placed directly; when one leaves a full window, the document that takes
   * its place is unknown, and the query is run again (null).
   */
  private applyWindow(l: QueryListener, chs: DocChange[]): WireChange[] | null {
    const size = l.window as number;
    const items = [...l.items];
    const paths = new Set(l.paths);
    const out: WireChange[] = [];
    for (const ch of chs) {
      const full = items.length >= size;
      const was = paths.has(ch.path);
      const now = ch.after !== null && queryMatches(l.q, ch.after);
      if (was) removeDoc(items, ch.path);
      if (was && !now) {
        if (full) return null;
        paths.delete(ch.path);
        out.push(removed(ch.path, ch.after?.version ?? 0));
        continue;
      }
      if (!now) continue;
      const doc = ch.after as StoredDoc;
      const last = items[items.length - 1];
      if (was) {
        // Moving past the last one of a full window may let an unseen document in ahead of it.
        if (full && last && l.cmp(doc, last) > 0) return null;
        insertSorted(items, doc, l.cmp);
        out.push(modified(doc));
        continue;
      }
      if (full) {
        if (!last || l.cmp(doc, last) > 0) continue;
        const evicted = items.pop() as StoredDoc;
        paths.delete(evicted.path);
        out.push(removed(evicted.path, 0));
      }
      insertSorted(items, doc, l.cmp);
      paths.add(doc.path);
      out.push(added(doc));
    }
    l.items = items;
    l.paths = paths;
    return out;
  }

  private requery(l: QueryListener): WireChange[] {
    const result = this.store.run(l.q);
    const items = l.q.limitToLast !== undefined ? [...result].reverse() : result;
    const before = new Map(l.items.map((d) => [d.path, d]));
    const out: WireChange[] = [];
    const now = new Set(items.map((d) => d.path));
    for (const d of l.items) if (!now.has(d.path)) out.push(removed(d.path, 0));
    for (const d of items) {
      const old = before.get(d.path);
      if (!old) out.push(added(d));
      else if (old.version !== d.version && !valuesEqual(old.data, d.data)) out.push(modified(d));
    }
    l.items = items;
    l.paths = now;
    return out;
  }
}
