import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Search Handles": its feature comes later; reachable by name inside the shell. */
export function HandleSearchScreen(): ReactElement {
  return <PlaceholderScreen name="HandleSearchScreen" title="Search Handles" onBack={backToTabHome} />;
}
