/*
 * Drives the wallet's HTTP endpoints on a running test cloud, checking status codes, exact reply
 * bodies and the balances that result. One cloud with the users alice and bob serves the whole
 * file, so money moved in one test stays moved in the next; the tests that move money therefore
 * compare with a balance read just before. Two checks lean on the order of the tests: the one
 * after the credential cases expects bob to hold still exactly his starting balance, and the
 * logging check at the end looks through the log lines gathered so far.
 */
import { Hash, Utils } from '@bsv/sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Logger } from '../log.ts';
import { startTestCloud, type TestCloud } from '../testing.ts';
import { addressOfMnemonic, isBsvAddress } from './keys.ts';
import { output, rawRequest, WalletClient } from './testkit.ts';

const SERVICE = '6f0c5e0a-3c1b-4f7e-9a51-2b8d7c4e1f90';
/**
 * In satoshis: 1,000,000 of them are 0.01 BSV, at 100,000,000 to the coin.
 */
const START = 1_000_000;
/**
 * A well-formed address with a correct checksum that belongs to no wallet of this cloud: the hash
 * of a fixed text under version byte 0. Being derived from constant text, it is the same in every
 * run.
 */
const elsewhere = Utils.toBase58Check(Hash.hash160(Utils.toArray('a wallet elsewhere', 'utf8')), [0]);
/**
 * Swaps the last character for `z`, or for `y` when it already is `z`, so the result always
 * differs from `elsewhere`. The end of a Base58Check text carries the checksum, which then no
 * longer fits the rest.
 */
const badChecksum = `${elsewhere.slice(0, -1)}${elsewhere.endsWith('z') ? 'y' : 'z'}`;

/**
 * Filled by the logger below from the start of the cloud on, and read by the logging test at the
 * end.
 */
const logLines: string[] = [];
/**
 * Turns values that are not strings into JSON, so that a secret inside a logged object is visible
 * to the text search too.
 */
const capture = (...parts: unknown[]) => logLines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
const logger: Logger = { info: capture, warn: capture, error: capture };

let cloud: TestCloud;
let alice: WalletClient;
let bob: WalletClient;
let aliceAddress = '';
let bobAddress = '';

// Both wallets must exist before any test runs, since the tests use the two addresses as payees
// and expected values. The GBP rate set here is what the conversion tests count on: 0.04 for
// 100,000 satoshis.
beforeAll(async () => {
  cloud = await startTestCloud({
    logger,
    config: { walletServiceId: SERVICE, walletStartSatoshis: START, handleDomain: 'handles.test', currencyRates: { GBP: 0.04 } },
  });
  alice = new WalletClient(cloud, 'uid-alice');
  bob = new WalletClient(cloud, 'uid-bob');
  aliceAddress = (await alice.create()).address;
  bobAddress = (await bob.create()).address;
});
afterAll(async () => {
  await cloud.close();
});

const url = (endpoint: string) => `${cloud.url}/wallet/v1/${endpoint}`;

describe('wallet creation', () => {
  // Asks again twice at the same time and with another title: neither a race nor the title may
  // lead to a second wallet, so both replies carry the first `walletID`.
  it('makes one wallet per user and gives the same one again', async () => {
    const carol = new WalletClient(cloud, 'uid-carol');
    const first = await carol.get('createWallet', { walletTitle: 'default' });
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      statusCode: 200,
      data: { status: 'success', msg: 'Wallet created successfully', walletID: expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown },
    });
    const again = await Promise.all([carol.get('createWallet'), carol.get('createWallet', { walletTitle: 'other' })]);
    for (const r of again) {
      expect(r.body).toEqual({ statusCode: 200, data: { status: 'success', msg: 'Wallet already exists', walletID: first.body.data!.walletID } });
    }
    // The replies alone could hide a spare wallet, so the service's own list is counted as well.
    expect(cloud.context.services.wallet!.list().filter((w) => w.uid === 'uid-carol')).toHaveLength(1);
  });

  it('gives a real address, a paymail under the handle domain and the phrase that derives the address', async () => {
    const a = await alice.get('address');
    expect(a.body).toEqual({
      statusCode: 200,
      data: { status: 'success', msg: 'Address fetched successfully', address: aliceAddress, paymail: expect.stringMatching(/^[a-z][a-z0-9]{9}@handles\.test$/) as unknown },
    });
    expect(isBsvAddress(aliceAddress)).toBe(true);
    const m = await alice.get('mnemonic');
    // The phrase gives control of the wallet, so no HTTP cache may keep this reply.
    expect(m.headers['cache-control']).toBe('no-store');
    expect(m.body).toMatchObject({ statusCode: 200, data: { status: 'success', msg: 'Mnemonic fetched successfully' } });
    const phrase = m.body.data!.mnemonic as string;
    expect(phrase.split(' ')).toHaveLength(12);
    // Ties the two endpoints together: the address derived from the phrase must be the one the
    // service gives out, or restoring from the phrase would lead to a different address.
    expect(addressOfMnemonic(phrase)).toBe(aliceAddress);
  });

  it('starts a new wallet with the starting balance, as one BSV coin', async () => {
    const dave = new WalletClient(cloud, 'uid-dave');
    await dave.create();
    const b = await dave.get('balance');
    // The same money in two units: `totalBalance` is in BSV, 1,000,000 / 100,000,000 = 0.01, while
    // the coin's `balance` is in satoshis.
    expect(b.body).toEqual({
      statusCode: 200,
      data: { status: 'success', msg: 'Balance fetched successfully', totalBalance: { currency: 'BSV', balance: 0.01 }, coins: [{ protocol: 'BSV', balance: START }] },
    });
  });

  // This user never creates a wallet, so the endpoint must answer with a count of 0 instead of the
  // error that `address` and `mnemonic` give.
  it('answers metrics for any signed-in user', async () => {
    const r = await new WalletClient(cloud, 'uid-nobody').get('metrics');
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ statusCode: 200, data: { status: 'success', msg: 'Wallet service is available', walletCount: 0 } });
  });

  it.each(['address', 'mnemonic'])('refuses %s for a user without a wallet', async (endpoint) => {
    const r = await new WalletClient(cloud, 'uid-nowallet').get(endpoint);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ statusCode: 400, data: { status: 'error', msg: 'No wallet found for this user' } });
  });

  // Unlike the other refusals, this one keeps `totalBalance` and `coins`, so a client that reads
  // those fields finds a zero and an empty list.
  it('refuses the balance of a user without a wallet in the balance reply shape, with no coin', async () => {
    const r = await new WalletClient(cloud, 'uid-nowallet').get('balance');
    expect(r.status).toBe(400);
    expect(r.body).toEqual({
      statusCode: 400,
      data: { status: 'error', msg: 'No wallet found for this user', totalBalance: { currency: 'BSV', balance: 0 }, coins: [] },
    });
  });
});

describe('credentials', () => {
  const endpoints: [string, string][] = [
    ['GET', 'balance'],
    ['GET', 'createWallet'],
    ['GET', 'address'],
    ['GET', 'mnemonic'],
    ['GET', 'currencyConversion'],
    ['GET', 'metrics'],
    ['POST', 'send'],
  ];
  // Each entry is a function because this table is built while the tests are being collected,
  // before `beforeAll` has set `alice`. The headers are made only when a case runs.
  const badHeaders: [string, () => Record<string, string>][] = [
    ['no token', () => ({ serviceID: SERVICE })],
    ['a forged token', () => ({ authToken: `${alice.headers().authToken!.slice(0, -4)}AAAA`, serviceID: SERVICE })],
    ['a token of another issuer', () => ({ authToken: 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ1aWQtYWxpY2UifQ.', serviceID: SERVICE })],
    ['no serviceID', () => ({ authToken: alice.headers().authToken! })],
    ['a wrong serviceID', () => ({ authToken: alice.headers().authToken!, serviceID: 'another-app' })],
  ];
  // Pairs every endpoint with every kind of bad header: 7 × 5 = 35 cases. A new endpoint added
  // above gets all five checks.
  const cases = endpoints.flatMap(([method, endpoint]) => badHeaders.map(([what, h]) => [method, endpoint, what, h] as const));

  it.each(cases)('%s %s with %s is 401', async (method, endpoint, _what, h) => {
    // Everything but the credentials is filled in: amount and currency headers, and for `send` a
    // payable output. A 401 therefore comes from the credentials and not from missing input.
    const r = await rawRequest(url(endpoint), {
      method,
      headers: { ...h(), 'Content-Type': 'application/json', satoshis: '100000', currency: 'USD' },
      ...(method === 'POST' ? { body: JSON.stringify({ dataArray: [output(bobAddress, '0.001')] }) } : {}),
    });
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ statusCode: 401, data: { status: 'error', msg: expect.stringMatching(/^Unauthorised/) as unknown } });
  });

  // Must run after the cases above and before the first test that pays bob. Had one of the refused
  // sends gone through, its 0.001 BSV would show as 100,000 satoshis above `START`.
  it('moved no money on any refused send', async () => {
    expect(await bob.satoshis()).toBe(START);
  });

  // HTTP header names don't depend on case, so each spelling must work, for the credentials as
  // well as for `SATOSHIS` and `Currency`.
  it.each([
    ['authToken', 'serviceID'],
    ['AUTHTOKEN', 'SERVICEID'],
    ['authtoken', 'serviceid'],
    ['AuthToken', 'ServiceId'],
  ])('reads the headers %s and %s in any case', async (tokenName, serviceName) => {
    const r = await rawRequest(url('currencyConversion'), {
      headers: { [tokenName]: alice.headers().authToken!, [serviceName]: SERVICE, SATOSHIS: '100000', Currency: 'USD' },
    });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ statusCode: 200, data: { currency: 'USD', balance: 0.05 } });
  });

  // A browser sends this OPTIONS request before a cross-origin call with custom headers, and makes
  // the call only if the origin, the method and all the asked headers are allowed.
  it('answers the CORS preflight for the custom headers', async () => {
    const asked = 'authtoken,serviceid,content-type,satoshis,currency,wallettitle';
    for (const endpoint of ['send', 'balance', 'currencyConversion']) {
      const r = await rawRequest(url(endpoint), {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': endpoint === 'send' ? 'POST' : 'GET', 'Access-Control-Request-Headers': asked },
      });
      expect(r.status).toBe(204);
      expect(r.headers['access-control-allow-origin']).toBe('http://localhost:5173');
      // Compared in lower case and in any order; the server may allow more headers than were asked
      // for.
      expect(String(r.headers['access-control-allow-headers']).toLowerCase().split(/\s*,\s*/)).toEqual(expect.arrayContaining(asked.split(',')));
      expect(String(r.headers['access-control-allow-methods'])).toMatch(endpoint === 'send' ? /POST/ : /GET/);
    }
  });

  // A known name with the wrong method counts as unknown too: GET on `send` and POST on `balance`
  // are 404, even with good credentials.
  it('has no endpoint of another name or method', async () => {
    expect((await rawRequest(url('nothing'), { headers: alice.headers() })).status).toBe(404);
    expect((await rawRequest(url('send'), { headers: alice.headers() })).status).toBe(404);
    expect((await rawRequest(url('balance'), { method: 'POST', headers: alice.headers() })).status).toBe(404);
  });
});

describe('currency conversion', () => {
  // Values scale from the price of 100,000 satoshis: with GBP at 0.04, 2,000 satoshis give 2,000 /
  // 100,000 × 0.04 = 0.0008. The rows also cover an amount written with a decimal point, a
  // lower-case code that comes back in capitals, and zero.
  it.each([
    ['100000', 'USD', 'USD', 0.05],
    ['100000', 'GBP', 'GBP', 0.04],
    ['2000.0', 'GBP', 'GBP', 0.0008],
    ['100000000', 'usd', 'USD', 50],
    ['0', 'EUR', 'EUR', 0],
    ['100000', 'JPY', 'JPY', 7.5],
  ])('%s satoshis in %s', async (satoshis, currency, code, value) => {
    const r = await alice.get('currencyConversion', { 'Content-Type': 'application/json', satoshis, currency });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ statusCode: 200, data: { status: 'success', msg: 'Currency converted successfully', currency: code, balance: value } });
  });

  // Covers an unknown code, each header missing in turn and an amount that is no number. The
  // message has to name the cause, as the reply holds nothing else to tell them apart.
  it.each([
    [{ satoshis: '100000', currency: 'XYZ' }, /Unsupported currency "XYZ"/],
    [{ satoshis: '100000' }, /currency header is required/],
    [{ currency: 'USD' }, /satoshis header is required/],
    [{ satoshis: 'lots', currency: 'USD' }, /Invalid satoshis/],
  ])('refuses %j', async (headers, msg) => {
    const r = await alice.get('currencyConversion', headers);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ statusCode: 400, data: { status: 'error', msg: expect.stringMatching(msg) as unknown } });
  });

  it('prices every currency the app offers', async () => {
    // The currency picker's 105 codes and the price dialog's 35.
    const codes = `USD EUR JPY GBP AUD CAD CHF CNY HKD NZD SEK KRW SGD NOK MXN INR RUB ZAR TRY BRL TWD DKK PLN THB IDR HUF CZK
      ILS CLP PHP AED COP SAR MYR RON AFN ALL ARS AMD AZN BHD BDT BBD BYN BZD BMD BTN BOB BAM BWP BND BGN BIF KHR KYD XAF CRC
      HRK DOP EGP ETB GMD GEL GHS GYD HTG ISK JMD KZT KES KWD LAK LRD MKD MWK MUR MDL MNT MAD MZN NAD NPR NIO NGN OMR PKR PGK
      PYG PEN QAR RWF RSD SCR SOS LKR SRD SYP TZS TTD UGX UAH UYU VEF VND YER AWG FKP GIP SHP SDG`.split(/\s+/);
    // Counts distinct codes, so a code lost or mistyped into a repeat while editing the list fails
    // here and doesn't quietly go untested.
    expect(new Set(codes).size).toBe(110);
    for (const currency of codes) {
      const r = await alice.get('currencyConversion', { satoshis: '100000', currency });
      // The second argument puts the currency code into the failure message; without it a failure
      // in this loop wouldn't say which code broke.
      expect(r.status, currency).toBe(200);
      expect(r.body.data!.balance as number, currency).toBeGreaterThan(0);
    }
  });
});

describe('send', () => {
  it('moves whole satoshis between wallets and names the transaction', async () => {
    const before = [await alice.satoshis(), await bob.satoshis()];
    // 0.00002 BSV × 100,000,000 = 2,000 satoshis. The sender loses exactly what the receiver
    // gains, so no fee is taken.
    const r = await alice.send([output(bobAddress, '0.00002')]);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ statusCode: 200, data: { status: 'success', msg: 'Transaction completed successfully', txIds: [expect.stringMatching(/^[0-9a-f]{64}$/) as unknown] } });
    expect([await alice.satoshis(), await bob.satoshis()]).toEqual([before[0]! - 2000, before[1]! + 2000]);
  });

  it('rounds the amount down to whole satoshis', async () => {
    const before = await bob.satoshis();
    // 0.000000019 BSV is 1.9 satoshis, of which 1 arrives; rounding to the nearest would give 2.
    expect((await alice.send([output(bobAddress, '0.000000019')])).status).toBe(200);
    expect(await bob.satoshis()).toBe(before + 1);
  });

  it('pays a valid address outside the service and debits the sender', async () => {
    const before = await alice.satoshis();
    // No wallet here receives this money, so only the sender's side can be checked: 0.0001 BSV is
    // 10,000 satoshis.
    const r = await alice.send([output(elsewhere, '0.0001')]);
    expect(r.status).toBe(200);
    expect(await alice.satoshis()).toBe(before - 10_000);
  });

  it('moves every output of a send or none', async () => {
    const before = [await alice.satoshis(), await bob.satoshis()];
    // The good output comes first on purpose: a service that paid outputs one by one would have
    // credited bob before meeting the bad address.
    const refused = await alice.send([output(bobAddress, '0.0001'), output(badChecksum, '0.0001')]);
    expect(refused.status).toBe(400);
    expect([await alice.satoshis(), await bob.satoshis()]).toEqual(before);
    // Two outputs to one address add up, 10,000 + 20,000 = 30,000, and share a single transaction
    // ID.
    const both = await alice.send([output(bobAddress, '0.0001'), output(bobAddress, '0.0002')]);
    expect(both.body.data!.txIds).toHaveLength(1);
    expect([await alice.satoshis(), await bob.satoshis()]).toEqual([before[0]! - 30_000, before[1]! + 30_000]);
  });

  // `BOB` stands in for bob's address, which is still empty while this table is built. In the row
  // with two outputs, each 600,000 satoshis would fit alice's balance alone, but the 1,200,000
  // together are more than she started with, so the check has to use the sum. 0.000000009 BSV is
  // 0.9 satoshi and rounds down to nothing.
  it.each([
    ['an empty amount', [output('BOB', '')], /Invalid amount ""/],
    ['an exponent', [output('BOB', '1e3')], /Invalid amount "1e3"/],
    ['a negative amount', [output('BOB', '-1')], /Invalid amount "-1"/],
    ['words', [output('BOB', 'abc')], /Invalid amount "abc"/],
    ['a number instead of text', [output('BOB', 0.001)], /decimal text/],
    ['less than a satoshi', [output('BOB', '0.000000009')], /less than one satoshi/],
    ['zero', [output('BOB', '0')], /less than one satoshi/],
    ['an address with a bad checksum', [output(badChecksum, '0.001')], /Invalid address/],
    ['a paymail', [output('someone@handles.test', '0.001')], /Invalid address/],
    ['no address', [{ amount: '0.001' }], /"to" address/],
    ['another coin', [{ ...output('BOB', '0.001'), type: 'USD' }], /Only BSV/],
    ['more than the balance', [output('BOB', '1')], /^Insufficient balance/],
    ['outputs that together exceed the balance', [output('BOB', '0.006'), output('BOB', '0.006')], /^Insufficient balance/],
    ['no outputs', [], /non-empty dataArray/],
  ])('refuses %s with a message and moves nothing', async (_what, outputs, msg) => {
    const before = [await alice.satoshis(), await bob.satoshis()];
    // Puts in the real address at run time; rows with a bad address or none pass through
    // unchanged.
    const list = outputs.map((o) => (o.to === 'BOB' ? { ...o, to: bobAddress } : o));
    const r = await alice.send(list);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ statusCode: 400, data: { status: 'error', msg: expect.stringMatching(msg) as unknown } });
    expect([await alice.satoshis(), await bob.satoshis()]).toEqual(before);
  });

  // Malformed JSON, JSON of the wrong shape and a body that isn't JSON must all end in the usual
  // error reply with some message, not in a reply of another form.
  it.each([
    ['not JSON', 'application/json', '{"dataArray": ['],
    ['no dataArray', 'application/json', '{"to": "x"}'],
    ['a list', 'application/json', '[]'],
    ['another content type', 'text/plain', 'hello'],
  ])('refuses a body that is %s with a message', async (_what, type, body) => {
    const r = await rawRequest(url('send'), { method: 'POST', headers: alice.headers({ 'Content-Type': type }), body });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ statusCode: 400, data: { status: 'error', msg: expect.any(String) as unknown } });
  });

  // The same user was refused `address`, `mnemonic` and `balance` earlier; this also shows that
  // those requests didn't create a wallet along the way.
  it('refuses a send from a user without a wallet', async () => {
    const r = await new WalletClient(cloud, 'uid-nowallet').send([output(bobAddress, '0.001')]);
    expect(r.body).toEqual({ statusCode: 400, data: { status: 'error', msg: 'No wallet found for this user' } });
  });

  // Calls the wallet service directly, not over HTTP, and reads the balance back through the
  // endpoint, so both must see the same state.
  it('lets the developer page list and credit wallets', async () => {
    const dir = cloud.context.services.wallet!;
    const before = await bob.satoshis();
    dir.credit(bobAddress, 5000);
    expect(await bob.satoshis()).toBe(before + 5000);
    expect(dir.list().find((w) => w.uid === 'uid-bob')).toEqual({ uid: 'uid-bob', paymail: expect.stringMatching(/@handles\.test$/) as unknown, address: bobAddress, satoshis: before + 5000 });
    // A credit needs a wallet of this service, unlike a send, which may pay any valid address.
    expect(() => dir.credit(elsewhere, 5000)).toThrow(/no wallet/);
    expect(() => dir.credit(bobAddress, 0.5)).toThrow(/whole number/);
    // A negative amount falls under the same rule as a fraction, so a credit can't be used to take
    // money away.
    expect(() => dir.credit(bobAddress, -5)).toThrow(/whole number/);
  });
});

describe('logging', () => {
  it('never writes a backup phrase or an ID token', async () => {
    // Fetching the phrase and sending once more makes sure that requests handling both secrets
    // have happened before the lines are searched.
    const phrase = (await alice.get('mnemonic')).body.data!.mnemonic as string;
    const token = alice.headers().authToken!;
    await alice.send([output(bobAddress, '0.00001')]);
    // With no captured lines the loop below would pass without checking anything.
    expect(logLines.length).toBeGreaterThan(0);
    for (const line of logLines) {
      // Looks for the first three words only, so a phrase that was cut short in the log is found
      // as well.
      expect(line).not.toContain(phrase.split(' ').slice(0, 3).join(' '));
      // Matches the general shape of a signed token, so it catches tokens of other users too; the
      // next check covers alice's exact one.
      expect(line).not.toMatch(/eyJ[\w-]+\.[\w-]+\./);
      expect(line).not.toContain(token);
    }
  });
});
