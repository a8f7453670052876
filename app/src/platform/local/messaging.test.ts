// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PUSH_SEND_PATH, type PushSendReply } from '@consult/protocol';
import type { RemoteMessage } from '../messaging.ts';
import { createLocalAuth } from './auth.ts';
import type { DeviceConnection } from './connection.ts';
import { createLocalMessaging, installationIdFromStorage, type LocalMessaging, type NotificationPresenter } from './messaging.ts';
import { MemoryStore, connect, eventually, inbox, lastCode, startTestCloud, type TestCloud } from './cloudTesting.ts';

/**
 * The helpers below read this variable when they are called, not when they are defined, so each
 * test talks to the cloud started for it by beforeEach.
 */
let cloud: TestCloud;
/**
 * Time in milliseconds for both the cloud and the sign-in client. It stands still unless a test
 * moves it, so token expiry can be tested without waiting.
 */
let clock: number;
/**
 * Closers registered by phone() and signedInToken() as they open things, so a test that fails
 * halfway still releases its sockets and auth clients.
 */
let cleanups: (() => void)[];

beforeEach(async () => {
  clock = Date.UTC(2024, 2, 1, 12, 0, 0);
  cleanups = [];
  // The closure reads clock on every call, so a later change to the variable reaches the running
  // cloud; passing the number itself would freeze its time.
  cloud = await startTestCloud({ now: () => clock });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no closer is carried into the
  // next test. Clients close before the cloud they are connected to. Some tests close a connection
  // themselves, so closing one a second time must be harmless.
  for (const c of cleanups.splice(0)) c();
  await cloud.close();
});

/**
 * Stands in for the system's notifications by recording them. It starts at 'default', which is not
 * 'granted', so LocalMessaging shows nothing until a test calls requestPermission().
 */
class DeviceNotifications implements NotificationPresenter {
  state: 'granted' | 'denied' | 'default' = 'default';
  /**
   * tap keeps the onClick callback that LocalMessaging passed to show(); calling it plays the
   * person's tap and runs the opened-app handlers.
   */
  readonly shown: { title: string; body: string; tap: () => void }[] = [];
  permission() {
    return this.state;
  }
  async requestPermission() {
    this.state = 'granted';
    return this.state;
  }
  show(title: string, options: { body: string }, onClick: () => void) {
    this.shown.push({ title, body: options.body, tap: onClick });
  }
}

interface Phone {
  connection: DeviceConnection;
  messaging: LocalMessaging;
  notifications: DeviceNotifications;
  /**
   * An object rather than a bare boolean, so that the test and the isForeground closure share one
   * value: setting visible.value to false hides the app for the next message.
   */
  visible: { value: boolean };
}

/** One run of the app: a fresh socket; the installation id is what the app keeps between runs. */
function phone(installationId?: string): Phone {
  const connection = connect(cloud);
  const notifications = new DeviceNotifications();
  const visible = { value: true };
  // The key is left out altogether when no id is given. LocalMessaging then sends an empty
  // installation with its requests, and the token belongs to the connection instead.
  const messaging = createLocalMessaging({ connection, notifications, isForeground: () => visible.value, ...(installationId ? { installationId } : {}) });
  cleanups.push(() => connection.close());
  return { connection, messaging, notifications, visible };
}

/** The request the app sends to notify another user's device. */
function appMessage(to: string | null, body: string, title = 'Ann') {
  // A null recipient stays in the JSON as null, which lets a test send to nobody; undefined would
  // drop the key. The boolean in data matters too, because the delivery test expects it to arrive
  // as true and not as text.
  return {
    priority: 'high',
    notification: { body, title, bodyLocKey: 'true', content_available: true },
    data: { click_action: true, id: '1', status: 'done' },
    android: { notification: { channel_id: 'high_importance_channel' } },
    apns: { headers: { 'apns-priority': '10' } },
    webpush: { headers: { Urgency: 'high' } },
    to,
  };
}

/**
 * The default credential is worked out at each call, from the current cloud's key. Passing null
 * sends no authorization header at all, whereas undefined would bring the server key back.
 */
async function send(body: unknown, authorization: string | null = `key=${cloud.config.pushServerKey}`): Promise<{ status: number; reply: PushSendReply & { error?: { code: string } } }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (authorization !== null) headers.authorization = authorization;
  // A string body goes out untouched so that tests can send malformed JSON; anything else is
  // serialised first.
  const res = await fetch(`${cloud.url}${PUSH_SEND_PATH}`, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: res.status, reply: (await res.json()) as PushSendReply & { error?: { code: string } } };
}

/**
 * Signs in through the real phone flow. The code can be read from the cloud only after
 * verifyPhoneNumber has resolved, so the order of the steps matters. The auth client shares the
 * cloud's clock, so both judge a token's age alike.
 */
async function signedInToken(): Promise<{ uid: string; token: string }> {
  const auth = createLocalAuth({ baseUrl: cloud.url, storage: null, now: () => clock });
  cleanups.push(() => auth.dispose());
  const vid = await auth.verifyPhoneNumber('+15551238000');
  const { user } = await auth.signInWithPhoneCredential(vid, await lastCode(cloud, '+15551238000'));
  return { uid: user.uid, token: await user.getIdToken() };
}

describe('push token', () => {
  it('is the same across reconnections and runs of the app, and differs between installations', async () => {
    const store = new MemoryStore();
    // The first call on this store writes a new id and the later call reads it back, which is how
    // two runs of one installation are played. A fresh MemoryStore, as used further down, plays
    // another installation.
    const a = phone(installationIdFromStorage(store));
    const token = await a.messaging.getToken();
    expect(token.length).toBeGreaterThan(100);
    a.connection.simulateDisconnect();
    expect(await a.messaging.getToken()).toBe(token);
    a.connection.close();

    const again = phone(installationIdFromStorage(store));
    expect(await again.messaging.getToken()).toBe(token);
    expect(await phone(installationIdFromStorage(new MemoryStore())).messaging.getToken()).not.toBe(token);
    // Without an installation id, the token is the connection's.
    const plain = phone();
    const own = await plain.messaging.getToken();
    plain.connection.simulateDisconnect();
    expect(await plain.messaging.getToken()).toBe(own);
    expect(own).not.toBe(token);
  });
});

describe('sending and receiving', () => {
  it('delivers a message sent with the server key to the visible app, and lists it on the inbox', async () => {
    const p = phone();
    const got: RemoteMessage[] = [];
    p.messaging.onMessage((m) => got.push(m));
    const token = await p.messaging.getToken();

    const { status, reply } = await send(appMessage(token, 'hello there'));
    expect(status).toBe(200);
    expect(reply).toMatchObject({ success: 1, failure: 0, results: [{ message_id: (expect.any(String) as unknown) }] });
    // The HTTP reply and the socket delivery travel separately, so a success count in the reply
    // does not mean that the handler has run yet.
    await eventually(() => got.length === 1, 'the message');
    expect(got[0]).toMatchObject({
      from: 'server',
      priority: 'high',
      notification: { title: 'Ann', body: 'hello there' },
      data: { click_action: true, id: '1', status: 'done' },
    });
    // With the app visible, receive() returns after the foreground handlers and never reaches the
    // notification step.
    expect(p.notifications.shown).toEqual([]);
    await eventually(async () => (await inbox(cloud, { kind: 'push' })).length === 1, 'the inbox entry');
    expect((await inbox(cloud, { kind: 'push' }))[0]).toMatchObject({ to: token, subject: 'Ann', text: 'hello there' });
  });

  it('takes a signed-in user\'s ID token instead of the server key, naming the sender', async () => {
    const p = phone();
    const got: RemoteMessage[] = [];
    p.messaging.onMessage((m) => got.push(m));
    const { uid, token: idToken } = await signedInToken();
    const { status } = await send(appMessage(await p.messaging.getToken(), 'from a user', 'zemlo'), `Bearer ${idToken}`);
    expect(status).toBe(200);
    await eventually(() => got.length === 1, 'the message');
    expect(got[0]?.from).toBe(uid);
  });

  // Each row holds a label, the name stored for the sender (null for no record), the title sent
  // (undefined removes the key) and the expected status. For example, a stored 'Ann' may send as
  // 'Ann' or 'zemlo' but gets 403 as 'Bob'.
  it.each<[string, string | null, string | undefined, number]>([
    ['the sender\'s stored name', 'Ann', 'Ann', 200],
    ['the app\'s name', 'Ann', 'zemlo', 200],
    ['the app\'s name from a user without a record', null, 'zemlo', 200],
    ['another user\'s name', 'Ann', 'Bob', 403],
    ['a name from a user without a record', null, 'Ann', 403],
    ['an empty title from a user whose name is empty', '', '', 403],
    ['no title at all', 'Ann', undefined, 403],
  ])('a user\'s push titled with %s: %s', async (_name, stored, title, expected) => {
    const p = phone();
    const got: RemoteMessage[] = [];
    p.messaging.onMessage((m) => got.push(m));
    const { uid, token: idToken } = await signedInToken();
    if (stored !== null) cloud.context.services.docs?.setDoc(`UserAllData/${uid}`, { name: stored });
    // The title 'x' is only a placeholder: the copy below gets the row's title, or loses the key
    // when the row has none.
    const msg = appMessage(await p.messaging.getToken(), 'hi', 'x');
    const notification: Record<string, unknown> = { ...msg.notification };
    if (title === undefined) delete notification.title;
    else notification.title = title;
    const { status, reply } = await send({ ...msg, notification }, `Bearer ${idToken}`);
    expect(status).toBe(expected);
    if (expected === 403) expect(reply.error?.code).toBe('messaging/mismatched-credential');
    else await eventually(() => got.length === 1, 'the message');
  });

  // The credentials are functions because this table is built while tests are being collected,
  // before beforeEach has started a cloud. The forged token swaps the last four characters and so
  // keeps its length.
  it.each([
    ['no credential', async () => null],
    ['a wrong server key', async () => 'key=not-the-key'],
    ['the server key as a bearer token', async () => `Bearer ${cloud.config.pushServerKey}`],
    ['a forged ID token', async () => `Bearer ${(await signedInToken()).token.slice(0, -4)}AAAA`],
    [
      'an expired ID token',
      async () => {
        const { token } = await signedInToken();
        // Moves the shared clock 61 minutes on, after the token was issued and before it is sent,
        // so the cloud sees it as expired.
        clock += 61 * 60_000;
        return `Bearer ${token}`;
      },
    ],
  ])('refuses %s and delivers nothing', async (_name, credential) => {
    const p = phone();
    const got: RemoteMessage[] = [];
    p.messaging.onMessage((m) => got.push(m));
    const token = await p.messaging.getToken();
    const { status, reply } = await send(appMessage(token, 'sneaky'), await credential());
    expect(status).toBe(401);
    expect(reply.error?.code).toBe('messaging/unauthenticated');

    // Whatever was delivered would now be here, ahead of this one.
    await send(appMessage(token, 'marker'));
    await eventually(() => got.length > 0, 'the marker');
    expect(got.map((m) => m.notification?.body)).toEqual(['marker']);
  });

  it('keeps messages for a device that is away and delivers them, once, when it comes back', async () => {
    const away = phone('app-phone-cccccccc');
    // The handler ignores its messages; installing it is what makes LocalMessaging send its attach
    // request.
    away.messaging.onMessage(() => undefined);
    const token = await away.messaging.getToken();
    away.connection.close();

    // Success here means accepted for the token, not delivered: the device is closed, and the
    // inbox checked below is still empty.
    expect((await send(appMessage(token, 'first'))).reply.success).toBe(1);
    expect((await send(appMessage(token, 'second'))).reply.success).toBe(1);
    expect(await inbox(cloud, { kind: 'push' })).toEqual([]);

    const back = phone('app-phone-cccccccc');
    const got: string[] = [];
    back.messaging.onMessage((m) => got.push(m.notification?.body ?? ''));
    await eventually(() => got.length === 2, 'both kept messages');
    expect(got).toEqual(['first', 'second']);
    // Acknowledgements are sent without being awaited, so closing as soon as the handlers have run
    // could cut them off. Waiting for the inbox comes first.
    await eventually(async () => (await inbox(cloud, { kind: 'push' })).length === 2, 'both deliveries on the inbox');
    back.connection.close();

    // This new LocalMessaging remembers no message ids, so its own duplicate check cannot hide a
    // repeat. Receiving only 'third' therefore shows that the cloud no longer kept the first two.
    const later = phone('app-phone-cccccccc');
    const again: string[] = [];
    later.messaging.onMessage((m) => again.push(m.notification?.body ?? ''));
    await send(appMessage(token, 'third'));
    await eventually(() => again.length > 0, 'the new message');
    expect(again).toEqual(['third']);
  });

  it('hands a message to the background handler while hidden, shows it if permitted, and a tap opens the app', async () => {
    const p = phone();
    const foreground: RemoteMessage[] = [];
    const background: RemoteMessage[] = [];
    const opened: RemoteMessage[] = [];
    p.messaging.onMessage((m) => foreground.push(m));
    p.messaging.setBackgroundMessageHandler(async (m) => {
      background.push(m);
    });
    p.messaging.onMessageOpenedApp((m) => opened.push(m));
    expect(await p.messaging.getInitialMessage()).toBeNull();
    const token = await p.messaging.getToken();
    p.visible.value = false;

    await send(appMessage(token, 'before permission'));
    await eventually(() => background.length === 1, 'the background message');
    // No further wait is needed: receive() calls the background handler and decides about the
    // notification in the same synchronous run, so the decision has been made once the handler's
    // entry is visible.
    expect(p.notifications.shown).toEqual([]);

    // The fake moves from 'default' to 'granted', which LocalMessaging reports as 'authorized'.
    expect(await p.messaging.requestPermission()).toEqual({ authorizationStatus: 'authorized' });
    await send(appMessage(token, 'calling Ann', 'Ann'));
    await eventually(() => p.notifications.shown.length === 1, 'the notification');
    expect(p.notifications.shown[0]).toMatchObject({ title: 'Ann', body: 'calling Ann' });
    expect(opened).toEqual([]);
    // The tap runs the opened-app handlers synchronously, so the result can be checked on the next
    // line.
    p.notifications.shown[0]!.tap();
    expect(opened.map((m) => m.notification?.body)).toEqual(['calling Ann']);
    expect(foreground).toEqual([]);
  });
});

describe('send endpoint', () => {
  it('reports each recipient the way the service does', async () => {
    const token = await phone().messaging.getToken();
    // Keeps the real token's text up to its first colon, adds an x and a made-up remainder. The
    // result has a token's shape but was never issued, hence NotRegistered, while 'garbage' lacks
    // the shape and gives InvalidRegistration.
    const unknown = `${token.slice(0, token.indexOf(':'))}x:APA91b${'z'.repeat(40)}`;
    expect((await send(appMessage(null, 'to nobody'))).reply).toMatchObject({ success: 0, failure: 1, results: [{ error: 'MissingRegistration' }] });
    // One bad recipient does not fail the rest: results follow the order of registration_ids,
    // giving one success and two failures here.
    expect((await send({ registration_ids: [token, unknown, 'garbage'], notification: { body: 'x' } })).reply).toMatchObject({
      success: 1,
      failure: 2,
      results: [{ message_id: (expect.any(String) as unknown) }, { error: 'NotRegistered' }, { error: 'InvalidRegistration' }],
    });
    expect((await send({ to: token, data: { blob: 'x'.repeat(5000) } })).reply.results).toEqual([{ error: 'MessageTooBig' }]);
    expect((await send({ to: token, time_to_live: -1 })).reply.results).toEqual([{ error: 'InvalidTtl' }]);
  });

  // These bodies are refused as a whole with 400, unlike the recipient errors above, which come
  // back inside results. The first two rows are strings and so are sent exactly as written.
  it.each([
    ['text that is not JSON', '{"to":'],
    ['a list', '[]'],
    ['a title that is not text', { to: 'x', notification: { title: 5 } }],
    ['data that is not an object', { to: 'x', data: 'nope' }],
    ['both to and registration_ids', { to: 'x', registration_ids: ['y'] }],
    ['an unknown priority', { to: 'x', priority: 'urgent' }],
  ])('refuses %s', async (_name, body) => {
    // Uses the default server key, so the refusal comes from the body and not from the credential.
    const { status, reply } = await send(body);
    expect(status).toBe(400);
    expect(reply.error?.code).toBe('messaging/invalid-argument');
  });
});
