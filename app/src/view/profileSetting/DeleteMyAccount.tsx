import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Delete My Account": its feature comes later; reachable by name inside the shell. */
export function DeleteMyAccount(): ReactElement {
  return <PlaceholderScreen name="DeleteMyAccount" title="Delete My Account" onBack={backToTabHome} />;
}
