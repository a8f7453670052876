/*
 * Drives the inbox over real HTTP against a cloud started inside each test: codes are sent, read
 * back as JSON and HTML, checked for escaping, and wallets are credited. Each test puts its cloud
 * in the shared variable before using the send helper, and the hook after it closes that cloud and
 * clears the variable. Results are checked through the responses and also by reading the cloud's
 * own services in process.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testing.ts';
import type { InboxReply } from './index.ts';

let cloud: TestCloud | null = null;

afterEach(async () => {
  await cloud?.close();
  cloud = null;
});

/**
 * Checks the status here, so a failed send stops the test at its cause and not later at a short
 * inbox list.
 */
async function send(path: string, body: unknown) {
  const res = await fetch(`${cloud!.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

describe('the developer inbox', () => {
  it('lists the codes sent, newest first, with where each went, on the page and as JSON', async () => {
    let clock = Date.UTC(2024, 0, 1);
    // Every reading moves the clock on by one second, so the two sends below get different times.
    cloud = await startTestCloud({ now: () => (clock += 1000) });
    await send('/auth/phone/send', { phoneNumber: '+15551236000' });
    await send('/auth/email/send', { email: 'Zed@Example.com' });

    const all = (await (await fetch(`${cloud.url}/inbox/api`)).json()) as InboxReply;
    expect(all.entries.map((e) => [e.kind, e.to])).toEqual([
      ['email', 'zed@example.com'],
      ['sms', '+15551236000'],
    ]);
    for (const e of all.entries) expect(e.text).toContain(e.code);
    const sms = (await (await fetch(`${cloud.url}/inbox/api?kind=sms`)).json()) as InboxReply;
    expect(sms.entries).toHaveLength(1);
    // The plus is not percent-encoded, so query parsing reads it as a blank; this covers the step
    // that turns it back.
    const byNumber = (await (await fetch(`${cloud.url}/inbox/api?to=+15551236000`)).json()) as InboxReply;
    expect(byNumber.entries.map((e) => e.kind)).toEqual(['sms']);
    const byAddress = (await (await fetch(`${cloud.url}/inbox/api?to=ZED@example.com`)).json()) as InboxReply;
    expect(byAddress.entries.map((e) => e.kind)).toEqual(['email']);

    const res = await fetch(`${cloud.url}/inbox`);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain('http-equiv="refresh"');
    // Position in the markup stands for row order: the e-mail was sent second, so it must come
    // first.
    expect(html.indexOf('zed@example.com')).toBeLessThan(html.indexOf('+15551236000'));
    expect(html).toContain(all.entries[0]!.code);
  });

  it('shows what was sent as text', async () => {
    cloud = await startTestCloud();
    // Added straight to the outbox, with markup characters in the recipient, the subject and the
    // text, since each is written into the page separately.
    cloud.context.outbox.add({ kind: 'push', to: '<b>token</b>', subject: '<script>x</script>', text: '"quoted" & <i>' }, Date.now());
    const html = await (await fetch(`${cloud.url}/inbox`)).text();
    expect(html).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(html).toContain('&lt;b&gt;token&lt;/b&gt;');
    expect(html).not.toContain('<script>x');
  });

  it('is not served when turned off', async () => {
    cloud = await startTestCloud({ config: { inboxEnabled: false } });
    expect((await fetch(`${cloud.url}/inbox/api`)).status).toBe(404);
    expect((await fetch(`${cloud.url}/inbox`)).status).toBe(404);
    // Carries the matching origin, so the 404 shows that the route is absent; the origin check
    // would answer 403.
    const credit = await fetch(`${cloud.url}/inbox/credit`, { method: 'POST', headers: { origin: cloud.url, 'content-type': 'application/x-www-form-urlencoded' }, body: 'address=x&satoshis=1' });
    expect(credit.status).toBe(404);
  });
});

describe('crediting a wallet from the inbox', () => {
  // Creates the wallet through the public call, then reads the directory in process to learn its
  // address and balance.
  async function walletOf(c: TestCloud, uid: string) {
    const token = c.context.tokens.sign(uid).token;
    const res = await fetch(`${c.url}/wallet/v1/createWallet`, { headers: { authToken: token, serviceID: c.config.walletServiceId } });
    expect(res.status).toBe(200);
    return c.context.services.wallet!.list().find((w) => w.uid === uid)!;
  }
  // Manual redirect handling keeps the 303 visible; fetch would otherwise follow it and report the
  // status of the inbox page.
  const post = (c: TestCloud, fields: Record<string, string>, origin?: string) =>
    fetch(`${c.url}/inbox/credit`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
      body: new URLSearchParams(fields).toString(),
    });

  it('credits a listed wallet by its button and refuses anything else', async () => {
    cloud = await startTestCloud();
    const w = await walletOf(cloud, 'credit-user');
    const html = await (await fetch(`${cloud.url}/inbox`)).text();
    expect(html).toContain(`name="address" value="${w.address}"`);

    const ok = await post(cloud, { address: w.address, satoshis: '1000000' }, cloud.url);
    expect(ok.status).toBe(303);
    const after = cloud.context.services.wallet!.list().find((x) => x.uid === 'credit-user')!;
    // Measured against the balance read before the post, so the test does not depend on what a new
    // wallet starts with.
    expect(after.satoshis).toBe(w.satoshis + 1_000_000);

    // The first four rows have valid fields and fail on the origin. The last three have the right
    // origin and fail on an unknown address, a minus sign, and 1e9, which Number would accept but
    // the digits-only pattern does not.
    for (const [fields, origin, status] of [
      [{ address: w.address, satoshis: '1000000' }, 'http://evil.example', 403],
      [{ address: w.address, satoshis: '1000000' }, undefined, 403],
      [{ address: w.address, satoshis: '1000000' }, 'null', 403],
      [{ address: w.address, satoshis: '1000000' }, 'not a url', 403],
      [{ address: '1NotAWalletHere', satoshis: '5' }, cloud.url, 400],
      [{ address: w.address, satoshis: '-5' }, cloud.url, 400],
      [{ address: w.address, satoshis: '1e9' }, cloud.url, 400],
    ] as const) {
      expect((await post(cloud, fields, origin)).status).toBe(status);
    }
    // A refusal must also leave the balance alone, not just answer with an error status.
    expect(cloud.context.services.wallet!.list().find((x) => x.uid === 'credit-user')!.satoshis).toBe(after.satoshis);
  });
});
