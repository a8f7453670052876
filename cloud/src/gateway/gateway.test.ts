/*
 * Runs a real test cloud with real WebSocket clients and checks that a device sees the same
 * behaviour whether its socket is held by the cloud's own process or by a gateway process. Each
 * simulated device connects, says hello and waits for the ready event before a test uses it; it
 * then records every frame, and the tests wait on that record and compare it. A connection's
 * socket.fanOut tells the two kinds apart: null means held by the cloud's own process. Tests in
 * one describe share a cloud, so devices left by one test can still count in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { READY_EVENT, SNAPSHOT_EVENT, SOCKET_PATH, encodeValue, type ServerFrame, type SnapshotEvent, type SocketReply } from '@consult/protocol';
import { startTestCloud, type TestCloud } from '../testing.ts';

/** A device: its socket, the frames it got in order, and a way to wait for one. */
async function device(cloud: TestCloud, uid: string) {
  const ws = new WebSocket(new URL(SOCKET_PATH, cloud.url.replace(/^http/, 'ws')));
  const frames: ServerFrame[] = [];
  const waiters: { test: (f: ServerFrame) => boolean; done: (f: ServerFrame) => void }[] = [];
  ws.on('message', (data: Buffer) => {
    const f = JSON.parse(data.toString('utf8')) as ServerFrame;
    frames.push(f);
    // Iterates over a copy, because removing a waiter from the live list during the loop would
    // skip the one after it.
    for (const w of [...waiters]) {
      if (w.test(f)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.done(f);
      }
    }
  });
  // Registered before the socket opens, so the close code is kept even if the close comes before a
  // test awaits it.
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
  const next = (test: (f: ServerFrame) => boolean) =>
    new Promise<ServerFrame>((done) => {
      // Frames already received are searched first, so one that came before the wait began is not
      // missed. The oldest match wins, so a test function has to be specific enough not to hit an
      // earlier frame.
      const seen = frames.find(test);
      if (seen) done(seen);
      else waiters.push({ test, done });
    });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ hello: { deviceId: `gateway-test-${uid}-${Math.random()}`, token: cloud.context.tokens.sign(uid).token } }));
  await next((f) => 'ev' in f && f.ev === READY_EVENT);
  let id = 0;
  return {
    frames,
    closed,
    next,
    call: async (op: string, payload: unknown): Promise<SocketReply> => {
      // Ids count up from 1 for each device, and the reply carries the id back in re. That lets
      // several calls be open at once and still find their own replies.
      const re = ++id;
      ws.send(JSON.stringify({ id: re, op, payload }));
      return (await next((f) => 're' in f && f.re === re)) as SocketReply;
    },
    // Looks only at the first change of a snapshot and compares n in its encoded wire form, since
    // frames are parsed from JSON but their values are not decoded.
    snapshot: (listenId: number, n: number) =>
      next((f) => 'ev' in f && f.ev === SNAPSHOT_EVENT && (f.payload as SnapshotEvent).listenId === listenId && (f.payload as SnapshotEvent).changes[0]?.doc.data?.n !== undefined && JSON.stringify((f.payload as SnapshotEvent).changes[0]!.doc.data!.n) === JSON.stringify(encodeValue(n))),
    close: () => ws.close(),
  };
}

/**
 * Sets without merge, so each commit replaces the whole document with just n.
 */
const setN = (p: string, n: number) => ({ writes: [{ kind: 'set', path: p, data: { n: encodeValue(n) } }] });

describe('devices whose sockets are held by gateway processes', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    // With no sockets allowed in process, even the first device has to go to one of the two
    // gateways.
    cloud = await startTestCloud({ config: { socketWorkers: 2, socketsInProcess: 0 } });
  });
  // The optional call keeps a failed start from causing a second error here, since cloud is then
  // still undefined.
  afterAll(async () => cloud?.close());

  it('are answered in order and get every change of what they listen to, the same frame on each socket', async () => {
    const writer = await device(cloud, 'gw-writer');
    const readers = await Promise.all(['gw-a', 'gw-b', 'gw-c', 'gw-d'].map((u) => device(cloud, u)));
    const doc = 'UserAllData/gw-writer';
    expect((await writer.call('docs.commit', setN(doc, 0))).ok).toBe(true);
    // Each listen is answered before the next commit goes out, so n = 0 is the starting state for
    // all readers and the later values arrive as changes.
    for (const r of readers) expect((await r.call('docs.listen', { listenId: 3, target: { doc } })).ok).toBe(true);
    // Every socket is held by a gateway, none by the cloud's own process.
    expect([...cloud.context.hub.connections].every((c) => c.socket.fanOut !== null)).toBe(true);
    // Requests sent without waiting are answered in the order sent.
    const replies = await Promise.all([1, 2, 3, 4, 5].map((n) => writer.call('docs.commit', setN(doc, n))));
    expect(replies.every((r) => r.ok)).toBe(true);
    // The versions must equal their own ascending sort, which shows the commits took effect in the
    // order sent. The comparator is needed because the default sort compares as text and would put
    // 10 before 9.
    expect(replies.map((r) => (r.ok ? (r.result as { version: number }).version : 0))).toEqual([...replies.map((r) => (r.ok ? (r.result as { version: number }).version : 0))].sort((a, b) => a - b));
    const last = await Promise.all(readers.map((r) => r.snapshot(3, 5)));
    // The set holds one entry only if all four readers got identical content; this works because
    // they all use the same listenId.
    expect(new Set(last.map((f) => JSON.stringify(f))).size).toBe(1);
    for (const r of readers) {
      const seen = r.frames.flatMap((f) => ('ev' in f && f.ev === SNAPSHOT_EVENT ? [JSON.stringify((f.payload as SnapshotEvent).changes[0]?.doc.data?.n)] : []));
      // The exact list catches a lost, repeated or reordered change, which waiting for the last
      // value alone would not.
      expect(seen).toEqual([0, 1, 2, 3, 4, 5].map((n) => JSON.stringify(encodeValue(n))));
    }
    for (const d of [writer, ...readers]) d.close();
  });

  it('close when the cloud stops, and the cloud stops with devices connected', async () => {
    // A cloud of its own, since stopping the shared one would break the other test.
    const other = await startTestCloud({ config: { socketWorkers: 1, socketsInProcess: 0 } });
    const d = await device(other, 'gw-stop');
    expect((await d.call('docs.get', { path: 'UserAllData/gw-stop' })).ok).toBe(true);
    // The device is deliberately still connected here; close must finish anyway, and the device
    // must then see its socket close.
    await other.close();
    expect(await d.closed).toBeGreaterThan(0);
  });
});

describe('sockets held here up to a number, then by the gateways', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ config: { socketWorkers: 2, socketsInProcess: 3 } });
  });
  afterAll(async () => cloud?.close());

  const heldHere = () => [...cloud.context.hub.connections].filter((c) => c.socket.fanOut === null).length;

  it('serve one document to devices of both kinds alike, frames of every length form included', async () => {
    const writer = await device(cloud, 'mix-writer');
    const near = await Promise.all(['mix-near-a', 'mix-near-b'].map((u) => device(cloud, u)));
    // The order of these three steps matters: the writer and the two near devices fill the three
    // in-process places, so the next three go to the gateways.
    const far = await Promise.all(['mix-a', 'mix-b', 'mix-c'].map((u) => device(cloud, u)));
    expect(heldHere()).toBe(3);
    expect(cloud.context.hub.connections.size).toBe(6);
    const doc = 'UserAllData/mix-writer';
    expect((await writer.call('docs.commit', setN(doc, 0))).ok).toBe(true);
    for (const r of [...near, ...far]) expect((await r.call('docs.listen', { listenId: 7, target: { doc } })).ok).toBe(true);
    // Frame lengths of one byte, two bytes and eight bytes after the header.
    const sizes = [10, 300, 70_000];
    for (const [i, size] of sizes.entries()) {
      // The commits run one at a time with n = 1, 2, 3, following the 0 written before the
      // listens.
      const reply = await writer.call('docs.commit', { writes: [{ kind: 'set', path: doc, data: { n: encodeValue(i + 1), pad: encodeValue('p'.repeat(size)) } }] });
      expect(reply.ok).toBe(true);
    }
    const last = await Promise.all([...near, ...far].map((r) => r.snapshot(7, sizes.length)));
    expect(new Set(last.map((f) => JSON.stringify(f))).size).toBe(1);
    for (const r of [...near, ...far]) {
      const got = r.frames.flatMap((f) => ('ev' in f && f.ev === SNAPSHOT_EVENT && (f.payload as SnapshotEvent).listenId === 7 ? [(f.payload as SnapshotEvent).changes[0]!.doc.data] : []));
      expect(got.map((d) => JSON.stringify(d?.n))).toEqual([0, 1, 2, 3].map((n) => JSON.stringify(encodeValue(n))));
      // The first snapshot is skipped because it shows the document as first written, with no pad.
      expect(got.slice(1).map((d) => JSON.stringify(d?.pad))).toEqual(sizes.map((size) => JSON.stringify(encodeValue('p'.repeat(size)))));
    }
    for (const d of [writer, ...near, ...far]) d.close();
  });

  it('take a device here again once one held here has gone', async () => {
    // The previous test closes its devices without waiting, so the hub has to empty first or its
    // leftovers would take up in-process places.
    await expect.poll(() => cloud.context.hub.connections.size).toBe(0);
    // Connected alone and first so that it surely gets an in-process place; the fourth device then
    // finds all three taken.
    const a = await device(cloud, 'again-a');
    const others = [await device(cloud, 'again-b'), await device(cloud, 'again-c'), await device(cloud, 'again-e')];
    expect(heldHere()).toBe(3);
    const conns = [...cloud.context.hub.connections];
    a.close();
    await a.closed;
    // The client seeing its close does not mean the hub has counted it yet, so the free place is
    // polled for before the next device connects.
    await expect.poll(() => cloud.context.hub.localSockets).toBe(2);
    const d = await device(cloud, 'again-d');
    expect(heldHere()).toBe(3);
    // Found as the one connection not in the earlier list, so the check is on the new device
    // itself and not just on the count of three.
    const newest = [...cloud.context.hub.connections].find((x) => !conns.includes(x));
    expect(newest?.socket.fanOut).toBeNull();
    for (const x of [...others, d]) x.close();
  });
});

