import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Archive": its feature comes later; reachable by name inside the shell. */
export function ArchiveListScreen(): ReactElement {
  return <PlaceholderScreen name="ArchiveListScreen" title="Archive" onBack={backToTabHome} />;
}
