import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Invite a Contact": its feature comes later; reachable by name inside the shell. */
export function ContactPage(): ReactElement {
  return <PlaceholderScreen name="ContactPage" title="Invite a Contact" onBack={backToTabHome} />;
}
