// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { BaseBindings } from '../../BaseBindings.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Navigator, resetFramework, screenNameOf } from '../../framework/index.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { doc, getDoc, setDoc } from '../../platform/database.ts';
import { eventually } from '../../platform/local/cloudTesting.ts';
import { OtpScreenController } from '../../ViewModel/OtpScreenController.ts';
import { signInByPhone, userRecord, type TestPlatform } from '../../../test/shellPlatform.ts';
import { SignInDecision, type SignInRoad } from './navigatorScreen.ts';
import { fileCloud, freshDevice, phoneNumbers } from '../../../test/testCloud.ts';

/**
 * Drives the real after-sign-in decision against a test cloud and checks where the user lands and
 * what is left behind. Before each test a new device signs in by phone, stores its user id and a
 * known push token, and opens a single starting page. A test then shapes the user's record or the
 * stored sign-in, runs `SignInDecision`, and reads back the page stack, the busy flag, the copied
 * profile name and the token in the record. `p` and `uid` are shared by the helpers and reassigned
 * before each test, so nothing may hold on to their earlier values.
 */
const cloud = fileCloud();
let p: TestPlatform;
let uid: string;
const nextPhone = phoneNumbers('+1555200');

function CodeScreen(): ReactElement {
  return <div />;
}

beforeEach(async () => {
  p = await freshDevice(cloud());
  registerGlobalControllers();
  new BaseBindings().dependencies();
  // One known page lies at the bottom of the stack, which is what lets a push be told from a
  // replace later.
  Navigator.start(<CodeScreen />);
  uid = await signInByPhone(p, cloud(), nextPhone());
  // The decision routes only while this stored id equals the service's current user; without this
  // line it would end in "none".
  await PreferenceManager.setTokenId(uid);
  await PreferenceManager.setFcmToken('stored-token');
});
afterEach(() => {
  p.dispose();
  resetFramework();
});

/**
 * A function rather than a constant, because `p` and `uid` get their values only in `beforeEach`.
 */
const me = () => doc(p.db, 'UserAllData', uid);
const recordToken = async () => (await getDoc(me())).data()?.fcm_token;
/**
 * A page without a screen name is shown by its component, so the starting page appears as
 * `CodeScreen` itself.
 */
const pages = () => Navigator.entries.filter((e) => e.kind === 'page').map((e) => screenNameOf(e.page) ?? (e.page as ReactElement).type);

/** What each road does with the record's state: the screen, whether it was pushed, and the busy flag afterwards. */
describe('the after-sign-in decision', () => {
  // Road, label, fields laid over a finished record (null writes no record), expected screen, how
  // it opens, and the busy flag afterwards. That last column is compared on the e-mail road only.
  type Row = [SignInRoad, string, Record<string, unknown> | null, unknown, 'push' | 'replace', boolean];
  const rows: Row[] = [
    ['phone', 'no record', null, 'AppProfile', 'push', true],
    ['phone', 'an unfinished sign-up', { profileDetails: false }, 'AppProfile', 'push', true],
    ['phone', 'no PIN yet', { is_app_lock_check: false }, 'SetUpPinScreen', 'replace', true],
    ['phone', 'a PIN but no currency', { payment_mode: '' }, 'LocalCurrencyRegister', 'replace', true],
    ['phone', 'a complete record', {}, 'NavigationBarScreen', 'replace', true],
    ['email', 'no record', null, 'AppProfile', 'replace', false],
    ['email', 'an unfinished sign-up', { profileDetails: false }, 'AppProfile', 'replace', false],
    ['email', 'no PIN yet', { is_app_lock_check: false }, 'SetUpPinScreen', 'replace', true],
    ['email', 'a complete record', {}, 'NavigationBarScreen', 'replace', false],
    ['google', 'no record', null, 'AppProfile', 'replace', true],
    ['google', 'an unfinished sign-up', { profileDetails: false }, 'AppProfile', 'replace', true],
    ['google', 'no PIN yet', { is_app_lock_check: false }, 'SetUpPinScreen', 'replace', true],
    ['google', 'a complete record', {}, 'NavigationBarScreen', 'replace', true],
    ['startUp', 'no record', null, 'RegisterButtonScreen', 'replace', true],
    ['startUp', 'an unfinished sign-up', { profileDetails: false }, 'AppProfile', 'replace', true],
    ['startUp', 'no PIN yet', { is_app_lock_check: false, payment_mode: '' }, 'SetUpPinScreen', 'replace', true],
    ['startUp', 'a PIN but no currency', { payment_mode: '' }, 'LocalCurrencyRegister', 'replace', true],
    ['startUp', 'a complete record', {}, 'NavigationBarScreen', 'replace', true],
  ];

  it.each(rows)('%s road with %s', async (road, _label, fields, screen, how, busyAfter) => {
    // The row's fields are spread last so they win over the defaults. "old-token" differs from
    // "stored-token", so a write by the decision is visible.
    if (fields) await setDoc(me(), userRecord({ fcm_token: 'old-token', ...fields }));
    const busy = new OtpScreenController();
    busy.showLoading = true;
    const decision = new SignInDecision(road, { busy });
    await decision.navigatorScreen();

    expect(pages()).toEqual(how === 'push' ? [CodeScreen, screen] : [screen]);
    // The e-mail road clears the flag after AppProfile or the shell, but the PIN step returns
    // before that, so that row stays true. The other roads must leave the flag alone even though
    // they were handed the controller.
    expect(busy.showLoading).toBe(road === 'email' ? busyAfter : true);
    expect(decision.userExists).toBe(fields !== null);
    // Only `profileDetails` counts here: a row with `{ is_app_lock_check: false }` is still
    // complete, so its profile is copied and its token written before the PIN screen opens.
    const complete = fields !== null && fields.profileDetails !== false;
    // The profile copy and the token write happen only for a finished sign-up.
    expect(PreferenceManager.getFnameId()).toBe(complete ? 'Ada Lovelace' : null);
    if (!complete) {
      if (fields) expect(await recordToken()).toBe('old-token');
      return;
    }
    // Phone and e-mail fetch this device's token afresh; Google and start-up write the stored one.
    const fresh = road === 'phone' || road === 'email';
    // Read after the decision has run, since the fetch replaces the stored token; the next check
    // proves that it did.
    const expected = fresh ? PreferenceManager.getFcmToken() : 'stored-token';
    if (fresh) expect(expected).not.toBe('stored-token');
    // The decision does not wait for its token write, so the record has to be polled.
    await eventually(async () => (await recordToken()) === expected, 'the token in the record');
  });

  it('writes no empty token into the record when the device has none', async () => {
    await setDoc(me(), userRecord({ fcm_token: 'old-token' }));
    await PreferenceManager.erase();
    // Erasing the preferences removes the user id too; it is put back so that the decision gets as
    // far as the token step.
    await PreferenceManager.setTokenId(uid);
    await new SignInDecision('google').navigatorScreen();
    expect(pages()).toEqual(['NavigationBarScreen']);
    // A later write on the same socket is applied after any write the decision made.
    await setDoc(doc(p.db, 'UserAllData', uid, 'callHistory', 'probe'), { x: 1 });
    expect(await recordToken()).toBe('old-token');
  });

  it.each([
    ['a User_id of someone else', async () => PreferenceManager.setTokenId('someone-else')],
    ['a User_id after the sign-in service signed out', async () => p.auth.signOut()],
  ])('trusts no stored sign-in that is not the service user: %s', async (_label, arrange) => {
    // The record is complete, so only the mismatch of users can keep the shell from opening.
    await setDoc(me(), userRecord());
    await arrange();
    const busy = new OtpScreenController();
    busy.showLoading = true;
    expect(await new SignInDecision('phone', { busy }).navigatorScreen()).toBe('none');
    expect(pages()).toEqual([CodeScreen]);
    // With no matching user the flag is cleared on the phone road too, which otherwise leaves it
    // on.
    expect(busy.showLoading).toBe(false);
    expect(PreferenceManager.getFnameId()).toBeNull();
  });

  it('counts a failed record read as no record', async () => {
    // The record does exist, so landing on AppProfile can only come from the failing read.
    await setDoc(me(), userRecord());
    const driver = p.db.driver;
    const realGet = driver.getDoc.bind(driver);
    driver.getDoc = () => Promise.reject(new Error('unavailable'));
    const decision = new SignInDecision('phone');
    try {
      expect(await decision.checkExist()).toBe(false);
      await decision.navigatorScreen();
    } finally {
      // Put back even when an expectation throws, so the driver does not keep rejecting reads.
      driver.getDoc = realGet;
    }
    // Undefined, not false: a failed read leaves the flag unset, while a successful read of a
    // missing record sets it to false.
    expect(decision.userExists).toBeUndefined();
    expect(pages()).toEqual([CodeScreen, 'AppProfile']);
  });
});
