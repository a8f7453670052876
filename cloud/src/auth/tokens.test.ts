/*
 * Signs users in by phone against a test cloud started for each case, then checks that a token
 * already accepted, and so remembered by the issuer, is refused as soon as it stops being good.
 * The same token is tried through a wallet request, the issuer itself and a device connection.
 * Time comes from a variable the cases can move, so expiry needs no waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUTH_PATHS, type AuthSessionReply } from '@consult/protocol';
import { Connection, type DeviceSocket } from '../hub.ts';
import { startTestCloud, type TestCloud } from '../testing.ts';

let cloud: TestCloud;
let clock: number;

beforeEach(async () => {
  clock = Date.UTC(2024, 5, 1, 8, 0, 0);
  // Passed as a function, so that a later assignment to `clock` is seen by the running cloud.
  cloud = await startTestCloud({ now: () => clock });
});

afterEach(async () => {
  await cloud.close();
});

async function post(p: string, body: unknown, headers: Record<string, string> = {}): Promise<number> {
  const res = await fetch(`${cloud.url}${p}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  await res.arrayBuffer();
  return res.status;
}

async function signIn(phone: string): Promise<AuthSessionReply> {
  const sent = await fetch(`${cloud.url}${AUTH_PATHS.phoneSend}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phoneNumber: phone }) });
  const { verificationId } = (await sent.json()) as { verificationId: string };
  // The first SMS to this number is taken, so each sign-in within a case needs a phone number of
  // its own.
  const code = cloud.context.outbox.list('sms').find((m) => m.to === phone)?.code;
  const res = await fetch(`${cloud.url}${AUTH_PATHS.phoneSignIn}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ verificationId, code }) });
  return (await res.json()) as AuthSessionReply;
}

/** Status of a wallet call made with the token: 200 while the token is good. */
async function walletStatus(token: string): Promise<number> {
  const res = await fetch(`${cloud.url}/wallet/v1/metrics`, { headers: { authToken: token, serviceID: cloud.config.walletServiceId } });
  await res.arrayBuffer();
  return res.status;
}

describe('a remembered ID token', () => {
  it.each([
    ['its session is signed out', (s: AuthSessionReply) => post(AUTH_PATHS.signOut, { refreshToken: s.refreshToken })],
    ['its account is deleted', (s: AuthSessionReply) => post(AUTH_PATHS.deleteUser, {}, { authorization: `Bearer ${s.idToken}` })],
    [
      'it expires',
      async (s: AuthSessionReply) => {
        // The issuer refuses a token once `exp * 1000 <= now`, so landing exactly on the expiry
        // time is enough.
        clock = s.expiresAt;
      },
    ],
  ])('is refused at once when %s', async (_name, end) => {
    const session = await signIn('+15550001111');
    const other = await signIn('+15550002222');
    // A device holding it on its socket, and one holding the other.
    const [held, heldOther] = [session, other].map((s) => {
      const conn = new Connection({} as DeviceSocket, cloud.context.tokens);
      conn.setToken(s.idToken);
      return conn;
    }) as [Connection, Connection];
    // Used a few times, so its claims are remembered.
    for (let i = 0; i < 3; i++) {
      // The first call checks the signature and stores the claims; later ones find them by the
      // token string.
      expect(await walletStatus(session.idToken)).toBe(200);
      expect([held.uid, heldOther.uid]).toEqual([session.user.uid, other.user.uid]);
    }
    expect(cloud.context.tokens.verify(session.idToken)?.sub).toBe(session.user.uid);
    await end(session);
    expect(await walletStatus(session.idToken)).toBe(401);
    expect(cloud.context.tokens.check(session.idToken).ok).toBe(false);
    expect(held.uid).toBeNull();
    // Another user's session is untouched, unless the clock moved past both.
    expect(await walletStatus(other.idToken)).toBe(clock >= other.expiresAt ? 401 : 200);
    expect(heldOther.uid).toBe(clock >= other.expiresAt ? null : other.user.uid);
  });

  it('is told apart from a token that differs from it in one character', async () => {
    const { idToken } = await signIn('+15550003333');
    expect(await walletStatus(idToken)).toBe(200);
    // A 64-byte signature takes 86 base64url characters, and the last carries only 2 of its 512
    // bits, so changing that one could decode to the same bytes. The one before it carries 6 full
    // bits, so any change there alters the signature.
    const last = idToken.at(-2) === 'A' ? 'B' : 'A';
    const forged = `${idToken.slice(0, -2)}${last}${idToken.slice(-1)}`;
    expect(await walletStatus(forged)).toBe(401);
    // The refused copy must not disturb the remembered entry of the real token.
    expect(await walletStatus(idToken)).toBe(200);
  });
});
