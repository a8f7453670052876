// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { BASE_BINDING_NAMES, BaseBindings } from './BaseBindings.ts';
import { BottomController } from './common/BottomController.ts';
import { Get, Navigator, resetFramework } from './framework/index.ts';
import { registerGlobalControllers } from './MyApp.tsx';
import { ScheduleViewModel } from './ViewModel/ScheduleViewModel.ts';
import { VoiceCallScreenController } from './ViewModel/VoiceCallScreenController.ts';
import { RegisterViewModel } from './ViewModel/RegisterViewModel.ts';
import { CountryPickViewModel } from './ViewModel/CountryPickViewModel.ts';
import { AppChargeViewModel } from './ViewModel/AppChargeViewModel.ts';
import { ChargeListViewModel } from './ViewModel/ChargeListViewModel.ts';
import { EditProfileController } from './ViewModel/EditProfileController.ts';
import { AppProfileController } from './ViewModel/AppProfileController.ts';
import { NewAppChargeController } from './ViewModel/NewAppChargeController.ts';
import { OtpScreenController } from './ViewModel/OtpScreenController.ts';
import { CountryPickChangeMobileViewModel } from './ViewModel/CountryPickChangeMobileViewModel.ts';
import { GetWalletIdViewModel } from './ViewModel/GetWalletIdViewModel.ts';
import { GetAddressIdTraViewModel } from './ViewModel/GetAddressIdTraViewModel.ts';
import { CreateWalletViewModel } from './ViewModel/CreateWalletViewModel.ts';
import { GetBalanceViewModel } from './ViewModel/GetBalanceViewModel.ts';
import { SendMoneyViewModel } from './ViewModel/SendMoneyViewModel.ts';
import { ChargeNewListViewModel } from './ViewModel/ChargeNewListViewModel.ts';
import { AppOldChargeViewModel } from './ViewModel/AppOldChargeViewModel.ts';
import { EditProfileViewModel } from './ViewModel/EditProfileViewModel.ts';
import { MnemonicViewModel } from './ViewModel/MnemonicViewModel.ts';
import { CircleScreenController } from './ViewModel/CircleScreenController.ts';
import { SetAvailability } from './ViewModel/SetAvailability.ts';
import { ChooseCategoriesController } from './ViewModel/ChooseCategoriesController.ts';
import { HandleSearchController } from './ViewModel/HandleSearchController.ts';
import { NotificationViewModel } from './ViewModel/NotificationViewModel.ts';
import { CategoryListController } from './ViewModel/CategoryListController.ts';
import { CurrencyConViewModel } from './ViewModel/CurrencyConViewModel.ts';
import { CurrencyConDynamicViewModel } from './ViewModel/CurrencyConDynamicViewModel.ts';
import { installOfflinePlatform } from '../test/shellPlatform.ts';

/**
 * A bare div is enough, as the tests need a page only for its coming and going: the controllers
 * looked up while it is on top go away with it.
 */
const page = (name: string) => createElement('div', null, name);
// Every controller class of the app that start-up binds by name.
const BASE_BINDING_TYPES = [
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
 * The two left out already have instances once registerGlobalControllers has run, so the checks
 * for "not made yet" and "disposed with its page" do not hold for them. That leaves 29 − 2 = 27.
 */
const lazyTypes = BASE_BINDING_TYPES.filter((t) => t !== BottomController && t !== VoiceCallScreenController);

// The order follows the app's start. The registry is emptied first, then the two globals are put,
// and only then does the binding register its names, so it meets the globals as existing
// instances. The home page comes last, so that a test can push a page over it and pop back.
beforeEach(() => {
  resetFramework();
  installOfflinePlatform();
  registerGlobalControllers();
  new BaseBindings().dependencies();
  Navigator.start(page('home'));
});
afterEach(() => resetFramework());

describe('the start-up binding', () => {
  // The names in BaseBindings.ts are plain strings that the compiler does not tie to the classes,
  // so this comparison does it. It is sensitive to order: a controller added, renamed or moved in
  // one list has to change in the other too.
  it('registers 29 types, 27 of them lazily', () => {
    expect(BASE_BINDING_TYPES.map((t) => t.bindingName)).toEqual(BASE_BINDING_NAMES);
    expect(BASE_BINDING_TYPES).toHaveLength(29);
    // A class listed twice in place of another would still give a length of 29; the set would then
    // hold 28.
    expect(new Set(BASE_BINDING_TYPES).size).toBe(29);
    expect(lazyTypes).toHaveLength(27);
    for (const t of BASE_BINDING_TYPES) expect(Get.isRegistered(t)).toBe(true);
    // This has to run before any lookup, since Get.find makes the instance whose absence is
    // checked here.
    for (const t of lazyTypes) expect(Get.hasInstance(t)).toBe(false);
  });

  // Runs 27 times, with the class name filling the %s of the title. The first lookup happens with
  // the feature page on top and the last one with the home page on top, after the pop.
  it.each(lazyTypes.map((t) => [t.name, t] as const))('%s: one instance per lookup, a fresh one after its page leaves', (_name, Type) => {
    // The push is not awaited, and the lookup below counts on the new page being on top at once.
    void Navigator.push(page('feature'));
    const first = Get.find(Type);
    expect(Get.find(Type)).toBe(first);
    Navigator.pop();
    // Checked before the next lookup, which would make a new instance and hide whether the old one
    // had gone.
    expect(Get.hasInstance(Type)).toBe(false);
    const second = Get.find(Type);
    expect(second).not.toBe(first);
    expect(second).toBeInstanceOf(Type);
  });

  it('keeps the root instances of the two globals, with their values, across pages', () => {
    const bottom = Get.find(BottomController);
    const call = Get.find(VoiceCallScreenController);
    // Running the binding a second time must not replace the two instances that exist by now.
    new BaseBindings().dependencies();
    void Navigator.push(page('feature'));
    // Both values are written while the feature page is on top, so they would be lost if its
    // leaving took the controllers along.
    bottom.selectedTabIndex.value = 4;
    call.callerName = 'Grace';
    Navigator.pop();
    // Goes further than the pop: the home page, which was there when the test began, leaves as
    // well.
    void Navigator.offAll(page('other'));
    expect(Get.find(BottomController)).toBe(bottom);
    expect(Get.find(VoiceCallScreenController)).toBe(call);
    expect(bottom.selectedTabIndex.peek()).toBe(4);
    expect(call.callerName).toBe('Grace');
    // The splash registers a new one as well; the registry hands back the root's.
    expect(Get.put(new BottomController())).toBe(bottom);
  });

  // The 7 is set on the instance that belongs to the feature page. After the pop the lookup makes
  // another one, so the length reads 0 again, not 7.
  it('gives a fresh controller its defaults', () => {
    void Navigator.push(page('feature'));
    Get.find(ScheduleViewModel).setFollowingLength(7);
    Navigator.pop();
    expect(Get.find(ScheduleViewModel).followingLength).toBe(0);
  });
});
