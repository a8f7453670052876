import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

interface TokenBody {
  /** Application id, channel, expiry (seconds since the epoch). */
  a: string;
  c: string;
  e: number;
}

/**
 * Media tokens: HMAC-SHA256 over the application id, the channel and an
 * expiry, under a key made in the data folder on the first start. A token
 * proves only that the cloud issued it for that channel; who may join is
 * decided at the join from the users' call fields.
 */
export class MediaTokens {
  private readonly key: Buffer;

  constructor(
    dataDir: string,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {
    const dir = path.join(dataDir, 'media');
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, 'token.key');
    try {
      this.key = fs.readFileSync(file);
    } catch {
      const key = crypto.randomBytes(32);
      try {
        fs.writeFileSync(file, key, { mode: 0o600, flag: 'wx' });
        this.key = key;
      } catch {
        // Another process made it first.
        this.key = fs.readFileSync(file);
      }
    }
    if (this.key.length < 32) throw new Error('the media token key is too short');
  }

  private sign(body: string): string {
    return crypto.createHmac('sha256', this.key).update(body).digest('base64url');
  }

  issue(appId: string, channel: string): string {
    const body: TokenBody = { a: appId, c: channel, e: Math.floor(this.now() / 1000) + this.ttlSeconds };
    const text = Buffer.from(JSON.stringify(body)).toString('base64url');
    return `${text}.${this.sign(text)}`;
  }

  /** Whether the token was issued for this application and channel and has not expired. */
  verify(token: unknown, appId: string, channel: string): boolean {
    if (typeof token !== 'string' || token.length > 4096) return false;
    const dot = token.indexOf('.');
    if (dot <= 0) return false;
    const text = token.slice(0, dot);
    const given = Buffer.from(token.slice(dot + 1));
    const expected = Buffer.from(this.sign(text));
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return false;
    let body: Partial<TokenBody>;
    try {
      body = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as Partial<TokenBody>;
    } catch {
      return false;
    }
    return body.a === appId && body.c === channel && typeof body.e === 'number' && body.e * 1000 > this.now();
  }
}

/** A fresh, unguessable channel: the requested name, "-" and 22 random URL-safe characters. */
export function freshChannel(requested: string): string {
  return `${requested}-${crypto.randomBytes(16).toString('base64url')}`;
}
