import type { SetAvailability } from '../ViewModel/SetAvailability.ts';
import { blankAvailability } from './AddBlankCollectionAvailabilty.ts';

/** Weekday keys "1" … "7" with their names and the form's field suffix. */
export const WEEK_DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;
export type WeekDay = (typeof WEEK_DAYS)[number];

type TimeField = 'startDateHours' | 'startDateMin' | 'endDateHours' | 'endDateMin';
type FlagField = 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday';

export function flagField(day: WeekDay): FlagField {
  return day.toLowerCase() as FlagField;
}

export function timeField(kind: TimeField, day: WeekDay): keyof SetAvailability {
  return `${kind}${day}` as keyof SetAvailability;
}

/** A time of day as the boxes show it: plain numbers, "9:5", "0:0". */
export function clockText(hours: unknown, minutes: unknown): string {
  return `${String(hours)}:${String(minutes)}`;
}

/** The end of a break `length` minutes after start, on a clock that wraps at midnight, as two-digit texts. */
export function breakEnd(hours: number, minutes: number, length: number): { hours: string; minutes: string } {
  const total = (((hours * 60 + minutes + length) % 1440) + 1440) % 1440;
  return { hours: String(Math.floor(total / 60)).padStart(2, '0'), minutes: String(total % 60).padStart(2, '0') };
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** A pick equal to the last picked time sets nothing, whichever box it came from. */
export function pickChanges(last: TimeOfDay, picked: TimeOfDay): boolean {
  return picked.hour !== last.hour || picked.minute !== last.minute;
}

function int(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
}

function bool(v: unknown, fallback: boolean): boolean {
  return typeof v === 'boolean' ? v : fallback;
}

/**
 * Copies a stored availability document into the form without `update()`.
 * A missing document or key takes the blank value, so the form never shows
 * something the document did not hold.
 */
export function fillForm(form: SetAvailability, data: Record<string, unknown> | undefined): void {
  const blank = blankAvailability();
  const source = data ?? {};
  form.mainAvailable = bool(source.main_availability_check, false);
  WEEK_DAYS.forEach((day, i) => {
    const key = String(i + 1);
    const stored = (typeof source[key] === 'object' && source[key] !== null ? source[key] : {}) as Record<string, unknown>;
    const empty = blank[key] as Record<string, unknown>;
    const f = form as unknown as Record<string, unknown>;
    f[flagField(day)] = bool(stored.available, empty.available as boolean);
    f[timeField('startDateHours', day)] = int(stored.start_date_hours, 0);
    f[timeField('startDateMin', day)] = int(stored.start_date_min, 0);
    f[timeField('endDateHours', day)] = int(stored.end_date_hours, 0);
    f[timeField('endDateMin', day)] = int(stored.end_date_min, 0);
  });
}

/** Whether the stored document holds every key the editor's update relies on. */
export function isWholeDocument(data: Record<string, unknown> | undefined): boolean {
  if (data === undefined) return false;
  return Object.keys(blankAvailability()).every((k) => k in data);
}

/** The stored durations: `break_time` sorted ascending; a missing or odd value reads as the blank list. */
export function storedDurations(data: Record<string, unknown> | undefined): number[] {
  const list = data?.break_time;
  const values = Array.isArray(list) ? list.filter((v): v is number => typeof v === 'number') : null;
  return [...(values && values.length > 0 ? values : (blankAvailability().break_time as number[]))].sort((a, b) => a - b);
}

/** A chip tap: the new sorted list, or null when nothing changes (the last value stays). */
export function toggleDuration(list: readonly number[], value: number): number[] | null {
  if (list.includes(value)) {
    if (list.length === 1) return null;
    return list.filter((v) => v !== value).sort((a, b) => a - b);
  }
  return [...list, value].sort((a, b) => a - b);
}

/** Apply's values, in the stored key order. */
export function applyData(form: SetAvailability, durations: readonly number[]): Record<string, unknown> {
  const f = form as unknown as Record<string, unknown>;
  const data: Record<string, unknown> = {
    main_availability_check: form.mainAvailable,
    break_time: [...durations],
    set_all_break: [{ start_time: '', end_time: '' }],
  };
  WEEK_DAYS.forEach((day, i) => {
    data[String(i + 1)] = {
      day,
      start_date_hours: f[timeField('startDateHours', day)],
      start_date_min: f[timeField('startDateMin', day)],
      end_date_hours: f[timeField('endDateHours', day)],
      end_date_min: f[timeField('endDateMin', day)],
      available: f[flagField(day)],
    };
  });
  return data;
}
