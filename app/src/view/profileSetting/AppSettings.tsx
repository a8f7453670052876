import type { ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { Get } from '../../framework/index.ts';
import { moveTo, tabHomeNames } from '../bottombar/tabs.ts';

/** The settings hub: its feature comes later; back goes to the home screen of the tab it was opened from. */
export function AppSettings(): ReactElement {
  const back = () => {
    const tab = Get.find(BottomController).settingsBack;
    moveTo(tab, tabHomeNames[tab] ?? '');
  };
  return <PlaceholderScreen name="AppSettings" title="Settings" onBack={back} />;
}
