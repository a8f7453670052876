import type { ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { Get } from '../../framework/index.ts';
import { AppContactScreen } from '../wallet/AppContactScreen.tsx';
import { BitCoinScreen } from '../wallet/BitCoinScreen.tsx';
import { BitCoinSvUnit } from '../wallet/BitCoinSvUnit.tsx';
import { CategoryScreen } from '../category/CategoryScreen.tsx';
import { CircleScreen } from '../wallet/CircleScreen.tsx';
import { CoinProfile } from '../wallet/CoinProfile.tsx';
import { Currency } from '../charges/Currency.tsx';
import { HandleBuyNow } from '../vornHandle/HandleBuyNow.tsx';
import { HandleCharge } from '../vornHandle/HandleCharge.tsx';
import { HandleSearchScreen } from '../vornHandle/HandleSearchScreen.tsx';
import { LegalServiceScreen } from '../category/LegalServiceScreen.tsx';
import { LocalCurrency } from '../wallet/LocalCurrency.tsx';
import { NewChatScreen1 } from '../newChat/NewChatScreen1.tsx';
import { OldAppCharges } from '../charges/OldAppCharges.tsx';
import { QRScanner } from '../wallet/QRScanner.tsx';
import { ReceivedFundScreen } from '../wallet/ReceivedFundScreen.tsx';
import { ShowMnemonic } from '../wallet/ShowMnemonic.tsx';
import { ShowProfileApp } from '../profileSetting/ShowProfileApp.tsx';
import { SuggestSubCategoryScreen } from '../category/SuggestSubCategoryScreen.tsx';
import { TabBarTabViewScreen } from '../searchScreen/TabBarTabViewScreen.tsx';
import { TractionDetails } from '../wallet/TractionDetails.tsx';
import { UserHomeWidget } from '../chat/UserHomeWidget.tsx';
import { WalletLockGate } from '../wallet/WalletLockGate.tsx';
import { WalletSettings } from '../wallet/WalletSettings.tsx';

/** The screen names this router shows; any other name shows `BitCoinScreen`. */
export const walletScreenNames: readonly string[] = ['UserHomeWidget', 'ShowProfileApp', 'CircleScreen', 'Currency', 'TractionDetails', 'ShowMnemonic', 'CategoryScreen', 'LegalServiceScreen', 'SuggestSubCategoryScreen', 'SearchScreen', 'TabBarTabViewScreen', 'OldAppCharges', 'BitCoinScreen', 'NewChatScreen', 'ReceivedFundScreen', 'AppContactScreen', 'WalletSettings', 'BitCoinSvUnit', 'LocalCurrency', 'QRScanner', 'CoinProfile', 'HandleCharge', 'HandleSearchScreen', 'HandleBuyNow'];

/** The screen for the current screen name of tab 2. */
export function walletScreen(): ReactElement {
  const name = Get.find(BottomController).selectedScreen.peek();
  switch (name) {
    case 'UserHomeWidget':
      return <UserHomeWidget />;
    case 'ShowProfileApp':
      return <ShowProfileApp />;
    case 'CircleScreen':
      return <CircleScreen />;
    case 'Currency':
      return <Currency />;
    case 'TractionDetails':
      return <TractionDetails />;
    case 'ShowMnemonic':
      return <ShowMnemonic />;
    case 'CategoryScreen':
      return <CategoryScreen />;
    case 'LegalServiceScreen':
      return <LegalServiceScreen />;
    case 'SuggestSubCategoryScreen':
      return <SuggestSubCategoryScreen />;
    case 'SearchScreen':
      return <TabBarTabViewScreen />;
    case 'TabBarTabViewScreen':
      return <TabBarTabViewScreen />;
    case 'OldAppCharges':
      return <OldAppCharges />;
    case 'BitCoinScreen':
      return <BitCoinScreen />;
    case 'NewChatScreen':
      return <NewChatScreen1 />;
    case 'ReceivedFundScreen':
      return <ReceivedFundScreen />;
    case 'AppContactScreen':
      return <AppContactScreen />;
    case 'WalletSettings':
      return <WalletLockGate><WalletSettings /></WalletLockGate>;
    case 'BitCoinSvUnit':
      return <BitCoinSvUnit />;
    case 'LocalCurrency':
      return <LocalCurrency />;
    case 'QRScanner':
      return <QRScanner />;
    case 'CoinProfile':
      return <CoinProfile />;
    case 'HandleCharge':
      return <HandleCharge />;
    case 'HandleSearchScreen':
      return <HandleSearchScreen />;
    case 'HandleBuyNow':
      return <HandleBuyNow />;
    default:
      return <BitCoinScreen />;
  }
}
