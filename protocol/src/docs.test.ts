/*
 * Checks the query semantics in docs.ts on plain literals. One table feeds filters and explicit
 * orders to effectiveOrder and compares the whole resulting list, so position and direction both
 * count. The other tests read fields by path, sort small documents with the comparator and
 * separate transforms from tagged values.
 */
import { describe, expect, it } from 'vitest';
import { compareInOrder, effectiveOrder, getField, isWireTransform, type WireOrder } from './docs.ts';
import { Timestamp } from './values.ts';

describe('effective order', () => {
  it.each<[string, Parameters<typeof effectiveOrder>, WireOrder[]]>([
    ['no order: by id', [[], []], [{ field: ['__name__'], dir: 'asc' }]],
    [
      'an inequality field first when not ordered, then the id',
      [[{ field: ['b'], op: '>=' }, { field: ['a'], op: '==' }], []],
      [{ field: ['b'], dir: 'asc' }, { field: ['__name__'], dir: 'asc' }],
    ],
    [
      'implicit orders after the explicit ones, in the last direction',
      [[{ field: ['z'], op: '!=' }, { field: ['y'], op: 'not-in' }], [{ field: ['x'], dir: 'desc' }]],
      [
        { field: ['x'], dir: 'desc' },
        { field: ['y'], dir: 'desc' },
        { field: ['z'], dir: 'desc' },
        { field: ['__name__'], dir: 'desc' },
      ],
    ],
    ['an explicit id order is kept', [[], [{ field: ['__name__'], dir: 'desc' }]], [{ field: ['__name__'], dir: 'desc' }]],
    ['the same field once', [[{ field: ['a'], op: '<' }], [{ field: ['a'], dir: 'desc' }]], [{ field: ['a'], dir: 'desc' }, { field: ['__name__'], dir: 'desc' }]],
  ])('%s', (_name, args, expected) => {
    expect(effectiveOrder(...args)).toEqual(expected);
  });
});

describe('fields and order', () => {
  it('reads nested fields, never into arrays or timestamps', () => {
    // The key 'd.e' holds a dot on purpose: a path segment is matched as a whole key and is not
    // split at dots.
    const data = { a: { b: { c: 1 } }, l: [{ x: 1 }], t: new Timestamp(1, 2), 'd.e': 3 };
    expect(getField(data, ['a', 'b', 'c'])).toBe(1);
    expect(getField(data, ['a', 'x'])).toBeUndefined();
    expect(getField(data, ['l', '0'])).toBeUndefined();
    expect(getField(data, ['t', 'seconds'])).toBeUndefined();
    expect(getField(data, ['d.e'])).toBe(3);
    // An inherited name must not read as a field; getField checks own properties only.
    expect(getField(data, ['toString'])).toBeUndefined();
  });

  it('compares documents field by field, then by id', () => {
    const order: WireOrder[] = [
      { field: ['n'], dir: 'desc' },
      { field: ['__name__'], dir: 'desc' },
    ];
    const docs = [
      { id: 'a', data: { n: 1 } },
      { id: 'b', data: { n: 2 } },
      { id: 'c', data: { n: 1 } },
      { id: 'd', data: { n: 'x' } },
    ];
    // Text ranks above numbers, so descending n puts d first, then b with 2. Documents a and c tie
    // on 1, and the descending id puts c before a. The copy keeps docs unchanged, as sort works in
    // place.
    expect([...docs].sort((x, y) => compareInOrder(order, x, y)).map((d) => d.id)).toEqual(['d', 'b', 'c', 'a']);
  });

  it('tells transforms from values', () => {
    expect(isWireTransform({ $increment: { i: '1' } })).toBe(true);
    expect(isWireTransform({ $delete: true })).toBe(true);
    expect(isWireTransform({ i: '1' })).toBe(false);
    // A second key makes it an ordinary object, even though one key is a transform name.
    expect(isWireTransform({ $increment: { i: '1' }, s: 'x' })).toBe(false);
    expect(isWireTransform(null)).toBe(false);
  });
});
