import { BottomController } from './BottomController.ts';
import { log } from './logger.ts';
import { Get } from '../framework/index.ts';
import { platform } from '../platform/index.ts';
import { doc, getDoc, type DocumentSnapshot } from '../platform/database.ts';
import { ScheduleViewModel } from '../ViewModel/ScheduleViewModel.ts';

const logger = log.tagged('commonScheduleMethod');

/** A screen's busy overlay that a routine may show or dismiss. */
export interface BusyOverlay {
  show(): void;
  dismiss(): void;
}

/**
 * Opens the profile page of the person in `record`, a user record already
 * held, with `backName` and `backIndex` as its back target. False, with
 * nothing changed, when the record lacks its name or picture as text.
 */
export function showProfileOf(record: DocumentSnapshot, backName: string, backIndex: number): boolean {
  const name: unknown = record.get('name');
  const image: unknown = record.get('userImage');
  if (!record.exists() || typeof name !== 'string' || typeof image !== 'string') return false;
  const schedule = Get.find(ScheduleViewModel);
  const bottom = Get.find(BottomController);
  schedule.update();
  schedule.imageUser = image;
  schedule.userData = record;
  bottom.tabProfileNewIndex = backIndex;
  bottom.bottomProfileNewName = String(backName);
  bottom.setSelectedScreen('ProfileNew');
  bottom.selectedTabIndex.value = 3;
  return true;
}

/**
 * Opens another user's profile page ("ProfileNew" on tab 3) with `backName`
 * and `backIndex` as its back target. The overlay stays up on success: it
 * leaves with the caller's screen. A failed read changes nothing but hides it.
 */
export async function commonScheduleMethod(backName: string, userId: string, hud: BusyOverlay | undefined, backIndex: number): Promise<void> {
  Get.find(ScheduleViewModel);
  Get.find(BottomController);
  hud?.show();
  try {
    const snap = await getDoc(doc(platform.db, 'UserAllData', userId));
    if (!showProfileOf(snap, backName, backIndex)) throw new Error('the record lacks its name or picture');
  } catch (e) {
    logger.warn('profile not opened', e);
    hud?.dismiss();
  }
}
