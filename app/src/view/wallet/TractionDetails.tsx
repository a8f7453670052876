import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { moveTo } from '../bottombar/tabs.ts';

/** "Transaction Details": its feature comes later; reachable by name inside the shell. */
export function TractionDetails(): ReactElement {
  return <PlaceholderScreen name="TractionDetails" title="Transaction Details" onBack={() => moveTo(2, 'BitCoinScreen')} />;
}
