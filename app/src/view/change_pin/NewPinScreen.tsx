import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { moveTo } from '../bottombar/tabs.ts';

/** "New Pin": its feature comes later; reachable by name inside the shell. */
export function NewPinScreen(): ReactElement {
  return <PlaceholderScreen name="NewPinScreen" title="New Pin" onBack={() => moveTo(3, 'AccountScreen')} />;
}
