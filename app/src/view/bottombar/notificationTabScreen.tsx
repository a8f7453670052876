import type { ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { Get } from '../../framework/index.ts';
import { AccountScreen } from '../profileSetting/AccountScreen.tsx';
import { NotificationSettingScreen } from '../notification/NotificationSettingScreen.tsx';
import { Notifications } from '../notification/Notifications.tsx';
import { PassVerifyScreen } from '../auths/PassVerifyScreen.tsx';
import { ScheduleMeeting } from '../scheduleScreens/ScheduleMeeting.tsx';
import { UserHomeWidget } from '../chat/UserHomeWidget.tsx';

/** The screen names this router shows; any other name shows `NotificationSettingScreen`. */
export const notificationTabScreenNames: readonly string[] = ['UserHomeWidget', 'AccountScreen', 'PassVerifyScreen', 'NotificationSettingScreen', 'Notifications', 'ScheduleMeeting'];

/** The screen for the current screen name of tab 4. */
export function notificationTabScreen(): ReactElement {
  const name = Get.find(BottomController).selectedScreen.peek();
  switch (name) {
    case 'UserHomeWidget':
      return <UserHomeWidget />;
    case 'AccountScreen':
      return <AccountScreen />;
    case 'PassVerifyScreen':
      return <PassVerifyScreen />;
    case 'NotificationSettingScreen':
      return <NotificationSettingScreen />;
    case 'Notifications':
      return <Notifications />;
    case 'ScheduleMeeting':
      return <ScheduleMeeting />;
    default:
      return <NotificationSettingScreen />;
  }
}
