import { BottomController } from '../../common/BottomController.ts';
import { clock } from '../../common/clock.ts';
import { formatLocalDateTime } from '../../common/dateText.ts';
import { asText, need, type UserRecord } from '../../common/profileTexts.ts';
import { Get } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import { doc, getDoc, type DocumentData } from '../../platform/database.ts';
import { ScheduleViewModel } from '../../ViewModel/ScheduleViewModel.ts';

const dayText = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'long', day: 'numeric' });

/** The texts of a picked date: its date-time text, "MMMMEEEEd" in English (US), and "yyyy". */
export function pickedTexts(picked: Date): { date: string; day: string; year: string } {
  const midnight = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
  return { date: formatLocalDateTime(midnight), day: dayText.format(midnight), year: String(midnight.getFullYear()).padStart(4, '0') };
}

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The availability key of the day text's weekday: Monday 1 … Saturday 6, anything else 7. */
export function weekdayNumber(day: string): number {
  const i = WEEKDAYS.indexOf(day.split(',')[0] ?? '');
  return i < 0 ? 7 : i + 1;
}

/** Today at the start hour and minute of the day's entry; throws when the entry or an integer is missing. */
export function convertTime(availability: DocumentData, day: number): Date {
  const entry = availability[String(day)];
  if (typeof entry !== 'object' || entry === null) throw new Error(`no availability for day ${day}`);
  const { start_date_hours: hours, start_date_min: minutes } = entry as Record<string, unknown>;
  if (typeof hours !== 'number' || !Number.isInteger(hours) || typeof minutes !== 'number' || !Number.isInteger(minutes)) throw new Error('the start time is not whole numbers');
  const now = clock.now();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes);
}

/**
 * A date picked on a profile: fills the booking fields from the person's
 * availability and record, then opens the slot picker on the calendar tab.
 * A missing availability ends it with nothing written; a record without a
 * key ends it at that key.
 */
export async function _onSelectionChanged(picked: Date, record: UserRecord, keep: (texts: ReturnType<typeof pickedTexts>) => void): Promise<void> {
  const texts = pickedTexts(picked);
  keep(texts);
  const them = asText(record.auth_Token);
  let start: Date;
  try {
    const availability = await getDoc(doc(platform.db, 'UserAllData', them, 'availability', them));
    const data = availability.data();
    if (!data) return;
    start = convertTime(data, weekdayNumber(texts.day));
  } catch {
    return;
  }
  const schedule = Get.find(ScheduleViewModel);
  schedule.slotStartTime = start;
  try {
    schedule.slotDate = texts.date;
    schedule.setDatePicker(texts.day);
    schedule.slotYear = texts.year;
    schedule.userUIdForSlot = asText(need(record, 'auth_Token'));
    schedule.priceMap.clear();
    schedule.personMap.set('caller_image', asText(need(record, 'userImage')));
    for (const key of ['Profession', 'name', 'user_name', 'fcm_token']) schedule.personMap.set(key, asText(need(record, key)));
    for (const key of ['price_audio', 'price_video']) schedule.priceMap.set(key, asText(need(record, key)));
  } catch {
    return;
  }
  const bottom = Get.find(BottomController);
  bottom.setSelectedScreen('ScheduleMeeting');
  bottom.selectedTabIndex.value = 0;
}
