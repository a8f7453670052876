import type { BrowserContext, Page } from '@playwright/test';
import { AUTH_PATHS, encodeData, type AuthSessionReply, type WireData } from '@consult/protocol';
import type { E2eCloud } from './cloud.ts';
import { completeRecord } from './seed.ts';

async function postJson<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * The newest code sent to `to`, read off the cloud's inbox page in a tab of
 * its own, as a person would read it there.
 */
export async function readCodeFromInbox(context: BrowserContext, cloud: E2eCloud, to: string): Promise<string> {
  const page: Page = await context.newPage();
  try {
    await page.goto(`${cloud.url}/inbox`);
    const row = page.locator('#messages tbody tr').filter({ has: page.locator('td.to', { hasText: to }) }).first();
    const code = (await row.locator('td.code').textContent())?.trim() ?? '';
    if (!/^\d{6}$/.test(code)) throw new Error(`no code was sent to ${to}`);
    return code;
  } finally {
    await page.close();
  }
}

/** How many codes the inbox lists for `to` (to see that a second tap sent none). */
export async function codesSentTo(cloud: E2eCloud, to: string): Promise<number> {
  const res = await fetch(`${cloud.url}/inbox/api?to=${encodeURIComponent(to)}`);
  const { entries } = (await res.json()) as { entries: { code?: string }[] };
  return entries.filter((e) => e.code !== undefined).length;
}

/** Writes one document as its owner, over a device socket of a blank page of the context. */
async function writeDoc(context: BrowserContext, cloud: E2eCloud, token: string, path: string, data: WireData): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${cloud.url}/health`);
    const url = `${cloud.url.replace(/^http/, 'ws')}/ws`;
    await page.evaluate(
      ({ url, token, path, data }) =>
        new Promise<void>((resolve, reject) => {
          const ws = new WebSocket(url);
          ws.onopen = () => ws.send(JSON.stringify({ hello: { deviceId: `seed-${crypto.randomUUID()}`, token } }));
          ws.onerror = () => reject(new Error('seed socket failed'));
          ws.onmessage = (ev: MessageEvent<string>) => {
            const frame = JSON.parse(ev.data) as { ev?: string; re?: number; ok?: boolean; error?: unknown };
            if (frame.ev === 'ready') ws.send(JSON.stringify({ id: 1, op: 'docs.commit', payload: { writes: [{ kind: 'set', path, data }] } }));
            else if (frame.re === 1) {
              ws.close();
              if (frame.ok) resolve();
              else reject(new Error(JSON.stringify(frame.error)));
            }
          };
        }),
      { url, token, path, data },
    );
  } finally {
    await page.close();
  }
}

/**
 * An e-mail account that finished sign-up on another device: made through the
 * sign-in service's HTTP API with the code the inbox shows, with a complete
 * record. The phone under test holds no session of it.
 */
export async function seedEmailUser(context: BrowserContext, cloud: E2eCloud, email: string, fields: Record<string, unknown> = {}): Promise<{ uid: string }> {
  await postJson(`${cloud.url}${AUTH_PATHS.emailSend}`, { email });
  const code = await readCodeFromInbox(context, cloud, email);
  const session = await postJson<AuthSessionReply>(`${cloud.url}${AUTH_PATHS.emailSignIn}`, { email, code, intent: 'signUp' });
  const uid = session.user.uid;
  await writeDoc(context, cloud, session.idToken, `UserAllData/${uid}`, encodeData(completeRecord(uid, { email, ...fields })));
  await postJson(`${cloud.url}${AUTH_PATHS.signOut}`, { refreshToken: session.refreshToken });
  return { uid };
}
