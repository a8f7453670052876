import { compareStrings, compareValues, type DocData, type DocValue, type WireData, type WireValue } from './values.ts';

/** A field path as its segments; ["__name__"] is the document id. */
export type FieldPath = string[];
export const DOCUMENT_ID_FIELD = '__name__';

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

export interface WireFilter {
  field: FieldPath;
  op: WhereOp;
  value: WireValue;
}

export interface WireOrder {
  field: FieldPath;
  dir: 'asc' | 'desc';
}

export interface WireCursor {
  /** Values of the order fields, in order (the document id last when a document was given). */
  values: WireValue[];
  /** startAt / endAt are inclusive; startAfter / endBefore are not. */
  inclusive: boolean;
}

export interface WireQuery {
  /** Collection path, or the collection id for a collection-group query. */
  collection: string;
  collectionGroup?: boolean;
  filters: WireFilter[];
  orderBy: WireOrder[];
  limit?: number;
  limitToLast?: number;
  startAt?: WireCursor;
  endAt?: WireCursor;
}

/** Field transforms: in an update as a field's value, in a set as a separate list. */
export type WireTransform =
  | { $increment: WireValue }
  | { $serverTimestamp: true }
  | { $arrayUnion: WireValue[] }
  | { $arrayRemove: WireValue[] }
  | { $delete: true };

export type WireWriteValue = WireValue | WireTransform;

export interface WirePrecondition {
  /** The document must exist (true) or must not (false). */
  exists?: boolean;
  /** The document must still be at this version (0 means it must not exist). */
  version?: number;
}

/**
 * A set carries plain data and, apart from it, the transforms at their field
 * paths (a transform inside the data could not be told from a nested map).
 * With `merge` only the fields present in the data and the transforms are
 * written; with `mergeFields` only the fields listed.
 */
export type WireWrite =
  | {
      kind: 'set';
      path: string;
      data: WireData;
      transforms?: [FieldPath, WireTransform][];
      merge?: boolean;
      mergeFields?: FieldPath[];
      precondition?: WirePrecondition;
    }
  | { kind: 'update'; path: string; fields: [FieldPath, WireWriteValue][]; precondition?: WirePrecondition }
  | { kind: 'delete'; path: string; precondition?: WirePrecondition }
  /** Writes nothing: only checks the precondition (a transaction's documents read but not written). */
  | { kind: 'verify'; path: string; precondition: WirePrecondition };

export function isWireTransform(v: unknown): v is WireTransform {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const keys = Object.keys(v);
  return keys.length === 1 && ['$increment', '$serverTimestamp', '$arrayUnion', '$arrayRemove', '$delete'].includes(keys[0] as string);
}

/** Limits the cloud enforces (the same as the real service's). */
export const MAX_WRITES_PER_COMMIT = 500;
export const MAX_DOC_BYTES = 1_048_576;
/** Values in one `in`, `not-in` or `array-contains-any` filter. */
export const MAX_DISJUNCTION_VALUES = 30;
export const MAX_FIELD_DEPTH = 20;

export interface WireDoc {
  path: string;
  exists: boolean;
  data?: WireData;
  /** Commit sequence number of the last write; 0 for a missing document. */
  version: number;
  createTime?: [number, number];
  updateTime?: [number, number];
}

export type ChangeType = 'added' | 'modified' | 'removed';
/** For a document listener the one change holds the document as it now is (exists or not). */
export interface WireChange {
  type: ChangeType;
  doc: WireDoc;
}

// Requests (op → payload → result)
export interface DocOps {
  'docs.get': { payload: { path: string }; result: WireDoc };
  'docs.query': { payload: { query: WireQuery }; result: { docs: WireDoc[] } };
  'docs.count': { payload: { query: WireQuery }; result: { count: number } };
  /** Applies all writes atomically, or none. */
  'docs.commit': { payload: { writes: WireWrite[] }; result: { version: number; time: [number, number] } };
  'docs.listen': { payload: { listenId: number; target: { doc: string } | { query: WireQuery } }; result: null };
  'docs.unlisten': { payload: { listenId: number }; result: null };
}

/**
 * Listener event. The first event of a listener has `initial: true` and holds
 * the full result; later events hold only what changed, in commit order.
 * A listener that the cloud ends (rules, bad query) gets one event with `error`.
 */
export interface SnapshotEvent {
  listenId: number;
  initial: boolean;
  changes: WireChange[];
  /** The commit version that this snapshot reflects. */
  version: number;
  error?: { code: string; message: string };
}
export const SNAPSHOT_EVENT = 'docs.snapshot';

// Query semantics shared by the cloud (which evaluates queries) and the app
// (which keeps a listener's documents in query order and turns a document
// into a cursor).

export const INEQUALITY_OPS: readonly WhereOp[] = ['<', '<=', '>', '>=', '!=', 'not-in'];

export function isDocIdField(field: FieldPath): boolean {
  return field.length === 1 && field[0] === DOCUMENT_ID_FIELD;
}

/** One text per field path, for maps and sets. */
export function fieldPathKey(field: FieldPath): string {
  return JSON.stringify(field);
}

function compareFieldPaths(a: FieldPath, b: FieldPath): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(a[i] as string, b[i] as string);
    if (c !== 0) return c;
  }
  return a.length - b.length;
}

/**
 * The order a query really has: its own orderBy, then every field of an
 * inequality filter not already ordered (by field path), then the document
 * id; the implicit ones take the direction of the last explicit one.
 */
export function effectiveOrder(filters: readonly { field: FieldPath; op: WhereOp }[], orderBy: readonly WireOrder[]): WireOrder[] {
  const out: WireOrder[] = orderBy.map((o) => ({ field: [...o.field], dir: o.dir }));
  const seen = new Set(out.map((o) => fieldPathKey(o.field)));
  const dir = out.length > 0 ? (out[out.length - 1] as WireOrder).dir : 'asc';
  const implicit: FieldPath[] = [];
  for (const f of filters) {
    if (!INEQUALITY_OPS.includes(f.op)) continue;
    const k = fieldPathKey(f.field);
    if (seen.has(k)) continue;
    seen.add(k);
    implicit.push([...f.field]);
  }
  implicit.sort(compareFieldPaths);
  for (const field of implicit) out.push({ field, dir });
  if (!seen.has(fieldPathKey([DOCUMENT_ID_FIELD]))) out.push({ field: [DOCUMENT_ID_FIELD], dir });
  return out;
}

/** The value at a field path, or undefined when the document has no such field. */
export function getField(data: DocData, field: FieldPath): DocValue | undefined {
  let cur: DocValue | undefined = data;
  for (const seg of field) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || !Object.prototype.hasOwnProperty.call(cur, seg)) return undefined;
    // Timestamps are objects too, but have no fields.
    if (!(Object.getPrototypeOf(cur) === Object.prototype || Object.getPrototypeOf(cur) === null)) return undefined;
    cur = (cur as { [k: string]: DocValue })[seg];
  }
  return cur;
}

/** A document as query ordering sees it. */
export interface OrderedDoc {
  id: string;
  data: DocData;
}

/** The value a document has for an order field (its id for the document id field). */
export function orderValue(doc: OrderedDoc, field: FieldPath): DocValue | undefined {
  return isDocIdField(field) ? doc.id : getField(doc.data, field);
}

/** Compares two documents in a query's effective order; both must have every order field. */
export function compareInOrder(order: readonly WireOrder[], a: OrderedDoc, b: OrderedDoc): number {
  for (const o of order) {
    const va = orderValue(a, o.field);
    const vb = orderValue(b, o.field);
    let c: number;
    if (va === undefined || vb === undefined) c = va === vb ? 0 : va === undefined ? -1 : 1;
    else if (isDocIdField(o.field)) c = compareStrings(va as string, vb as string);
    else c = compareValues(va, vb);
    if (c !== 0) return o.dir === 'desc' ? -c : c;
  }
  return 0;
}
