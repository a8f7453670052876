import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "New Call": its feature comes later; reachable by name inside the shell. */
export function NewCallScreen(): ReactElement {
  return <PlaceholderScreen name="NewCallScreen" title="New Call" onBack={backToTabHome} />;
}
