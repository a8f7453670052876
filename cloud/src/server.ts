/*
 * Builds the cloud from its configuration, starts it listening and returns a handle for stopping
 * it. One context object carries the configuration, clock, token issuer, hub and outbox to each
 * service, and services leave what others need on its services field. Services are registered
 * before the server listens, so no request meets a half-built cloud. Shutdown goes the other way:
 * sockets, HTTP server, gateways, then the services' own close functions.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { loadConfig, type CloudConfig } from './config.ts';
import { Outbox, type CloudContext } from './context.ts';
import { Hub } from './hub.ts';
import { Gateways } from './gateway/index.ts';
import { createLogger, type Logger } from './log.ts';
import { TokenIssuer } from './auth/tokens.ts';
import { serveApp } from './static.ts';
import { SOCKET_PATH } from '@consult/protocol';
import { registerDocs } from './docs/index.ts';
import { registerAuth } from './auth/index.ts';
import { registerStorage } from './storage/index.ts';
import { registerPush } from './push/index.ts';
import { registerWallet } from './wallet/index.ts';
import { rateTable } from './wallet/rates.ts';
import { configureRules } from './docs/rules.ts';
import { registerMedia } from './media/index.ts';
import { registerInbox } from './inbox/index.ts';

export interface RunningCloud {
  /** Base address, e.g. http://127.0.0.1:8080 */
  url: string;
  /**
   * The port actually bound, which differs from the configured one when that is 0 and the system
   * picks a free port.
   */
  port: number;
  config: CloudConfig;
  context: CloudContext;
  close(): Promise<void>;
}

export interface StartOptions {
  config?: Partial<CloudConfig>;
  /**
   * Replaces process.env as a whole when given; the two are not merged.
   */
  env?: NodeJS.ProcessEnv;
  logger?: Logger;
  /** Injected clock (milliseconds), for tests. */
  now?: () => number;
}

/** Starts every service of the local cloud on one HTTP port with one device socket. */
export async function startCloud(opts: StartOptions = {}): Promise<RunningCloud> {
  const config = loadConfig(opts.env ?? process.env, opts.config);
  fs.mkdirSync(config.dataDir, { recursive: true });
  const log = opts.logger ?? createLogger();
  // One clock goes to the token issuer and the context alike, so a test that moves it moves the
  // expiry of ID tokens and queued pushes together.
  const now = opts.now ?? Date.now;
  const tokens = new TokenIssuer(config.dataDir, config.idTokenTtlSeconds, now);
  const hub = new Hub(tokens, log);
  // The body limit leaves 1 MiB above the largest upload. Forcing connections closed keeps an idle
  // keep-alive client from holding up shutdown.
  const app = Fastify({ logger: false, bodyLimit: config.maxUploadBytes + 1024 * 1024, routerOptions: { maxParamLength: 2000 }, forceCloseConnections: true });

  // The app may be served from another origin in development; every service answers CORS.
  app.addHook('onRequest', async (req, reply) => {
    // The caller's origin is echoed back, so answers differ between origins; Vary tells caches not
    // to reuse one origin's answer for another. Requests without an Origin header get none of
    // these headers.
    const origin = req.headers.origin;
    if (origin) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'origin');
      reply.header('access-control-expose-headers', 'content-type');
    }
    if (req.method === 'OPTIONS') {
      const asked = req.headers['access-control-request-headers'];
      reply
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', typeof asked === 'string' ? asked : 'content-type, authorization')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });

  // Filled through onClose while services register and run in reverse at shutdown, so a service
  // closes before those registered ahead of it.
  const closers: (() => void | Promise<void>)[] = [];
  const ctx: CloudContext = {
    config,
    app,
    hub,
    tokens,
    log,
    outbox: new Outbox(),
    now,
    services: {},
    onClose: (fn) => closers.push(fn),
  };

  registerDocs(ctx);
  registerAuth(ctx);
  registerStorage(ctx);
  registerPush(ctx);
  registerWallet(ctx);
  // Read only after registerWallet, which has to come first for the ledger to be there. Without a
  // wallet the rules are given a null ledger.
  const ledger = ctx.services.wallet;
  const rates = rateTable(config.currencyRates);
  configureRules({
    handlePurchaseAddress: config.handlePurchaseAddress,
    handleLockSeconds: config.handleLockSeconds,
    handlePayingSeconds: config.handlePayingSeconds,
    ledger: ledger
      ? { movementsOf: (tx) => ledger.movementsOf(tx), sendsFrom: (uid, to, since) => ledger.sendsFrom(uid, to, since), rateOf: (code) => rates.get(code) }
      : null,
  });
  registerMedia(ctx);
  registerInbox(ctx);

  app.get('/health', async () => ({ ok: true }));
  if (config.appDir) serveApp(app, config.appDir, { sourceMaps: config.serveSourceMaps });

  // Many devices' sockets are written to faster from several processes than from one.
  const gateways = config.socketWorkers > 0 ? await Gateways.start(config.socketWorkers, hub, log) : null;
  // Other paths are cut off, and the query string is ignored in the comparison. With
  // socketsInProcess at 100, an upgrade that finds 99 local sockets stays in this process and one
  // that finds 100 goes to a gateway; with no workers configured the hub takes them all.
  app.server.on('upgrade', (req, socket, head) => {
    const pathName = (req.url ?? '').split('?')[0];
    if (pathName !== SOCKET_PATH) socket.destroy();
    else if (gateways && hub.localSockets >= config.socketsInProcess) gateways.adopt(req, socket, head);
    else hub.handleUpgrade(req, socket, head);
  });

  await app.listen({ port: config.port, host: config.host });
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${port}`;

  // Set before the first await, so a second close does nothing. It also returns at once, without
  // waiting for the first to finish.
  let closed = false;
  return {
    url,
    port,
    config,
    context: ctx,
    async close() {
      if (closed) return;
      closed = true;
      hub.close();
      // The server asks the gateways whether the sockets it handed them are closed, so they stop last.
      await app.close();
      await gateways?.close();
      // Runs after the HTTP server has closed, so stores such as the push database are not closed
      // under a request still being answered.
      for (const fn of closers.reverse()) await fn();
    },
  };
}
