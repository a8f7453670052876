import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Wallet Settings": its feature comes later; reachable by name inside the shell. */
export function WalletSettings(): ReactElement {
  return <PlaceholderScreen name="WalletSettings" title="Wallet Settings" onBack={backToTabHome} />;
}
