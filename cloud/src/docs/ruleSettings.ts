import { loadConfig } from '../config.ts';

/** Read-only look-ups into the wallet ledger that rules may make. */
export interface RuleLedger {
  /** The outputs of one transaction. */
  movementsOf(txId: string): { txId: string; fromUid: string | null; toAddress: string; satoshis: number; at: number }[];
  /** Sends from `uid` to `address` at or after `sinceMillis`, with their satoshis. */
  sendsFrom(uid: string, address: string, sinceMillis: number): { txId: string; satoshis: number; at: number }[];
  /** The value of 100,000 satoshis in a currency, or undefined for an unknown one. */
  rateOf(currency: string): number | undefined;
}

const defaults = loadConfig({
  ADMIN_UID: process.env.ADMIN_UID,
  HANDLE_PURCHASE_ADDRESS: process.env.HANDLE_PURCHASE_ADDRESS,
  HANDLE_LOCK_SECONDS: process.env.HANDLE_LOCK_SECONDS,
  HANDLE_PAYING_SECONDS: process.env.HANDLE_PAYING_SECONDS,
});

/** Settings that rules depend on: the environment's until the cloud sets them from its config. */
export const ruleSettings: {
  adminUid: string;
  handlePurchaseAddress: string;
  handleLockSeconds: number;
  handlePayingSeconds: number;
  ledger: RuleLedger | null;
} = {
  /** The administrator account's uid: the other member of every welcome chat. */
  adminUid: defaults.adminUid,
  /** The app's receiving address for new paid handles. */
  handlePurchaseAddress: defaults.handlePurchaseAddress,
  handleLockSeconds: defaults.handleLockSeconds,
  handlePayingSeconds: defaults.handlePayingSeconds,
  /** Without a wallet no payment can be confirmed, so no paid purchase completes. */
  ledger: null,
};

export function configureRules(settings: Partial<typeof ruleSettings>): void {
  Object.assign(ruleSettings, settings);
}
