/*
 * Lets holders of the server key and signed-in users send push messages over HTTP, and lets
 * devices collect them over their sockets. A send identifies the sender, parses the body and
 * checks the title against that sender, in this order, before the relay queues and delivers it. On
 * the socket side a device gets its token, attaches to receive, and acknowledges by message id,
 * each time for the installation that the payload or the connection names. Both sides share one
 * relay, opened at registration and closed with the cloud.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PUSH_OPS, PUSH_SEND_ALIAS, PUSH_SEND_PATH, ServiceError, type PushSendReply, type PushTokenReply } from '@consult/protocol';
import type { CloudContext } from '../context.ts';
import type { Connection } from '../hub.ts';
import { HttpFailure, installErrorHandler } from '../auth/http.ts';
import { MAX_RECIPIENTS, MAX_TTL_SECONDS, PushRelay, type ParsedSend } from './relay.ts';

/**
 * null and arrays also have typeof "object", so both are ruled out by hand before any field is
 * read.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function bad(message: string): HttpFailure {
  return new HttpFailure(400, 'messaging/invalid-argument', message);
}

/** Checks the shape of a send request; the recipient-level problems go into the reply's results instead. */
export function parseSend(body: unknown): ParsedSend {
  if (!isPlainObject(body)) throw bad('The request body must be a JSON object.');
  const { to, registration_ids: ids, priority, notification, data, time_to_live: ttl, collapse_key: collapse } = body;
  let recipients: (string | null)[];
  // A present registration_ids decides the branch, even when it is null, which then fails the
  // array test. Empty strings pass here and come back from the relay as MissingRegistration for
  // that recipient alone.
  if (ids !== undefined) {
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > MAX_RECIPIENTS || !ids.every((t) => typeof t === 'string')) {
      throw bad(`"registration_ids" must hold 1 to ${MAX_RECIPIENTS} tokens.`);
    }
    if (to !== undefined && to !== null) throw bad('Give either "to" or "registration_ids", not both.');
    recipients = ids;
  } else {
    if (to !== undefined && to !== null && typeof to !== 'string') throw bad('"to" must be a device token.');
    // A missing or null "to" becomes one null recipient, so the caller gets a normal reply with
    // one failed result instead of a 400.
    recipients = [typeof to === 'string' ? to : null];
  }
  if (priority !== undefined && priority !== 'high' && priority !== 'normal') throw bad('"priority" must be "high" or "normal".');
  if (notification !== undefined && notification !== null) {
    if (!isPlainObject(notification)) throw bad('"notification" must be an object.');
    for (const k of ['title', 'body'] as const) {
      if (notification[k] !== undefined && typeof notification[k] !== 'string') throw bad(`"notification.${k}" must be text.`);
    }
  }
  if (data !== undefined && data !== null && !isPlainObject(data)) throw bad('"data" must be an object.');
  if (collapse !== undefined && typeof collapse !== 'string') throw bad('"collapse_key" must be text.');
  // An invalid ttl does not throw: it sets ttlInvalid, and the relay reports it per recipient. 0
  // and 2419200 pass, while 2419201, 1.5, "60" and an explicit null do not. An absent ttl is valid
  // and leaves ttlSeconds null, which the relay turns into the maximum.
  const ttlValid = ttl === undefined || (typeof ttl === 'number' && Number.isInteger(ttl) && ttl >= 0 && ttl <= MAX_TTL_SECONDS);
  return {
    ttlInvalid: !ttlValid,
    recipients,
    priority: priority === 'high' ? 'high' : 'normal',
    notification: isPlainObject(notification) ? notification : null,
    data: isPlainObject(data) ? data : {},
    ttlSeconds: ttlValid && typeof ttl === 'number' ? ttl : null,
    collapseKey: typeof collapse === 'string' ? collapse : null,
  };
}

/** The installation a request speaks for: the one it names, else the connection's device. */
function installationOf(conn: Connection, payload: unknown): string {
  // A payload that is not an object counts as naming nothing, but an installationId that is
  // present and malformed is refused rather than replaced by the connection's device.
  const named = isPlainObject(payload) ? payload.installationId : undefined;
  if (named !== undefined) {
    if (typeof named !== 'string' || named.length < 8 || named.length > 128) throw new ServiceError('invalid-argument', 'installationId must be 8 to 128 characters.');
    return named;
  }
  if (conn.deviceId === null) throw new ServiceError('failed-precondition', 'The device has not introduced itself.');
  return conn.deviceId;
}

/** Push relay: device tokens, the send endpoint, delivery over the device socket. */
export function registerPush(ctx: CloudContext): void {
  const relay = new PushRelay(ctx.config.dataDir, ctx.outbox, ctx.now);
  ctx.onClose(() => relay.close());
  // Holds the whole expected header value, "key=" included, so one byte comparison covers the
  // scheme and the key.
  const serverKey = Buffer.from(`key=${ctx.config.pushServerKey}`);

  /** The sender: the server key, or a signed-in user's ID token. */
  const senderOf = (req: FastifyRequest): string => {
    const h = req.headers.authorization;
    if (typeof h === 'string') {
      const given = Buffer.from(h.trim());
      // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
      if (given.length === serverKey.length && crypto.timingSafeEqual(given, serverKey)) return 'server';
      const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
      // A header that is neither the server key nor a verifying bearer token falls through to the
      // 401 below.
      const claims = m?.[1] ? ctx.tokens.verify(m[1]) : null;
      if (claims) return claims.sub;
    }
    throw new HttpFailure(401, 'messaging/unauthenticated', 'The request needs the server key or a signed-in user\'s ID token.');
  };

  /**
   * A user's push may only be titled with the user's own stored name or the app's
   * name, so that nobody can send a message that claims to come from someone else.
   */
  const checkTitle = (from: string, parsed: ParsedSend): void => {
    // The server may use any title, and a data-only push has none to check. A user's notification
    // without a title is still refused unless it matches a case below.
    if (from === 'server' || parsed.notification === null) return;
    const title = parsed.notification.title;
    if (title === ctx.config.pushAppTitle) return;
    // The name is read at each send, so a renamed user must use the new name from then on. An
    // empty or missing stored name matches nothing, which leaves only the app's title.
    const name = ctx.services.docs?.getDoc(`UserAllData/${from}`)?.name;
    if (typeof title === 'string' && typeof name === 'string' && name !== '' && title === name) return;
    throw new HttpFailure(403, 'messaging/mismatched-credential', "A user's push must carry the sender's own name or the app's name as its title.");
  };

  const send = async (req: FastifyRequest): Promise<PushSendReply> => {
    const from = senderOf(req);
    const parsed = parseSend(req.body);
    checkTitle(from, parsed);
    return relay.send(parsed, from);
  };

  // The routes get a plugin scope of their own, so the error handler installed on it does not
  // reach the other services' routes.
  void ctx.app.register(async (scope: FastifyInstance) => {
    installErrorHandler(scope, { badRequest: 'messaging/invalid-argument', internal: 'messaging/internal-error' }, (err) =>
      ctx.log.error('push send failed', err),
    );
    // The 64 KiB limit replaces the server-wide one, which is sized for uploads. Both paths run
    // the same handler.
    scope.post(PUSH_SEND_PATH, { bodyLimit: 64 * 1024 }, send);
    scope.post(PUSH_SEND_ALIAS, { bodyLimit: 64 * 1024 }, send);
  });

  ctx.hub.register(PUSH_OPS.getToken, (conn, payload): PushTokenReply => ({ token: relay.tokenFor(installationOf(conn, payload)) }));
  ctx.hub.register(PUSH_OPS.attach, (conn, payload) => ({ pending: relay.attach(conn, installationOf(conn, payload)) }));
  ctx.hub.register(PUSH_OPS.ack, (conn, payload) => {
    const ids = isPlainObject(payload) ? payload.messageIds : undefined;
    // An empty list is accepted and acknowledges nothing. One id that is not a string rejects the
    // whole call before any message is removed.
    if (!Array.isArray(ids) || ids.length > 1000 || !ids.every((id) => typeof id === 'string')) {
      throw new ServiceError('invalid-argument', 'push.ack needs messageIds, a list of message ids.');
    }
    relay.ack(installationOf(conn, payload), ids);
    return { ok: true };
  });
}
