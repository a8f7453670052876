import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Call Details": its feature comes later; reachable by name inside the shell. */
export function CallInfoScreen1(): ReactElement {
  return <PlaceholderScreen name="CallInfoScreen1" title="Call Details" onBack={backToTabHome} />;
}
