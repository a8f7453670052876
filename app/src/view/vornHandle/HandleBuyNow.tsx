import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backBy } from '../bottombar/tabs.ts';

/** "Buy Handle": its feature comes later; reachable by name inside the shell. */
export function HandleBuyNow(): ReactElement {
  return <PlaceholderScreen name="HandleBuyNow" title="Buy Handle" onBack={() => backBy('handleBuyScreenBackIndex', 'handleBuyScreenBackName')} />;
}
