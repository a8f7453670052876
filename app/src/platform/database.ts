/**
 * The shared document database, as the app sees it. The surface follows the
 * real service's modular client (`doc(db, 'UserAllData', uid)`, `getDoc`,
 * `onSnapshot`, `query(where(...), orderBy(...))`, …) so that screens read as
 * they would against it. A `Firestore` carries its driver: `platform/local`
 * talks to the local cloud; a driver over the real client library can take
 * its place without touching the screens.
 */
import {
  DOCUMENT_ID_FIELD,
  Timestamp,
  autoId,
  effectiveOrder,
  getField,
  isDocIdField,
  isValidSegment,
  type DocData,
  type DocValue,
  type ErrorCode,
  type WhereOp,
} from '@consult/protocol';

/**
 * Re-exported so that callers build times with the same class cloneValue tests with instanceof; an
 * object of another class would be copied field by field into a plain map.
 */
export { Timestamp };

// ---- basic types ----

export type DocumentData = { [field: string]: unknown };
export type WhereFilterOp = WhereOp;
export type OrderByDirection = 'asc' | 'desc';
export type Unsubscribe = () => void;
export type FirestoreErrorCode = ErrorCode | 'unknown';

/** Data to write: plain values, with sentinels (increment, serverTimestamp, …) where wanted. */
export type WithFieldValue<T> = { [K in keyof T]: T[K] | FieldValue | WithFieldValue<T[K]> };
/**
 * Only the top-level fields become optional: a nested map given as plain data still has to be
 * complete for the type checker.
 */
export type PartialWithFieldValue<T> = Partial<WithFieldValue<T>>;
/** Update data: keys are field paths ("a.b" reaches into a map). */
export type UpdateData = { [fieldPath: string]: unknown };
/**
 * When an object carries both keys, setOp takes mergeFields and ignores merge; { merge: false }
 * gives the same write as no options at all.
 */
export type SetOptions = { merge: boolean } | { mergeFields: (string | FieldPath)[] };

/**
 * The name is set to 'FirebaseError', not to the class name, so tell these errors apart by
 * instanceof or by code. With code 'aborted' and message 'x', toString() gives "FirebaseError:
 * [code=aborted]: x".
 */
export class FirestoreError extends Error {
  readonly code: FirestoreErrorCode;
  constructor(code: FirestoreErrorCode, message: string) {
    super(message);
    this.code = code;
    this.name = 'FirebaseError';
  }
  override toString(): string {
    return `${this.name}: [code=${this.code}]: ${this.message}`;
  }
}

/**
 * Builds the error without throwing it, so the caller writes the throw itself, or puts the error
 * in a rejected promise as rejected() does.
 */
function invalid(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

/** A path to a field whose names may hold dots or any other character. */
export class FieldPath {
  readonly segments: readonly string[];
  constructor(...fieldNames: string[]) {
    // The names are taken as they are, with no splitting at dots: new FieldPath('a.b') is one
    // segment, while the text 'a.b' becomes two in toFieldSegments. The typeof test is for callers
    // the type checker did not cover.
    if (fieldNames.length === 0 || fieldNames.some((n) => typeof n !== 'string' || n.length === 0)) {
      throw invalid('A field path needs one or more non-empty field names.');
    }
    this.segments = fieldNames;
  }
  isEqual(other: FieldPath): boolean {
    return this.segments.length === other.segments.length && this.segments.every((s, i) => s === other.segments[i]);
  }
}

/** The document id, for where() and orderBy(). */
export function documentId(): FieldPath {
  // A one-segment path with a reserved name. cursorValues and DocumentSnapshot.get recognise it
  // through isDocIdField and answer with the document's id instead of looking in its data.
  return new FieldPath(DOCUMENT_ID_FIELD);
}

/** "a.b" → ["a", "b"]; a FieldPath as it is. */
export function toFieldSegments(field: string | FieldPath): string[] {
  // Copied, because the result is a mutable array that goes into filters and writes, while the
  // FieldPath's own segments must stay unchanged.
  if (field instanceof FieldPath) return [...field.segments];
  if (typeof field !== 'string' || field.length === 0) throw invalid('A field path must be a non-empty text.');
  const segs = field.split('.');
  // An empty piece comes from a leading, trailing or doubled dot: 'a..b' splits into 'a', '' and
  // 'b' and is refused.
  if (segs.some((s) => s.length === 0)) throw invalid(`Invalid field path "${field}": empty field name.`);
  return segs;
}

// ---- field values (sentinels) ----

export type FieldTransform =
  | { kind: 'increment'; operand: number }
  | { kind: 'serverTimestamp' }
  | { kind: 'arrayUnion'; elements: unknown[] }
  | { kind: 'arrayRemove'; elements: unknown[] }
  | { kind: 'delete' };

/** A sentinel standing in for a value that the database computes when it applies the write. */
export class FieldValue {
  /**
   * Holds a description of the change and computes nothing; the sentinel travels inside the
   * write's data, and the driver has to interpret it.
   */
  constructor(readonly transform: FieldTransform) {}
  isEqual(other: FieldValue): boolean {
    // Compares the serialized text, so the order of elements counts: arrayUnion(1, 2) is not equal
    // to arrayUnion(2, 1).
    return JSON.stringify(this.transform) === JSON.stringify(other.transform);
  }
}

export function increment(n: number): FieldValue {
  if (typeof n !== 'number') throw invalid('increment() needs a number.');
  return new FieldValue({ kind: 'increment', operand: n });
}
export function serverTimestamp(): FieldValue {
  return new FieldValue({ kind: 'serverTimestamp' });
}
export function arrayUnion(...elements: unknown[]): FieldValue {
  return new FieldValue({ kind: 'arrayUnion', elements });
}
export function arrayRemove(...elements: unknown[]): FieldValue {
  return new FieldValue({ kind: 'arrayRemove', elements });
}
export function deleteField(): FieldValue {
  return new FieldValue({ kind: 'delete' });
}

// ---- what a driver implements ----

/** A document as a driver hands it over. */
export interface RawDoc {
  path: string;
  exists: boolean;
  data: DocData | null;
  /** Commit number of its last write; 0 when missing. */
  version: number;
  /** Shown with this device's writes that the cloud has not confirmed yet. */
  hasPendingWrites?: boolean;
  /** Answered from this device's cache, not by the cloud just now. */
  fromCache?: boolean;
}

export interface RawChange {
  type: 'added' | 'modified' | 'removed';
  doc: RawDoc;
  oldIndex: number;
  newIndex: number;
}

export interface RawQuerySnapshot {
  docs: RawDoc[];
  changes: RawChange[];
  hasPendingWrites?: boolean;
  fromCache?: boolean;
}

export interface ListenOptions {
  /** Also report a snapshot whose only change is its metadata (a write confirmed, the cache left). */
  includeMetadataChanges?: boolean;
}

export interface DriverCallOptions {
  /** Part of a transaction: never from the cache, never queued while offline. */
  transaction?: boolean;
}

/**
 * Transaction.commitWrites fills in version with the number it read. A version of 0 is a real
 * condition, namely that the document was missing when read, so don't test this field for
 * truthiness.
 */
export interface Precondition {
  exists?: boolean;
  version?: number;
}

/** A write as the port hands it to the driver; data may hold FieldValue sentinels. */
export type WriteOp =
  | { kind: 'set'; path: string; data: DocumentData; merge?: boolean; mergeFields?: string[][]; precondition?: Precondition }
  | { kind: 'update'; path: string; fields: [string[], unknown][]; precondition?: Precondition }
  | { kind: 'delete'; path: string; precondition?: Precondition }
  | { kind: 'verify'; path: string; precondition: Precondition };

export interface QueryFilter {
  field: string[];
  op: WhereFilterOp;
  value: unknown;
}
export interface QueryOrder {
  field: string[];
  dir: OrderByDirection;
}
/**
 * The values match the query's effective order by position: the first value belongs to the first
 * order field, and so on. There may be fewer values than order fields, never more; cursor() checks
 * this.
 */
export interface QueryCursor {
  values: unknown[];
  inclusive: boolean;
}
/** A query, cursors already turned into values. */
export interface QuerySpec {
  path: string;
  filters: QueryFilter[];
  orderBy: QueryOrder[];
  /**
   * At most one of limit and limitToLast is present in a spec built by query(): each constraint
   * deletes the other's key.
   */
  limit?: number;
  limitToLast?: number;
  startAt?: QueryCursor;
  endAt?: QueryCursor;
}

/**
 * The driver under a Firestore: every method issues its request at once (a
 * read issued after a write sees it), rejects with FirestoreError.
 */
export interface DatabaseDriver {
  /**
   * The port passes transaction: true from Transaction.get, and a plain getDoc passes no options,
   * so a driver may answer the plain call from its cache but not the transactional one.
   */
  getDoc(path: string, options?: DriverCallOptions): Promise<RawDoc>;
  getDocs(query: QuerySpec): Promise<RawQuerySnapshot>;
  count(query: QuerySpec): Promise<number>;
  /** All or nothing. */
  commit(writes: WriteOp[], options?: DriverCallOptions): Promise<void>;
  listenDoc(path: string, next: (doc: RawDoc) => void, error: (err: FirestoreError) => void, options?: ListenOptions): Unsubscribe;
  listenQuery(query: QuerySpec, next: (snapshot: RawQuerySnapshot) => void, error: (err: FirestoreError) => void, options?: ListenOptions): Unsubscribe;
}

// ---- references and queries ----

export class Firestore {
  readonly type = 'firestore';
  constructor(readonly driver: DatabaseDriver) {}
}

/**
 * Joins everything first and splits afterwards, so a piece may itself hold slashes: 'users' with
 * ['u1/notes'] gives three segments, 'users', 'u1' and 'notes'. The first segment that
 * isValidSegment refuses is named in the error.
 */
function splitSegments(path: string, more: string[]): string[] {
  const whole = [path, ...more].join('/');
  const segs = whole.split('/');
  const bad = segs.findIndex((s) => !isValidSegment(s));
  if (bad >= 0) throw invalid(`Invalid path segment "${segs[bad] ?? ''}" in "${whole}".`);
  return segs;
}

export class DocumentReference<T = DocumentData> {
  readonly type = 'document';
  /** Carries the data type for inference only; never set. */
  declare readonly modelType?: T;
  /**
   * The path is not checked here. doc() does the validation and the even-segment test, so a
   * reference built directly must already have a well-formed path.
   */
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get parent(): CollectionReference<T> {
    // Cuts off the last segment: 'users/u1' gives 'users'. This relies on the path holding a
    // slash, which the even number of segments required by doc() guarantees.
    return new CollectionReference<T>(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

/**
 * An immutable pairing of a database and a spec. query() derives a new Query instead of changing
 * this one, so a base query can be shared and refined in several ways.
 */
export class Query<T = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  /** Carries the data type for inference only; never set. */
  declare readonly modelType?: T;
  constructor(
    readonly firestore: Firestore,
    readonly spec: QuerySpec,
  ) {}
}

export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = 'collection';
  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    // A collection is itself a query with no filters, order or limit, which is why it can go
    // straight to getDocs, onSnapshot or query().
    super(firestore, { path, filters: [], orderBy: [] });
  }
  get id(): string {
    // For a top-level collection lastIndexOf gives -1, so the slice starts at 0 and the whole path
    // is the id.
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    // 'users/u1/notes' gives the document 'users/u1'; a path without a slash is a top-level
    // collection and has no parent.
    return i < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, i));
  }
}

export function doc(firestore: Firestore, path: string, ...pathSegments: string[]): DocumentReference;
export function doc<T>(reference: CollectionReference<T>, path?: string, ...pathSegments: string[]): DocumentReference<T>;
export function doc(reference: DocumentReference, path: string, ...pathSegments: string[]): DocumentReference;
export function doc(
  parent: Firestore | CollectionReference<unknown> | DocumentReference<unknown>,
  path?: string,
  ...pathSegments: string[]
): DocumentReference<unknown> {
  // Under a Firestore the path is absolute; under a reference it is relative, so the parent's own
  // segments come first.
  const base = parent instanceof Firestore ? [] : parent.path.split('/');
  // A new id is made only for a collection with no path. An id variable that happens to be
  // undefined counts as no path too and yields a reference to a new document. For other parents a
  // missing path becomes '' and goes through the segment check.
  const rel = path === undefined && parent instanceof CollectionReference ? [autoId()] : splitSegments(path ?? '', pathSegments);
  const segs = [...base, ...rel];
  // Collections and documents alternate along a path, so a document has an even number of
  // segments. doc(db, 'users') has one and throws; doc(db, 'users', 'u1') has two and passes.
  if (segs.length % 2 !== 0) throw invalid(`"${segs.join('/')}" is not a document path (it has an odd number of segments).`);
  const firestore = parent instanceof Firestore ? parent : parent.firestore;
  return new DocumentReference(firestore, segs.join('/'));
}

export function collection(firestore: Firestore, path: string, ...pathSegments: string[]): CollectionReference;
export function collection(reference: DocumentReference<unknown> | CollectionReference<unknown>, path: string, ...pathSegments: string[]): CollectionReference;
export function collection(
  parent: Firestore | CollectionReference<unknown> | DocumentReference<unknown>,
  path: string,
  ...pathSegments: string[]
): CollectionReference {
  const base = parent instanceof Firestore ? [] : parent.path.split('/');
  const segs = [...base, ...splitSegments(path, pathSegments)];
  // The reverse of the test in doc(): 'users/u1' plus 'notes' makes three segments and passes,
  // while 'users' plus 'u1' makes two and names a document, so it throws.
  if (segs.length % 2 !== 1) throw invalid(`"${segs.join('/')}" is not a collection path (it has an even number of segments).`);
  const firestore = parent instanceof Firestore ? parent : parent.firestore;
  return new CollectionReference(firestore, segs.join('/'));
}

// ---- query constraints ----

export class QueryConstraint {
  constructor(
    readonly type: 'where' | 'orderBy' | 'limit' | 'limitToLast' | 'startAt' | 'startAfter' | 'endAt' | 'endBefore',
    readonly apply: (spec: QuerySpec) => QuerySpec,
  ) {}
}

export function query<T>(q: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  // The arrays are copied as well as the object, so nothing applied below can reach the spec of
  // the query passed in.
  let spec: QuerySpec = { ...q.spec, filters: [...q.spec.filters], orderBy: [...q.spec.orderBy] };
  // Applied from left to right, and the order matters: a cursor sees only the filters and orders
  // that came before it. Put orderBy('age') ahead of startAt(18), or the 18 is checked against a
  // different order.
  for (const c of constraints) spec = c.apply(spec);
  return new Query<T>(q.firestore, spec);
}

/**
 * Repeats the type's operators as values, because the type does not exist at run time; an operator
 * added to the protocol must be added here too before where() accepts it.
 */
const WHERE_OPS: readonly WhereFilterOp[] = ['<', '<=', '==', '!=', '>=', '>', 'array-contains', 'in', 'array-contains-any', 'not-in'];

export function where(field: string | FieldPath, op: WhereFilterOp, value: unknown): QueryConstraint {
  const segs = toFieldSegments(field);
  if (!WHERE_OPS.includes(op)) throw invalid(`Invalid query operator "${String(op)}".`);
  if (value instanceof FieldValue) throw invalid('A filter value cannot be a FieldValue.');
  // These operators compare against a list, so a single value or an empty list is refused here,
  // before any request. With array-contains the value is one element and is not checked.
  if ((op === 'in' || op === 'not-in' || op === 'array-contains-any') && (!Array.isArray(value) || value.length === 0)) {
    throw invalid(`'${op}' needs a non-empty array.`);
  }
  // Filters accumulate: each where() appends to the list and replaces none, even for the same
  // field.
  return new QueryConstraint('where', (spec) => ({ ...spec, filters: [...spec.filters, { field: segs, op, value }] }));
}

export function orderBy(field: string | FieldPath, directionStr: OrderByDirection = 'asc'): QueryConstraint {
  const segs = toFieldSegments(field);
  if (directionStr !== 'asc' && directionStr !== 'desc') throw invalid('orderBy direction must be "asc" or "desc".');
  // Orders are appended, so the first orderBy is the main one and later ones follow it in the
  // list.
  return new QueryConstraint('orderBy', (spec) => ({ ...spec, orderBy: [...spec.orderBy, { field: segs, dir: directionStr }] }));
}

function checkLimit(n: number, what: string): number {
  // Refuses 0, negatives, fractions, NaN and integers too large to be exact. The second parameter
  // is the name of the calling function, used in the message.
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) throw invalid(`${what}() needs a positive whole number.`);
  return n;
}

export function limit(n: number): QueryConstraint {
  const v = checkLimit(n, 'limit');
  return new QueryConstraint('limit', (spec) => {
    const out: QuerySpec = { ...spec, limit: v };
    // The last of the two limits wins: limit(10) followed by limitToLast(5) leaves only
    // limitToLast 5, and the other way round leaves only limit 10. The delete works on the fresh
    // copy, not on the spec received.
    delete out.limitToLast;
    return out;
  });
}

export function limitToLast(n: number): QueryConstraint {
  const v = checkLimit(n, 'limitToLast');
  return new QueryConstraint('limitToLast', (spec) => {
    const out: QuerySpec = { ...spec, limitToLast: v };
    delete out.limit;
    return out;
  });
}

/** A cursor from values, or from a document (its order fields, then its id). */
function cursorValues(spec: QuerySpec, args: unknown[], what: string): unknown[] {
  // A snapshot counts as a cursor only when it is the sole argument; next to other values it would
  // be passed on as an ordinary value.
  if (args.length === 1 && args[0] instanceof DocumentSnapshot) {
    const snap = args[0] as DocumentSnapshot<unknown>;
    if (!snap.exists()) throw invalid(`${what}() was given a document that does not exist.`);
    // Produces one value for each field of the effective order, in that order, so the cursor marks
    // the document's own position rather than just its first order field.
    return effectiveOrder(spec.filters, spec.orderBy).map((o) => {
      // The id is not part of the document's data, so it has to come from the snapshot.
      if (isDocIdField(o.field)) return snap.id;
      const v = getField(snap.raw.data ?? {}, o.field);
      // Without a value for an order field the document has no position in this query. Only
      // undefined counts as missing; a stored null is a valid cursor value.
      if (v === undefined) throw invalid(`${what}(): the document has no field "${o.field.join('.')}", which the query orders by.`);
      return v;
    });
  }
  if (args.length === 0) throw invalid(`${what}() needs at least one value.`);
  return args;
}

function cursor(type: 'startAt' | 'startAfter' | 'endAt' | 'endBefore', args: unknown[]): QueryConstraint {
  // Runs when query() applies the constraint, so a bad cursor throws from query() and not from
  // startAt() or its siblings.
  return new QueryConstraint(type, (spec) => {
    const values = cursorValues(spec, args, type);
    // Fewer values than order fields are allowed: with orders on 'city' and 'age', startAt('Rome')
    // fixes only the city. A further value would have no field to be compared with.
    if (values.length > effectiveOrder(spec.filters, spec.orderBy).length) throw invalid(`${type}() has more values than the query has orderBy fields.`);
    const c: QueryCursor = { values, inclusive: type === 'startAt' || type === 'endAt' };
    // startAt and startAfter share one slot and differ only in the inclusive flag, so the later of
    // the two replaces the earlier; endAt and endBefore do the same with the other slot.
    return type === 'startAt' || type === 'startAfter' ? { ...spec, startAt: c } : { ...spec, endAt: c };
  });
}

export function startAt(...fieldValuesOrSnapshot: unknown[]): QueryConstraint {
  return cursor('startAt', fieldValuesOrSnapshot);
}
export function startAfter(...fieldValuesOrSnapshot: unknown[]): QueryConstraint {
  return cursor('startAfter', fieldValuesOrSnapshot);
}
export function endAt(...fieldValuesOrSnapshot: unknown[]): QueryConstraint {
  return cursor('endAt', fieldValuesOrSnapshot);
}
export function endBefore(...fieldValuesOrSnapshot: unknown[]): QueryConstraint {
  return cursor('endBefore', fieldValuesOrSnapshot);
}

// ---- snapshots ----

function cloneValue(v: DocValue): DocValue {
  // A Timestamp is handed on as the same object: the field-by-field copy below would turn it into
  // a plain map without its class. Primitives and null need no copy.
  if (v === null || typeof v !== 'object' || v instanceof Timestamp) return v;
  if (Array.isArray(v)) return v.map(cloneValue);
  const out: DocData = {};
  for (const [k, x] of Object.entries(v)) out[k] = cloneValue(x);
  return out;
}

export class SnapshotMetadata {
  constructor(
    /** The snapshot shows writes of this device that the cloud has not confirmed yet. */
    readonly hasPendingWrites = false,
    /** The snapshot comes from this device's cache, not from the cloud just now. */
    readonly fromCache = false,
  ) {}
  isEqual(other: SnapshotMetadata): boolean {
    return this.hasPendingWrites === other.hasPendingWrites && this.fromCache === other.fromCache;
  }
}

export class DocumentSnapshot<T = DocumentData> {
  readonly metadata: SnapshotMetadata;
  readonly ref: DocumentReference<T>;
  constructor(
    firestore: Firestore,
    readonly raw: RawDoc,
  ) {
    this.ref = new DocumentReference<T>(firestore, raw.path);
    // The driver may leave both flags out; comparing with true turns undefined into false.
    this.metadata = new SnapshotMetadata(raw.hasPendingWrites === true, raw.fromCache === true);
  }
  get id(): string {
    return this.ref.id;
  }
  /**
   * The type guard lets callers use data() without an undefined check after exists(). It acts on
   * types only: the object remains a DocumentSnapshot at run time.
   */
  exists(): this is QueryDocumentSnapshot<T> {
    return this.raw.exists;
  }
  /** A fresh copy of the data, or undefined when the document does not exist. */
  data(): T | undefined {
    // Copies the whole tree at each call, so callers may change the result without touching the
    // snapshot. Keep the result when reading many fields, or use get() for a single one.
    return this.raw.exists && this.raw.data ? (cloneValue(this.raw.data) as T) : undefined;
  }
  get(fieldPath: string | FieldPath): unknown {
    // Comes before the id test, so a missing document gives undefined even for documentId(),
    // although its id property still works.
    if (!this.raw.exists || !this.raw.data) return undefined;
    const segs = toFieldSegments(fieldPath);
    if (isDocIdField(segs)) return this.id;
    const v = getField(this.raw.data, segs);
    // Copied for the same reason as in data(): the field may be a map or an array held by the raw
    // document.
    return v === undefined ? undefined : cloneValue(v);
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  override data(): T {
    // The cast checks nothing at run time. It is true as long as the driver lists only existing
    // documents, with their data, in a query's result.
    return super.data() as T;
  }
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';
export interface DocumentChange<T = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<T>;
  /** Index before this change (-1 when added), changes applied in order. */
  readonly oldIndex: number;
  /** Index after this change (-1 when removed). */
  readonly newIndex: number;
}

export class QuerySnapshot<T = DocumentData> {
  readonly metadata: SnapshotMetadata;
  readonly docs: QueryDocumentSnapshot<T>[];
  private readonly changes: DocumentChange<T>[];
  constructor(
    readonly query: Query<T>,
    docs: RawDoc[],
    changes: RawChange[],
    metadata: SnapshotMetadata = new SnapshotMetadata(),
  ) {
    this.metadata = metadata;
    const fs = query.firestore;
    this.docs = docs.map((d) => new QueryDocumentSnapshot<T>(fs, d));
    // The document of a 'removed' change no longer matches or exists, yet its data should still be
    // readable. Marking it as existing makes data() return what the driver sent along instead of
    // undefined.
    this.changes = changes.map((c) => ({
      type: c.type,
      doc: new QueryDocumentSnapshot<T>(fs, { ...c.doc, exists: true }),
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
  }
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(callback: (result: QueryDocumentSnapshot<T>) => void): void {
    // The wrapper passes on only the document, not the index and array that Array.forEach would
    // add.
    this.docs.forEach((d) => callback(d));
  }
  /** What changed since the previous snapshot of the same listener (everything "added" at first). */
  docChanges(): DocumentChange<T>[] {
    // A new array at each call, so sorting or splicing it leaves the snapshot's own list alone;
    // the change objects inside are shared.
    return [...this.changes];
  }
}

export interface AggregateQuerySnapshot {
  data(): { count: number };
}

// ---- reads ----

export function getDoc<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  const fs = reference.firestore;
  // A missing document is not an error: the promise resolves with a snapshot whose exists() is
  // false.
  return fs.driver.getDoc(reference.path).then((raw) => new DocumentSnapshot<T>(fs, raw));
}

export function getDocs<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
  // A single read has no earlier snapshot to compare with, so the driver's changes are ignored and
  // each document is reported as added at its own position: the third has oldIndex -1 and newIndex
  // 2.
  return q.firestore.driver
    .getDocs(q.spec)
    .then(
      (s) =>
        new QuerySnapshot<T>(
          q,
          s.docs,
          s.docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
          new SnapshotMetadata(s.hasPendingWrites === true, s.fromCache === true),
        ),
    );
}

export function getCountFromServer(q: Query<unknown>): Promise<AggregateQuerySnapshot> {
  return q.firestore.driver.count(q.spec).then((count) => ({ data: () => ({ count }) }));
}

export interface SnapshotListenOptions {
  readonly includeMetadataChanges?: boolean;
}

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
}

type Handler<S> = ((snapshot: S) => void) | SnapshotObserver<S>;

/** Calls app code from a driver event; an exception there must not stop the listener. */
function deliver(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    // Rethrown from a timer, the error still surfaces as an uncaught exception, but outside the
    // driver's call, which can go on to its other listeners.
    setTimeout(() => {
      throw err;
    }, 0);
  }
}

export function onSnapshot<T>(
  reference: DocumentReference<T>,
  onNext: Handler<DocumentSnapshot<T>>,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(
  reference: DocumentReference<T>,
  options: SnapshotListenOptions,
  onNext: Handler<DocumentSnapshot<T>>,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(query: Query<T>, onNext: Handler<QuerySnapshot<T>>, onError?: (error: FirestoreError) => void, onCompletion?: () => void): Unsubscribe;
export function onSnapshot<T>(
  query: Query<T>,
  options: SnapshotListenOptions,
  onNext: Handler<QuerySnapshot<T>>,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(target: DocumentReference<T> | Query<T>, ...args: unknown[]): Unsubscribe {
  let options: SnapshotListenOptions = {};
  // The overloads are told apart by shape: a first object with neither next nor error is the
  // options. The shift moves the handler to index 0, so the code below handles both forms alike.
  // An observer must therefore carry at least one of those two keys.
  if (args.length > 0 && args[0] !== null && typeof args[0] === 'object' && !('next' in args[0]) && !('error' in args[0])) options = args.shift() as SnapshotListenOptions;
  const listenOptions = { includeMetadataChanges: options.includeMetadataChanges === true };
  const first = args[0];
  let next: ((s: never) => void) | undefined;
  let error: ((e: FirestoreError) => void) | undefined;
  if (typeof first === 'function') {
    next = first as (s: never) => void;
    error = args[1] as ((e: FirestoreError) => void) | undefined;
  } else if (first && typeof first === 'object') {
    const o = first as SnapshotObserver<never>;
    // Bound to the observer, so methods that use this keep working when called as bare functions.
    next = o.next?.bind(o);
    error = o.error?.bind(o);
  } else {
    // Thrown synchronously, before any listener is opened, unlike setDoc and updateDoc, which
    // report bad arguments through their promise.
    throw invalid('onSnapshot() needs a callback.');
  }
  const onErr = (e: FirestoreError) => {
    // With no error handler the driver's error goes no further than this; a screen that has to
    // show a failed listener must pass one.
    if (error) deliver(() => error(e));
  };
  const fs = target.firestore;
  // Decides between the two driver calls. A CollectionReference extends Query, so it takes the
  // query path below.
  if (target instanceof DocumentReference) {
    return fs.driver.listenDoc(
      target.path,
      (raw) => deliver(() => next?.(new DocumentSnapshot<T>(fs, raw) as never)),
      onErr,
      listenOptions,
    );
  }
  const q = target;
  return fs.driver.listenQuery(
    q.spec,
    (snap) => deliver(() => next?.(new QuerySnapshot<T>(q, snap.docs, snap.changes, new SnapshotMetadata(snap.hasPendingWrites === true, snap.fromCache === true)) as never)),
    onErr,
    listenOptions,
  );
}

// ---- writes ----

function setOp(path: string, data: unknown, options?: SetOptions): WriteOp {
  // Arrays and null need their own tests, because typeof reports 'object' for both.
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw invalid('Document data must be an object.');
  const op: WriteOp = { kind: 'set', path, data: data as DocumentData };
  // Field paths become segment lists here, so the driver never has to split at dots: ['a.b']
  // becomes [['a', 'b']]. An empty list still sets mergeFields, which differs from leaving the
  // option out.
  if (options && 'mergeFields' in options) op.mergeFields = options.mergeFields.map(toFieldSegments);
  else if (options && 'merge' in options && options.merge) op.merge = true;
  return op;
}

function updateFields(args: unknown[]): [string[], unknown][] {
  const [first, ...rest] = args;
  if (typeof first === 'string' || first instanceof FieldPath) {
    // The first field name has been taken off, so what remains must be odd in number. For 'a', 1,
    // 'b', 2 the rest is 1, 'b', 2: rest[0] belongs to 'a', then the loop pairs 'b' at index 1
    // with 2 at index 2.
    if (rest.length % 2 !== 1) throw invalid('updateDoc() needs a value for every field.');
    const out: [string[], unknown][] = [[toFieldSegments(first), rest[0]]];
    for (let i = 1; i < rest.length; i += 2) {
      const f = rest[i];
      if (typeof f !== 'string' && !(f instanceof FieldPath)) throw invalid('updateDoc() field names must be text or FieldPath.');
      out.push([toFieldSegments(f), rest[i + 1]]);
    }
    return out;
  }
  if (first === null || typeof first !== 'object' || Array.isArray(first)) throw invalid('updateDoc() needs an object of fields.');
  // Keys are split at dots, so { 'a.b': 1 } addresses b inside the map a. A field whose name
  // really holds a dot needs the form with a FieldPath.
  return Object.entries(first).map(([k, v]) => [toFieldSegments(k), v]);
}

/**
 * Turns an exception from argument checking into a rejected promise, so callers of setDoc and
 * updateDoc handle bad data and a failed commit in one place. Anything that is not a
 * FirestoreError is wrapped as invalid-argument.
 */
function rejected(err: unknown): Promise<never> {
  return Promise.reject(err instanceof FirestoreError ? err : invalid(String(err)));
}

export function setDoc<T>(reference: DocumentReference<T>, data: WithFieldValue<T> | PartialWithFieldValue<T>, options?: SetOptions): Promise<void> {
  let op: WriteOp;
  try {
    op = setOp(reference.path, data, options);
  } catch (err) {
    return rejected(err);
  }
  // Outside the try, so the driver's own rejection reaches the caller unchanged.
  return reference.firestore.driver.commit([op]);
}

export function updateDoc<T>(reference: DocumentReference<T>, data: UpdateData): Promise<void>;
export function updateDoc<T>(reference: DocumentReference<T>, field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): Promise<void>;
export function updateDoc<T>(reference: DocumentReference<T>, ...args: unknown[]): Promise<void> {
  let fields: [string[], unknown][];
  try {
    fields = updateFields(args);
  } catch (err) {
    return rejected(err);
  }
  return reference.firestore.driver.commit([{ kind: 'update', path: reference.path, fields }]);
}

export function deleteDoc<T>(reference: DocumentReference<T>): Promise<void> {
  return reference.firestore.driver.commit([{ kind: 'delete', path: reference.path }]);
}

export function addDoc<T>(reference: CollectionReference<T>, data: WithFieldValue<T>): Promise<DocumentReference<T>> {
  // With no path, doc() makes the id on the device. The reference is thus known before the write
  // goes out, and it is handed to the caller once the commit has resolved.
  const ref = doc(reference);
  return setDoc(ref, data).then(() => ref);
}

export class WriteBatch {
  private readonly writes: WriteOp[] = [];
  private committed = false;
  constructor(private readonly firestore: Firestore) {}

  /**
   * Takes a function rather than a finished write, so the committed test comes before any argument
   * check. If building the write throws, nothing is pushed and the batch keeps its earlier writes.
   */
  private add(op: () => WriteOp): this {
    if (this.committed) throw new FirestoreError('failed-precondition', 'A write batch cannot be used after commit().');
    this.writes.push(op());
    return this;
  }
  set<T>(reference: DocumentReference<T>, data: WithFieldValue<T> | PartialWithFieldValue<T>, options?: SetOptions): this {
    return this.add(() => setOp(reference.path, data, options));
  }
  update<T>(reference: DocumentReference<T>, data: UpdateData): this;
  update<T>(reference: DocumentReference<T>, field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): this;
  update<T>(reference: DocumentReference<T>, ...args: unknown[]): this {
    return this.add(() => ({ kind: 'update', path: reference.path, fields: updateFields(args) }));
  }
  delete<T>(reference: DocumentReference<T>): this {
    return this.add(() => ({ kind: 'delete', path: reference.path }));
  }
  commit(): Promise<void> {
    if (this.committed) return Promise.reject(new FirestoreError('failed-precondition', 'A write batch can be committed only once.'));
    // Set before the driver answers, so a second commit() is refused even while the first is
    // running, and a batch whose commit failed cannot be reused: build a new one to try again.
    this.committed = true;
    return this.firestore.driver.commit(this.writes);
  }
}

export function writeBatch(firestore: Firestore): WriteBatch {
  return new WriteBatch(firestore);
}

// ---- transactions ----

/**
 * Reads go to the database at once and remember each document's version;
 * writes wait for the end, and go out in one commit that fails ("aborted")
 * if any document read has changed since.
 */
export class Transaction {
  /**
   * Document path to the version seen at its first read; commitWrites turns these into
   * preconditions.
   */
  private readonly reads = new Map<string, number>();
  private readonly writes: WriteOp[] = [];
  constructor(private readonly firestore: Firestore) {}

  async get<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    // Tests the queued writes, so a read after set, update or delete is refused. It could not show
    // those writes anyway, as they are still waiting here and not in the database.
    if (this.writes.length > 0) throw invalid('A transaction must make all its reads before its writes.');
    const raw = await this.firestore.driver.getDoc(reference.path, { transaction: true });
    // The first version is kept when a document is read twice. If it moved from 3 to 4 in between,
    // the commit still demands 3 and fails, since the function worked with two different states.
    // The key is the path the driver returns, which must equal the reference's path for
    // commitWrites to find it.
    if (!this.reads.has(raw.path)) this.reads.set(raw.path, raw.version);
    return new DocumentSnapshot<T>(this.firestore, raw);
  }
  set<T>(reference: DocumentReference<T>, data: WithFieldValue<T> | PartialWithFieldValue<T>, options?: SetOptions): this {
    this.writes.push(setOp(reference.path, data, options));
    return this;
  }
  update<T>(reference: DocumentReference<T>, data: UpdateData): this;
  update<T>(reference: DocumentReference<T>, field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): this;
  update<T>(reference: DocumentReference<T>, ...args: unknown[]): this {
    this.writes.push({ kind: 'update', path: reference.path, fields: updateFields(args) });
    return this;
  }
  delete<T>(reference: DocumentReference<T>): this {
    this.writes.push({ kind: 'delete', path: reference.path });
    return this;
  }

  /** @internal */
  commitWrites(): Promise<void> {
    const written = new Set<string>();
    const writes: WriteOp[] = this.writes.map((w) => {
      const version = this.reads.get(w.path);
      // A document written without being read has no version to check. For one written several
      // times only the first write carries the check, because the version read describes the
      // document before this commit, not after its first write.
      if (version === undefined || written.has(w.path)) return w;
      written.add(w.path);
      // A copy, so the queued write itself stays without the condition.
      return { ...w, precondition: { version } };
    });
    // Documents read but not written must also be unchanged, as the result may rest on them. With
    // a read at version 3, b read while missing, and writes to a and c, the commit holds a with
    // version 3, c unconditioned, and a verify of b with version 0.
    for (const [path, version] of this.reads) if (!written.has(path)) writes.push({ kind: 'verify', path, precondition: { version } });
    // Reached only when nothing was read or written; a transaction that only reads still commits
    // its verify entries.
    if (writes.length === 0) return Promise.resolve();
    return this.firestore.driver.commit(writes, { transaction: true });
  }
}

export interface TransactionOptions {
  /** Attempts in all before the transaction fails; 5 by default. */
  readonly maxAttempts?: number;
}

/** First retry delay of a transaction that lost on contention; doubled for each later one. */
const TRANSACTION_BACKOFF_MS = 100;

export async function runTransaction<R>(firestore: Firestore, updateFunction: (transaction: Transaction) => Promise<R>, options?: TransactionOptions): Promise<R> {
  const attempts = options?.maxAttempts ?? 5;
  if (!Number.isSafeInteger(attempts) || attempts < 1) throw invalid('maxAttempts must be a positive whole number.');
  let lastError: FirestoreError | null = null;
  for (let attempt = 1; attempt <= attempts; attempt++) {
    // Each attempt starts with an empty transaction, so versions and writes from a failed one
    // cannot leak into the next.
    const tx = new Transaction(firestore);
    // Runs again on every attempt, so the function should have no effects beyond the transaction
    // itself. It stands outside the try: whatever it throws ends the transaction at once, with no
    // retry, even an 'aborted' error.
    const result = await updateFunction(tx);
    try {
      await tx.commitWrites();
      return result;
    } catch (err) {
      // Only 'aborted' means that a document changed in the meantime and a new attempt may
      // succeed; other failures go straight to the caller.
      if (!(err instanceof FirestoreError) || err.code !== 'aborted') throw err;
      // Kept for the final message. The wait that follows is 50 to 150 ms after the first attempt,
      // 100 to 300 after the second and 200 to 600 after the third; after the last attempt there
      // is none.
      lastError = err;
      // Back off exponentially with jitter, as the real client does, so that contending devices
      // spread out instead of colliding again on every attempt.
      if (attempt < attempts) await new Promise((r) => setTimeout(r, TRANSACTION_BACKOFF_MS * 2 ** (attempt - 1) * (0.5 + Math.random())));
    }
  }
  throw new FirestoreError('aborted', `The transaction failed after ${attempts} attempts: ${lastError?.message ?? 'contention'}`);
}
