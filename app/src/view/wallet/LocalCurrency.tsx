import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Local Currency": its feature comes later; reachable by name inside the shell. */
export function LocalCurrency(): ReactElement {
  return <PlaceholderScreen name="LocalCurrency" title="Local Currency" onBack={backToTabHome} />;
}
