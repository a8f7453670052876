import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Manage Account": its feature comes later; reachable by name inside the shell. */
export function ManageAccountSelect(): ReactElement {
  return <PlaceholderScreen name="ManageAccountSelect" title="Manage Account" onBack={backToTabHome} />;
}
