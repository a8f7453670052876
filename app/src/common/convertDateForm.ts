import { clock } from './clock.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];

/** Hour and minute as the English "jm" pattern writes them: "5:08 PM". */
export function clockTime(t: Date): string {
  const h = t.getHours();
  const m = String(t.getMinutes()).padStart(2, '0');
  return `${h % 12 === 0 ? 12 : h % 12}:${m} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * A message time relative to now, by elapsed time (a boundary belongs to the
 * earlier row): "Now", the clock time, "yesterday", the weekday, "5 march",
 * "17 november 2022". A time in the future reads "Now".
 */
export function convertDateForm(t: Date): string {
  const now = clock.now();
  const d = now.getTime() - t.getTime();
  if (d <= MINUTE) return 'Now';
  if (d <= DAY) return clockTime(t);
  if (d <= 2 * DAY) return 'yesterday';
  if (d <= 7 * DAY) return WEEKDAYS[t.getDay()]!;
  const dayMonth = `${t.getDate()} ${MONTHS[t.getMonth()]!}`;
  return t.getFullYear() === now.getFullYear() ? dayMonth : `${dayMonth} ${t.getFullYear()}`;
}

/** White only for a given count of 0; the highlight colour otherwise. */
export function msgDateColor(unreadCount?: number): string {
  return unreadCount === 0 ? '#ffffff' : '#1d958e';
}
