/**
 * Sign-in service: HTTP endpoints under /auth, JSON in and out. Every error
 * reply is `{ error: { code, message } }` with the sign-in client's own codes.
 */

/** Error codes and messages, as the real sign-in client reports them. */
export const AUTH_ERROR_MESSAGES = {
  'auth/argument-error': 'The request is malformed.',
  'auth/invalid-phone-number':
    'The format of the phone number provided is incorrect. Please enter the phone number in a format that can be parsed into E.164 format. E.164 phone numbers are written in the format [+][country code][subscriber number including area code].',
  'auth/missing-phone-number': 'To send verification codes, provide a phone number for the recipient.',
  'auth/invalid-verification-code':
    'The SMS verification code used to create the phone auth credential is invalid. Please resend the verification code sms and be sure to use the verification code provided by the user.',
  'auth/missing-verification-code': 'The phone auth credential was created with an empty SMS verification code.',
  'auth/invalid-verification-id': 'The verification ID used to create the phone auth credential is invalid.',
  'auth/missing-verification-id': 'The phone auth credential was created with an empty verification ID.',
  'auth/code-expired': 'The SMS code has expired. Please re-send the verification code to try again.',
  'auth/session-expired': 'The sms code has expired. Please re-send the verification code to try again.',
  'auth/too-many-requests': 'We have blocked all requests from this device due to unusual activity. Try again later.',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/missing-email': 'An email address must be provided.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/credential-already-in-use': 'This credential is already associated with a different user account.',
  'auth/user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'auth/user-mismatch': 'The supplied credentials do not correspond to the previously signed in user.',
  'auth/requires-recent-login': 'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'auth/invalid-credential': 'The supplied auth credential is malformed or has expired.',
  'auth/invalid-user-token': "This user's credential isn't valid for this project. This can happen if the user's token has been tampered with, or if the user isn't for the project associated with this API key.",
  'auth/user-token-expired': "The user's credential is no longer valid. The user must sign in again.",
  'auth/popup-closed-by-user': 'The popup has been closed by the user before finalizing the operation.',
  'auth/popup-blocked': 'Unable to establish a connection with the popup. It may have been blocked by the browser.',
  'auth/unauthorized-domain': 'This domain is not authorized for OAuth operations for your project.',
  'auth/no-current-user': 'No user is currently signed in.',
  'auth/network-request-failed': 'A network AuthError (such as timeout, interrupted connection or unreachable host) has occurred.',
  'auth/internal-error': 'An internal AuthError has occurred.',
} as const;

export type AuthErrorCode = keyof typeof AUTH_ERROR_MESSAGES;

export function isAuthErrorCode(code: unknown): code is AuthErrorCode {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(AUTH_ERROR_MESSAGES, code);
}

/** Error reply of every HTTP service of the cloud. */
export interface HttpErrorReply {
  error: { code: string; message: string };
}

export type AuthProviderId = 'phone' | 'email' | 'google.com';

/** The account as the sign-in service describes it. */
export interface AuthUserRecord {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
  photoURL: string | null;
  /** Ways this account can sign in. */
  providerIds: AuthProviderId[];
  /** Milliseconds since the epoch. */
  createdAt: number;
  lastSignInAt: number | null;
}

export interface AuthTokens {
  idToken: string;
  refreshToken: string;
  /** When the ID token expires, milliseconds since the epoch. */
  expiresAt: number;
}

/** Reply of every sign-in, re-authentication, account change and token refresh. */
export interface AuthSessionReply extends AuthTokens {
  user: AuthUserRecord;
  /** The account was made by this sign-in. */
  isNewUser: boolean;
  /** How this session last proved who it is. */
  providerId: AuthProviderId;
}

export const AUTH_PATHS = {
  /** POST PhoneSendRequest → PhoneSendReply */
  phoneSend: '/auth/phone/send',
  /** POST PhoneCodeRequest → AuthSessionReply */
  phoneSignIn: '/auth/phone/signin',
  /** POST EmailSendRequest → EmailSendReply */
  emailSend: '/auth/email/send',
  /** POST EmailCodeRequest → AuthSessionReply */
  emailSignIn: '/auth/email/signin',
  /** GET ?origin=&state= → the account chooser page (HTML) */
  googleChooser: '/auth/google/chooser',
  /** POST form (state, origin, account) → result page */
  googleChoose: '/auth/google/chooser/choose',
  /** POST form (state, origin, name, email) → result page */
  googleAdd: '/auth/google/chooser/add',
  /** POST form (state, origin) → result page */
  googleCancel: '/auth/google/chooser/cancel',
  /** POST GoogleSignInRequest → AuthSessionReply */
  googleSignIn: '/auth/google/signin',
  /** POST RefreshRequest → AuthSessionReply (the refresh token rotates) */
  token: '/auth/token',
  /** GET, Bearer ID token → UserReply */
  user: '/auth/user',
  /** POST PhoneCodeRequest, Bearer → AuthSessionReply */
  reauthPhone: '/auth/reauth/phone',
  /** POST EmailCodeRequest, Bearer → AuthSessionReply */
  reauthEmail: '/auth/reauth/email',
  /** POST GoogleSignInRequest, Bearer → AuthSessionReply */
  reauthGoogle: '/auth/reauth/google',
  /** POST EmailCodeRequest (code sent to the new address), Bearer, recent sign-in → AuthSessionReply */
  updateEmail: '/auth/update/email',
  /** POST PhoneCodeRequest (code sent to the new number), Bearer → AuthSessionReply */
  updatePhone: '/auth/update/phone',
  /** POST SignOutRequest → { ok: true } */
  signOut: '/auth/signout',
  /** POST, Bearer, recent sign-in → { ok: true } */
  deleteUser: '/auth/delete',
} as const;

export interface PhoneSendRequest {
  /** E.164: "+", country code, subscriber number. */
  phoneNumber: string;
}
export interface PhoneSendReply {
  verificationId: string;
}
export interface PhoneCodeRequest {
  verificationId: string;
  code: string;
}
export interface EmailSendRequest {
  email: string;
}
export interface EmailSendReply {
  sent: true;
}
/**
 * `any` signs in, making the account if the address has none; `signIn` refuses
 * an unknown address (auth/user-not-found); `signUp` refuses a known one
 * (auth/email-already-in-use). A refused intent leaves the code unused.
 */
export type EmailCodeIntent = 'any' | 'signIn' | 'signUp';
export interface EmailCodeRequest {
  email: string;
  code: string;
  intent?: EmailCodeIntent;
}
export interface GoogleSignInRequest {
  /** The one-time credential the account chooser handed to the app. */
  credential: string;
}
export interface RefreshRequest {
  refreshToken: string;
}
export interface SignOutRequest {
  refreshToken: string;
}
export interface UserReply {
  user: AuthUserRecord;
}
export interface OkReply {
  ok: true;
}

/** What the account chooser posts to its opener (window.postMessage, to the app's origin only). */
export const GOOGLE_CHOOSER_MESSAGE = 'local-google-chooser';
export type GoogleChooserResult =
  | { type: typeof GOOGLE_CHOOSER_MESSAGE; state: string; credential: string }
  | { type: typeof GOOGLE_CHOOSER_MESSAGE; state: string; error: 'cancelled' };

/** E.164 phone number: "+", a country code not starting with 0, 7 to 15 digits in all. */
/** Header with which an app names its installation to the sign-in service (code-send limits per device). */
export const AUTH_CLIENT_HEADER = 'x-client-id';

export function isE164(phone: unknown): phone is string {
  return typeof phone === 'string' && /^\+[1-9]\d{6,14}$/.test(phone);
}

/** A plain address check: one "@", a dotted domain, no blanks or control characters. */
export function isEmailAddress(email: unknown): email is string {
  return (
    typeof email === 'string' &&
    email.length <= 254 &&
    /^[^\s@"(),:;<>[\\\]]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/.test(email)
  );
}
