import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Backup Phrase": its feature comes later; reachable by name inside the shell. */
export function ShowMnemonic(): ReactElement {
  return <PlaceholderScreen name="ShowMnemonic" title="Backup Phrase" onBack={backToTabHome} />;
}
