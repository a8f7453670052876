import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { moveTo } from '../bottombar/tabs.ts';

/** "Change Pin": its feature comes later; reachable by name inside the shell. */
export function ChangePinScreen(): ReactElement {
  return <PlaceholderScreen name="ChangePinScreen" title="Change Pin" onBack={() => moveTo(3, 'AccountScreen')} />;
}
