/*
 * Parses the writes of a commit into a checked form and works out what each one does to a
 * document. readWrites hands every raw entry to readWrite, which validates paths, values,
 * transforms and the precondition before it returns, so one bad write rejects the whole list.
 * applyWrite then takes a checked write and the current document and returns the resulting one
 * without changing either. When several writes touch one document, the caller feeds each result
 * into the next call. Preconditions are only parsed here; applyWrite does not test them.
 */
import {
  MAX_WRITES_PER_COMMIT,
  isIntegerNumber,
  normalInteger,
  fieldPathKey,
  getField,
  isPlainObject,
  isWireTransform,
  parentCollection,
  valuesEqual,
  type DocData,
  type DocValue,
  type FieldPath,
  type Timestamp,
  type WireTransform,
} from '@consult/protocol';
import { cloneData, cloneValue, invalid, isMap, readData, readDocPath, readFieldPath, readValue } from './values.ts';

export type Transform =
  | { kind: 'increment'; operand: number | bigint }
  | { kind: 'serverTimestamp' }
  | { kind: 'arrayUnion'; elements: DocValue[] }
  | { kind: 'arrayRemove'; elements: DocValue[] }
  | { kind: 'delete' };

export interface Precondition {
  exists?: boolean;
  version?: number;
}

/**
 * In a set, a null mask means the data replaces the whole document; a list, even an empty one,
 * means a merge that touches just the listed paths.
 */
export type Write =
  | { kind: 'set'; path: string; data: DocData; transforms: [FieldPath, Transform][]; mask: FieldPath[] | null; precondition: Precondition }
  | { kind: 'update'; path: string; fields: UpdateField[]; precondition: Precondition }
  | { kind: 'delete'; path: string; precondition: Precondition }
  | { kind: 'verify'; path: string; precondition: Precondition };

export type UpdateField = { path: FieldPath; value: DocValue } | { path: FieldPath; transform: Transform };

function readTransform(w: WireTransform): Transform {
  if ('$increment' in w) {
    const n = readValue(w.$increment, 'increment');
    if (typeof n !== 'number' && typeof n !== 'bigint') throw invalid('increment needs a number.');
    return { kind: 'increment', operand: n };
  }
  if ('$serverTimestamp' in w) {
    if (w.$serverTimestamp !== true) throw invalid('Malformed serverTimestamp.');
    return { kind: 'serverTimestamp' };
  }
  if ('$arrayUnion' in w || '$arrayRemove' in w) {
    const list = '$arrayUnion' in w ? w.$arrayUnion : w.$arrayRemove;
    if (!Array.isArray(list)) throw invalid('arrayUnion and arrayRemove need a list of values.');
    const elements = list.map((x) => {
      const v = readValue(x, 'array element');
      // readValue accepts an array standing alone, but these elements go straight into an array
      // field, so the rule against nested arrays has to be applied once more here.
      if (Array.isArray(v)) throw invalid('An array may not directly hold another array.');
      return v;
    });
    return '$arrayUnion' in w ? { kind: 'arrayUnion', elements } : { kind: 'arrayRemove', elements };
  }
  if ('$delete' in w) {
    if (w.$delete !== true) throw invalid('Malformed deleteField.');
    return { kind: 'delete' };
  }
  throw invalid('Unknown field transform.');
}

function readPrecondition(p: unknown): Precondition {
  // A missing precondition becomes an empty object, so a field left undefined means that no such
  // condition was asked for.
  if (p === undefined || p === null) return {};
  if (!isPlainObject(p)) throw invalid('Malformed precondition.');
  const out: Precondition = {};
  if (p.exists !== undefined) {
    if (typeof p.exists !== 'boolean') throw invalid('Precondition exists must be true or false.');
    out.exists = p.exists;
  }
  if (p.version !== undefined) {
    // Version 0 is accepted; negative, fractional and NaN values are refused, and so are numbers
    // above 2^53 - 1.
    if (typeof p.version !== 'number' || !Number.isSafeInteger(p.version) || p.version < 0) throw invalid('Precondition version must be a whole number.');
    out.version = p.version;
  }
  return out;
}

/**
 * Compares whole segments, and equal paths count as prefixes of each other: ["a"] is a prefix of
 * ["a", "b"] and of ["a"], but not of ["ab"].
 */
function isPrefix(a: FieldPath, b: FieldPath): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Field paths of one write must not overlap: "a" and "a.b" together are ambiguous. */
function checkDistinct(paths: FieldPath[]): void {
  // Every pair is compared both ways, so finding an overlap does not depend on the sort; the order
  // only settles which path the message names.
  const sorted = [...paths].sort((x, y) => (fieldPathKey(x) < fieldPathKey(y) ? -1 : 1));
  for (let i = 0; i < sorted.length; i++) {
    for (let j = i + 1; j < sorted.length; j++) {
      const a = sorted[i] as FieldPath;
      const b = sorted[j] as FieldPath;
      if (isPrefix(a, b) || isPrefix(b, a)) throw invalid(`The field "${a.join('.')}" is given more than once.`);
    }
  }
}

/** Paths of every leaf of the data (an empty map counts as a leaf). */
function leafPaths(data: DocData, prefix: FieldPath = [], out: FieldPath[] = []): FieldPath[] {
  // { a: { b: 1, c: {} } } gives [a, b] and [a, c]. If the empty map were not a leaf, a merge
  // would silently leave it out.
  for (const [k, v] of Object.entries(data)) {
    const p = [...prefix, k];
    if (isMap(v) && Object.keys(v).length > 0) leafPaths(v, p, out);
    else out.push(p);
  }
  return out;
}

export function readWrite(w: unknown): Write {
  if (!isPlainObject(w)) throw invalid('Malformed write.');
  const path = readDocPath(w.path);
  const precondition = readPrecondition(w.precondition);
  switch (w.kind) {
    case 'set': {
      const data = readData(w.data);
      const transforms: [FieldPath, Transform][] = [];
      if (w.transforms !== undefined) {
        if (!Array.isArray(w.transforms)) throw invalid('Malformed transforms.');
        for (const entry of w.transforms as unknown[]) {
          if (!Array.isArray(entry) || entry.length !== 2 || !isWireTransform(entry[1])) throw invalid('Malformed transform.');
          transforms.push([readFieldPath(entry[0]), readTransform(entry[1])]);
        }
      }
      let mask: FieldPath[] | null = null;
      if (w.mergeFields !== undefined) {
        if (!Array.isArray(w.mergeFields)) throw invalid('mergeFields must be a list of field paths.');
        mask = (w.mergeFields as unknown[]).map(readFieldPath);
        checkDistinct(mask);
        const tPaths = transforms.map(([p]) => p);
        for (const p of mask) {
          // A listed field must receive something: data at that path, or a transform at or below
          // it. With mergeFields [a], a transform on a.b is enough even when the data has no a.
          if (getField(data, p) === undefined && !tPaths.some((t) => isPrefix(p, t))) {
            throw invalid(`The field "${p.join('.')}" is in mergeFields but not in the data.`);
          }
        }
      } else if (w.merge === true) {
        // A merge names leaves rather than top-level fields, so siblings survive: merging { a: {
        // b: 1 } } into { a: { c: 2 } } gives { a: { c: 2, b: 1 } }.
        mask = [...leafPaths(data), ...transforms.map(([p]) => p)];
      } else if (w.merge !== undefined && w.merge !== false) {
        throw invalid('merge must be true or false.');
      }
      // Without a mask the old document is dropped entirely, so there would be no old field left
      // for a delete to remove.
      if (mask === null && transforms.some(([, t]) => t.kind === 'delete')) throw invalid('deleteField can only be used with update or a merged set.');
      // Data and transforms may share a parent but not a target: data { a: { b: 1 } } goes with a
      // transform on a.c, while one on a.b or on a is refused.
      checkDistinct([...leafPaths(data), ...transforms.map(([p]) => p)]);
      return { kind: 'set', path, data, transforms, mask, precondition };
    }
    case 'update': {
      if (!Array.isArray(w.fields)) throw invalid('An update needs a list of fields.');
      const fields: UpdateField[] = [];
      for (const entry of w.fields as unknown[]) {
        if (!Array.isArray(entry) || entry.length !== 2) throw invalid('Malformed update field.');
        const path = readFieldPath(entry[0]);
        fields.push(isWireTransform(entry[1]) ? { path, transform: readTransform(entry[1]) } : { path, value: readValue(entry[1]) });
      }
      checkDistinct(fields.map((f) => f.path));
      return { kind: 'update', path, fields, precondition };
    }
    case 'delete':
      return { kind: 'delete', path, precondition };
    case 'verify':
      return { kind: 'verify', path, precondition };
    default:
      throw invalid('A write is a set, an update or a delete.');
  }
}

export function readWrites(list: unknown): Write[] {
  if (!Array.isArray(list)) throw invalid('A commit needs a list of writes.');
  if (list.length > MAX_WRITES_PER_COMMIT) throw invalid(`A commit may hold at most ${MAX_WRITES_PER_COMMIT} writes.`);
  return list.map(readWrite);
}

/** Writes made inside the cloud: the same checks apply to what they hold. */
export function trustedSet(path: string, data: DocData, merge: boolean): Write {
  readDocPath(path);
  parentCollection(path);
  // The copy separates the write from the caller's object, so later changes to its maps and arrays
  // do not reach the write. The mask is taken from the same copy and so fits the data.
  const copy = cloneData(data);
  return { kind: 'set', path, data: copy, transforms: [], mask: merge ? leafPaths(copy) : null, precondition: {} };
}

/**
 * Changes target in place, so callers pass a copy. Anything on the way that is not a map is
 * replaced by one: setting a.b to 1 in { a: 5 } gives { a: { b: 1 } }. The path must not be empty,
 * which readFieldPath ensures.
 */
function setAt(target: DocData, path: FieldPath, value: DocValue): void {
  let cur = target;
  for (let i = 0; i < path.length - 1; i++) {
    const seg = path[i] as string;
    const next = cur[seg];
    if (!isMap(next)) {
      const made: DocData = {};
      cur[seg] = made;
      cur = made;
    } else {
      cur = next;
    }
  }
  cur[path[path.length - 1] as string] = value;
}

/**
 * Stops when a parent is missing or not a map, and creates nothing on the way. An emptied parent
 * stays: deleting a.b from { a: { b: 1 } } leaves { a: {} }.
 */
function deleteAt(target: DocData, path: FieldPath): void {
  let cur: DocData = target;
  for (let i = 0; i < path.length - 1; i++) {
    const next = cur[path[i] as string];
    if (!isMap(next)) return;
    cur = next;
  }
  delete cur[path[path.length - 1] as string];
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function isWhole(v: DocValue | undefined): v is number | bigint {
  return typeof v === 'bigint' || (typeof v === 'number' && isIntegerNumber(v));
}

/**
 * Integer plus integer is exact 64-bit arithmetic, held at the range's ends
 * rather than wrapping; with a double on either side both are doubles. A
 * missing or non-numeric field becomes the operand.
 */
export function incremented(cur: DocValue | undefined, operand: number | bigint): number | bigint {
  if (isWhole(cur) && isWhole(operand)) {
    // Adding as BigInt keeps digits a double would lose and lets the sum pass the range before it
    // is clamped: 9223372036854775807 plus 1 is held at 9223372036854775807. isWhole must come
    // first, because BigInt throws on a fraction.
    const sum = BigInt(cur) + BigInt(operand);
    return normalInteger(sum < INT64_MIN ? INT64_MIN : sum > INT64_MAX ? INT64_MAX : sum);
  }
  // Both sides are converted because adding a bigint to a number throws a TypeError; 1.5 plus 2n
  // gives 3.5.
  if (typeof cur === 'number' || typeof cur === 'bigint') return Number(cur) + Number(operand);
  return operand;
}

function applyTransform(target: DocData, path: FieldPath, t: Transform, time: Timestamp): void {
  const cur = getField(target, path);
  switch (t.kind) {
    case 'increment':
      setAt(target, path, incremented(cur, t.operand));
      return;
    case 'serverTimestamp':
      setAt(target, path, time);
      return;
    case 'arrayUnion': {
      const out = Array.isArray(cur) ? [...cur] : [];
      // Each element is compared with the growing result, so repeats within the operand are added
      // once, while repeats already stored stay: [1, 1] with [2, 2] gives [1, 1, 2].
      for (const e of t.elements) if (!out.some((x) => valuesEqual(x, e))) out.push(cloneValue(e));
      setAt(target, path, out);
      return;
    }
    case 'arrayRemove': {
      // Every equal entry goes, not just the first. A field that is missing or not an array
      // becomes an empty array.
      const out = Array.isArray(cur) ? cur.filter((x) => !t.elements.some((e) => valuesEqual(x, e))) : [];
      setAt(target, path, out);
      return;
    }
    case 'delete':
      deleteAt(target, path);
      return;
  }
}

/**
 * The document after one write. `current` is the document as the earlier
 * writes of the commit left it (null: missing); update of a missing document
 * is the caller's not-found.
 */
export function applyWrite(current: DocData | null, w: Write, time: Timestamp): DocData | null {
  switch (w.kind) {
    case 'verify':
      return current;
    case 'delete':
      return null;
    case 'set': {
      if (w.mask === null) {
        // Transforms run on the new data, not on the old document: a plain set that increments n
        // by 5 stores 5 even if n was 10 before.
        const out = cloneData(w.data);
        for (const [p, t] of w.transforms) applyTransform(out, p, t, time);
        return out;
      }
      const out = current ? cloneData(current) : {};
      const transformPaths = w.transforms.map(([p]) => fieldPathKey(p));
      for (const p of w.mask) {
        if (transformPaths.includes(fieldPathKey(p))) continue;
        const v = getField(w.data, p);
        // A listed path may have no data when only a transform below it is given; the old value
        // then stays as the base for that transform.
        if (v !== undefined) setAt(out, p, cloneValue(v));
      }
      // Transforms come after the data. With mask [a], data { a: { c: 1 } } and a transform on
      // a.b, the reverse order would let the new a wipe out the transform's result.
      for (const [p, t] of w.transforms) {
        // Transforms outside the listed fields are left out, as the fields are.
        if (w.mask.some((m) => isPrefix(m, p))) applyTransform(out, p, t, time);
      }
      return out;
    }
    case 'update': {
      const out = cloneData(current ?? {});
      // The parser has refused overlapping paths, so no field here can overwrite the result of
      // another.
      for (const f of w.fields) {
        if ('transform' in f) applyTransform(out, f.path, f.transform, time);
        else setAt(out, f.path, cloneValue(f.value));
      }
      return out;
    }
  }
}
