import { config } from '../../config.ts';

/** Where the wallet client sends its calls and how long it waits for an answer. */
export interface WalletServiceSettings {
  /** Base address; every endpoint is `<baseUrl>/v1/<name>`. */
  baseUrl: string;
  /** Sent unchanged in the serviceID header. */
  serviceId: string;
  /** A call that has not been answered in full by then fails as a lost connection. */
  timeoutMs: number;
}

let current: WalletServiceSettings = {
  baseUrl: config.walletBaseUrl,
  serviceId: config.walletServiceId,
  timeoutMs: 30_000,
};

export function walletSettings(): Readonly<WalletServiceSettings> {
  return current;
}

/** Replaces some of the settings (a cloud reached at another address, a test's short time-out). */
export function configureWalletService(changes: Partial<WalletServiceSettings>): void {
  current = { ...current, ...changes };
}

export type WalletEndpoint = 'balance' | 'createWallet' | 'address' | 'mnemonic' | 'currencyConversion' | 'metrics' | 'send';

/** The base address, then /v1/, then the endpoint name, with nothing after it. */
export function walletEndpoint(name: WalletEndpoint): string {
  return `${current.baseUrl.replace(/\/+$/, '')}/v1/${name}`;
}
