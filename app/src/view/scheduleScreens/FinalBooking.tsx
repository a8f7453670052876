import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backToTabHome } from '../bottombar/tabs.ts';

/** "Confirm Booking": its feature comes later; reachable by name inside the shell. */
export function FinalBooking(): ReactElement {
  return <PlaceholderScreen name="FinalBooking" title="Confirm Booking" onBack={backToTabHome} />;
}
