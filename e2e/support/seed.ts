import type { BrowserContext, Page } from '@playwright/test';
import { AUTH_PATHS, decodeData, encodeData, type AuthSessionReply, type DocData, type WireData } from '@consult/protocol';
import type { E2eCloud } from './cloud.ts';

/** Where the app keeps its sign-in session and its preferences in the browser. */
const SESSION_KEY = 'localCloud.authSession';
const PREFERENCE_PREFIX = 'kv:prefs:';

async function postJson<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

/** Signs a phone number in through the sign-in service, reading the code from the cloud's inbox. */
export async function signInByPhone(cloud: E2eCloud, phoneNumber: string): Promise<AuthSessionReply> {
  const { verificationId } = await postJson<{ verificationId: string }>(`${cloud.url}${AUTH_PATHS.phoneSend}`, { phoneNumber });
  const inbox = (await (await fetch(`${cloud.url}/inbox/api?to=${encodeURIComponent(phoneNumber)}`)).json()) as { entries: { code?: string }[] };
  const code = inbox.entries.find((e) => e.code !== undefined)?.code;
  if (!code) throw new Error(`no code was sent to ${phoneNumber}`);
  return postJson<AuthSessionReply>(`${cloud.url}${AUTH_PATHS.phoneSignIn}`, { verificationId, code });
}

type SocketCall = { op: 'docs.commit'; payload: unknown } | { op: 'docs.get'; payload: { path: string } } | { op: 'docs.count'; payload: unknown };

/** One request over a device socket of its own, from a blank page of the context (as a device would make it). */
async function socketCall(context: BrowserContext, cloud: E2eCloud, token: string, call: SocketCall): Promise<unknown> {
  const page: Page = await context.newPage();
  try {
    await page.goto(`${cloud.url}/health`);
    const url = `${cloud.url.replace(/^http/, 'ws')}/ws`;
    return await page.evaluate(
      ({ url, token, call }) =>
        new Promise<unknown>((resolve, reject) => {
          const ws = new WebSocket(url);
          ws.onopen = () => ws.send(JSON.stringify({ hello: { deviceId: `seed-${crypto.randomUUID()}`, token } }));
          ws.onerror = () => reject(new Error('seed socket failed'));
          ws.onmessage = (ev: MessageEvent<string>) => {
            const frame = JSON.parse(ev.data) as { ev?: string; re?: number; ok?: boolean; result?: unknown; error?: unknown };
            if (frame.ev === 'ready') ws.send(JSON.stringify({ id: 1, op: call.op, payload: call.payload }));
            else if (frame.re === 1) {
              ws.close();
              if (frame.ok) resolve(frame.result);
              else reject(new Error(JSON.stringify(frame.error)));
            }
          };
        }),
      { url, token, call },
    );
  } finally {
    await page.close();
  }
}

export interface SeededUser {
  uid: string;
  session: AuthSessionReply;
}

/** A user's record as the sign-up wizard leaves it, with `fields` laid over. */
export function completeRecord(uid: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    profileDetails: true,
    is_app_lock_check: true,
    user_uip: '',
    fcm_token: '',
    online: false,
    isCalling: false,
    isVideoCall: false,
    caller_name: '',
    caller_vorn_handel: '',
    caller_image: '',
    caller_auth_token: '',
    agora_token: '',
    agora_channel_name: '',
    name: '',
    Profession: '',
    userImage: '',
    transaction_id: '',
    payment_mode: 'GBP',
    pay_mail_id: '',
    currency_symbol: '£',
    user_name: '',
    search_small_name: '',
    email: '',
    phone: '',
    uid,
    ...fields,
  };
}

/**
 * Signs a user in by phone, writes their record, and leaves the phone as the
 * app leaves it after that sign-in: the session and the stored `User_id`.
 */
export async function seedSignedInUser(context: BrowserContext, cloud: E2eCloud, phoneNumber: string, fields: Record<string, unknown> = {}): Promise<SeededUser> {
  const session = await signInByPhone(cloud, phoneNumber);
  const uid = session.user.uid;
  const data: WireData = encodeData(completeRecord(uid, fields));
  await socketCall(context, cloud, session.idToken, { op: 'docs.commit', payload: { writes: [{ kind: 'set', path: `UserAllData/${uid}`, data }] } });
  const stored = {
    [SESSION_KEY]: JSON.stringify({ refreshToken: session.refreshToken, idToken: session.idToken, expiresAt: session.expiresAt, providerId: session.providerId, user: session.user }),
    [`${PREFERENCE_PREFIX}User_id`]: JSON.stringify({ t: 's', v: uid }),
    [`${PREFERENCE_PREFIX}isLoginType`]: JSON.stringify({ t: 's', v: 'mobile' }),
  };
  // Once per context: a later reload must see what the app itself left (after a sign-out, nothing).
  await context.addInitScript((items: Record<string, string>) => {
    if (localStorage.getItem('e2e.seeded') !== null) return;
    localStorage.setItem('e2e.seeded', '1');
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, stored);
  return { uid, session };
}

/** The document as the cloud holds it now, or null. */
export async function readDoc(context: BrowserContext, cloud: E2eCloud, token: string, path: string): Promise<DocData | null> {
  const doc = (await socketCall(context, cloud, token, { op: 'docs.get', payload: { path } })) as { exists: boolean; data?: WireData };
  return doc.exists && doc.data ? decodeData(doc.data) : null;
}

/** Writes a whole document as the user of `token` would. */
export async function writeDoc(context: BrowserContext, cloud: E2eCloud, token: string, path: string, data: Record<string, unknown>): Promise<void> {
  await socketCall(context, cloud, token, { op: 'docs.commit', payload: { writes: [{ kind: 'set', path, data: encodeData(data) }] } });
}

/** How many documents a collection holds now, counted as the user of `token` may. */
export async function countDocs(context: BrowserContext, cloud: E2eCloud, token: string, collection: string): Promise<number> {
  const r = (await socketCall(context, cloud, token, { op: 'docs.count', payload: { query: { collection, filters: [], orderBy: [] } } })) as { count: number };
  return r.count;
}
