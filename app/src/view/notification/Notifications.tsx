import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Activity": its feature comes later; reachable by name inside the shell. */
export function Notifications(): ReactElement {
  return <PlaceholderScreen name="Notifications" title="Activity" onBack={backToTabHome} />;
}
