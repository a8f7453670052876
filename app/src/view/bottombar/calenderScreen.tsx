import type { ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { Get, plainScreen, routedScreen, type ScreenName } from '../../framework/index.ts';

/** Each screen name of tab 0 and the registered screen it shows. */
const calenderScreenTable: Readonly<Record<string, ScreenName>> = {
  UserHomeWidget: 'UserHomeWidget',
  SedualCalander: 'SedualCalander',
  SchedulesMeeting: 'SchedulesMeeting',
  ScheduleMeeting: 'ScheduleMeeting',
  ChoosePreference: 'ChoosePreference',
  FinalBooking: 'FinalBooking',
  NewCalenderScreens: 'NewCalenderScreen',
  SetUpEventScreen: 'SetUpEventScreen',
  CalenderChart: 'CalenderChart',
};

/** The screen names this router shows; any other name shows `SedualCalander`. */
export const calenderScreenNames: readonly string[] = Object.keys(calenderScreenTable);

/** The screen for the current screen name of tab 0. */
export function calenderScreen(): ReactElement {
  const name = Get.find(BottomController).selectedScreen.peek();
  return plainScreen(routedScreen(calenderScreenTable, name, 'SedualCalander'));
}
