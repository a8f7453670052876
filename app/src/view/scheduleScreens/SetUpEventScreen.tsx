/*
 * Shows the reminder form and stores its text as one entry in the user's own booking history. The
 * dates come from ScheduleViewModel, so they have to be set there before the form is saved. A
 * successful write leads back to the calendar home.
 */
import type { ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get } from '../../framework/index.ts';
import { bookingHistory, bookingHistoryId, personalReminderEntry } from '../../model/requestModel/BookingHistoryEntry.ts';
import { platform } from '../../platform/index.ts';
import { doc, setDoc } from '../../platform/database.ts';
import { ChargeNewListViewModel } from '../../ViewModel/ChargeNewListViewModel.ts';
import { ScheduleViewModel } from '../../ViewModel/ScheduleViewModel.ts';
import { ReminderForm } from '../../widgets/reminderForm.tsx';

const logger = log.tagged('SetUpEventScreen');

function back(): void {
  const bottom = Get.find(BottomController);
  bottom.selectedTabIndex.value = 0;
  bottom.setSelectedScreen('SedualCalander');
}

/** "Set up an Event": a personal reminder for a day, in the own calendar only. */
export function SetUpEventScreen(): ReactElement {
  const save = async (text: string): Promise<boolean> => {
    // The text goes into the shared view model before the write and stays there even if the write
    // fails.
    Get.find(ChargeNewListViewModel).setRemindMsg(text);
    const s = Get.find(ScheduleViewModel);
    const id = bookingHistoryId(PreferenceManager.getNotSearchHandel() ?? '');
    try {
      await setDoc(doc(bookingHistory(platform.db, PreferenceManager.getTokenId() ?? ''), id), personalReminderEntry({ slotDate: s.date, remindMsg: text, bookSlotDate: s.dates }));
    } catch (e) {
      logger.warn('reminder not written:', e);
      // False tells the form that nothing was stored. The screen stays open, because back is
      // reached only after the awaited write has succeeded.
      return false;
    }
    back();
    return true;
  };
  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="SetUpEventScreen" style={{ width: '100%', height: '100%' }}>
        <ReminderForm back={back} save={save} />
      </div>
    </CommonBackEvent>
  );
}
