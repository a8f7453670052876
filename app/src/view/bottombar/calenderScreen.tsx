import type { ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { Get } from '../../framework/index.ts';
import { CalenderChart } from '../scheduleScreens/CalenderChart.tsx';
import { ChoosePreference } from '../scheduleScreens/ChoosePreference.tsx';
import { FinalBooking } from '../scheduleScreens/FinalBooking.tsx';
import { NewCalenderScreen } from '../scheduleScreens/NewCalenderScreen.tsx';
import { ScheduleMeeting } from '../scheduleScreens/ScheduleMeeting.tsx';
import { SchedulesMeeting } from '../scheduleScreens/SchedulesMeeting.tsx';
import { SedualCalander } from '../scheduleScreens/SedualCalander.tsx';
import { SetUpEventScreen } from '../scheduleScreens/SetUpEventScreen.tsx';
import { UserHomeWidget } from '../chat/UserHomeWidget.tsx';

/** The screen names this router shows; any other name shows `SedualCalander`. */
export const calenderScreenNames: readonly string[] = ['UserHomeWidget', 'SedualCalander', 'SchedulesMeeting', 'ScheduleMeeting', 'ChoosePreference', 'FinalBooking', 'NewCalenderScreens', 'SetUpEventScreen', 'CalenderChart'];

/** The screen for the current screen name of tab 0. */
export function calenderScreen(): ReactElement {
  const name = Get.find(BottomController).selectedScreen.peek();
  switch (name) {
    case 'UserHomeWidget':
      return <UserHomeWidget />;
    case 'SedualCalander':
      return <SedualCalander />;
    case 'SchedulesMeeting':
      return <SchedulesMeeting />;
    case 'ScheduleMeeting':
      return <ScheduleMeeting />;
    case 'ChoosePreference':
      return <ChoosePreference />;
    case 'FinalBooking':
      return <FinalBooking />;
    case 'NewCalenderScreens':
      return <NewCalenderScreen />;
    case 'SetUpEventScreen':
      return <SetUpEventScreen />;
    case 'CalenderChart':
      return <CalenderChart />;
    default:
      return <SedualCalander />;
  }
}
