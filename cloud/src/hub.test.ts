/*
 * Drives the hub through real WebSockets to check what happens when a request id is used again for
 * one device id. One suite starts a cloud through the test helper and lets several users share a
 * device id; the other runs the cloud as a child process, kills it and starts a second on the same
 * data folder. Both talk through a small client that says hello, waits for the ready event and
 * pairs each reply with its request by id. Request ids and ack points are chosen by hand, because
 * they decide which replies the hub still holds.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { READY_EVENT, SOCKET_PATH, encodeValue, type ServerFrame, type SocketReply } from '@consult/protocol';
import { startTestCloud, type TestCloud } from './testing.ts';

/** A bare device socket: says hello, sends frames, and hands out the replies by id. */
async function socket(url: string, deviceId: string, token: string | null, ack = 1) {
  const ws = new WebSocket(new URL(SOCKET_PATH, url.replace(/^http/, 'ws')));
  const replies = new Map<number, SocketReply>();
  const waiting = new Map<number, (r: SocketReply) => void>();
  let ready: () => void = () => undefined;
  const isReady = new Promise<void>((r) => (ready = r));
  // Attached before the socket opens, so no frame can arrive unheard.
  ws.on('message', (data: Buffer) => {
    const frame = JSON.parse(data.toString('utf8')) as ServerFrame;
    if ('re' in frame) {
      replies.set(frame.re, frame);
      waiting.get(frame.re)?.(frame);
    } else if (frame.ev === READY_EVENT) ready();
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // The hub drops requests that come before a hello, and forgets this user's kept replies with ids
  // below `ack`.
  ws.send(JSON.stringify({ hello: { deviceId, token, ack } }));
  await isReady;
  return {
    // By default a request confirms the replies below its own id: sending 2 lets the hub drop
    // reply 1 but keep reply 2. The promise never rejects, so an unanswered request ends in the
    // test's timeout.
    send(id: number, op: string, payload: unknown, ackPoint = id): Promise<SocketReply> {
      replies.delete(id);
      const answer = new Promise<SocketReply>((r) => waiting.set(id, r));
      ws.send(JSON.stringify({ id, op, payload, ack: ackPoint }));
      return answer;
    },
    close: () => ws.close(),
  };
}

/**
 * An increment shows a double run, which a repeated set would hide: from 0, once gives 1 and twice
 * gives 2.
 */
const inc = (p: string) => ({ writes: [{ kind: 'update', path: p, fields: [[['n'], { $increment: encodeValue(1) }]] }] });
const set = (p: string) => ({ writes: [{ kind: 'set', path: p, data: { n: encodeValue(0) } }] });

describe('device state', () => {
  let cloud: TestCloud;
  afterAll(async () => cloud?.close());

  it('belongs to the user: another user with the same device id sees none of its replies', async () => {
    cloud = await startTestCloud();
    const a = await socket(cloud.url, 'shared-device-1', cloud.context.tokens.sign('ana').token);
    const made = await a.send(1, 'docs.commit', set('UserAllData/ana/c/x'));
    expect(made.ok).toBe(true);
    const peek = await a.send(2, 'docs.get', { path: 'UserAllData/ana/c/x' });
    expect(peek.ok).toBe(true);
    a.close();
    // The same ids from another user on the same device id: run for that user, not answered from ana's.
    const b = await socket(cloud.url, 'shared-device-1', cloud.context.tokens.sign('ben').token);
    const commit = await b.send(1, 'docs.commit', inc('UserAllData/ana/c/x'));
    expect(commit).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    // Id 2 is the telling one: ana's last request confirmed only what lies below 2, so her reply
    // with the document is still held when ben asks.
    const theirs = await b.send(2, 'docs.get', { path: 'UserAllData/ana/c/x' });
    expect(theirs).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    // Nor does a device without a token get them.
    const c = await socket(cloud.url, 'shared-device-1', null);
    expect(await c.send(2, 'docs.get', { path: 'UserAllData/ana/c/x' })).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    b.close();
    c.close();
  });
});

describe('a resend across a crash of the cloud', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hub-crash-'));
  const children: ChildProcess[] = [];
  afterAll(() => {
    for (const c of children) c.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The whole cloud in a child process on the data folder; its address and a token for uid "kit". */
  async function start(): Promise<{ child: ChildProcess; url: string; token: string }> {
    // A file URL in full, since the script passed with `-e` has no file of its own to resolve a
    // relative import against.
    const serverUrl = new URL('./server.ts', import.meta.url).href;
    const script = `
      import { startCloud } from ${JSON.stringify(serverUrl)};
      const cloud = await startCloud({ env: {}, config: { port: 0, host: '127.0.0.1', dataDir: ${JSON.stringify(dir)}, appDir: null } });
      process.stdout.write(JSON.stringify({ url: cloud.url, token: cloud.context.tokens.sign('kit').token }) + '\\n');
      setInterval(() => {}, 1000);
    `;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: path.dirname(fileURLToPath(import.meta.url)),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    // Output may come in pieces, so it is gathered up to the first newline. A later exit, as from
    // `kill`, rejects a promise already settled and changes nothing.
    const line = await new Promise<string>((resolve, reject) => {
      let buf = '';
      child.stdout.on('data', (b: Buffer) => {
        buf += b.toString();
        if (buf.includes('\n')) resolve(buf.slice(0, buf.indexOf('\n')));
      });
      child.on('exit', (c) => reject(new Error(`the cloud ended early (${String(c)})`)));
    });
    return { child, ...(JSON.parse(line) as { url: string; token: string }) };
  }

  // SIGKILL leaves the cloud no chance to shut down in order. Waiting for the exit keeps two
  // clouds from using the folder at once.
  const kill = async (child: ChildProcess) => {
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
  };

  it('answers an applied increment from the reply kept with it, and applies it once', async () => {
    const first = await start();
    const a = await socket(first.url, 'crash-device-1', first.token);
    expect((await a.send(1, 'docs.commit', set('UserAllData/kit/c/n'))).ok).toBe(true);
    const applied = await a.send(2, 'docs.commit', inc('UserAllData/kit/c/n'), 2);
    expect(applied.ok).toBe(true);
    // The reply is taken as lost: the cloud is killed, and the device resends on the new one.
    await kill(first.child);

    const second = await start();
    // The first cloud's token has to verify here too, because a recorded reply is looked up by
    // device, uid and id. The ack of 2 leaves reply 2 unconfirmed.
    const b = await socket(second.url, 'crash-device-1', first.token, 2);
    // The new process starts with no device state in memory, so only the ledger can recognise id
    // 2.
    const again = await b.send(2, 'docs.commit', inc('UserAllData/kit/c/n'), 2);
    expect(again).toEqual(applied);
    const read = await b.send(3, 'docs.get', { path: 'UserAllData/kit/c/n' });
    // 0 plus one increment; a second run of the resent request would read 2.
    expect(read).toMatchObject({ ok: true, result: { data: { n: { i: '1' } } } });
    // A new increment after it is applied as usual.
    expect((await b.send(4, 'docs.commit', inc('UserAllData/kit/c/n'))).ok).toBe(true);
    expect(await b.send(5, 'docs.get', { path: 'UserAllData/kit/c/n' })).toMatchObject({ result: { data: { n: { i: '2' } } } });
    b.close();
    await kill(second.child);
  }, 30_000);
});
