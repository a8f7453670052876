/*
 * Drives a running test cloud's wallet API over HTTP. WalletClient acts as one signed-in user and
 * adds the credentials to each call, while `rawRequest` gives a test full control of the headers.
 * Both return the same reply shape, and an error status is returned, not thrown.
 */
import http from 'node:http';
import type { TestCloud } from '../testing.ts';

/** Small HTTP helpers for the wallet service's tests and benchmark. */
export interface WalletReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: { statusCode?: number; data?: Record<string, unknown> } & Record<string, unknown>;
}

/** A request with header names sent exactly as written (Node's client keeps their case). */
export function rawRequest(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<WalletReply> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request its own connection instead of one from a shared pool.
    const req = http.request(url, { method: opts.method ?? 'GET', headers: opts.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: WalletReply['body'] = {};
        try {
          body = text === '' ? {} : (JSON.parse(text) as WalletReply['body']);
        } catch {
          // A reply that isn't JSON is kept under `text`, so a test can still inspect it.
          body = { text };
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
      });
    });
    req.on('error', reject);
    if (opts.body !== undefined) req.write(opts.body);
    req.end();
  });
}

export class WalletClient {
  /** Like the sign-in service, hands out the same token until it expires. */
  private readonly token: string;

  constructor(
    private readonly cloud: TestCloud,
    readonly uid: string,
  ) {
    this.token = cloud.context.tokens.sign(uid).token;
  }

  headers(extra: Record<string, string> = {}): Record<string, string> {
    // `extra` comes last, so a test can replace a credential, for instance with a wrong serviceID.
    return { authToken: this.token, serviceID: this.cloud.config.walletServiceId, ...extra };
  }

  async get(endpoint: string, extra: Record<string, string> = {}): Promise<WalletReply> {
    const res = await fetch(`${this.cloud.url}/wallet/v1/${endpoint}`, { headers: this.headers(extra) });
    return { status: res.status, headers: Object.fromEntries(res.headers), body: (await res.json()) as WalletReply['body'] };
  }

  /**
   * `dataArray` is `unknown` so that malformed lists can be sent too.
   */
  async send(dataArray: unknown): Promise<WalletReply> {
    const res = await fetch(`${this.cloud.url}/wallet/v1/send`, {
      method: 'POST',
      headers: this.headers({ 'Content-Type': 'application/json' }),
      body: JSON.stringify({ dataArray }),
    });
    return { status: res.status, headers: Object.fromEntries(res.headers), body: (await res.json()) as WalletReply['body'] };
  }

  /**
   * Also works when the wallet exists, since the service answers 200 then as well.
   */
  async create(): Promise<{ address: string; paymail: string }> {
    const made = await this.get('createWallet', { walletTitle: 'default' });
    if (made.status !== 200) throw new Error(`createWallet: ${made.status}`);
    const a = await this.get('address');
    return { address: a.body.data!.address as string, paymail: a.body.data!.paymail as string };
  }

  async satoshis(): Promise<number> {
    const b = await this.get('balance');
    // Reads the satoshi count, not the BSV total. Without a wallet `coins` is empty and this
    // throws, so call `create` first.
    return (b.body.data!.coins as { balance: number }[])[0]!.balance;
  }
}

/** One output of a send in the app's form. */
export function output(to: string, amount: unknown): Record<string, unknown> {
  // `amount` is passed through unchecked, which lets tests try invalid values.
  return { to, amount, type: 'BSV', notes: 'to ' };
}
