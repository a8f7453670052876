import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Display Unit": its feature comes later; reachable by name inside the shell. */
export function BitCoinSvUnit(): ReactElement {
  return <PlaceholderScreen name="BitCoinSvUnit" title="Display Unit" onBack={backToTabHome} />;
}
