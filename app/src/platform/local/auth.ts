import {
  AUTH_CLIENT_HEADER,
  AUTH_PATHS,
  autoId,
  type AuthSessionReply,
  type AuthUserRecord,
  type EmailCodeRequest,
  type EmailSendRequest,
  type GoogleSignInRequest,
  type HttpErrorReply,
  type PhoneCodeRequest,
  type PhoneSendReply,
  type PhoneSendRequest,
  type RefreshRequest,
  type SignOutRequest,
} from '@consult/protocol';
import { AuthError, type Auth, type AuthProviderId, type EmailCodeOptions, type User, type UserCredential } from '../auth.ts';
import { popupGoogleChooser, type GoogleChooser } from './googleChooser.ts';

/** The part of the browser's key-value store the adapter uses. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** What the adapter needs of the device socket: the token it carries. */
export interface TokenCarrier {
  setToken(token: string | null): Promise<void>;
  onReady(handler: () => void): () => void;
}

export interface LocalAuthOptions {
  /** Base address of the cloud; "" is the origin the app was served from. */
  baseUrl: string;
  /** The device socket, which must always carry the current ID token. */
  connection?: TokenCarrier;
  /** Where the session is kept between runs; localStorage by default, null for none. */
  storage?: KeyValueStore | null;
  fetch?: typeof fetch;
  /** Opens the Google account chooser and resolves with its one-time credential. */
  googleChooser?: GoogleChooser;
  /** The app's origin, which the chooser hands its answer to. */
  appOrigin?: string;
  now?: () => number;
  /** How long before its end an ID token is renewed. */
  refreshMarginMs?: number;
}

/** The one key under which the session (refresh token, ID token, account) is kept. */
export const AUTH_SESSION_KEY = 'localCloud.authSession';

interface StoredSession {
  refreshToken: string;
  idToken: string;
  expiresAt: number;
  providerId: AuthProviderId;
  user: AuthUserRecord;
}

type ErrorMaker = (code: string, message?: string) => Error;

/** JSON over HTTP; an error reply becomes the error its code names. */
export async function callJson<T>(
  fetchImpl: typeof fetch,
  url: string,
  init: { method: 'GET' | 'POST'; body?: unknown; token?: string | null; rawBody?: BodyInit; contentType?: string; clientId?: string },
  makeError: ErrorMaker,
  networkCode: string,
): Promise<T> {
  const headers: Record<string, string> = {};
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.clientId) headers[AUTH_CLIENT_HEADER] = init.clientId;
  let body: BodyInit | undefined;
  if (init.rawBody !== undefined) {
    body = init.rawBody;
    headers['content-type'] = init.contentType ?? 'application/octet-stream';
  } else if (init.body !== undefined) {
    body = JSON.stringify(init.body);
    headers['content-type'] = 'application/json';
  }
  let res: Response;
  try {
    res = await fetchImpl(url, { method: init.method, headers, body });
  } catch {
    throw makeError(networkCode);
  }
  let parsed: unknown = null;
  try {
    parsed = await res.json();
  } catch {
    parsed = null;
  }
  if (!res.ok) {
    const e = (parsed as Partial<HttpErrorReply> | null)?.error;
    throw makeError(typeof e?.code === 'string' ? e.code : networkCode, typeof e?.message === 'string' ? e.message : `The service answered ${res.status}.`);
  }
  return parsed as T;
}

function defaultStorage(): KeyValueStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function randomState(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function parseStored(text: string | null): StoredSession | null {
  if (text === null) return null;
  try {
    const s = JSON.parse(text) as Partial<StoredSession>;
    if (typeof s.refreshToken !== 'string' || typeof s.idToken !== 'string' || typeof s.expiresAt !== 'number' || !s.user || typeof s.user.uid !== 'string') return null;
    return s as StoredSession;
  } catch {
    return null;
  }
}

/** Refusals after which the stored session is of no use: the person must sign in again. */
const SESSION_DEAD = new Set(['auth/user-token-expired', 'auth/user-not-found', 'auth/invalid-user-token', 'auth/user-disabled']);

class LocalUser implements User {
  readonly uid: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly providerIds: readonly AuthProviderId[];

  constructor(
    private readonly auth: LocalAuth,
    record: AuthUserRecord,
  ) {
    this.uid = record.uid;
    this.email = record.email;
    this.phoneNumber = record.phoneNumber;
    this.displayName = record.displayName;
    this.photoURL = record.photoURL;
    this.providerIds = [...record.providerIds];
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.auth.idTokenOf(this.uid, forceRefresh);
  }
}

/**
 * The sign-in port over the local cloud's HTTP endpoints. The session is kept
 * in the key-value store under one key, the ID token is renewed before it
 * ends, and the device socket is handed every new token (or null) at once, so
 * that requests issued after a sign-in, refresh or sign-out carry the right one.
 */
export class LocalAuth implements Auth {
  private session: StoredSession | null = null;
  private user: LocalUser | null = null;
  private readonly readyPromise: Promise<void>;
  private refreshing: Promise<StoredSession> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly authListeners = new Set<(u: User | null) => void>();
  private readonly tokenListeners = new Set<(u: User | null) => void>();
  private readonly fetchImpl: typeof fetch;
  private readonly storage: KeyValueStore | null;
  private readonly now: () => number;
  private readonly margin: number;
  private readonly base: string;
  private readonly chooser: GoogleChooser;
  private readonly cleanups: (() => void)[] = [];
  private disposed = false;
  /** Names this installation to the sign-in service, which limits code sends per device. */
  private readonly clientId: string;

  constructor(private readonly opts: LocalAuthOptions) {
    this.fetchImpl = opts.fetch ?? ((input, init) => fetch(input, init));
    this.storage = opts.storage === undefined ? defaultStorage() : opts.storage;
    this.now = opts.now ?? Date.now;
    this.margin = opts.refreshMarginMs ?? 5 * 60_000;
    this.base = opts.baseUrl.replace(/\/+$/, '');
    const cloudOrigin = new URL(this.base === '' ? globalThis.location.origin : this.base).origin;
    this.chooser = opts.googleChooser ?? popupGoogleChooser(cloudOrigin);
    if (opts.connection) {
      // After a reconnect the socket says hello with the token it last had; renew it if it has run out meanwhile.
      this.cleanups.push(opts.connection.onReady(() => void this.renewIfDue()));
    }
    if (this.storage && typeof window !== 'undefined' && this.storage === defaultStorage()) {
      const onStorage = (ev: StorageEvent) => {
        if (ev.key === AUTH_SESSION_KEY) this.adoptStored();
      };
      window.addEventListener('storage', onStorage);
      this.cleanups.push(() => window.removeEventListener('storage', onStorage));
    }
    this.clientId = `app-${autoId()}`;
    this.readyPromise = this.restore();
  }

  get currentUser(): User | null {
    return this.user;
  }

  authStateReady(): Promise<void> {
    return this.readyPromise;
  }

  onAuthStateChanged(listener: (user: User | null) => void): () => void {
    return this.subscribe(this.authListeners, listener);
  }

  onIdTokenChanged(listener: (user: User | null) => void): () => void {
    return this.subscribe(this.tokenListeners, listener);
  }

  private subscribe(set: Set<(u: User | null) => void>, listener: (u: User | null) => void): () => void {
    let live = true;
    void this.readyPromise.then(() => {
      if (!live) return;
      set.add(listener);
      listener(this.user);
    });
    return () => {
      live = false;
      set.delete(listener);
    };
  }

  /** Stops the renewal timer and listeners (tests, hot reload). */
  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    for (const c of this.cleanups.splice(0)) c();
  }

  // ---- session --------------------------------------------------------

  private async restore(): Promise<void> {
    const stored = parseStored(this.storage?.getItem(AUTH_SESSION_KEY) ?? null);
    if (!stored) return;
    this.session = stored;
    this.user = new LocalUser(this, stored.user);
    if (stored.expiresAt - this.now() > this.margin) {
      this.pushToken(stored.idToken);
      this.schedule();
      return;
    }
    try {
      await this.refresh();
    } catch {
      // Offline: keep the user; the token is renewed on the next call that needs it.
    }
  }

  private persist(): void {
    if (!this.storage) return;
    try {
      if (this.session) this.storage.setItem(AUTH_SESSION_KEY, JSON.stringify(this.session));
      else this.storage.removeItem(AUTH_SESSION_KEY);
    } catch {
      // A full or blocked store only costs the session at the next start.
    }
  }

  private pushToken(token: string | null): void {
    this.opts.connection?.setToken(token).catch(() => undefined);
  }

  private schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.session || this.disposed) return;
    const wait = Math.max(1000, this.session.expiresAt - this.margin - this.now());
    const t = setTimeout(() => void this.renewIfDue(true), Math.min(wait, 2 ** 31 - 1));
    (t as { unref?: () => void }).unref?.();
    this.timer = t;
  }

  private async renewIfDue(fromTimer = false): Promise<void> {
    if (!this.session) return;
    if (!fromTimer && this.session.expiresAt - this.now() > this.margin) return;
    try {
      await this.refresh();
    } catch {
      if (this.session) this.schedule();
    }
  }

  /** Takes up a session another tab of the app wrote (or its sign-out). */
  private adoptStored(): void {
    const stored = parseStored(this.storage?.getItem(AUTH_SESSION_KEY) ?? null);
    if (!stored) {
      if (this.session) this.clear();
      return;
    }
    if (this.session && stored.refreshToken === this.session.refreshToken) return;
    const userChanged = this.session?.user.uid !== stored.user.uid;
    this.session = stored;
    this.user = new LocalUser(this, stored.user);
    this.pushToken(stored.idToken);
    this.schedule();
    this.notify(userChanged);
  }

  /** Installs a reply of the service: new tokens, perhaps a new user. */
  private install(reply: AuthSessionReply, userChanged: boolean): UserCredential {
    this.session = {
      refreshToken: reply.refreshToken,
      idToken: reply.idToken,
      expiresAt: reply.expiresAt,
      providerId: reply.providerId,
      user: reply.user,
    };
    this.user = new LocalUser(this, reply.user);
    this.persist();
    this.pushToken(reply.idToken);
    this.schedule();
    this.notify(userChanged);
    return { user: this.user, isNewUser: reply.isNewUser, providerId: reply.providerId };
  }

  private clear(): void {
    const had = this.session !== null;
    this.session = null;
    this.user = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.persist();
    this.pushToken(null);
    if (had) this.notify(true);
  }

  private notify(userChanged: boolean): void {
    const u = this.user;
    if (userChanged) for (const l of [...this.authListeners]) l(u);
    for (const l of [...this.tokenListeners]) l(u);
  }

  private refresh(): Promise<StoredSession> {
    if (this.refreshing) return this.refreshing;
    const run = async (): Promise<StoredSession> => {
      // Another tab may have renewed (and so rotated) the token already.
      const stored = parseStored(this.storage?.getItem(AUTH_SESSION_KEY) ?? null);
      if (stored && this.session && stored.user.uid === this.session.user.uid && stored.refreshToken !== this.session.refreshToken) {
        this.adoptStored();
        if (this.session && this.session.expiresAt - this.now() > this.margin) return this.session;
      }
      const s = this.session;
      if (!s) throw new AuthError('auth/no-current-user');
      try {
        const reply = await this.post<AuthSessionReply>(AUTH_PATHS.token, { refreshToken: s.refreshToken } satisfies RefreshRequest);
        if (this.session?.refreshToken !== s.refreshToken) throw new AuthError('auth/user-token-expired');
        this.install(reply, false);
        return this.session;
      } catch (err) {
        if (err instanceof AuthError && SESSION_DEAD.has(err.code) && this.session?.refreshToken === s.refreshToken) {
          // Refused because another tab renewed first: its session is ours too.
          const now = parseStored(this.storage?.getItem(AUTH_SESSION_KEY) ?? null);
          if (now && now.user.uid === s.user.uid && now.refreshToken !== s.refreshToken) {
            this.adoptStored();
            if (this.session) return this.session;
          }
          this.clear();
        }
        throw err;
      }
    };
    const p = run().finally(() => {
      if (this.refreshing === p) this.refreshing = null;
    });
    this.refreshing = p;
    return p;
  }

  /** The ID token of the signed-in user, renewed when it is near its end. */
  async idTokenOf(uid: string, forceRefresh: boolean): Promise<string> {
    await this.readyPromise;
    const s = this.session;
    if (!s || s.user.uid !== uid) throw new AuthError('auth/no-current-user');
    if (!forceRefresh && s.expiresAt - this.now() > this.margin) return s.idToken;
    return (await this.refresh()).idToken;
  }

  private async currentToken(): Promise<{ token: string; uid: string }> {
    await this.readyPromise;
    const u = this.user;
    if (!u) throw new AuthError('auth/no-current-user');
    return { token: await u.getIdToken(), uid: u.uid };
  }

  private post<T>(path: string, body: unknown, token?: string): Promise<T> {
    return callJson<T>(
      this.fetchImpl,
      `${this.base}${path}`,
      { method: 'POST', body, token: token ?? null, clientId: this.clientId },
      (c, m) => new AuthError(c, m),
      'auth/network-request-failed',
    );
  }

  // ---- sign-in --------------------------------------------------------

  async verifyPhoneNumber(phoneNumber: string): Promise<string> {
    const r = await this.post<PhoneSendReply>(AUTH_PATHS.phoneSend, { phoneNumber } satisfies PhoneSendRequest);
    return r.verificationId;
  }

  async signInWithPhoneCredential(verificationId: string, code: string): Promise<UserCredential> {
    const reply = await this.post<AuthSessionReply>(AUTH_PATHS.phoneSignIn, { verificationId, code } satisfies PhoneCodeRequest);
    return this.install(reply, true);
  }

  async sendEmailCode(email: string): Promise<void> {
    await this.post(AUTH_PATHS.emailSend, { email } satisfies EmailSendRequest);
  }

  async signInWithEmailCode(email: string, code: string, options: EmailCodeOptions = {}): Promise<UserCredential> {
    const body: EmailCodeRequest = { email, code, intent: options.intent ?? 'any' };
    return this.install(await this.post<AuthSessionReply>(AUTH_PATHS.emailSignIn, body), true);
  }

  /** The chooser's credential; cancelling it rejects with auth/popup-closed-by-user. */
  private async chooseGoogleAccount(): Promise<string> {
    const state = randomState();
    const origin = this.opts.appOrigin ?? globalThis.location.origin;
    const url = `${this.base}${AUTH_PATHS.googleChooser}?${new URLSearchParams({ origin, state }).toString()}`;
    return this.chooser(url, state);
  }

  async signInWithGoogle(): Promise<UserCredential> {
    const credential = await this.chooseGoogleAccount();
    return this.install(await this.post<AuthSessionReply>(AUTH_PATHS.googleSignIn, { credential } satisfies GoogleSignInRequest), true);
  }

  // ---- the signed-in account -----------------------------------------

  /** Sends a request for the signed-in user and installs the tokens it answers with. */
  private async asUser(path: string, body: unknown): Promise<UserCredential> {
    const { token, uid } = await this.currentToken();
    const reply = await this.post<AuthSessionReply>(path, body, token);
    if (this.user?.uid !== uid) throw new AuthError('auth/no-current-user');
    return this.install(reply, false);
  }

  reauthenticateWithPhoneCredential(verificationId: string, code: string): Promise<UserCredential> {
    return this.asUser(AUTH_PATHS.reauthPhone, { verificationId, code } satisfies PhoneCodeRequest);
  }

  reauthenticateWithEmailCode(email: string, code: string): Promise<UserCredential> {
    return this.asUser(AUTH_PATHS.reauthEmail, { email, code } satisfies EmailCodeRequest);
  }

  async reauthenticateWithGoogle(): Promise<UserCredential> {
    await this.currentToken();
    const credential = await this.chooseGoogleAccount();
    return this.asUser(AUTH_PATHS.reauthGoogle, { credential } satisfies GoogleSignInRequest);
  }

  async updateEmail(newEmail: string, code: string): Promise<void> {
    await this.asUser(AUTH_PATHS.updateEmail, { email: newEmail, code } satisfies EmailCodeRequest);
  }

  async updatePhoneNumber(verificationId: string, code: string): Promise<void> {
    await this.asUser(AUTH_PATHS.updatePhone, { verificationId, code } satisfies PhoneCodeRequest);
  }

  async signOut(): Promise<void> {
    await this.readyPromise;
    const s = this.session;
    this.clear();
    if (!s) return;
    try {
      await this.post(AUTH_PATHS.signOut, { refreshToken: s.refreshToken } satisfies SignOutRequest);
    } catch {
      // Signed out here all the same: the refresh token is forgotten, so nobody can use it.
    }
  }

  async deleteUser(): Promise<void> {
    const { token, uid } = await this.currentToken();
    await this.post(AUTH_PATHS.deleteUser, {}, token);
    if (this.user?.uid === uid) this.clear();
  }
}

export function createLocalAuth(opts: LocalAuthOptions): LocalAuth {
  return new LocalAuth(opts);
}
