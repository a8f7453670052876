/*
 * Exposes a REST API for one custodial wallet per user, backed by a ledger in the data folder. An
 * onRequest hook checks each call's token and service id and remembers the user's uid, which the
 * handlers then use to find the wallet, so no route takes a uid from its caller. The handlers
 * validate headers or body, call the ledger and wrap the result in the same envelope for success
 * and refusal. Balances are changed by the ledger alone; this layer only turns text into satoshis
 * and satoshis into replies.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CloudContext } from '../context.ts';
import { bsvTextToSatoshis, satoshiCount, satoshisToBsv } from './amount.ts';
import { WalletLedger, type SendOutput } from './ledger.ts';
import { rateTable } from './rates.ts';

export { WalletLedger } from './ledger.ts';

/** Where the app's base address `<cloud>/wallet` puts the REST API. */
export const WALLET_PREFIX = '/wallet/v1';

const MAX_OUTPUTS = 100;
/**
 * Longer notes are cut to this length, while too many outputs or too long a title refuse the
 * request.
 */
const MAX_NOTES = 500;
const MAX_TITLE = 100;

type Body = Record<string, unknown>;

function ok(msg: string, data: Body = {}) {
  // `data` is spread last, so a `status` or `msg` key in it would replace the standard one.
  return { statusCode: 200, data: { status: 'success', msg, ...data } };
}

function refuse(reply: FastifyReply, code: number, msg: string, data: Body = {}) {
  // The code goes out both as the HTTP status and inside the body, so the two can't disagree.
  // Returning the reply lets hooks and handlers end with `return refuse(...)`.
  return reply.code(code).send({ statusCode: code, data: { status: 'error', msg, ...data } });
}

/** A header's value; Node has already lower-cased every header name. */
function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return typeof v === 'string' ? v : undefined;
}

type Checked = { ok: true; outputs: SendOutput[] } | { ok: false; msg: string };

/** The `send` body: `{ dataArray: [{ to, amount, type, notes }] }`. */
function readSendBody(body: unknown): Checked {
  // `typeof null` is 'object', hence the separate null test; a missing or non-object body ends up
  // in the same refusal as an empty list.
  const list = body !== null && typeof body === 'object' ? (body as Body).dataArray : undefined;
  if (!Array.isArray(list) || list.length === 0) return { ok: false, msg: 'The body must hold a non-empty dataArray' };
  if (list.length > MAX_OUTPUTS) return { ok: false, msg: `A send may have at most ${MAX_OUTPUTS} outputs` };
  const outputs: SendOutput[] = [];
  for (const item of list as unknown[]) {
    if (item === null || typeof item !== 'object') return { ok: false, msg: 'Each entry of dataArray must be an object' };
    const { to, amount, type, notes } = item as Body;
    if (typeof to !== 'string' || to === '') return { ok: false, msg: 'Each entry of dataArray needs a "to" address' };
    if (type !== undefined && type !== 'BSV') return { ok: false, msg: 'Only BSV can be sent' };
    if (notes !== undefined && typeof notes !== 'string') return { ok: false, msg: 'The notes must be text' };
    const sats = bsvTextToSatoshis(amount);
    // A failed conversion already has the `ok: false` and `msg` shape of Checked, so it is passed
    // on as it is.
    if (!sats.ok) return sats;
    // Only the presence of `to` was checked here; the ledger decides whether it is a valid
    // address, because it must first look for a wallet of its own with that address.
    outputs.push({ to, satoshis: sats.value, notes: (notes ?? '').slice(0, MAX_NOTES) });
  }
  return { ok: true, outputs };
}

/**
 * The custodial wallet service: one wallet per signed-in user, a satoshi
 * ledger, and conversions from a rate table. Replies carry their own
 * `statusCode` and a `data` object with `status` and `msg`.
 */
export function registerWallet(ctx: CloudContext): void {
  const { config, log } = ctx;
  const rates = rateTable(config.currencyRates);
  const ledger = new WalletLedger(config.dataDir, {
    startSatoshis: config.walletStartSatoshis,
    handleDomain: config.handleDomain,
    now: ctx.now,
  });
  ctx.services.wallet = ledger;
  // Closing the ledger also rejects the sends still waiting for a commit.
  ctx.onClose(() => ledger.close());

  // Weak keys let an entry go once its request is no longer referenced, so nothing has to remove
  // it.
  const callers = new WeakMap<FastifyRequest, string>();
  // The `!` holds because the hook below refuses a request before its handler runs unless it has
  // stored a uid.
  const uidOf = (req: FastifyRequest): string => callers.get(req)!;

  // Fastify scopes the hook and the error handler to this plugin, so routes registered elsewhere
  // are unaffected. A route added outside this callback would skip the credential check.
  void ctx.app.register(
    async (api: FastifyInstance) => {
      // Credentials are checked before the body is read, so a stranger learns nothing from parse errors.
      api.addHook('onRequest', async (req, reply) => {
        const claims = ctx.tokens.verify(header(req, 'authToken'));
        // Returning the sent reply from an async hook stops the request here; the handler doesn't
        // run.
        if (!claims) return refuse(reply, 401, 'Unauthorised: the authToken header must hold a valid ID token');
        if (header(req, 'serviceID') !== config.walletServiceId) return refuse(reply, 401, 'Unauthorised: unknown serviceID');
        callers.set(req, claims.sub);
      });

      api.setErrorHandler((err: { statusCode?: number; message?: string }, _req, reply) => {
        // An error without a status counts as 500, and its details go only to the log. Every
        // status below 500 is flattened to 400, so a body over the size limit (413 in Fastify) is
        // answered with 400.
        const code = err.statusCode ?? 500;
        if (code >= 500) {
          log.error('wallet: request failed', err);
          return refuse(reply, 500, 'Internal error');
        }
        return refuse(reply, 400, `Bad request: ${err.message ?? 'unreadable body'}`);
      });

      api.get('/metrics', async (req) => {
        const w = ledger.wallet(uidOf(req));
        // A user without a wallet gets zeros here, not the refusal the other wallet reads give.
        return ok('Wallet service is available', { walletCount: w ? 1 : 0, transactionCount: w ? ledger.movementCount(w.uid) : 0 });
      });

      api.get('/createWallet', async (req, reply) => {
        const title = header(req, 'walletTitle') ?? 'default';
        if (title.length > MAX_TITLE) return refuse(reply, 400, `The walletTitle may have at most ${MAX_TITLE} characters`);
        const uid = uidOf(req);
        // The title matters only on the first call; later calls return the existing wallet with
        // its old title. An empty header counts as 'default', like a missing one.
        const { wallet, created } = ledger.createWallet(uid, title === '' ? 'default' : title);
        if (created) log.info('wallet: created', { uid, walletID: wallet.walletId, address: wallet.address });
        return ok(created ? 'Wallet created successfully' : 'Wallet already exists', { walletID: wallet.walletId });
      });

      api.get('/address', async (req, reply) => {
        const w = ledger.wallet(uidOf(req));
        if (!w) return refuse(reply, 400, 'No wallet found for this user');
        return ok('Address fetched successfully', { address: w.address, paymail: w.paymail });
      });

      api.get('/mnemonic', async (req, reply) => {
        const phrase = ledger.mnemonic(uidOf(req));
        if (phrase === null) return refuse(reply, 400, 'No wallet found for this user');
        // Keeps browsers and proxies from storing a reply that contains the backup phrase.
        void reply.header('cache-control', 'no-store');
        return ok('Mnemonic fetched successfully', { mnemonic: phrase });
      });

      api.get('/balance', async (req, reply) => {
        const w = ledger.wallet(uidOf(req));
        // A refusal keeps the reply's shape, so that its statusCode can be read.
        if (!w) return refuse(reply, 400, 'No wallet found for this user', { totalBalance: { currency: 'BSV', balance: 0 }, coins: [] });
        // The two balances differ in unit: `totalBalance` is in BSV, `coins` holds the plain
        // satoshi count.
        return ok('Balance fetched successfully', {
          totalBalance: { currency: 'BSV', balance: satoshisToBsv(w.satoshis) },
          coins: [{ protocol: 'BSV', balance: w.satoshis }],
        });
      });

      api.get('/currencyConversion', async (req, reply) => {
        const sats = satoshiCount(header(req, 'satoshis'));
        if (!sats.ok) return refuse(reply, 400, sats.msg);
        const asked = header(req, 'currency');
        if (asked === undefined || asked === '') return refuse(reply, 400, 'The currency header is required');
        const currency = asked.toUpperCase();
        const rate = rates.get(currency);
        if (rate === undefined) return refuse(reply, 400, `Unsupported currency "${asked.slice(0, 10)}"`);
        // Rates are the value of 100,000 satoshis. With the default USD rate of 0.05, 250,000
        // satoshis give 2.5 * 0.05 = 0.125. The result isn't rounded to the currency's decimals.
        return ok('Currency converted successfully', { currency, balance: (sats.value / 100_000) * rate });
      });

      api.post('/send', { bodyLimit: 64 * 1024 }, async (req, reply) => {
        const checked = readSendBody(req.body);
        if (!checked.ok) return refuse(reply, 400, checked.msg);
        const uid = uidOf(req);
        // Resolves only after the group commit holding this send, so a success reply means the
        // movement is stored. A refusal such as too low a balance comes back as a result; a
        // rejected promise reaches the error handler and becomes a 500.
        const result = await ledger.send(uid, checked.outputs);
        if (!result.ok) return refuse(reply, 400, result.msg);
        const satoshis = checked.outputs.reduce((n, o) => n + o.satoshis, 0);
        log.info('wallet: sent', { uid, txId: result.txId, outputs: checked.outputs.length, satoshis });
        return ok('Transaction completed successfully', { txIds: [result.txId] });
      });
    },
    { prefix: WALLET_PREFIX },
  );
}
