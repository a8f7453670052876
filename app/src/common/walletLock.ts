import { clock } from './clock.ts';
import { formatLocalDateTime, parseLocalDateTime } from './dateText.ts';
import { log } from './logger.ts';
import { PreferenceManager } from './PreferenceManager.ts';

/**
 * The wallet's PIN lock. The wallet asks for the PIN again when it is entered
 * 5 or more whole minutes after the moment it was last left unlocked (or the
 * app was last paused with it unlocked); that moment is the preference
 * "set5minPinDuration".
 */
export const WALLET_LOCK_MINUTES = 5;

/** With no stored moment the wallet counts as left a little over 5 minutes ago, so it is locked. */
const NO_MOMENT_SECONDS = 302;

/** The moment the lock counts from, as stored: null when absent. */
export interface LockInputs {
  stored: string | null;
  now: Date;
}

/**
 * Whether the wallet is open at `now`, given the stored moment. Whole minutes
 * are counted toward zero, so 4:59 after the moment is still open and 5:00 is
 * not; a moment in the future is open; a text that is no date-time is locked.
 */
export function isWalletUnlocked({ stored, now }: LockInputs): boolean {
  const reference = stored === null ? new Date(now.getTime() - NO_MOMENT_SECONDS * 1000) : parseLocalDateTime(stored);
  if (reference === null) return false;
  const minutes = Math.trunc((reference.getTime() - now.getTime()) / 60_000);
  return minutes >= -(WALLET_LOCK_MINUTES - 1);
}

/** What the lock needs of `GetBalanceViewModel`. */
export interface WalletLockState {
  isPassword: boolean;
}

/** Decides the lock on entering the wallet: stores the verdict in `isPassword` without a rebuild. */
export function decideWalletLock(state: WalletLockState): boolean {
  let unlocked = false;
  try {
    unlocked = isWalletUnlocked({ stored: PreferenceManager.get5minPinDuration(), now: clock.now() });
  } catch (e) {
    log.warn('walletLock', 'lock decision failed, locking:', e);
  }
  state.isPassword = unlocked;
  return unlocked;
}

/** Leaving the wallet unlocked starts the 5 minutes; leaving it locked keeps the old moment counting. */
export function noteWalletLeft(state: WalletLockState): void {
  if (!state.isPassword) return;
  void PreferenceManager.set5minPinDuration(formatLocalDateTime(clock.now())).catch(() => undefined);
}
