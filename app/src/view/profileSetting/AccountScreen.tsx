import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Account": its feature comes later; reachable by name inside the shell. */
export function AccountScreen(): ReactElement {
  return <PlaceholderScreen name="AccountScreen" title="Account" onBack={backToTabHome} />;
}
