import { appNow, appToday, parseAppDateTime } from './appZone.ts';
import { doubleToText } from './numbers.ts';

/** One `booking_history` document as the calendar reads it. */
export interface CalendarDoc {
  id: string;
  data: Record<string, unknown>;
}

/** Accepted non-money entries and reminders give a date; the comparisons are by exact value. */
export function givesDate(d: Record<string, unknown>): boolean {
  return (d.user_accept === true && d.is_request_money === false) || d.remind_note === true;
}

/**
 * The distinct `slot_date` texts of the listed entries, in query order, that lie
 * at or after now in the app's zone. A `slot_date` that reads as no date is left out.
 */
export function dateList(docs: readonly CalendarDoc[], now: number = appNow().getTime()): string[] {
  const dates: string[] = [];
  for (const { data } of docs) {
    if (!givesDate(data)) continue;
    const text = data.slot_date;
    if (typeof text !== 'string' || dates.includes(text)) continue;
    const at = parseAppDateTime(text);
    if (at !== null && at.getTime() - now >= 0) dates.push(text);
  }
  return dates;
}

/** Accepted entries of a day already gone that the badge still counts: the calendar will never show them. */
export function pastUnseen(docs: readonly CalendarDoc[], today: number = appToday().getTime()): string[] {
  return docs
    .filter(({ data }) => {
      if (data.user_accept !== true || data.is_calender_seen !== false || typeof data.slot_date !== 'string') return false;
      const at = parseAppDateTime(data.slot_date);
      return at !== null && at.getTime() < today;
    })
    .map((d) => d.id);
}

const WEEKDAY = new Intl.DateTimeFormat('en-US', { weekday: 'long', timeZone: 'UTC' });

/** "FRIDAY 24": the weekday upper-cased, a blank and the day of month of a `slot_date` text. */
export function dateHeader(slotDate: string): string {
  const m = /^(\d{4,})-(\d\d)-(\d\d)/.exec(slotDate);
  if (!m) return '';
  const d = new Date(Date.UTC(parseInt(m[1] as string, 10), parseInt(m[2] as string, 10) - 1, parseInt(m[3] as string, 10)));
  return `${WEEKDAY.format(d).toUpperCase()} ${d.getUTCDate()}`;
}

/** A stored scalar as text; anything else reads as "". */
function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

function chargeText(v: unknown): string {
  if (typeof v === 'number') return doubleToText(v);
  return str(v);
}

function isZero(v: unknown): boolean {
  return v === 0 || v === '0' || v === '0.0';
}

export function isReminder(d: Record<string, unknown>): boolean {
  return d.remind_note === true;
}

export interface CardTexts {
  time: string;
  title: string;
  subtitle: string;
  price: string;
  image: string | null;
}

/** What a calendar card shows for one entry. */
export function cardTexts(d: Record<string, unknown>): CardTexts {
  if (isReminder(d)) return { time: '00:10 ', title: str(d.remind_msg), subtitle: 'Organized by you', price: '', image: null };
  const timing = typeof d.booking_slot_timing === 'string' ? d.booking_slot_timing : '';
  const voice = d.is_voice === true;
  const charge = voice ? d.slot_audio_charge : d.slot_video_charge;
  return {
    time: timing.split('-')[0] as string,
    title: `${voice ? 'Voice Call' : 'Video Call'} Scheduled by ${str(d.name)}`,
    subtitle: str(d.user_name),
    price: isZero(charge) ? 'Free' : `$${chargeText(charge)}`,
    image: typeof d.image === 'string' ? d.image : '',
  };
}

export type CardStyle = 'filled' | 'gradientOutline' | 'plain' | 'outline';

/** Card styles by position among all cards shown, dates in order. */
export function cardStyle(position: number, expanded: boolean): CardStyle {
  if (expanded) return position === 0 ? 'gradientOutline' : 'outline';
  return position === 0 ? 'filled' : position === 1 ? 'gradientOutline' : 'plain';
}

/** The thirteen values the detail page is pushed with. */
export interface EntryDetail {
  id: string;
  user_name: string;
  name: string;
  booking_slot_timing: string;
  book_slot_date: string | null;
  remind_msg: string | null;
  image: string;
  meet_total_min: string;
  Profession: string | null;
  slot_audio_charge: number | null;
  slot_video_charge: number | null;
  remind_note: boolean | null;
  is_voice: boolean | null;
}

const textOr = (v: unknown, fallback: string): string => (v === undefined || v === null ? fallback : str(v));
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const numOrNull = (v: unknown): number | null => (typeof v === 'number' ? v : null);
const boolOrNull = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);

export function entryDetail(doc: CalendarDoc): EntryDetail {
  const d = doc.data;
  const common = { id: doc.id, book_slot_date: textOrNull(d.book_slot_date), remind_msg: textOrNull(d.remind_msg) };
  if (isReminder(d)) {
    return { ...common, user_name: '', name: '', booking_slot_timing: '00:10 - 00:20', image: '', meet_total_min: '', Profession: '', slot_audio_charge: 0, slot_video_charge: 0, remind_note: true, is_voice: true };
  }
  return {
    ...common,
    user_name: textOr(d.user_name, ''),
    name: textOr(d.name, ''),
    booking_slot_timing: textOr(d.booking_slot_timing, ''),
    image: textOr(d.image, ''),
    meet_total_min: textOr(d.meet_total_min, ''),
    Profession: textOrNull(d.Profession),
    slot_audio_charge: numOrNull(d.slot_audio_charge),
    slot_video_charge: numOrNull(d.slot_video_charge),
    remind_note: boolOrNull(d.remind_note),
    is_voice: boolOrNull(d.is_voice),
  };
}

/** The detail page's price line. */
export function detailPrice(e: EntryDetail): string {
  const charge = e.is_voice === false ? e.slot_video_charge : e.slot_audio_charge;
  return `${charge === 0 ? 'FREE' : `$${charge === null ? 'null' : doubleToText(charge)}`} per minute`;
}

/** The detail page's time line. */
export function detailTimeLine(e: EntryDetail): string {
  return ` ${e.booking_slot_timing},${e.book_slot_date ?? 'null'}(Europe/London)`;
}

/** A slot's start time: "10:30", "9:30 AM", "9:30 pm"; null when it is none of these. */
export function parseStartTime(text: string): { hour: number; minute: number } | null {
  const m = /^\s*(\d{1,2}):(\d{2})\s*([AaPp][Mm])?\s*$/.exec(text);
  if (!m) return null;
  let hour = parseInt(m[1] as string, 10);
  const minute = parseInt(m[2] as string, 10);
  if (minute > 59) return null;
  if (m[3] !== undefined) {
    if (hour < 1 || hour > 12) return null;
    const pm = m[3].toLowerCase() === 'pm';
    hour = (hour % 12) + (pm ? 12 : 0);
  } else if (hour > 23) return null;
  return { hour, minute };
}

export interface Appointment {
  id: string;
  /** Minutes since the record's midnight. */
  startMinute: number;
  endMinute: number;
  /** The record's day, "yyyy-MM-dd". */
  day: string;
  subject: string;
}

/** The chart's appointments, in result order; a record whose start or length cannot be read is left out. */
export function appointments(docs: readonly CalendarDoc[], onSkip: (id: string) => void = () => undefined): Appointment[] {
  const out: Appointment[] = [];
  for (const { id, data } of docs) {
    const day = typeof data.slot_date === 'string' ? (data.slot_date.split(' ')[0] as string) : '';
    const timing = typeof data.booking_slot_timing === 'string' ? data.booking_slot_timing : '';
    const start = parseStartTime(timing.split('-')[0] as string);
    const lengthText = typeof data.meet_total_min === 'string' || typeof data.meet_total_min === 'number' ? String(data.meet_total_min).trim() : '';
    if (start === null || !/^\d+$/.test(lengthText) || !/^\d{4,}-\d\d-\d\d$/.test(day)) {
      onSkip(id);
      continue;
    }
    const startMinute = start.hour * 60 + start.minute;
    out.push({ id, day, startMinute, endMinute: startMinute + parseInt(lengthText, 10), subject: `Video Call Session with ${str(data.name)}` });
  }
  return out;
}
