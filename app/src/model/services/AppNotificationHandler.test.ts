// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { installPlatform } from '../../platform/index.ts';
import { AppNotificationHandler } from './AppNotificationHandler.ts';
import { installTestPlatform, type TestPlatform } from '../../../test/shellPlatform.ts';

/**
 * The cloud is started once for all the tests, while each test gets a new platform on it and
 * disposes of it afterwards.
 */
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
    // The second call asks the push service again instead of reading the preference, so equal
    // values show that the service gives this device the same token twice.
    expect(await AppNotificationHandler.getFcmToken()).toBe(token);
  });

  it('yields nothing and keeps the stored token when the push service cannot be reached', async () => {
    await PreferenceManager.setFcmToken('kept-token');
    // `getFcmToken` rejects internally once the connection's state is "offline" or "closed", and
    // returns before it reaches `setFcmToken`, so "kept-token" survives.
    p.connection?.close();
    installPlatform({ ...p });
    expect(await AppNotificationHandler.getFcmToken()).toBeUndefined();
    expect(PreferenceManager.getFcmToken()).toBe('kept-token');
  });

  it('names the notification channel of the system', () => {
    // `pushRequestBody` writes the same channel id as its own literal, so a change of the id has
    // to be made in both places.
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
