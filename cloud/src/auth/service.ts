/*
 * Keeps accounts, one-time codes and sessions in the auth database and turns a proven phone,
 * address or Google account into tokens. A proof goes through useCode or useGoogleCredential,
 * which run a callback in their transaction; the callback finds, makes or changes the user and
 * ends in issue, where the token pairs are made. A throw from the callback undoes its writes and
 * leaves the proof unused. Ending a session or deleting an account moves the revocations counter,
 * which tells the token side to check again. Times are in milliseconds, except auth_time and what
 * is compared with it, which are in seconds.
 */
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  AUTH_ERROR_MESSAGES,
  isE164,
  isEmailAddress,
  type AuthErrorCode,
  type AuthProviderId,
  type AuthSessionReply,
  type AuthUserRecord,
  type EmailCodeIntent,
} from '@consult/protocol';
import type { CloudConfig } from '../config.ts';
import type { AuthDirectory, Outbox } from '../context.ts';
import { HttpFailure } from './http.ts';
import type { IdTokenClaims, TokenIssuer } from './tokens.ts';

/**
 * Codes that are not listed are answered with 400 by authFailure, for example auth/code-expired.
 */
const STATUS: Partial<Record<AuthErrorCode, number>> = {
  'auth/too-many-requests': 429,
  'auth/invalid-user-token': 401,
  'auth/user-token-expired': 401,
  'auth/requires-recent-login': 403,
  'auth/user-mismatch': 403,
  'auth/unauthorized-domain': 403,
  'auth/user-not-found': 404,
  'auth/email-already-in-use': 409,
  'auth/credential-already-in-use': 409,
  'auth/internal-error': 500,
};

/**
 * The error is returned, not thrown, so that callers write throw themselves and TypeScript sees
 * the end of the branch. A message given by the caller wins over the shared text for the code.
 */
export function authFailure(code: AuthErrorCode, message?: string): HttpFailure {
  return new HttpFailure(STATUS[code] ?? 400, code, message ?? AUTH_ERROR_MESSAGES[code]);
}

/** How the e-mail code's refusals read; the phone code's are the client's own texts. */
const EMAIL_CODE_MESSAGES: Partial<Record<AuthErrorCode, string>> = {
  'auth/invalid-verification-code': 'The e-mail verification code is invalid. Please use the code sent to this address.',
  'auth/code-expired': 'The e-mail code has expired. Please send a new code to try again.',
  'auth/session-expired': 'The e-mail code was already used. Please send a new code to try again.',
  'auth/missing-verification-code': 'The e-mail code is empty.',
};

interface UserRow {
  uid: string;
  email: string | null;
  phone: string | null;
  google_account: string | null;
  display_name: string | null;
  photo_url: string | null;
  /**
   * A JSON array as text, such as ["phone","email"]; parseProviders reads it.
   */
  providers: string;
  created_at: number;
  last_sign_in_at: number | null;
}

interface SessionRow {
  id: string;
  uid: string;
  provider: AuthProviderId;
  /**
   * In seconds, unlike created_at beside it, because it goes into the ID token's claims unchanged.
   */
  auth_time: number;
  created_at: number;
  /**
   * Null while the session is live. Ended sessions keep their row, which lets refresh explain its
   * refusal.
   */
  revoked_at: number | null;
}

/**
 * The columns useCode needs from either code table. dest is an alias that the queries give to the
 * phone or email column.
 */
interface CodeRow {
  dest: string;
  expires_at: number;
  /**
   * Wrong tries so far; a right code does not raise it.
   */
  attempts: number;
  used_at: number | null;
}

export interface GoogleAccount {
  id: string;
  email: string;
  name: string;
}

/** Who asks for a code: the network address of the request, and the device id the app sends, if any. */
export interface SendClient {
  address?: string;
  device?: string | null;
}

/**
 * Refusals travel as values, because throwing inside the transaction would also roll back the
 * count of a wrong try.
 */
type CodeOutcome = { ok: true; dest: string } | { ok: false; code: AuthErrorCode };

export type AuthSettings = Pick<
  CloudConfig,
  | 'authCodeTtlSeconds'
  | 'authCodeMaxAttempts'
  | 'authCodeSendLimit'
  | 'authCodeSendWindowSeconds'
  | 'authCodeClientSendLimit'
  | 'authCodeDeviceSendLimit'
  | 'recentAuthSeconds'
>;

/** A rotated refresh token seen again after this long is taken for a stolen one: its session ends. */
const REFRESH_REUSE_GRACE_MS = 60_000;
const GOOGLE_CREDENTIAL_TTL_MS = 5 * 60_000;
/**
 * 62 characters. The numbers 62 and 248 in newUid depend on this length and must change with it.
 */
const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * base64url spends four characters on three bytes: 18 bytes give 24 characters, 24 give 32, and 32
 * give 43. Tokens made here stay far below the 200-character limits that refresh, signOut and
 * useGoogleCredential set.
 */
export function randomToken(bytes: number): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/**
 * Rows are found again by this digest, so it must stay the same for the same text. Changing the
 * algorithm or the encoding would orphan the stored refresh tokens, verification ids and
 * credentials.
 */
function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  // timingSafeEqual throws when the lengths differ, so the lengths are compared first.
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** A 28-character uid from the cryptographic source. */
export function newUid(): string {
  let uid = '';
  while (uid.length < 28) {
    // 248 is 4 × 62. Without the skip, the bytes 248 to 255 would fall on the first eight
    // characters again and make them more frequent. Byte 62 gives index 0, "A", and byte 247 gives
    // index 61, "9". If more than four of the 32 bytes are skipped, the outer loop draws again.
    for (const b of crypto.randomBytes(32)) {
      if (b >= 248) continue; // uniform over 62 characters
      uid += UID_CHARS[b % 62];
      if (uid.length === 28) break;
    }
  }
  return uid;
}

function sixDigitCode(): string {
  // The upper bound is excluded, so the largest code is 999999. Padding keeps small draws at six
  // digits: 42 becomes "000042". Codes are hashed and compared as text, so the zeros count.
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/**
 * Lookups compare addresses exactly, so each address from a request must pass through here before
 * it is stored or searched for. Otherwise two spellings that differ in case would become two
 * accounts.
 */
function normaliseEmail(raw: unknown): string {
  if (typeof raw !== 'string' || raw.trim() === '') throw authFailure('auth/missing-email');
  const email = raw.trim().toLowerCase();
  if (!isEmailAddress(email)) throw authFailure('auth/invalid-email');
  return email;
}

/**
 * Outer spaces from a pasted code are dropped. The form is not checked further: a text of the
 * wrong length fails the hash comparison and counts as a wrong try.
 */
function checkCodeText(code: unknown, messages: Partial<Record<AuthErrorCode, string>> = {}): string {
  if (typeof code !== 'string' || code.trim() === '') throw authFailure('auth/missing-verification-code', messages['auth/missing-verification-code']);
  return code.trim();
}

/**
 * The sign-in service: accounts, SMS and e-mail codes, the stand-in Google
 * accounts, sessions with rotating refresh tokens, and ID tokens.
 */
export class AuthService implements AuthDirectory {
  private readonly db: Database.Database;
  /** Counts the ends of sessions and deletions of accounts: the token cache rechecks whenever it moves. */
  revocations = 0;
  /** Asked at every call that carries a token, so prepared once. */
  private readonly revocation: { deleted: Database.Statement<[string]>; session: Database.Statement<[string], { revoked_at: number | null }> };

  constructor(
    db: Database.Database,
    private readonly tokens: TokenIssuer,
    private readonly outbox: Outbox,
    private readonly now: () => number,
    private readonly settings: AuthSettings,
  ) {
    this.db = db;
    // Preparing needs the tables to exist, so the connection must come from openAuthDb or have the
    // same schema.
    this.revocation = {
      deleted: db.prepare<[string]>('SELECT 1 FROM deleted_users WHERE uid = ?'),
      session: db.prepare<[string], { revoked_at: number | null }>('SELECT revoked_at FROM sessions WHERE id = ?'),
    };
  }

  // ---- accounts -------------------------------------------------------

  userExists(uid: string): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE uid = ?').get(uid) !== undefined;
  }

  /** A token is revoked when its account was deleted or its session ended. */
  isRevoked(claims: IdTokenClaims): boolean {
    // Deletion is checked first, so that it also reaches tokens that name no session.
    if (this.revocation.deleted.get(claims.sub) !== undefined) return true;
    // A token without a session id has nothing to look up, so here the deletion of its account is
    // what can revoke it.
    if (claims.sid === undefined) return false;
    const s = this.revocation.session.get(claims.sid);
    // A missing session row counts as revoked, just like an ended one.
    return !s || s.revoked_at !== null;
  }

  /**
   * Chooses between two refusals, "no such user" and "token expired", once a token has already
   * failed.
   */
  wasDeleted(uid: string): boolean {
    return this.db.prepare('SELECT 1 FROM deleted_users WHERE uid = ?').get(uid) !== undefined;
  }

  getUser(uid: string): AuthUserRecord | null {
    const row = this.userRow(uid);
    return row ? toRecord(row) : null;
  }

  /** Makes the administrator's e-mail account on first start. */
  ensureAdmin(uid: string, email: string): void {
    if (this.userRow(uid)) return;
    // The email column is unique. If another account already holds the address, inserting it again
    // would throw and stop the start, so the administrator is then made without one.
    const taken = this.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;
    this.db
      .prepare('INSERT INTO users (uid, email, display_name, providers, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(uid, taken ? null : email, 'Zemlo Admin', JSON.stringify(['email']), this.now());
  }

  private userRow(uid: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
  }

  /**
   * A column name cannot be bound as a parameter, so it is spliced into the text. The union type
   * limits it to three literals; value comes from requests and must stay bound.
   */
  private userBy(column: 'email' | 'phone' | 'google_account', value: string): UserRow | undefined {
    return this.db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(value) as UserRow | undefined;
  }

  /**
   * The unique columns make the insert throw when another account holds the same phone, address or
   * Google account, so callers look for a holder first. The row is read back to include the
   * columns not set here.
   */
  private createUser(fields: { email?: string; phone?: string; googleAccount?: string; displayName?: string }, provider: AuthProviderId): UserRow {
    const uid = newUid();
    this.db
      .prepare(
        'INSERT INTO users (uid, email, phone, google_account, display_name, providers, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(uid, fields.email ?? null, fields.phone ?? null, fields.googleAccount ?? null, fields.displayName ?? null, JSON.stringify([provider]), this.now());
    return this.userRow(uid) as UserRow;
  }

  private addProvider(row: UserRow, provider: AuthProviderId): void {
    // The list comes from the row passed in, so that row must be current. The database is updated
    // but the row object is not: callers that need the new list read the user again.
    const list = parseProviders(row.providers);
    if (!list.includes(provider)) {
      list.push(provider);
      this.db.prepare('UPDATE users SET providers = ? WHERE uid = ?').run(JSON.stringify(list), row.uid);
    }
  }

  // ---- codes ----------------------------------------------------------

  /**
   * Refuses a send beyond the limit for this phone number or e-mail address,
   * or for the client asking (its network address, and its device when it
   * names one), so that one client cannot send codes to any number of
   * destinations; else counts it against each.
   */
  private countSend(dest: string, client: SendClient): void {
    // Expects to run inside the caller's transaction, as both senders do, so that the counting and
    // the storing of the code stand or fall together.
    const now = this.now();
    const windowStart = now - this.settings.authCodeSendWindowSeconds * 1000;
    // Clears expired sends for all destinations, which keeps the table down to one window's worth.
    this.db.prepare('DELETE FROM code_sends WHERE at <= ?').run(windowStart);
    // One table counts several kinds of key. The prefixes sms:, email:, address: and device: keep
    // them from colliding.
    const keys: [string, number][] = [[dest, this.settings.authCodeSendLimit]];
    if (client.address) keys.push([`address:${client.address}`, this.settings.authCodeClientSendLimit]);
    if (client.device) keys.push([`device:${client.device}`, this.settings.authCodeDeviceSendLimit]);
    for (const [key, limit] of keys) {
      const { n } = this.db.prepare('SELECT COUNT(*) AS n FROM code_sends WHERE dest = ? AND at > ?').get(key, windowStart) as { n: number };
      // With a limit of 3, three sends within the window pass and the fourth is refused.
      if (n >= limit) throw authFailure('auth/too-many-requests');
    }
    // Counting waits until all the keys have passed, so a refused send uses up nobody's allowance.
    for (const [key] of keys) this.db.prepare('INSERT INTO code_sends (dest, at) VALUES (?, ?)').run(key, now);
  }

  private pruneCodes(): void {
    // Rows stay for a day past their expiry, so that a late try is told that its code has expired
    // or was used, not that it is unknown.
    const old = this.now() - 24 * 3600_000;
    this.db.prepare('DELETE FROM phone_codes WHERE expires_at < ?').run(old);
    this.db.prepare('DELETE FROM email_codes WHERE expires_at < ?').run(old);
    this.db.prepare('DELETE FROM google_credentials WHERE expires_at < ?').run(old);
  }

  sendPhoneCode(phoneNumber: unknown, client: SendClient = {}): { verificationId: string } {
    if (typeof phoneNumber !== 'string' || phoneNumber.trim() === '') throw authFailure('auth/missing-phone-number');
    if (!isE164(phoneNumber)) throw authFailure('auth/invalid-phone-number');
    // The client gets this id and must send it back with the code. The table has only its hash,
    // and the id also goes into the code's hash, where it serves as the salt.
    const verificationId = randomToken(24);
    const code = sixDigitCode();
    const now = this.now();
    // Going over the limit throws out of the transaction, so no code is stored and the outbox line
    // is not reached. Each send adds a row of its own: unlike with e-mail, an earlier code stays
    // usable under its own id until it expires.
    this.db.transaction(() => {
      this.pruneCodes();
      this.countSend(`sms:${phoneNumber}`, client);
      this.db
        .prepare('INSERT INTO phone_codes (id_hash, phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(sha256(verificationId), phoneNumber, sha256(`${verificationId}:${code}`), now, now + this.settings.authCodeTtlSeconds * 1000);
    })();
    // Queued after the commit, so a message does not go out for a code that was not stored.
    this.outbox.add({ kind: 'sms', to: phoneNumber, text: `${code} is your verification code.`, code }, now);
    return { verificationId };
  }

  sendEmailCode(rawEmail: unknown, client: SendClient = {}): void {
    const email = normaliseEmail(rawEmail);
    const code = sixDigitCode();
    // An e-mail code is found by its address and has no id to mix into the hash, so it gets a
    // random salt in its row.
    const salt = randomToken(16);
    const now = this.now();
    // For the message text alone: 300 seconds read as 5 minutes, 90 round to 2, and 20 would round
    // to 0 but are raised to 1.
    const minutes = Math.max(1, Math.round(this.settings.authCodeTtlSeconds / 60));
    this.db.transaction(() => {
      this.pruneCodes();
      this.countSend(`email:${email}`, client);
      // The newest code replaces any earlier one sent to the address.
      this.db
        .prepare(
          `INSERT INTO email_codes (email, salt, code_hash, created_at, expires_at, attempts, used_at) VALUES (?, ?, ?, ?, ?, 0, NULL)
           ON CONFLICT(email) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash, created_at = excluded.created_at,
             expires_at = excluded.expires_at, attempts = 0, used_at = NULL`,
        )
        .run(email, salt, sha256(`${salt}:${code}`), now, now + this.settings.authCodeTtlSeconds * 1000);
    })();
    this.outbox.add(
      { kind: 'email', to: email, subject: 'Your sign-in code', text: `Your one-time sign-in code is ${code}. It expires in ${minutes} minutes.`, code },
      now,
    );
  }

  /**
   * Checks a code and, when it is right, runs `then` and marks the code used, all
   * in one transaction. A wrong code counts an attempt; a refusal from `then`
   * leaves the code unused.
   */
  private useCode<R extends CodeRow, T>(
    load: () => R | undefined,
    matches: (row: R) => boolean,
    bump: () => void,
    markUsed: () => void,
    missing: AuthErrorCode,
    messages: Partial<Record<AuthErrorCode, string>>,
    then: (dest: string) => T,
  ): T {
    // Set inside the transaction and handed out after it, because the transaction's own result
    // carries the outcome.
    let value: T | undefined;
    const outcome = this.db.transaction((): CodeOutcome => {
      const row = load();
      if (!row) return { ok: false, code: missing };
      // The order decides which reason the user reads: a code that was used and has since expired
      // is reported as used.
      if (row.used_at !== null) return { ok: false, code: 'auth/session-expired' };
      // With a maximum of 5, the sixth try is refused even when its code is right. The count
      // belongs to the row, so a newly sent code starts at zero.
      if (row.attempts >= this.settings.authCodeMaxAttempts) return { ok: false, code: 'auth/too-many-requests' };
      // The expiry moment itself already counts as expired.
      if (row.expires_at <= this.now()) return { ok: false, code: 'auth/code-expired' };
      if (!matches(row)) {
        // Returning after the bump lets the transaction commit it. A throw here would undo the
        // count and allow endless tries.
        bump();
        return { ok: false, code: 'auth/invalid-verification-code' };
      }
      // A throw from the callback passes through the transaction and rolls back its writes, and
      // markUsed is not reached. The code can then be tried again, for example with another
      // intent.
      value = then(row.dest);
      markUsed();
      return { ok: true, dest: row.dest };
    })();
    // Refusals become errors here, after the commit.
    if (!outcome.ok) throw authFailure(outcome.code, messages[outcome.code]);
    return value as T;
  }

  private usePhoneCode<T>(verificationId: unknown, code: unknown, then: (phone: string) => T): T {
    if (typeof verificationId !== 'string' || verificationId === '') throw authFailure('auth/missing-verification-id');
    const text = checkCodeText(code);
    // The row's key is the hash of the id. An unknown id finds no row and is refused as an invalid
    // verification id, apart from a wrong code.
    const idHash = sha256(verificationId);
    // The callbacks in order: load the row, compare the code, count a wrong try, mark the code
    // used.
    return this.useCode(
      () =>
        this.db.prepare('SELECT phone AS dest, code_hash, expires_at, attempts, used_at FROM phone_codes WHERE id_hash = ?').get(idHash) as
          | (CodeRow & { code_hash: string })
          | undefined,
      (row) => sameHash(row.code_hash, sha256(`${verificationId}:${text}`)),
      () => this.db.prepare('UPDATE phone_codes SET attempts = attempts + 1 WHERE id_hash = ?').run(idHash),
      () => this.db.prepare('UPDATE phone_codes SET used_at = ? WHERE id_hash = ?').run(this.now(), idHash),
      'auth/invalid-verification-id',
      {},
      then,
    );
  }

  private useEmailCode<T>(rawEmail: unknown, code: unknown, then: (email: string) => T): T {
    const email = normaliseEmail(rawEmail);
    const text = checkCodeText(code, EMAIL_CODE_MESSAGES);
    // Having no code for the address and sending a wrong one give the same error, so the reply
    // does not tell the two apart.
    return this.useCode(
      () =>
        this.db.prepare('SELECT email AS dest, salt, code_hash, expires_at, attempts, used_at FROM email_codes WHERE email = ?').get(email) as
          | (CodeRow & { code_hash: string; salt: string })
          | undefined,
      (row) => sameHash(row.code_hash, sha256(`${row.salt}:${text}`)),
      () => this.db.prepare('UPDATE email_codes SET attempts = attempts + 1 WHERE email = ?').run(email),
      () => this.db.prepare('UPDATE email_codes SET used_at = ? WHERE email = ?').run(this.now(), email),
      'auth/invalid-verification-code',
      EMAIL_CODE_MESSAGES,
      then,
    );
  }

  // ---- sign-in --------------------------------------------------------

  signInWithPhone(verificationId: unknown, code: unknown): AuthSessionReply {
    return this.usePhoneCode(verificationId, code, (phone) => {
      // No provider needs adding for an existing user: the phone column is filled by createUser
      // here and by updatePhone, and both record the phone provider.
      const existing = this.userBy('phone', phone);
      const user = existing ?? this.createUser({ phone }, 'phone');
      return this.startSession(user.uid, 'phone', !existing);
    });
  }

  signInWithEmail(rawEmail: unknown, code: unknown, intent: unknown): AuthSessionReply {
    // The cast proves nothing yet; the next line refuses values outside the three modes.
    const mode: EmailCodeIntent = intent === undefined || intent === null ? 'any' : (intent as EmailCodeIntent);
    if (mode !== 'any' && mode !== 'signIn' && mode !== 'signUp') throw authFailure('auth/argument-error', 'intent must be "any", "signIn" or "signUp".');
    return this.useEmailCode(rawEmail, code, (email) => {
      const existing = this.userBy('email', email);
      // Both intent checks run inside the callback, after the code has proved the address, so the
      // existence of an account is told to someone who can read its mail. The code stays unused
      // when they refuse.
      if (existing && mode === 'signUp') throw authFailure('auth/email-already-in-use');
      if (!existing && mode === 'signIn') throw authFailure('auth/user-not-found');
      const user = existing ?? this.createUser({ email }, 'email');
      // An account made through Google has an address but may not list the e-mail provider yet.
      // startSession reads the user again, so the reply includes it.
      if (existing) this.addProvider(existing, 'email');
      return this.startSession(user.uid, 'email', !existing);
    });
  }

  listGoogleAccounts(): GoogleAccount[] {
    return this.db.prepare('SELECT id, email, name FROM google_accounts ORDER BY created_at, email').all() as GoogleAccount[];
  }

  /** Adds a local Google account, or finds the one that has this address. */
  addGoogleAccount(rawName: unknown, rawEmail: unknown): GoogleAccount {
    const name = typeof rawName === 'string' ? rawName.trim() : '';
    // The length is taken after trimming, and a name that is not a string counts as empty.
    if (name === '' || name.length > 100) throw authFailure('auth/argument-error', 'Enter a name of 1 to 100 characters.');
    const email = normaliseEmail(rawEmail);
    const found = this.db.prepare('SELECT id, email, name FROM google_accounts WHERE email = ?').get(email) as GoogleAccount | undefined;
    // The stored name stays; the one just typed is ignored.
    if (found) return found;
    // A "g" followed by two random ten-digit numbers, 21 characters in all.
    const account: GoogleAccount = { id: `g${crypto.randomInt(1e9, 1e10 - 1)}${crypto.randomInt(1e9, 1e10 - 1)}`, email, name };
    this.db.prepare('INSERT INTO google_accounts (id, email, name, created_at) VALUES (?, ?, ?, ?)').run(account.id, email, name, this.now());
    return account;
  }

  /** A one-time credential for the chosen account, which the app exchanges for a sign-in. */
  issueGoogleCredential(accountId: unknown): string {
    // A missing account and an id that is not a string get the same refusal.
    if (typeof accountId !== 'string' || !this.db.prepare('SELECT 1 FROM google_accounts WHERE id = ?').get(accountId)) {
      throw authFailure('auth/invalid-credential', 'No such Google account.');
    }
    const credential = randomToken(32);
    // The clear credential leaves through the return value alone; the table gets its hash. It
    // expires after five minutes, or 300,000 ms.
    this.db
      .prepare('INSERT INTO google_credentials (hash, account_id, expires_at) VALUES (?, ?, ?)')
      .run(sha256(credential), accountId, this.now() + GOOGLE_CREDENTIAL_TTL_MS);
    return credential;
  }

  private useGoogleCredential<T>(credential: unknown, then: (account: GoogleAccount) => T): T {
    // Overlong input is turned away before hashing; real credentials have 43 characters.
    if (typeof credential !== 'string' || credential === '' || credential.length > 200) throw authFailure('auth/invalid-credential');
    const hash = sha256(credential);
    return this.db.transaction(() => {
      const row = this.db
        .prepare(
          `SELECT c.expires_at, c.used_at, a.id, a.email, a.name FROM google_credentials c JOIN google_accounts a ON a.id = c.account_id WHERE c.hash = ?`,
        )
        .get(hash) as { expires_at: number; used_at: number | null; id: string; email: string; name: string } | undefined;
      // Unknown, used and expired credentials share one error.
      if (!row || row.used_at !== null || row.expires_at <= this.now()) throw authFailure('auth/invalid-credential');
      // Marked before the callback runs, but in the same transaction: if the callback throws, the
      // mark is rolled back and the credential can be used again.
      this.db.prepare('UPDATE google_credentials SET used_at = ? WHERE hash = ?').run(this.now(), hash);
      return then({ id: row.id, email: row.email, name: row.name });
    })();
  }

  /** The account linked to a Google account, else the one with its address (linked now), else a new one. */
  private userForGoogle(account: GoogleAccount): { user: UserRow; isNew: boolean } {
    // The link by id comes first, so a user who has since changed the account's address still
    // lands in the same account.
    const linked = this.userBy('google_account', account.id);
    if (linked) return { user: linked, isNew: false };
    const byEmail = this.userBy('email', account.email);
    if (byEmail) {
      // The address belongs to an account that is tied to a different Google account. Linking
      // would overwrite that tie.
      if (byEmail.google_account !== null) throw authFailure('auth/credential-already-in-use');
      // COALESCE keeps a display name the user already has and takes the Google name just to fill
      // a gap.
      this.db.prepare('UPDATE users SET google_account = ?, display_name = COALESCE(display_name, ?) WHERE uid = ?').run(account.id, account.name, byEmail.uid);
      this.addProvider(byEmail, 'google.com');
      // byEmail was read before the two updates, so the row is fetched again.
      return { user: this.userRow(byEmail.uid) as UserRow, isNew: false };
    }
    return { user: this.createUser({ email: account.email, googleAccount: account.id, displayName: account.name }, 'google.com'), isNew: true };
  }

  signInWithGoogle(credential: unknown): AuthSessionReply {
    return this.useGoogleCredential(credential, (account) => {
      const { user, isNew } = this.userForGoogle(account);
      return this.startSession(user.uid, 'google.com', isNew);
    });
  }

  // ---- sessions and tokens -------------------------------------------

  private startSession(uid: string, provider: AuthProviderId, isNewUser: boolean): AuthSessionReply {
    // This id becomes the sid claim of the ID tokens, by which isRevoked finds the session. The
    // method opens no transaction; its callers run it inside that of the code or credential, so a
    // session does not start without its proof being used.
    const id = randomToken(18);
    const now = this.now();
    this.db
      .prepare('INSERT INTO sessions (id, uid, provider, auth_time, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, uid, provider, Math.floor(now / 1000), now);
    this.db.prepare('UPDATE users SET last_sign_in_at = ? WHERE uid = ?').run(now, uid);
    return this.issue(id, isNewUser);
  }

  /** New ID and refresh tokens for a session; its earlier refresh tokens count as rotated. */
  private issue(sessionId: string, isNewUser: boolean): AuthSessionReply {
    const session = this.db.prepare('SELECT * FROM sessions WHERE id = ?').get(sessionId) as SessionRow;
    // Read now and not passed in, so the claims and the reply include changes made a moment ago,
    // such as a new address.
    const user = this.userRow(session.uid);
    if (!user) throw authFailure('auth/user-not-found');
    const now = this.now();
    // Leaves the token inserted below as the session's one unrotated token. The IS NULL test keeps
    // the first rotation time of older tokens, from which refresh measures the grace period.
    this.db.prepare('UPDATE refresh_tokens SET rotated_at = ? WHERE session_id = ? AND rotated_at IS NULL').run(now, sessionId);
    const refreshToken = randomToken(32);
    this.db.prepare('INSERT INTO refresh_tokens (hash, session_id, issued_at) VALUES (?, ?, ?)').run(sha256(refreshToken), sessionId, now);
    // Address and phone are left out of the claims when the account has none, not sent as null.
    const { token, expiresAt } = this.tokens.sign(user.uid, {
      sid: sessionId,
      auth_time: session.auth_time,
      sign_in_provider: session.provider,
      ...(user.email !== null ? { email: user.email } : {}),
      ...(user.phone !== null ? { phone_number: user.phone } : {}),
    });
    return { idToken: token, refreshToken, expiresAt, user: toRecord(user), isNewUser, providerId: session.provider };
  }

  refresh(refreshToken: unknown): AuthSessionReply {
    if (typeof refreshToken !== 'string' || refreshToken === '' || refreshToken.length > 200) throw authFailure('auth/invalid-user-token');
    // Null stands for a refusal whose writes must be kept: a throw would roll back the ending of
    // the session. The other refusals have written nothing, so they may throw.
    const out = this.db.transaction((): AuthSessionReply | null => {
      const row = this.db.prepare('SELECT session_id, rotated_at FROM refresh_tokens WHERE hash = ?').get(sha256(refreshToken)) as
        | { session_id: string; rotated_at: number | null }
        | undefined;
      if (!row) throw authFailure('auth/user-token-expired');
      const session = this.db.prepare('SELECT * FROM sessions WHERE id = ?').get(row.session_id) as SessionRow | undefined;
      if (!session || session.revoked_at !== null) {
        // The session row survives deletion of its user, which is how a deleted account can be
        // told from a session that ended.
        throw authFailure(session && this.wasDeleted(session.uid) ? 'auth/user-not-found' : 'auth/user-token-expired');
      }
      // A token repeated 30 seconds after its rotation is refused while the session goes on, as
      // when a client sends the same refresh twice. After 61 seconds it is refused and the session
      // ends, along with its newest token.
      if (row.rotated_at !== null) {
        // Refused either way; long after its rotation it can only be a copy someone kept.
        if (this.now() - row.rotated_at > REFRESH_REUSE_GRACE_MS) this.endSession(session.id);
        return null;
      }
      return this.issue(session.id, false);
    })();
    if (out === null) throw authFailure('auth/user-token-expired');
    return out;
  }

  /** Verifies an ID token sent with a request. */
  authenticate(idToken: string | null): IdTokenClaims {
    if (idToken === null) throw authFailure('auth/invalid-user-token', 'The request needs the signed-in user\'s ID token.');
    const r = this.tokens.check(idToken);
    if (r.ok) return r.claims;
    // An expired or revoked token gets its own code, so the client can tell it from one that fails
    // for another reason.
    if (r.reason === 'expired') throw authFailure('auth/user-token-expired');
    if (r.reason === 'revoked') {
      const sub = subjectOf(idToken);
      throw authFailure(sub !== null && this.wasDeleted(sub) ? 'auth/user-not-found' : 'auth/user-token-expired');
    }
    throw authFailure('auth/invalid-user-token');
  }

  /** When the session last proved who it is, in seconds. */
  private authTime(claims: IdTokenClaims): number {
    // The session row comes first, because a reauthentication updates it while older ID tokens
    // still carry the earlier time. The token's own claims are a fallback, with its issue time
    // last.
    if (claims.sid !== undefined) {
      const s = this.db.prepare('SELECT auth_time FROM sessions WHERE id = ?').get(claims.sid) as { auth_time: number } | undefined;
      if (s) return s.auth_time;
    }
    return claims.auth_time ?? claims.iat;
  }

  private requireRecentLogin(claims: IdTokenClaims): void {
    // Both sides are in seconds. With a setting of 300, a proof 300 seconds old still passes and
    // one of 301 is refused.
    if (Math.floor(this.now() / 1000) - this.authTime(claims) > this.settings.recentAuthSeconds) throw authFailure('auth/requires-recent-login');
  }

  /** Marks the session of the token as freshly proven, and issues new tokens. */
  private renewSession(claims: IdTokenClaims, provider: AuthProviderId): AuthSessionReply {
    const s = claims.sid !== undefined ? (this.db.prepare('SELECT * FROM sessions WHERE id = ?').get(claims.sid) as SessionRow | undefined) : undefined;
    // A token without a session, or whose session is gone, ended or another user's, gets a new
    // session, since the user has just proved who they are.
    if (!s || s.revoked_at !== null || s.uid !== claims.sub) return this.startSession(claims.sub, provider, false);
    const now = this.now();
    // The new auth_time is what lets requireRecentLogin pass afterwards. The provider changes too,
    // so the new token names the method just used.
    this.db.prepare('UPDATE sessions SET auth_time = ?, provider = ? WHERE id = ?').run(Math.floor(now / 1000), provider, s.id);
    this.db.prepare('UPDATE users SET last_sign_in_at = ? WHERE uid = ?').run(now, claims.sub);
    return this.issue(s.id, false);
  }

  reauthWithPhone(claims: IdTokenClaims, verificationId: unknown, code: unknown): AuthSessionReply {
    return this.usePhoneCode(verificationId, code, (phone) => {
      // A number that nobody holds gives undefined here and is refused as well. The throw leaves
      // the code unused.
      if (this.userBy('phone', phone)?.uid !== claims.sub) throw authFailure('auth/user-mismatch');
      return this.renewSession(claims, 'phone');
    });
  }

  reauthWithEmail(claims: IdTokenClaims, email: unknown, code: unknown): AuthSessionReply {
    return this.useEmailCode(email, code, (address) => {
      if (this.userBy('email', address)?.uid !== claims.sub) throw authFailure('auth/user-mismatch');
      return this.renewSession(claims, 'email');
    });
  }

  reauthWithGoogle(claims: IdTokenClaims, credential: unknown): AuthSessionReply {
    return this.useGoogleCredential(credential, (account) => {
      // Compares the linked Google account id, not the address: an account that merely shares the
      // address does not match until it is linked.
      if (this.userBy('google_account', account.id)?.uid !== claims.sub) throw authFailure('auth/user-mismatch');
      return this.renewSession(claims, 'google.com');
    });
  }

  /** Changes the address after a recent sign-in; the code sent to the new address proves it. */
  updateEmail(claims: IdTokenClaims, email: unknown, code: unknown): AuthSessionReply {
    // Checked before the code is touched, so a sign-in that is too old costs neither the code nor
    // a try.
    this.requireRecentLogin(claims);
    return this.useEmailCode(email, code, (address) => {
      const user = this.userRow(claims.sub);
      if (!user) throw authFailure('auth/user-not-found');
      const holder = this.userBy('email', address);
      // Proving the address the account already has is allowed; another user's is not.
      if (holder && holder.uid !== user.uid) throw authFailure('auth/email-already-in-use');
      this.db.prepare('UPDATE users SET email = ? WHERE uid = ?').run(address, user.uid);
      this.addProvider(user, 'email');
      // Goes through issue, so the new ID token carries the new address at once.
      return this.renewOrIssue(claims);
    });
  }

  /** Changes the number after a recent sign-in, as the address; the code sent to the new number proves it. */
  updatePhone(claims: IdTokenClaims, verificationId: unknown, code: unknown): AuthSessionReply {
    this.requireRecentLogin(claims);
    // Any refusal in the callback leaves the number as it was and the code unused.
    return this.usePhoneCode(verificationId, code, (phone) => {
      const user = this.userRow(claims.sub);
      if (!user) throw authFailure('auth/user-not-found');
      const holder = this.userBy('phone', phone);
      if (holder && holder.uid !== user.uid) throw authFailure('auth/credential-already-in-use');
      this.db.prepare('UPDATE users SET phone = ? WHERE uid = ?').run(phone, user.uid);
      this.addProvider(user, 'phone');
      return this.renewOrIssue(claims);
    });
  }

  /** Fresh tokens (the claims changed) within the same session. */
  private renewOrIssue(claims: IdTokenClaims): AuthSessionReply {
    const s = claims.sid !== undefined ? (this.db.prepare('SELECT * FROM sessions WHERE id = ?').get(claims.sid) as SessionRow | undefined) : undefined;
    // Unlike renewSession, this leaves auth_time and provider alone: proving a new address or
    // number does not extend the recent sign-in.
    if (s && s.revoked_at === null && s.uid === claims.sub) return this.issue(s.id, false);
    // With no usable session, a new one starts under the provider the token names, or e-mail when
    // it names none.
    return this.startSession(claims.sub, (claims.sign_in_provider as AuthProviderId | undefined) ?? 'email', false);
  }

  /** Its refresh tokens stay known, so that they are refused with the reason (signed out, or deleted). */
  private endSession(sessionId: string): void {
    // Moves even when the session had already ended; the cost is one needless recheck. It is a
    // plain field, so a rollback does not take it back.
    this.revocations++;
    // The IS NULL test keeps the time of the first ending.
    this.db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(this.now(), sessionId);
  }

  /** Ends the session of a refresh token; its tokens stop working. Unknown tokens are ignored. */
  signOut(refreshToken: unknown): void {
    if (typeof refreshToken !== 'string' || refreshToken === '' || refreshToken.length > 200) throw authFailure('auth/argument-error', 'A refresh token is needed.');
    // Rotated refresh tokens are found too, so a client holding an older one can still end its
    // session.
    const row = this.db.prepare('SELECT session_id FROM refresh_tokens WHERE hash = ?').get(sha256(refreshToken)) as { session_id: string } | undefined;
    if (row) this.endSession(row.session_id);
  }

  /** Deletes the account after a recent sign-in; every token of it stops working. */
  deleteUser(claims: IdTokenClaims): void {
    this.requireRecentLogin(claims);
    this.db.transaction(() => {
      if (!this.userRow(claims.sub)) throw authFailure('auth/user-not-found');
      // Sessions are ended, not removed: their rows and refresh tokens let refresh answer that the
      // user no longer exists.
      for (const s of this.db.prepare('SELECT id FROM sessions WHERE uid = ?').all(claims.sub) as { id: string }[]) this.endSession(s.id);
      this.db.prepare('DELETE FROM users WHERE uid = ?').run(claims.sub);
      // Counted once more for the account itself, which may have had no session but still have
      // tokens in use.
      this.revocations++;
      // isRevoked looks here first. It must be in the same transaction as the delete, or a failure
      // between them could leave the user gone but not marked as deleted.
      this.db.prepare('INSERT OR REPLACE INTO deleted_users (uid, deleted_at) VALUES (?, ?)').run(claims.sub, this.now());
    })();
  }
}

function parseProviders(text: string): AuthProviderId[] {
  try {
    const v = JSON.parse(text) as unknown;
    // Unknown names are dropped, and text that does not parse gives an empty list, so one bad row
    // does not break a sign-in. addProvider writes the filtered list back when it adds a name.
    return Array.isArray(v) ? (v.filter((p) => p === 'phone' || p === 'email' || p === 'google.com') as AuthProviderId[]) : [];
  } catch {
    return [];
  }
}

/**
 * The record sent to clients. The linked Google account id stays out of it; the link shows as
 * google.com among the providers.
 */
function toRecord(row: UserRow): AuthUserRecord {
  return {
    uid: row.uid,
    email: row.email,
    phoneNumber: row.phone,
    displayName: row.display_name,
    photoURL: row.photo_url,
    providerIds: parseProviders(row.providers),
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
  };
}

/** The uid a token names, read without trusting it (only to choose an error message). */
function subjectOf(token: string): string | null {
  try {
    // A token is three parts joined by dots, and the middle one is the claims as base64url JSON.
    // The signature is not checked here, so the result must not decide access.
    const body = token.split('.')[1];
    if (body === undefined) return null;
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { sub?: unknown };
    return typeof claims.sub === 'string' ? claims.sub : null;
  } catch {
    // Unreadable tokens give null, and authenticate then reports an expired token.
    return null;
  }
}
