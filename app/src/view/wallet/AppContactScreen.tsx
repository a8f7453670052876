import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Request Funds": its feature comes later; reachable by name inside the shell. */
export function AppContactScreen(): ReactElement {
  return <PlaceholderScreen name="AppContactScreen" title="Request Funds" onBack={backToTabHome} />;
}
