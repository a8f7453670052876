import { BottomController } from './BottomController.ts';
import { log } from './logger.ts';
import { Get } from '../framework/index.ts';
import { platform } from '../platform/index.ts';
import { doc, getDoc } from '../platform/database.ts';
import { ScheduleViewModel } from '../ViewModel/ScheduleViewModel.ts';

const logger = log.tagged('commonScheduleMethod');

/** A screen's busy overlay that a routine may show or dismiss. */
export interface BusyOverlay {
  show(): void;
  dismiss(): void;
}

/**
 * Opens another user's profile page ("ProfileNew" on tab 3) with `backName`
 * and `backIndex` as its back target. The overlay stays up on success: it
 * leaves with the caller's screen. A failed read changes nothing but hides it.
 */
export async function commonScheduleMethod(backName: string, userId: string, hud: BusyOverlay | undefined, backIndex: number): Promise<void> {
  const schedule = Get.find(ScheduleViewModel);
  const bottom = Get.find(BottomController);
  hud?.show();
  try {
    const snap = await getDoc(doc(platform.db, 'UserAllData', userId));
    const name: unknown = snap.get('name');
    const image: unknown = snap.get('userImage');
    if (!snap.exists() || typeof name !== 'string' || typeof image !== 'string') throw new Error('the record lacks its name or picture');
    schedule.update();
    schedule.imageUser = image;
    schedule.userData = snap;
    bottom.tabProfileNewIndex = backIndex;
    bottom.bottomProfileNewName = String(backName);
    bottom.setSelectedScreen('ProfileNew');
    bottom.selectedTabIndex.value = 3;
  } catch (e) {
    logger.warn('profile not opened', e);
    hud?.dismiss();
  }
}
