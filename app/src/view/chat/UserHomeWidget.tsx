import type { ReactElement } from 'react';
import { HomePlaceholder } from '../../common/PlaceholderScreen.tsx';

/** The home screen of its tab; its feature comes later. */
export function UserHomeWidget(): ReactElement {
  return <HomePlaceholder name="UserHomeWidget" title="Messages" icon="assets/svg/chat_icon.svg" />;
}
