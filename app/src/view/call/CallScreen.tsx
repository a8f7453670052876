import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Calls": its feature comes later; reachable by name inside the shell. */
export function CallScreen(): ReactElement {
  return <PlaceholderScreen name="CallScreen" title="Calls" onBack={backToTabHome} />;
}
