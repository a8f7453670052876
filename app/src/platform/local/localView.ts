import {
  Timestamp,
  compareInOrder,
  compareStrings,
  compareValues,
  decodeValue,
  effectiveOrder,
  encodeValue,
  getField,
  isDocIdField,
  isPlainObject,
  typeRank,
  valuesEqual,
  type DocData,
  type DocValue,
  type FieldPath,
  type WireOrder,
  type WireQuery,
} from '@consult/protocol';
import { FieldValue, type FieldTransform, type RawDoc, type WriteOp } from '../database.ts';

/**
 * The device's own view of documents: what the cloud last sent, with the
 * writes still on their way laid over it, and queries answered from it, as
 * the hosted client does for its listeners and its cache.
 */

function docIdOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** A plain value as the database holds it (dates become timestamps, -0 stays a double). */
function plain(v: unknown): DocValue {
  return decodeValue(encodeValue(v));
}

function isMap(v: DocValue | undefined): v is DocData {
  return v !== null && v !== undefined && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Timestamp);
}

function setAt(target: DocData, path: FieldPath, value: DocValue): void {
  let cur = target;
  for (let i = 0; i < path.length - 1; i++) {
    const seg = path[i] as string;
    const next = cur[seg];
    if (isMap(next)) cur = next;
    else cur = cur[seg] = {};
  }
  cur[path[path.length - 1] as string] = value;
}

function deleteAt(target: DocData, path: FieldPath): void {
  let cur: DocData = target;
  for (let i = 0; i < path.length - 1; i++) {
    const next = cur[path[i] as string];
    if (!isMap(next)) return;
    cur = next;
  }
  delete cur[path[path.length - 1] as string];
}

function clone(d: DocData): DocData {
  return decodeValue(encodeValue(d)) as DocData;
}

/** A transform applied here as the cloud will apply it; a server timestamp is estimated by the device's clock. */
function transform(target: DocData, path: FieldPath, t: FieldTransform, now: Timestamp): void {
  const cur = getField(target, path);
  switch (t.kind) {
    case 'increment': {
      const n = plain(t.operand) as number;
      setAt(target, path, typeof cur === 'number' ? cur + n : n);
      return;
    }
    case 'serverTimestamp':
      setAt(target, path, now);
      return;
    case 'arrayUnion': {
      const out = Array.isArray(cur) ? [...cur] : [];
      for (const e of t.elements.map(plain)) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
      setAt(target, path, out);
      return;
    }
    case 'arrayRemove': {
      const gone = t.elements.map(plain);
      setAt(target, path, Array.isArray(cur) ? cur.filter((x) => !gone.some((e) => valuesEqual(x, e))) : []);
      return;
    }
    case 'delete':
      deleteAt(target, path);
      return;
  }
}

/** Every leaf of set data, FieldValues included (an empty map counts as a leaf). */
function leaves(data: Record<string, unknown>, prefix: FieldPath = [], out: [FieldPath, unknown][] = []): [FieldPath, unknown][] {
  for (const [k, v] of Object.entries(data)) {
    const p = [...prefix, k];
    if (isPlainObject(v) && Object.keys(v).length > 0) leaves(v, p, out);
    else out.push([p, v]);
  }
  return out;
}

function put(target: DocData, path: FieldPath, v: unknown, now: Timestamp): void {
  if (v instanceof FieldValue) transform(target, path, v.transform, now);
  else setAt(target, path, plain(v));
}

/** A document after one write; null when it is missing or deleted. An update of a missing document leaves it missing. */
export function applyLocal(current: DocData | null, w: WriteOp, now: Timestamp): DocData | null {
  switch (w.kind) {
    case 'verify':
      return current;
    case 'delete':
      return null;
    case 'update': {
      if (current === null) return null;
      const out = clone(current);
      for (const [p, v] of w.fields) put(out, p, v, now);
      return out;
    }
    case 'set': {
      const all = leaves(w.data);
      if (w.mergeFields) {
        const out = current ? clone(current) : {};
        for (const p of w.mergeFields) {
          const v = p.reduce<unknown>((o, k) => (isPlainObject(o) ? o[k] : undefined), w.data);
          if (v !== undefined) put(out, p, v, now);
        }
        return out;
      }
      const out = w.merge && current ? clone(current) : {};
      for (const [p, v] of all) put(out, p, v, now);
      return out;
    }
  }
}

// ---- queries over the local view ----

function fieldValue(doc: RawDoc, field: FieldPath): DocValue | undefined {
  return isDocIdField(field) ? docIdOf(doc.path) : getField(doc.data ?? {}, field);
}

/** A document id given to a filter or cursor: the id, or a path ending in it. */
function idOf(v: DocValue): DocValue {
  return typeof v === 'string' && v.includes('/') ? docIdOf(v) : v;
}

function filterMatches(f: WireQuery['filters'][number], doc: RawDoc): boolean {
  const v = fieldValue(doc, f.field);
  if (v === undefined) return false;
  let want = decodeValue(f.value);
  if (isDocIdField(f.field)) want = Array.isArray(want) ? want.map(idOf) : idOf(want);
  const list = Array.isArray(want) ? want : [];
  switch (f.op) {
    case '==':
      return valuesEqual(v, want);
    case '!=':
      return v !== null && !valuesEqual(v, want);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      if (typeRank(v) !== typeRank(want)) return false;
      const c = isDocIdField(f.field) ? compareStrings(v as string, want as string) : compareValues(v, want);
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => valuesEqual(x, want));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((x) => list.some((y) => valuesEqual(x, y)));
    case 'in':
      return list.some((y) => valuesEqual(v, y));
    case 'not-in':
      return v !== null && !list.some((y) => y === null || valuesEqual(v, y));
  }
}

function compareToCursor(order: WireOrder[], doc: RawDoc, values: DocValue[]): number {
  for (let i = 0; i < values.length; i++) {
    const o = order[i] as WireOrder;
    const dv = fieldValue(doc, o.field) as DocValue;
    const cv = isDocIdField(o.field) ? idOf(values[i] as DocValue) : (values[i] as DocValue);
    const c = isDocIdField(o.field) ? compareStrings(dv as string, cv as string) : compareValues(dv, cv);
    if (c !== 0) return o.dir === 'desc' ? -c : c;
  }
  return 0;
}

/** Whether an existing document belongs to the query before its limit. */
export function queryMatches(q: WireQuery, order: WireOrder[], doc: RawDoc): boolean {
  if (!doc.exists || parentOf(doc.path) !== q.collection) return false;
  for (const f of q.filters) if (!filterMatches(f, doc)) return false;
  for (const o of order) if (fieldValue(doc, o.field) === undefined) return false;
  if (q.startAt) {
    const c = compareToCursor(order, doc, q.startAt.values.map((w) => decodeValue(w)));
    if (q.startAt.inclusive ? c < 0 : c <= 0) return false;
  }
  if (q.endAt) {
    const c = compareToCursor(order, doc, q.endAt.values.map((w) => decodeValue(w)));
    if (q.endAt.inclusive ? c > 0 : c >= 0) return false;
  }
  return true;
}

export function orderOf(q: WireQuery): WireOrder[] {
  return effectiveOrder(q.filters, q.orderBy);
}

/** The query's result from these documents: matching ones, in order, limited. */
export function runLocally(q: WireQuery, docs: Iterable<RawDoc>): RawDoc[] {
  const order = orderOf(q);
  const out = [...docs].filter((d) => queryMatches(q, order, d));
  out.sort((a, b) => compareInOrder(order, { id: docIdOf(a.path), data: a.data ?? {} }, { id: docIdOf(b.path), data: b.data ?? {} }));
  if (q.limit !== undefined && out.length > q.limit) return out.slice(0, q.limit);
  if (q.limitToLast !== undefined && out.length > q.limitToLast) return out.slice(out.length - q.limitToLast);
  return out;
}
