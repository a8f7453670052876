import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Legal Services": its feature comes later; reachable by name inside the shell. */
export function LegalServiceScreen(): ReactElement {
  return <PlaceholderScreen name="LegalServiceScreen" title="Legal Services" onBack={backToTabHome} />;
}
