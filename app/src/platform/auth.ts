/**
 * Sign-in port, shaped after the sign-in service's client: a current user with
 * its ID token, auth-state listeners, phone codes, e-mail one-time codes,
 * Google accounts, re-authentication, address and number changes, sign-out
 * and deletion. Every failure is an AuthError with the client's own `code`.
 */
import { AUTH_ERROR_MESSAGES, type AuthErrorCode, type AuthProviderId, type EmailCodeIntent } from '@consult/protocol';

export type { AuthErrorCode, AuthProviderId, EmailCodeIntent };

export class AuthError extends Error {
  readonly code: AuthErrorCode | (string & {});
  constructor(code: AuthErrorCode | (string & {}), message?: string) {
    super(message ?? (code in AUTH_ERROR_MESSAGES ? AUTH_ERROR_MESSAGES[code as AuthErrorCode] : code));
    this.name = 'AuthError';
    this.code = code;
  }
}

/** Whether a Google sign-in (or any chooser) ended because the person closed or cancelled it. */
export function isCancelled(err: unknown): boolean {
  return err instanceof AuthError && err.code === 'auth/popup-closed-by-user';
}

export interface User {
  readonly uid: string;
  /** Lower case, as the service keeps it. */
  readonly email: string | null;
  /** E.164, "+" and dial code included. */
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly providerIds: readonly AuthProviderId[];
  /** A valid ID token; refreshed when it is near its end, or always with forceRefresh. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface UserCredential {
  user: User;
  /** The account was created by this sign-in. */
  isNewUser: boolean;
  providerId: AuthProviderId;
}

export interface EmailCodeOptions {
  /** "any" (the default) makes the account when the address has none. */
  intent?: EmailCodeIntent;
}

export interface Auth {
  /** The signed-in user, or null. */
  readonly currentUser: User | null;
  /** Resolves once the stored session is restored (or known to be absent). */
  authStateReady(): Promise<void>;
  /** Called with the current user once restored, then at every sign-in, sign-out and change of user. */
  onAuthStateChanged(listener: (user: User | null) => void): () => void;
  /** Like onAuthStateChanged, and also at every new ID token. */
  onIdTokenChanged(listener: (user: User | null) => void): () => void;

  /** Sends a six-digit code by SMS to an E.164 number; resolves with the verification id. */
  verifyPhoneNumber(phoneNumber: string): Promise<string>;
  /** Signs in with the code, making the account if the number has none. */
  signInWithPhoneCredential(verificationId: string, code: string): Promise<UserCredential>;

  /** Sends a one-time code to the address. */
  sendEmailCode(email: string): Promise<void>;
  /** Signs in with the code sent to the address; see EmailCodeOptions for making the account. */
  signInWithEmailCode(email: string, code: string, options?: EmailCodeOptions): Promise<UserCredential>;

  /** Opens the Google account chooser; rejects with auth/popup-closed-by-user when it is closed or cancelled. */
  signInWithGoogle(): Promise<UserCredential>;

  /** Proves again who the signed-in user is, for the sensitive operations below. */
  reauthenticateWithPhoneCredential(verificationId: string, code: string): Promise<UserCredential>;
  reauthenticateWithEmailCode(email: string, code: string): Promise<UserCredential>;
  reauthenticateWithGoogle(): Promise<UserCredential>;

  /** Changes the address; needs a recent sign-in (auth/requires-recent-login) and the code sent to the new address. */
  updateEmail(newEmail: string, code: string): Promise<void>;
  /** Changes the number with the code sent to the new number (verifyPhoneNumber). */
  updatePhoneNumber(verificationId: string, code: string): Promise<void>;

  /** Ends the session: its tokens stop working. */
  signOut(): Promise<void>;
  /** Deletes the account; needs a recent sign-in. Its tokens stop working. */
  deleteUser(): Promise<void>;
}
