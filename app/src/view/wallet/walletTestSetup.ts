// Test support for the wallet screens (Node, the real local cloud); nothing in the app imports this file.
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { TestCloud } from '@consult/cloud/testing';
import { BaseBindings } from '../../BaseBindings.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { resetFramework } from '../../framework/index.ts';
import { CreateWalletRepo } from '../../model/repo/CreateWalletRepo.ts';
import { setIdTokenSource } from '../../model/services/idToken.ts';
import { configureWalletService } from '../../model/services/walletSettings.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { doc, setDoc } from '../../platform/database.ts';
import { installTestPlatform, signInByPhone, userRecord, type TestPlatform } from '../../../test/shellPlatform.ts';

/**
 * What a test gets back for its device; `token` is a function because it signs a token at each
 * call instead of holding one value.
 */
export interface WalletUser {
  p: TestPlatform;
  uid: string;
  token(): string;
}

/**
 * A device of the test with a signed-in user: their record, a wallet at the
 * wallet service, the preferences start-up leaves, and the app's controllers.
 */
export async function signedInWalletUser(cloud: TestCloud, phoneNumber: string, record: Record<string, unknown> = {}): Promise<WalletUser> {
  // Order matters from here on: the platform must exist before the sign-in, the sign-in yields the
  // uid that the token, record and preferences need, and the controllers are registered last, when
  // all of that is in place.
  resetFramework();
  const p = installTestPlatform(cloud);
  await PreferenceManager.init();
  const uid = await signInByPhone(p, cloud, phoneNumber);
  const token = () => cloud.context.tokens.sign(uid).token;
  configureWalletService({ baseUrl: `${cloud.url}/wallet`, serviceId: cloud.config.walletServiceId });
  // Reads the current user at each call, so after a sign-out within a test the source gives null.
  setIdTokenSource(async () => (p.auth.currentUser ? token() : null));
  await new CreateWalletRepo().createWalletRepo({ authToken: token(), walletTitle: 'default', serviceID: cloud.config.walletServiceId });
  await setDoc(doc(p.db, 'UserAllData', uid), userRecord(record));
  await PreferenceManager.setTokenId(uid);
  await PreferenceManager.setBSVMode('BSV');
  await PreferenceManager.setPaymentMode('GBP');
  await PreferenceManager.setLocalCurrencySymbol('£');
  await PreferenceManager.setNotSearchHandel('+ada');
  registerGlobalControllers();
  new BaseBindings().dependencies();
  return { p, uid, token };
}

/** Polls `check`, letting React and the cloud run in between. */
export async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // Up to 800 rounds with a 10 ms pause give at least about 8 seconds before the error. The check
  // comes before the pause, so a condition that already holds returns at once.
  for (let i = 0; i < 800; i++) {
    if (await check()) return;
    // Pausing inside `act` flushes the React updates that arrive meanwhile, so the next check sees
    // them on the page.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
  const showing = [...document.querySelectorAll('[data-screen]')].map((e) => e.getAttribute('data-screen')).join(', ');
  throw new Error(`timed out waiting for ${what} (showing ${showing})`);
}

/** The topmost visible route layer. */
export function inTop(): ReturnType<typeof within> {
  // The last layer in document order that is not aria-hidden counts as the top one; with none, the
  // queries cover the whole body.
  const layers = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((l) => l.getAttribute('aria-hidden') !== 'true');
  return within(layers.at(-1) ?? document.body);
}

/**
 * Searches the whole document, so a mounted screen beneath another route counts too.
 */
export const shows = (name: string): boolean => document.querySelector(`[data-screen="${name}"]`) !== null;

/**
 * One click per character, in order: '1234' makes four clicks. `getByRole` throws unless exactly
 * one button bears that character as its name.
 */
export function typePin(pin: string): void {
  for (const d of pin) fireEvent.click(screen.getByRole('button', { name: d }));
}
