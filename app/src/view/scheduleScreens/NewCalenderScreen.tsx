import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "New Event": its feature comes later; reachable by name inside the shell. */
export function NewCalenderScreen(): ReactElement {
  return <PlaceholderScreen name="NewCalenderScreen" title="New Event" onBack={backToTabHome} />;
}
