// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph } from '../test/importGraph.ts';

/**
 * Cycles kept on purpose, each with its reason. Everything else in the app's
 * import graph is a tree of layers: a new cycle fails here.
 */
const KEPT: readonly { members: readonly string[]; why: string }[] = [
  {
    members: ['platform/documents.ts', 'platform/web/documents.ts'],
    why: 'a port and its one browser adapter: the port installs the adapter as its default, the adapter falls back on the port\'s in-memory store',
  },
  {
    members: ['platform/photoLibrary.ts', 'platform/web/photoLibrary.ts'],
    why: 'a port and its one browser adapter: the port installs the adapter as its default, the adapter implements the port type and uses its helpers',
  },
];

describe('the import graph of app/src', () => {
  // Worked out once while the tests are being collected, and shared by the two tests below.
  const cycles = importCycles(importGraph());

  it('has no cycle beyond the kept ones', () => {
    // Sorting and joining turns a member list into one key, so the order written in KEPT does not
    // matter. The found cycles are joined as they come, which relies on importCycles listing
    // members in sorted order.
    const kept = new Set(KEPT.map((k) => [...k.members].sort().join(' ')));
    expect(cycles.map((c) => c.join(' ')).filter((c) => !kept.has(c))).toEqual([]);
  });

  it('still has each kept cycle, so the list stays true', () => {
    const found = new Set(cycles.map((c) => c.join(' ')));
    for (const k of KEPT) expect(found.has([...k.members].sort().join(' '))).toBe(true);
  });

  it('finds a cycle in a graph that has one', () => {
    // a, b and c form a ring; d is imported from it but leads nowhere, so it stays out; e imports
    // itself and counts as a cycle of one.
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts', 'd.ts']],
      ['d.ts', []],
      ['e.ts', ['e.ts']],
    ]);
    expect(importCycles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts'], ['e.ts']]);
  });
});
