import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';

/** The PIN set-up: its feature comes later. It has no way back. */
export function SetUpPinScreen(): ReactElement {
  return <PlaceholderScreen name="SetUpPinScreen" title="Set up your PIN" onBack={() => undefined} />;
}
