// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { setLogSink } from '../../common/logger.ts';
import { connect, eventually, inbox } from '../../platform/local/cloudTesting.ts';
import { createLocalMessaging } from '../../platform/local/messaging.ts';
import type { RemoteMessage } from '../../platform/messaging.ts';
import { doc, setDoc } from '../../platform/database.ts';
import { installTestPlatform, signInByPhone, userRecord, type TestPlatform } from '../../../test/shellPlatform.ts';
import { phoneNumbers } from '../../../test/testCloud.ts';
import { AppNotificationHandler, PushBodies, configurePushSend, pushRequestBody, sendsCallPush, sendsChatPush } from './AppNotificationHandler.ts';
import { setIdTokenSource } from './idToken.ts';

/**
 * One cloud serves all cases, while sender, receiver and phone number are new for each.
 */
let cloud: TestCloud;
let sender: TestPlatform;
let senderUid: string;
let idToken: string;
const lines: string[] = [];
const nextPhone = phoneNumbers('+1555301');

/** The other user's phone: its push token and what reaches it. */
let receiver: { token: string; got: RemoteMessage[]; close: () => void };

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  lines.length = 0;
  // Objects are written out as JSON and not as '[object Object]'. A token hidden inside a logged
  // object would therefore show up in `lines`.
  setLogSink((level, tag, parts) => lines.push(`${level} ${tag} ${parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')}`));
  sender = installTestPlatform(cloud);
  await PreferenceManager.init();
  senderUid = await signInByPhone(sender, cloud, nextPhone());
  // Kept so that the logs can be searched for the very token that signs the pushes.
  idToken = await sender.auth.currentUser!.getIdToken();
  // Asks the signed-in user on each call and gives null once nobody is signed in, which
  // `sendMessage` must cope with.
  setIdTokenSource(async () => (await sender.auth.currentUser?.getIdToken()) ?? null);
  configurePushSend(`${cloud.url}/push/send`);
  await setDoc(doc(sender.db, 'UserAllData', senderUid), userRecord({ name: 'Ada' }));

  const connection = connect(cloud);
  const got: RemoteMessage[] = [];
  // A second connection to the same cloud plays the other phone. It counts as being in the
  // foreground, so pushes reach `onMessage` and collect in `got`.
  const messaging = createLocalMessaging({ connection, notifications: null, isForeground: () => true });
  messaging.onMessage((m) => got.push(m));
  receiver = { token: await messaging.getToken(), got, close: () => connection.close() };
});
afterEach(() => {
  // Closed for each case, since `beforeEach` opens a new connection every time.
  receiver.close();
  sender.dispose();
  setIdTokenSource(null);
  setLogSink(null);
});

describe('sending a push', () => {
  it.each<[string, string | null, boolean | undefined, string, boolean]>([
    ['no name ever stored', null, undefined, 'zemlo', false],
    ['an empty name', '', true, 'zemlo', true],
    ['a name', 'Ada', undefined, 'Ada', false],
    ['a name, ringing', 'Ada', true, 'Ada', true],
  ])('with %s reaches the other phone titled by the name or the app', async (_what, name, isRing, title, clickAction) => {
    // Null stands for a name that was never stored, so the write is skipped. An empty name is a
    // separate row; both must fall back to the title 'zemlo'.
    if (name !== null) await PreferenceManager.setFnameId(name);
    // With `isRing` undefined the option is left out altogether, which checks that the default is
    // not to ring.
    await AppNotificationHandler.sendMessage('hello', receiver.token, isRing === undefined ? {} : { isRing });
    await eventually(() => receiver.got.length === 1, 'the push');
    const m = receiver.got[0]!;
    // The sender is given as the user id, the value the receiving side compares with the caller
    // named in its own record.
    expect(m.from).toBe(senderUid);
    expect(m.notification).toEqual({ body: 'hello', title, bodyLocKey: 'true', content_available: true });
    expect(m.data).toEqual({ click_action: clickAction, id: '1', status: 'done' });
    expect(lines.join('\n')).not.toContain('error push notification');
  });

  it('writes the seven keys in the service\'s order, the token or null last', () => {
    const withToken = JSON.parse(pushRequestBody('b', 'tok', false, 'Ada')) as Record<string, unknown>;
    // `JSON.parse` keeps text keys in the order they were written, so the key list shows the order
    // in the request itself.
    expect(Object.keys(withToken)).toEqual(['priority', 'notification', 'data', 'android', 'apns', 'webpush', 'to']);
    expect(Object.keys(withToken.notification as object)).toEqual(['body', 'title', 'bodyLocKey', 'content_available']);
    expect(Object.keys(withToken.data as object)).toEqual(['click_action', 'id', 'status']);
    expect(withToken).toMatchObject({
      priority: 'high',
      android: { notification: { channel_id: 'high_importance_channel' } },
      apns: { headers: { 'apns-priority': '10' } },
      webpush: { headers: { Urgency: 'high' } },
      to: 'tok',
    });
    // `JSON.stringify` drops undefined values, so a missing token has to be turned into null for
    // the `to` key to survive.
    expect(JSON.parse(pushRequestBody('b', undefined, false, 'Ada'))).toHaveProperty('to', null);
  });

  it('is signed with the sender\'s ID token and lists on the inbox', async () => {
    await PreferenceManager.setFnameId('Ada');
    await AppNotificationHandler.sendMessage(PushBodies.payment('+ada', '5', 'GBP'), receiver.token, { isRing: true });
    await eventually(async () => (await inbox(cloud, { kind: 'push', to: receiver.token })).length === 1, 'the inbox entry');
    // The relay lists the title as subject and the body as text. The two spaces before the amount
    // are part of the body.
    expect((await inbox(cloud, { kind: 'push', to: receiver.token }))[0]).toMatchObject({ subject: 'Ada', text: '+ada paid you  5 GBP' });
  });

  it('sends a missing token as null; the relay\'s refusal is only logged', async () => {
    // A refused push must not disturb the caller: the promise resolves with nothing, and the log
    // line is the one trace.
    await expect(AppNotificationHandler.sendMessage('nobody', undefined)).resolves.toBeUndefined();
    expect(lines.some((l) => l.includes('error push notification'))).toBe(true);
  });

  it('logs and throws nothing when the cloud cannot be reached or nobody is signed in', async () => {
    configurePushSend('http://127.0.0.1:9/push/send');
    await expect(AppNotificationHandler.sendMessage('lost', receiver.token)).resolves.toBeUndefined();
    // The working address is put back first, so the second failure can come only from the missing
    // ID token. Each failed send logs one line, which makes two.
    configurePushSend(`${cloud.url}/push/send`);
    setIdTokenSource(async () => null);
    await expect(AppNotificationHandler.sendMessage('lost', receiver.token)).resolves.toBeUndefined();
    expect(lines.filter((l) => l.includes('error push notification'))).toHaveLength(2);
    expect(receiver.got).toEqual([]);
  });

  it('never logs the ID token or the receiver\'s token', async () => {
    // The stored name differs from the 'Ada' in the sender's record, and the next send goes to a
    // token no phone has, so the unusual paths are searched as well.
    await PreferenceManager.setFnameId('Somebody else');
    await AppNotificationHandler.sendMessage('refused', receiver.token);
    await AppNotificationHandler.sendMessage('no one', 'not-a-token');
    // Without this the loop below would also pass on an empty log and prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    for (const l of lines) {
      expect(l).not.toContain(idToken);
      expect(l).not.toContain(receiver.token);
    }
  });
});

describe('the senders\' bodies and conditions', () => {
  it('spells the bodies as the receivers read them', () => {
    expect(PushBodies.call('Ada')).toBe('calling Ada');
    // An empty name keeps the trailing space, which the background handler needs: 'calling ' with
    // the flag set still rings there.
    expect(PushBodies.call('')).toBe('calling ');
    expect(PushBodies.payment('+ada', '5', 'GBP')).toBe('+ada paid you  5 GBP');
    expect(PushBodies.moneyRequest('+ada', '£', '5')).toBe('+ada is requesting £5 from you');
    expect(PushBodies.meetingRequest('+bob', '30')).toBe('+bob 30 Minutes Meeting Request');
    // A chat text passes through unchanged and may begin like a call. The ring flag, not the
    // wording alone, has to tell the two apart.
    expect(PushBodies.chat('calling you later')).toBe('calling you later');
  });

  it.each<[unknown, boolean, boolean]>([
    [false, true, true],
    [true, false, false],
    [undefined, false, true],
    ['false', false, true],
  ])('flag %j: call push %s, chat push %s', (flag, call, chat) => {
    // The call push goes out only for a real false: a missing flag or the text 'false' holds it
    // back.
    expect(sendsCallPush({ is_enable_call_notification: flag })).toBe(call);
    // The chat push is held back only by true, so a missing flag means sending here, the opposite
    // of the call push.
    expect(sendsChatPush({ is_enable_msg_notification: flag })).toBe(chat);
  });
});
