import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Schedule a Meeting": its feature comes later; reachable by name inside the shell. */
export function SchedulesMeeting(): ReactElement {
  return <PlaceholderScreen name="SchedulesMeeting" title="Schedule a Meeting" onBack={backToTabHome} />;
}
