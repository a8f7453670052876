import type { ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { Get, plainScreen, routedScreen, type ScreenName } from '../../framework/index.ts';

/** Each screen name of tab 4 and the registered screen it shows. */
const notificationTabScreenTable: Readonly<Record<string, ScreenName>> = {
  UserHomeWidget: 'UserHomeWidget',
  AccountScreen: 'AccountScreen',
  PassVerifyScreen: 'PassVerifyScreen',
  NotificationSettingScreen: 'NotificationSettingScreen',
  Notifications: 'Notifications',
  ScheduleMeeting: 'ScheduleMeeting',
};

/** The screen names this router shows; any other name shows `NotificationSettingScreen`. */
export const notificationTabScreenNames: readonly string[] = Object.keys(notificationTabScreenTable);

/** The screen for the current screen name of tab 4. */
export function notificationTabScreen(): ReactElement {
  const name = Get.find(BottomController).selectedScreen.peek();
  return plainScreen(routedScreen(notificationTabScreenTable, name, 'NotificationSettingScreen'));
}
