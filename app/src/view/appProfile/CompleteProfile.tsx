import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { Navigator } from '../../framework/index.ts';

/** "Complete your Profile now?": its feature comes later. */
export function CompleteProfile(): ReactElement {
  return <PlaceholderScreen name="CompleteProfile" title="Complete your Profile" onBack={() => void Navigator.pop()} />;
}
