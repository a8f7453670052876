import type { ReactElement } from 'react';
import { HomePlaceholder } from '../../common/PlaceholderScreen.tsx';

/** The home screen of its tab; its feature comes later. */
export function NotificationSettingScreen(): ReactElement {
  return <HomePlaceholder name="NotificationSettingScreen" title="Notifications" icon="assets/svg/noti_icon.svg" />;
}
