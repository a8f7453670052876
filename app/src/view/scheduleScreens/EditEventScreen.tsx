/*
 * Edits one existing reminder through the shared ReminderForm. Picking a day writes it to
 * ScheduleViewModel, while the text comes straight from the form; saving combines the two into an
 * update of the user's own record and closes the page.
 */
import type { ReactElement } from 'react';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, Navigator } from '../../framework/index.ts';
import { bookingHistory, personalReminderEntry } from '../../model/requestModel/BookingHistoryEntry.ts';
import { platform } from '../../platform/index.ts';
import { doc, updateDoc } from '../../platform/database.ts';
import { ScheduleViewModel } from '../../ViewModel/ScheduleViewModel.ts';
import { longDayText, ReminderForm } from '../../widgets/reminderForm.tsx';

const logger = log.tagged('EditEventScreen');

/** The reminder editor: a new day and text for one reminder, merged into it. */
export function EditEventScreen(props: { id: string }): ReactElement {
  const back = () => Navigator.pop();
  // The result tells the form how saving went: false after a failed update, with the page still
  // open, and true once the page has been popped.
  const save = async (text: string): Promise<boolean> => {
    // Looked up at save time, so the update uses the day fields as they stand after the last pick.
    const s = Get.find(ScheduleViewModel);
    try {
      await updateDoc(doc(bookingHistory(platform.db, PreferenceManager.getTokenId() ?? ''), props.id), personalReminderEntry({ slotDate: s.date, remindMsg: text, bookSlotDate: s.dates }));
    } catch (e) {
      logger.warn('reminder not updated:', e);
      return false;
    }
    // Kept outside the try block, so the page closes after a successful update and an error from
    // navigation is not reported as a failed update.
    Navigator.pop();
    return true;
  };
  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="EditEventScreen" style={{ width: '100%', height: '100%' }}>
        <ReminderForm back={back} save={save} onPick={(t) => Get.find(ScheduleViewModel).setDates(longDayText(t))} />
      </div>
    </CommonBackEvent>
  );
}
