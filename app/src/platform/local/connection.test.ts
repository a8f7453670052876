// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { ServiceError } from '@consult/protocol';
import { DeviceConnection, type SocketFactory } from './connection.ts';
import { flakySockets, wsFactory } from './dbTesting.ts';

let cloud: TestCloud;
const opened: DeviceConnection[] = [];
let slowRuns = 0;
let release: () => void = () => undefined;
let started: () => void = () => undefined;

beforeAll(async () => {
  cloud = await startTestCloud();
  // Ops of this test only: one that takes as long as the test wants, one that says who is signed in.
  cloud.context.hub.register('test.slow', async () => {
    slowRuns++;
    started();
    await new Promise<void>((r) => (release = r));
    return { runs: slowRuns };
  });
  cloud.context.hub.register('test.whoami', (conn) => ({ uid: conn.uid }));
  cloud.context.hub.register('test.echo', (_conn, payload) => payload);
});
afterAll(async () => {
  for (const c of opened) c.close();
  await cloud.close();
});

function connect(factory: SocketFactory = wsFactory): DeviceConnection {
  const c = new DeviceConnection({ baseUrl: cloud.url, socketFactory: factory, backoffMs: 20, maxBackoffMs: 100 });
  opened.push(c);
  return c;
}

function state(conn: DeviceConnection, s: 'online' | 'offline'): Promise<void> {
  if (conn.state === s) return Promise.resolve();
  return new Promise((resolve) => {
    const off = conn.onState((x) => {
      if (x === s) {
        off();
        resolve();
      }
    });
  });
}

const token = (uid: string) => cloud.context.tokens.sign(uid).token;
const whoami = (c: DeviceConnection) => c.request<{ uid: string | null }>('test.whoami', {}).then((r) => r.uid);

describe('device connection and hub', () => {
  it('answers a request resent while the cloud is still working on it, and runs it once', async () => {
    const net = flakySockets();
    const conn = connect(net.factory);
    const running = new Promise<void>((r) => (started = r));
    const reply = conn.request<{ runs: number }>('test.slow', {});
    await running;
    net.goOffline();
    await state(conn, 'offline');
    net.goOnline();
    await state(conn, 'online');
    // Give the resent request time to reach the cloud while the first run still waits.
    const settled = await Promise.race([reply.then(() => 'answered', () => 'failed'), new Promise((r) => setTimeout(() => r('waiting'), 300))]);
    expect(settled).toBe('waiting');
    release();
    expect(await reply).toEqual({ runs: 1 });
    expect(slowRuns).toBe(1);
  });

  it('runs requests still unanswered at a reconnect under the token they were issued with', async () => {
    const net = flakySockets();
    const conn = connect(net.factory);
    await conn.setToken(token('ann'));
    net.goOffline();
    await state(conn, 'offline');
    const before = whoami(conn);
    const signOut = conn.setToken(null);
    const after = whoami(conn);
    net.goOnline();
    await signOut;
    expect(await before).toBe('ann');
    expect(await after).toBeNull();
  });

  it('keeps a token change whose reply was lost', async () => {
    const net = flakySockets();
    const conn = connect(net.factory);
    await conn.setToken(token('ann'));
    net.dropNextReply();
    await conn.setToken(token('bob'));
    expect(await whoami(conn)).toBe('bob');
  });

  it('refuses a request too large to send, and stays usable', async () => {
    const conn = connect();
    let err: unknown = null;
    try {
      await conn.request('test.echo', { s: 'x'.repeat(11 * 1024 * 1024) });
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ServiceError);
    expect((err as ServiceError).code).toBe('invalid-argument');
    expect(await conn.request('test.echo', { s: 'small' })).toEqual({ s: 'small' });
  });

  it('applies requests in the order they were issued, across a reconnect', async () => {
    const net = flakySockets();
    const conn = connect(net.factory);
    await conn.setToken(token('cleo'));
    const replies: Promise<unknown>[] = [];
    for (let i = 0; i < 20; i++) {
      if (i === 10) net.goOffline();
      replies.push(conn.request('test.echo', { i }));
    }
    await state(conn, 'offline');
    net.goOnline();
    const got = (await Promise.all(replies)) as { i: number }[];
    expect(got.map((r) => r.i)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });
});
