import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Scan QR Code": its feature comes later; reachable by name inside the shell. */
export function QRScanner(): ReactElement {
  return <PlaceholderScreen name="QRScanner" title="Scan QR Code" onBack={backToTabHome} />;
}
