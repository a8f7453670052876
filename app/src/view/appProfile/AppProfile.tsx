import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';

/** Step 1 of the sign-up wizard: its feature comes later. It refuses the back gesture. */
export function AppProfile(): ReactElement {
  return <PlaceholderScreen name="AppProfile" title="Step 1/6" onBack={() => undefined} />;
}
