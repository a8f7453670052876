/*
 * Drives the sign-in endpoints over real HTTP and WebSocket connections against a cloud started
 * inside the test process. Most tests share the cloud made afresh before each one, whose time is
 * the clock variable, so expiry can be tested without waiting. The restart test starts two clouds
 * of its own, one after the other on the same data directory. Where a reply is not enough, the
 * tests look into the cloud's context, for the texted code, the token check and the account list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { AUTH_PATHS, STORAGE_OBJECT_PREFIX, type AuthSessionReply, type PushSendReply } from '@consult/protocol';
import { startTestCloud, type TestCloud } from '../testing.ts';
import { startCloud } from '../server.ts';
import { createLogger } from '../log.ts';

let cloud: TestCloud;
/**
 * The cloud reads this through a closure, so adding to it moves the cloud's time at once.
 */
let clock: number;

beforeEach(async () => {
  clock = Date.UTC(2024, 5, 1, 8, 0, 0);
  cloud = await startTestCloud({ now: () => clock });
});

afterEach(async () => {
  await cloud.close();
});

/**
 * Takes the base address as an argument because the restart test talks to clouds other than the
 * shared one. The reply must be JSON, also for an error status, or the call throws.
 */
async function post(base: string, p: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${base}${p}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Posts as a browser submits the chooser's forms, and hands back the raw response because those
 * endpoints answer with HTML.
 */
function form(p: string, fields: Record<string, string>) {
  return fetch(`${cloud.url}${p}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
}

/**
 * Signs in the way a phone does, except that the code is taken from the cloud's SMS outbox. It
 * reads the first entry, which is the right one because each caller requests a single code from a
 * new cloud.
 */
async function phoneSession(base: string, ctxCloud: { context: TestCloud['context'] }, phone: string): Promise<AuthSessionReply> {
  const { body } = await post(base, AUTH_PATHS.phoneSend, { phoneNumber: phone });
  const code = ctxCloud.context.outbox.list('sms')[0]?.code;
  return (await post(base, AUTH_PATHS.phoneSignIn, { verificationId: body.verificationId, code })).body as unknown as AuthSessionReply;
}

/**
 * A state the chooser accepts; the first test shows that a short one is refused.
 */
const STATE = 'state-0123456789abcdef';

describe('the Google account chooser page', () => {
  it('answers the cloud\'s own origin and the configured app origins only', async () => {
    const page = (origin: string, state = STATE) => fetch(`${cloud.url}${AUTH_PATHS.googleChooser}?${new URLSearchParams({ origin, state }).toString()}`);
    for (const ok of [cloud.url, 'http://localhost:5173']) {
      const res = await page(ok);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(await res.text()).toContain('Choose an account');
    }
    // The third entry is an allowed origin with a path added: the value has to be a bare origin,
    // so a comparison by prefix would fail here.
    for (const bad of ['https://evil.example', 'javascript:alert(1)', `${cloud.url}/path`, '']) expect((await page(bad)).status).toBe(400);
    // The origin is good here, so the refusal comes from the state alone.
    expect((await page(cloud.url, 'short')).status).toBe(400);
    // The origin comes back as a form field that the sender can change, so the POST has to check
    // it again and not rely on the page having been served.
    expect((await form(AUTH_PATHS.googleCancel, { state: STATE, origin: 'https://evil.example' })).status).toBe(400);
  });

  it('shows account names as text, and posts its answer to the app\'s origin only', async () => {
    const add = await form(AUTH_PATHS.googleAdd, { state: STATE, origin: cloud.url, name: '<img src=x onerror=alert(1)>', email: 'x@example.com' });
    expect(add.status).toBe(200);
    const result = await add.text();
    // The page writes the origin through its own script-safe encoder. This address has no angle
    // bracket or ampersand, so the plain JSON form matches it.
    expect(result).toContain(`postMessage(result, ${JSON.stringify(cloud.url)})`);
    // The nonce in the header and the one on the script element must be equal, or the browser
    // would not run the script that posts the result.
    const nonce = /script-src 'nonce-([^']+)'/.exec(add.headers.get('content-security-policy') ?? '')?.[1];
    expect(nonce).toBeTruthy();
    expect(result).toContain(`<script nonce="${nonce}">`);

    // Adding the account also stored it, so the markup in its name now comes back through the
    // account list, a second place that has to escape it.
    const list = await (await fetch(`${cloud.url}${AUTH_PATHS.googleChooser}?${new URLSearchParams({ origin: cloud.url, state: STATE }).toString()}`)).text();
    expect(list).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(list).not.toContain('<img src=x');
  });

  it('shows the form again with the reason when an added account is not valid, adding nothing', async () => {
    const res = await form(AUTH_PATHS.googleAdd, { state: STATE, origin: cloud.url, name: 'Nia', email: 'not-an-address' });
    expect(res.status).toBe(400);
    const html = await res.text();
    expect(html).toContain('role="alert"');
    // The typed name is filled in again, so the user corrects only the email.
    expect(html).toContain('value="Nia"');
    // The empty-list text proves that the refused account was not stored.
    expect(html).toContain('No accounts on this device yet.');
  });
});

describe('sessions', () => {
  it('refuses a just-rotated refresh token without ending the session, and ends it when a stale copy comes back', async () => {
    const s = await phoneSession(cloud.url, cloud, '+15551237000');
    // Renewing rotates the refresh token: s.refreshToken is now used up and renewed.refreshToken
    // takes its place.
    const renewed = (await post(cloud.url, AUTH_PATHS.token, { refreshToken: s.refreshToken })).body as unknown as AuthSessionReply;
    // The clock has not moved, so this counts as a client repeating itself: the old token gets
    // 401, but the session lives on, as the next renewal shows.
    expect((await post(cloud.url, AUTH_PATHS.token, { refreshToken: s.refreshToken })).status).toBe(401);
    const again = await post(cloud.url, AUTH_PATHS.token, { refreshToken: renewed.refreshToken });
    expect(again.status).toBe(200);

    // Two minutes later the same old token is no longer taken for a quick repeat, and its return
    // ends the whole session.
    clock += 2 * 60_000;
    expect((await post(cloud.url, AUTH_PATHS.token, { refreshToken: s.refreshToken })).status).toBe(401);
    // This is the newest token, never used before; its refusal shows that the session is gone and
    // not merely that one token was spent.
    const after = await post(cloud.url, AUTH_PATHS.token, { refreshToken: (again.body as unknown as AuthSessionReply).refreshToken });
    expect(after.status).toBe(401);
    // The ID token goes with the session, so verify looks at more than the signature.
    expect(cloud.context.tokens.verify((again.body as unknown as AuthSessionReply).idToken)).toBeNull();
  });

  // A signed token for an unknown uid still verifies, so a missing account must not be treated
  // like an ended session.
  it('leaves tokens of accounts it never knew to their signature and expiry', () => {
    const { token } = cloud.context.tokens.sign('made-by-a-test');
    expect(cloud.context.tokens.verify(token)?.sub).toBe('made-by-a-test');
    expect(cloud.context.services.auth?.userExists('made-by-a-test')).toBe(false);
  });
});

describe('a restart of the cloud', () => {
  it('keeps accounts, sessions, stored files and messages waiting for a device', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-restart-'));
    // Both starts use one data directory, which is all that the second cloud gets from the first.
    // Port 0 lets the system choose a free port, so the two addresses can differ.
    const start = () => startCloud({ env: {}, logger: createLogger(true), config: { port: 0, host: '127.0.0.1', dataDir, appDir: null } });
    try {
      const first = await start();
      const s = await phoneSession(first.url, first, '+15551237001');
      const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]);
      const up = await fetch(`${first.url}${STORAGE_OBJECT_PREFIX}${encodeURIComponent('UserProfileImage/1')}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${s.idToken}`, 'content-type': 'image/png' },
        body: png,
      });
      const { downloadUrl } = (await up.json()) as { downloadUrl: string };
      // Registers an installation for push and closes the socket once the reply to request 1
      // arrives; other frames are skipped.
      const token = await new Promise<string>((resolve, reject) => {
        const sock = new WebSocket(`${first.url.replace('http', 'ws')}/ws`);
        sock.on('open', () => {
          sock.send(JSON.stringify({ hello: { deviceId: 'restart-device', token: null } }));
          sock.send(JSON.stringify({ id: 1, op: 'push.getToken', payload: { installationId: 'restart-install' } }));
        });
        sock.on('message', (d: Buffer) => {
          const f = JSON.parse(d.toString()) as { re?: number; result?: { token: string } };
          if (f.re === 1 && f.result) {
            resolve(f.result.token);
            sock.close();
          }
        });
        sock.on('error', reject);
      });
      const sent = await post(first.url, '/fcm/send', { to: token, notification: { title: 't', body: 'waiting' } }, { authorization: `key=${first.config.pushServerKey}` });
      // Success here means that the cloud took the message; that it outlives the restart is shown
      // by the delivery at the end.
      expect((sent.body as unknown as PushSendReply).success).toBe(1);
      // The first cloud has to be closed before the second opens the same directory.
      await first.close();

      const second = await start();
      try {
        expect(second.context.services.auth?.userExists(s.user.uid)).toBe(true);
        // Verifying an ID token from before the restart needs the signing key to have been kept as
        // well as the account.
        expect(second.context.tokens.verify(s.idToken)?.sub).toBe(s.user.uid);
        expect((await post(second.url, AUTH_PATHS.token, { refreshToken: s.refreshToken })).status).toBe(200);
        // The stored link carries the first cloud's address, so its base is swapped for the new
        // one before the bytes are compared.
        const file = await fetch(downloadUrl.replace(first.url, second.url));
        expect(new Uint8Array(await file.arrayBuffer())).toEqual(png);
        // Attaches with another deviceId but the same installationId: waiting messages belong to
        // the installation. The promise settles on the first push.message frame.
        const delivered = await new Promise<string>((resolve, reject) => {
          const sock = new WebSocket(`${second.url.replace('http', 'ws')}/ws`);
          sock.on('open', () => {
            sock.send(JSON.stringify({ hello: { deviceId: 'restart-device-2', token: null } }));
            sock.send(JSON.stringify({ id: 1, op: 'push.attach', payload: { installationId: 'restart-install' } }));
          });
          sock.on('message', (d: Buffer) => {
            const f = JSON.parse(d.toString()) as { ev?: string; payload?: { notification?: { body?: string } } };
            if (f.ev === 'push.message') {
              resolve(f.payload?.notification?.body ?? '');
              sock.close();
            }
          });
          sock.on('error', reject);
        });
        expect(delivered).toBe('waiting');
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
