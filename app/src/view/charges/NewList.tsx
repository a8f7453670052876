import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "New List": its feature comes later; reachable by name inside the shell. */
export function NewList(): ReactElement {
  return <PlaceholderScreen name="NewList" title="New List" onBack={backToTabHome} />;
}
