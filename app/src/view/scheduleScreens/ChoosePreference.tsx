import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Choose Preference": its feature comes later; reachable by name inside the shell. */
export function ChoosePreference(): ReactElement {
  return <PlaceholderScreen name="ChoosePreference" title="Choose Preference" onBack={backToTabHome} />;
}
