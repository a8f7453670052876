// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthError } from '../../platform/auth.ts';
import { ApiException, FetchDataException, ServerException, UnauthorisedException } from '../apis/ApiException.ts';
import { GetBalanceRelysiaRepo } from '../repo/GetBalanceRelysiaRepo.ts';
import { MetricsRepo } from '../repo/MetricsRepo.ts';
import { APIService } from './APIService.ts';
import { setIdTokenSource } from './idToken.ts';
import { configureWalletService, walletSettings } from './walletSettings.ts';

// A bare HTTP peer that answers whatever a case needs: statuses, character sets, silence.
const seen: { url: string; headers: http.IncomingHttpHeaders }[] = [];
/**
 * The path picks the answer, and each request is recorded before it is answered, so `seen` also
 * holds those that get no reply at all.
 */
const server = http.createServer((req, res) => {
  seen.push({ url: req.url ?? '', headers: req.headers });
  // The leading slash yields an empty first element, which is skipped: '/status/204' gives kind
  // 'status' and arg '204'. Segments after the second are ignored.
  const [, kind, arg] = (req.url ?? '').split('/');
  if (kind === 'status') {
    const code = Number(arg);
    // The 302 points back at this same server, so a client that followed it would leave a second
    // entry in `seen`.
    res.writeHead(code, { 'content-type': 'application/json', ...(code === 302 ? { location: '/status/200' } : {}) });
    res.end(code === 204 ? undefined : JSON.stringify({ statusCode: code, data: { status: 'error', msg: `answer ${code}` } }));
  } else if (kind === 'charset') {
    const text = JSON.stringify({ msg: '£ € ü' });
    if (arg === 'latin1') {
      res.writeHead(200, { 'content-type': 'application/json; charset=iso-8859-1' });
      // In Latin-1 '£' and 'ü' are one byte each, and those bytes are not valid UTF-8. '€' has no
      // Latin-1 code, so this branch writes its own text without it.
      res.end(Buffer.from(JSON.stringify({ msg: '£ ü' }), 'latin1'));
    } else {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(Buffer.from(text, 'utf8'));
    }
  } else if (kind === 'body') {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(arg === 'empty' ? '' : 'not json');
  } else if (kind === 'silent') {
    // Never answers.
  } else if (kind === 'halfway') {
    res.writeHead(200, { 'content-type': 'application/json' });
    // The answer is started and never ended: the client gets a status and part of a body, then
    // waits until its own time-out.
    res.write('{"statusCode":');
  } else if (kind === 'v1') {
    res.writeHead(arg === 'metrics' ? 200 : 500, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ statusCode: 200, data: { status: 'success', msg: 'ok' } }));
  }
});
/**
 * Both are filled in `beforeAll`, after the test tables have been built, so tables and helpers
 * must read them inside functions.
 */
let base = '';
let closedPort = 0;

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Opening a listener and closing it again yields a port number on which nothing listens, which
  // gives a refused connection at once.
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
});
afterAll(async () => {
  // The silent and halfway answers may leave sockets open, and `close` waits for open connections
  // to end, so they are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Copied at load, before any case changes the settings; `beforeEach` builds on this copy, so a
 * short time-out or an odd base URL does not leak into the next case.
 */
const original = { ...walletSettings() };
beforeEach(() => {
  // Emptied in place, because the server's handler holds this same array.
  seen.length = 0;
  configureWalletService({ ...original, baseUrl: base, timeoutMs: 30_000 });
  setIdTokenSource(async () => 'id-token-of-the-user');
});

const get = (path: string) => new APIService().getResponse({ authToken: 't', serviceID: 's' }, `${base}${path}`);

describe('APIService.returnResponse', () => {
  it.each([200, 201, 400])('reads a %d answer as data', (code) => {
    // The body says 400 under each of the three statuses: the HTTP status alone decides, and the
    // `statusCode` inside the body is handed through unread.
    expect(new APIService().returnResponse(code, '{"statusCode":400,"data":{"msg":"no"}}')).toEqual({ statusCode: 400, data: { msg: 'no' } });
  });

  it.each([
    [401, UnauthorisedException, 'UnAuthorized Request:Unauthorised user'],
    [404, ServerException, 'Page not fount in Server:Server Error'],
    [500, FetchDataException, 'Error During Communication:Internal Server Error'],
    [204, FetchDataException, 'Error During Communication:Internal Server Error'],
    [302, FetchDataException, 'Error During Communication:Internal Server Error'],
    [403, FetchDataException, 'Error During Communication:Internal Server Error'],
    [503, FetchDataException, 'Error During Communication:Internal Server Error'],
  ])('turns %d into %s', (code, kind, text) => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of the
    // case passing unnoticed.
    let caught: unknown;
    try {
      // '{}' is valid JSON, so an error here can come from the status alone. 204, 302, 403 and 503
      // share the default branch with 500.
      new APIService().returnResponse(code, '{}');
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(kind);
    expect(String(caught)).toBe(text);
  });

  it('lets the decoder fail on a body that is no JSON', () => {
    expect(() => new APIService().returnResponse(200, '')).toThrow(SyntaxError);
  });
});

describe('APIService.getResponse over HTTP', () => {
  it('gives a 400 refusal as data', async () => {
    expect(await get('/status/400')).toEqual({ statusCode: 400, data: { status: 'error', msg: 'answer 400' } });
  });

  it('decodes a 201 like a 200', async () => {
    expect(await get('/status/201')).toEqual({ statusCode: 201, data: { status: 'error', msg: 'answer 201' } });
  });

  it.each([
    ['/status/401', 'UnAuthorized Request:Unauthorised user'],
    ['/status/404', 'Page not fount in Server:Server Error'],
    ['/status/500', 'Error During Communication:Internal Server Error'],
    ['/status/204', 'Error During Communication:Internal Server Error'],
    ['/status/302', 'Error During Communication:Internal Server Error'],
  ])('fails %s with "%s"', async (path, text) => {
    // The rejection is turned into a value; had the call succeeded, its data would land in `err`
    // and fail the instance check.
    const err = await get(path).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(String(err)).toBe(text);
  });

  it('does not follow a redirect with the credentials', async () => {
    await get('/status/302').catch(() => undefined);
    // The failure itself is swallowed above. The list of requests is the proof: following the
    // redirect would have added '/status/200'.
    expect(seen.map((s) => s.url)).toEqual(['/status/302']);
  });

  it.each(['/body/empty', '/body/text'])('fails %s with the decoder error, not an ApiException', async (path) => {
    const err = await get(path).catch((e: unknown) => e);
    // The status is 200 here, so the parse error from `returnResponse` reaches the caller as it
    // is, not wrapped as a connection failure.
    expect(err).toBeInstanceOf(SyntaxError);
  });

  it('reads a body without a named character set as UTF-8', async () => {
    expect(await get('/charset/none')).toEqual({ msg: '£ € ü' });
  });

  it('reads a body in the character set it names', async () => {
    // Decoding these bytes as UTF-8 would give replacement characters, so this passes only if the
    // charset in the content type is honoured.
    expect(await get('/charset/latin1')).toEqual({ msg: '£ ü' });
  });

  it('sends exactly the given headers and no query string', async () => {
    await get('/status/200');
    expect(seen[0]!.url).toBe('/status/200');
    // Node lower-cases incoming header names, so `authToken` is looked up as `authtoken`.
    expect(seen[0]!.headers.authtoken).toBe('t');
    expect(seen[0]!.headers.serviceid).toBe('s');
    expect(seen[0]!.headers['content-type']).toBeUndefined();
  });

  it.each([
    ['no connection', () => `http://127.0.0.1:${closedPort}/status/200`],
    ['no answer within the time-out', () => `${base}/silent/`],
    ['a body cut off by the time-out', () => `${base}/halfway/`],
  ])('fails with "No Internet access" on %s', async (_what, target) => {
    // Replaces the 30 seconds from `beforeEach`, so the two hanging answers give up after 0.3
    // seconds.
    configureWalletService({ timeoutMs: 300 });
    const err = await new APIService().getResponse({}, target()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FetchDataException);
    expect(String(err)).toBe('Error During Communication:No Internet access');
  });
});

describe('the signed-in user', () => {
  it('makes no request when nobody is signed in', async () => {
    setIdTokenSource(async () => null);
    const errs = await Promise.all([
      new GetBalanceRelysiaRepo().getBalanceRelysiaRepo().catch((e: unknown) => e),
      MetricsRepo.metricsRepo().catch((e: unknown) => e),
    ]);
    for (const e of errs) expect(e).toMatchObject({ name: 'AuthError', code: 'auth/no-current-user' });
    expect(errs[0]).toBeInstanceOf(AuthError);
    // No source at all must fail in the same way as a source that yields null.
    setIdTokenSource(null);
    await expect(MetricsRepo.metricsRepo()).rejects.toBeInstanceOf(AuthError);
    expect(seen).toHaveLength(0);
  });

  it('asks for the token afresh for each of two calls made at once', async () => {
    let asked = 0;
    setIdTokenSource(async () => `token-${++asked}`);
    await Promise.all([MetricsRepo.metricsRepo(), MetricsRepo.metricsRepo()]);
    expect(asked).toBe(2);
    // Sorted because two parallel requests may arrive in either order. A token shared between the
    // calls would show up as 'token-1' twice.
    expect(seen.map((s) => s.headers.authtoken).sort()).toEqual(['token-1', 'token-2']);
    expect(seen.every((s) => s.url === '/v1/metrics')).toBe(true);
  });

  it('turns any status but 200 of the probe into false', async () => {
    expect(await MetricsRepo.metricsRepo()).toBe(true);
    // The probe's path is added behind this base, giving '/status/401/v1/metrics'; the server
    // reads the first two segments and answers 401.
    configureWalletService({ baseUrl: `${base}/status/401` });
    expect(await MetricsRepo.metricsRepo()).toBe(false);
  });
});
