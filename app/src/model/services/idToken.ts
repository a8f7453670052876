import { AuthError } from '../../platform/auth.ts';

/**
 * Where the wallet client gets the signed-in user's ID token. Start-up points it
 * at the sign-in service; each call asks afresh and keeps no copy.
 */
export type IdTokenSource = () => Promise<string | null>;

let source: IdTokenSource | null = null;

export function setIdTokenSource(fn: IdTokenSource | null): void {
  source = fn;
}

/** The current user's ID token; fails with auth/no-current-user when nobody is signed in. */
export async function getIdToken(): Promise<string> {
  const token = source ? await source() : null;
  if (token === null || token === '') throw new AuthError('auth/no-current-user');
  return token;
}
