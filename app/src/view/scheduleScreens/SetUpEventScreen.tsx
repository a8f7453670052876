import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Set Up Event": its feature comes later; reachable by name inside the shell. */
export function SetUpEventScreen(): ReactElement {
  return <PlaceholderScreen name="SetUpEventScreen" title="Set Up Event" onBack={backToTabHome} />;
}
