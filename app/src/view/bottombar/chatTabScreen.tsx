/*
 * Chooses the screen for the messages tab from the name stored in `BottomController`. The table
 * doubles as the list of accepted names, and three entries are aliases: `OldAppCharges`,
 * `NewChatScreen` and `SearchScreen` open a screen registered under another name. The shell calls
 * the router during its own render, after a tab and name have been stored.
 */
import type { ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { Get, plainScreen, routedScreen, type ScreenName } from '../../framework/index.ts';

/** Each screen name of tab 3 and the registered screen it shows. */
const chatTabScreenTable: Readonly<Record<string, ScreenName>> = {
  UserHomeWidget: 'UserHomeWidget',
  ArchiveListScreen: 'ArchiveListScreen',
  ShowProfileApp: 'ShowProfileApp',
  OldAppCharges: 'ShowProfileApp',
  AppSettings: 'AppSettings',
  ManageAccountSelect: 'ManageAccountSelect',
  NewCalenderScreen: 'NewCalenderScreen',
  CallScreen: 'CallScreen',
  AllContact: 'AllContact',
  NewList: 'NewList',
  FamilyContactList: 'FamilyContactList',
  Notifications: 'Notifications',
  AccountScreen: 'AccountScreen',
  AvailabiltyScreen: 'AvailabiltyScreen',
  ContactPage: 'ContactPage',
  NewChatScreen: 'NewChatScreen1',
  PrivacyScreen: 'PrivacyScreen',
  CallInfoScreen1: 'CallInfoScreen1',
  FollowersScreen: 'FollowersScreen',
  ProfileNew: 'ProfileNew',
  SearchScreen: 'TabBarTabViewScreen',
  TabBarTabViewScreen: 'TabBarTabViewScreen',
  ChangeEmail: 'ChangeEmail',
  ChangePinScreen: 'ChangePinScreen',
  PassVerifyScreen: 'PassVerifyScreen',
  NewPinScreen: 'NewPinScreen',
  NewVerifyPinScreen: 'NewVerifyPinScreen',
  ChangeCountryPicker: 'ChangeCountryPicker',
  OtpScreenChangeNumber: 'OtpScreenChangeNumber',
  TowStepVerificationScreen: 'TowStepVerificationScreen',
  AccountInformation: 'AccountInformation',
  ChatRoom: 'ChatRoom',
  DeleteMyAccount: 'DeleteMyAccount',
};

/** The screen names this router shows; any other name shows `UserHomeWidget`. */
export const chatTabScreenNames: readonly string[] = Object.keys(chatTabScreenTable);

/** The screen for the current screen name of tab 3. */
export function chatTabScreen(): ReactElement {
  // `peek()` reads without subscribing; the shell's own subscription triggers the render that
  // calls this again.
  const name = Get.find(BottomController).selectedScreen.peek();
  // A name known only to another tab falls back too: `HandleCharge` is in the wallet table but not
  // here, so it shows `UserHomeWidget`.
  return plainScreen(routedScreen(chatTabScreenTable, name, 'UserHomeWidget'));
}
