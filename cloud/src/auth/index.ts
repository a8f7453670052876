/*
 * Wires the sign-in service into the Fastify app: it opens the database, builds the service, hooks
 * its revocation check into the token issuer and mounts the routes under one prefix. JSON routes
 * pass raw body fields to the service, which validates them and throws HttpFailure for the shared
 * error handler to turn into a reply. The Google chooser routes answer with HTML pages instead,
 * and carry a state and an origin from request to request. Shutdown undoes the wiring in reverse,
 * hook first and database last.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  AUTH_CLIENT_HEADER,
  AUTH_PATHS,
  GOOGLE_CHOOSER_MESSAGE,
  type AuthSessionReply,
  type EmailSendReply,
  type OkReply,
  type PhoneSendReply,
  type UserReply,
} from '@consult/protocol';
import type { CloudContext } from '../context.ts';
import { chooserPage, errorPage, resultPage, type ChooserPage } from './chooser.ts';
import { openAuthDb } from './db.ts';
import { HttpFailure, bearerToken, bodyObject, installErrorHandler, requestOrigin } from './http.ts';
import { AuthService, authFailure, type SendClient } from './service.ts';

const PREFIX = '/auth';
/**
 * 64 KiB, or 65,536 bytes, for JSON and form bodies alike.
 */
const BODY_LIMIT = 64 * 1024;

/**
 * The scope below is registered with PREFIX, and Fastify puts it back in front, so it must come
 * off here. The cut is by length alone: a path that did not begin with PREFIX would lose its first
 * five characters.
 */
function local(path: string): string {
  return path.slice(PREFIX.length);
}

/**
 * The policy comes with the page, since each page brings its own html and csp. no-store matters
 * because a result page can hold a live credential, and DENY keeps the chooser out of frames.
 */
function sendPage(reply: FastifyReply, page: ChooserPage, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', page.csp)
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(page.html);
}

/**
 * Absent fields and values that are not strings, such as the array a repeated query key gives,
 * become an empty string. Callers can then validate one type.
 */
function field(source: unknown, name: string): string {
  if (!source || typeof source !== 'object') return '';
  const v = (source as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : '';
}

/**
 * 16 to 128 characters of the base64url alphabet, none of which has a meaning in HTML or inside a
 * quoted script string.
 */
const STATE = /^[A-Za-z0-9_-]{16,128}$/;
const CLIENT_ID = /^[A-Za-z0-9_-]{8,128}$/;

/** The client asking for a code: its address, and the device id its app names (when well formed). */
function sendClient(req: FastifyRequest): SendClient {
  // A malformed device id counts as none. countSend then applies the limits for the destination
  // and the address without the one for the device.
  const id = req.headers[AUTH_CLIENT_HEADER];
  return { address: req.ip, device: typeof id === 'string' && CLIENT_ID.test(id) ? id : null };
}

/** Sign-in: phone and e-mail codes, the Google account chooser, tokens, account changes. */
export function registerAuth(ctx: CloudContext): void {
  const db = openAuthDb(ctx.config.dataDir);
  const auth = new AuthService(db, ctx.tokens, ctx.outbox, ctx.now, ctx.config);
  // Runs at each start and does nothing once the administrator's row exists.
  auth.ensureAdmin(ctx.config.adminUid, `admin@${ctx.config.handleDomain}`);
  // The counter is handed over as a function, so that its present value is read at each call and
  // not the value at start.
  ctx.tokens.setRevocationCheck(
    (claims) => auth.isRevoked(claims),
    () => auth.revocations,
  );
  ctx.services.auth = auth;
  // The hook must go before the database closes: isRevoked runs prepared statements, which throw
  // on a closed connection.
  ctx.onClose(() => {
    ctx.tokens.setRevocationCheck(null);
    db.close();
  });

  /** The chooser answers only the cloud's own origin and the configured app origins. */
  const allowedOrigin = (req: FastifyRequest, origin: string): boolean => {
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      return false;
    }
    // The origin must be in the exact form URL gives it. A trailing slash, a path, upper-case host
    // letters or an explicit default port all fail, which lets the next line compare plain
    // strings.
    if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.origin !== origin) return false;
    // publicUrl may have a path, so it is cut down to its origin before comparing.
    return origin === requestOrigin(req) || ctx.config.appOrigins.includes(origin) || (ctx.config.publicUrl !== null && new URL(ctx.config.publicUrl).origin === origin);
  };

  /** The state and origin of a chooser request, or the page that refuses it. */
  const chooserParams = (req: FastifyRequest, source: unknown): { state: string; origin: string } | ChooserPage => {
    // A refusal is returned as a page, not thrown, because a person is looking at this window.
    // Callers tell the two results apart by the html property, so the success object must not gain
    // one.
    const state = field(source, 'state');
    const origin = field(source, 'origin');
    if (!STATE.test(state)) return errorPage('This sign-in request is malformed. Close this window and try again.');
    if (!allowedOrigin(req, origin)) return errorPage('This domain is not authorized to sign in with Google here.');
    return { state, origin };
  };

  // Fastify runs the plugin while the app boots, so the promise is not awaited. The scope keeps
  // the error handler and the form parser away from routes outside it.
  void ctx.app.register(
    async (scope: FastifyInstance) => {
      installErrorHandler(scope, { badRequest: 'auth/argument-error', internal: 'auth/internal-error', notFound: 'auth/argument-error' }, (err) =>
        ctx.log.error('auth request failed', err),
      );
      // The chooser routes read form posts. A scope inherits its parent's parsers and Fastify
      // throws when a content type is added twice, hence the test.
      if (!scope.hasContentTypeParser('application/x-www-form-urlencoded')) {
        scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
          // When a form repeats a field, its last value wins.
          done(null, Object.fromEntries(new URLSearchParams(body as string)));
        });
      }
      const opts = { bodyLimit: BODY_LIMIT };

      scope.post(local(AUTH_PATHS.phoneSend), opts, async (req): Promise<PhoneSendReply> =>
        auth.sendPhoneCode(bodyObject(req, 'auth/argument-error').phoneNumber, sendClient(req)),
      );

      scope.post(local(AUTH_PATHS.phoneSignIn), opts, async (req): Promise<AuthSessionReply> => {
        const b = bodyObject(req, 'auth/argument-error');
        return auth.signInWithPhone(b.verificationId, b.code);
      });

      scope.post(local(AUTH_PATHS.emailSend), opts, async (req): Promise<EmailSendReply> => {
        // The service returns nothing here: an e-mail code is later found by its address, so the
        // client needs no id.
        auth.sendEmailCode(bodyObject(req, 'auth/argument-error').email, sendClient(req));
        return { sent: true };
      });

      scope.post(local(AUTH_PATHS.emailSignIn), opts, async (req): Promise<AuthSessionReply> => {
        const b = bodyObject(req, 'auth/argument-error');
        return auth.signInWithEmail(b.email, b.code, b.intent);
      });

      scope.get(local(AUTH_PATHS.googleChooser), async (req, reply) => {
        const p = chooserParams(req, req.query);
        if ('html' in p) return sendPage(reply, p, 400);
        return sendPage(reply, chooserPage(auth.listGoogleAccounts(), p.state, p.origin));
      });

      scope.post(local(AUTH_PATHS.googleChoose), opts, async (req, reply) => {
        const p = chooserParams(req, req.body);
        if ('html' in p) return sendPage(reply, p, 400);
        try {
          const credential = auth.issueGoogleCredential(field(req.body, 'account'));
          return sendPage(reply, resultPage({ type: GOOGLE_CHOOSER_MESSAGE, state: p.state, credential }, p.origin));
        } catch (err) {
          // A refusal shows the chooser again with its message and the same state and origin, so
          // the user can pick anew. Other errors go on to the error handler, which logs them and
          // answers 500.
          if (!(err instanceof HttpFailure)) throw err;
          return sendPage(reply, chooserPage(auth.listGoogleAccounts(), p.state, p.origin, err.message), err.status);
        }
      });

      scope.post(local(AUTH_PATHS.googleAdd), opts, async (req, reply) => {
        const p = chooserParams(req, req.body);
        if ('html' in p) return sendPage(reply, p, 400);
        const name = field(req.body, 'name');
        const email = field(req.body, 'email');
        try {
          // An address that is already known yields its existing account, so sending the form
          // twice still ends in a credential.
          const account = auth.addGoogleAccount(name, email);
          const credential = auth.issueGoogleCredential(account.id);
          return sendPage(reply, resultPage({ type: GOOGLE_CHOOSER_MESSAGE, state: p.state, credential }, p.origin));
        } catch (err) {
          if (!(err instanceof HttpFailure)) throw err;
          // The typed name and address go back to the page along with the message.
          return sendPage(reply, chooserPage(auth.listGoogleAccounts(), p.state, p.origin, err.message, { name, email }), err.status);
        }
      });

      scope.post(local(AUTH_PATHS.googleCancel), opts, async (req, reply) => {
        const p = chooserParams(req, req.body);
        if ('html' in p) return sendPage(reply, p, 400);
        return sendPage(reply, resultPage({ type: GOOGLE_CHOOSER_MESSAGE, state: p.state, error: 'cancelled' }, p.origin));
      });

      scope.post(local(AUTH_PATHS.googleSignIn), opts, async (req): Promise<AuthSessionReply> => auth.signInWithGoogle(bodyObject(req, 'auth/argument-error').credential));

      scope.post(local(AUTH_PATHS.token), opts, async (req): Promise<AuthSessionReply> => auth.refresh(bodyObject(req, 'auth/argument-error').refreshToken));

      scope.get(local(AUTH_PATHS.user), async (req): Promise<UserReply> => {
        const claims = auth.authenticate(bearerToken(req));
        const user = auth.getUser(claims.sub);
        // The token can be valid while no user row exists, so this case has its own answer.
        if (!user) throw authFailure('auth/user-not-found');
        return { user };
      });

      scope.post(local(AUTH_PATHS.reauthPhone), opts, async (req): Promise<AuthSessionReply> => {
        // The token is checked before the body's fields, so a caller without a valid one gets the
        // token error whatever the fields hold.
        const claims = auth.authenticate(bearerToken(req));
        const b = bodyObject(req, 'auth/argument-error');
        return auth.reauthWithPhone(claims, b.verificationId, b.code);
      });

      scope.post(local(AUTH_PATHS.reauthEmail), opts, async (req): Promise<AuthSessionReply> => {
        const claims = auth.authenticate(bearerToken(req));
        const b = bodyObject(req, 'auth/argument-error');
        return auth.reauthWithEmail(claims, b.email, b.code);
      });

      scope.post(local(AUTH_PATHS.reauthGoogle), opts, async (req): Promise<AuthSessionReply> => {
        const claims = auth.authenticate(bearerToken(req));
        return auth.reauthWithGoogle(claims, bodyObject(req, 'auth/argument-error').credential);
      });

      scope.post(local(AUTH_PATHS.updateEmail), opts, async (req): Promise<AuthSessionReply> => {
        const claims = auth.authenticate(bearerToken(req));
        const b = bodyObject(req, 'auth/argument-error');
        // The reply carries new tokens, and the session's earlier refresh token is rotated. The
        // client has to store the new pair.
        return auth.updateEmail(claims, b.email, b.code);
      });

      scope.post(local(AUTH_PATHS.updatePhone), opts, async (req): Promise<AuthSessionReply> => {
        const claims = auth.authenticate(bearerToken(req));
        const b = bodyObject(req, 'auth/argument-error');
        return auth.updatePhone(claims, b.verificationId, b.code);
      });

      scope.post(local(AUTH_PATHS.signOut), opts, async (req): Promise<OkReply> => {
        // Takes the refresh token, not the ID token, so signing out also works after the ID token
        // has expired.
        auth.signOut(bodyObject(req, 'auth/argument-error').refreshToken);
        return { ok: true };
      });

      scope.post(local(AUTH_PATHS.deleteUser), opts, async (req): Promise<OkReply> => {
        auth.deleteUser(auth.authenticate(bearerToken(req)));
        return { ok: true };
      });
    },
    { prefix: PREFIX },
  );
}
