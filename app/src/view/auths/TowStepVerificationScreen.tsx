import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { moveTo } from '../bottombar/tabs.ts';

/** "Two-factor Verification": its feature comes later; reachable by name inside the shell. */
export function TowStepVerificationScreen(): ReactElement {
  return <PlaceholderScreen name="TowStepVerificationScreen" title="Two-factor Verification" onBack={() => moveTo(3, 'AccountScreen')} />;
}
