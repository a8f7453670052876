import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Charges": its feature comes later; reachable by name inside the shell. */
export function OldAppCharges(): ReactElement {
  return <PlaceholderScreen name="OldAppCharges" title="Charges" onBack={backToTabHome} />;
}
