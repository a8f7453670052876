// @vitest-environment node
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../common/logger.ts';
import { subscribeController } from '../framework/Controller.ts';
import type { Controller } from '../framework/index.ts';
import { Status } from '../model/apis/ApiResponse.ts';
import { setIdTokenSource } from '../model/services/idToken.ts';
import { configureWalletService, walletSettings } from '../model/services/walletSettings.ts';
import { CircleScreenController } from './CircleScreenController.ts';
import { CreateWalletViewModel } from './CreateWalletViewModel.ts';
import { CurrencyConDynamicViewModel } from './CurrencyConDynamicViewModel.ts';
import { CurrencyConViewModel } from './CurrencyConViewModel.ts';
import type { EndpointViewModel } from './EndpointViewModel.ts';
import { GetAddressIdTraViewModel } from './GetAddressIdTraViewModel.ts';
import { GetBalanceViewModel } from './GetBalanceViewModel.ts';
import { MnemonicViewModel } from './MnemonicViewModel.ts';

/**
 * Goes into the cloud's config as the opening balance and comes back as the expected `satoshis`,
 * so both sides stay equal if it is changed.
 */
const START = 2_500_000;
let cloud: TestCloud;
const logged: string[] = [];
/**
 * A copy taken while the module loads, before `beforeEach` first reconfigures the service, so that
 * `afterAll` can put the earlier settings back.
 */
const original = { ...walletSettings() };
/**
 * The user the token source signs for; null stands for nobody signed in.
 */
let uid: string | null = 'alice';

beforeAll(async () => {
  cloud = await startTestCloud({ config: { walletStartSatoshis: START, currencyRates: { GBP: 500 } } });
  // Non-text parts are turned into JSON, so that a value logged inside an object can also be found
  // by a text search.
  setLogSink((_level, tag, parts) => logged.push([tag, ...parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p)))].join(' ')));
});
afterAll(async () => {
  setLogSink(null);
  setIdTokenSource(null);
  configureWalletService(original);
  await cloud.close();
});
// Runs before each test because some tests change the user or point the service at an unreachable
// address. It must come after `beforeAll`, which sets `cloud`.
beforeEach(() => {
  uid = 'alice';
  configureWalletService({ baseUrl: `${cloud.url}/wallet`, serviceId: cloud.config.walletServiceId });
  // `uid` is read when a token is asked for, not when the source is installed, so a test switches
  // user or signs out by assigning `uid` alone.
  setIdTokenSource(async () => (uid === null ? null : cloud.context.tokens.sign(uid).token));
});

/**
 * For the two calls that take their headers as an argument, wallet creation and the address; the
 * other view models are called without any.
 */
const headers = (u: string) => ({ authToken: cloud.context.tokens.sign(u).token, serviceID: cloud.config.walletServiceId });

/** The holder's status at every rebuild while `run` goes. */
async function statusesDuring(vm: EndpointViewModel<{ toJson(): unknown }>, run: () => Promise<void>): Promise<Status[]> {
  const seen: Status[] = [];
  // The status is read inside the callback, so the list holds one entry per notification, in
  // order. A status set without notifying would not appear.
  const off = subscribeController(vm, () => seen.push(vm.apiResponse.status));
  await run();
  off();
  return seen;
}

/**
 * Unlike `statusesDuring`, this leaves the subscription open, so a test can read the running count
 * between steps and calls `off` itself.
 */
function rebuilds(c: Controller): { count: () => number; off: () => void } {
  let n = 0;
  const off = subscribeController(c, () => n++);
  return { count: () => n, off };
}

describe('the wallet view models', () => {
  it.each([
    ['GetBalanceViewModel', () => new GetBalanceViewModel()],
    ['CreateWalletViewModel', () => new CreateWalletViewModel()],
    ['GetAddressIdTraViewModel', () => new GetAddressIdTraViewModel()],
    ['MnemonicViewModel', () => new MnemonicViewModel()],
    ['CurrencyConViewModel', () => new CurrencyConViewModel()],
    ['CurrencyConDynamicViewModel', () => new CurrencyConDynamicViewModel()],
  ])('%s starts in the initial state', (_name, make) => {
    const r = make().apiResponse;
    expect([r.status, r.message, r.data]).toEqual([Status.INITIAL, 'Initialization', undefined]);
  });

  it('run sign-up and the wallet home: loading, then each reply as its model', async () => {
    // The order matters: alice's wallet has to exist before her balance can be read, as a user
    // without a wallet gets a 400 reply.
    const create = new CreateWalletViewModel();
    expect(await statusesDuring(create, () => create.createWalletViewModel({ ...headers('alice'), walletTitle: 'default' }))).toEqual([
      Status.LOADING,
      Status.COMPLETE,
    ]);
    expect(create.apiResponse.data?.statusCode).toBe(200);
    expect(create.apiResponse.data?.data.walletID).toEqual(expect.any(String));

    const address = new GetAddressIdTraViewModel();
    expect(await statusesDuring(address, () => address.getAddressIdTraViewModel(headers('alice')))).toEqual([Status.LOADING, Status.COMPLETE]);
    expect(address.apiResponse.data?.data.address).toMatch(/^1[1-9A-HJ-NP-Za-km-z]{25,33}$/);

    const balance = new GetBalanceViewModel();
    expect(await statusesDuring(balance, () => balance.getBalanceViewModel())).toEqual([Status.LOADING, Status.COMPLETE]);
    expect(balance.apiResponse.data?.statusCode).toBe(200);
    expect(balance.apiResponse.data?.satoshis).toBe(START);

    const rate = new CurrencyConViewModel();
    await rate.currencyConViewModel('GBP');
    expect(rate.apiResponse.status).toBe(Status.COMPLETE);
    // 500 is the GBP rate given to the cloud in `beforeAll`. `toMatchObject` lets the reply carry
    // further keys.
    expect(rate.apiResponse.data?.data).toMatchObject({ currency: 'GBP', balance: 500 });

    const dollars = new CurrencyConDynamicViewModel();
    await dollars.currencyConDynamicViewModel('200000');
    // The amount is sent as text and comes back as a number: 200000 units give 0.1, or 0.0000005
    // USD each. The config in `beforeAll` names only GBP, so this figure rests on a rate not set
    // there.
    expect(dollars.apiResponse.data?.data).toMatchObject({ currency: 'USD', balance: 0.1 });

    const phrase = new MnemonicViewModel();
    // Emptied so that the search below covers just the lines logged from this call on.
    logged.length = 0;
    expect(await statusesDuring(phrase, () => phrase.mnemonicViewModel())).toEqual([Status.LOADING, Status.COMPLETE]);
    // A missing phrase becomes '', which splits into one element and so fails the length check of
    // 12.
    const words = phrase.apiResponse.data?.data.mnemonic ?? '';
    expect(words.split(' ')).toHaveLength(12);
    // The phrase never reaches the log.
    expect(logged.join('\n')).not.toContain(words.split(' ').slice(0, 3).join(' '));
  });

  it('keep a refusal with status 400 as a complete reply; a wallet-less balance counts as 0', async () => {
    uid = 'nobody-with-a-wallet';
    const balance = new GetBalanceViewModel();
    await balance.getBalanceViewModel();
    // Two different statuses are at work: `Status` says whether a reply was read into its model,
    // while `statusCode` is the service's own verdict inside that reply.
    expect(balance.apiResponse.status).toBe(Status.COMPLETE);
    expect(balance.apiResponse.data?.statusCode).toBe(400);
    expect(balance.apiResponse.data?.data.coins).toEqual([]);
    expect(balance.apiResponse.data?.satoshis).toBe(0);
  });

  it.each([
    ['nobody is signed in', () => (uid = null)],
    ['the service cannot be reached', () => configureWalletService({ baseUrl: 'http://127.0.0.1:1/wallet' })],
  ])('turn every failure into the error state when %s; the operation still completes', async (_case, arrange) => {
    // Runs after `beforeEach` has set up a working service, and the next `beforeEach` undoes it.
    arrange();
    const balance = new GetBalanceViewModel();
    const phrase = new MnemonicViewModel();
    const rate = new CurrencyConViewModel();
    // `Promise.all` rejects as soon as one call does, so getting past this line shows that no
    // failure escaped as a rejection.
    await Promise.all([balance.getBalanceViewModel(), phrase.mnemonicViewModel(), rate.currencyConViewModel('GBP')]);
    for (const { apiResponse: r } of [balance, phrase, rate]) expect([r.status, r.message, r.data]).toEqual([Status.ERROR, 'error', undefined]);
  });

  it('turn a reply that does not read into its model into the error state', async () => {
    // An unknown currency is refused with a body that lacks the conversion keys.
    const rate = new CurrencyConViewModel();
    // The refusal alone is not what leads to ERROR: the 400 reply for a missing wallet fits its
    // model and stays COMPLETE.
    await rate.currencyConViewModel('QQQ');
    expect(rate.apiResponse.status).toBe(Status.ERROR);
  });

  it('a later call replaces an earlier complete result, passing through loading', async () => {
    const rate = new CurrencyConViewModel();
    await rate.currencyConViewModel('GBP');
    // Keeps the response object itself, so that the identity check below can tell a new object
    // from the old one changed in place.
    const first = rate.apiResponse;
    const seen = await statusesDuring(rate, () => rate.currencyConViewModel('USD'));
    // The second call does not fall back to INITIAL; LOADING comes straight after the earlier
    // COMPLETE.
    expect(seen).toEqual([Status.LOADING, Status.COMPLETE]);
    expect(rate.apiResponse).not.toBe(first);
    expect(rate.apiResponse.data?.data.currency).toBe('USD');
  });
});

describe('GetBalanceViewModel wallet state', () => {
  it('starts with the defaults the screens rely on', () => {
    const vm = new GetBalanceViewModel();
    expect({
      valueUsd: vm.valueUsd,
      hidebsv: vm.hidebsv,
      valueBsv: vm.valueBsv,
      dropValue: vm.dropValue,
      dropDownCircleValue: vm.dropDownCircleValue,
      dropDownValue: vm.dropDownValue,
      symbol: vm.symbol,
      circleSymbol: vm.circleSymbol,
      text: vm.text,
      dropDownProfileCoinValue: vm.dropDownProfileCoinValue,
      sendMoneyCoinProfil: vm.sendMoneyCoinProfil,
      payMailScanValue: vm.payMailScanValue,
      valueOneBavToGbp: vm.valueOneBavToGbp,
      isPassword: vm.isPassword,
    }).toEqual({
      valueUsd: '',
      hidebsv: 0,
      valueBsv: '',
      dropValue: 0,
      dropDownCircleValue: 'GBP',
      dropDownValue: '',
      symbol: '£',
      circleSymbol: '£',
      text: '',
      dropDownProfileCoinValue: 'GBP',
      sendMoneyCoinProfil: '',
      payMailScanValue: '',
      valueOneBavToGbp: '',
      isPassword: false,
    });
  });

  it('rebuilds on each setter, but not for payMailScanValue or isPassword', () => {
    const vm = new GetBalanceViewModel();
    const r = rebuilds(vm);
    vm.payMailScanValue = 'bob@example';
    vm.isPassword = true;
    expect(r.count()).toBe(0);
    // Set back first, so the true seen next can only come from `updateIsPassword`. This assignment
    // is silent too, which leaves the count at 1.
    vm.isPassword = false;
    vm.updateIsPassword();
    expect([vm.isPassword, r.count()]).toEqual([true, 1]);

    // Each value from here on differs from the default, so every assignment is a real change.
    vm.valueUsd = '1.5';
    vm.hidebsv = 2;
    vm.valueBsv = '0.025';
    vm.dropValue = 1;
    vm.dropDownCircleValue = 'EUR';
    vm.dropDownValue = 'Outgoing Transactions';
    vm.setSymbol('€');
    vm.circleSymbol = '€';
    vm.text = '12';
    vm.dropDownProfileCoinValue = 'EUR';
    vm.setSendMoneyCoinProfil('3');
    vm.valueOneBavToGbp = '39.5';
    // One notification from `updateIsPassword` and one from each of the 12 changes above make 13.
    expect(r.count()).toBe(13);
    expect([vm.valueUsd, vm.hidebsv, vm.symbol, vm.sendMoneyCoinProfil, vm.valueOneBavToGbp]).toEqual(['1.5', 2, '€', '3', '39.5']);
    r.off();
  });
});

describe('CircleScreenController', () => {
  it('rebuilds on every keystroke of the search field without moving the selected circle', () => {
    const c = new CircleScreenController();
    // Set before subscribing, so this change stays out of the count.
    c.circleIndex = 2;
    const r = rebuilds(c);
    for (const typed of ['a', 'al', 'ali']) c.textControllerLength = typed;
    // Three texts give three notifications and the index stays 2; the change to 0 below brings the
    // count to 4.
    expect([r.count(), c.circleIndex]).toEqual([3, 2]);
    c.circleIndex = 0;
    expect([r.count(), c.circleIndex]).toEqual([4, 0]);
    r.off();
  });
});
