import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Contacts": its feature comes later; reachable by name inside the shell. */
export function AllContact(): ReactElement {
  return <PlaceholderScreen name="AllContact" title="Contacts" onBack={backToTabHome} />;
}
