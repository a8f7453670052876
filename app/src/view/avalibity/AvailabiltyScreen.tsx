import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { backBy } from '../bottombar/tabs.ts';

/** "Availability": its feature comes later; reachable by name inside the shell. */
export function AvailabiltyScreen(): ReactElement {
  return <PlaceholderScreen name="AvailabiltyScreen" title="Availability" onBack={() => backBy('availabilityBackIndex', 'availabilityBackName')} />;
}
