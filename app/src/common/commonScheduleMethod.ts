import { BottomController } from './BottomController.ts';
import type { ProgressHud } from './ProgressHud.tsx';
import { Get } from '../framework/index.ts';

/**
 * Opens another user's profile page on tab 3, whose back step returns to
 * `backName` on `backIndex`.
 */
export async function commonScheduleMethod(backName: string, userId: string, hud: ProgressHud | undefined, backIndex: number): Promise<void> {
  void userId;
  hud?.show();
  const bottom = Get.find(BottomController);
  bottom.tabProfileNewIndex = backIndex;
  bottom.bottomProfileNewName = backName;
  bottom.setSelectedScreen('ProfileNew');
  bottom.selectedTabIndex.value = 3;
}
