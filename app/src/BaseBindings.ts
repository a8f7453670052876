import { BottomController } from './common/BottomController.ts';
import { Get, type Bindings } from './framework/index.ts';
import { AppChargeViewModel } from './ViewModel/AppChargeViewModel.ts';
import { AppOldChargeViewModel } from './ViewModel/AppOldChargeViewModel.ts';
import { AppProfileController } from './ViewModel/AppProfileController.ts';
import { CategoryListController } from './ViewModel/CategoryListController.ts';
import { ChargeListViewModel } from './ViewModel/ChargeListViewModel.ts';
import { ChargeNewListViewModel } from './ViewModel/ChargeNewListViewModel.ts';
import { ChooseCategoriesController } from './ViewModel/ChooseCategoriesController.ts';
import { CircleScreenController } from './ViewModel/CircleScreenController.ts';
import { CountryPickChangeMobileViewModel } from './ViewModel/CountryPickChangeMobileViewModel.ts';
import { CountryPickViewModel } from './ViewModel/CountryPickViewModel.ts';
import { CreateWalletViewModel } from './ViewModel/CreateWalletViewModel.ts';
import { CurrencyConDynamicViewModel } from './ViewModel/CurrencyConDynamicViewModel.ts';
import { CurrencyConViewModel } from './ViewModel/CurrencyConViewModel.ts';
import { EditProfileController } from './ViewModel/EditProfileController.ts';
import { EditProfileViewModel } from './ViewModel/EditProfileViewModel.ts';
import { GetAddressIdTraViewModel } from './ViewModel/GetAddressIdTraViewModel.ts';
import { GetBalanceViewModel } from './ViewModel/GetBalanceViewModel.ts';
import { GetWalletIdViewModel } from './ViewModel/GetWalletIdViewModel.ts';
import { HandleSearchController } from './ViewModel/HandleSearchController.ts';
import { MnemonicViewModel } from './ViewModel/MnemonicViewModel.ts';
import { NewAppChargeController } from './ViewModel/NewAppChargeController.ts';
import { NotificationViewModel } from './ViewModel/NotificationViewModel.ts';
import { OtpScreenController } from './ViewModel/OtpScreenController.ts';
import { RegisterViewModel } from './ViewModel/RegisterViewModel.ts';
import { ScheduleViewModel } from './ViewModel/ScheduleViewModel.ts';
import { SendMoneyViewModel } from './ViewModel/SendMoneyViewModel.ts';
import { SetAvailability } from './ViewModel/SetAvailability.ts';
import { VoiceCallScreenController } from './ViewModel/VoiceCallScreenController.ts';

/** Every controller type that the start-up binding registers, in its order. */
export const BASE_BINDING_TYPES = [
  RegisterViewModel,
  CountryPickViewModel,
  ScheduleViewModel,
  AppChargeViewModel,
  ChargeListViewModel,
  EditProfileController,
  BottomController,
  VoiceCallScreenController,
  AppProfileController,
  NewAppChargeController,
  OtpScreenController,
  CountryPickChangeMobileViewModel,
  GetWalletIdViewModel,
  GetAddressIdTraViewModel,
  CreateWalletViewModel,
  GetBalanceViewModel,
  SendMoneyViewModel,
  ChargeNewListViewModel,
  AppOldChargeViewModel,
  EditProfileViewModel,
  MnemonicViewModel,
  CircleScreenController,
  SetAvailability,
  ChooseCategoriesController,
  HandleSearchController,
  NotificationViewModel,
  CategoryListController,
  CurrencyConViewModel,
  CurrencyConDynamicViewModel,
] as const;

/**
 * The start-up binding: registers the app's controllers lazily, each made at
 * its first lookup and made again after its page has disposed of it. The two
 * globals that the root registered first stay the root's instances.
 */
export class BaseBindings implements Bindings {
  dependencies(): void {
    for (const Type of BASE_BINDING_TYPES) {
      Get.lazyPut(() => new Type(), Type);
    }
  }
}
