/*
 * Runs the loading, saving and confirming of per-message, voice and video prices against an
 * in-process test cloud, checking the stored record, the snackbar and the preferences after each
 * step. One cloud and one device connection serve the whole file, while the framework, the
 * platform, the preferences and the user's record are set up again before each test. Saves go
 * through text controllers, so a test can see both what reached the database and what the input
 * fields hold afterwards. The confirm tests replace the delay with a list of callbacks they run by
 * hand, so no real time has to pass.
 */
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { snackbarStore } from '../framework/overlays.ts';
import { resetFramework } from '../framework/index.ts';
import { deleteDoc, doc, getDoc, setDoc, type Firestore } from '../platform/database.ts';
import { installPlatform, type PlatformInput } from '../platform/index.ts';
import type { DeviceConnection } from '../platform/local/connection.ts';
import { openDevice } from '../platform/local/dbTesting.ts';
import { createRecordingCallKit } from '../platform/web/callkit.ts';
import { createWebConnectivity } from '../platform/web/connectivity.ts';
import { createMemoryKeyValueStore } from '../platform/web/keyValueStore.ts';
import { createWebLifecycle } from '../platform/web/lifecycle.ts';
import { createRecordingLocalNotifications } from '../platform/web/notifications.ts';
import { createMemoryKeyStore } from '../platform/web/secureKeyStore.ts';
import { AppChargeViewModel } from '../ViewModel/AppChargeViewModel.ts';
import {
  CHARGES_RANGE_MESSAGE,
  ChargesConfirm,
  FAMILY_CHARGE_KEYS,
  loadCharges,
  priceTileLabel,
  PUBLIC_CHARGE_KEYS,
  saveCharges,
  type ChargeFields,
} from './chargesSave.ts';
import { setLogSink } from './logger.ts';
import { PreferenceManager } from './PreferenceManager.ts';
import { TextEditingController } from './TextEditingController.ts';

let cloud: TestCloud;
let conn: DeviceConnection;
let db: Firestore;
const UID = 'charges-user';

beforeAll(async () => {
  setLogSink(() => undefined);
  cloud = await startTestCloud();
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the outer variables.
  ({ conn, db } = openDevice(cloud, UID));
});
afterAll(async () => {
  setLogSink(null);
  conn.close();
  await cloud.close();
});

const unused = <T,>(name: string): T =>
  new Proxy({}, {
    get() {
      throw new Error(`${name} is not used here`);
    },
  }) as T;

beforeEach(async () => {
  resetFramework();
  const p: PlatformInput = {
    connection: conn,
    db,
    auth: unused('auth'),
    storage: unused('storage'),
    messaging: unused('messaging'),
    keyValue: createMemoryKeyValueStore(),
    secureKeys: createMemoryKeyStore(),
    connectivity: createWebConnectivity(),
    hostLookup: unused('hostLookup'),
    lifecycle: createWebLifecycle(),
    notifications: createRecordingLocalNotifications(),
    callkit: createRecordingCallKit(),
  };
  installPlatform(p);
  await PreferenceManager.init();
  await PreferenceManager.setTokenId(UID);
  // Replaces the whole record, so fields left by an earlier test, such as isCharges from a
  // successful save, are gone. The refusal test relies on that when it expects isCharges to be
  // undefined.
  await setDoc(record(), { name: 'Ada', currency_symbol: '£', payment_mode: 'GBP', price_message: '0.0', price_audio: '0.0', price_video: '0.0' });
});

/**
 * A function and not a constant, because db is only assigned in beforeAll, after this line has
 * run.
 */
const record = () => doc(db, 'UserAllData', UID);
const stored = async () => (await getDoc(record())).data() ?? {};
const fieldsOf = (message: string, voice: string, video: string): ChargeFields => ({
  message: new TextEditingController(message),
  voice: new TextEditingController(voice),
  video: new TextEditingController(video),
});
const snack = () => snackbarStore.get();

describe('load', () => {
  // Only the audio price varies. A zero, missing or non-numeric price loads as an empty field,
  // which the tile shows as FREE; other text is kept as stored, so "5." gives "$5." with its
  // trailing point.
  it.each<[string, unknown, string, string]>([
    ['a zero price', '0.0', '', 'FREE'],
    ['a bare zero', '0', '', 'FREE'],
    ['no number', 'abc', '', 'FREE'],
    ['a missing price', undefined, '', 'FREE'],
    ['a price', '1.5', '1.5', '$1.5'],
    ['a price with a trailing point', '5.', '5.', '$5.'],
  ])('%s (%j) loads %j and shows %j', (_name, price, field, label) => {
    const holder = new AppChargeViewModel();
    const fields = loadCharges({ currency_symbol: '$', payment_mode: 'USD', price_audio: price }, PUBLIC_CHARGE_KEYS, holder);
    expect(fields.voice.text).toBe(field);
    expect(priceTileLabel(holder.symbol, fields.voice.text)).toBe(label);
  });

  it('takes the symbol and the code from the record, an empty code leaving the holder’s own', () => {
    const holder = new AppChargeViewModel();
    loadCharges({ currency_symbol: '€', payment_mode: 'EUR' }, PUBLIC_CHARGE_KEYS, holder);
    expect([holder.symbol, holder.dropDownProfileCoinValue]).toEqual(['€', 'EUR']);
    // The same holder is loaded again: the absent symbol overwrites "€" with an empty string,
    // whereas the empty code leaves "EUR" in place.
    loadCharges({ payment_mode: '' }, PUBLIC_CHARGE_KEYS, holder);
    expect([holder.symbol, holder.dropDownProfileCoinValue]).toEqual(['', 'EUR']);
  });
});

describe('save', () => {
  // The typed text goes into the message field while voice and video stay valid at 1 and 2. Empty
  // or non-numeric input becomes "0.0", but a typed "0" stays "0": accepted numbers are stored as
  // typed.
  it.each<[string, string, string]>([
    ['', '0.0', 'empty is free'],
    ['abc', '0.0', 'no number is free'],
    ['0', '0', 'zero as typed'],
    ['0.0000001', '0.0000001', 'the smallest price'],
    ['1000', '1000', 'the largest price'],
    ['5.', '5.', 'a trailing point'],
    ['.5', '.5', 'a leading point'],
    ['00.50', '00.50', 'not reformatted'],
  ])('%j is written as %j (%s), all six keys in one update', async (typed, written) => {
    const fields = fieldsOf(typed, '1', '2');
    expect(await saveCharges(PUBLIC_CHARGE_KEYS, fields, { dropDownProfileCoinValue: 'USD', symbol: '$' })).toBe('saved');
    expect(fields.message.text).toBe(written);
    const r = await stored();
    expect([r.price_message, r.price_audio, r.price_video, r.currency_symbol, r.payment_mode, r.isCharges]).toEqual([written, '1', '2', '$', 'USD', true]);
    expect(snack()).toMatchObject({ message: 'Charges updated', success: true });
    expect([PreferenceManager.getPaymentMode(), PreferenceManager.getLocalCurrencySymbol()]).toEqual(['USD', '$']);
  });

  // These values lie just outside the limits accepted above: 0.0000001 passes and 0.00000001 does
  // not, 1000 passes and 1000.01 does not.
  it.each(['0.00000001', '1000.01', '1000.5', '99999999'])('refuses %j with the range message and writes nothing; the normalisation stays', async (price) => {
    const fields = fieldsOf('', price, '');
    expect(await saveCharges(PUBLIC_CHARGE_KEYS, fields, { dropDownProfileCoinValue: 'USD', symbol: '$' })).toBe('refused');
    expect(snack()).toMatchObject({ message: CHARGES_RANGE_MESSAGE, success: false });
    // Voice holds the bad price, yet the empty message field already reads "0.0": the fields are
    // normalised before the range check refuses the save.
    expect(fields.message.text).toBe('0.0');
    expect((await stored()).isCharges).toBeUndefined();
  });

  it('writes the family keys only, leaving the public prices alone', async () => {
    await saveCharges(FAMILY_CHARGE_KEYS, fieldsOf('1', '2', '3'), { dropDownProfileCoinValue: 'GBP', symbol: '£' });
    const r = await stored();
    expect([r.price_message_family, r.price_audio_family, r.price_video_family]).toEqual(['1', '2', '3']);
    expect([r.price_message, r.price_audio, r.price_video]).toEqual(['0.0', '0.0', '0.0']);
  });

  it('falls back to the preferences for an empty code or symbol', async () => {
    await PreferenceManager.setPaymentMode('INR');
    await PreferenceManager.setLocalCurrencySymbol('₹');
    await saveCharges(PUBLIC_CHARGE_KEYS, fieldsOf('1', '', ''), { dropDownProfileCoinValue: '', symbol: '' });
    const r = await stored();
    expect([r.payment_mode, r.currency_symbol]).toEqual(['INR', '₹']);
  });

  it('a failed update (the record removed) shows the message and touches no preference', async () => {
    // An update needs an existing document, so deleting the record makes the write fail. The
    // preference is set to GBP and the save asks for USD, so a preference written too early would
    // show.
    await deleteDoc(record());
    await PreferenceManager.setPaymentMode('GBP');
    expect(await saveCharges(PUBLIC_CHARGE_KEYS, fieldsOf('1', '', ''), { dropDownProfileCoinValue: 'USD', symbol: '$' })).toBe('failed');
    expect(snack()).toMatchObject({ message: 'Something went wrong!', success: false });
    expect(PreferenceManager.getPaymentMode()).toBe('GBP');
  });
});

describe('Confirm', () => {
  function manualLater() {
    const due: (() => void)[] = [];
    // Collects the delayed callback instead of starting a timer, and returns a dummy 0 as its
    // handle.
    return { due, later: (run: () => void) => (due.push(run), 0 as unknown as ReturnType<typeof setTimeout>) };
  }

  it('ignores a second tap while the first save is under way, and moves on once after it', async () => {
    const { due, later } = manualLater();
    let moves = 0;
    const c = new ChargesConfirm(PUBLIC_CHARGE_KEYS, () => moves++, later);
    const fields = fieldsOf('1', '', '');
    const currency = { dropDownProfileCoinValue: 'USD', symbol: '$' };
    // Both calls start before either is awaited, so the second must find the first already marked
    // as under way. It answers "busy" and schedules nothing, which leaves one callback in the
    // list.
    const [a, b] = await Promise.all([c.confirm(fields, currency), c.confirm(fields, currency)]);
    expect([a, b]).toEqual(['saved', 'busy']);
    expect(due).toHaveLength(1);
    due[0]!();
    expect(moves).toBe(1);
  });

  it('does not move on when the screen was left before the delay ran out', async () => {
    const { due, later } = manualLater();
    let moves = 0;
    const c = new ChargesConfirm(PUBLIC_CHARGE_KEYS, () => moves++, later);
    await c.confirm(fieldsOf('1', '', ''), { dropDownProfileCoinValue: 'USD', symbol: '$' });
    // Clearing the dummy handle cannot take the callback out of the list, so the loop below still
    // runs it, and the callback itself has to do nothing once disposed.
    c.dispose();
    for (const run of due) run();
    expect(moves).toBe(0);
  });
});
