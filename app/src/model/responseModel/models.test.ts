/*
 * Checks which wallet replies the response models accept, which they refuse, and that a reply read
 * and written again gives the same JSON text. `balance` and `conversion` build a valid reply in
 * which a test replaces just the part it is about. Models of the same shape share one block of
 * tests, run once for each; the balance and send replies have their own.
 */
import { describe, expect, it } from 'vitest';
import { BalanceResponse } from './BalanceResponse.ts';
import { CreateWalletResponse } from './CreateWalletResponse.ts';
import { CurrencyConvertDynamicResponseModel } from './CurrencyConvertDynamicResponseModel.ts';
import { CurrencyConvertResponseModel } from './CurrencyConvertResponseModel.ts';
import { GetAddressIdResponse } from './GetAddressIdResponse.ts';
import { MnemonicWalletRecResponseModel } from './MnemonicWalletRecResponseModel.ts';
import { SendResponse } from './SendResponse.ts';

type Json = Record<string, unknown>;
/**
 * `data` overrides keys inside the reply's data and `top` those beside it, both spread last so
 * that they win. The merge is shallow: overriding `totalBalance` replaces it whole, so `{ balance:
 * 1 }` leaves no currency. An override of undefined hides the default and reads like a missing
 * key.
 */
const balance = (data: Json = {}, top: Json = {}): Json => ({
  statusCode: 200,
  data: { status: 'success', msg: 'ok', totalBalance: { currency: 'BSV', balance: 0.5 }, coins: [{ protocol: 'BSV', balance: 50_000_000 }], ...data },
  ...top,
});
const conversion = (data: Json = {}, top: Json = {}): Json => ({
  statusCode: 200,
  data: { status: 'success', msg: 'ok', currency: 'GBP', balance: 0.04, ...data },
  ...top,
});

describe('BalanceResponse', () => {
  it('reads a full reply and writes it back with the same keys in the same order', () => {
    const r = BalanceResponse.fromJson(balance());
    expect(r.statusCode).toBe(200);
    expect(r.data.coins[0]!.balance).toBe(50_000_000);
    expect(r.satoshis).toBe(50_000_000);
    // Comparing text, unlike comparing objects, also catches a changed key order.
    expect(JSON.stringify(r.toJson())).toBe(JSON.stringify(balance()));
  });

  // Each row drops or empties something the models treat as optional; the whole-number total shows
  // that a double need not have a fraction.
  it.each([
    ['no statusCode', balance({}, { statusCode: undefined })],
    ['a null statusCode', balance({}, { statusCode: null })],
    ['no status and msg', balance({ status: undefined, msg: null })],
    ['no currency', balance({ totalBalance: { balance: 1 } })],
    ['an integer total balance', balance({ totalBalance: { currency: 'BSV', balance: 2 } })],
    ['a coin without protocol or balance', balance({ coins: [{}] })],
    ['an empty coin list', balance({ coins: [] })],
  ])('reads a reply with %s', (_what, json) => {
    expect(() => BalanceResponse.fromJson(json)).not.toThrow();
  });

  // The counterpart for required keys and wrong types. A coin balance of 1.5 fails because
  // satoshis are read as an integer, although the total balance may be 0.5.
  it.each([
    ['no data', { statusCode: 200 }],
    ['no totalBalance', balance({ totalBalance: undefined })],
    ['a null total balance', balance({ totalBalance: { currency: 'BSV', balance: null } })],
    ['a text total balance', balance({ totalBalance: { currency: 'BSV', balance: '0.5' } })],
    ['no coins', balance({ coins: undefined })],
    ['a coin balance of 1.5', balance({ coins: [{ protocol: 'BSV', balance: 1.5 }] })],
    ['a coin balance as text', balance({ coins: [{ protocol: 'BSV', balance: '5' }] })],
    ['a statusCode as text', balance({}, { statusCode: '200' })],
    ['a status that is a number', balance({ status: 1 })],
    ['a list for data', { statusCode: 200, data: [] }],
  ])('fails with a type error on %s', (_what, json) => {
    expect(() => BalanceResponse.fromJson(json)).toThrow(TypeError);
  });

  // The last row has two coins, 7 and 9, and expects 7: neither their sum nor the larger one.
  it.each([
    [[], 0],
    [[{ protocol: 'BSV' }], 0],
    [[{ protocol: 'BSV', balance: 7 }, { protocol: 'X', balance: 9 }], 7],
  ])('counts the coins %j as a balance of %d satoshis', (coins, sats) => {
    expect(BalanceResponse.fromJson(balance({ coins })).satoshis).toBe(sats);
  });
});

// `fromJson` is handed over without its class. That works because it names its class outright;
// using `this` inside it would break these calls.
describe.each([
  ['CurrencyConvertResponseModel', CurrencyConvertResponseModel.fromJson],
  ['CurrencyConvertDynamicResponseModel', CurrencyConvertDynamicResponseModel.fromJson],
])('%s', (_name, read) => {
  it('reads every key and holds the balance as a double', () => {
    const m = read(conversion({ balance: 3 }));
    expect(m.statusCode).toBe(200);
    expect(m.data).toMatchObject({ status: 'success', msg: 'ok', currency: 'GBP', balance: 3 });
    expect(JSON.stringify(m.toJson())).toBe(JSON.stringify(conversion({ balance: 3 })));
  });

  // Takes away one required key per row; for `msg` it is null instead, which must fail just like a
  // missing key.
  it.each([
    ['statusCode', conversion({}, { statusCode: undefined })],
    ['data', { statusCode: 200 }],
    ['data.status', conversion({ status: undefined })],
    ['data.msg', conversion({ msg: null })],
    ['data.currency', conversion({ currency: undefined })],
    ['data.balance', conversion({ balance: undefined })],
  ])('fails without %s, whatever the status', (_key, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  it('fails on a refusal, which carries no currency and balance', () => {
    // The status code plays no part in the failure: the missing `currency` causes it.
    expect(() => read({ statusCode: 400, data: { status: 'error', msg: 'Unsupported currency "XYZ"' } })).toThrow(TypeError);
  });
});

// `as const` keeps each key list a fixed tuple, so `keys[2]` further down is known to exist.
describe.each([
  ['CreateWalletResponse', CreateWalletResponse.fromJson, ['status', 'msg', 'walletID']],
  ['GetAddressIdResponse', GetAddressIdResponse.fromJson, ['status', 'msg', 'address', 'paymail']],
  ['MnemonicWalletRecResponseModel', MnemonicWalletRecResponseModel.fromJson, ['status', 'msg', 'mnemonic']],
] as const)('%s', (_name, read, keys) => {
  // Each value is made from its own key, such as "walletID text", so two fields swapped in a
  // constructor call would show.
  const full = { statusCode: 200, data: Object.fromEntries(keys.map((k) => [k, `${k} text`])) };

  it('reads every key and writes them back in order', () => {
    const m = read(full);
    expect(m.statusCode).toBe(200);
    for (const k of keys) expect((m.data as unknown as Record<string, unknown>)[k]).toBe(`${k} text`);
    expect(JSON.stringify(m.toJson())).toBe(JSON.stringify(full));
  });

  it('reads missing and null optional keys as absent', () => {
    // Alternates the two forms of absence: even positions are undefined and odd ones null, so
    // `status` is undefined and `msg` null. `statusCode` is left out entirely.
    const m = read({ data: Object.fromEntries(keys.map((k, i) => [k, i % 2 ? null : undefined])) });
    expect(m.statusCode).toBeUndefined();
    for (const k of keys) expect((m.data as unknown as Record<string, unknown>)[k]).toBeUndefined();
  });

  // `keys[2]` stands for `walletID`, `address` or `mnemonic`, depending on the model. Optional
  // means absent or null, so a number there still fails.
  it.each([
    ['no data', { statusCode: 200 }],
    ['a null data', { statusCode: 200, data: null }],
    ['a number where text belongs', { statusCode: 200, data: { [keys[2]]: 5 } }],
    ['a fractional statusCode', { statusCode: 200.5, data: {} }],
  ])('fails with a type error on %s', (_what, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });
});

describe('SendResponse', () => {
  // The second row is a refusal. It reads without an error because `txIds` is optional, and the
  // reason stays available in `msg`.
  it.each([
    [{ statusCode: 200, data: { status: 'success', msg: 'ok', txIds: ['ab', 'cd'] } }, ['ab', 'cd'], 'ok'],
    [{ statusCode: 400, data: { status: 'error', msg: 'Insufficient balance' } }, undefined, 'Insufficient balance'],
  ])('reads %j', (json, txIds, msg) => {
    const r = SendResponse.fromJson(json);
    expect(r.data.txIds).toEqual(txIds);
    expect(r.data.msg).toBe(msg);
  });

  it('fails on transaction ids that are not text', () => {
    // The list reader checks every item, so the number fails at `SendResponse.data.txIds[0]`; the
    // missing `statusCode` is not the cause.
    expect(() => SendResponse.fromJson({ data: { txIds: [1] } })).toThrow(TypeError);
  });
});
