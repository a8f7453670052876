/** Document and collection paths: "/"-joined segments, each non-empty, without "/", not "." or "..". */

export class PathError extends Error {}

/**
 * Counted in UTF-8 bytes, so a segment of three-byte characters may hold 500 of them.
 */
export const MAX_SEGMENT_BYTES = 1500;

/**
 * Accepts any input and narrows it to string. Names that start and end with two underscores are
 * refused, which also keeps "__name__" from being used as a segment.
 */
export function isValidSegment(seg: unknown): seg is string {
  return (
    typeof seg === 'string' &&
    seg.length > 0 &&
    !seg.includes('/') &&
    seg !== '.' &&
    seg !== '..' &&
    !/^__.*__$/.test(seg) &&
    utf8Length(seg) <= MAX_SEGMENT_BYTES
  );
}

/**
 * Iterating a string yields code points, so a surrogate pair is counted once as 4 bytes and not as
 * two halves.
 */
function utf8Length(s: string): number {
  let n = 0;
  for (const ch of s) {
    const c = ch.codePointAt(0) ?? 0;
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
  }
  return n;
}

/**
 * A leading, trailing or doubled slash produces an empty segment and therefore throws.
 */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new PathError('empty path');
  const segs = path.split('/');
  for (const s of segs) {
    if (!isValidSegment(s)) throw new PathError(`invalid path segment in "${path}"`);
  }
  return segs;
}

/** A document path has an even number of segments. */
export function assertDocPath(path: string): string[] {
  const segs = splitPath(path);
  if (segs.length % 2 !== 0) throw new PathError(`"${path}" is not a document path`);
  return segs;
}

/** A collection path has an odd number of segments. */
export function assertCollectionPath(path: string): string[] {
  const segs = splitPath(path);
  if (segs.length % 2 !== 1) throw new PathError(`"${path}" is not a collection path`);
  return segs;
}

/**
 * Each argument must be a single segment: 'b/c' is refused, not split. With no arguments the
 * result is an empty string, which splitPath rejects.
 */
export function joinPath(...segs: string[]): string {
  for (const s of segs) if (!isValidSegment(s)) throw new PathError(`invalid path segment "${String(s)}"`);
  return segs.join('/');
}

/**
 * Dropping the last of an even number of segments leaves a valid collection path: 'a/b/c/d' gives
 * 'a/b/c'.
 */
export function parentCollection(docPath: string): string {
  const segs = assertDocPath(docPath);
  return segs.slice(0, -1).join('/');
}

export function docId(docPath: string): string {
  const segs = assertDocPath(docPath);
  return segs[segs.length - 1] as string;
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id from the platform's cryptographic source. */
export function autoId(): string {
  // Twice the 20 bytes needed, since 8 of the 256 byte values are skipped below (248 is 4 × 62).
  const bytes = new Uint8Array(40);
  (globalThis as unknown as { crypto: { getRandomValues(a: Uint8Array): void } }).crypto.getRandomValues(bytes);
  let id = '';
  for (const b of bytes) {
    if (b >= 248) continue; // keep the distribution uniform over 62 characters
    id += AUTO_ID_CHARS[b % 62];
    if (id.length === 20) return id;
  }
  // Reached only when more than 20 of the 40 bytes were skipped; a fresh id supplies the missing
  // characters.
  return id + autoId().slice(0, 20 - id.length);
}
