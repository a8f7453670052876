/*
 * A smoke run of the document store: it puts four small documents into one collection, prints the
 * ids that each kind of query returns, and ends with what the store explains about three named
 * reads.
 */
import { DocStore } from '../src/docs/store.ts';
import { readQuery } from '../src/docs/query.ts';
import { encodeValue } from '@consult/protocol';
const s = new DocStore('/tmp/smoke/db/docs.db');
// `n` is a number in two documents, text in the third and absent from the fourth, so the ordered
// and range reads meet mixed types and a missing field.
s.bulkSet([
  { path: 'c/a', data: { n: 1, s: 'x', tags: ['p', 'q'] } },
  { path: 'c/b', data: { n: 2, s: 'y', tags: ['q'] } },
  { path: 'c/c', data: { n: 'text', s: 'x' } },
  { path: 'c/d', data: { s: 'z' } },
]);
const q = (o: any) => s.run(readQuery({ collection: 'c', filters: [], orderBy: [], ...o })).map((d) => d.id);
console.log(q({ filters: [{ field: ['s'], op: '==', value: encodeValue('x') }] }));
console.log(q({ orderBy: [{ field: ['n'], dir: 'asc' }] }));
console.log(q({ orderBy: [{ field: ['n'], dir: 'desc' }], limit: 2 }));
console.log(q({ filters: [{ field: ['n'], op: '>', value: encodeValue(1) }] }));
console.log(q({ filters: [{ field: ['tags'], op: 'array-contains', value: encodeValue('q') }] }));
console.log(q({ orderBy: [{ field: ['n'], dir: 'asc' }], limitToLast: 2 }));
console.log(s.explain('scanAsc'));
console.log(s.explain('scanDesc'));
console.log(s.explain('idsInRange'));
s.close();
