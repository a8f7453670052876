import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Schedule Meeting": its feature comes later; reachable by name inside the shell. */
export function ScheduleMeeting(): ReactElement {
  return <PlaceholderScreen name="ScheduleMeeting" title="Schedule Meeting" onBack={backToTabHome} />;
}
