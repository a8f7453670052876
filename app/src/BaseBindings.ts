import { Get, type Bindings } from './framework/index.ts';

/**
 * Every controller that the start-up binding registers, by its `bindingName`,
 * in its order. Named rather than imported: each controller's module then
 * loads with the first screen that uses it instead of with the first screen.
 */
export const BASE_BINDING_NAMES = [
  'RegisterViewModel',
  'CountryPickViewModel',
  'ScheduleViewModel',
  'AppChargeViewModel',
  'ChargeListViewModel',
  'EditProfileController',
  'BottomController',
  'VoiceCallScreenController',
  'AppProfileController',
  'NewAppChargeController',
  'OtpScreenController',
  'CountryPickChangeMobileViewModel',
  'GetWalletIdViewModel',
  'GetAddressIdTraViewModel',
  'CreateWalletViewModel',
  'GetBalanceViewModel',
  'SendMoneyViewModel',
  'ChargeNewListViewModel',
  'AppOldChargeViewModel',
  'EditProfileViewModel',
  'MnemonicViewModel',
  'CircleScreenController',
  'SetAvailability',
  'ChooseCategoriesController',
  'HandleSearchController',
  'NotificationViewModel',
  'CategoryListController',
  'CurrencyConViewModel',
  'CurrencyConDynamicViewModel',
] as const;

/**
 * The start-up binding: registers the app's controllers lazily, each made at
 * its first lookup and made again after its page has disposed of it. The two
 * globals that the root registered first stay the root's instances.
 */
export class BaseBindings implements Bindings {
  dependencies(): void {
    Get.lazyPutNamed(BASE_BINDING_NAMES);
  }
}
