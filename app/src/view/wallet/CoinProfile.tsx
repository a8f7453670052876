import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Pay": its feature comes later; reachable by name inside the shell. */
export function CoinProfile(): ReactElement {
  return <PlaceholderScreen name="CoinProfile" title="Pay" onBack={backToTabHome} />;
}
