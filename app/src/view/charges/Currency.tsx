import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Default Currency": its feature comes later; reachable by name inside the shell. */
export function Currency(): ReactElement {
  return <PlaceholderScreen name="Currency" title="Default Currency" onBack={backToTabHome} />;
}
