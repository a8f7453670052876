/*
 * Turns untyped input from a device into checked document values, paths and field paths, and holds
 * the copying, sizing and map test that work on the checked form. Document data goes field by
 * field through readData, which checks the name and hands the value to readValue; that decodes the
 * wire form first and then walks the result with checkValue. Input that fails a check is thrown
 * back as the error built by invalid. No state is kept between calls.
 */
import {
  MAX_FIELD_DEPTH,
  PathError,
  ServiceError,
  Timestamp,
  ValueError,
  assertCollectionPath,
  assertDocPath,
  decodeValue,
  isPlainObject,
  type DocData,
  type DocValue,
  type FieldPath,
  type WireValue,
} from '@consult/protocol';

/** Everything that comes from a device is checked here; a failure is invalid-argument and changes nothing. */
export function invalid(message: string): ServiceError {
  return new ServiceError('invalid-argument', message);
}

const MAX_FIELD_NAME_BYTES = 1500;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Text that is valid Unicode (no lone surrogate), so that its UTF-8 form orders like its code points. */
export function wellFormed(s: string): boolean {
  return !LONE_SURROGATE.test(s);
}

function checkFieldName(name: string): void {
  if (name.length === 0) throw invalid('A field name must not be empty.');
  // This also refuses "__proto__", which in a plain assignment such as out[k] = value would set
  // the object's prototype instead of adding a field.
  if (/^__.*__$/.test(name)) throw invalid(`The field name "${name}" is reserved.`);
  if (!wellFormed(name)) throw invalid('A field name must be valid Unicode text.');
  // The limit counts UTF-8 bytes, not characters: 750 times "é" is 1500 bytes and passes, 751
  // times is 1502 and fails.
  if (Buffer.byteLength(name, 'utf8') > MAX_FIELD_NAME_BYTES) throw invalid('A field name is too long.');
}

/** Checks a decoded value: valid text, no array directly inside an array, bounded nesting. */
export function checkValue(v: DocValue, depth = 0): void {
  // A top-level field value has depth 0 and each array or map around a value adds one, so depth
  // MAX_FIELD_DEPTH itself still passes.
  if (depth > MAX_FIELD_DEPTH) throw invalid(`Values may nest at most ${MAX_FIELD_DEPTH} levels deep.`);
  if (typeof v === 'string') {
    if (!wellFormed(v)) throw invalid('Text values must be valid Unicode.');
  } else if (Array.isArray(v)) {
    for (const x of v) {
      if (Array.isArray(x)) throw invalid('An array may not directly hold another array.');
      checkValue(x, depth + 1);
    }
  } else if (v !== null && typeof v === 'object' && !(v instanceof Timestamp)) {
    for (const [k, x] of Object.entries(v)) {
      checkFieldName(k);
      checkValue(x, depth + 1);
    }
  }
}

/** Decodes one wire value from a device. */
export function readValue(w: unknown, what = 'value'): DocValue {
  let v: DocValue;
  try {
    v = decodeValue(w as WireValue, true);
  } catch (err) {
    // These three error types are reported as bad input from the device; other errors go on
    // unchanged, so they are not blamed on it.
    if (err instanceof ValueError || err instanceof RangeError || err instanceof TypeError) throw invalid(`Malformed ${what}: ${err.message}`);
    throw err;
  }
  checkValue(v);
  return v;
}

/** Decodes document data from a device. */
export function readData(w: unknown, what = 'document data'): DocData {
  if (!isPlainObject(w)) throw invalid(`Malformed ${what}.`);
  const out: DocData = {};
  for (const [k, x] of Object.entries(w)) {
    checkFieldName(k);
    out[k] = readValue(x, what);
  }
  return out;
}

export function readFieldPath(p: unknown): FieldPath {
  // A value at depth d sits under d + 1 field names, hence the one extra name over the depth
  // limit.
  if (!Array.isArray(p) || p.length === 0 || p.length > MAX_FIELD_DEPTH + 1) throw invalid('A field path must be a non-empty list of field names.');
  for (const seg of p) {
    if (typeof seg !== 'string') throw invalid('A field path must be a list of field names.');
    checkFieldName(seg);
  }
  return p as string[];
}

export function readDocPath(p: unknown): string {
  if (typeof p !== 'string') throw invalid('A document path must be text.');
  try {
    assertDocPath(p);
  } catch (err) {
    if (err instanceof PathError) throw invalid(err.message);
    throw err;
  }
  return p;
}

export function readCollectionPath(p: unknown): string {
  if (typeof p !== 'string') throw invalid('A collection path must be text.');
  try {
    assertCollectionPath(p);
  } catch (err) {
    if (err instanceof PathError) throw invalid(err.message);
    throw err;
  }
  return p;
}

function valueSize(v: DocValue): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number' || typeof v === 'bigint' || v instanceof Timestamp) return 8;
  if (typeof v === 'string') return Buffer.byteLength(v, 'utf8') + 1;
  if (Array.isArray(v)) return v.reduce<number>((n, x) => n + valueSize(x), 0);
  return dataSize(v);
}

/**
 * A field costs its name's bytes plus 1 plus its value: { n: 5, s: "hi" } is (1 + 1 + 8) + (1 + 1
 * + 3) = 15. An empty map or array as a value adds 0.
 */
function dataSize(d: DocData): number {
  let n = 0;
  for (const [k, v] of Object.entries(d)) n += Buffer.byteLength(k, 'utf8') + 1 + valueSize(v);
  return n;
}

/** The stored size of a document, counted as the real service counts it. */
export function docSize(path: string, data: DocData): number {
  return Buffer.byteLength(path, 'utf8') + 16 + 32 + dataSize(data);
}

/**
 * Maps and arrays are copied at every level; a Timestamp is returned as it is, so the copy shares
 * it with the source.
 */
export function cloneValue(v: DocValue): DocValue {
  if (v === null || typeof v !== 'object' || v instanceof Timestamp) return v;
  if (Array.isArray(v)) return v.map(cloneValue);
  return cloneData(v);
}

export function cloneData(d: DocData): DocData {
  const out: DocData = {};
  for (const [k, v] of Object.entries(d)) out[k] = cloneValue(v);
  return out;
}

export function isMap(v: DocValue | undefined): v is DocData {
  return v !== null && v !== undefined && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Timestamp);
}
