import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { moveTo } from '../bottombar/tabs.ts';

/** "Change Email": its feature comes later; reachable by name inside the shell. */
export function ChangeEmail(): ReactElement {
  return <PlaceholderScreen name="ChangeEmail" title="Change Email" onBack={() => moveTo(3, 'AccountScreen')} />;
}
