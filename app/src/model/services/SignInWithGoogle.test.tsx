// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { BaseBindings } from '../../BaseBindings.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Navigator, resetFramework, screenNameOf } from '../../framework/index.ts';
import { snackbarStore } from '../../framework/overlays.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { doc, getDoc, setDoc } from '../../platform/database.ts';
import type { ChooserAction } from '../../platform/local/cloudTesting.ts';
import { userRecord, type TestPlatform } from '../../../test/shellPlatform.ts';
import { installSignInPlatform } from '../../../test/signInTesting.tsx';
import { SignInWithGoogle } from './SignInWithGoogle.ts';
import { fileCloud } from '../../../test/testCloud.ts';

/**
 * Runs the Google sign-in against a test cloud with a scripted account chooser, and judges it by
 * the snackbar, the stored preferences and the pages left on the navigator. Each test queues its
 * answers before it signs in; the chooser takes them in order and counts its openings. A returning
 * user is made through a second platform on the same cloud, after which `p` is replaced, so tests
 * must read `p` only after that step.
 */
const cloud = fileCloud();
let p: TestPlatform;
let answers: ChooserAction[];
let chooserOpened: number;
/**
 * Counts on across the tests so that no two share an address: a full run in order uses new1, old2,
 * old3, old4 and twice5.
 */
let seq = 0;

function SignInForm(): ReactElement {
  return <div />;
}

beforeEach(async () => {
  resetFramework();
  answers = [];
  chooserOpened = 0;
  p = installSignInPlatform(cloud(), () => {
    chooserOpened++;
    // An empty queue answers "cancel", so an opening the test did not plan for still ends and
    // shows up in the count.
    return answers.shift() ?? 'cancel';
  });
  await PreferenceManager.init();
  await PreferenceManager.setFcmToken('stored-token');
  registerGlobalControllers();
  new BaseBindings().dependencies();
  Navigator.start(<SignInForm />);
});
afterEach(() => {
  p.dispose();
  resetFramework();
});

/**
 * Entries of other kinds are left out. A screen without a name is given by its component, which is
 * why the form appears as `SignInForm` but the wizard as "AppProfile".
 */
const pages = () => Navigator.entries.filter((e) => e.kind === 'page').map((e) => screenNameOf(e.page) ?? (e.page as ReactElement).type);

/** A Google account that signed up on another device, with a record. */
async function existingGoogleUser(email: string, fields: Record<string, unknown>): Promise<string> {
  // This platform has its own chooser, so making the account neither uses up `answers` nor raises
  // `chooserOpened`.
  const other = installSignInPlatform(cloud(), () => ({ add: { name: 'Grace', email } }));
  const { user } = await other.auth.signInWithGoogle();
  await setDoc(doc(other.db, 'UserAllData', user.uid), userRecord(fields));
  other.dispose();
  p.dispose();
  p = installSignInPlatform(cloud(), () => {
    chooserOpened++;
    return answers.shift() ?? 'cancel';
  });
  // The replaced platform needs the same preference set-up as in `beforeEach`, since the token
  // check expects "stored-token".
  await PreferenceManager.init();
  await PreferenceManager.setFcmToken('stored-token');
  return user.uid;
}

describe('Google sign-in', () => {
  it('closing the chooser stores nothing and says nothing', async () => {
    answers.push('cancel');
    await new SignInWithGoogle().signInWithGoogle();
    expect(chooserOpened).toBe(1);
    expect(snackbarStore.get()).toBeNull();
    expect([PreferenceManager.getTokenId(), PreferenceManager.getLoginValue(), PreferenceManager.getLoginType()]).toEqual([null, null, null]);
    expect(pages()).toEqual([SignInForm]);
  });

  it('a new account: "Login successful", the preferences, then the wizard on a fresh stack', async () => {
    const email = `new${++seq}@example.com`;
    answers.push({ add: { name: 'Ada', email } });
    // Only `setTimeout` is faked, so the two-second wait passes under the test's control while the
    // other timers and the date stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const run = new SignInWithGoogle().signInWithGoogle();
      await vi.waitFor(() => expect(snackbarStore.get()).toMatchObject({ message: 'Login successful', success: true }));
      expect(PreferenceManager.getLoginType()).toBe('google');
      expect(PreferenceManager.getLoginValue()).toBe(email);
      expect(PreferenceManager.getTokenId()).toBe(p.auth.currentUser?.uid);
      expect(PreferenceManager.getEmailId()).toBeNull();
      // The form stays for two seconds.
      expect(pages()).toEqual([SignInForm]);
      await vi.advanceTimersByTimeAsync(2000);
      // Real timers return before `run` is awaited, because a timeout set after the wait would
      // otherwise never fire.
      vi.useRealTimers();
      await run;
    } finally {
      // Covers an expectation that throws earlier, so the faked timer does not leak into the next
      // test.
      vi.useRealTimers();
    }
    expect(pages()).toEqual(['AppProfile']);
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    ['a finished sign-up with a PIN', {}, 'NavigationBarScreen'],
    ['a finished sign-up without a PIN', { is_app_lock_check: false }, 'SetUpPinScreen'],
    ['an unfinished sign-up', { profileDetails: false }, 'AppProfile'],
  ])('%s', async (_label, fields, screen) => {
    const email = `old${++seq}@example.com`;
    const uid = await existingGoogleUser(email, { fcm_token: 'old-token', ...fields });
    answers.push({ choose: email });
    await new SignInWithGoogle().signInWithGoogle();
    expect(pages()).toEqual([screen]);
    expect(PreferenceManager.getTokenId()).toBe(uid);
    const token = (await getDoc(doc(p.db, 'UserAllData', uid))).data()?.fcm_token;
    // The stored token, not a fresh one, and only for a finished sign-up.
    expect(token).toBe(fields.profileDetails === false ? 'old-token' : 'stored-token');
  });

  it('a second tap while a sign-in runs opens no second chooser', async () => {
    answers.push({ add: { name: 'Ada', email: `twice${++seq}@example.com` } });
    // Two instances are started without awaiting the first, so the guard has to hold across
    // instances; a second chooser would get "cancel" and make the count 2.
    const first = new SignInWithGoogle().signInWithGoogle();
    const second = new SignInWithGoogle().signInWithGoogle();
    await Promise.all([first, second]);
    expect(chooserOpened).toBe(1);
    expect(pages()).toEqual(['AppProfile']);
  });
});
