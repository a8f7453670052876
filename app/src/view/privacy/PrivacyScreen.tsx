import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Privacy": its feature comes later; reachable by name inside the shell. */
export function PrivacyScreen(): ReactElement {
  return <PlaceholderScreen name="PrivacyScreen" title="Privacy" onBack={backToTabHome} />;
}
