import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { moveTo } from '../bottombar/tabs.ts';

/** "Verify": its feature comes later; reachable by name inside the shell. */
export function PassVerifyScreen(): ReactElement {
  return <PlaceholderScreen name="PassVerifyScreen" title="Verify" onBack={() => moveTo(3, 'AccountScreen')} />;
}
