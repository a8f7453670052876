/**
 * Test support shared by the screen and service tests: one in-process cloud
 * per test file, a fresh device on it, and distinct phone numbers.
 */
import { afterAll, beforeAll } from 'vitest';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { setLogSink } from '../src/common/logger.ts';
import { PreferenceManager } from '../src/common/PreferenceManager.ts';
import { resetFramework } from '../src/framework/index.ts';
import { installTestPlatform, type TestPlatform } from './shellPlatform.ts';

/**
 * Starts one cloud before the file's first test and closes it after the last;
 * the getter returns it. `quiet` keeps the app's log out of the output meanwhile.
 */
export function fileCloud(opts: Parameters<typeof startTestCloud>[0] & { quiet?: boolean } = {}): () => TestCloud {
  const { quiet = false, ...start } = opts;
  let cloud: TestCloud | null = null;
  beforeAll(async () => {
    if (quiet) setLogSink(() => undefined);
    cloud = await startTestCloud(start);
  });
  afterAll(async () => {
    if (quiet) setLogSink(null);
    await cloud?.close();
  });
  return () => {
    if (cloud === null) throw new Error('the test cloud has not started');
    return cloud;
  };
}

/** A fresh device: the framework reset, the test platform on `cloud` installed, the preferences loaded. */
export async function freshDevice(cloud: TestCloud): Promise<TestPlatform> {
  resetFramework();
  const p = installTestPlatform(cloud);
  await PreferenceManager.init();
  return p;
}

/** Distinct phone numbers: `prefix` and then a four-digit count from 0001. */
export function phoneNumbers(prefix: string): () => string {
  let seq = 0;
  return () => `${prefix}${String(++seq).padStart(4, '0')}`;
}
