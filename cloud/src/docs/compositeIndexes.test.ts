/*
 * Checks that composite indexes change how DocStore finds an answer, not the answer itself. Two
 * stores get the same generated users, one with the declared indexes and one with none, and the
 * same queries must give the same ids in the same order from both. The pair is built once and
 * shared, and updates stay in place, so later tests see the documents as earlier ones left them.
 * The reopening test works on a database file of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { Timestamp, encodeValue, type DocData, type DocValue, type WhereOp } from '@consult/protocol';
import { DECLARED_INDEXES, localIndexes } from './compositeIndexes.ts';
import { readQuery } from './query.ts';
import { DocStore } from './store.ts';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});
function dbFile(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'cidx-test-'));
  dirs.push(d);
  return path.join(d, 'docs.db');
}

const CATS = ['Music', 'Design', 'Sport', 'Legal Services'];
const T0 = 1_780_000_000_000;

/** A user record with 1 to 3 categories; some lack the order fields or have odd values. */
function user(i: number): DocData {
  // The second condition gives every user at least one category. User 9 gets Music and Legal
  // Services from the first (9 and 12 divide by 3) and Design from the second (9 % 4 = 1).
  const cats = CATS.filter((_, k) => (i + k) % 3 === 0 || k === i % 4);
  // Names and follower counts repeat, so orders have ties to settle. The padding keeps N05 before
  // N10, and names starting with a small a sort after those with N.
  const d: DocData = { Choose_Categories: cats, name: i % 9 === 0 ? `a${i}` : `N${String(i % 17).padStart(2, '0')}`, followers_count: i % 7, auth_Token: `u${i}` };
  if (i % 5 !== 0) d.create_profile_date = Timestamp.fromMillis(T0 + (i % 13) * 3_600_000);
  // Strings sort after numbers, so in descending order these users come before any real count.
  if (i % 11 === 0) d.followers_count = 'many';
  if (i % 19 === 0) d.Choose_Categories = 'Music';
  return d;
}

type Cursor = DocValue[];
interface Q {
  where: [string, WhereOp, DocValue][];
  orderBy?: [string, 'asc' | 'desc'][];
  limit?: number;
  limitToLast?: number;
  startAfter?: Cursor;
  startAt?: Cursor;
  endBefore?: Cursor;
  endAt?: Cursor;
}
function q(spec: Q) {
  // Absent values give undefined, which lets ?? below move on to the exclusive form. If a spec had
  // both startAt and startAfter, startAt would win.
  const cursor = (values: Cursor | undefined, inclusive: boolean) => (values ? { values: values.map(encodeValue), inclusive } : undefined);
  return readQuery({
    collection: 'UserAllData',
    filters: spec.where.map(([f, op, v]) => ({ field: [f], op, value: encodeValue(v) })),
    orderBy: (spec.orderBy ?? []).map(([f, dir]) => ({ field: [f], dir })),
    limit: spec.limit,
    limitToLast: spec.limitToLast,
    startAt: cursor(spec.startAt, true) ?? cursor(spec.startAfter, false),
    endAt: cursor(spec.endAt, true) ?? cursor(spec.endBefore, false),
  });
}

const inCat = (c: string): [string, WhereOp, DocValue] => ['Choose_Categories', 'array-contains', c];
/**
 * Dates lie 0 to 12 whole hours after T0, so some users fall exactly on this bound: > leaves them
 * out (hours 6 to 12), >= lets them in.
 */
const bound = Timestamp.fromMillis(T0 + 5 * 3_600_000);
/**
 * A cursor's second value is a document id, which places it among users of equal name. User 22 is
 * named N05 (22 % 17 = 5) but is not in Design, so that cursor marks a position, not a result.
 * Dental matches nobody at first.
 */
const QUERIES: [string, Q][] = [
  ['featured', { where: [inCat('Music')], orderBy: [['followers_count', 'desc']], limit: 30 }],
  ['first page by name', { where: [inCat('Design')], orderBy: [['name', 'asc']], limit: 10 }],
  ['a page after a cursor', { where: [inCat('Design')], orderBy: [['name', 'asc']], startAfter: ['N05', 'u22'], limit: 10 }],
  ['a page after a cursor, descending', { where: [inCat('Sport')], orderBy: [['name', 'desc']], startAfter: ['N10', 'u95'], limit: 7 }],
  ['the last page before a cursor', { where: [inCat('Sport')], orderBy: [['name', 'asc']], endBefore: ['N08', 'u42'], limitToLast: 5 }],
  ['between two cursors', { where: [inCat('Music')], orderBy: [['followers_count', 'desc']], startAt: [5], endAt: [2] }],
  ['new in a day', { where: [inCat('Legal Services'), ['create_profile_date', '>', bound]] }],
  ['newest in a category', { where: [inCat('Music')], orderBy: [['create_profile_date', 'desc']], limit: 12 }],
  ['a range on both sides', { where: [inCat('Design'), ['create_profile_date', '>=', bound], ['create_profile_date', '<', Timestamp.fromMillis(T0 + 9 * 3_600_000)]] }],
  ['no such category', { where: [inCat('Dental')], orderBy: [['name', 'asc']], limit: 10 }],
  ['an order without index', { where: [inCat('Music')], orderBy: [['auth_Token', 'asc']], limit: 10 }],
];

function pair(): { indexed: DocStore; plain: DocStore } {
  const indexed = new DocStore(dbFile());
  // The empty list leaves this store to its single-field plans, whose answers are the reference.
  const plain = new DocStore(dbFile(), Date.now, []);
  const docs = Array.from({ length: 200 }, (_, i) => ({ path: `UserAllData/u${i}`, data: user(i) }));
  indexed.bulkSet(docs);
  plain.bulkSet(docs);
  return { indexed, plain };
}

const ids = (store: DocStore, spec: Q) => store.run(q(spec)).map((d) => d.id);

describe('composite indexes', () => {
  const { indexed, plain } = pair();
  afterAll(() => {
    indexed.close();
    plain.close();
  });

  it('are declared for the category reads, and the callHistory one is for production only', () => {
    expect(DECLARED_INDEXES.map((i) => [i.group, i.arrayField, i.orderField])).toEqual([
      ['UserAllData', ['Choose_Categories'], ['followers_count']],
      ['UserAllData', ['Choose_Categories'], ['name']],
      ['UserAllData', ['Choose_Categories'], ['create_profile_date']],
    ]);
  });

  it.each(QUERIES)('give the plain planner’s result: %s', (_name, spec) => {
    const want = ids(plain, spec);
    expect(ids(indexed, spec)).toEqual(want);
    expect(indexed.count(q(spec))).toBe(plain.count(q(spec)));
  });

  it('follow updates that move a document in and out of a category, and deletes', () => {
    const change = (store: DocStore) => {
      // User 1 leaves Design and Sport for Music and Dental, user 3 leaves every category, and
      // user 4 keeps its categories but must move to a new place in the name order.
      store.bulkSet([
        { path: 'UserAllData/u1', data: { ...user(1), Choose_Categories: ['Music', 'Dental'], followers_count: 99 } },
        { path: 'UserAllData/u3', data: { ...user(3), Choose_Categories: [] } },
        { path: 'UserAllData/u4', data: { ...user(4), name: 'A new name' } },
      ]);
      store.commit([{ kind: 'delete', path: 'UserAllData/u6', precondition: {} }], null);
    };
    change(indexed);
    change(plain);
    for (const [, spec] of QUERIES) expect(ids(indexed, spec)).toEqual(ids(plain, spec));
    expect(ids(indexed, { where: [inCat('Dental')], orderBy: [['name', 'asc']], limit: 10 })).toEqual(['u1']);
    // Generated counts stop at 6, so the inclusive range from 99 to 99 can hold only user 1.
    expect(ids(indexed, { where: [inCat('Music')], orderBy: [['followers_count', 'desc']], startAt: [99], endAt: [99] })).toEqual(['u1']);
  });

  it('count array members from kept counts that match the documents, through updates and deletes', () => {
    const counts = (store: DocStore) => [...CATS, 'Dental', 'None'].map((c) => [store.count(q({ where: [inCat(c)] })), store.run(q({ where: [inCat(c)] })).length]);
    for (const [kept, read] of counts(indexed)) expect(kept).toBe(read);
    // Dental appears twice in one array, yet user 2 must count as one document, as run returns it
    // once.
    indexed.bulkSet([{ path: 'UserAllData/u2', data: { ...user(2), Choose_Categories: ['Dental', 'Dental', 'Music'] } }]);
    indexed.commit([{ kind: 'delete', path: 'UserAllData/u8', precondition: {} }], null);
    for (const [kept, read] of counts(indexed)) expect(kept).toBe(read);
  });

  it('scan their own rows in key order, without sorting', () => {
    for (const sql of ['cscanAsc', 'cscanDesc', 'countCidx'] as const) {
      const plan = indexed.explain(sql);
      expect(plan).toMatch(/USING PRIMARY KEY|USING COVERING INDEX/);
      // SQLite reports a separate sorting step as a TEMP B-TREE; its absence means the rows come
      // out already in order.
      expect(plan).not.toMatch(/TEMP B-TREE/);
    }
  });

  it('are back-filled when the store opens with a new declaration', () => {
    const file = dbFile();
    const before = new DocStore(file, Date.now, []);
    before.bulkSet(Array.from({ length: 60 }, (_, i) => ({ path: `UserAllData/u${i}`, data: user(i) })));
    const want = QUERIES.map(([, spec]) => ids(before, spec));
    before.close();
    const after = new DocStore(file);
    expect(QUERIES.map(([, spec]) => ids(after, spec))).toEqual(want);
    after.close();
    // A store from before the kept array counts gets them on open.
    const raw = new Database(file);
    // Both the counts and their meta entry are removed, so the next open has to build them from
    // the documents.
    raw.exec("DELETE FROM acount; DELETE FROM meta WHERE k = 'acount'");
    raw.close();
    const recounted = new DocStore(file);
    for (const c of CATS) expect(recounted.count(q({ where: [inCat(c)] }))).toBe(recounted.run(q({ where: [inCat(c)] })).length);
    // Without this, counts of zero on both sides would pass the loop above.
    expect(recounted.count(q({ where: [inCat('Music')] }))).toBeGreaterThan(0);
    recounted.close();
    // And dropped when no longer declared: the plain planner answers again.
    const again = new DocStore(file, Date.now, localIndexes({ indexes: [] }));
    expect(QUERIES.map(([, spec]) => ids(again, spec))).toEqual(want);
    again.close();
  });
});
