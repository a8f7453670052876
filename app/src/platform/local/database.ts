import {
  SNAPSHOT_EVENT,
  ServiceError,
  Timestamp,
  ValueError,
  compareInOrder,
  decodeData,
  effectiveOrder,
  encodeValue,
  isPlainObject,
  valuesEqual,
  type DocOps,
  type FieldPath,
  type SnapshotEvent,
  type WireCursor,
  type WireDoc,
  type WireOrder,
  type WireQuery,
  type WireTransform,
  type WireValue,
  type WireWrite,
} from '@consult/protocol';
import {
  FieldValue,
  Firestore,
  FirestoreError,
  type DatabaseDriver,
  type DriverCallOptions,
  type ListenOptions,
  type FieldTransform,
  type QueryCursor,
  type QuerySpec,
  type RawChange,
  type RawDoc,
  type RawQuerySnapshot,
  type Unsubscribe,
  type WriteOp,
} from '../database.ts';
import type { DeviceConnection } from './connection.ts';
import { applyLocal, parentOf, runLocally } from './localView.ts';

/** The database of the local cloud, over the device's one connection. */
export function createLocalFirestore(connection: DeviceConnection, options: LocalDatabaseOptions = {}): Firestore {
  return new Firestore(new LocalDatabaseDriver(connection, options));
}

function toFirestoreError(err: unknown): FirestoreError {
  if (err instanceof FirestoreError) return err;
  if (err instanceof ServiceError) return new FirestoreError(err.code, err.message);
  if (err instanceof ValueError || err instanceof RangeError || err instanceof TypeError) return new FirestoreError('invalid-argument', err.message);
  return new FirestoreError('unknown', err instanceof Error ? err.message : String(err));
}

// ---- encoding ----

function encodePlain(v: unknown, where: string): WireValue {
  if (v instanceof FieldValue) throw new FirestoreError('invalid-argument', `${where}: a FieldValue cannot be used here.`);
  if (Array.isArray(v)) {
    for (const x of v) if (x instanceof FieldValue) throw new FirestoreError('invalid-argument', `${where}: a FieldValue cannot be inside an array.`);
  }
  if (isPlainObject(v)) {
    for (const x of Object.values(v)) encodePlain(x, where);
  }
  try {
    return encodeValue(v);
  } catch (err) {
    throw new FirestoreError('invalid-argument', `${where}: ${err instanceof Error ? err.message : String(err)}`);
  }
}

function encodeTransform(t: FieldTransform, where: string): WireTransform {
  switch (t.kind) {
    case 'increment':
      return { $increment: encodePlain(t.operand, where) };
    case 'serverTimestamp':
      return { $serverTimestamp: true };
    case 'arrayUnion':
      return { $arrayUnion: t.elements.map((e) => encodePlain(e, where)) };
    case 'arrayRemove':
      return { $arrayRemove: t.elements.map((e) => encodePlain(e, where)) };
    case 'delete':
      return { $delete: true };
  }
}

/** Splits set data into plain data and the transforms found in it (a map left empty by them is dropped). */
function splitSetData(data: Record<string, unknown>, prefix: FieldPath, transforms: [FieldPath, WireTransform][], path: string): Record<string, WireValue> {
  const out: Record<string, WireValue> = {};
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) throw new FirestoreError('invalid-argument', `${path}: field "${[...prefix, k].join('.')}" is undefined.`);
    const fp = [...prefix, k];
    if (v instanceof FieldValue) {
      transforms.push([fp, encodeTransform(v.transform, path)]);
    } else if (isPlainObject(v) && Object.keys(v).length > 0) {
      const before = transforms.length;
      const inner = splitSetData(v, fp, transforms, path);
      if (Object.keys(inner).length > 0 || transforms.length === before) out[k] = { m: inner };
    } else {
      out[k] = encodePlain(v, path);
    }
  }
  return out;
}

function encodeWrite(w: WriteOp): WireWrite {
  switch (w.kind) {
    case 'set': {
      const transforms: [FieldPath, WireTransform][] = [];
      const data = splitSetData(w.data, [], transforms, w.path);
      const out: WireWrite = { kind: 'set', path: w.path, data };
      if (transforms.length > 0) out.transforms = transforms;
      if (w.merge) out.merge = true;
      if (w.mergeFields) out.mergeFields = w.mergeFields;
      if (w.precondition) out.precondition = w.precondition;
      return out;
    }
    case 'update': {
      const fields = w.fields.map(([p, v]): [FieldPath, WireValue | WireTransform] => {
        if (v === undefined) throw new FirestoreError('invalid-argument', `${w.path}: field "${p.join('.')}" is undefined.`);
        return [p, v instanceof FieldValue ? encodeTransform(v.transform, w.path) : encodePlain(v, w.path)];
      });
      const out: WireWrite = { kind: 'update', path: w.path, fields };
      if (w.precondition) out.precondition = w.precondition;
      return out;
    }
    case 'delete':
      return w.precondition ? { kind: 'delete', path: w.path, precondition: w.precondition } : { kind: 'delete', path: w.path };
    case 'verify':
      return { kind: 'verify', path: w.path, precondition: w.precondition };
  }
}

function encodeCursor(c: QueryCursor): WireCursor {
  return { values: c.values.map((v) => encodePlain(v, 'cursor')), inclusive: c.inclusive };
}

/** The list of in, not-in and array-contains-any goes value by value: its values may be arrays. */
function encodeFilterValue(op: QuerySpec['filters'][number]['op'], v: unknown): WireValue {
  if ((op === 'in' || op === 'not-in' || op === 'array-contains-any') && Array.isArray(v)) return { a: v.map((x) => encodePlain(x, 'filter')) };
  return encodePlain(v, 'filter');
}

function encodeQuery(q: QuerySpec): WireQuery {
  const out: WireQuery = {
    collection: q.path,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: encodeFilterValue(f.op, f.value) })),
    orderBy: q.orderBy.map((o) => ({ field: o.field, dir: o.dir })),
  };
  if (q.limit !== undefined) out.limit = q.limit;
  if (q.limitToLast !== undefined) out.limitToLast = q.limitToLast;
  if (q.startAt) out.startAt = encodeCursor(q.startAt);
  if (q.endAt) out.endAt = encodeCursor(q.endAt);
  return out;
}

function decodeDoc(w: WireDoc): RawDoc {
  return { path: w.path, exists: w.exists, data: w.exists && w.data ? decodeData(w.data) : null, version: w.version };
}

function docIdOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function sameDoc(a: RawDoc, b: RawDoc): boolean {
  if (a.exists !== b.exists) return false;
  if (a.version === b.version) return true;
  return valuesEqual(a.data ?? {}, b.data ?? {});
}

// ---- listeners and the local view ----

interface Listen {
  kind: 'doc' | 'query';
  target: { doc: string } | { query: WireQuery };
  /** The document, or the query's collection. */
  path: string;
  query: WireQuery | null;
  listenId: number;
  /** The listen request has not been answered yet. */
  requesting: boolean;
  /** The connection epoch in which the cloud sent this listener's first snapshot. */
  initialEpoch: number;
  /** What the cloud last sent (query order), and whether it sent anything yet. */
  server: RawDoc[];
  serverSeen: boolean;
  /** What the app was last shown, with its metadata, and whether it was shown anything yet. */
  docs: RawDoc[];
  meta: { hasPendingWrites: boolean; fromCache: boolean };
  shown: boolean;
  order: WireOrder[];
  includeMetadataChanges: boolean;
  next: (docs: RawDoc[], changes: RawChange[], meta: { hasPendingWrites: boolean; fromCache: boolean }) => void;
  error: (err: FirestoreError) => void;
  closed: boolean;
}

/** A write of this device that the cloud has not confirmed yet. */
interface PendingWrite {
  writes: WriteOp[];
  paths: Set<string>;
}

/**
 * Turns changes into the app's view of a query: each change applied in turn
 * to a list kept in query order, with the index before and after.
 */
class OrderedList {
  constructor(
    readonly docs: RawDoc[],
    private readonly order: WireOrder[],
  ) {}

  private cmp(a: RawDoc, b: RawDoc): number {
    return compareInOrder(this.order, { id: docIdOf(a.path), data: a.data ?? {} }, { id: docIdOf(b.path), data: b.data ?? {} });
  }

  remove(path: string, out: RawChange[]): void {
    const i = this.docs.findIndex((d) => d.path === path);
    if (i < 0) return;
    const [old] = this.docs.splice(i, 1);
    out.push({ type: 'removed', doc: old as RawDoc, oldIndex: i, newIndex: -1 });
  }

  put(doc: RawDoc, out: RawChange[]): void {
    const i = this.docs.findIndex((d) => d.path === doc.path);
    if (i >= 0) this.docs.splice(i, 1);
    let lo = 0;
    let hi = this.docs.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.cmp(this.docs[mid] as RawDoc, doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    this.docs.splice(lo, 0, doc);
    out.push({ type: i >= 0 ? 'modified' : 'added', doc, oldIndex: i, newIndex: lo });
  }
}

/** Same data (a document shown with a pending write keeps its old version, so its data is compared). */
function sameData(a: RawDoc, b: RawDoc): boolean {
  if (!a.hasPendingWrites && !b.hasPendingWrites) return sameDoc(a, b);
  return a.exists === b.exists && valuesEqual(a.data ?? {}, b.data ?? {});
}

/**
 * The changes that turn one list (in query order) into another; with
 * `metadata`, also the documents whose only change is their pending state.
 */
function diff(before: RawDoc[], after: RawDoc[], order: WireOrder[], metadata: boolean): RawChange[] {
  const list = new OrderedList([...before], order);
  const changes: RawChange[] = [];
  const paths = new Set(after.map((d) => d.path));
  for (const d of before) if (!paths.has(d.path)) list.remove(d.path, changes);
  const had = new Map(before.map((d) => [d.path, d]));
  for (const d of after) {
    const old = had.get(d.path);
    if (!old || !sameData(old, d) || (metadata && old.hasPendingWrites !== d.hasPendingWrites)) list.put(d, changes);
  }
  return changes;
}

export interface LocalDatabaseOptions {
  /** How long after the connection went down reads that the cache cannot answer fail with unavailable. */
  offlineReadMs?: number;
  now?: () => number;
}

/** The hosted client gives up on the server after about this long offline. */
const OFFLINE_READ_MS = 10_000;
/** Documents and query results the device keeps for offline reads. */
const CACHE_DOCS = 5_000;
const CACHE_QUERIES = 500;

function unavailable(what: string): FirestoreError {
  return new FirestoreError('unavailable', `Failed to ${what} because the client is offline.`);
}

/**
 * The local cloud's database over the device connection. Requests go out in
 * the order the app makes them; while offline writes wait in the connection.
 * As the hosted client does, the device keeps a view of its own: what the
 * cloud last sent, with its writes still on their way laid over it. Its
 * listeners and reads see a write at once (hasPendingWrites) and see it
 * taken back if the cloud refuses it; offline, reads are answered from that
 * view (fromCache), or fail with unavailable once the connection has been
 * down a while; transactions need the cloud and fail with unavailable.
 * After a reconnect every listener is opened again and reports only what
 * changed since the app last saw it.
 */
export class LocalDatabaseDriver implements DatabaseDriver {
  private nextListenId = 1;
  private epoch = 0;
  private readonly byId = new Map<number, Listen>();
  private readonly active = new Set<Listen>();
  /** Documents as the cloud last sent them, by path. */
  private readonly cache = new Map<string, RawDoc>();
  /** The paths of the last result of each query the cloud answered, by the query. */
  private readonly queries = new Map<string, string[]>();
  private readonly pending: PendingWrite[] = [];
  private offlineSince: number | null = null;
  private readonly offlineReadMs: number;
  private readonly now: () => number;

  constructor(
    private readonly conn: DeviceConnection,
    options: LocalDatabaseOptions = {},
  ) {
    this.offlineReadMs = options.offlineReadMs ?? OFFLINE_READ_MS;
    this.now = options.now ?? Date.now;
    if (conn.state === 'offline') this.offlineSince = this.now();
    conn.on(SNAPSHOT_EVENT, (payload) => this.onEvent(payload as SnapshotEvent));
    conn.onReady(() => this.onReady());
    conn.onState((st) => {
      if (st === 'offline') {
        this.offlineSince ??= this.now();
        // Listeners now show the cache.
        for (const l of [...this.active]) this.emit(l);
      } else if (st === 'online') {
        this.offlineSince = null;
      }
    });
  }

  private request<Op extends keyof DocOps>(op: Op, payload: DocOps[Op]['payload']): Promise<DocOps[Op]['result']> {
    return this.conn.request<DocOps[Op]['result']>(op, payload).catch((err: unknown) => {
      throw toFirestoreError(err);
    });
  }

  private get offline(): boolean {
    return this.conn.state === 'offline';
  }

  /**
   * A read the cache cannot answer while offline: it waits for the connection
   * until it has been down for the set time, then fails with unavailable.
   */
  private whenOnline<T>(send: () => Promise<T>, what: string): Promise<T> {
    const left = this.offlineReadMs - (this.now() - (this.offlineSince ?? this.now()));
    if (left <= 0) return Promise.reject(unavailable(what));
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(unavailable(what)), left);
      send().then(
        (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  // ---- the local view ----

  private pendingFor(path: string): PendingWrite[] {
    return this.pending.filter((p) => p.paths.has(path));
  }

  /** The document with this device's pending writes laid over `base` (null: missing); null when nothing is known of it. */
  private overlay(path: string, base: RawDoc | undefined): RawDoc | null {
    const mine = this.pendingFor(path);
    if (mine.length === 0) return base ?? null;
    let data = base?.exists ? base.data : null;
    const now = Timestamp.fromMillis(this.now());
    for (const p of mine) for (const w of p.writes) if (w.path === path) data = applyLocal(data, w, now);
    return { path, exists: data !== null, data, version: base?.version ?? 0, hasPendingWrites: true };
  }

  /** A query's documents: the cloud's result, with the documents this device's pending writes touch judged again. */
  private queryView(q: WireQuery, base: RawDoc[]): RawDoc[] {
    const touched = new Set<string>();
    for (const p of this.pending) for (const path of p.paths) if (parentOf(path) === q.collection) touched.add(path);
    if (touched.size === 0) return base;
    const docs = base.filter((d) => !touched.has(d.path));
    for (const path of touched) {
      const local = this.overlay(path, base.find((d) => d.path === path) ?? this.cache.get(path));
      if (local) docs.push(local);
    }
    return runLocally(q, docs);
  }

  /** What this device knows of a query without asking the cloud, or null. */
  private cachedQuery(q: WireQuery): RawDoc[] | null {
    const paths = this.queries.get(JSON.stringify(q));
    if (!paths) return null;
    return this.queryView(q, paths.map((p) => this.cache.get(p)).filter((d): d is RawDoc => d !== undefined && d.exists));
  }

  private remember(doc: RawDoc): void {
    this.cache.delete(doc.path);
    this.cache.set(doc.path, { path: doc.path, exists: doc.exists, data: doc.data, version: doc.version });
    // The least recently seen go first.
    if (this.cache.size > CACHE_DOCS) this.cache.delete(this.cache.keys().next().value as string);
  }

  private rememberPaths(q: WireQuery, paths: string[]): void {
    const key = JSON.stringify(q);
    this.queries.delete(key);
    this.queries.set(key, paths);
    if (this.queries.size > CACHE_QUERIES) this.queries.delete(this.queries.keys().next().value as string);
  }

  private rememberQuery(q: WireQuery, docs: RawDoc[]): void {
    for (const d of docs) this.remember(d);
    this.rememberPaths(q, docs.map((d) => d.path));
  }

  /** Shows every listener the writes of this device that concern it. */
  private emitFor(paths: Iterable<string>): void {
    const set = new Set(paths);
    const parents = new Set([...set].map(parentOf));
    for (const l of [...this.active]) if (l.kind === 'doc' ? set.has(l.path) : parents.has(l.path)) this.emit(l);
  }

  /** Shows the listener its current view, when it changed (or only its metadata, when asked for). */
  private emit(l: Listen): void {
    if (l.closed) return;
    let docs: RawDoc[];
    if (l.kind === 'doc') {
      const local = this.overlay(l.path, l.serverSeen ? l.server[0] : this.cache.get(l.path));
      if (!local) return;
      docs = [local];
    } else {
      const q = l.query as WireQuery;
      const base = l.serverSeen ? l.server : this.cachedQuery(q);
      if (!base) return;
      docs = l.serverSeen ? this.queryView(q, base) : base;
    }
    const meta = {
      hasPendingWrites: docs.some((d) => d.hasPendingWrites === true) || (l.kind === 'doc' && this.pendingFor(l.path).length > 0),
      fromCache: !(l.serverSeen && l.initialEpoch === this.epoch && this.conn.state === 'online'),
    };
    const metaChanged = meta.hasPendingWrites !== l.meta.hasPendingWrites || meta.fromCache !== l.meta.fromCache;
    let changes: RawChange[];
    if (l.kind === 'doc') {
      const prev = l.docs[0];
      const same = l.shown && prev !== undefined && sameData(prev, docs[0] as RawDoc);
      changes = same ? [] : [{ type: 'modified', doc: docs[0] as RawDoc, oldIndex: 0, newIndex: 0 }];
    } else {
      changes = l.shown ? diff(l.docs, docs, l.order, false) : docs.map((d, i) => ({ type: 'added', doc: d, oldIndex: -1, newIndex: i }));
    }
    if (l.shown && changes.length === 0) {
      // Only the metadata changed: reported to listeners that asked for it, with the documents whose pending state changed.
      if (!metaChanged || !l.includeMetadataChanges) {
        l.docs = docs;
        l.meta = meta;
        return;
      }
      if (l.kind === 'query') changes = diff(l.docs, docs, l.order, true);
    }
    l.docs = docs;
    l.meta = meta;
    l.shown = true;
    l.next([...docs], l.kind === 'doc' ? [] : changes, meta);
  }

  // ---- reads ----

  getDoc(path: string, options: DriverCallOptions = {}): Promise<RawDoc> {
    if (options.transaction && this.offline) return Promise.reject(unavailable('get a document in a transaction'));
    if (!options.transaction && this.offline) {
      const local = this.overlay(path, this.cache.get(path));
      if (local) return Promise.resolve({ ...local, fromCache: true });
      return this.whenOnline(() => this.fetchDoc(path, false), 'get document');
    }
    return this.fetchDoc(path, options.transaction === true);
  }

  private fetchDoc(path: string, raw: boolean): Promise<RawDoc> {
    return this.request('docs.get', { path }).then((w) => {
      const doc = decodeDoc(w);
      this.remember(doc);
      // A transaction reads what the cloud holds; other reads see this device's writes on their way.
      return raw ? doc : (this.overlay(path, doc) ?? doc);
    });
  }

  getDocs(query: QuerySpec): Promise<RawQuerySnapshot> {
    let q: WireQuery;
    try {
      q = encodeQuery(query);
    } catch (err) {
      return Promise.reject(toFirestoreError(err));
    }
    const fetch = () =>
      this.request('docs.query', { query: q }).then((r) => {
        const docs = r.docs.map(decodeDoc);
        this.rememberQuery(q, docs);
        const view = this.queryView(q, docs);
        return { docs: view, changes: [], hasPendingWrites: view.some((d) => d.hasPendingWrites === true) };
      });
    if (this.offline) {
      const cached = this.cachedQuery(q);
      if (cached) return Promise.resolve({ docs: cached, changes: [], hasPendingWrites: cached.some((d) => d.hasPendingWrites === true), fromCache: true });
      return this.whenOnline(fetch, 'get documents');
    }
    return fetch();
  }

  count(query: QuerySpec): Promise<number> {
    let q: WireQuery;
    try {
      q = encodeQuery(query);
    } catch (err) {
      return Promise.reject(toFirestoreError(err));
    }
    const fetch = () => this.request('docs.count', { query: q }).then((r) => r.count);
    return this.offline ? this.whenOnline(fetch, 'count documents') : fetch();
  }

  // ---- writes ----

  commit(writes: WriteOp[], options: DriverCallOptions = {}): Promise<void> {
    let wire: WireWrite[];
    try {
      wire = writes.map(encodeWrite);
    } catch (err) {
      return Promise.reject(toFirestoreError(err));
    }
    // The hosted client does not queue transactions: they need the cloud.
    if (options.transaction) {
      if (this.offline) return Promise.reject(unavailable('commit the transaction'));
      return this.request('docs.commit', { writes: wire }).then(() => undefined);
    }
    const p: PendingWrite = { writes, paths: new Set(writes.filter((w) => w.kind !== 'verify').map((w) => w.path)) };
    this.pending.push(p);
    this.emitFor(p.paths);
    return this.request('docs.commit', { writes: wire }).then(
      (r) => this.settle(p, r),
      (err: FirestoreError) => {
        // Refused (or never sent): taken back, and the listeners see the cloud's state again.
        this.settle(p, null);
        throw err;
      },
    );
  }

  /** A pending write answered: confirmed into the cache, or taken back. */
  private settle(p: PendingWrite, reply: DocOps['docs.commit']['result'] | null): void {
    const i = this.pending.indexOf(p);
    if (i >= 0) this.pending.splice(i, 1);
    if (reply) {
      const time = new Timestamp(reply.time[0], reply.time[1]);
      for (const path of p.paths) {
        const cached = this.cache.get(path);
        // What a listener already brought from the cloud is newer than a guess.
        if (!cached || cached.version >= reply.version) continue;
        let data = cached.exists ? cached.data : null;
        for (const w of p.writes) if (w.path === path) data = applyLocal(data, w, time);
        this.cache.set(path, { path, exists: data !== null, data, version: reply.version });
      }
    }
    this.emitFor(p.paths);
  }

  // ---- listeners ----

  listenDoc(path: string, next: (doc: RawDoc) => void, error: (err: FirestoreError) => void, options: ListenOptions = {}): Unsubscribe {
    return this.listen('doc', { doc: path }, path, null, [], (docs, _changes, meta) => next({ ...(docs[0] as RawDoc), ...meta }), error, options);
  }

  listenQuery(query: QuerySpec, next: (snapshot: RawQuerySnapshot) => void, error: (err: FirestoreError) => void, options: ListenOptions = {}): Unsubscribe {
    let q: WireQuery;
    try {
      q = encodeQuery(query);
    } catch (err) {
      const e = toFirestoreError(err);
      queueMicrotask(() => error(e));
      return () => undefined;
    }
    return this.listen('query', { query: q }, q.collection, q, effectiveOrder(q.filters, q.orderBy), (docs, changes, meta) => next({ docs, changes, ...meta }), error, options);
  }

  private listen(
    kind: 'doc' | 'query',
    target: Listen['target'],
    path: string,
    query: WireQuery | null,
    order: WireOrder[],
    next: Listen['next'],
    error: Listen['error'],
    options: ListenOptions,
  ): Unsubscribe {
    const l: Listen = {
      kind,
      target,
      path,
      query,
      listenId: 0,
      requesting: false,
      initialEpoch: -1,
      server: [],
      serverSeen: false,
      docs: [],
      meta: { hasPendingWrites: false, fromCache: true },
      shown: false,
      order,
      includeMetadataChanges: options.includeMetadataChanges === true,
      next,
      error,
      closed: false,
    };
    this.active.add(l);
    this.open(l);
    // Offline, what the cache knows is shown at once.
    if (this.offline) queueMicrotask(() => this.emit(l));
    return () => {
      if (l.closed) return;
      l.closed = true;
      this.active.delete(l);
      this.byId.delete(l.listenId);
      if (this.conn.state !== 'closed') this.request('docs.unlisten', { listenId: l.listenId }).catch(() => undefined);
    };
  }

  /** Asks the cloud for the listener under a fresh id; events for older ids are ignored. */
  private open(l: Listen): void {
    this.byId.delete(l.listenId);
    const listenId = this.nextListenId++;
    l.listenId = listenId;
    l.requesting = true;
    this.byId.set(listenId, l);
    this.request('docs.listen', { listenId, target: l.target }).then(
      () => {
        if (l.listenId !== listenId || l.closed) {
          // An answer for an id given up meanwhile: make sure the cloud drops it.
          this.request('docs.unlisten', { listenId }).catch(() => undefined);
          return;
        }
        l.requesting = false;
        // The first snapshot comes just before the answer on the same connection. Without it, the
        // request was applied on a connection that is gone (the answer was replayed): listen again.
        if (l.initialEpoch !== this.epoch) this.open(l);
      },
      (err: FirestoreError) => {
        if (l.listenId !== listenId || l.closed) return;
        if (err.code === 'cancelled' && this.conn.state === 'closed') return;
        this.fail(l, err);
      },
    );
  }

  private fail(l: Listen, err: FirestoreError): void {
    if (l.closed) return;
    l.closed = true;
    this.active.delete(l);
    this.byId.delete(l.listenId);
    l.error(err);
  }

  private onReady(): void {
    this.epoch++;
    // Listeners whose request is still out were just resent with the other waiting requests.
    for (const l of this.active) if (!l.requesting) this.open(l);
  }

  private onEvent(ev: SnapshotEvent): void {
    const l = this.byId.get(ev.listenId);
    if (!l || l.closed) return;
    if (ev.error) {
      this.fail(l, new FirestoreError(ev.error.code as FirestoreError['code'], ev.error.message));
      return;
    }
    if (ev.initial) l.initialEpoch = this.epoch;
    if (l.kind === 'doc') {
      const last = ev.changes[ev.changes.length - 1];
      if (!last) return;
      const doc = decodeDoc(last.doc);
      this.remember(doc);
      l.server = [doc];
    } else {
      const fresh = ev.initial ? [] : [...l.server];
      const list = new OrderedList(fresh, l.order);
      const ignored: RawChange[] = [];
      for (const c of ev.changes) {
        if (c.type === 'removed') list.remove(c.doc.path, ignored);
        else {
          const d = decodeDoc(c.doc);
          this.remember(d);
          list.put(d, ignored);
        }
      }
      l.server = list.docs;
      this.rememberPaths(l.query as WireQuery, l.server.map((d) => d.path));
    }
    l.serverSeen = true;
    this.emit(l);
  }
}
