import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backBy } from '../bottombar/tabs.ts';

/** "Followers": its feature comes later; reachable by name inside the shell. */
export function FollowersScreen(): ReactElement {
  return <PlaceholderScreen name="FollowersScreen" title="Followers" onBack={() => backBy('FollowersScreenBackIndex', 'FollowersScreenBackName')} />;
}
