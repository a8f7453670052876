// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Navigator, resetFramework, screen, screenNameOf } from '../../framework/index.ts';
import { doc, getDoc, setDoc } from '../../platform/database.ts';
import { eventually } from '../../platform/local/cloudTesting.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { BaseBindings } from '../../BaseBindings.ts';
import { firstRoute, SplashDecision } from './SplashScreen.tsx';
import { signInByPhone, userRecord, type TestPlatform } from '../../../test/shellPlatform.ts';
import { fileCloud, freshDevice, phoneNumbers } from '../../../test/testCloud.ts';

/**
 * Called as a function inside the hooks, because the cloud is fetched anew at each use instead of
 * being held in a constant.
 */
const cloud = fileCloud();
let p: TestPlatform;
let uid: string;
const nextPhone = phoneNumbers('+1555000');

beforeEach(async () => {
  // The order matters: the device comes first, then its stored push token and the controllers,
  // then the splash as the current page, and last the sign-in that yields `uid`. No `User_id` is
  // stored here; each test decides that for itself.
  p = await freshDevice(cloud());
  await PreferenceManager.setFcmToken('device-token-1');
  registerGlobalControllers();
  new BaseBindings().dependencies();
  Navigator.start(screen('SplashScreen'));
  uid = await signInByPhone(p, cloud(), nextPhone());
});
afterEach(() => {
  // Disposes of the device and resets the framework, so that controllers and the page stack do not
  // carry over into the next test.
  p.dispose();
  resetFramework();
});

/** The first route's chosen screen, once the stack has been replaced. */
async function chosenScreen(): Promise<unknown> {
  // `firstRoute` returns before its reads are done, so the test polls until the top page is no
  // longer the splash.
  await eventually(() => screenNameOf(Navigator.top?.page) !== 'SplashScreen', 'the splash to be replaced');
  return screenNameOf(Navigator.top?.page);
}

const record = (fields: Record<string, unknown>) => setDoc(doc(p.db, 'UserAllData', uid), userRecord(fields));
/**
 * Reads the record back from the database, not from the preferences, to show what was really
 * written.
 */
const storedToken = async () => (await getDoc(doc(p.db, 'UserAllData', uid))).data()?.fcm_token;

describe('the first route', () => {
  // Each row overrides fields of an otherwise complete record and names the expected screen and
  // push token. The first row expects an empty token because the incomplete profile returns before
  // the token is written.
  it.each([
    ['profileDetails false', { profileDetails: false }, 'AppProfile', ''],
    ['no PIN yet', { is_app_lock_check: false }, 'SetUpPinScreen', 'device-token-1'],
    ['a PIN but no currency (reloaded after the PIN set-up)', { payment_mode: '' }, 'LocalCurrencyRegister', 'device-token-1'],
    ['a complete record', {}, 'NavigationBarScreen', 'device-token-1'],
  ])('with %s', async (_label, fields, screen, token) => {
    await record(fields);
    // The stored id has to equal the signed-in user's uid, or `firstRoute` goes to onboarding
    // without reading the record.
    await PreferenceManager.setTokenId(uid);
    firstRoute();
    expect(await chosenScreen()).toBe(screen);
    // The token write is not awaited by the code under test, so its arrival is polled for; the
    // empty case can be read straight away.
    if (token !== '') await eventually(async () => (await storedToken()) === token, 'the push token in the record');
    else expect(await storedToken()).toBe('');
    // A depth of 1 shows that the splash was replaced and not left underneath the new page.
    expect(Navigator.depth).toBe(1);
  });

  it('keeps the record\'s push token when the device has none stored', async () => {
    await record({ fcm_token: 'token-from-last-device' });
    // Overwrites the token set in `beforeEach`; an empty one is falsy, so the update of the record
    // is skipped.
    await PreferenceManager.setFcmToken('');
    await PreferenceManager.setTokenId(uid);
    firstRoute();
    expect(await chosenScreen()).toBe('NavigationBarScreen');
    // A later read on the same device socket sees any write issued before it.
    expect(await storedToken()).toBe('token-from-last-device');
  });

  it('copies the record into the preferences when it opens the shell', async () => {
    await record({ name: 'Grace', user_name: '+grace' });
    await PreferenceManager.setTokenId(uid);
    firstRoute();
    await chosenScreen();
    expect(PreferenceManager.getFnameId()).toBe('Grace');
    expect(PreferenceManager.getNotSearchHandel()).toBe('+grace');
    expect(PreferenceManager.getBSVMode()).toBe('BSV');
  });

  it.each([
    ['no stored User_id', async () => undefined],
    ['a User_id whose record was deleted', async () => PreferenceManager.setTokenId(uid)],
    ['a User_id of someone the sign-in service does not hold', async () => {
      // The record exists, so only the mismatch between the stored id and the signed-in user can
      // lead to onboarding.
      await record({});
      await PreferenceManager.setTokenId('someone-else');
    }],
    ['a stored User_id after the sign-in service signed out', async () => {
      await record({});
      await PreferenceManager.setTokenId(uid);
      // Record and stored id both stay in place, which leaves the missing current user as the sole
      // cause.
      await p.auth.signOut();
    }],
  ])('with %s: the onboarding screen', async (_label, arrange) => {
    await arrange();
    firstRoute();
    expect(await chosenScreen()).toBe('RegisterButtonScreen');
  });

  it('decides on the first read when the second fails, instead of staying on the splash', async () => {
    await record({});
    // The decision is built directly, past the check of the stored id, so this test needs no
    // `setTokenId`.
    const decision = new SplashDecision(uid);
    const driver = p.db.driver;
    const realGet = driver.getDoc.bind(driver);
    let reads = 0;
    // Read 1 is the existence check and passes through; read 2, the one made for the record's
    // fields, is rejected.
    driver.getDoc = (path) => (++reads === 2 ? Promise.reject(new Error('unavailable')) : realGet(path));
    try {
      await decision.navigatorScreen();
    } finally {
      // Restored in `finally`, so a throwing decision cannot leave the stub in place.
      driver.getDoc = realGet;
    }
    expect(reads).toBe(2);
    expect(decision.userExists).toBe(true);
    expect(screenNameOf(Navigator.top?.page)).toBe('NavigationBarScreen');
  });

  it('counts a failed first read as no record and leaves userExists unset', async () => {
    await record({});
    const decision = new SplashDecision(uid);
    const driver = p.db.driver;
    const realGet = driver.getDoc.bind(driver);
    driver.getDoc = () => Promise.reject(new Error('unavailable'));
    try {
      await decision.navigatorScreen();
    } finally {
      driver.getDoc = realGet;
    }
    // Undefined differs from false: false would mean that the read succeeded and found no record.
    expect(decision.userExists).toBeUndefined();
    expect(screenNameOf(Navigator.top?.page)).toBe('RegisterButtonScreen');
    expect(PreferenceManager.getFcmToken()).toBe('device-token-1');
  });
});
