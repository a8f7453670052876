import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { moveTo } from '../bottombar/tabs.ts';

/** "Send Money": its feature comes later; reachable by name inside the shell. */
export function CircleScreen(): ReactElement {
  return <PlaceholderScreen name="CircleScreen" title="Send Money" onBack={() => moveTo(2, 'BitCoinScreen')} />;
}
