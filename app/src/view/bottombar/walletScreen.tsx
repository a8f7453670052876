import type { ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { Get, plainScreen, routedScreen, type ScreenName } from '../../framework/index.ts';
import { WalletLockGate } from '../../widgets/WalletLockGate.tsx';

/** Each screen name of tab 2 and the registered screen it shows. */
const walletScreenTable: Readonly<Record<string, ScreenName>> = {
  UserHomeWidget: 'UserHomeWidget',
  ShowProfileApp: 'ShowProfileApp',
  CircleScreen: 'CircleScreen',
  Currency: 'Currency',
  TractionDetails: 'TractionDetails',
  ShowMnemonic: 'ShowMnemonic',
  CategoryScreen: 'CategoryScreen',
  LegalServiceScreen: 'LegalServiceScreen',
  SuggestSubCategoryScreen: 'SuggestSubCategoryScreen',
  SearchScreen: 'TabBarTabViewScreen',
  TabBarTabViewScreen: 'TabBarTabViewScreen',
  OldAppCharges: 'OldAppCharges',
  BitCoinScreen: 'BitCoinScreen',
  NewChatScreen: 'NewChatScreen1',
  ReceivedFundScreen: 'ReceivedFundScreen',
  AppContactScreen: 'AppContactScreen',
  WalletSettings: 'WalletSettings',
  BitCoinSvUnit: 'BitCoinSvUnit',
  LocalCurrency: 'LocalCurrency',
  QRScanner: 'QRScanner',
  CoinProfile: 'CoinProfile',
  HandleCharge: 'HandleCharge',
  HandleSearchScreen: 'HandleSearchScreen',
  HandleBuyNow: 'HandleBuyNow',
};

/** The screen names this router shows; any other name shows `BitCoinScreen`. */
export const walletScreenNames: readonly string[] = Object.keys(walletScreenTable);

/** The screen for the current screen name of tab 2. */
export function walletScreen(): ReactElement {
  const name = Get.find(BottomController).selectedScreen.peek();
  const chosen = routedScreen(walletScreenTable, name, 'BitCoinScreen');
  // The wallet settings lead to the seed phrase, so they stay behind the wallet lock.
  if (chosen === 'WalletSettings') return <WalletLockGate>{plainScreen(chosen)}</WalletLockGate>;
  return plainScreen(chosen);
}
