import { config } from '../../config.ts';
import { log } from '../../common/logger.ts';
import { platform } from '../../platform/index.ts';
import { AuthError, type EmailCodeIntent, type UserCredential } from '../../platform/auth.ts';

const logger = log.tagged('EmailOtpClient');

/**
 * The e-mail one-time-code client of the sign-in and sign-up forms and their
 * code screens. The code is issued, expires and is checked by the sign-in
 * service itself, with a limited number of tries; the check and the sign-in
 * (or the making of the account) are one call, so no shared account password
 * exists anywhere. The code server's address and key stay settings for a
 * deployment whose code service stands apart from sign-in.
 */
export class EmailOtpClient {
  #serverUrl = '';
  #configured = false;

  /** `sessionLabel` names the session to the code service. */
  constructor(readonly sessionLabel = 'Sample session') {}

  /** Takes the code server's address and key; false when the address is no address or the key is empty. */
  async configure(serverUrl: string = config.emailOtpServerUrl, serverKey: string = config.emailOtpKey): Promise<boolean> {
    let ok = serverKey !== '';
    try {
      new URL(serverUrl, globalThis.location?.href ?? 'http://localhost/');
    } catch {
      ok = false;
    }
    this.#serverUrl = serverUrl;
    this.#configured = ok;
    if (!ok) logger.warn('the code server setting is not usable; codes go through the sign-in service');
    return ok;
  }

  get isConfigured(): boolean {
    return this.#configured;
  }

  get serverUrl(): string {
    return this.#serverUrl;
  }

  /** Sends a code to the address; true once the service confirmed it, false on any failure (the client's own errors included). */
  async sendOtp(email: string): Promise<boolean> {
    try {
      await platform.auth.sendEmailCode(email);
      return true;
    } catch (e) {
      logger.warn('the code was not sent:', e instanceof AuthError ? e.code : e);
      return false;
    }
  }

  /**
   * Checks the code sent to the address and, when it is right, signs in
   * (`intent` "signIn": the account must exist) or makes the account ("signUp":
   * it must not). Rejects with the service's AuthError otherwise.
   */
  verifyOtp(email: string, code: string, intent: Exclude<EmailCodeIntent, 'any'>): Promise<UserCredential> {
    return platform.auth.signInWithEmailCode(email, code, { intent });
  }
}

/**
 * The red snackbar's text for a refused e-mail code: the code screens' own
 * texts for an empty or wrong code, the service's message for every other
 * refusal (expired or used code, too many tries, no account, address taken).
 */
export function emailCodeErrorText(err: unknown): string {
  if (err instanceof AuthError) {
    if (err.code === 'auth/missing-verification-code') return 'Please Enter otp';
    if (err.code === 'auth/invalid-verification-code') return 'Invalid otp! Please try again';
    return err.message;
  }
  return 'Something went wrong';
}
