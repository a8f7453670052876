/*
 * Tests tokens and call signalling through real HTTP posts and WebSocket connections to a running
 * cloud, and the token class directly on a temporary folder. The signalling tests write call
 * records, fetch a channel and token, open sockets as the users involved, and check both the
 * replies and the events each socket receives. They share one cloud, and each starts with ring,
 * which gets a new channel, so participants left from an earlier test do not get in the way.
 */
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MEDIA_TOKEN_BASE, MEDIA_TOKEN_PATH, type DocData } from '@consult/protocol';
import { startTestCloud, type TestCloud } from '../testing.ts';
import { MediaTokens } from './tokens.ts';

/**
 * Has to equal the application id the test cloud runs with, or even the valid joins below would be
 * refused.
 */
const APP = '5e1f0c2a9b7d4e3f8a6c1b0d2e4f6a8c';

/** A device socket that records the events it is sent. */
class Device {
  private nextId = 1;
  /**
   * Resolvers by request number: a frame whose re is 3 settles the call that was sent with id 3.
   */
  private readonly waiting = new Map<number, (r: { ok: boolean; result?: unknown; error?: { code: string } }) => void>();
  readonly events: { ev: string; payload: Record<string, unknown> }[] = [];
  private constructor(readonly sock: WebSocket) {
    sock.on('message', (data) => {
      const frame = JSON.parse((data as Buffer).toString('utf8')) as { re?: number; ev?: string; payload?: Record<string, unknown> };
      if (typeof frame.re === 'number') this.waiting.get(frame.re)?.(frame as never);
      else if (frame.ev && frame.ev !== 'ready') this.events.push({ ev: frame.ev, payload: frame.payload ?? {} });
    });
  }

  static async open(cloud: TestCloud, token: string | null, deviceId = `device-${Math.random()}`): Promise<Device> {
    const sock = new WebSocket(`${cloud.url.replace('http', 'ws')}/ws`);
    await new Promise<void>((resolve, reject) => {
      sock.once('open', () => resolve());
      sock.once('error', reject);
    });
    const d = new Device(sock);
    // Starts listening before the hello goes out, so the answer cannot be missed. Requests made
    // after this are sent on a socket the server has already answered.
    const ready = new Promise<void>((resolve) => sock.once('message', () => resolve()));
    sock.send(JSON.stringify({ hello: { deviceId, token } }));
    await ready;
    return d;
  }

  /**
   * A refusal resolves as well, with ok false, so tests read the error code from the reply and
   * need no catch.
   */
  call(op: string, payload: unknown): Promise<{ ok: boolean; result?: unknown; error?: { code: string } }> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.sock.send(JSON.stringify({ id, op, payload }));
    });
  }

  /**
   * Polls up to 200 times, 10 ms apart, so about two seconds before it throws. The payloads
   * returned are those received so far for that event, which may be more than n.
   */
  async eventually(ev: string, n = 1): Promise<Record<string, unknown>[]> {
    for (let i = 0; i < 200; i++) {
      const got = this.events.filter((e) => e.ev === ev);
      if (got.length >= n) return got.map((e) => e.payload);
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`no ${ev}`);
  }

  close(): void {
    this.sock.close();
  }
}

async function askToken(cloud: TestCloud, body: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const r = await fetch(`${cloud.url}${MEDIA_TOKEN_BASE}${MEDIA_TOKEN_PATH}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

describe('the media-token service', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ config: { mediaDropGraceSeconds: 0.3 } });
  });
  afterAll(() => cloud.close());

  it('answers a fresh channel per request, each with a token bound to it', async () => {
    // In a form body a plus is a blank and %3A a colon, so the name posted is 2024-03-05
    // 14:07:09.123. Posting it twice shows that the channel differs even for equal requests.
    const a = await askToken(cloud, 'channelName=2024-03-05+14%3A07%3A09.123');
    const b = await askToken(cloud, 'channelName=2024-03-05+14%3A07%3A09.123');
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({ response: 1, message: 'success' });
    expect(a.json.channelName).toMatch(/^2024-03-05 14:07:09\.123-[A-Za-z0-9_-]{22}$/);
    expect(b.json.channelName).not.toBe(a.json.channelName);
    // Comparing the key list fixes the order of the fields as well as their names.
    expect(Object.keys(a.json)).toEqual(['response', 'message', 'TokenUId', 'TokenAccount', 'channelName']);
  });

  it.each([
    ['an empty name', 'channelName='],
    ['a name over 64 characters', `channelName=${'x'.repeat(65)}`],
    ['no name', 'other=1'],
  ])('refuses %s with response 0', async (_what, body) => {
    const r = await askToken(cloud, body);
    expect(r.status).toBe(400);
    expect(r.json.response).toBe(0);
    expect(typeof r.json.message).toBe('string');
  });
});

describe('media tokens', () => {
  // Made while the tests are being collected, before any hook runs, because the token below is
  // issued at that point too.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'media-tokens-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // The token class reads the time through this variable, so expiry can be tested without waiting.
  let now = 1_700_000_000_000;
  const tokens = new MediaTokens(dir, 60, () => now);
  const token = tokens.issue(APP, 'chan');

  // The checks are functions, so each runs inside its own test and not while the table is built;
  // the row that moves the shared clock relies on that.
  it.each<[string, () => boolean, boolean]>([
    ['valid', () => tokens.verify(token, APP, 'chan'), true],
    ['another channel', () => tokens.verify(token, APP, 'chan2'), false],
    ['another application id', () => tokens.verify(token, 'f'.repeat(32), 'chan'), false],
    ['altered', () => tokens.verify(`${token.slice(0, -2)}${token.endsWith('AA') ? 'BB' : 'AA'}`, APP, 'chan'), false],
    ['not a token', () => tokens.verify('nonsense', APP, 'chan'), false],
    ['expired', () => {
      // 61 seconds is just past the lifetime of 60. The clock is set back even if verify throws,
      // because a later test uses the same token.
      now += 61_000;
      try {
        return tokens.verify(token, APP, 'chan');
      } finally {
        now -= 61_000;
      }
    }, false],
  ])('%s', (_what, check, ok) => {
    expect(check()).toBe(ok);
  });

  it('keeps its key in the data folder, readable by the owner only', () => {
    const file = path.join(dir, 'media', 'token.key');
    // The mask drops the file-type bits of the mode and leaves the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // A second instance on the same folder accepts a token from the first, so the key is read back
    // from disk and tokens outlive a restart.
    expect(new MediaTokens(dir, 60, () => now).verify(token, APP, 'chan')).toBe(true);
  });
});

describe('call signalling', () => {
  let cloud: TestCloud;
  let channel = '';
  let token = '';
  // A function, because the cloud is assigned only in beforeAll, after this line has run.
  const idToken = (uid: string) => cloud.context.tokens.sign(uid).token;
  const docs = () => cloud.context.services.docs!;
  // The extra fields are spread last, so they add to the defaults or replace them.
  const calling = (other: string, extra: DocData = {}): DocData => ({ isCalling: true, isCallReceived: false, caller_auth_token: other, ...extra });

  beforeAll(async () => {
    // registerMedia turns 0.3 seconds into a grace period of 300 ms, short enough for the last
    // test to wait out.
    cloud = await startTestCloud({ config: { mediaDropGraceSeconds: 0.3 } });
  });
  afterAll(() => cloud.close());

  // Sets up a call between ann and bob. Only bob's record holds the channel among those two, so
  // ann's join is allowed through his. Eve names bob and has the channel as well, but bob does not
  // name her, which makes her the stranger in the tests.
  async function ring(): Promise<void> {
    const t = await askToken(cloud, 'channelName=now');
    channel = t.json.channelName as string;
    token = t.json.TokenUId as string;
    docs().setDoc('UserAllData/ann', calling('bob'));
    docs().setDoc('UserAllData/bob', calling('ann', { agora_channel_name: channel, agora_token: token }));
    docs().setDoc('UserAllData/eve', calling('bob', { agora_channel_name: channel }));
  }

  // Overrides come last, so a test can spoil one field and keep the others valid.
  const join = (d: Device, overrides: Record<string, unknown> = {}) => d.call('media.join', { appId: APP, channelName: channel, token, ...overrides });

  it('admits the two parties of the call and nobody else', async () => {
    await ring();
    const ann = await Device.open(cloud, idToken('ann'));
    const bob = await Device.open(cloud, idToken('bob'));
    const eve = await Device.open(cloud, idToken('eve'));
    const nobody = await Device.open(cloud, null);
    try {
      const a = await join(ann);
      expect(a.ok).toBe(true);
      const aj = a.result as { uid: number; peers: number[]; icePolicy: string };
      expect(aj.peers).toEqual([]);
      expect(aj.icePolicy).toBe('loopback');
      expect(aj.uid).toBeGreaterThan(0);
      const b = await join(bob);
      expect(b.ok).toBe(true);
      const bj = b.result as { uid: number; peers: number[] };
      expect(bj.peers).toEqual([aj.uid]);
      expect(await ann.eventually('media.peerJoined')).toEqual([{ channelName: channel, uid: bj.uid }]);

      // The joins are awaited one after another as the list is built. Ann's bad attempts must not
      // cost her the place she already has, which the signals below confirm.
      for (const [who, r] of [
        ['a stranger holding the token', await join(eve)],
        ['not signed in', await join(nobody)],
        ['another application id', await join(ann, { appId: 'f'.repeat(32) })],
        ['a token of another channel', await join(ann, { channelName: `${channel}x` })],
        ['an altered token', await join(ann, { token: `${token}x` })],
      ] as const) {
        // The label is in both arrays only so that a failure names its case.
        expect([who, r.ok, r.error?.code]).toEqual([who, false, 'permission-denied']);
      }

      // Signals reach only the other participant.
      expect((await ann.call('media.signal', { channelName: channel, to: bj.uid, data: { sdp: 'offer' } })).ok).toBe(true);
      expect(await bob.eventually('media.signal')).toEqual([{ channelName: channel, from: aj.uid, data: { sdp: 'offer' } }]);
      expect((await eve.call('media.signal', { channelName: channel, to: bj.uid, data: 'x' })).ok).toBe(false);
      // Ann addresses her own uid here; the sender is left out of the search for a recipient, so
      // this is refused.
      expect((await ann.call('media.signal', { channelName: channel, to: aj.uid, data: 'x' })).ok).toBe(false);
      // 70 * 1024 is 71680 characters, more than a signal may hold.
      expect((await ann.call('media.signal', { channelName: channel, to: bj.uid, data: 'x'.repeat(70 * 1024) })).ok).toBe(false);
      expect(eve.events).toEqual([]);

      // The same user twice: the new connection replaces the earlier one and keeps its uid.
      const ann2 = await Device.open(cloud, idToken('ann'));
      const again = await join(ann2);
      expect((again.result as { uid: number }).uid).toBe(aj.uid);
      await ann2.call('media.signal', { channelName: channel, to: bj.uid, data: 'second' });
      // The first socket is still open and signed in as ann, but it is no longer the participant's
      // connection.
      expect((await ann.call('media.signal', { channelName: channel, to: bj.uid, data: 'stale' })).ok).toBe(false);

      // Leaving tells the other "quit".
      await ann2.call('media.leave', { channelName: channel });
      expect((await bob.eventually('media.peerLeft'))[0]).toEqual({ channelName: channel, uid: aj.uid, reason: 'quit' });
      ann2.close();
    } finally {
      for (const d of [ann, bob, eve, nobody]) d.close();
    }
  });

  it('refuses once the call fields are cleared', async () => {
    await ring();
    // The partner and the channel name stay in place and only the ringing ends, so the refusal
    // comes from isCalling.
    docs().setDoc('UserAllData/bob', { isCalling: false, isCallReceived: false, caller_auth_token: 'ann', agora_channel_name: channel }, true);
    const ann = await Device.open(cloud, idToken('ann'));
    try {
      expect((await join(ann)).error?.code).toBe('permission-denied');
    } finally {
      ann.close();
    }
  });

  it('refuses a third user when the channel holds two', async () => {
    await ring();
    const ann = await Device.open(cloud, idToken('ann'));
    const bob = await Device.open(cloud, idToken('bob'));
    // Carol's and Bob's records name each other with this channel, but Ann and Bob are in it.
    try {
      expect((await join(ann)).ok).toBe(true);
      expect((await join(bob)).ok).toBe(true);
      docs().setDoc('UserAllData/carol', calling('bob'));
      // Bob's record still rings with this channel, so carol passes the record check and is turned
      // away because ann is inside.
      docs().setDoc('UserAllData/bob', { caller_auth_token: 'carol' }, true);
      const carol = await Device.open(cloud, idToken('carol'));
      expect((await join(carol)).error?.code).toBe('permission-denied');
      carol.close();
    } finally {
      ann.close();
      bob.close();
    }
  });

  it('tells the other "dropped" after the grace period, and nothing when the socket returns in time', async () => {
    await ring();
    const ann = await Device.open(cloud, idToken('ann'), 'ann-device');
    const bob = await Device.open(cloud, idToken('bob'));
    try {
      await join(ann);
      await join(bob);
      ann.close();
      // The server may see the old socket close before or after the new join. In the first case
      // the join cancels the timer; in the second the close is ignored, because the connection has
      // been replaced.
      const back = await Device.open(cloud, idToken('ann'), 'ann-device-2');
      expect((await join(back)).ok).toBe(true);
      // Twice the grace period of 300 ms, so a timer that had not been cancelled would have fired
      // by now.
      await new Promise((r) => setTimeout(r, 600));
      expect(bob.events.filter((e) => e.ev === 'media.peerLeft')).toEqual([]);
      // This time nobody comes back, so the timer runs out and bob is told.
      back.close();
      const [left] = await bob.eventually('media.peerLeft');
      expect(left).toMatchObject({ reason: 'dropped' });
    } finally {
      bob.close();
    }
  });
});

