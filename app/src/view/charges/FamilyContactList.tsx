import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Family & Friends": its feature comes later; reachable by name inside the shell. */
export function FamilyContactList(): ReactElement {
  return <PlaceholderScreen name="FamilyContactList" title="Family & Friends" onBack={backToTabHome} />;
}
