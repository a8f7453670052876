import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backBy } from '../bottombar/tabs.ts';

/** "My Profile": its feature comes later; reachable by name inside the shell. */
export function ShowProfileApp(): ReactElement {
  return <PlaceholderScreen name="ShowProfileApp" title="My Profile" onBack={() => backBy('showProfileScreenBackIndex', 'showProfileScreenBackName')} />;
}
