/*
 * Maps screen names to functions that load the matching component, and hands the map to the
 * framework's screen registry. Registration happens as a side effect of importing this module, so
 * it has to be imported before a screen is opened by name. Nothing under the view folders is
 * loaded at that point: an entry's import runs when its function is called, and its promise
 * resolves to the component itself. The type declaration at the end passes the same map to the
 * compiler, so the runtime registry and the static types share one source.
 */
import { registerScreens } from '../framework/screens.tsx';

/**
 * Every screen by the name the routers, back pairs and pushes use. Each module
 * loads on first show; add a screen here rather than importing it where it opens.
 * "SearchScreen" and "NewChatScreen" are the names the routers give the search
 * and new-chat screens.
 */
const screens = {
  // appProfile
  AppProfile: () => import('./appProfile/AppProfile.tsx').then((m) => m.AppProfile),
  // Modules use named exports, so `then` picks the component out of the loaded module. If the
  // import fails, the promise rejects and the caller of the loader has to deal with it. The path
  // stays a literal string in each entry because bundlers need that to split a screen into its own
  // chunk; building it from the key would defeat this.
  CompleteProfile: () => import('./appProfile/CompleteProfile.tsx').then((m) => m.CompleteProfile),
  ProfileEssentials: () => import('./appProfile/ProfileEssentials.tsx').then((m) => m.ProfileEssentials),
  ProfilePicture: () => import('./appProfile/ProfilePicture.tsx').then((m) => m.ProfilePicture),
  // auths
  ChangeCountryPicker: () => import('./auths/ChangeCountryPicker.tsx').then((m) => m.ChangeCountryPicker),
  ChangeEmail: () => import('./auths/ChangeEmail.tsx').then((m) => m.ChangeEmail),
  ChangeEmailOtpScreen: () => import('./auths/ChangeEmailOtpScreen.tsx').then((m) => m.ChangeEmailOtpScreen),
  EmailOtp: () => import('./auths/EmailOtp.tsx').then((m) => m.EmailOtp),
  EmailOtpSignIn: () => import('./auths/EmailOtpSignIn.tsx').then((m) => m.EmailOtpSignIn),
  EmailSignScreen: () => import('./auths/EmailSignScreen.tsx').then((m) => m.EmailSignScreen),
  EmailSignUpScreen: () => import('./auths/EmailSignUpScreen.tsx').then((m) => m.EmailSignUpScreen),
  LoginAppLockedScreen: () => import('./auths/LoginAppLockedScreen.tsx').then((m) => m.LoginAppLockedScreen),
  NoInternetScreen: () => import('./auths/NoInternetScreen.tsx').then((m) => m.NoInternetScreen),
  OtpScreen: () => import('./auths/OtpScreen.tsx').then((m) => m.OtpScreen),
  // A separate screen from OtpScreen, with its own module; the two keys are not interchangeable.
  OtpScreenChangeNumber: () => import('./auths/OtpScreenChangeNumber.tsx').then((m) => m.OtpScreenChangeNumber),
  PassVerifyScreen: () => import('./auths/PassVerifyScreen.tsx').then((m) => m.PassVerifyScreen),
  RegisterButtonScreen: () => import('./auths/RegisterButtonScreen.tsx').then((m) => m.RegisterButtonScreen),
  SetUpPinScreen: () => import('./auths/SetUpPinScreen.tsx').then((m) => m.SetUpPinScreen),
  // Here, as in the other entries, the spelling must be kept as it stands. A key is what callers
  // pass as a string, so changing it means changing each place that uses the name, including names
  // held in strings the compiler may not check.
  TowStepVerificationScreen: () => import('./auths/TowStepVerificationScreen.tsx').then((m) => m.TowStepVerificationScreen),
  VerifyPinScreen: () => import('./auths/VerifyPinScreen.tsx').then((m) => m.VerifyPinScreen),
  // avalibity
  AvailabiltyScreen: () => import('./avalibity/AvailabiltyScreen.tsx').then((m) => m.AvailabiltyScreen),
  // bottombar
  NavigationBarScreen: () => import('./bottombar/NavigationBarScreen.tsx').then((m) => m.NavigationBarScreen),
  // call
  CallScreen: () => import('./call/CallScreen.tsx').then((m) => m.CallScreen),
  // Not to be confused with ProfileScreen under scheduleScreens, which is a different component
  // with a similar name.
  ProfileScreenPage: () => import('./call/ProfileScreenPage.tsx').then((m) => m.ProfileScreenPage),
  VoiceCallTimeScreenWidget: () => import('./call/VoiceCallTimeScreenWidget.tsx').then((m) => m.VoiceCallTimeScreenWidget),
  // callHistory
  RecentCallScreen: () => import('./callHistory/RecentCallScreen.tsx').then((m) => m.RecentCallScreen),
  // callInfo
  CallInfoScreen1: () => import('./callInfo/CallInfoScreen1.tsx').then((m) => m.CallInfoScreen1),
  // category
  CategoryScreen: () => import('./category/CategoryScreen.tsx').then((m) => m.CategoryScreen),
  ChooseCategoryScreen: () => import('./category/ChooseCategoryScreen.tsx').then((m) => m.ChooseCategoryScreen),
  LegalServiceScreen: () => import('./category/LegalServiceScreen.tsx').then((m) => m.LegalServiceScreen),
  SuggestSubCategoryScreen: () => import('./category/SuggestSubCategoryScreen.tsx').then((m) => m.SuggestSubCategoryScreen),
  // change_pin
  ChangePinScreen: () => import('./change_pin/ChangePinScreen.tsx').then((m) => m.ChangePinScreen),
  NewPinScreen: () => import('./change_pin/NewPinScreen.tsx').then((m) => m.NewPinScreen),
  NewVerifyPinScreen: () => import('./change_pin/NewVerifyPinScreen.tsx').then((m) => m.NewVerifyPinScreen),
  // charges
  AllContact: () => import('./charges/AllContact.tsx').then((m) => m.AllContact),
  Currency: () => import('./charges/Currency.tsx').then((m) => m.Currency),
  FamilyContactList: () => import('./charges/FamilyContactList.tsx').then((m) => m.FamilyContactList),
  NewList: () => import('./charges/NewList.tsx').then((m) => m.NewList),
  OldAppCharges: () => import('./charges/OldAppCharges.tsx').then((m) => m.OldAppCharges),
  // chat
  ArchiveListScreen: () => import('./chat/ArchiveListScreen.tsx').then((m) => m.ArchiveListScreen),
  ChatProfileScreen: () => import('./chat/ChatProfileScreen.tsx').then((m) => m.ChatProfileScreen),
  ChatRoom: () => import('./chat/ChatRoom.tsx').then((m) => m.ChatRoom),
  UserHomeWidget: () => import('./chat/UserHomeWidget.tsx').then((m) => m.UserHomeWidget),
  // followers
  FollowersScreen: () => import('./followers/FollowersScreen.tsx').then((m) => m.FollowersScreen),
  // newCall
  ContactPage: () => import('./newCall/ContactPage.tsx').then((m) => m.ContactPage),
  NewCallScreen: () => import('./newCall/NewCallScreen.tsx').then((m) => m.NewCallScreen),
  // newChat
  NewChatScreen1: () => import('./newChat/NewChatScreen1.tsx').then((m) => m.NewChatScreen1),
  // Loads the same module as the entry above and resolves to the same component. The module system
  // keeps one instance per path, so opening the screen under either name does not load or
  // initialise it twice. A rename of the component has to be made in both entries.
  NewChatScreen: () => import('./newChat/NewChatScreen1.tsx').then((m) => m.NewChatScreen1),
  // notification
  NotificationSettingScreen: () => import('./notification/NotificationSettingScreen.tsx').then((m) => m.NotificationSettingScreen),
  Notifications: () => import('./notification/Notifications.tsx').then((m) => m.Notifications),
  // privacy
  PrivacyScreen: () => import('./privacy/PrivacyScreen.tsx').then((m) => m.PrivacyScreen),
  // profile
  ProfileNew: () => import('./profile/ProfileNew.tsx').then((m) => m.ProfileNew),
  // profileSetting
  AccountInformation: () => import('./profileSetting/AccountInformation.tsx').then((m) => m.AccountInformation),
  AccountScreen: () => import('./profileSetting/AccountScreen.tsx').then((m) => m.AccountScreen),
  AppSettings: () => import('./profileSetting/AppSettings.tsx').then((m) => m.AppSettings),
  DeleteAccountOtp: () => import('./profileSetting/DeleteAccountOtp.tsx').then((m) => m.DeleteAccountOtp),
  DeleteMyAccount: () => import('./profileSetting/DeleteMyAccount.tsx').then((m) => m.DeleteMyAccount),
  ManageAccountSelect: () => import('./profileSetting/ManageAccountSelect.tsx').then((m) => m.ManageAccountSelect),
  ShowProfileApp: () => import('./profileSetting/ShowProfileApp.tsx').then((m) => m.ShowProfileApp),
  // scheduleScreens
  CalenderChart: () => import('./scheduleScreens/CalenderChart.tsx').then((m) => m.CalenderChart),
  ChoosePreference: () => import('./scheduleScreens/ChoosePreference.tsx').then((m) => m.ChoosePreference),
  // Needs the id of the reminder it updates. A loader supplies only the component, so whoever
  // opens this screen by name has to provide its props.
  EditEventScreen: () => import('./scheduleScreens/EditEventScreen.tsx').then((m) => m.EditEventScreen),
  FinalBooking: () => import('./scheduleScreens/FinalBooking.tsx').then((m) => m.FinalBooking),
  NewCalenderScreen: () => import('./scheduleScreens/NewCalenderScreen.tsx').then((m) => m.NewCalenderScreen),
  // Shows one calendar entry, either a booking or a reminder, from props that `entryDetail` builds
  // out of the entry's id and data.
  ProfileScreen: () => import('./scheduleScreens/ProfileScreen.tsx').then((m) => m.ProfileScreen),
  ScheduleMeeting: () => import('./scheduleScreens/ScheduleMeeting.tsx').then((m) => m.ScheduleMeeting),
  // Differs from the entry above by a single letter, yet loads another module. A slip between the
  // two names still compiles and opens the wrong screen.
  SchedulesMeeting: () => import('./scheduleScreens/SchedulesMeeting.tsx').then((m) => m.SchedulesMeeting),
  // This name is also stored as a return target: the availability editor keeps it as its back
  // name, and saving a reminder selects it. Renaming the key alone would break both ways back.
  SedualCalander: () => import('./scheduleScreens/SedualCalander.tsx').then((m) => m.SedualCalander),
  SetUpEventScreen: () => import('./scheduleScreens/SetUpEventScreen.tsx').then((m) => m.SetUpEventScreen),
  // searchScreen
  TabBarTabViewScreen: () => import('./searchScreen/TabBarTabViewScreen.tsx').then((m) => m.TabBarTabViewScreen),
  // A second name for the tab-bar search view, resolving to the same component as the entry above.
  // Both keys have to stay as long as callers use either one.
  SearchScreen: () => import('./searchScreen/TabBarTabViewScreen.tsx').then((m) => m.TabBarTabViewScreen),
  // splashScreen
  SplashScreen: () => import('./splashScreen/SplashScreen.tsx').then((m) => m.SplashScreen),
  // vornHandle
  HandleBuyNow: () => import('./vornHandle/HandleBuyNow.tsx').then((m) => m.HandleBuyNow),
  HandleCharge: () => import('./vornHandle/HandleCharge.tsx').then((m) => m.HandleCharge),
  HandleSearchScreen: () => import('./vornHandle/HandleSearchScreen.tsx').then((m) => m.HandleSearchScreen),
  // wallet
  AppContactScreen: () => import('./wallet/AppContactScreen.tsx').then((m) => m.AppContactScreen),
  BitCoinScreen: () => import('./wallet/BitCoinScreen.tsx').then((m) => m.BitCoinScreen),
  BitCoinSvUnit: () => import('./wallet/BitCoinSvUnit.tsx').then((m) => m.BitCoinSvUnit),
  CircleScreen: () => import('./wallet/CircleScreen.tsx').then((m) => m.CircleScreen),
  CoinProfile: () => import('./wallet/CoinProfile.tsx').then((m) => m.CoinProfile),
  LocalCurrency: () => import('./wallet/LocalCurrency.tsx').then((m) => m.LocalCurrency),
  LocalCurrencyRegister: () => import('./wallet/LocalCurrencyRegister.tsx').then((m) => m.LocalCurrencyRegister),
  QRScanner: () => import('./wallet/QRScanner.tsx').then((m) => m.QRScanner),
  ReceivedFundScreen: () => import('./wallet/ReceivedFundScreen.tsx').then((m) => m.ReceivedFundScreen),
  ShowMnemonic: () => import('./wallet/ShowMnemonic.tsx').then((m) => m.ShowMnemonic),
  TractionDetails: () => import('./wallet/TractionDetails.tsx').then((m) => m.TractionDetails),
  WalletBackup: () => import('./wallet/WalletBackup.tsx').then((m) => m.WalletBackup),
  WalletSettings: () => import('./wallet/WalletSettings.tsx').then((m) => m.WalletSettings),
  // web_view
  WebViewScreen: () => import('./web_view/WebViewScreen.tsx').then((m) => m.WebViewScreen),
};

// Runs once, when the module is first evaluated. It passes the functions without calling them, so
// start-up does not pay for loading the screens.
registerScreens(screens);

/**
 * Extends the framework module's types from here, so the framework needs no import of the app's
 * views. The path must resolve to the same module as the import at the top, or the declaration
 * would not reach the types used there. The block exists only for the compiler and leaves nothing
 * at run time.
 */
declare module '../framework/screens.tsx' {
  interface RegisteredScreens {
    /**
     * `typeof` keeps the exact keys and each loader's component type, so a newly added entry is
     * typed without a second list to maintain. That works because `screens` has no annotation:
     * declaring it as a general record of strings would widen the keys and lose the check on
     * names.
     */
    screens: typeof screens;
  }
}
