/**
 * Helpers for tests that run the app's adapters against a real local cloud
 * in-process (node environment): a device socket over `ws`, an in-memory
 * key-value store, and reading what the cloud "sent" from its inbox.
 */
import WebSocket from 'ws';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { AUTH_PATHS } from '@consult/protocol';
import { AuthError } from '../auth.ts';
import { DeviceConnection, type SocketLike } from './connection.ts';
import type { KeyValueStore } from './auth.ts';
import { chooserResultFromHtml, type GoogleChooser } from './googleChooser.ts';

export type { TestCloud };
export { startTestCloud };

export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

export function connect(cloud: TestCloud, deviceId?: string): DeviceConnection {
  return new DeviceConnection({
    baseUrl: cloud.url,
    socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
    backoffMs: 20,
    maxBackoffMs: 100,
    ...(deviceId !== undefined ? { deviceId } : {}),
  });
}

interface InboxEntry {
  kind: 'sms' | 'email' | 'push';
  to: string;
  subject?: string;
  text: string;
  code?: string;
  at: number;
}

/** What the inbox lists, newest first, as a person would read it from the page. */
export async function inbox(cloud: TestCloud, query: { kind?: string; to?: string } = {}): Promise<InboxEntry[]> {
  const q = new URLSearchParams(query).toString();
  const res = await fetch(`${cloud.url}/inbox/api${q ? `?${q}` : ''}`);
  return ((await res.json()) as { entries: InboxEntry[] }).entries;
}

/** The newest code sent to a phone number or address. */
export async function lastCode(cloud: TestCloud, to: string): Promise<string> {
  const e = (await inbox(cloud, { to })).find((x) => x.code !== undefined);
  if (!e?.code) throw new Error(`no code was sent to ${to}`);
  return e.code;
}

/** Waits until `check` holds, polling; fails after a while with `what`. */
export async function eventually(check: () => boolean | Promise<boolean>, what: string, tries = 200): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export type ChooserAction = { add: { name: string; email: string } } | { choose: string } | 'cancel';

/** Posts one of the chooser page's forms, as a person's tap would. */
async function postForm(url: string, fields: Record<string, string>): Promise<{ status: number; html: string }> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
  return { status: res.status, html: await res.text() };
}

/**
 * A Google chooser that drives the cloud's chooser page over HTTP: it opens
 * the page, then adds an account, picks one by address, or cancels.
 */
export function httpGoogleChooser(cloud: TestCloud, next: () => ChooserAction): GoogleChooser {
  return async (url, state) => {
    const page = await fetch(url);
    const html = await page.text();
    if (page.status !== 200) throw new Error(`chooser page answered ${page.status}`);
    const origin = new URL(url).searchParams.get('origin') ?? '';
    const action = next();
    let result: { status: number; html: string };
    if (action === 'cancel') result = await postForm(`${cloud.url}${AUTH_PATHS.googleCancel}`, { state, origin });
    else if ('add' in action) result = await postForm(`${cloud.url}${AUTH_PATHS.googleAdd}`, { state, origin, ...action.add });
    else {
      const m = new RegExp(`name="account" value="([^"]+)">\\s*<button class="account" type="submit" data-email="${action.choose.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"`).exec(html);
      if (!m?.[1]) throw new Error(`the chooser lists no ${action.choose}`);
      result = await postForm(`${cloud.url}${AUTH_PATHS.googleChoose}`, { state, origin, account: m[1] });
    }
    const r = chooserResultFromHtml(result.html);
    if (!r || r.state !== state) throw new Error(`chooser gave no result (${result.status})`);
    if ('credential' in r) return r.credential;
    throw new AuthError('auth/popup-closed-by-user');
  };
}
