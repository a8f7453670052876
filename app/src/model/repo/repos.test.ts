// @vitest-environment node
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/logger.ts';
import { UnauthorisedException } from '../apis/ApiException.ts';
import { sendBsv } from '../apis/WalletSendApi.ts';
import { setIdTokenSource } from '../services/idToken.ts';
import { configureWalletService, walletSettings } from '../services/walletSettings.ts';
import { AddressIdTraRepo } from './AddressIdTraRepo.ts';
import { CreateWalletRepo } from './CreateWalletRepo.ts';
import { CurrencyConversionCommonRepo } from './CurrencyConversionCommonRepo.ts';
import { CurrencyConversionDynamicRepo } from './CurrencyConversionDynamicRepo.ts';
import { CurrencyConversionRepo } from './CurrencyConversionRepo.ts';
import { GetBalanceRelysiaRepo } from './GetBalanceRelysiaRepo.ts';
import { MetricsRepo } from './MetricsRepo.ts';
import { MnemonicWalletRecRepo } from './MnemonicWalletRecRepo.ts';

/**
 * The satoshis each new wallet starts with, 0.05 BSV; the transfer tests count up and down from
 * it.
 */
const START = 5_000_000;
let cloud: TestCloud;
/**
 * Collects lines over the whole run and is not emptied between tests, so a search covers
 * everything logged so far.
 */
const logged: string[] = [];
/**
 * A copy taken while the module loads, before beforeEach points the settings at the test cloud;
 * afterAll puts it back.
 */
const original = { ...walletSettings() };

beforeAll(async () => {
  cloud = await startTestCloud({ config: { walletStartSatoshis: START, currencyRates: { GBP: 500 } } });
  // Objects are written out as JSON, because String() would give "[object Object]" and hide a
  // secret inside them from the searches below.
  setLogSink((_level, tag, parts) => logged.push([tag, ...parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p)))].join(' ')));
});
afterAll(async () => {
  setLogSink(null);
  setIdTokenSource(null);
  configureWalletService(original);
  CurrencyConversionCommonRepo.paymentMode = () => null;
  await cloud.close();
});

/**
 * The user whose token the token source hands out. It is not reset between tests: a test that does
 * not set it runs as the user the previous one left.
 */
let uid = 'user-a';
const tokenOf = (u: string) => cloud.context.tokens.sign(u).token;
// Runs before each test because one of them changes the service id.
beforeEach(() => {
  configureWalletService({ baseUrl: `${cloud.url}/wallet`, serviceId: cloud.config.walletServiceId });
  // Reads uid at the time of each call, so assigning uid is enough to switch users.
  setIdTokenSource(async () => tokenOf(uid));
});

/** Sign-up's wallet steps: createWallet and address with the headers it gives. */
async function signUp(u: string): Promise<{ address: string; paymail: string }> {
  // Stays set afterwards, so later calls act for the user signed up last.
  uid = u;
  const token = tokenOf(u);
  const made = await new CreateWalletRepo().createWalletRepo({ authToken: token, walletTitle: 'default', serviceID: cloud.config.walletServiceId });
  expect(made.statusCode).toBe(200);
  const a = await new AddressIdTraRepo().addressIdTraRepo({ authToken: token, serviceID: cloud.config.walletServiceId });
  expect(a.statusCode).toBe(200);
  return { address: a.data.address!, paymail: a.data.paymail! };
}

describe('the wallet repositories against the wallet service', () => {
  it('creates one wallet, reads its address, phrase and balance', async () => {
    const made = await new CreateWalletRepo().createWalletRepo({ authToken: tokenOf('user-a'), walletTitle: 'default', serviceID: cloud.config.walletServiceId });
    expect(made.data).toMatchObject({ status: 'success', msg: 'Wallet created successfully' });
    const again = await new CreateWalletRepo().createWalletRepo({ authToken: tokenOf('user-a'), walletTitle: 'default', serviceID: cloud.config.walletServiceId });
    // Creating again hands back the existing wallet, which also lets signUp be called twice for
    // one user.
    expect(again.data.walletID).toBe(made.data.walletID);

    uid = 'user-a';
    const a = await new AddressIdTraRepo().addressIdTraRepo({ authToken: tokenOf('user-a'), serviceID: cloud.config.walletServiceId });
    expect(a.data.address).toMatch(/^1[1-9A-HJ-NP-Za-km-z]{25,33}$/);
    expect(a.data.paymail).toMatch(/^[a-z][a-z0-9]{9}@/);

    const m = await new MnemonicWalletRecRepo().mnemonicWalletRecRepo();
    expect(m.data.mnemonic!.split(' ')).toHaveLength(12);

    const b = await new GetBalanceRelysiaRepo().getBalanceRelysiaRepo();
    expect(b.statusCode).toBe(200);
    expect(b.satoshis).toBe(START);
    expect(await MetricsRepo.metricsRepo()).toBe(true);

    // Neither the phrase nor a token ever reaches the log.
    const all = logged.join('\n');
    expect(all).not.toContain(m.data.mnemonic!);
    // The first four words are searched for as well, to catch a phrase that was logged cut short.
    expect(all).not.toContain(m.data.mnemonic!.split(' ').slice(0, 4).join(' '));
    // A JSON Web Token starts with eyJ, the base64url form of an opening brace and quote.
    expect(all).not.toMatch(/eyJ[\w-]+\.[\w-]+\./);
    // Shows that the sink did receive lines, so the searches above did not pass on an empty log.
    expect(all).toContain('RES status code 200');
  });

  it('reads a refusal (HTTP 400) as a model with statusCode 400', async () => {
    // The token is valid but no wallet was created, so the service answers 400 rather than 401 and
    // the repository resolves instead of throwing.
    uid = 'user-without-wallet';
    const b = await new GetBalanceRelysiaRepo().getBalanceRelysiaRepo();
    expect(b.statusCode).toBe(400);
    expect(b.data.msg).toBe('No wallet found for this user');
    // A refusal reads as zero satoshis too; only statusCode tells it from an empty wallet.
    expect(b.satoshis).toBe(0);
    const a = await new AddressIdTraRepo().addressIdTraRepo({ authToken: tokenOf(uid), serviceID: cloud.config.walletServiceId });
    expect(a.statusCode).toBe(400);
    expect(a.data.msg).toBe('No wallet found for this user');
  });

  it('fails with UnauthorisedException when the credential is refused, and the probe says false', async () => {
    configureWalletService({ serviceId: 'some-other-app' });
    // Turns the rejection into a value, so that its class can be checked.
    const err = await new GetBalanceRelysiaRepo().getBalanceRelysiaRepo().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(UnauthorisedException);
    expect(await MetricsRepo.metricsRepo()).toBe(false);
  });

  it('converts 100,000 satoshis for a rate, and a given number of satoshis into US dollars', async () => {
    uid = 'user-a';
    const rate = await new CurrencyConversionRepo().currencyConversionRepo('GBP');
    expect(rate.data).toEqual(expect.objectContaining({ currency: 'GBP', balance: 500 }));
    // At this rate 2,000,000 satoshis are worth 1 dollar, which the sale test below builds on.
    const usd = await new CurrencyConversionDynamicRepo().currencyConversionDynamicRepo('2000000');
    expect(usd.data).toEqual(expect.objectContaining({ currency: 'USD', balance: 1 }));
  });

  it('fails the conversion of an unknown currency, whose refusal has no balance', async () => {
    // The error comes from reading the reply, not from the HTTP status, hence a TypeError and not
    // an ApiException.
    await expect(new CurrencyConversionRepo().currencyConversionRepo('XYZ')).rejects.toBeInstanceOf(TypeError);
  });

  it('prices a sale in the user own currency through two conversions', async () => {
    // GBP at 500 per 100,000 satoshis: £10 is 2000.0 satoshis, which the second call prices in USD.
    CurrencyConversionCommonRepo.paymentMode = () => 'USD';
    // 10 × 100,000 ÷ 500 = 2,000 satoshis, and 2,000 ÷ 2,000,000 = 0.001 dollars; compared closely
    // rather than exactly because the arithmetic is in doubles.
    expect(await new CurrencyConversionCommonRepo().currencyConversionCommonRepo('GBP', '10')).toBeCloseTo(0.001, 12);
    expect(logged.join('\n')).toContain('covert formula amount SATOSHI 2000.0');
    CurrencyConversionCommonRepo.paymentMode = () => null;
    // Fails after the rate request and before the second conversion, since the user's currency is
    // looked up between the two.
    await expect(new CurrencyConversionCommonRepo().currencyConversionCommonRepo('GBP', '10')).rejects.toThrow(/payment mode/);
  });
});

describe('transfers', () => {
  it('sends BSV to another wallet and names the transaction', async () => {
    const payee = await signUp('payee');
    // The payer signs up last, which leaves uid on the payer for sendBsv.
    await signUp('payer');
    // 0.0001 BSV × 100,000,000 = 10,000 satoshis.
    const r = await sendBsv(payee.address, 0.0001);
    expect(r).toEqual({ status: 200, reasonPhrase: 'OK', txId: expect.stringMatching(/^[0-9a-f]{64}$/) as unknown, msg: null });
    // Read from the service's own list, as uid is still the payer. Both balances move by exactly
    // 10,000, so no fee is taken.
    expect(cloud.context.services.wallet!.list().find((w) => w.uid === 'payee')!.satoshis).toBe(START + 10_000);
    uid = 'payer';
    expect((await new GetBalanceRelysiaRepo().getBalanceRelysiaRepo()).satoshis).toBe(START - 10_000);
  });

  // 1 BSV is 100,000,000 satoshis, far above the starting 5,000,000; 0.000000001 BSV is a tenth of
  // a satoshi.
  it.each([
    ['more than the balance', () => 1, /^Insufficient balance/],
    ['less than a satoshi', () => 0.000000001, /less than one satoshi/],
  ])('is refused with the reason when it is %s', async (_what, amount, msg) => {
    const payee = await signUp('payee');
    // signUp has just switched to the payee, so the payer is chosen again; its wallet dates from
    // the transfer test above.
    uid = 'payer';
    const r = await sendBsv(payee.address, amount());
    // A refused send resolves with its status and reason, so callers must check status rather than
    // rely on a catch.
    expect(r.status).toBe(400);
    expect(r.txId).toBeNull();
    expect(r.msg).toMatch(msg);
  });
});
