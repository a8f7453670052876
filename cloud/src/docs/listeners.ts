import {
  SNAPSHOT_EVENT,
  ServiceError,
  Timestamp,
  fieldPathKey,
  getField,
  splitPath,
  valuesEqual,
  type DocData,
  type DocValue,
  type FieldPath,
  type SnapshotEvent,
  type WireOrder,
  type WireChange,
} from '@consult/protocol';
import { sendToAll, type Connection } from '../hub.ts';
import type { Logger } from '../log.ts';
import { encodeKey } from './keys.ts';
import { ID_FIELD_KEY, compareDocs, queryMatches, type Query } from './query.ts';
import { toWireDoc, type CommitResult, type DocChange, type DocStore, type StoredDoc } from './store.ts';

/** Listeners one connection may hold at once. */
const MAX_LISTENERS_PER_CONNECTION = 10_000;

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
  group: QueryGroup;
}

/**
 * Every listener of one query: the window the devices hold is kept once, a
 * change is worked out once and encoded once for all of them.
 */
interface QueryGroup {
  key: string;
  q: Query;
  /** The result the devices hold, in window order (query order; reversed for limitToLast). */
  items: StoredDoc[];
  paths: Set<string>;
  cmp: (a: StoredDoc, b: StoredDoc) => number;
  window: number | undefined;
  bucket: { field: FieldPath; key: string; value: string } | null;
  members: Set<QueryListener>;
}

type Listener = DocListener | QueryListener;

interface ParentBucket {
  general: Set<QueryGroup>;
  /** Groups whose query has an equality filter, by its field and by the value it asks for. */
  byField: Map<string, { field: FieldPath; byValue: Map<string, Set<QueryGroup>> }>;
}

/** Whether a reader (by uid) may read a document as it is; made once for all the readers of one change. */
export type ReadCheck = (path: string, segments: readonly string[], data: DocData) => (uid: string) => boolean;

/** Sends one encoded frame to many connections. */
export type FrameSender = (conns: readonly Connection[], text: string) => void;

const SNAPSHOT_PREFIX = `{"ev":${JSON.stringify(SNAPSHOT_EVENT)},"payload":{"listenId":`;

/** The bytes JSON.stringify gives for a non-initial snapshot event, with the changes encoded once. */
function snapshotFrame(listenId: number, version: number, changesJson: string): string {
  return `${SNAPSHOT_PREFIX}${listenId},"initial":false,"version":${version},"changes":${changesJson}}}`;
}

function keyText(v: DocValue): string {
  return encodeKey(v).toString('latin1');
}

/** Two queries with one key have one result. */
function queryKey(q: Query): string {
  const cursor = (c: Query['start']) => (c ? [c.inclusive, c.values.map(keyText)] : null);
  return JSON.stringify([
    q.parent,
    q.filters.map((f) => [f.key, f.op, keyText(f.value), f.values.map(keyText)]),
    q.order.map((o: WireOrder) => [fieldPathKey(o.field), o.dir]),
    q.limit ?? null,
    q.limitToLast ?? null,
    cursor(q.start),
    cursor(q.end),
  ]);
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
 * wrote and the query groups on their collections (narrowed further by a
 * query's equality filter). Listeners of one document, or of one query, are
 * served together: the change is worked out and encoded once, and the same
 * frame goes to every device of the group that may still read it.
 */
export class Listeners {
  private readonly byConn = new Map<Connection, Map<number, Listener>>();
  private readonly docs = new Map<string, Set<DocListener>>();
  private readonly groups = new Map<string, QueryGroup>();
  private readonly parents = new Map<string, ParentBucket>();

  constructor(
    private readonly store: DocStore,
    private readonly log: Logger,
    /** The read rules, asked for every document a listener is about to be sent, with the reader's uid. */
    private readonly readCheck: ReadCheck = () => () => true,
    private readonly sendFrame: FrameSender = sendToAll,
  ) {}

  get size(): number {
    let n = 0;
    for (const m of this.byConn.values()) n += m.size;
    return n;
  }

  /** Query groups held (listeners of one query share one). */
  get groupCount(): number {
    return this.groups.size;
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

  /** The group of this query: the one already kept, or a new one from a run of the query. */
  private groupFor(q: Query): QueryGroup {
    const key = queryKey(q);
    const kept = this.groups.get(key);
    if (kept) return kept;
    const reversed = q.limitToLast !== undefined;
    const cmp = reversed ? (a: StoredDoc, b: StoredDoc) => compareDocs(q, b, a) : (a: StoredDoc, b: StoredDoc) => compareDocs(q, a, b);
    const result = this.store.run(q);
    const items = reversed ? [...result].reverse() : result;
    const eq = q.filters.find((f) => f.op === '==' && f.key !== ID_FIELD_KEY);
    return {
      key,
      q,
      items,
      paths: new Set(items.map((d) => d.path)),
      cmp,
      window: q.limit ?? q.limitToLast,
      bucket: eq ? { field: eq.field, key: eq.key, value: keyText(eq.value) } : null,
      members: new Set(),
    };
  }

  private addGroup(g: QueryGroup): void {
    this.groups.set(g.key, g);
    let b = this.parents.get(g.q.parent);
    if (!b) this.parents.set(g.q.parent, (b = { general: new Set(), byField: new Map() }));
    if (!g.bucket) {
      b.general.add(g);
    } else {
      let f = b.byField.get(g.bucket.key);
      if (!f) b.byField.set(g.bucket.key, (f = { field: g.bucket.field, byValue: new Map() }));
      let s = f.byValue.get(g.bucket.value);
      if (!s) f.byValue.set(g.bucket.value, (s = new Set()));
      s.add(g);
    }
  }

  private removeGroup(g: QueryGroup): void {
    this.groups.delete(g.key);
    const b = this.parents.get(g.q.parent);
    if (!b) return;
    if (!g.bucket) {
      b.general.delete(g);
    } else {
      const f = b.byField.get(g.bucket.key);
      const s = f?.byValue.get(g.bucket.value);
      s?.delete(g);
      if (f && s && s.size === 0) f.byValue.delete(g.bucket.value);
      if (f && f.byValue.size === 0) b.byField.delete(g.bucket.key);
    }
    if (b.general.size === 0 && b.byField.size === 0) this.parents.delete(g.q.parent);
  }

  listenQuery(conn: Connection, listenId: number, q: Query): void {
    const mine = this.own(conn, listenId);
    const g = this.groupFor(q);
    const uid = conn.uid;
    for (const d of g.items) {
      if (uid === null || !this.readCheck(d.path, splitPath(d.path), d.data)(uid)) throw new ServiceError('permission-denied', `Missing or insufficient permissions to read ${d.path}.`);
    }
    const result = q.limitToLast !== undefined ? [...g.items].reverse() : g.items;
    const l: QueryListener = { kind: 'query', conn, listenId, group: g };
    this.send(l, { listenId, initial: true, version: this.store.version, changes: result.map(added) });
    mine.set(listenId, l);
    if (g.members.size === 0 && !this.groups.has(g.key)) this.addGroup(g);
    g.members.add(l);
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
    const g = l.group;
    g.members.delete(l);
    if (g.members.size === 0) this.removeGroup(g);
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

  /** Query groups that a change of this document may concern. */
  private queryCandidates(ch: DocChange, into: Map<QueryGroup, DocChange[]>): void {
    const b = this.parents.get(ch.parent);
    if (!b) return;
    const add = (g: QueryGroup) => {
      let list = into.get(g);
      if (!list) into.set(g, (list = []));
      if (list[list.length - 1] !== ch) list.push(ch);
    };
    for (const g of b.general) add(g);
    if (b.byField.size === 0) return;
    const reach = (byValue: Map<string, Set<QueryGroup>> | undefined, v: DocValue | undefined) => {
      if (!byValue || v === undefined) return;
      const set = byValue.get(keyText(v));
      if (set) for (const g of set) add(g);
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
    const docWork = new Map<string, DocChange>();
    const groupWork = new Map<QueryGroup, DocChange[]>();
    for (const ch of result.changes) {
      if (!ch.changed) continue;
      if (this.docs.has(ch.path)) docWork.set(ch.path, ch);
      this.queryCandidates(ch, groupWork);
    }
    for (const [p, ch] of docWork) {
      const change = !ch.after ? removed(p, 0) : ch.before ? modified(ch.after) : added(ch.after);
      this.deliver([...(this.docs.get(p) ?? [])], [change], result.version, ch.after ? [[p, ch.after.data]] : []);
    }
    for (const [g, chs] of groupWork) {
      let changes: WireChange[];
      try {
        changes = this.groupChanges(g, chs);
      } catch (err) {
        this.log.error('listener update failed', err);
        for (const l of [...g.members]) this.fail(l, 'internal', 'The listener failed.');
        continue;
      }
      if (changes.length === 0) continue;
      const shown: [string, DocData][] = [];
      for (const c of changes) {
        if (c.type === 'removed') continue;
        const data = chs.find((ch) => ch.path === c.doc.path)?.after?.data ?? g.items.find((d) => d.path === c.doc.path)?.data;
        // A document the group cannot account for is shown to nobody.
        if (!data) {
          for (const l of [...g.members]) this.fail(l, 'permission-denied', 'Missing or insufficient permissions.');
          changes = [];
          break;
        }
        shown.push([c.doc.path, data]);
      }
      if (changes.length > 0) this.deliver([...g.members], changes, result.version, shown);
    }
  }

  /**
   * One set of changes to a group's listeners: each still signed in and
   * allowed to read every document shown gets it, the others' listeners end.
   * The changes are encoded once; devices using the same listener id get the
   * very same frame, handed on in one go.
   */
  private deliver(members: Listener[], changes: WireChange[], version: number, shownDocs: readonly [string, DocData][]): void {
    const changesJson = JSON.stringify(changes);
    const checks = shownDocs.map(([p, d]) => this.readCheck(p, splitPath(p), d));
    const byListenId = new Map<number, Connection[]>();
    for (const l of members) {
      // A signed-out (or expired, or revoked) connection gets no more data.
      const uid = l.conn.uid;
      if (uid === null) {
        this.fail(l, 'permission-denied', 'The listener needs a valid ID token.');
        continue;
      }
      if (!checks.every((mayRead) => mayRead(uid))) {
        this.fail(l, 'permission-denied', 'Missing or insufficient permissions.');
        continue;
      }
      let conns = byListenId.get(l.listenId);
      if (!conns) byListenId.set(l.listenId, (conns = []));
      conns.push(l.conn);
    }
    for (const [listenId, conns] of byListenId) {
      try {
        this.sendFrame(conns, snapshotFrame(listenId, version, changesJson));
      } catch (err) {
        this.log.error('listener update failed', err);
      }
    }
  }

  private groupChanges(g: QueryGroup, chs: DocChange[]): WireChange[] {
    const out = g.window === undefined ? this.applyUnlimited(g, chs) : this.applyWindow(g, chs);
    if (out) return out;
    return this.requery(g);
  }

  private applyUnlimited(l: QueryGroup, chs: DocChange[]): WireChange[] {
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
  private applyWindow(l: QueryGroup, chs: DocChange[]): WireChange[] | null {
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

  private requery(l: QueryGroup): WireChange[] {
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
