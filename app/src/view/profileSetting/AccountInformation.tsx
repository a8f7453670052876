import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Account Information": its feature comes later; reachable by name inside the shell. */
export function AccountInformation(): ReactElement {
  return <PlaceholderScreen name="AccountInformation" title="Account Information" onBack={backToTabHome} />;
}
