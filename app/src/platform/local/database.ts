import {
  SNAPSHOT_EVENT,
  ServiceError,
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

/** The database of the local cloud, over the device's one connection. */
export function createLocalFirestore(connection: DeviceConnection): Firestore {
  return new Firestore(new LocalDatabaseDriver(connection));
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

// ---- listeners ----

interface Listen {
  kind: 'doc' | 'query';
  target: { doc: string } | { query: WireQuery };
  listenId: number;
  /** The listen request has not been answered yet. */
  requesting: boolean;
  /** The connection epoch in which the cloud sent this listener's first snapshot. */
  initialEpoch: number;
  /** What the app was last shown (query order), and whether it was shown anything yet. */
  docs: RawDoc[];
  shown: boolean;
  order: WireOrder[];
  next: (docs: RawDoc[], changes: RawChange[]) => void;
  error: (err: FirestoreError) => void;
  closed: boolean;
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

/**
 * The local cloud's database over the device connection. Requests go out in
 * the order the app makes them; while offline they wait in the connection.
 * After a reconnect every listener is opened again and reports only what
 * changed since the app last saw it.
 */
export class LocalDatabaseDriver implements DatabaseDriver {
  private nextListenId = 1;
  private epoch = 0;
  private readonly byId = new Map<number, Listen>();
  private readonly active = new Set<Listen>();

  constructor(private readonly conn: DeviceConnection) {
    conn.on(SNAPSHOT_EVENT, (payload) => this.onEvent(payload as SnapshotEvent));
    conn.onReady(() => this.onReady());
  }

  private request<Op extends keyof DocOps>(op: Op, payload: DocOps[Op]['payload']): Promise<DocOps[Op]['result']> {
    return this.conn.request<DocOps[Op]['result']>(op, payload).catch((err: unknown) => {
      throw toFirestoreError(err);
    });
  }

  getDoc(path: string): Promise<RawDoc> {
    return this.request('docs.get', { path }).then(decodeDoc);
  }

  getDocs(query: QuerySpec): Promise<RawDoc[]> {
    let q: WireQuery;
    try {
      q = encodeQuery(query);
    } catch (err) {
      return Promise.reject(toFirestoreError(err));
    }
    return this.request('docs.query', { query: q }).then((r) => r.docs.map(decodeDoc));
  }

  count(query: QuerySpec): Promise<number> {
    let q: WireQuery;
    try {
      q = encodeQuery(query);
    } catch (err) {
      return Promise.reject(toFirestoreError(err));
    }
    return this.request('docs.count', { query: q }).then((r) => r.count);
  }

  commit(writes: WriteOp[]): Promise<void> {
    let wire: WireWrite[];
    try {
      wire = writes.map(encodeWrite);
    } catch (err) {
      return Promise.reject(toFirestoreError(err));
    }
    return this.request('docs.commit', { writes: wire }).then(() => undefined);
  }

  listenDoc(path: string, next: (doc: RawDoc) => void, error: (err: FirestoreError) => void): Unsubscribe {
    return this.listen('doc', { doc: path }, [], (docs) => next(docs[0] as RawDoc), error);
  }

  listenQuery(query: QuerySpec, next: (snapshot: RawQuerySnapshot) => void, error: (err: FirestoreError) => void): Unsubscribe {
    let q: WireQuery;
    try {
      q = encodeQuery(query);
    } catch (err) {
      const e = toFirestoreError(err);
      queueMicrotask(() => error(e));
      return () => undefined;
    }
    return this.listen('query', { query: q }, effectiveOrder(q.filters, q.orderBy), (docs, changes) => next({ docs, changes }), error);
  }

  private listen(
    kind: 'doc' | 'query',
    target: Listen['target'],
    order: WireOrder[],
    next: Listen['next'],
    error: Listen['error'],
  ): Unsubscribe {
    const l: Listen = { kind, target, listenId: 0, requesting: false, initialEpoch: -1, docs: [], shown: false, order, next, error, closed: false };
    this.active.add(l);
    this.open(l);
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
    if (l.kind === 'doc') this.onDocEvent(l, ev);
    else this.onQueryEvent(l, ev);
  }

  private onDocEvent(l: Listen, ev: SnapshotEvent): void {
    const last = ev.changes[ev.changes.length - 1];
    if (!last) return;
    const doc = decodeDoc(last.doc);
    const prev = l.docs[0];
    if (l.shown && prev && sameDoc(prev, doc)) return;
    l.docs = [doc];
    l.shown = true;
    l.next([doc], []);
  }

  private onQueryEvent(l: Listen, ev: SnapshotEvent): void {
    const list = new OrderedList([...l.docs], l.order);
    const changes: RawChange[] = [];
    if (ev.initial) {
      const fresh = ev.changes.map((c) => decodeDoc(c.doc));
      if (!l.shown) {
        for (const d of fresh) list.put(d, changes);
      } else {
        // Back after a reconnect: report only the difference to what the app has.
        const paths = new Set(fresh.map((d) => d.path));
        for (const d of l.docs) if (!paths.has(d.path)) list.remove(d.path, changes);
        const had = new Map(l.docs.map((d) => [d.path, d]));
        for (const d of fresh) {
          const old = had.get(d.path);
          if (!old || !sameDoc(old, d)) list.put(d, changes);
        }
        if (changes.length === 0) return;
      }
    } else {
      for (const c of ev.changes) {
        if (c.type === 'removed') list.remove(c.doc.path, changes);
        else list.put(decodeDoc(c.doc), changes);
      }
      if (changes.length === 0) return;
    }
    l.docs = list.docs;
    l.shown = true;
    l.next([...list.docs], changes);
  }
}

