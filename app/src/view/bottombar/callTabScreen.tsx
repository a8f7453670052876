import type { ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { log } from '../../common/logger.ts';
import { Get, plainScreen, routedScreen, type ScreenName } from '../../framework/index.ts';

/** Each screen name of tab 1 and the registered screen it shows. */
const callTabScreenTable: Readonly<Record<string, ScreenName>> = {
  RecentCallScreen: 'RecentCallScreen',
  NewCallScreen: 'NewCallScreen',
  SchedulesMeeting: 'SchedulesMeeting',
  TractionDetails: 'TractionDetails',
  UserHomeWidget: 'UserHomeWidget',
  SearchScreen: 'TabBarTabViewScreen',
  TabBarTabViewScreen: 'TabBarTabViewScreen',
  CallInfoScreen1: 'CallInfoScreen1',
};

/** The screen names this router shows; any other name shows `RecentCallScreen`. */
export const callTabScreenNames: readonly string[] = Object.keys(callTabScreenTable);

/** The screen for the current screen name of tab 1. */
export function callTabScreen(): ReactElement {
  const name = Get.find(BottomController).selectedScreen.peek();
  log.info('callTabScreen', `..>>>>>>${name}`);
  return plainScreen(routedScreen(callTabScreenTable, name, 'RecentCallScreen'));
}
