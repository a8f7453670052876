import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { moveTo } from '../bottombar/tabs.ts';

/** "Confirm Pin": its feature comes later; reachable by name inside the shell. */
export function NewVerifyPinScreen(): ReactElement {
  return <PlaceholderScreen name="NewVerifyPinScreen" title="Confirm Pin" onBack={() => moveTo(3, 'AccountScreen')} />;
}
