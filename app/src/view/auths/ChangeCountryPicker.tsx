import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { moveTo } from '../bottombar/tabs.ts';

/** "Change Phone Number": its feature comes later; reachable by name inside the shell. */
export function ChangeCountryPicker(): ReactElement {
  return <PlaceholderScreen name="ChangeCountryPicker" title="Change Phone Number" onBack={() => moveTo(3, 'AccountScreen')} />;
}
