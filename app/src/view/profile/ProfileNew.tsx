import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backBy } from '../bottombar/tabs.ts';

/** "Profile": its feature comes later; reachable by name inside the shell. */
export function ProfileNew(): ReactElement {
  return <PlaceholderScreen name="ProfileNew" title="Profile" onBack={() => backBy('tabProfileNewIndex', 'bottomProfileNewName')} />;
}
