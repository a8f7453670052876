import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backBy } from '../bottombar/tabs.ts';

/** "Search": its feature comes later; reachable by name inside the shell. */
export function TabBarTabViewScreen(): ReactElement {
  return <PlaceholderScreen name="TabBarTabViewScreen" title="Search" onBack={() => backBy('searchScreenBackIndex', 'bottomSearchScreen')} />;
}
