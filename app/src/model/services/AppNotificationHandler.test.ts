// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { setLogSink } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { eventually } from '../../platform/local/cloudTesting.ts';
import { installPlatform } from '../../platform/index.ts';
import { AppNotificationHandler } from './AppNotificationHandler.ts';
import { installTestPlatform, type TestPlatform } from '../../../test/shellPlatform.ts';

let cloud: TestCloud;
let p: TestPlatform;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  p = installTestPlatform(cloud);
  await PreferenceManager.init();
});
afterEach(() => p.dispose());

describe('the push token', () => {
  it('is fetched from the push service and stored as "fcm_token"', async () => {
    const token = await AppNotificationHandler.getFcmToken();
    expect(token).toMatch(/\S{8,}/);
    expect(PreferenceManager.getFcmToken()).toBe(token);
    expect(await AppNotificationHandler.getFcmToken()).toBe(token);
  });

  it('yields nothing and keeps the stored token when the push service cannot be reached', async () => {
    await PreferenceManager.setFcmToken('kept-token');
    p.connection?.close();
    installPlatform({ ...p });
    expect(await AppNotificationHandler.getFcmToken()).toBeUndefined();
    expect(PreferenceManager.getFcmToken()).toBe('kept-token');
  });

  it('names the notification channel of the system', () => {
    expect(AppNotificationHandler.channel).toEqual({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      importance: 'high',
      playSound: true,
      enableVibration: true,
      enableLights: false,
      showBadge: true,
    });
  });
});

describe('sending a push message', () => {
  const logged: string[] = [];
  beforeEach(() => {
    AppNotificationHandler.pushSendUrl = `${cloud.url}/push/send`;
    AppNotificationHandler.pushServerKey = cloud.config.pushServerKey;
    logged.length = 0;
    setLogSink((_l, tag, parts) => logged.push([tag, ...parts.map(String)].join(' ')));
  });
  afterEach(() => setLogSink(null));

  /** The messages this device receives: title, body and the ring flag. */
  function inboxOfThisDevice(): [unknown, unknown, unknown][] {
    const got: [unknown, unknown, unknown][] = [];
    p.messaging.onMessage((m) => got.push([m.notification?.title, m.notification?.body, m.data.click_action]));
    return got;
  }

  it.each<[string, string, boolean, string]>([
    ['the own name as the title', 'Ada Payer', true, 'Ada Payer'],
    ['"zemlo" for an empty name', '', false, 'zemlo'],
  ])('carries %s and the ring flag', async (_name, fName, isRing, title) => {
    await PreferenceManager.setFnameId(fName);
    const token = await p.messaging.getToken();
    const got = inboxOfThisDevice();
    await AppNotificationHandler.sendMessage('+ada paid you  5 GBP', token, { isRing });
    await eventually(() => got.length === 1, 'the push');
    expect(got).toEqual([[title, '+ada paid you  5 GBP', isRing]]);
  });

  it('sends nothing and only logs when no name is stored, or the relay cannot be reached', async () => {
    const token = await p.messaging.getToken();
    await AppNotificationHandler.sendMessage('body', token);
    await PreferenceManager.setFnameId('Ada');
    AppNotificationHandler.pushSendUrl = 'http://127.0.0.1:9/push/send';
    await AppNotificationHandler.sendMessage('body', token);
    await AppNotificationHandler.sendMessage('body', null);
    expect(logged.filter((l) => l.includes('error push notification'))).toHaveLength(3);
  });
});
