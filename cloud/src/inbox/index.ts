/*
 * Shows what is in the cloud's outbox as a self-refreshing HTML page and as JSON, and lets the
 * page credit wallets. Both reading routes use the same query filter, so they agree on the
 * entries; the page is then built from strings, with message texts and wallet values escaped as
 * they go in. A credit post must pass the origin check, then the amount and address checks, before
 * the wallet service is called. No entries or balances are kept here: each request reads the
 * services afresh.
 */
import type { FastifyReply } from 'fastify';
import type { CloudContext, OutboxEntry, WalletDirectory } from '../context.ts';
import { escapeHtml } from '../auth/chooser.ts';

const KINDS: OutboxEntry['kind'][] = ['sms', 'email', 'push'];
const KIND_LABEL: Record<OutboxEntry['kind'], string> = { sms: 'SMS', email: 'E-mail', push: 'Push' };
const REFRESH_SECONDS = 3;

export interface InboxReply {
  /** Newest first. */
  entries: OutboxEntry[];
  /** Present when the wallet service runs. */
  wallets?: ReturnType<WalletDirectory['list']>;
}

function two(n: number): string {
  return n.toString().padStart(2, '0');
}

/**
 * Uses the time zone of the server process. getMonth counts from 0, so January is 0 and prints as
 * 01.
 */
function localTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function entriesFor(ctx: CloudContext, query: Record<string, unknown>): OutboxEntry[] {
  // An unknown kind, or one given twice and so parsed as an array, is ignored and gives the
  // unfiltered list, not an empty one.
  const kind = typeof query.kind === 'string' && (KINDS as string[]).includes(query.kind) ? (query.kind as OutboxEntry['kind']) : undefined;
  // A "+" typed into an address bar arrives as a blank.
  const to = typeof query.to === 'string' && query.to.trim() !== '' ? query.to.replace(/^ (?=\d)/, '+').trim().toLowerCase() : undefined;
  let list = ctx.outbox.list(kind);
  // Matches the whole address, ignoring case. For to=+15551236000 the parsed value starts with a
  // blank; that blank is replaced before trimming, because trimming first would lose the only
  // trace of the plus.
  if (to !== undefined) list = list.filter((e) => e.to.toLowerCase() === to);
  return list;
}

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 16px; color: #202124; }
  h1 { font-size: 20px; } h2 { font-size: 16px; margin-top: 28px; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #ddd; vertical-align: top; }
  th { background: #f1f3f4; }
  td.code { font-family: ui-monospace, monospace; font-size: 18px; font-weight: 700; letter-spacing: 2px; }
  td.to, td.mono { font-family: ui-monospace, monospace; word-break: break-all; }
  .kind { display: inline-block; padding: 1px 6px; border-radius: 4px; font-size: 12px; color: #fff; }
  .sms { background: #188038; } .email { background: #1a73e8; } .push { background: #a142f4; }
  .empty { color: #5f6368; }
  nav a { margin-right: 12px; }
  form.credit { display: inline; margin-right: 6px; }
`;

/**
 * Rows keep the order of the list passed in. An entry without a code gets an empty cell, so the
 * columns stay aligned.
 */
function messagesTable(entries: OutboxEntry[]): string {
  if (entries.length === 0) return '<p class="empty">Nothing sent yet.</p>';
  const rows = entries
    .map(
      (e) => `<tr data-kind="${e.kind}"><td>${escapeHtml(localTime(e.at))}</td><td><span class="kind ${e.kind}">${KIND_LABEL[e.kind]}</span></td>
<td class="to">${escapeHtml(e.to)}</td><td class="code">${escapeHtml(e.code ?? '')}</td><td>${e.subject ? `<strong>${escapeHtml(e.subject)}</strong><br>` : ''}${escapeHtml(e.text)}</td></tr>`,
    )
    .join('\n');
  return `<table><thead><tr><th>Time</th><th>Kind</th><th>To</th><th>Code</th><th>Message</th></tr></thead><tbody>\n${rows}\n</tbody></table>`;
}

// ---- Wallets --------------------------------------------------------------
/** Fixed amounts, so that the page's auto-refresh never eats a half-typed number. */
const CREDIT_AMOUNTS: [label: string, satoshis: number][] = [
  ['+0.01 BSV', 1_000_000],
  ['+0.1 BSV', 10_000_000],
];

/**
 * One form per amount, with the values in hidden fields, so the buttons work without script. The
 * amount 1_000_000 is written as 1000000, which the credit route's digit pattern accepts.
 */
function creditButtons(address: string): string {
  return CREDIT_AMOUNTS.map(
    ([label, sats]) =>
      `<form method="post" action="/inbox/credit" class="credit"><input type="hidden" name="address" value="${escapeHtml(address)}"><input type="hidden" name="satoshis" value="${sats}"><button type="submit">${escapeHtml(label)}</button></form>`,
  ).join('');
}

// Filled from ctx.services.wallet (WalletDirectory) once the wallet service
// registers it; until then the section is left out.
function walletsSection(wallet: WalletDirectory | undefined): string {
  if (!wallet) return '';
  const list = wallet.list();
  // A running service without wallets still gets its heading and a note, unlike an absent service.
  const body = list.length
    ? `<table><thead><tr><th>User</th><th>Paymail</th><th>Address</th><th>Satoshis</th><th>Credit</th></tr></thead><tbody>
${list
  .map(
    (w) =>
      `<tr><td class="mono">${escapeHtml(w.uid)}</td><td class="mono">${escapeHtml(w.paymail)}</td><td class="mono">${escapeHtml(w.address)}</td><td>${escapeHtml(w.satoshis.toString())}</td><td>${creditButtons(w.address)}</td></tr>`,
  )
  .join('\n')}
</tbody></table>`
    : '<p class="empty">No wallets yet.</p>';
  return `<section id="wallets"><h2>Wallets</h2>\n${body}\n</section>`;
}
// ---------------------------------------------------------------------------

function page(ctx: CloudContext, entries: OutboxEntry[]): string {
  // The refresh value gives seconds and no address, so the browser reloads the current URL and a
  // chosen kind filter survives.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="${REFRESH_SECONDS}">
<title>Local cloud inbox</title><style>${STYLE}</style></head>
<body>
<h1>Local cloud inbox</h1>
<p>Sign-in codes "sent" by SMS and e-mail and push messages delivered to devices, newest first. This page refreshes every ${REFRESH_SECONDS} seconds.</p>
<nav><a href="/inbox">All</a><a href="/inbox?kind=sms">SMS</a><a href="/inbox?kind=email">E-mail</a><a href="/inbox?kind=push">Push</a><a href="/inbox/api">JSON</a></nav>
<section id="messages"><h2>Messages</h2>
${messagesTable(entries)}
</section>
${walletsSection(ctx.services.wallet)}
</body></html>`;
}

function hostOf(origin: string): string | null {
  try {
    return new URL(origin).host;
  } catch {
    return null;
  }
}

/**
 * Keeps codes and balances out of caches, so each reload shows the current state. Returns the
 * reply for chaining.
 */
function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store');
}

/** The developer inbox: what the cloud "sent" on behalf of SMS, e-mail and push. */
export function registerInbox(ctx: CloudContext): void {
  // When the inbox is off no route is registered at all, so its paths answer 404, the credit route
  // included.
  if (!ctx.config.inboxEnabled) return;
  // The policy allows the inline style block and no scripts or outside resources, and keeps other
  // sites from framing the credit buttons. default-src does not govern form posts, so those still
  // work.
  ctx.app.get('/inbox', async (req, reply) =>
    noStore(reply)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
      .send(page(ctx, entriesFor(ctx, req.query as Record<string, unknown>))),
  );
  // The credit buttons post an ordinary form; only this page's own origin may post it.
  ctx.app.register(async (scope) => {
    // Fastify keeps a parser within the scope that adds it, so form bodies are accepted here
    // without changing other routes. A field sent twice keeps its last value.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    scope.post('/inbox/credit', async (req, reply) => {
      // Browsers send the Origin of a form post; a request without one, or from an opaque origin ("null"), is refused.
      const origin = req.headers.origin;
      if (origin === undefined || origin === 'null' || hostOf(origin) !== req.headers.host) {
        return reply.code(403).send({ error: { code: 'permission-denied', message: 'Credit only from the inbox page.' } });
      }
      // Read on each request, because the wallet service may be registered after these routes.
      const wallet = ctx.services.wallet;
      const body = (req.body ?? {}) as Record<string, unknown>;
      const address = typeof body.address === 'string' ? body.address : '';
      // One to twelve digits, so at most 999999999999, which a number holds exactly. A sign, a
      // decimal point or an exponent gives 0, which the next check refuses.
      const satoshis = typeof body.satoshis === 'string' && /^\d{1,12}$/.test(body.satoshis) ? Number(body.satoshis) : 0;
      if (!wallet || satoshis <= 0 || !wallet.list().some((w) => w.address === address)) {
        return reply.code(400).send({ error: { code: 'invalid-argument', message: 'Unknown wallet or amount.' } });
      }
      wallet.credit(address, satoshis);
      // A 303 makes the browser continue with a GET, so the page's refresh does not repeat the
      // credit.
      return reply.code(303).header('location', '/inbox#wallets').send();
    });
  });
  ctx.app.get('/inbox/api', async (req, reply) => {
    const out: InboxReply = { entries: entriesFor(ctx, req.query as Record<string, unknown>) };
    // Without a wallet service the key is left out, so a client can tell that from an empty list.
    if (ctx.services.wallet) out.wallets = ctx.services.wallet.list();
    return noStore(reply).send(out);
  });
}
