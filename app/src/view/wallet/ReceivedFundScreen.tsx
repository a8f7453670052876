import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { moveTo } from '../bottombar/tabs.ts';

/** "Receive Funds": its feature comes later; reachable by name inside the shell. */
export function ReceivedFundScreen(): ReactElement {
  return <PlaceholderScreen name="ReceivedFundScreen" title="Receive Funds" onBack={() => moveTo(2, 'BitCoinScreen')} />;
}
