/*
 * Checks the path rules: which segments are valid, how the segment count separates documents from
 * collections, and what generated ids look like.
 */
import { describe, expect, it } from 'vitest';
import { assertCollectionPath, assertDocPath, autoId, isValidSegment, joinPath } from './paths.ts';

describe('paths', () => {
  it.each(['', '.', '..', 'a/b', '__x__'])('refuses the segment %j', (s) => {
    expect(isValidSegment(s)).toBe(false);
  });

  it.each(['uid with space', 'UserAllData', 'x.y', '+42', 'a-b'])('accepts the segment %j', (s) => {
    expect(isValidSegment(s)).toBe(true);
  });

  it('tells document paths from collection paths', () => {
    expect(assertDocPath('UserAllData/u1')).toEqual(['UserAllData', 'u1']);
    expect(assertCollectionPath('UserAllData/u1/callHistory')).toHaveLength(3);
    expect(() => assertDocPath('UserAllData')).toThrow();
    expect(() => assertCollectionPath('UserAllData/u1')).toThrow();
    // The doubled slash yields an empty segment, so this fails on the segment and not on the
    // count, which would be odd too.
    expect(() => assertDocPath('UserAllData//u1')).toThrow();
    expect(() => joinPath('a', 'b/c')).toThrow();
  });

  it('makes 20-character ids that do not repeat', () => {
    // A repeated id would collapse in the set and lower its size below 1000.
    const ids = new Set(Array.from({ length: 1000 }, autoId));
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
