import type { ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { Get } from '../../framework/index.ts';
import { AccountInformation } from '../profileSetting/AccountInformation.tsx';
import { AccountScreen } from '../profileSetting/AccountScreen.tsx';
import { AllContact } from '../charges/AllContact.tsx';
import { AppSettings } from '../profileSetting/AppSettings.tsx';
import { ArchiveListScreen } from '../chat/ArchiveListScreen.tsx';
import { AvailabiltyScreen } from '../avalibity/AvailabiltyScreen.tsx';
import { CallInfoScreen1 } from '../callInfo/CallInfoScreen1.tsx';
import { CallScreen } from '../call/CallScreen.tsx';
import { ChangeCountryPicker } from '../auths/ChangeCountryPicker.tsx';
import { ChangeEmail } from '../auths/ChangeEmail.tsx';
import { ChangePinScreen } from '../change_pin/ChangePinScreen.tsx';
import { ChatRoom } from '../chat/ChatRoom.tsx';
import { ContactPage } from '../newCall/ContactPage.tsx';
import { DeleteMyAccount } from '../profileSetting/DeleteMyAccount.tsx';
import { FamilyContactList } from '../charges/FamilyContactList.tsx';
import { FollowersScreen } from '../followers/FollowersScreen.tsx';
import { ManageAccountSelect } from '../profileSetting/ManageAccountSelect.tsx';
import { NewCalenderScreen } from '../scheduleScreens/NewCalenderScreen.tsx';
import { NewChatScreen1 } from '../newChat/NewChatScreen1.tsx';
import { NewList } from '../charges/NewList.tsx';
import { NewPinScreen } from '../change_pin/NewPinScreen.tsx';
import { NewVerifyPinScreen } from '../change_pin/NewVerifyPinScreen.tsx';
import { Notifications } from '../notification/Notifications.tsx';
import { OtpScreenChangeNumber } from '../auths/OtpScreenChangeNumber.tsx';
import { PassVerifyScreen } from '../auths/PassVerifyScreen.tsx';
import { PrivacyScreen } from '../privacy/PrivacyScreen.tsx';
import { ProfileNew } from '../profile/ProfileNew.tsx';
import { ShowProfileApp } from '../profileSetting/ShowProfileApp.tsx';
import { TabBarTabViewScreen } from '../searchScreen/TabBarTabViewScreen.tsx';
import { TowStepVerificationScreen } from '../auths/TowStepVerificationScreen.tsx';
import { UserHomeWidget } from '../chat/UserHomeWidget.tsx';

/** The screen names this router shows; any other name shows `UserHomeWidget`. */
export const chatTabScreenNames: readonly string[] = ['UserHomeWidget', 'ArchiveListScreen', 'ShowProfileApp', 'OldAppCharges', 'AppSettings', 'ManageAccountSelect', 'NewCalenderScreen', 'CallScreen', 'AllContact', 'NewList', 'FamilyContactList', 'Notifications', 'AccountScreen', 'AvailabiltyScreen', 'ContactPage', 'NewChatScreen', 'PrivacyScreen', 'CallInfoScreen1', 'FollowersScreen', 'ProfileNew', 'SearchScreen', 'TabBarTabViewScreen', 'ChangeEmail', 'ChangePinScreen', 'PassVerifyScreen', 'NewPinScreen', 'NewVerifyPinScreen', 'ChangeCountryPicker', 'OtpScreenChangeNumber', 'TowStepVerificationScreen', 'AccountInformation', 'ChatRoom', 'DeleteMyAccount'];

/** The screen for the current screen name of tab 3. */
export function chatTabScreen(): ReactElement {
  const name = Get.find(BottomController).selectedScreen.peek();
  switch (name) {
    case 'UserHomeWidget':
      return <UserHomeWidget />;
    case 'ArchiveListScreen':
      return <ArchiveListScreen />;
    case 'ShowProfileApp':
      return <ShowProfileApp />;
    case 'OldAppCharges':
      return <ShowProfileApp />;
    case 'AppSettings':
      return <AppSettings />;
    case 'ManageAccountSelect':
      return <ManageAccountSelect />;
    case 'NewCalenderScreen':
      return <NewCalenderScreen />;
    case 'CallScreen':
      return <CallScreen />;
    case 'AllContact':
      return <AllContact />;
    case 'NewList':
      return <NewList />;
    case 'FamilyContactList':
      return <FamilyContactList />;
    case 'Notifications':
      return <Notifications />;
    case 'AccountScreen':
      return <AccountScreen />;
    case 'AvailabiltyScreen':
      return <AvailabiltyScreen />;
    case 'ContactPage':
      return <ContactPage />;
    case 'NewChatScreen':
      return <NewChatScreen1 />;
    case 'PrivacyScreen':
      return <PrivacyScreen />;
    case 'CallInfoScreen1':
      return <CallInfoScreen1 />;
    case 'FollowersScreen':
      return <FollowersScreen />;
    case 'ProfileNew':
      return <ProfileNew />;
    case 'SearchScreen':
      return <TabBarTabViewScreen />;
    case 'TabBarTabViewScreen':
      return <TabBarTabViewScreen />;
    case 'ChangeEmail':
      return <ChangeEmail />;
    case 'ChangePinScreen':
      return <ChangePinScreen />;
    case 'PassVerifyScreen':
      return <PassVerifyScreen />;
    case 'NewPinScreen':
      return <NewPinScreen />;
    case 'NewVerifyPinScreen':
      return <NewVerifyPinScreen />;
    case 'ChangeCountryPicker':
      return <ChangeCountryPicker />;
    case 'OtpScreenChangeNumber':
      return <OtpScreenChangeNumber />;
    case 'TowStepVerificationScreen':
      return <TowStepVerificationScreen />;
    case 'AccountInformation':
      return <AccountInformation />;
    case 'ChatRoom':
      return <ChatRoom />;
    case 'DeleteMyAccount':
      return <DeleteMyAccount />;
    default:
      return <UserHomeWidget />;
  }
}
