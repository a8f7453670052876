import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Claims of an ID token. `sub` is the user's uid. */
export interface IdTokenClaims {
  sub: string;
  iat: number;
  exp: number;
  iss: string;
  aud: string;
  auth_time?: number;
  email?: string;
  phone_number?: string;
  sign_in_provider?: string;
  /** The sign-in session the token belongs to; signing out or deleting the account ends it. */
  sid?: string;
}

export type TokenCheck = { ok: true; claims: IdTokenClaims } | { ok: false; reason: 'invalid' | 'expired' | 'revoked' };

/** Says whether a token, otherwise valid, was revoked (its account deleted, its session ended). */
export type RevocationCheck = (claims: IdTokenClaims) => boolean;

const ISSUER = 'local-cloud-auth';
/** Tokens whose signature check is remembered; the oldest is forgotten first. */
const VERIFIED_CACHE = 10_000;
const AUDIENCE = 'local-cloud';

function b64url(buf: Buffer | string): string {
  return Buffer.from(buf).toString('base64url');
}

/**
 * Signs and verifies ID tokens (ES256 JWTs). The key pair is made in the data
 * folder on first start and kept there, so tokens survive a restart.
 */
export class TokenIssuer {
  private readonly privateKey: crypto.KeyObject;
  private readonly publicKey: crypto.KeyObject;
  private revoked: RevocationCheck | null = null;
  /** Changes whenever any token may have become revoked; until it does, a token found unrevoked stays so. */
  private revocationEpoch: (() => number) | null = null;
  /**
   * Claims of tokens whose signature and claims were checked, so that a
   * device's calls do not verify the same signature again and again. Expiry
   * and revocation are still checked at every call.
   */
  private readonly verified = new Map<string, { claims: IdTokenClaims; cleanAt: number | null }>();

  constructor(
    dataDir: string,
    private readonly ttlSeconds: number,
    private readonly now: () => number = Date.now,
  ) {
    const keyFile = path.join(dataDir, 'auth', 'signing-key.pem');
    let pem: string;
    if (fs.existsSync(keyFile)) {
      pem = fs.readFileSync(keyFile, 'utf8');
    } else {
      fs.mkdirSync(path.dirname(keyFile), { recursive: true });
      const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
      pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
      fs.writeFileSync(keyFile, pem, { mode: 0o600 });
    }
    this.privateKey = crypto.createPrivateKey(pem);
    this.publicKey = crypto.createPublicKey(this.privateKey);
  }

  sign(uid: string, extra: Omit<Partial<IdTokenClaims>, 'sub' | 'iat' | 'exp' | 'iss' | 'aud'> = {}): { token: string; expiresAt: number } {
    const iat = Math.floor(this.now() / 1000);
    const claims: IdTokenClaims = { ...extra, sub: uid, iat, exp: iat + this.ttlSeconds, iss: ISSUER, aud: AUDIENCE };
    const head = b64url(JSON.stringify({ alg: 'ES256', typ: 'JWT' }));
    const body = b64url(JSON.stringify(claims));
    const sig = crypto.sign('sha256', Buffer.from(`${head}.${body}`), { key: this.privateKey, dsaEncoding: 'ieee-p1363' });
    return { token: `${head}.${body}.${b64url(sig)}`, expiresAt: claims.exp * 1000 };
  }

  /** Set by the sign-in service, so that every user of verify() refuses revoked tokens. */
  setRevocationCheck(check: RevocationCheck | null, epoch: (() => number) | null = null): void {
    this.revoked = check;
    this.revocationEpoch = check ? epoch : null;
    for (const e of this.verified.values()) e.cleanAt = null;
  }

  /** The claims of a valid, unexpired, unrevoked token of ours; null for anything else. */
  verify(token: unknown): IdTokenClaims | null {
    const r = this.check(token);
    return r.ok ? r.claims : null;
  }

  /** Like verify(), saying why a token is refused. */
  check(token: unknown): TokenCheck {
    if (typeof token !== 'string' || token.length > 4096) return { ok: false, reason: 'invalid' };
    let entry = this.verified.get(token);
    if (entry === undefined) {
      const read = this.readSigned(token);
      if (!read.ok) return read;
      entry = { claims: read.claims, cleanAt: null };
      if (this.verified.size >= VERIFIED_CACHE) this.verified.delete(this.verified.keys().next().value as string);
      this.verified.set(token, entry);
    }
    const { claims } = entry;
    if (claims.exp * 1000 <= this.now()) {
      this.verified.delete(token);
      return { ok: false, reason: 'expired' };
    }
    if (this.revoked) {
      const epoch = this.revocationEpoch?.() ?? null;
      if (epoch === null || entry.cleanAt !== epoch) {
        if (this.revoked(claims)) {
          entry.cleanAt = null;
          return { ok: false, reason: 'revoked' };
        }
        entry.cleanAt = epoch;
      }
    }
    return { ok: true, claims };
  }

  /** Checks the signature and the fixed claims; expiry and revocation are left to the caller. */
  private readSigned(token: string): TokenCheck {
    const invalid: TokenCheck = { ok: false, reason: 'invalid' };
    const parts = token.split('.');
    if (parts.length !== 3) return invalid;
    const [head, body, sig] = parts as [string, string, string];
    let claims: IdTokenClaims;
    try {
      const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: unknown };
      if (header.alg !== 'ES256') return invalid;
      const ok = crypto.verify('sha256', Buffer.from(`${head}.${body}`), { key: this.publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig, 'base64url'));
      if (!ok) return invalid;
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as IdTokenClaims;
    } catch {
      return invalid;
    }
    if (!claims || claims.iss !== ISSUER || claims.aud !== AUDIENCE || typeof claims.sub !== 'string' || claims.sub === '') return invalid;
    if (typeof claims.exp !== 'number') return { ok: false, reason: 'expired' };
    // Frozen, so that no caller can change what later calls are given.
    return { ok: true, claims: Object.freeze(claims) };
  }
}
