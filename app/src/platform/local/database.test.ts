// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import {
  FieldPath,
  FirestoreError,
  Timestamp,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  endAt,
  endBefore,
  getCountFromServer,
  getDoc,
  getDocs,
  increment,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  updateDoc,
  where,
  writeBatch,
  type DocumentChange,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QuerySnapshot,
} from '../database.ts';
import type { DeviceConnection } from './connection.ts';
import { openDevice } from './dbTesting.ts';

/**
 * A single test cloud serves all the tests below, so a document written by one test is still there
 * for the next. Most tests stay apart by using a user id and paths of their own. The counter at
 * userCount/count is shared and never created here, so tests compare it with a value read first,
 * not with a fixed number.
 */
let cloud: TestCloud;
const opened: DeviceConnection[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  // Devices close before the cloud. close() marks a connection as closed, so losing its socket no
  // longer schedules a reconnect; if the cloud went first, the open connections would turn offline
  // and keep timers running.
  for (const c of opened) c.close();
  await cloud.close();
});

/**
 * Opens a device signed in as uid, or one without a user for null, and records its connection for
 * the teardown. Calling it twice with the same uid is how tests get two devices of one user. A
 * connection opened without this helper has to be closed by the test itself.
 */
function device(uid: string | null): { conn: DeviceConnection; db: Firestore } {
  const d = openDevice(cloud, uid);
  opened.push(d.conn);
  return d;
}

/** Collects the snapshots of a listener and waits for one that passes a check. */
function watch<S>(subscribe: (next: (s: S) => void, error: (e: FirestoreError) => void) => () => void) {
  const seen: S[] = [];
  const errors: FirestoreError[] = [];
  let waiters: { check: (s: S) => boolean; resolve: (s: S) => void }[] = [];
  const unsubscribe = subscribe(
    (s) => {
      seen.push(s);
      // Tests the snapshot against each waiter: a match resolves its promise and drops it from the
      // list, the rest stay for later snapshots. The push comes first, so a check that looks at
      // seen.length already counts the current snapshot.
      waiters = waiters.filter((w) => (w.check(s) ? (w.resolve(s), false) : true));
    },
    (e) => errors.push(e),
  );
  return {
    seen,
    errors,
    unsubscribe,
    // Resolves with a snapshot that passes the check, past or future. An error from the listener
    // does not settle the promise, so tests that expect a refusal poll errors instead.
    until(check: (s: S) => boolean): Promise<S> {
      // Searches from the oldest snapshot on. If an early one already passes, it is returned at
      // once, so a check meant for a later state must also tell that state apart from the earlier
      // ones.
      const hit = seen.find(check);
      if (hit) return Promise.resolve(hit);
      return new Promise((resolve) => waiters.push({ check, resolve }));
    },
  };
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
/**
 * Writes each change as type:id:oldIndex:newIndex, with -1 for a side on which the document is not
 * in the result. A document that enters at the top reads added:one:-1:0.
 */
const changes = (s: QuerySnapshot) => s.docChanges().map((c: DocumentChange) => `${c.type}:${c.doc.id}:${c.oldIndex}:${c.newIndex}`);

/**
 * Turns the outcome of a call into text: 'ok' on success, otherwise the error code. An error of
 * another class fails the test here, so a plain exception cannot pass for a refusal.
 */
async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (err) {
    expect(err).toBeInstanceOf(FirestoreError);
    return (err as FirestoreError).code;
  }
}

describe('documents', () => {
  it('sets, gets, merges, updates and deletes', async () => {
    const { db } = device('alice');
    const ref = doc(db, 'UserAllData', 'alice');
    await setDoc(ref, { name: 'Alice', prices: { audio: '1.0', video: '2.0' }, online: false, 'Most viewed handles': 0 });
    let snap = await getDoc(ref);
    expect(snap.exists()).toBe(true);
    expect(snap.id).toBe('alice');
    expect(snap.get('prices.video')).toBe('2.0');
    expect(snap.get(new FieldPath('Most viewed handles'))).toBe(0);

    // The merge goes down into the map: only prices.audio changes and prices.video keeps '2.0'.
    // Without the merge option the write would replace the whole document, as the later set of {
    // only: 1 } does.
    await setDoc(ref, { prices: { audio: '5.0' } }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({ name: 'Alice', prices: { audio: '5.0', video: '2.0' }, online: false, 'Most viewed handles': 0 });

    // mergeFields limits the write to the listed field, so the name 'Ally' in the data is ignored
    // and the stored 'Alice' stays.
    await setDoc(ref, { name: 'Ally', online: true }, { mergeFields: ['online'] });
    snap = await getDoc(ref);
    expect(snap.get('name')).toBe('Alice');
    expect(snap.get('online')).toBe(true);

    await updateDoc(ref, { 'prices.video': '3.0', online: false });
    // A FieldPath with one segment names a top-level field whose name contains a dot, hence the
    // key 'odd.name' in the result. The string 'prices.video' in the update before it is split at
    // the dot and reaches into the map.
    await updateDoc(ref, 'name', 'A.', new FieldPath('odd.name'), 1);
    snap = await getDoc(ref);
    expect(snap.data()).toEqual({ name: 'A.', prices: { audio: '5.0', video: '3.0' }, online: false, 'Most viewed handles': 0, 'odd.name': 1 });

    await setDoc(ref, { only: 1 });
    expect((await getDoc(ref)).data()).toEqual({ only: 1 });

    await deleteDoc(ref);
    snap = await getDoc(ref);
    expect(snap.exists()).toBe(false);
    expect(snap.data()).toBeUndefined();
  });

  it('update of a missing document fails with not-found and creates nothing', async () => {
    const { db } = device('bob');
    const ref = doc(db, 'UserAllData/bob/callHistory/none');
    expect(await code(updateDoc(ref, { a: 1 }))).toBe('not-found');
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it('applies transforms', async () => {
    const { db } = device('carol');
    const ref = doc(db, 'UserAllData', 'carol');
    // The nested increment has no earlier value to add to, so it stores 2; the update that follows
    // raises it to 3.
    await setDoc(ref, { n: 1, d: 1.5, s: 'text', tags: ['a', 'b'], gone: true, at: serverTimestamp(), nested: { c: increment(2) } });
    // Each transform meets a different starting value. Numbers add up (1 + 2 and 1.5 + 1), text is
    // replaced by the operand (5), and a missing field starts from the operand (7). The union adds
    // 'c' once although it is given twice, and skips the 'b' already there.
    await updateDoc(ref, {
      n: increment(2),
      d: increment(1),
      s: increment(5),
      missing: increment(7),
      tags: arrayUnion('b', 'c', 'c'),
      gone: deleteField(),
      'nested.c': increment(1),
    });
    // Removing from a field that does not exist leaves an empty array, not a missing field. On
    // tags it takes ['a', 'b', 'c'] to ['b', 'c'].
    await updateDoc(ref, { other: arrayRemove('x'), tags: arrayRemove('a') });
    const data = (await getDoc(ref)).data()!;
    expect(data.n).toBe(3);
    expect(data.d).toBe(2.5);
    expect(data.s).toBe(5);
    expect(data.missing).toBe(7);
    expect(data.tags).toEqual(['b', 'c']);
    expect(data.other).toEqual([]);
    expect('gone' in data).toBe(false);
    expect(data.nested).toEqual({ c: 3 });
    expect(data.at).toBeInstanceOf(Timestamp);
    expect(Math.abs((data.at as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);
  });

  it('adds with a fresh id and keeps value types', async () => {
    const { db } = device('dave');
    const when = new Timestamp(1_655_683_200, 123_000_000);
    const ref = await addDoc(collection(db, 'UserAllData', 'dave', 'callHistory'), {
      int: 42,
      dbl: 0.5,
      nan: NaN,
      neg: -0,
      big: 2 ** 52,
      txt: 'héllo 😀',
      when,
      list: [1, 'two', null, { three: 3 }],
      map: { deep: { deeper: true } },
      nil: null,
    });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    const data = (await getDoc(ref)).data()!;
    expect(data).toEqual({
      int: 42,
      dbl: 0.5,
      nan: NaN,
      neg: -0,
      big: 2 ** 52,
      txt: 'héllo 😀',
      when,
      list: [1, 'two', null, { three: 3 }],
      map: { deep: { deeper: true } },
      nil: null,
    });
    // JSON has no NaN and JSON.stringify writes -0 as 0, while the connection sends its frames as
    // JSON. Such values come back intact only if they are encoded in another form, so the sign is
    // checked on its own.
    expect(Object.is(data.neg, -0)).toBe(true);
  });

  it('commits a batch all or nothing', async () => {
    const { db } = device('erin');
    const a = doc(db, 'UserAllData/erin/FollowList/a');
    const b = doc(db, 'UserAllData/erin/FollowList/b');
    await writeBatch(db).set(a, { v: 1 }).set(b, { v: 1 }).commit();
    // The first and last writes touch the user's own documents; only the middle one, on another
    // user's record, is refused. That v stays 1 and b still exists shows that neither neighbour
    // was applied.
    const failing = writeBatch(db)
      .update(a, { v: 2 })
      .set(doc(db, 'UserAllData/someoneElse'), { v: 2 })
      .delete(b);
    expect(await code(failing.commit())).toBe('permission-denied');
    expect((await getDoc(a)).get('v')).toBe(1);
    expect((await getDoc(b)).exists()).toBe(true);
    // Here the good update comes before the failing one, so a commit that applied its writes one
    // by one would leave v at 3.
    const missing = writeBatch(db).update(a, { v: 3 }).update(doc(db, 'UserAllData/erin/FollowList/none'), { v: 3 });
    expect(await code(missing.commit())).toBe('not-found');
    expect((await getDoc(a)).get('v')).toBe(1);
  });

  it('runs a transaction that reads and writes', async () => {
    const { db } = device('fred');
    const ref = doc(db, 'UserAllData', 'fred');
    await setDoc(ref, { balance: 10 });
    const result = await runTransaction(db, async (tx) => {
      const s = await tx.get(ref);
      const next = (s.get('balance') as number) + 5;
      tx.update(ref, { balance: next });
      return next;
    });
    expect(result).toBe(15);
    expect((await getDoc(ref)).get('balance')).toBe(15);
    // An error thrown by the function ends the transaction without writing.
    await expect(
      runTransaction(db, async (tx) => {
        // The write is queued before the throw, so the balance of 15 checked below shows that
        // queued writes are dropped when the function fails.
        tx.update(ref, { balance: 0 });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect((await getDoc(ref)).get('balance')).toBe(15);
  });

  it('reads after an un-awaited write see it', async () => {
    const { db } = device('gina');
    const ref = doc(db, 'UserAllData', 'gina');
    // Neither write is awaited, so the result depends on order alone. An update that overtook the
    // set would fail with not-found, and a read that overtook the update would see 1 instead of 2.
    void setDoc(ref, { step: 1 });
    void updateDoc(ref, { step: increment(1) });
    const s = await getDoc(ref);
    expect(s.get('step')).toBe(2);
    const n = (await getCountFromServer(query(collection(db, 'UserAllData'), where('step', '==', 2)))).data().count;
    expect(n).toBe(1);
  });
});

describe('queries', () => {
  let db: Firestore;
  const coll = 'UserAllData/qa/callHistory';
  beforeAll(async () => {
    db = device('qa').db;
    // The rows mix types and gaps on purpose: n is a number, text, null, true or missing; s is
    // null in e and missing in f; tags is empty in c and missing in several. A changed or added
    // row shifts many of the expected lists below.
    const rows: Record<string, Record<string, unknown>> = {
      a: { n: 1, s: 'apple', tags: ['x', 'y'], t: new Timestamp(100, 0), g: 'one' },
      b: { n: 2, s: 'banana', tags: ['y'], t: new Timestamp(200, 0), g: 'one' },
      c: { n: 3, s: 'cherry', tags: [], t: new Timestamp(300, 0), g: 'two' },
      d: { n: 2.5, s: 'Date', g: 'two' },
      e: { n: '10', s: null, g: 'one' },
      f: { n: null, g: 'three' },
      g: { s: 'grape', g: 'three', tags: ['z'] },
      h: { n: true, s: 'ham' },
    };
    const batch = writeBatch(db);
    for (const [id, data] of Object.entries(rows)) batch.set(doc(db, coll, id), data);
    await batch.commit();
  });
  // A function, not a constant, because the table below is built while the tests are being
  // collected, before beforeAll has set db. The queries in the table are wrapped in functions for
  // the same reason.
  const c = () => collection(db, coll);

  // Values sort by type first: ordering by n gives null (f), true (h), 1, 2, 2.5, 3 (a, b, d, c),
  // then the text '10' (e), and g drops out because it has no n. Text compares by code point, so
  // 'Date' comes before 'apple' and fails >= 'b'.
  it.each<[string, () => Query, string[]]>([
    ['all by id', () => c(), ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
    ['== text', () => query(c(), where('g', '==', 'one')), ['a', 'b', 'e']],
    ['== null', () => query(c(), where('s', '==', null)), ['e']],
    ['!= leaves out missing and null', () => query(c(), where('s', '!=', 'apple')), ['d', 'b', 'c', 'g', 'h']],
    ['> number only matches numbers', () => query(c(), where('n', '>', 1)), ['b', 'd', 'c']],
    ['<= number', () => query(c(), where('n', '<=', 2)), ['a', 'b']],
    ['>= text is by code point', () => query(c(), where('s', '>=', 'b')), ['b', 'c', 'g', 'h']],
    ['range on both ends', () => query(c(), where('n', '>=', 2), where('n', '<', 3)), ['b', 'd']],
    ['>= and != on one field', () => query(c(), where('s', '>=', 'a'), where('s', '!=', 'banana'), limit(2)), ['a', 'c']],
    ['array-contains', () => query(c(), where('tags', 'array-contains', 'y')), ['a', 'b']],
    ['array-contains-any', () => query(c(), where('tags', 'array-contains-any', ['x', 'z'])), ['a', 'g']],
    ['in', () => query(c(), where('g', 'in', ['two', 'three'])), ['c', 'd', 'f', 'g']],
    ['not-in leaves out missing and null', () => query(c(), where('n', 'not-in', [1, 2])), ['h', 'd', 'c', 'e']],
    ['order by type then value, missing dropped', () => query(c(), orderBy('n')), ['f', 'h', 'a', 'b', 'd', 'c', 'e']],
    ['order desc', () => query(c(), orderBy('n', 'desc')), ['e', 'c', 'd', 'b', 'a', 'h', 'f']],
    ['two orders', () => query(c(), orderBy('g'), orderBy('s', 'desc')), ['b', 'a', 'e', 'g', 'c', 'd']],
    ['order by timestamp', () => query(c(), orderBy('t', 'desc')), ['c', 'b', 'a']],
    ['equality with order and limit', () => query(c(), where('g', '==', 'one'), orderBy('s'), limit(2)), ['e', 'a']],
    ['limit', () => query(c(), orderBy('s'), limit(3)), ['e', 'd', 'a']],
    ['limitToLast', () => query(c(), orderBy('s'), limitToLast(2)), ['grape', 'ham'].map((s) => s[0] as string)],
    ['startAt', () => query(c(), orderBy('n'), startAt(2)), ['b', 'd', 'c', 'e']],
    ['startAfter', () => query(c(), orderBy('n'), startAfter(2)), ['d', 'c', 'e']],
    ['endAt', () => query(c(), orderBy('n'), endAt(2)), ['f', 'h', 'a', 'b']],
    ['endBefore', () => query(c(), orderBy('n'), endBefore(2)), ['f', 'h', 'a']],
    ['startAfter with id tie-break', () => query(c(), orderBy('g'), startAfter('one', 'a')), ['b', 'e', 'f', 'g', 'c', 'd']],
    ['desc with cursors', () => query(c(), orderBy('n', 'desc'), startAt(3), endAt(1)), ['c', 'd', 'b', 'a']],
    ['limitToLast with cursor', () => query(c(), orderBy('n'), endBefore(3), limitToLast(2)), ['b', 'd']],
    ['document id filter', () => query(c(), where(documentId(), 'in', ['c', 'a', 'zz'])), ['a', 'c']],
    ['document id order and range', () => query(c(), where(documentId(), '>', 'f'), orderBy(documentId(), 'desc')), ['h', 'g']],
    ['composite: array-contains with order', () => query(c(), where('tags', 'array-contains', 'y'), orderBy('n', 'desc')), ['b', 'a']],
    ['in with array values', () => query(c(), where('tags', 'in', [['y'], ['x', 'y'], ['y', 'x']])), ['a', 'b']],
    ['== an array', () => query(c(), where('tags', '==', ['z'])), ['g']],
    ['not-in with array values', () => query(c(), where('tags', 'not-in', [['y'], []])), ['a', 'g']],
    ['not-in with null in the list matches nothing', () => query(c(), where('n', 'not-in', [2, null])), []],
    ['mixed directions at a tie', () => query(c(), orderBy('g'), orderBy(documentId(), 'desc'), limit(4)), ['e', 'b', 'a', 'g']],
    ['mixed directions at a tie, paged', () => query(c(), orderBy('g', 'desc'), orderBy(documentId()), startAfter('two', 'c'), limit(2)), ['d', 'f']],
  ])('%s', async (_name, make, expected) => {
    expect(ids(await getDocs(make()))).toEqual(expected);
  });

  it('turns a document into a cursor', async () => {
    const first = await getDocs(query(c(), orderBy('g'), limit(2)));
    expect(ids(first)).toEqual(['a', 'b']);
    // The cursor carries the document's id as well as its g. After b, which has g 'one', the page
    // goes on with e in the same group and then f, since 'three' sorts before 'two'. A cursor of
    // 'one' alone would skip e.
    const next = await getDocs(query(c(), orderBy('g'), startAfter(first.docs[1]!), limit(2)));
    expect(ids(next)).toEqual(['e', 'f']);
  });

  it('counts', async () => {
    expect((await getCountFromServer(c())).data().count).toBe(8);
    expect((await getCountFromServer(query(c(), where('g', '==', 'one')))).data().count).toBe(3);
    // Matches apple, banana, cherry, grape and ham. 'Date' sorts below 'a' because of its capital,
    // the null in e is no text, and f has no s.
    expect((await getCountFromServer(query(c(), where('s', '>', 'a')))).data().count).toBe(5);
    // Row a holds both 'x' and 'y' but counts once; with b that makes 2.
    expect((await getCountFromServer(query(c(), where('tags', 'array-contains-any', ['x', 'y'])))).data().count).toBe(2);
  });

  // The bad input sits in different places: the query, the cursor, the path, the data or its size.
  // The last case names a and a.b in one update, two paths that overlap, so no single result would
  // be right for both.
  it.each<[string, () => Promise<unknown>]>([
    ['limitToLast without orderBy', () => getDocs(query(c(), limitToLast(1)))],
    ['range on null', () => getDocs(query(c(), where('n', '>', null)))],
    ['in with too many values', () => getDocs(query(c(), where('n', 'in', Array.from({ length: 31 }, (_, i) => i))))],
    ['a cursor longer than the order', () => getDocs(query(c(), orderBy('n'), startAt(1, 'a', 'b')))],
    ['a non-finite cursor', () => getDocs(query(c(), orderBy('n'), startAt(Infinity)))],
    ['a path with an empty segment', () => getDocs(collection(db, 'UserAllData//x'))],
    ['a path segment ".."', () => getDoc(doc(db, 'UserAllData', '..'))],
    ['an undefined value', () => setDoc(doc(db, 'UserAllData/qa'), { a: undefined })],
    ['an over-large document', () => setDoc(doc(db, 'UserAllData/qa'), { big: 'x'.repeat(1_100_000) })],
    ['deleteField in a plain set', () => setDoc(doc(db, 'UserAllData/qa'), { a: deleteField() })],
    ['a field path given twice', () => updateDoc(doc(db, 'UserAllData/qa'), { a: 1, 'a.b': 2 })],
  ])('refuses %s with invalid-argument', async (_name, run) => {
    let err: unknown = null;
    // The call stands inside the try because it may throw while the query is being built as well
    // as reject later; both end in the catch. If nothing fails, err stays null and the class check
    // below reports it.
    try {
      await run();
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(FirestoreError);
    expect((err as FirestoreError).code).toBe('invalid-argument');
  });
});

describe('live listeners', () => {
  it('two devices see each other’s writes: first everything, then only changes', async () => {
    const a = device('lisa');
    // Another phone of the same user: the history is its owner's alone.
    const b = device('lisa');
    const room = collection(a.db, 'UserAllData/lisa/booking_history');
    await setDoc(doc(room, 'one'), { isSeen: false, at: 1 });
    // The query is built from b.db, not from the room reference above, which belongs to the first
    // device's database and would listen through that device's connection.
    const onB = watch<QuerySnapshot>((n, e) => onSnapshot(query(collection(b.db, 'UserAllData/lisa/booking_history'), where('isSeen', '==', false), orderBy('at')), n, e));
    const onA = watch<QuerySnapshot>((n, e) => onSnapshot(query(room, where('isSeen', '==', false), orderBy('at')), n, e));
    const first = await onB.until(() => true);
    expect(ids(first)).toEqual(['one']);
    expect(changes(first)).toEqual(['added:one:-1:0']);
    // The writer's own listener shows its writes at once: it must have its first snapshot before the next one.
    await onA.until(() => true);

    await setDoc(doc(room, 'two'), { isSeen: false, at: 0 });
    const s2 = await onB.until((s) => s.size === 2);
    expect(ids(s2)).toEqual(['two', 'one']);
    // 'two' has at 0 and goes in front, which pushes 'one' from index 0 to 1. Only the document
    // that changed is listed; the shift of its neighbour is not a change.
    expect(changes(s2)).toEqual(['added:two:-1:0']);

    await updateDoc(doc(room, 'two'), { at: 5 });
    const s3 = await onB.until((s) => ids(s).join() === 'one,two');
    // Raising at from 0 to 5 moves 'two' behind 'one'. A move within the result is reported as
    // modified with both indexes, not as a removal and an addition.
    expect(changes(s3)).toEqual(['modified:two:0:1']);

    await updateDoc(doc(room, 'one'), { isSeen: true });
    const s4 = await onB.until((s) => s.size === 1 && s.docs[0]!.id === 'two');
    // The document still exists but no longer matches isSeen == false, and for the listener that
    // counts as removed.
    expect(changes(s4)).toEqual(['removed:one:0:-1']);
    // The writer's own listener saw the same, in the same order.
    const last = await onA.until((s) => s.size === 1 && s.docs[0]!.id === 'two');
    // Compares the complete list of snapshots, so a repeated or additional one fails the test just
    // as a missing one does.
    expect(onA.seen.map(ids)).toEqual([['one'], ['two', 'one'], ['one', 'two'], ['two']]);
    expect(last.empty).toBe(false);
    expect(onB.errors).toEqual([]);
    onA.unsubscribe();
    onB.unsubscribe();
  });

  it('keeps a limited window of mixed order directions exact at a tie', async () => {
    const { db } = device('tess');
    const coll = collection(db, 'UserAllData/tess/booking_history');
    const batch = writeBatch(db);
    // i % 3 makes three groups of four: b00, b03, b06 and b09 have g 0, while b01, b04, b07 and
    // b10 have g 1. The window of five thus holds the whole first group, ids descending, plus b10,
    // and its edge falls inside a tie.
    for (let i = 0; i < 12; i++) batch.set(doc(coll, `b${String(i).padStart(2, '0')}`), { g: i % 3 });
    await batch.commit();
    const window = query(coll, orderBy('g'), orderBy(documentId(), 'desc'), limit(5));
    const w = watch<QuerySnapshot>((n, e) => onSnapshot(window, n, e));
    expect(ids(await w.until(() => true))).toEqual(['b09', 'b06', 'b03', 'b00', 'b10']);
    await deleteDoc(doc(coll, 'b06'));
    await deleteDoc(doc(coll, 'b10'));
    // Snapshots in between may be short or still hold unconfirmed local writes, so the check waits
    // for a full window without pending writes. Two documents left, so b07 and b04 move in from
    // the second group.
    const after = await w.until((s) => !ids(s).includes('b10') && s.size === 5 && !s.metadata.hasPendingWrites);
    expect(ids(after)).toEqual(['b09', 'b03', 'b00', 'b07', 'b04']);
    // A fresh query must agree with the window that the listener kept up step by step.
    expect(ids(await getDocs(window))).toEqual(ids(after));
    w.unsubscribe();
  });

  it('follows a document, including its deletion and re-creation', async () => {
    const a = device('nina');
    const b = device('omar');
    const ref = doc(a.db, 'UserAllData', 'nina');
    const w = watch<DocumentSnapshot>((n, e) => onSnapshot(doc(b.db, 'UserAllData', 'nina'), n, e));
    expect((await w.until(() => true)).exists()).toBe(false);
    await setDoc(ref, { isCalling: false });
    await w.until((s) => s.get('isCalling') === false);
    await updateDoc(ref, { isCalling: true });
    await w.until((s) => s.get('isCalling') === true);
    await deleteDoc(ref);
    // The very first snapshot also showed a missing document, so !s.exists() alone would be met at
    // once. The count of four (none, false, true, none) ties the check to the deletion.
    await w.until((s) => !s.exists() && w.seen.length === 4);
    await setDoc(ref, { isCalling: false });
    await w.until((s) => s.exists() && w.seen.length === 5);
    expect(w.seen.map((s) => (s.exists() ? s.get('isCalling') : 'none'))).toEqual(['none', false, true, 'none', false]);
    w.unsubscribe();
  });

  it('keeps a limited query filled as documents leave and enter', async () => {
    const a = device('paul');
    const coll = collection(a.db, 'UserAllData/paul/callHistory');
    const batch = writeBatch(a.db);
    // The dates are text written from year down to fraction, so text order is time order; r1 to r5
    // fall on the 21st to the 25th.
    for (let i = 1; i <= 5; i++) batch.set(doc(coll, `r${i}`), { date_time: `2022-06-2${i} 00:00:00.000`, isChargeCall: true });
    await batch.commit();
    const b = device('paul');
    const page = query(collection(b.db, 'UserAllData/paul/callHistory'), orderBy('date_time', 'desc'), limit(2));
    const w = watch<QuerySnapshot>((n, e) => onSnapshot(page, n, e));
    expect(ids(await w.until(() => true))).toEqual(['r5', 'r4']);
    await deleteDoc(doc(coll, 'r5'));
    // Deleting r5 frees a place in the window of two, and r3 fills it. Indexes follow the changes
    // in sequence: once r5 is gone r4 stands at 0, so r3 enters at 1.
    expect(changes(await w.until((s) => ids(s).join() === 'r4,r3'))).toEqual(['removed:r5:0:-1', 'added:r3:-1:1']);
    await setDoc(doc(coll, 'r9'), { date_time: '2022-06-29 00:00:00.000' });
    // r9 is newer than everything else and takes index 0, which pushes r3 over the limit. The
    // removal comes first, with the index r3 had in the previous snapshot.
    expect(changes(await w.until((s) => ids(s).join() === 'r9,r4'))).toEqual(['removed:r3:1:-1', 'added:r9:-1:0']);
    await updateDoc(doc(coll, 'r9'), { date_time: '2022-06-20 00:00:00.000' });
    await w.until((s) => ids(s).join() === 'r4,r3');
    // Ascending order with limitToLast(1) picks the newest date. With r5 deleted and r9 moved back
    // to the 20th that is r4, until r7 arrives with the 27th.
    const last = watch<QuerySnapshot>((n, e) => onSnapshot(query(collection(b.db, 'UserAllData/paul/callHistory'), orderBy('date_time'), limitToLast(1)), n, e));
    expect(ids(await last.until(() => true))).toEqual(['r4']);
    await setDoc(doc(coll, 'r7'), { date_time: '2022-06-27 00:00:00.000' });
    expect(ids(await last.until((s) => s.docs[0]?.id === 'r7'))).toEqual(['r7']);
    w.unsubscribe();
    last.unsubscribe();
  });

  it('ends the listeners of a device that signs out', async () => {
    const a = device('tara');
    const b = device('tara');
    const w = watch<DocumentSnapshot>((n, e) => onSnapshot(doc(a.db, 'UserAllData', 'tara'), n, e));
    await w.until(() => true);
    await a.conn.setToken(null);
    let n = 0;
    await expect
      .poll(
        async () => {
          // Every try writes a new number from the device that is still signed in, so there is a
          // real change to deliver each time. Polling lets a later try pick up an error that
          // arrives after its write.
          await setDoc(doc(b.db, 'UserAllData', 'tara'), { n: ++n });
          return w.errors.map((e) => e.code);
        },
        { timeout: 5000, interval: 200 },
      )
      .toEqual(['permission-denied']);
  });

  it('reports a refused listener through the error callback', async () => {
    const { db } = device(null);
    const w = watch<DocumentSnapshot>((n, e) => onSnapshot(doc(db, 'UserAllData', 'x'), n, e));
    await expect.poll(() => w.errors.length).toBe(1);
    expect(w.errors[0]!.code).toBe('permission-denied');
    expect(w.seen).toEqual([]);
  });
});

describe('access rules through the device', () => {
  // Raising the counter by exactly one is allowed, as the sign-up tests further down rely on; the
  // counter cases here lie just outside that step.
  it.each<[string, (db: Firestore) => Promise<unknown>]>([
    ['another user’s record', (db) => setDoc(doc(db, 'UserAllData', 'victim'), { name: 'x' })],
    ['another user’s sub-collection', (db) => setDoc(doc(db, 'UserAllData/victim/callHistory/h'), { a: 1 })],
    ['a collection without a rule', (db) => setDoc(doc(db, 'chat', 'room'), { a: 1 })],
    ['the counter raised by two', (db) => updateDoc(doc(db, 'userCount', 'count'), { count: increment(2) })],
    ['the counter set to a value', (db) => setDoc(doc(db, 'userCount', 'count'), { count: 1000 })],
    ['the counter deleted', (db) => deleteDoc(doc(db, 'userCount', 'count'))],
  ])('refuses a write to %s', async (_name, run) => {
    const { db } = device('rita');
    expect(await code(run(db))).toBe('permission-denied');
  });

  // An allowed read that finds nothing would give 'ok', so these cases tell a refusal apart from
  // an empty result. Nothing is filtered silently: the whole query is refused.
  it.each<[string, (db: Firestore) => Promise<unknown>]>([
    ['another user’s call history', (db) => getDocs(collection(db, 'UserAllData/victim/callHistory'))],
    ['every entry of another user’s bookings', (db) => getDocs(collection(db, 'UserAllData/victim/booking_history'))],
    ['a count of another user’s follows', (db) => getCountFromServer(collection(db, 'UserAllData/victim/FollowList'))],
    ['every chat room', (db) => getDocs(collection(db, 'chat'))],
    ['a collection no rule names', (db) => getDoc(doc(db, 'secrets', 's'))],
  ])('refuses a read of %s', async (_name, run) => {
    const { db } = device('rita');
    expect(await code(run(db))).toBe('permission-denied');
  });

  it('reads what the screens read: records, own history, the rooms naming the reader', async () => {
    const { db } = device('rhea');
    // The rooms are stored through the cloud's own document service, because a device's write to
    // chat is refused, as tested above.
    cloud.context.services.docs!.setDoc('chat/room-1', { 'other_userrhea': 'rhea', auth_Token: 'x' });
    cloud.context.services.docs!.setDoc('chat/room-2', { 'other_userzed': 'zed' });
    expect((await getDoc(doc(db, 'UserAllData', 'victim'))).exists()).toBe(false);
    expect((await getDocs(collection(db, 'UserAllData/rhea/callHistory'))).size).toBe(0);
    // The filter on the reader's own field is what makes this query readable; the same collection
    // without it is refused above.
    expect(ids(await getDocs(query(collection(db, 'chat'), where('other_userrhea', '==', 'rhea'))))).toEqual(['room-1']);
    // Only permission matters here: any count satisfies the check, whatever other tests have added
    // to Contact.
    expect((await getCountFromServer(collection(db, 'Contact'))).data().count).toBeGreaterThanOrEqual(0);
  });

  it('ends a listener once what it would show may no longer be read', async () => {
    const docs = cloud.context.services.docs!;
    docs.setDoc('chat/room-3', { 'other_userroy': 'roy' });
    const { db } = device('roy');
    const w = watch<DocumentSnapshot>((n, e) => onSnapshot(doc(db, 'chat', 'room-3'), n, e));
    await w.until((s) => s.exists());
    // The set replaces the whole document, so the field naming roy disappears and with it his
    // right to read the room.
    docs.setDoc('chat/room-3', { 'other_userzed': 'zed' });
    await expect.poll(() => w.errors.map((e) => e.code)).toEqual(['permission-denied']);
    // Still only the first snapshot: the contents he may no longer read never reached the
    // listener.
    expect(w.seen).toHaveLength(1);
  });

  it('ends a listener when its connection becomes another user’s', async () => {
    const owner = device('lola');
    const w = watch<QuerySnapshot>((n, e) => onSnapshot(collection(owner.db, 'UserAllData/lola/callHistory'), n, e));
    await w.until(() => true);
    await owner.conn.setToken(cloud.context.tokens.sign('mona').token);
    // The first connection now belongs to mona, so the write that sets off the listener needs
    // another device signed in as lola.
    const other = device('lola');
    await setDoc(doc(other.db, 'UserAllData/lola/callHistory/h1'), { a: 1 });
    await expect.poll(() => w.errors.map((e) => e.code)).toEqual(['permission-denied']);
    expect(w.seen.map((s) => s.size)).toEqual([0]);
  });

  // The number on the token carries the prefix +44 while the entry's contact does not:
  // +447700900123 stands for 7700900123 and is accepted, but not for 7700900999. With phone
  // undefined the token is signed without a number at all.
  it.each<[string, string | undefined, Record<string, unknown>, string]>([
    ['the own verified number', '+447700900123', { auth_Token: 'cara', contact: '7700900123' }, 'ok'],
    ['another person’s number', '+447700900123', { auth_Token: 'cara', contact: '7700900999' }, 'permission-denied'],
    ['a number without one on the token', undefined, { auth_Token: 'cara', contact: '7700900123' }, 'permission-denied'],
  ])('lets a Contact entry claim %s only', async (_name, phone, entry, expected) => {
    const d = device(null);
    await d.conn.setToken(cloud.context.tokens.sign('cara', phone ? { phone_number: phone } : {}).token);
    expect(await code(addDoc(collection(d.db, 'Contact'), entry))).toBe(expected);
  });

  it('numbers a sign-up while another device floods the counter with stale preconditions', async () => {
    const flooder = device('flo');
    const counter = doc(flooder.db, 'userCount', 'count');
    const seen = await getDoc(counter);
    await updateDoc(counter, { count: increment(1) });
    // The version was read before the increment, so it is out of date from here on and a
    // precondition on it can no longer hold.
    const stale = seen.raw.version;
    let stop = false;
    const flood = (async () => {
      while (!stop) {
        const n = ((await getDoc(counter)).get('count') as number) + 1;
        // Both commits are expected to fail, one that only verifies and one that tries to write;
        // allSettled keeps their rejections from ending the loop.
        await Promise.allSettled([
          flooder.conn.request('docs.commit', { writes: [{ kind: 'verify', path: 'userCount/count', precondition: { version: stale } }] }),
          flooder.conn.request('docs.commit', { writes: [{ kind: 'update', path: 'userCount/count', fields: [[['count'], { i: String(n) }]], precondition: { version: stale } }] }),
        ]);
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    try {
      const { db } = device('sign-up');
      // There is no comparison at the end: the test passes when all three transactions commit in
      // spite of the flood, since one that gave up would throw here.
      for (let i = 0; i < 3; i++) {
        await runTransaction(db, async (tx) => {
          const s = await tx.get(doc(db, 'userCount', 'count'));
          tx.update(doc(db, 'userCount', 'count'), { count: (s.get('count') as number) + 1 });
        });
      }
    } finally {
      // Runs on failure too. Without it the loop would go on sending requests about the shared
      // counter during the tests that follow.
      stop = true;
      await flood;
    }
  });

  it('refuses every call without a valid token', async () => {
    const { db } = device(null);
    expect(await code(getDoc(doc(db, 'userCount', 'count')))).toBe('permission-denied');
    expect(await code(setDoc(doc(db, 'UserAllData', 'x'), { a: 1 }))).toBe('permission-denied');
  });

  it('adds integers past 2^53 exactly in the cloud; the device sees the nearest number', async () => {
    const { db } = device('ivy');
    const ref = doc(db, 'UserAllData/ivy/counters/big');
    await setDoc(ref, { n: 9007199254740990 });
    await updateDoc(ref, { n: increment(5) });
    // The start is 2^53 - 2, and adding 5 gives 9007199254740995, which a JavaScript number cannot
    // hold; it reads as the neighbour ending in 996.
    expect((await getDoc(ref)).get('n')).toBe(9007199254740996);
    await updateDoc(ref, { n: increment(-5) });
    // Shows that the stored sum was exact: 995 - 5 ends in 990, whereas a sum already rounded to
    // 996 would have led to 991.
    expect((await getDoc(ref)).get('n')).toBe(9007199254740990);
  });

  it('numbers sign-ups with the counter, by increment and by transaction', async () => {
    const { db } = device('sam');
    const counter = doc(db, 'userCount', 'count');
    // Earlier tests raise the same counter, so the expected value is worked out from here: one
    // step by increment and one by transaction make start + 2.
    const start = (await getDoc(counter)).get('count') as number;
    await updateDoc(counter, { count: increment(1) });
    const n = await runTransaction(db, async (tx) => {
      const s = await tx.get(counter);
      const next = (s.get('count') as number) + 1;
      tx.update(counter, { count: next });
      return next;
    });
    expect(n).toBe(start + 2);
    expect((await getDoc(counter)).get('count')).toBe(start + 2);
  });
});
