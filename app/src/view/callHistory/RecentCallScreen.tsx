import type { ReactElement } from 'react';
import { HomePlaceholder } from '../../common/PlaceholderScreen.tsx';

/** The home screen of its tab; its feature comes later. */
export function RecentCallScreen(): ReactElement {
  return <HomePlaceholder name="RecentCallScreen" title="Recent Calls" icon="assets/svg/call_tab_ic.svg" />;
}
