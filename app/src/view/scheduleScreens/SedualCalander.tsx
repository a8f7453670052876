import type { ReactElement } from 'react';
import { HomePlaceholder } from '../../common/PlaceholderScreen.tsx';

/** The home screen of its tab; its feature comes later. */
export function SedualCalander(): ReactElement {
  return <HomePlaceholder name="SedualCalander" title="Calendar" icon="assets/svg/calender_n.svg" />;
}
