import { BottomController } from './BottomController.ts';
import type { ProgressHud } from './ProgressHud.tsx';
import { Get } from '../framework/index.ts';
import { doc, getDoc } from '../platform/database.ts';
import { platform } from '../platform/index.ts';
import { ScheduleViewModel } from '../ViewModel/ScheduleViewModel.ts';

/**
 * Opens another user's profile page on tab 3, whose back step returns to
 * `backName` on `backIndex`. The record is read first; one that cannot be
 * read, or lacks its price, name or picture, stops here with the overlay
 * hidden again.
 */
export async function commonScheduleMethod(backName: string, userId: string, hud: ProgressHud | undefined, backIndex: number): Promise<void> {
  hud?.show();
  try {
    if (userId === '') throw new Error('no user to open');
    const record = (await getDoc(doc(platform.db, 'UserAllData', userId))).data();
    if (!record || record.price_message === undefined || typeof record.name !== 'string' || typeof record.userImage !== 'string') throw new Error('the profile cannot be shown');
    const schedule = Get.find(ScheduleViewModel);
    schedule.update();
    schedule.imageUser = record.userImage;
    schedule.userData = record;
  } catch (e) {
    hud?.dismiss();
    throw e;
  }
  const bottom = Get.find(BottomController);
  bottom.tabProfileNewIndex = backIndex;
  bottom.bottomProfileNewName = backName;
  bottom.setSelectedScreen('ProfileNew');
  bottom.selectedTabIndex.value = 3;
}
