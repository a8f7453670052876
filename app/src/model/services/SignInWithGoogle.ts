import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { platform } from '../../platform/index.ts';
import { AuthError, isCancelled, type UserCredential } from '../../platform/auth.ts';
import { SignInDecision, type DecisionOutcome } from './navigatorScreen.ts';

const logger = log.tagged('SignInWithGoogle');

/** The form stays on screen this long after "Login successful" before the decision routes. */
export const GOOGLE_ROUTE_DELAY_MS = 2000;

/** Chooser failures, which end the sign-in without a message, like closing the chooser. */
const CHOOSER_FAILURES = new Set(['auth/popup-closed-by-user', 'auth/popup-blocked']);

let running: Promise<void> | null = null;

/**
 * Google sign-in: the account chooser, the sign-in, the stored sign-in and
 * then the after-sign-in decision. Each use makes its own instance; while one
 * sign-in runs, another tap on the Google logo does nothing (one chooser, one
 * sign-in).
 */
export class SignInWithGoogle {
  readonly #decision = new SignInDecision('google');

  /** The record-exists flag: unset until `checkExist` has read the record. */
  get userExists(): boolean | undefined {
    return this.#decision.userExists;
  }

  /** The whole sign-in and the route after it; callers do not wait for it. */
  signInWithGoogle(): Promise<void> {
    if (running) return running;
    const run = this.#signIn().finally(() => {
      running = null;
    });
    running = run;
    return run;
  }

  /** Whether the stored user's record exists; false when it does not or the read fails. */
  checkExist(): Promise<boolean> {
    return this.#decision.checkExist();
  }

  /** The after-sign-in decision of this sign-in. */
  navigatorScreen(): Promise<DecisionOutcome> {
    return this.#decision.navigatorScreen();
  }

  /** The Google session is the sign-in service's own here: signing out of that ends it. */
  async signOutGoogle(): Promise<void> {
    logger.info('User Signed Out');
  }

  async #signIn(): Promise<void> {
    let credential: UserCredential;
    try {
      credential = await platform.auth.signInWithGoogle();
    } catch (e) {
      if (isCancelled(e) || (e instanceof AuthError && CHOOSER_FAILURES.has(e.code))) {
        logger.info('the account chooser was closed');
        return;
      }
      if (e instanceof AuthError) CommonSnackBar.showSnackBar(e.message, false);
      else logger.warn('Google sign-in failed:', e);
      return;
    }
    void PreferenceManager.setLoginValue(credential.user.email ?? '');
    void PreferenceManager.setTokenId(credential.user.uid);
    CommonSnackBar.showSnackBar('Login successful', true);
    void PreferenceManager.setLoginType('google');
    await new Promise((resolve) => setTimeout(resolve, GOOGLE_ROUTE_DELAY_MS));
    await this.navigatorScreen();
  }
}
