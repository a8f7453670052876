import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { moveTo } from '../bottombar/tabs.ts';

/** "Verify Number": its feature comes later; reachable by name inside the shell. */
export function OtpScreenChangeNumber(): ReactElement {
  return <PlaceholderScreen name="OtpScreenChangeNumber" title="Verify Number" onBack={() => moveTo(3, 'AccountScreen')} />;
}
