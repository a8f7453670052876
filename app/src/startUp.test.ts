// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { PreferenceManager } from './common/PreferenceManager.ts';
import { installPlatform } from './platform/index.ts';
import { startUp } from './startUp.ts';
import { CurrencyConversionCommonRepo } from './model/repo/CurrencyConversionCommonRepo.ts';
import { installTestPlatform, type TestPlatform } from '../test/shellPlatform.ts';

/**
 * One cloud serves all the tests here, while the platform is installed anew before each test and
 * disposed after it.
 */
let cloud: TestCloud;
let p: TestPlatform;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(() => {
  p = installTestPlatform(cloud);
});
afterEach(() => p.dispose());

describe('start-up', () => {
  it('opens the preferences, stores the push token and prepares notifications in order before the root', async () => {
    let shown = false;
    await startUp(() => {
      shown = true;
    });
    expect(shown).toBe(true);
    expect(PreferenceManager.getFcmToken()).toMatch(/\S{8,}/);
    // Compares the whole list, so an extra, missing or reordered notification call fails the test.
    expect(p.notifications.calls.map((c) => c.op)).toEqual(['createNotificationChannel', 'initialize', 'requestPermissions']);
  });

  it('still shows the root when the notification and push steps fail', async () => {
    // A function and not a ready promise, so each rejection arises only when a step calls it and
    // is there to be caught.
    const broken = () => Promise.reject(new Error('plug-in missing'));
    // Replaces the platform from beforeEach. Object.create keeps the other messaging members
    // reachable through the prototype and leaves p.messaging itself unchanged.
    installPlatform({
      ...p,
      notifications: { createNotificationChannel: broken, initialize: broken, requestPermissions: broken, show: broken },
      messaging: Object.assign(Object.create(p.messaging) as typeof p.messaging, { getToken: broken, requestPermission: broken, getInitialMessage: broken }),
    });
    let shown = false;
    await startUp(() => {
      shown = true;
    });
    expect(shown).toBe(true);
    expect(PreferenceManager.getFcmToken()).toBeNull();
  });

  it('connects the price conversion to the stored payment mode', async () => {
    // Clears whatever an earlier start-up connected, so the EUR answer below can only come from
    // this one.
    CurrencyConversionCommonRepo.paymentMode = () => null;
    await startUp(() => undefined);
    expect(CurrencyConversionCommonRepo.paymentMode()).toBeNull();
    await PreferenceManager.setPaymentMode('EUR');
    // The mode was stored after start-up, so this passes only if the preference is read at each
    // call and not copied once.
    expect(CurrencyConversionCommonRepo.paymentMode()).toBe('EUR');
  });
});
