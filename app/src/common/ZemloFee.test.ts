// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from './logger.ts';
import { ZemloFee } from './ZemloFee.ts';
import { setIdTokenSource } from '../model/services/idToken.ts';
import { configureWalletService, walletSettings } from '../model/services/walletSettings.ts';

/**
 * Spread into a new object, so these values stay as they were before the cases change the
 * settings.
 */
const original = { ...walletSettings() };
const originalFeeAddress = ZemloFee.transferIdZemlo;
// Service settings, fee address and token source are shared by the whole module, so without this
// reset one case's server and token would leak into the next, in either group.
afterEach(() => {
  configureWalletService(original);
  ZemloFee.transferIdZemlo = originalFeeAddress;
  setIdTokenSource(null);
});
beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));

describe('the fee request', () => {
  // A bare peer that keeps what it is sent and answers with the status a case asks for.
  const bodies: { url: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  // Read when a request ends, so a case sets it before calling `zemloFee`. It goes out both as the
  // HTTP status and inside the JSON, but `zemloFee` decides by the HTTP status alone.
  let answerWith = 200;
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      bodies.push({ url: req.url ?? '', headers: req.headers, body });
      res.writeHead(answerWith, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ statusCode: answerWith, data: { status: 'x', msg: 'y', txIds: ['t'] } }));
    });
  });
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; `useServer` can read it only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  // Each case calls this first, because the reset after the previous case undid these settings.
  // The array is emptied in place since the server's handler pushes into that same array.
  const useServer = () => {
    bodies.length = 0;
    configureWalletService({ baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    setIdTokenSource(async () => 'the-id-token');
    ZemloFee.transferIdZemlo = '1FeeAddress';
  };

  // Fees are compared as text because every digit of the double is sent: 0.7 * 2 / 100 gives
  // 0.013999999999999999, not 0.014.
  it.each([
    [0.001, false, '0.00002'],
    [0.001, true, '0.0001'],
    [0.7, false, '0.013999999999999999'],
    [1, true, '0.1'],
    [5, true, '0.5'],
    [50, false, '1'],
    [0.0003, false, '0.000005999999999999999'],
  ])('a payment of %d BSV (handle purchase: %s) sends the fee %s', async (amount, isHandlePurchase, fee) => {
    useServer();
    answerWith = 200;
    expect(await ZemloFee.zemloFee(amount, isHandlePurchase)).toBe(true);
    expect(bodies).toHaveLength(1);
    const sent = bodies[0]!;
    expect(sent.url).toBe('/v1/send');
    expect(sent.headers).toMatchObject({ authtoken: 'the-id-token', serviceid: original.serviceId, 'content-type': 'application/json' });
    // Comparing the raw string also fixes the key order and the amount being a JSON string, which
    // a comparison of parsed objects would partly miss.
    expect(sent.body).toBe(`{"dataArray":[{"to":"1FeeAddress","amount":"${fee}","type":"BSV","notes":"to "}]}`);
  });

  // A refused fee resolves instead of rejecting, so a `catch` on the call, as in `startFee`, does
  // not run for it.
  it.each([500, 400, 401])('completes with false, without an error, when the service answers %d', async (status) => {
    useServer();
    answerWith = status;
    await expect(ZemloFee.zemloFee(0.001, false)).resolves.toBe(false);
  });

  it('fails without a request when nobody is signed in', async () => {
    useServer();
    setIdTokenSource(async () => null);
    // The headers are awaited before the fee is worked out or posted, so a rejection there leaves
    // `bodies` empty.
    await expect(ZemloFee.zemloFee(0.001, false)).rejects.toMatchObject({ code: 'auth/no-current-user' });
    expect(bodies).toHaveLength(0);
  });
});

describe('the fee at the wallet service', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ config: { walletStartSatoshis: 10_000_000 } });
  });
  afterAll(async () => {
    await cloud.close();
  });

  const walletOf = async (uid: string) => {
    const headers = { authToken: cloud.context.tokens.sign(uid).token, serviceID: cloud.config.walletServiceId };
    await fetch(`${cloud.url}/wallet/v1/createWallet`, { headers });
    return cloud.context.services.wallet!.list().find((w) => w.uid === uid)!;
  };

  it('moves the fee, rounded down to whole satoshis, from the payer to the fee wallet', async () => {
    const payer = await walletOf('payer');
    const app = await walletOf('app-fees');
    configureWalletService({ baseUrl: `${cloud.url}/wallet`, serviceId: cloud.config.walletServiceId });
    // The send body names only the receiver; the payer is known from the uid this token is signed
    // for.
    setIdTokenSource(async () => cloud.context.tokens.sign('payer').token);
    ZemloFee.transferIdZemlo = app.address;
    expect(await ZemloFee.zemloFee(0.7, false)).toBe(true);
    const after = cloud.context.services.wallet!.list();
    // 0.013999999999999999 BSV is just under 1,400,000 satoshis, and rounding down leaves
    // 1,399,999. The same whole number leaves one wallet and enters the other.
    expect(after.find((w) => w.uid === 'payer')!.satoshis).toBe(payer.satoshis - 1_399_999);
    expect(after.find((w) => w.uid === 'app-fees')!.satoshis).toBe(app.satoshis + 1_399_999);
  });

  it('is refused, as false, when it is more than the payer holds', async () => {
    await walletOf('poor');
    const app = await walletOf('app-fees');
    configureWalletService({ baseUrl: `${cloud.url}/wallet`, serviceId: cloud.config.walletServiceId });
    setIdTokenSource(async () => cloud.context.tokens.sign('poor').token);
    ZemloFee.transferIdZemlo = app.address;
    // 10 % of 100 BSV is 10 BSV, or 1,000,000,000 satoshis, against a starting setting of
    // 10,000,000.
    expect(await ZemloFee.zemloFee(100, true)).toBe(false);
  });
});
