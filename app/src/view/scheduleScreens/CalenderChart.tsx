import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Calendar Chart": its feature comes later; reachable by name inside the shell. */
export function CalenderChart(): ReactElement {
  return <PlaceholderScreen name="CalenderChart" title="Calendar Chart" onBack={backToTabHome} />;
}
