/**
 * Readers for the wallet service's reply models. A required key that is
 * missing, null or of another type fails with a TypeError naming it; an
 * optional key that is missing or null reads as absent (but another type still fails).
 */

export type JsonObject = Record<string, unknown>;

function kind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return typeof v;
}

function fail(where: string, wanted: string, v: unknown): never {
  throw new TypeError(`${where}: expected ${wanted}, got ${kind(v)}`);
}

export type Reader<T> = (v: unknown, where: string) => T;

export const asObject: Reader<JsonObject> = (v, where) =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObject) : fail(where, 'an object', v);

export const asText: Reader<string> = (v, where) => (typeof v === 'string' ? v : fail(where, 'text', v));

export const asInt: Reader<number> = (v, where) => (typeof v === 'number' && Number.isInteger(v) ? v : fail(where, 'an integer', v));

/** Any JSON number, held as a double (an integer reads as a double). */
export const asDouble: Reader<number> = (v, where) => (typeof v === 'number' && Number.isFinite(v) ? v : fail(where, 'a number', v));

export function asList<T>(item: Reader<T>): Reader<T[]> {
  return (v, where) => (Array.isArray(v) ? v.map((x, i) => item(x, `${where}[${i}]`)) : fail(where, 'a list', v));
}

export function required<T>(o: JsonObject, key: string, read: Reader<T>, where: string): T {
  return read(o[key], `${where}.${key}`);
}

export function optional<T>(o: JsonObject, key: string, read: Reader<T>, where: string): T | undefined {
  const v = o[key];
  return v === undefined || v === null ? undefined : read(v, `${where}.${key}`);
}
