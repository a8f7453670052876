// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUTH_PATHS } from '@consult/protocol';
import { AuthError, isCancelled, type User } from '../auth.ts';
import { AUTH_SESSION_KEY, createLocalAuth, type LocalAuth } from './auth.ts';
import type { DeviceConnection } from './connection.ts';
import { MemoryStore, connect, eventually, httpGoogleChooser, inbox, lastCode, startTestCloud, type ChooserAction, type TestCloud } from './cloudTesting.ts';

/**
 * Replaced before each test, and once more inside the send-limit test. The helpers read this
 * variable when they are called, so a device belongs to whichever cloud is current when it is
 * made.
 */
let cloud: TestCloud;
/**
 * Test time in milliseconds, read by the cloud and by the devices' auth through `() => clock`.
 * Moving it therefore ages codes and tokens on both sides at once, without waiting.
 */
let clock: number;
/**
 * Teardown steps gathered by `device()` and by tests that build an auth of their own.
 */
let cleanups: (() => void)[];

beforeEach(async () => {
  // Set before the cloud starts, because the `now` handed to it reads this variable.
  clock = Date.UTC(2024, 0, 15, 9, 0, 0);
  cleanups = [];
  cloud = await startTestCloud({ now: () => clock });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries. The devices are shut before the
  // cloud, so no client is left talking to a closed server.
  for (const c of cleanups.splice(0)) c();
  await cloud.close();
});

/**
 * Moves the shared clock forward and returns the new time; 5.1 minutes adds 306,000 ms. Real
 * timers are not advanced, so only code that compares against `now` notices.
 */
const minutes = (n: number) => (clock += n * 60_000);

/**
 * One simulated device. `store` holds its kept session, and `chooser` is the queue of answers that
 * its Google account chooser will give.
 */
interface Device {
  auth: LocalAuth;
  connection: DeviceConnection;
  store: MemoryStore;
  chooser: ChooserAction[];
}

/**
 * With no argument a device gets an empty store of its own, so two devices share no session.
 * Passing an earlier device's store imitates the same installation starting again.
 */
function device(store = new MemoryStore()): Device {
  const connection = connect(cloud);
  // Read only when the chooser opens, one entry per opening. A test must push its action before it
  // calls a Google method; an empty queue counts as a cancel.
  const chooser: ChooserAction[] = [];
  const auth = createLocalAuth({
    baseUrl: cloud.url,
    connection,
    storage: store,
    // The client judges token age by the same clock as the cloud. With real time here, `minutes`
    // would age the cloud's tokens but not the client's view of them.
    now: () => clock,
    appOrigin: cloud.url,
    googleChooser: httpGoogleChooser(cloud, () => chooser.shift() ?? 'cancel'),
  });
  // Registered at creation, so a test that fails midway still releases the device. The restore
  // test also disposes and closes its first device by hand, so both calls must bear being
  // repeated.
  cleanups.push(() => {
    auth.dispose();
    connection.close();
  });
  return { auth, connection, store, chooser };
}

/** The uid the cloud sees on this device's socket. */
function socketUid(d: Device): string | null {
  // Looks at the cloud's side, matching by device id. Null means either a socket without a user or
  // no connection at all, so null alone does not prove that the socket is open.
  return [...cloud.context.hub.connections].find((c) => c.deviceId === d.connection.deviceId)?.uid ?? null;
}

/**
 * Polls, because the token travels to the socket separately from the sign-in call and may arrive
 * after that call has resolved.
 */
async function expectSocketUid(d: Device, uid: string | null): Promise<void> {
  await eventually(() => socketUid(d) === uid, `socket uid ${uid}`);
}

/**
 * Turns an expected refusal into its code. Errors other than `AuthError` are rethrown, and a
 * promise that resolves fails the test, so an unexpected success cannot pass as a refusal.
 */
async function codeOf(err: Promise<unknown>): Promise<string> {
  try {
    await err;
  } catch (e) {
    if (e instanceof AuthError) return e.code;
    throw e;
  }
  throw new Error('expected a refusal');
}

/**
 * Runs the whole flow: asks for a code, reads it from the cloud's inbox, and signs in. Each call
 * sends one message, which counts towards the send limits, and the first use of a number makes its
 * account.
 */
async function phoneSignIn(d: Device, phone: string) {
  const vid = await d.auth.verifyPhoneNumber(phone);
  return d.auth.signInWithPhoneCredential(vid, await lastCode(cloud, phone));
}

/**
 * Passes no `intent`, so it works for an unknown address (making the account) as well as a known
 * one.
 */
async function emailSignIn(d: Device, email: string) {
  await d.auth.sendEmailCode(email);
  return d.auth.signInWithEmailCode(email, await lastCode(cloud, email));
}

/**
 * Asks the cloud directly with any token, going round the client's own checks and renewal. It
 * returns the status and body instead of throwing, so tests can inspect refusals.
 */
async function getUser(idToken: string) {
  const res = await fetch(`${cloud.url}${AUTH_PATHS.user}`, { headers: { authorization: `Bearer ${idToken}` } });
  return { status: res.status, body: (await res.json()) as { user?: { uid: string }; error?: { code: string } } };
}

describe('phone sign-in', () => {
  it('sends a six-digit code by SMS, signs in, makes the account once, and hands the token to the socket', async () => {
    const d = device();
    const states: (User | null)[] = [];
    d.auth.onAuthStateChanged((u) => states.push(u));
    await d.auth.authStateReady();

    const vid = await d.auth.verifyPhoneNumber('+447700900123');
    const [sms] = await inbox(cloud, { kind: 'sms' });
    expect(sms?.to).toBe('+447700900123');
    expect(sms?.code).toMatch(/^\d{6}$/);
    expect(sms?.text).toContain(sms?.code);

    const first = await d.auth.signInWithPhoneCredential(vid, sms!.code!);
    expect(first.isNewUser).toBe(true);
    expect(first.providerId).toBe('phone');
    expect(first.user.phoneNumber).toBe('+447700900123');
    expect(d.auth.currentUser?.uid).toBe(first.user.uid);
    await expectSocketUid(d, first.user.uid);
    // Listeners may run after the sign-in promise settles, hence the wait. Exactly two reports are
    // expected: null for the signed-out start, then the new uid.
    await eventually(() => states.length === 2, 'two auth states');
    expect(states.map((u) => u?.uid ?? null)).toEqual([null, first.user.uid]);

    // A second code for the same number leads to the existing account, so `isNewUser` turns false
    // while the uid stays.
    const again = await phoneSignIn(d, '+447700900123');
    expect(again.isNewUser).toBe(false);
    expect(again.user.uid).toBe(first.user.uid);
    expect(cloud.context.services.auth?.userExists(first.user.uid)).toBe(true);
  });

  // In order: empty, no leading "+", a zero straight after the "+", spaces inside, too few digits
  // (4), and too many (16).
  it.each(['', '07700900123', '+0447700900123', '+44 7700 900123', '+4412', '+4477009001234567'])('refuses the number %j', async (phone) => {
    const d = device();
    expect(await codeOf(d.auth.verifyPhoneNumber(phone))).toMatch(/^auth\/(invalid|missing)-phone-number$/);
    // The refusal has to come before anything is sent, so the inbox stays empty.
    expect(await inbox(cloud, { kind: 'sms' })).toEqual([]);
  });

  it('refuses a wrong code and still takes the right one', async () => {
    const d = device();
    const vid = await d.auth.verifyPhoneNumber('+15551230001');
    const code = await lastCode(cloud, '+15551230001');
    // Codes are random, so the wrong one is picked to differ from the real one: a real 000000 is
    // answered with 111111, anything else with 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const err = d.auth.signInWithPhoneCredential(vid, wrong);
    await expect(err).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
    expect(d.auth.currentUser).toBeNull();
    // One wrong try neither spends the code nor creates the account, which is why this sign-in
    // still reports a new user.
    await expect(d.auth.signInWithPhoneCredential(vid, code)).resolves.toMatchObject({ isNewUser: true });
  });

  // Each row gets a device, a verification id and the matching right code, and spoils one thing.
  // In the first row the comma expression moves the clock 5.1 minutes before the code is
  // presented, which is already past its lifetime.
  it.each([
    ['an expired code', async (d: Device, vid: string, code: string) => (minutes(5.1), d.auth.signInWithPhoneCredential(vid, code)), 'auth/code-expired'],
    [
      'the right code after five wrong ones',
      async (d: Device, vid: string, code: string) => {
        // Each refusal is swallowed so that all five wrong tries are made. The sixth try carries
        // the right code and is still refused, which shows that the tries are counted per code
        // sent and not just compared.
        for (let i = 0; i < 5; i++) await d.auth.signInWithPhoneCredential(vid, code === '999999' ? '888888' : '999999').catch(() => undefined);
        return d.auth.signInWithPhoneCredential(vid, code);
      },
      'auth/too-many-requests',
    ],
    [
      'a code used before',
      async (d: Device, vid: string, code: string) => {
        // The first use succeeds and spends the code; the repeat is then reported as an ended
        // session, not as a wrong code.
        await d.auth.signInWithPhoneCredential(vid, code);
        return d.auth.signInWithPhoneCredential(vid, code);
      },
      'auth/session-expired',
    ],
    ['an unknown verification id', async (d: Device, _vid: string, code: string) => d.auth.signInWithPhoneCredential('not-a-verification-id', code), 'auth/invalid-verification-id'],
    ['an empty code', async (d: Device, vid: string) => d.auth.signInWithPhoneCredential(vid, ''), 'auth/missing-verification-code'],
  ] as const)('refuses %s', async (_name, attempt, expected) => {
    const d = device();
    const vid = await d.auth.verifyPhoneNumber('+15551230002');
    const code = await lastCode(cloud, '+15551230002');
    expect(await codeOf(attempt(d, vid, code))).toBe(expected);
  });

  it('limits how many codes one number is sent', async () => {
    const d = device();
    // Ten sends to one number are accepted and the eleventh is refused. The inbox count of 10
    // shows that the refused request sent nothing.
    for (let i = 0; i < 10; i++) await d.auth.verifyPhoneNumber('+15551230003');
    expect(await codeOf(d.auth.verifyPhoneNumber('+15551230003'))).toBe('auth/too-many-requests');
    expect(await inbox(cloud, { to: '+15551230003' })).toHaveLength(10);
    // The same device can still reach another number, so the limit hit above belongs to the
    // number. Eleven minutes later that number is served again.
    await d.auth.verifyPhoneNumber('+15551230004');
    minutes(11);
    await expect(d.auth.verifyPhoneNumber('+15551230003')).resolves.toEqual((expect.any(String) as unknown));
  });

  it('limits how many codes one device, and one network address, sends to any numbers', async () => {
    // The shipped limits, made small: 3 per device, 5 per address.
    await cloud.close();
    // Assigning to the shared variable lets `afterEach` close this replacement. The devices must
    // be made after this line, since `device()` connects to the current cloud.
    cloud = await startTestCloud({ now: () => clock, config: { authCodeDeviceSendLimit: 3, authCodeClientSendLimit: 5 } });
    const d = device();
    for (let i = 0; i < 3; i++) await d.auth.verifyPhoneNumber(`+1555124000${i}`);
    // A fourth send is refused even though this number has had no code. The e-mail below is
    // refused too, so both kinds of message draw on one allowance per device.
    expect(await codeOf(d.auth.verifyPhoneNumber('+15551240009'))).toBe('auth/too-many-requests');
    expect(await codeOf(d.auth.sendEmailCode('dee@example.com'))).toBe('auth/too-many-requests');
    // The second device has an allowance of its own but shares the address. With 3 sends from the
    // first device and 2 here, the address reaches 5, so the next is refused though this device
    // has sent only 2. That sum also requires the first device's two refused requests not to
    // count; otherwise this device's first send would already fail.
    const e = device();
    await e.auth.verifyPhoneNumber('+15551240010');
    await e.auth.sendEmailCode('eve@example.com');
    expect(await codeOf(e.auth.verifyPhoneNumber('+15551240011'))).toBe('auth/too-many-requests');
    expect(await inbox(cloud, { to: '+15551240011' })).toHaveLength(0);
    minutes(11);
    await expect(e.auth.verifyPhoneNumber('+15551240011')).resolves.toEqual((expect.any(String) as unknown));
  });
});

describe('e-mail code sign-in', () => {
  it('signs up with the code sent to the address, then signs in to the same account', async () => {
    const d = device();
    // The address is trimmed and lower-cased before use, as the inbox check shows. The code is
    // handed back with a trailing space further down and is accepted as well.
    await d.auth.sendEmailCode(' Ada@Example.com ');
    const [mail] = await inbox(cloud, { kind: 'email' });
    expect(mail).toMatchObject({ to: 'ada@example.com', subject: (expect.any(String) as unknown) });
    const made = await d.auth.signInWithEmailCode('ada@example.com', `${mail!.code!} `, { intent: 'signUp' });
    expect(made).toMatchObject({ isNewUser: true, providerId: 'email', user: { email: 'ada@example.com', phoneNumber: null } });
    await d.auth.signOut();

    await d.auth.sendEmailCode('ada@example.com');
    const back = await d.auth.signInWithEmailCode('ada@example.com', await lastCode(cloud, 'ada@example.com'), { intent: 'signIn' });
    expect(back.isNewUser).toBe(false);
    expect(back.user.uid).toBe(made.user.uid);
  });

  it('refuses a sign-up of a known address and a sign-in of an unknown one, leaving the code usable', async () => {
    const d = device();
    const first = await emailSignIn(d, 'bo@example.com');
    await d.auth.signOut();
    await d.auth.sendEmailCode('bo@example.com');
    const code = await lastCode(cloud, 'bo@example.com');
    // The refusal over `intent` must not spend the code: the next statement signs in with the same
    // one, this time without an intent.
    expect(await codeOf(d.auth.signInWithEmailCode('bo@example.com', code, { intent: 'signUp' }))).toBe('auth/email-already-in-use');
    await expect(d.auth.signInWithEmailCode('bo@example.com', code)).resolves.toMatchObject({ user: { uid: first.user.uid } });

    await d.auth.sendEmailCode('new@example.com');
    expect(await codeOf(d.auth.signInWithEmailCode('new@example.com', await lastCode(cloud, 'new@example.com'), { intent: 'signIn' }))).toBe('auth/user-not-found');
  });

  it('takes only the newest code of the address, for that address, within its lifetime and tries', async () => {
    const d = device();
    await d.auth.sendEmailCode('cy@example.com');
    const older = await lastCode(cloud, 'cy@example.com');
    await d.auth.sendEmailCode('cy@example.com');
    const newer = await lastCode(cloud, 'cy@example.com');
    // Two random codes can happen to be equal, and then the older value is also the newest and
    // rightly accepted. The check is skipped in that case to keep the test from failing by chance.
    if (older !== newer) expect(await codeOf(d.auth.signInWithEmailCode('cy@example.com', older))).toBe('auth/invalid-verification-code');
    expect(await codeOf(d.auth.signInWithEmailCode('other@example.com', newer))).toBe('auth/invalid-verification-code');
    // Six minutes outlast the code, so the newest one, correct and for the right address, is
    // refused as expired.
    minutes(6);
    expect(await codeOf(d.auth.signInWithEmailCode('cy@example.com', newer))).toBe('auth/code-expired');

    await d.auth.sendEmailCode('cy@example.com');
    const fresh = await lastCode(cloud, 'cy@example.com');
    // As with phone codes, five wrong tries use up the code, and the right one is then refused.
    // The guess switches to 654321 if the real code happens to be 123456.
    for (let i = 0; i < 5; i++) await d.auth.signInWithEmailCode('cy@example.com', fresh === '123456' ? '654321' : '123456').catch(() => undefined);
    expect(await codeOf(d.auth.signInWithEmailCode('cy@example.com', fresh))).toBe('auth/too-many-requests');
    expect(d.auth.currentUser).toBeNull();
  });

  // In order: empty, no "@", a domain without a dot, two "@" signs, and a space in the name.
  it.each(['', 'no-at-sign', 'a@b', 'two@@example.com', 'sp ace@example.com'])('refuses the address %j', async (email) => {
    const d = device();
    expect(await codeOf(d.auth.sendEmailCode(email))).toMatch(/^auth\/(invalid|missing)-email$/);
  });

  it('has the administrator account from the start', async () => {
    const d = device();
    // The helper would create an account for an unknown address, so `isNewUser` being false is
    // what shows that the account existed beforehand, under the configured uid.
    const admin = await emailSignIn(d, `admin@${cloud.config.handleDomain}`);
    expect(admin.user.uid).toBe(cloud.config.adminUid);
    expect(admin.isNewUser).toBe(false);
  });
});

describe('Google sign-in', () => {
  it('adds an account on the chooser, signs in, and finds the same account chosen again', async () => {
    const d = device();
    d.chooser.push({ add: { name: 'Dee Green', email: 'dee@gmail.example' } });
    const made = await d.auth.signInWithGoogle();
    expect(made).toMatchObject({ isNewUser: true, providerId: 'google.com', user: { email: 'dee@gmail.example', displayName: 'Dee Green' } });
    await d.auth.signOut();

    // `choose` picks an account that the chooser already lists, here the one added above. It works
    // after a sign-out, so the list does not depend on the app's session.
    d.chooser.push({ choose: 'dee@gmail.example' });
    const back = await d.auth.signInWithGoogle();
    expect(back.isNewUser).toBe(false);
    expect(back.user.uid).toBe(made.user.uid);
  });

  it('rejects as cancelled when the chooser is cancelled, and stays signed out', async () => {
    const d = device();
    d.chooser.push('cancel');
    // The rejection is turned into a value so that `isCancelled` can examine it. Callers rely on
    // that test to tell a cancelled chooser from a real failure.
    const err = await d.auth.signInWithGoogle().catch((e: unknown) => e);
    expect(isCancelled(err)).toBe(true);
    expect(d.auth.currentUser).toBeNull();
  });

  it('reaches the account of an e-mail sign-in with the same address', async () => {
    const d = device();
    const byMail = await emailSignIn(d, 'eve@example.com');
    await d.auth.signOut();
    d.chooser.push({ add: { name: 'Eve', email: 'eve@example.com' } });
    const byGoogle = await d.auth.signInWithGoogle();
    // Accounts are matched by address, so Google joins the existing account instead of making a
    // second one, and both providers are then listed on it.
    expect(byGoogle.user.uid).toBe(byMail.user.uid);
    expect(byGoogle.user.providerIds).toEqual(['email', 'google.com']);
  });

  it('serves the chooser only to the app, and takes a credential once', async () => {
    // An origin other than the app's gets status 400 and a body without the chooser's content.
    const bad = await fetch(`${cloud.url}${AUTH_PATHS.googleChooser}?${new URLSearchParams({ origin: 'https://evil.example', state: 'a'.repeat(20) }).toString()}`);
    expect(bad.status).toBe(400);
    expect(await bad.text()).not.toContain('Add account');

    let credential = '';
    const d = device();
    const chooser = httpGoogleChooser(cloud, () => ({ add: { name: 'Fay', email: 'fay@example.com' } }));
    // Built by hand because the test needs the credential itself, which `device()` does not
    // expose. It has no socket and a null `storage`, so it also shows that auth works without
    // either.
    const auth = createLocalAuth({
      baseUrl: cloud.url,
      storage: null,
      now: () => clock,
      appOrigin: cloud.url,
      // Keeps a copy of the credential while passing it on, so that the sign-in proceeds as usual
      // and the same credential can be posted a second time below.
      googleChooser: async (url, state) => (credential = await chooser(url, state)),
    });
    // This auth does not come from `device()`, so its disposal has to be registered here.
    cleanups.push(() => auth.dispose());
    await auth.signInWithGoogle();
    const again = await fetch(`${cloud.url}${AUTH_PATHS.googleSignIn}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ credential }) });
    expect(again.status).toBe(400);
    expect(((await again.json()) as { error: { code: string } }).error.code).toBe('auth/invalid-credential');
    expect(d.auth.currentUser).toBeNull();
  });
});

describe('tokens and the kept session', () => {
  it('renews the ID token before it ends, rotating the refresh token, and the socket follows', async () => {
    const d = device();
    const { user } = await phoneSignIn(d, '+15551230010');
    const first = await user.getIdToken();
    // While the token is fresh the same string is returned, so a call does not cost a renewal each
    // time.
    expect(await user.getIdToken()).toBe(first);
    const storedBefore = JSON.parse(d.store.getItem(AUTH_SESSION_KEY)!) as { refreshToken: string };

    // At 56 minutes the client already replaces the token. Ten minutes later, at 66, the cloud
    // calls the first one expired, while the second is only 10 minutes old and still carries the
    // socket.
    minutes(56);
    const second = await user.getIdToken();
    expect(second).not.toBe(first);
    const storedAfter = JSON.parse(d.store.getItem(AUTH_SESSION_KEY)!) as { refreshToken: string; idToken: string };
    expect(storedAfter.refreshToken).not.toBe(storedBefore.refreshToken);
    expect(storedAfter.idToken).toBe(second);
    expect((await getUser(second)).status).toBe(200);

    minutes(10); // the first token has ended; the socket carries the second
    expect((await getUser(first)).body.error?.code).toBe('auth/user-token-expired');
    await expectSocketUid(d, user.uid);

    // Presents the rotated refresh token straight to the cloud, since the client itself has
    // already moved on to the newer one.
    const reused = await fetch(`${cloud.url}${AUTH_PATHS.token}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refreshToken: storedBefore.refreshToken }) });
    expect(reused.status).toBe(401);
    // Presented long after its rotation, the old token ends the whole session.
    await expect(user.getIdToken(true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    // The refused renewal signs the client out locally: the user is gone and the kept session is
    // erased, so a restart would not bring it back.
    expect(d.auth.currentUser).toBeNull();
    expect(d.store.getItem(AUTH_SESSION_KEY)).toBeNull();
  });

  it('restores the kept session in a new run of the app', async () => {
    const store = new MemoryStore();
    const d1 = device(store);
    const { user } = await emailSignIn(d1, 'gil@example.com');
    // Disposing is not signing out: the session stays in the store, which is what the second
    // device starts from.
    d1.auth.dispose();
    d1.connection.close();

    // After two hours the kept ID token has ended, so the new run can only get a working one by
    // using the stored refresh token.
    minutes(120);
    const d2 = device(store);
    const seen: (string | null)[] = [];
    d2.auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    await d2.auth.authStateReady();
    expect(d2.auth.currentUser?.uid).toBe(user.uid);
    expect(d2.auth.currentUser?.email).toBe('gil@example.com');
    expect((await getUser(await d2.auth.currentUser!.getIdToken())).status).toBe(200);
    await expectSocketUid(d2, user.uid);
    await eventually(() => seen.length === 1, 'the restored state');
    // Only the restored uid is reported. A null reported first would make a listener treat the
    // start as signed out for a moment.
    expect(seen).toEqual([user.uid]);
  });

  it.each([
    ['a forged token', (t: string) => `${t.slice(0, t.lastIndexOf('.'))}.${'A'.repeat(86)}`, 'auth/invalid-user-token'],
    ['a token with a changed uid', (t: string) => {
      const [h, b, s] = t.split('.') as [string, string, string];
      const claims = JSON.parse(Buffer.from(b, 'base64url').toString()) as Record<string, unknown>;
      // The header and signature are kept while the claims now name the administrator, so the
      // signature no longer fits the content and the cloud must refuse the token.
      return `${h}.${Buffer.from(JSON.stringify({ ...claims, sub: cloud.config.adminUid })).toString('base64url')}.${s}`;
    }, 'auth/invalid-user-token'],
    ['no token', () => '', 'auth/invalid-user-token'],
    ['garbage', () => 'not.a.jwt', 'auth/invalid-user-token'],
  ])('refuses %s', async (_name, forge, expected) => {
    const d = device();
    const { user } = await phoneSignIn(d, '+15551230011');
    const res = await getUser(forge(await user.getIdToken()));
    expect(res.status).toBe(401);
    expect(res.body.error?.code).toBe(expected);
  });
});

describe('re-authentication and account changes', () => {
  it('changes the address only after a recent sign-in and with the code sent to the new address', async () => {
    const d = device();
    const { user } = await emailSignIn(d, 'hal@example.com');
    // Ten minutes are enough for the sign-in to stop counting as recent. The update below is then
    // refused although its code is correct.
    minutes(10);
    await d.auth.sendEmailCode('hal.new@example.com');
    expect(await codeOf(d.auth.updateEmail('hal.new@example.com', await lastCode(cloud, 'hal.new@example.com')))).toBe('auth/requires-recent-login');
    expect(d.auth.currentUser?.email).toBe('hal@example.com');

    await d.auth.sendEmailCode('hal@example.com');
    // Proving the current address again makes the session recent, without changing who is signed
    // in.
    await d.auth.reauthenticateWithEmailCode('hal@example.com', await lastCode(cloud, 'hal@example.com'));
    await d.auth.sendEmailCode('hal.new@example.com');
    const code = await lastCode(cloud, 'hal.new@example.com');
    expect(await codeOf(d.auth.updateEmail('hal.new@example.com', code === '000000' ? '000001' : '000000'))).toBe('auth/invalid-verification-code');
    await d.auth.updateEmail('hal.new@example.com', code);
    expect(d.auth.currentUser).toMatchObject({ uid: user.uid, email: 'hal.new@example.com' });

    await d.auth.signOut();
    const back = await emailSignIn(d, 'hal.new@example.com');
    expect(back.user.uid).toBe(user.uid);
    await d.auth.signOut();
    // The former address is released by the change, so signing in with it makes a separate new
    // account.
    await d.auth.sendEmailCode('hal@example.com');
    const old = await d.auth.signInWithEmailCode('hal@example.com', await lastCode(cloud, 'hal@example.com'));
    expect(old.isNewUser).toBe(true);
  });

  it('refuses an address of another account, and re-authentication as someone else', async () => {
    const other = device();
    await emailSignIn(other, 'ivy@example.com');
    const d = device();
    await emailSignIn(d, 'jon@example.com');
    await d.auth.sendEmailCode('ivy@example.com');
    const ivyCode = await lastCode(cloud, 'ivy@example.com');
    // The code itself is right both times; what is refused is the owner of the address. The same
    // code reaches the second check too, so the first refusal did not spend it.
    expect(await codeOf(d.auth.updateEmail('ivy@example.com', ivyCode))).toBe('auth/email-already-in-use');
    expect(await codeOf(d.auth.reauthenticateWithEmailCode('ivy@example.com', ivyCode))).toBe('auth/user-mismatch');
    expect(d.auth.currentUser?.email).toBe('jon@example.com');
  });

  it('changes the phone number only after a recent sign-in', async () => {
    const d = device();
    const { user } = await phoneSignIn(d, '+15551230040');
    minutes(10);
    const vid = await d.auth.verifyPhoneNumber('+15551230041');
    expect(await codeOf(d.auth.updatePhoneNumber(vid, await lastCode(cloud, '+15551230041')))).toBe('auth/requires-recent-login');
    expect(d.auth.currentUser?.phoneNumber).toBe('+15551230040');
    // Arguments are evaluated from left to right, so the new code is sent before `lastCode` reads
    // the inbox. The other way round it would pick up the older code from the first sign-in.
    await d.auth.reauthenticateWithPhoneCredential(await d.auth.verifyPhoneNumber('+15551230040'), await lastCode(cloud, '+15551230040'));
    const again = await d.auth.verifyPhoneNumber('+15551230041');
    await d.auth.updatePhoneNumber(again, await lastCode(cloud, '+15551230041'));
    expect(d.auth.currentUser).toMatchObject({ uid: user.uid, phoneNumber: '+15551230041' });
  });

  it('changes the phone number with the code sent to the new number', async () => {
    const other = device();
    await phoneSignIn(other, '+15551230021');
    const d = device();
    const { user } = await phoneSignIn(d, '+15551230020');

    const taken = await d.auth.verifyPhoneNumber('+15551230021');
    // The sign-in is recent and the code is right, so the refusal comes only from the number
    // already belonging to the other device's account.
    expect(await codeOf(d.auth.updatePhoneNumber(taken, await lastCode(cloud, '+15551230021')))).toBe('auth/credential-already-in-use');

    const vid = await d.auth.verifyPhoneNumber('+15551230022');
    const code = await lastCode(cloud, '+15551230022');
    expect(await codeOf(d.auth.updatePhoneNumber(vid, code === '000000' ? '000001' : '000000'))).toBe('auth/invalid-verification-code');
    expect(d.auth.currentUser?.phoneNumber).toBe('+15551230020');
    await d.auth.updatePhoneNumber(vid, code);
    expect(d.auth.currentUser).toMatchObject({ uid: user.uid, phoneNumber: '+15551230022' });

    await d.auth.signOut();
    expect((await phoneSignIn(d, '+15551230022')).user.uid).toBe(user.uid);
  });

  it('re-authenticates with a fresh phone code or with Google', async () => {
    const d = device();
    await phoneSignIn(d, '+15551230030');
    minutes(10);
    const vid = await d.auth.verifyPhoneNumber('+15551230030');
    await expect(d.auth.reauthenticateWithPhoneCredential(vid, await lastCode(cloud, '+15551230030'))).resolves.toMatchObject({ providerId: 'phone' });

    const g = device();
    g.chooser.push({ add: { name: 'Kim', email: 'kim@gmail.example' } });
    await g.auth.signInWithGoogle();
    minutes(10);
    // Lee is a valid Google account but not the signed-in one. Re-authentication has to refuse it
    // instead of switching users; choosing Kim then succeeds.
    g.chooser.push({ add: { name: 'Lee', email: 'lee@gmail.example' } });
    expect(await codeOf(g.auth.reauthenticateWithGoogle())).toBe('auth/user-mismatch');
    g.chooser.push({ choose: 'kim@gmail.example' });
    await expect(g.auth.reauthenticateWithGoogle()).resolves.toMatchObject({ providerId: 'google.com' });
  });
});

describe('sign-out and deletion', () => {
  it('signs out: nobody is signed in, the socket carries no token, and the session\'s tokens stop working', async () => {
    const d = device();
    const states: (string | null)[] = [];
    d.auth.onAuthStateChanged((u) => states.push(u?.uid ?? null));
    const { user } = await phoneSignIn(d, '+15551230040');
    const token = await user.getIdToken();
    // Read before signing out, because that erases the store and the token is needed afterwards to
    // show that it has stopped working.
    const { refreshToken } = JSON.parse(d.store.getItem(AUTH_SESSION_KEY)!) as { refreshToken: string };
    await expectSocketUid(d, user.uid);

    await d.auth.signOut();
    expect(d.auth.currentUser).toBeNull();
    expect(d.store.getItem(AUTH_SESSION_KEY)).toBeNull();
    await expectSocketUid(d, null);
    // The count matters: the first report is null as well, so checking only the last entry could
    // pass before anyone had signed in. The full sequence is null, uid, null.
    await eventually(() => states.at(-1) === null && states.length === 3, 'the signed-out state');
    // The clock has not moved, so the token is still within its lifetime; it is refused because
    // its session has ended.
    expect((await getUser(token)).status).toBe(401);
    const refresh = await fetch(`${cloud.url}${AUTH_PATHS.token}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refreshToken }) });
    expect(refresh.status).toBe(401);
    expect(await codeOf(user.getIdToken())).toBe('auth/no-current-user');
  });

  it('deletes the account only after a recent sign-in; its tokens then stop working everywhere', async () => {
    const d = device();
    const { user } = await phoneSignIn(d, '+15551230050');
    const other = device();
    // The same number on a second device gives a second session of one account, so the test can
    // watch a deletion reach a device that did not ask for it.
    const { user: sameUser } = await phoneSignIn(other, '+15551230050');
    expect(sameUser.uid).toBe(user.uid);
    minutes(10);
    expect(await codeOf(d.auth.deleteUser())).toBe('auth/requires-recent-login');
    expect(cloud.context.services.auth?.userExists(user.uid)).toBe(true);

    const vid = await d.auth.verifyPhoneNumber('+15551230050');
    await d.auth.reauthenticateWithPhoneCredential(vid, await lastCode(cloud, '+15551230050'));
    // Fetched while the account still exists, so that its later refusal can be put down to the
    // deletion.
    const otherToken = await sameUser.getIdToken();
    // Makes sure that the other socket is signed in first; otherwise the null found after the
    // deletion would prove nothing.
    await expectSocketUid(other, user.uid);
    await d.auth.deleteUser();

    expect(d.auth.currentUser).toBeNull();
    expect(cloud.context.services.auth?.userExists(user.uid)).toBe(false);
    expect(cloud.context.tokens.verify(otherToken)).toBeNull();
    expect((await getUser(otherToken)).body.error?.code).toBe('auth/user-not-found');
    // The other device's socket no longer counts as signed in, and its session cannot be renewed.
    expect(socketUid(other)).toBeNull();
    expect(await codeOf(sameUser.getIdToken(true))).toBe('auth/user-not-found');
    // The other device learns of the deletion when its forced renewal is refused, and then drops
    // its user.
    expect(other.auth.currentUser).toBeNull();

    // The number is free again, but it leads to a new account with a new uid, so nothing tied to
    // the old uid passes to it.
    const again = await phoneSignIn(d, '+15551230050');
    expect(again.isNewUser).toBe(true);
    expect(again.user.uid).not.toBe(user.uid);
  });
});

describe('malformed requests', () => {
  // In order: broken JSON, an array where an object is expected, a number in place of a string, an
  // unknown intent, an empty refresh token, and a body without its fields.
  it.each([
    [AUTH_PATHS.phoneSend, '{not json'],
    [AUTH_PATHS.phoneSend, '[]'],
    [AUTH_PATHS.phoneSignIn, '{"verificationId": 5, "code": "123456"}'],
    [AUTH_PATHS.emailSignIn, '{"email": "a@example.com", "code": "123456", "intent": "steal"}'],
    [AUTH_PATHS.token, '{"refreshToken": ""}'],
    [AUTH_PATHS.deleteUser, '{}'],
  ])('%s %s gets a clear refusal', async (path, body) => {
    const res = await fetch(`${cloud.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    // Bad input has to be answered as the caller's error, in the 400 range. A 500 would mean that
    // the body got past the checks and made the handler fail.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    const reply = (await res.json()) as { error: { code: string; message: string } };
    expect(reply.error.code).toMatch(/^auth\//);
    expect(reply.error.message).not.toBe('');
    // With no filter this covers SMS and e-mail alike: a refused request must not send a message.
    expect(await inbox(cloud)).toEqual([]);
  });
});
