import { walletEndpoint } from './walletSettings.ts';

/** The base of the wallet repositories: the addresses of their endpoints, built once per instance. */
export class BaseService {
  readonly createWalletUrl = walletEndpoint('createWallet');
  readonly balanceUrl = walletEndpoint('balance');
  readonly addressUrl = walletEndpoint('address');
  readonly mnemonicUrl = walletEndpoint('mnemonic');
  readonly currencyConversionUrl = walletEndpoint('currencyConversion');
}
