// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import {
  FirestoreError,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
} from '../database.ts';
import type { DeviceConnection, SocketFactory } from './connection.ts';
import { flakySockets, openDevice } from './dbTesting.ts';

let cloud: TestCloud;
const opened: DeviceConnection[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  for (const c of opened) c.close();
  await cloud.close();
});

function device(uid: string, factory?: SocketFactory): { conn: DeviceConnection; db: Firestore } {
  const d = openDevice(cloud, uid, factory);
  opened.push(d.conn);
  return d;
}

function online(conn: DeviceConnection): Promise<void> {
  if (conn.state === 'online') return Promise.resolve();
  return new Promise((resolve) => {
    const off = conn.onState((s) => {
      if (s === 'online') {
        off();
        resolve();
      }
    });
  });
}

function offline(conn: DeviceConnection): Promise<void> {
  if (conn.state === 'offline') return Promise.resolve();
  return new Promise((resolve) => {
    const off = conn.onState((s) => {
      if (s === 'offline') {
        off();
        resolve();
      }
    });
  });
}

function collect<S>(subscribe: (next: (s: S) => void) => () => void) {
  const seen: S[] = [];
  const unsubscribe = subscribe((s) => seen.push(s));
  return { seen, unsubscribe };
}

describe('offline and reconnect', () => {
  it('queues writes while offline and sends them, in order, on reconnect', async () => {
    const net = flakySockets();
    const a = device('olga', net.factory);
    const b = device('pete');
    const ref = doc(a.db, 'UserAllData', 'olga');
    await setDoc(ref, { step: 0 });
    net.goOffline();
    await offline(a.conn);
    const w1 = setDoc(ref, { step: 1, note: 'offline' }, { merge: true });
    const w2 = updateDoc(ref, { step: increment(10) });
    const read = getDoc(ref);
    // Nothing has reached the cloud yet.
    expect((await getDoc(doc(b.db, 'UserAllData', 'olga'))).get('step')).toBe(0);
    net.goOnline();
    await Promise.all([w1, w2]);
    expect((await read).get('step')).toBe(11);
    expect((await getDoc(doc(b.db, 'UserAllData', 'olga'))).data()).toEqual({ step: 11, note: 'offline' });
  });

  it('applies a write once when its reply is lost and it is sent again', async () => {
    const net = flakySockets();
    const a = device('quincy', net.factory);
    const ref = doc(a.db, 'UserAllData', 'quincy');
    await setDoc(ref, { n: 0 });
    net.dropNextReply();
    await updateDoc(ref, { n: increment(1) });
    await online(a.conn);
    expect((await getDoc(ref)).get('n')).toBe(1);
    const batch = writeBatch(a.db).update(ref, { n: increment(1) }).set(doc(a.db, 'UserAllData/quincy/callHistory/h1'), { n: 1 });
    net.dropNextReply();
    await batch.commit();
    expect((await getDoc(ref)).get('n')).toBe(2);
  });

  it('restores listeners after reconnect and reports only what changed meanwhile', async () => {
    const net = flakySockets();
    const a = device('rosa', net.factory);
    const b = device('rosa');
    const coll = collection(b.db, 'UserAllData/rosa/booking_history');
    await writeBatch(b.db)
      .set(doc(coll, 'keep'), { at: 1 })
      .set(doc(coll, 'change'), { at: 2 })
      .set(doc(coll, 'drop'), { at: 3 })
      .commit();
    const list = collect<QuerySnapshot>((n) => onSnapshot(query(collection(a.db, 'UserAllData/rosa/booking_history'), orderBy('at')), n));
    const one = collect<DocumentSnapshot>((n) => onSnapshot(doc(a.db, 'UserAllData/rosa/booking_history/keep'), n));
    const same = collect<DocumentSnapshot>((n) => onSnapshot(doc(a.db, 'UserAllData/rosa/booking_history/change'), n));
    await expect.poll(() => list.seen.length + one.seen.length + same.seen.length).toBe(3);

    net.goOffline();
    await offline(a.conn);
    await updateDoc(doc(coll, 'change'), { at: 0 });
    await deleteDoc(doc(coll, 'drop'));
    await setDoc(doc(coll, 'new'), { at: 9 });
    net.goOnline();
    await expect.poll(() => list.seen.length).toBe(2);
    const back = list.seen[1]!;
    expect(back.docs.map((d) => d.id)).toEqual(['change', 'keep', 'new']);
    expect(back.docChanges().map((c) => `${c.type}:${c.doc.id}`).sort()).toEqual(['added:new', 'modified:change', 'removed:drop']);
    await expect.poll(() => same.seen.length).toBe(2);
    expect(same.seen[1]!.get('at')).toBe(0);
    // The untouched document gets no snapshot, and the listeners keep working.
    await updateDoc(doc(coll, 'keep'), { at: 5 });
    await expect.poll(() => one.seen.length).toBe(2);
    expect(one.seen.map((s) => s.get('at'))).toEqual([1, 5]);
    await expect.poll(() => list.seen.length).toBe(3);
    list.unsubscribe();
    one.unsubscribe();
    same.unsubscribe();
  });

  it('keeps a listener whose listen reply was lost', async () => {
    const net = flakySockets();
    const a = device('sara', net.factory);
    const b = device('sara');
    const ref = doc(b.db, 'UserAllData', 'sara');
    await setDoc(ref, { v: 1 });
    await online(a.conn);
    net.dropNextReply();
    const w = collect<DocumentSnapshot>((n) => onSnapshot(doc(a.db, 'UserAllData', 'sara'), n));
    await expect.poll(() => w.seen.length).toBe(1);
    await online(a.conn);
    await setDoc(ref, { v: 2 });
    await expect.poll(() => w.seen.map((s) => s.get('v'))).toEqual([1, 2]);
    w.unsubscribe();
  });
});

describe('transactions', () => {
  it('two devices incrementing in transactions at once reach the exact total', async () => {
    const a = device('tom');
    const b = device('tom');
    const ref = doc(a.db, 'UserAllData', 'tom');
    await setDoc(ref, { count: 0 });
    const bump = async (db: Firestore) => {
      for (let i = 0; i < 10; i++) {
        await runTransaction(db, async (tx) => {
          const s = await tx.get(doc(db, 'UserAllData', 'tom'));
          tx.update(doc(db, 'UserAllData', 'tom'), { count: (s.get('count') as number) + 1 });
        });
      }
    };
    await Promise.all([bump(a.db), bump(b.db)]);
    expect((await getDoc(ref)).get('count')).toBe(20);
  });

  it('fails cleanly with aborted after five attempts, writing nothing', async () => {
    const a = device('uma');
    const other = device('uma');
    const read = doc(a.db, 'UserAllData/uma/availability/a');
    const written = doc(a.db, 'UserAllData/uma/availability/b');
    await setDoc(read, { v: 0 });
    let attempts = 0;
    let err: unknown = null;
    try {
      await runTransaction(a.db, async (tx) => {
        attempts++;
        const s = await tx.get(read);
        // Someone else changes what this transaction read, every time.
        await updateDoc(doc(other.db, 'UserAllData/uma/availability/a'), { v: increment(1) });
        tx.set(written, { seen: s.get('v') });
      });
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(FirestoreError);
    expect((err as FirestoreError).code).toBe('aborted');
    expect(attempts).toBe(5);
    expect((await getDoc(written)).exists()).toBe(false);
  });
});

describe('the device’s own view', () => {
  type Seen = { n: unknown; pending: boolean; cache: boolean };
  const seenOf = (s: DocumentSnapshot): Seen => ({ n: s.get('n'), pending: s.metadata.hasPendingWrites, cache: s.metadata.fromCache });

  it('shows an offline write to its own listeners at once, pending, and confirms it after the reconnect', async () => {
    const net = flakySockets();
    const a = device('vera', net.factory);
    const ref = doc(a.db, 'UserAllData/vera/callHistory/h');
    await setDoc(ref, { n: 0 });
    const one = collect<DocumentSnapshot>((next) => onSnapshot(ref, { includeMetadataChanges: true }, next));
    const list = collect<QuerySnapshot>((next) => onSnapshot(query(collection(a.db, 'UserAllData/vera/callHistory'), orderBy('n')), next));
    await expect.poll(() => one.seen.map(seenOf).at(-1)).toEqual({ n: 0, pending: false, cache: false });
    await expect.poll(() => list.seen.length).toBe(1);
    net.goOffline();
    await offline(a.conn);
    const write = updateDoc(ref, { n: increment(5) });
    const added = setDoc(doc(a.db, 'UserAllData/vera/callHistory/g'), { n: 1 });
    // At once, before anything reached the cloud.
    expect(one.seen.map(seenOf).at(-1)).toEqual({ n: 5, pending: true, cache: true });
    const shown = list.seen.at(-1)!;
    expect(shown.docs.map((d) => [d.id, d.get('n'), d.metadata.hasPendingWrites])).toEqual([['g', 1, true], ['h', 5, true]]);
    expect(shown.metadata).toMatchObject({ hasPendingWrites: true, fromCache: true });
    net.goOnline();
    await Promise.all([write, added]);
    await expect.poll(() => one.seen.map(seenOf).at(-1)).toEqual({ n: 5, pending: false, cache: false });
    // Without metadata changes asked for, the confirmation shows no new data and is not reported.
    expect(list.seen.at(-1)!.docs.map((d) => [d.id, d.get('n')])).toEqual([['g', 1], ['h', 5]]);
    one.unsubscribe();
    list.unsubscribe();
  });

  it('takes a refused write back, and its listeners see the cloud’s state again', async () => {
    const a = device('walt');
    cloud.context.services.docs!.setDoc('UserAllData/xena', { name: 'Xena' });
    const ref = doc(a.db, 'UserAllData', 'xena');
    const w = collect<DocumentSnapshot>((next) => onSnapshot(ref, next));
    await expect.poll(() => w.seen.length).toBe(1);
    const refused = setDoc(ref, { name: 'taken' }, { merge: true });
    expect(w.seen.map((s) => [s.get('name'), s.metadata.hasPendingWrites])).toEqual([['Xena', false], ['taken', true]]);
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    expect(w.seen.map((s) => [s.get('name'), s.metadata.hasPendingWrites])).toEqual([['Xena', false], ['taken', true], ['Xena', false]]);
    w.unsubscribe();
  });

  it('answers reads offline from the cache, and fails those it cannot with unavailable', async () => {
    const net = flakySockets();
    const a = openDevice(cloud, 'yuri', net.factory, { offlineReadMs: 100 });
    opened.push(a.conn);
    const known = doc(a.db, 'UserAllData/yuri/callHistory/k');
    await setDoc(known, { n: 1 });
    expect((await getDoc(known)).metadata.fromCache).toBe(false);
    const history = query(collection(a.db, 'UserAllData/yuri/callHistory'), orderBy('n'));
    expect((await getDocs(history)).size).toBe(1);
    net.goOffline();
    await offline(a.conn);
    const cached = await getDoc(known);
    expect([cached.get('n'), cached.metadata.fromCache]).toEqual([1, true]);
    void setDoc(doc(a.db, 'UserAllData/yuri/callHistory/m'), { n: 2 });
    const list = await getDocs(history);
    expect([list.docs.map((d) => d.id), list.metadata.fromCache, list.metadata.hasPendingWrites]).toEqual([['k', 'm'], true, true]);
    await expect(getDoc(doc(a.db, 'UserAllData/yuri/callHistory/never-read'))).rejects.toMatchObject({ code: 'unavailable' });
    await expect(getDocs(query(collection(a.db, 'UserAllData/yuri/callHistory'), orderBy('n', 'desc')))).rejects.toMatchObject({ code: 'unavailable' });
    net.goOnline();
    await online(a.conn);
    expect((await getDoc(doc(a.db, 'UserAllData/yuri/callHistory/m'))).get('n')).toBe(2);
  });

  it('waits for the connection with a read the cache cannot answer, until the set time', async () => {
    const net = flakySockets();
    const a = device('zoe', net.factory);
    await setDoc(doc(a.db, 'UserAllData/zoe/callHistory/z'), { n: 3 });
    net.goOffline();
    await offline(a.conn);
    const read = getDoc(doc(a.db, 'UserAllData/zoe/callHistory/z'));
    net.goOnline();
    expect((await read).get('n')).toBe(3);
  });

  it('fails a transaction started offline with unavailable, and sends nothing later', async () => {
    const net = flakySockets();
    const a = device('abe', net.factory);
    const ref = doc(a.db, 'UserAllData/abe/callHistory/t');
    await setDoc(ref, { n: 0 });
    await getDoc(ref);
    net.goOffline();
    await offline(a.conn);
    let ran = 0;
    await expect(
      runTransaction(a.db, async (tx) => {
        ran++;
        const s = await tx.get(ref);
        tx.update(ref, { n: (s.get('n') as number) + 1 });
      }),
    ).rejects.toMatchObject({ code: 'unavailable' });
    expect(ran).toBe(1);
    net.goOnline();
    await online(a.conn);
    expect((await getDoc(ref)).get('n')).toBe(0);
  });
});
