import type { ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { log } from '../../common/logger.ts';
import { Get } from '../../framework/index.ts';
import { CallInfoScreen1 } from '../callInfo/CallInfoScreen1.tsx';
import { NewCallScreen } from '../newCall/NewCallScreen.tsx';
import { RecentCallScreen } from '../callHistory/RecentCallScreen.tsx';
import { SchedulesMeeting } from '../scheduleScreens/SchedulesMeeting.tsx';
import { TabBarTabViewScreen } from '../searchScreen/TabBarTabViewScreen.tsx';
import { TractionDetails } from '../wallet/TractionDetails.tsx';
import { UserHomeWidget } from '../chat/UserHomeWidget.tsx';

/** The screen names this router shows; any other name shows `RecentCallScreen`. */
export const callTabScreenNames: readonly string[] = ['RecentCallScreen', 'NewCallScreen', 'SchedulesMeeting', 'TractionDetails', 'UserHomeWidget', 'SearchScreen', 'TabBarTabViewScreen', 'CallInfoScreen1'];

/** The screen for the current screen name of tab 1. */
export function callTabScreen(): ReactElement {
  const name = Get.find(BottomController).selectedScreen.peek();
  log.info('callTabScreen', `..>>>>>>${name}`);
  switch (name) {
    case 'RecentCallScreen':
      return <RecentCallScreen />;
    case 'NewCallScreen':
      return <NewCallScreen />;
    case 'SchedulesMeeting':
      return <SchedulesMeeting />;
    case 'TractionDetails':
      return <TractionDetails />;
    case 'UserHomeWidget':
      return <UserHomeWidget />;
    case 'SearchScreen':
      return <TabBarTabViewScreen />;
    case 'TabBarTabViewScreen':
      return <TabBarTabViewScreen />;
    case 'CallInfoScreen1':
      return <CallInfoScreen1 />;
    default:
      return <RecentCallScreen />;
  }
}
