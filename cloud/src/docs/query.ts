/*
 * Turns an unchecked query from a device into a normalised Query, then evaluates that Query on
 * documents held in memory. readQuery is the way in: it checks filters and orderBy fields first,
 * derives the effective order from both, and only then reads the cursors, whose values are matched
 * to that order by position. queryMatches decides document by document whether one belongs to the
 * result, and finish sorts the matches and cuts them to the limit. The matching code casts instead
 * of checking again, so it relies on a Query that readQuery built. Nothing is kept between calls.
 */
import {
  DOCUMENT_ID_FIELD,
  MAX_DISJUNCTION_VALUES,
  compareInOrder,
  compareStrings,
  compareValues,
  effectiveOrder,
  fieldPathKey,
  getField,
  isDocIdField,
  isPlainObject,
  isValidSegment,
  typeRank,
  valuesEqual,
  type DocData,
  type DocValue,
  type FieldPath,
  type WhereOp,
  type WireOrder,
} from '@consult/protocol';
import { invalid, readCollectionPath, readFieldPath, readValue } from './values.ts';

/**
 * For a list operator on the document id only `values` holds the bare ids; `value` keeps the list
 * as it was sent, so matching must read `values`. For the other operators `values` is empty.
 */
export interface Filter {
  field: FieldPath;
  /** fieldPathKey of the field, or ID_FIELD_KEY for the document id. */
  key: string;
  op: WhereOp;
  value: DocValue;
  /** The values of in, not-in and array-contains-any. */
  values: DocValue[];
}

/**
 * Value i belongs to entry i of the query's order. There may be fewer values than order entries,
 * and then documents that tie on the given ones all count as equal to the cursor.
 */
export interface Cursor {
  values: DocValue[];
  inclusive: boolean;
}

/**
 * readQuery sets at most one of limit and limitToLast, and leaves out the key of a bound that was
 * not given.
 */
export interface Query {
  parent: string;
  filters: Filter[];
  /** The effective order, document id last. */
  order: WireOrder[];
  limit?: number;
  limitToLast?: number;
  start?: Cursor;
  end?: Cursor;
}

/** A document as the query engine sees it. */
export interface QueryDoc {
  id: string;
  data: DocData;
}

/** The index key of the document id, which is indexed like a field. */
export const ID_FIELD_KEY = '#id';

export function fieldKey(field: FieldPath): string {
  return isDocIdField(field) ? ID_FIELD_KEY : fieldPathKey(field);
}

const OPS: readonly WhereOp[] = ['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'array-contains-any', 'in', 'not-in'];
const RANGE_OPS: readonly WhereOp[] = ['<', '<=', '>', '>='];
const LIST_OPS: readonly WhereOp[] = ['in', 'not-in', 'array-contains-any'];
const MAX_FILTERS = 100;
const MAX_ORDERS = 32;

function readQueryField(f: unknown): FieldPath {
  if (Array.isArray(f) && f.length === 1 && f[0] === DOCUMENT_ID_FIELD) return [DOCUMENT_ID_FIELD];
  return readFieldPath(f);
}

/** A document id given in a filter or cursor: the id, or the full path inside this collection. */
function readIdValue(v: DocValue, parent: string): string {
  if (typeof v !== 'string') throw invalid('A document id filter or cursor needs text.');
  // With parent `chat`, both `a-b` and `chat/a-b` give `a-b`. A path in another collection is not
  // shortened and goes to the segment check whole.
  const id = v.includes('/') && v.startsWith(`${parent}/`) ? v.slice(parent.length + 1) : v;
  if (!isValidSegment(id)) throw invalid(`"${v}" is not a document id of ${parent}.`);
  return id;
}

/**
 * Null and a missing value both mean no limit. Zero is refused, so a limit that is present always
 * lets at least one document through.
 */
function readLimit(v: unknown, what: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0) throw invalid(`${what} must be a positive whole number.`);
  return v;
}

function readCursor(c: unknown, order: WireOrder[], parent: string, what: string): Cursor | undefined {
  if (c === undefined || c === null) return undefined;
  if (!isPlainObject(c) || !Array.isArray(c.values) || typeof c.inclusive !== 'boolean') throw invalid(`Malformed ${what} cursor.`);
  if (c.values.length === 0) throw invalid(`The ${what} cursor holds no values.`);
  // The bound is the effective order, not the explicit one, so a cursor may also carry a value for
  // the document id at the end.
  if (c.values.length > order.length) throw invalid(`The ${what} cursor has more values than the query has orderBy fields.`);
  const values = (c.values as unknown[]).map((w, i) => {
    const v = readValue(w, `${what} cursor value`);
    if (typeof v === 'number' && !Number.isFinite(v)) throw invalid(`A ${what} cursor value must be a finite number.`);
    return isDocIdField((order[i] as WireOrder).field) ? readIdValue(v, parent) : v;
  });
  return { values, inclusive: c.inclusive };
}

/** Reads and checks a query from a device. */
export function readQuery(q: unknown): Query {
  if (!isPlainObject(q)) throw invalid('Malformed query.');
  if (q.collectionGroup === true) throw invalid('Collection-group queries are not supported.');
  const parent = readCollectionPath(q.collection);
  if (!Array.isArray(q.filters) || q.filters.length > MAX_FILTERS) throw invalid('A query needs a list of filters.');
  const filters: Filter[] = (q.filters as unknown[]).map((f) => {
    if (!isPlainObject(f)) throw invalid('Malformed filter.');
    const field = readQueryField(f.field);
    const op = f.op as WhereOp;
    // The cast above proves nothing; this check is what makes `op` one of the known operators.
    if (!OPS.includes(op)) throw invalid(`Unknown filter operator ${String(f.op)}.`);
    let value: DocValue;
    let values: DocValue[] = [];
    if (LIST_OPS.includes(op)) {
      // The list's values may themselves be arrays (in: [['a'], ['b', 'c']]), so it is read value by value.
      const list = isPlainObject(f.value) && Array.isArray(f.value.a) ? (f.value.a as unknown[]) : null;
      // The list arrives wrapped as `{ a: [...] }`; anything else became null and is refused
      // together with empty and overlong lists.
      if (!list || list.length === 0 || list.length > MAX_DISJUNCTION_VALUES) {
        throw invalid(`'${op}' needs a list of 1 to ${MAX_DISJUNCTION_VALUES} values.`);
      }
      values = list.map((w) => readValue(w, 'filter value'));
      value = values;
    } else {
      value = readValue(f.value, 'filter value');
    }
    if (RANGE_OPS.includes(op) && (value === null || (typeof value === 'number' && Number.isNaN(value)))) {
      throw invalid(`Only '==' and '!=' compare with ${value === null ? 'null' : 'NaN'}.`);
    }
    if (isDocIdField(field)) {
      if (op.startsWith('array-contains')) throw invalid('The document id is not an array.');
      // A list operator never gets here with an empty list, so a length above zero is enough to
      // tell the two kinds of filter apart.
      if (values.length > 0) values = values.map((v) => readIdValue(v, parent));
      else value = readIdValue(value, parent);
    }
    return { field, key: fieldKey(field), op, value, values };
  });
  if (!Array.isArray(q.orderBy) || q.orderBy.length > MAX_ORDERS) throw invalid('A query needs a list of orderBy fields.');
  const explicit: WireOrder[] = (q.orderBy as unknown[]).map((o) => {
    if (!isPlainObject(o) || (o.dir !== 'asc' && o.dir !== 'desc')) throw invalid('Malformed orderBy.');
    return { field: readQueryField(o.field), dir: o.dir };
  });
  // Two entries for one field share a key, so the set comes out smaller than the list, whatever
  // their directions.
  if (new Set(explicit.map((o) => fieldPathKey(o.field))).size !== explicit.length) throw invalid('A field is ordered by more than once.');
  // Must come before the cursors are read: their length and the meaning of each value depend on
  // it.
  const order = effectiveOrder(filters, explicit);
  const limit = readLimit(q.limit, 'limit');
  const limitToLast = readLimit(q.limitToLast, 'limitToLast');
  if (limit !== undefined && limitToLast !== undefined) throw invalid('A query has either limit or limitToLast.');
  // Tests the explicit list because the effective order is never empty: it ends with the document
  // id.
  if (limitToLast !== undefined && explicit.length === 0) throw invalid('limitToLast needs at least one orderBy field.');
  const start = readCursor(q.startAt, order, parent, 'start');
  const end = readCursor(q.endAt, order, parent, 'end');
  const out: Query = { parent, filters, order };
  if (limit !== undefined) out.limit = limit;
  if (limitToLast !== undefined) out.limitToLast = limitToLast;
  if (start) out.start = start;
  if (end) out.end = end;
  return out;
}

function fieldValue(doc: QueryDoc, f: Filter): DocValue | undefined {
  return f.key === ID_FIELD_KEY ? doc.id : getField(doc.data, f.field);
}

/**
 * The casts hold because readIdValue lets only text through for a document id.
 */
function compareFor(f: Filter, a: DocValue, b: DocValue): number {
  return f.key === ID_FIELD_KEY ? compareStrings(a as string, b as string) : compareValues(a, b);
}

/** Whether a document passes one filter; a missing field never does. */
export function filterMatches(f: Filter, doc: QueryDoc): boolean {
  const v = fieldValue(doc, f);
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return valuesEqual(v, f.value);
    case '!=':
      // A null field fails here even when the filter's value is something else: `!= 1` passes 'x'
      // but neither null nor 1.
      return v !== null && !valuesEqual(v, f.value);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // A range only ever matches values of its own type.
      if (typeRank(v) !== typeRank(f.value)) return false;
      const c = compareFor(f, v, f.value);
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => valuesEqual(x, f.value));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((x) => f.values.some((y) => valuesEqual(x, y)));
    case 'in':
      return f.values.some((y) => valuesEqual(v, y));
    case 'not-in':
      // A list holding null matches nothing, as in the hosted service.
      return v !== null && !f.values.some((y) => y === null || valuesEqual(v, y));
  }
}

/** The document's order values compared with a cursor's, over the cursor's length. */
function compareToCursor(order: WireOrder[], doc: QueryDoc, cursor: Cursor): number {
  for (let i = 0; i < cursor.values.length; i++) {
    const o = order[i] as WireOrder;
    const cv = cursor.values[i] as DocValue;
    let c: number;
    if (isDocIdField(o.field)) c = compareStrings(doc.id, cv as string);
    else c = compareValues(getField(doc.data, o.field) as DocValue, cv);
    // Flipping the sign makes a negative result mean "earlier in the query's order" in both
    // directions. With `n desc` and a cursor at 5, a document with 7 compares as positive, is
    // flipped, and so lies before the cursor.
    if (c !== 0) return o.dir === 'desc' ? -c : c;
  }
  return 0;
}

/**
 * Expects the order fields to be present in the document. With ascending `n` and a start cursor at
 * 5, inclusive keeps the documents with 5 and exclusive drops all of them.
 */
export function withinCursors(q: Query, doc: QueryDoc): boolean {
  if (q.start) {
    const c = compareToCursor(q.order, doc, q.start);
    if (q.start.inclusive ? c < 0 : c <= 0) return false;
  }
  if (q.end) {
    const c = compareToCursor(q.order, doc, q.end);
    if (q.end.inclusive ? c > 0 : c >= 0) return false;
  }
  return true;
}

/** Whether a document belongs to the query's result before limits: filters, order fields present, cursors. */
export function queryMatches(q: Query, doc: QueryDoc): boolean {
  for (const f of q.filters) if (!filterMatches(f, doc)) return false;
  // Has to run before the cursors, whose comparison assumes that each order field has a value.
  for (const o of q.order) if (!isDocIdField(o.field) && getField(doc.data, o.field) === undefined) return false;
  return withinCursors(q, doc);
}

export function compareDocs(q: Query, a: QueryDoc, b: QueryDoc): number {
  return compareInOrder(q.order, a, b);
}

/** Sorts matching documents and applies limit or limitToLast. */
export function finish<T extends QueryDoc>(q: Query, docs: T[]): T[] {
  // Sorts the caller's array in place, and that same array is returned when no limit cuts it.
  docs.sort((a, b) => compareDocs(q, a, b));
  if (q.limit !== undefined && docs.length > q.limit) return docs.slice(0, q.limit);
  // Takes the tail but keeps the query's order: of five documents a limitToLast of 2 returns the
  // fourth and fifth, in that order.
  if (q.limitToLast !== undefined && docs.length > q.limitToLast) return docs.slice(docs.length - q.limitToLast);
  return docs;
}
