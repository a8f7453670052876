// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '../platform/index.ts';
import { createMemoryKeyValueStore } from '../platform/web/keyValueStore.ts';
import { createMemoryKeyStore } from '../platform/web/secureKeyStore.ts';
import { LocalSaveData } from './LocalSaveData.ts';
import { PreferenceManager as P } from './PreferenceManager.ts';
import { installOfflinePlatform } from '../../test/shellPlatform.ts';

/**
 * The platform installed for the current test. Two tests below install a changed copy, and this
 * variable still points at the first one afterwards.
 */
let platform: Platform;

// PreferenceManager keeps its PIN state in module variables that outlive a test. With an empty
// container, init sets the cached PIN back to null.
beforeEach(async () => {
  // Must come before init, which opens and reads whichever container is installed at that moment.
  platform = installOfflinePlatform();
  await P.init();
});

/** Key, setter, getter (null when the key is never read), a value. */
const KEYS: [string, (v: never) => Promise<void>, (() => unknown) | null, unknown][] = [
  ['User_id', P.setTokenId, P.getTokenId, 'uid-1'],
  ['fcm_token', P.setFcmToken, P.getFcmToken, 'token-1'],
  ['isLoginType', P.setLoginType, P.getLoginType, 'mobile'],
  ['LoginValue', P.setLoginValue, P.getLoginValue, '7700900123'],
  ['Email', P.setEmailId, P.getEmailId, 'ada@example.com'],
  ['set5minPinDuration', P.set5minPinDuration, P.get5minPinDuration, '2022-06-20 00:00:00.000'],
  ['sync_contact', P.setSyncContact, null, true],
  ['fName', P.setFnameId, P.getFnameId, 'Ada'],
  ['profession', P.setProfesson, P.getProfession, 'Mathematician'],
  ['image', P.setImage, P.getImage, 'https://example.com/a.png'],
  ['Handel', P.setNotSearchHandel, P.getNotSearchHandel, '+ada'],
  ['search', P.setNotSearchName, P.getNotSearchName, 'ada'],
  ['TransferId', P.setTransferId, P.getTransferId, '1Address'],
  ['PayMail', P.setPayMail, P.getPayMail, 'ada@zemlo.local'],
  ['paymentMode', P.setPaymentMode, P.getPaymentMode, 'GBP'],
  ['localSymbol', P.setLocalCurrencySymbol, P.getLocalCurrencySymbol, '£'],
  ['BSV', P.setBSVMode, P.getBSVMode, 'BSV SATOSHIS'],
  ['hideBSV', P.setHideBSV, P.getHideBSV, 2],
];

// The table rows run through one shared test; the flags, the PIN and the profile copy have their
// own because their setters work differently.
describe('the preference store', () => {
  it.each(KEYS)('"%s" is written by its setter and read at once, without awaiting', (key, setter, getter, value) => {
    // A null getter marks a key that is written but has no getter, so for sync_contact only the
    // container is checked.
    if (getter) expect(getter()).toBeNull();
    // Deliberately not awaited: the next lines pass only if the setter has changed the value in
    // memory before its promise resolves.
    void setter(value as never);
    expect(platform.keyValue.get(key)).toEqual(value);
    if (getter) expect(getter()).toEqual(value);
  });

  // These two setters take no value, so they don't fit the table. "setPin" has no getter and is
  // read from the container.
  it('stores the flags "setPin" and "setFirstReply" as true', async () => {
    expect(P.getFirstReply()).toBeNull();
    await P.setPinScreen();
    await P.setFirstReply();
    expect(platform.keyValue.getBool('setPin')).toBe(true);
    expect(P.getFirstReply()).toBe(true);
  });

  it('has exactly the 21 keys once all are written, and none after the erase', async () => {
    for (const [, setter, , value] of KEYS) await setter(value as never);
    await P.setPinScreen();
    await P.setFirstReply();
    await P.setPinCode('123456');
    // 18 table rows plus setPin, setFirstReply and pin make 21. A new key needs a row or a call
    // here as well as a new count.
    expect(platform.keyValue.keys().sort()).toHaveLength(21);
    await P.erase();
    expect(platform.keyValue.keys()).toEqual([]);
    for (const [, , getter] of KEYS) if (getter) expect(getter()).toBeNull();
    expect(P.getPinCode()).toBeNull();
  });

  it('keeps the PIN only encrypted under the protected key, and reads it back after a restart', async () => {
    await P.setPinCode('654321');
    // Answered from memory; only the read after init below proves that the stored entry can be
    // decrypted.
    expect(P.getPinCode()).toBe('654321');
    const stored = platform.keyValue.getString('pin');
    expect(stored).not.toBeNull();
    expect(stored).not.toContain('654321');
    // Base64 alone would already hide the digits from the check above, so the decoded bytes are
    // searched too.
    expect(atob(stored ?? '')).not.toContain('654321');
    // Stands for the restart: init drops the cached PIN and decrypts the stored entry again.
    await P.init();
    expect(P.getPinCode()).toBe('654321');
  });

  it('sees the PIN right after the setter, before it is saved, and saves the last of two', async () => {
    void P.setPinCode('111111');
    const last = P.setPinCode('222222');
    // No "pin" entry exists yet. The getter still answers because encryptions are pending, and the
    // cache holds the later PIN.
    expect(P.getPinCode()).toBe('222222');
    // Writes are chained, so awaiting the second also waits for the first, whose encryption is
    // stale by then and is not saved.
    await last;
    await P.init();
    expect(P.getPinCode()).toBe('222222');
  });

  it('reads no PIN when the protected key is gone (another device, a wiped key store)', async () => {
    await P.setPinCode('654321');
    // The spread keeps the same container, so the encrypted entry survives while its key is
    // replaced. Decryption then fails, and init catches that and leaves the PIN null.
    installPlatform({ ...platform, secureKeys: createMemoryKeyStore() });
    await P.init();
    expect(P.getPinCode()).toBeNull();
  });

  it('does not save a PIN whose encryption finishes after the erase', async () => {
    const pending = P.setPinCode('333333');
    // Runs before the queued encryption can finish and bumps the generation, so the pending write
    // finds its own number outdated and skips the save.
    void P.erase();
    await pending;
    expect(platform.keyValue.containsKey('pin')).toBe(false);
    expect(P.getPinCode()).toBeNull();
  });

  it('copies the profile fields of the record and leaves the sign-in keys alone', async () => {
    // From here PreferenceManager writes to this new container, not to platform.keyValue, which is
    // why the checks below go through its getters and getStorage.
    installPlatform({ ...platform, keyValue: createMemoryKeyValueStore() });
    await P.setTokenId('uid-1');
    // Starts from another unit to show that setLocalData sets BSV back to "BSV", a fixed value
    // that does not come from the record.
    await P.setBSVMode('BSV SATOSHIS');
    LocalSaveData.setLocalData({
      name: 'Ada',
      Profession: 'Mathematician',
      userImage: 'https://example.com/a.png',
      transaction_id: '1Address',
      payment_mode: 'EUR',
      pay_mail_id: 'ada@zemlo.local',
      currency_symbol: '€',
      user_name: '+ada',
      search_small_name: 'ada',
    });
    // Read straight after a call that returns no promise, so this too relies on setters applying
    // values in memory at once. User_id must still hold the value set above.
    expect({
      fName: P.getFnameId(),
      profession: P.getProfession(),
      image: P.getImage(),
      TransferId: P.getTransferId(),
      paymentMode: P.getPaymentMode(),
      BSV: P.getBSVMode(),
      PayMail: P.getPayMail(),
      localSymbol: P.getLocalCurrencySymbol(),
      Handel: P.getNotSearchHandel(),
      search: P.getNotSearchName(),
      setPin: P.getStorage.getBool('setPin'),
      User_id: P.getTokenId(),
    }).toEqual({
      fName: 'Ada',
      profession: 'Mathematician',
      image: 'https://example.com/a.png',
      TransferId: '1Address',
      paymentMode: 'EUR',
      BSV: 'BSV',
      PayMail: 'ada@zemlo.local',
      localSymbol: '€',
      Handel: '+ada',
      search: 'ada',
      setPin: true,
      User_id: 'uid-1',
    });
  });
});
