// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installOfflinePlatform } from '../../test/shellPlatform.ts';
import { resetClock, setClock } from './clock.ts';
import { formatLocalDateTime } from './dateText.ts';
import { PreferenceManager } from './PreferenceManager.ts';
import { decideWalletLock, isWalletUnlocked, noteWalletLeft } from './walletLock.ts';

/**
 * A fixed moment to the millisecond, so the cases can sit exactly on the 5-minute edge.
 */
const NOW = new Date(2022, 5, 20, 12, 0, 0, 0);
/**
 * Stored text for a moment before NOW: ago(4, 59) lies 299 seconds back, at 11:55:01 local time.
 */
const ago = (minutes: number, seconds = 0) => formatLocalDateTime(new Date(NOW.getTime() - (minutes * 60 + seconds) * 1000));

describe('the 5-minute rule', () => {
  // Whole minutes are cut toward zero: 4:59 ago is -4.98, cut to -4 and open, while 5:00 ago is -5
  // and locked. Future moments give zero or more, so they are open however far off. A null counts
  // as 302 seconds ago, which also cuts to -5.
  it.each<[string, string | null, boolean]>([
    ['no stored moment (a new device)', null, false],
    ['just now', ago(0), true],
    ['4:59 ago', ago(4, 59), true],
    ['5:00 ago', ago(5), false],
    ['5:01 ago', ago(5, 1), false],
    ['an hour ago', ago(60), false],
    ['a moment in the future', formatLocalDateTime(new Date(NOW.getTime() + 3 * 60_000)), true],
    ['a moment far in the future', '2999-01-01 00:00:00.000', true],
    ['text that is no date-time', 'yesterday', false],
    ['empty text', '', false],
  ])('with %s the wallet is unlocked: %s', (_label, stored, unlocked) => {
    expect(isWalletUnlocked({ stored, now: NOW })).toBe(unlocked);
  });
});

describe('entering and leaving the wallet', () => {
  beforeEach(async () => {
    installOfflinePlatform();
    await PreferenceManager.init();
    // decideWalletLock and noteWalletLeft read this clock, so it must stand at NOW for the ago()
    // texts to keep their distances.
    setClock(NOW);
  });
  afterEach(() => resetClock());

  it.each<[string, string | null, boolean]>([
    ['no stored moment', null, false],
    ['4:59 ago', ago(4, 59), true],
    ['5:00 ago', ago(5), false],
    ['no date-time', 'not a time', false],
  ])('decides from the stored moment (%s), without a rebuild', async (_label, stored, unlocked) => {
    if (stored !== null) await PreferenceManager.set5minPinDuration(stored);
    // The flag starts as the opposite of the expected verdict, so the last check passes only if
    // the decision overwrote it. Here isPassword true means unlocked.
    const state = { isPassword: !unlocked };
    expect(decideWalletLock(state)).toBe(unlocked);
    expect(state.isPassword).toBe(unlocked);
  });

  it('stores the moment of leaving while unlocked, and nothing while locked', async () => {
    await PreferenceManager.set5minPinDuration(ago(30));
    // Leaving while locked returns early, so the 30-minute-old moment stays and the lock cannot be
    // reset by walking in and out.
    noteWalletLeft({ isPassword: false });
    expect(PreferenceManager.get5minPinDuration()).toBe(ago(30));
    noteWalletLeft({ isPassword: true });
    // noteWalletLeft does not wait for its write, so the new moment must be readable as soon as
    // the call returns.
    expect(PreferenceManager.get5minPinDuration()).toBe('2022-06-20 12:00:00.000');
    // Coming back 4:59 later finds the wallet open, 5:00 later locked.
    setClock(new Date(NOW.getTime() + 299_000));
    // The incoming flag has no say: false comes back open and true comes back locked, since 299
    // seconds cut to 4 minutes and 300 to 5.
    expect(decideWalletLock({ isPassword: false })).toBe(true);
    setClock(new Date(NOW.getTime() + 300_000));
    expect(decideWalletLock({ isPassword: true })).toBe(false);
  });
});
