import { isAppToday } from '../common/appZone.ts';
import { clock } from '../common/clock.ts';
import { Controller } from '../framework/index.ts';
import type { DocumentSnapshot } from '../platform/database.ts';

/** A time of day whose hour may pass 23 (the time-of-day list runs 24 hours past its start). */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

const MINUTES_PER_DAY = 24 * 60;

const two = (n: number) => String(n).padStart(2, '0');

/** Minutes since midnight as "Hm" text, "00:00" to "23:59"; a whole day wraps to the next. */
export function hmText(minutes: number): string {
  const m = ((minutes % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return `${two(Math.floor(m / 60))}:${two(m % 60)}`;
}

/** "HH:mm" (24-hour, en_US) as minutes since midnight; null for any other text. */
export function parseHm(text: string): number | null {
  const m = /^(\d{1,2}):(\d\d)$/.exec(text);
  if (!m) return null;
  const hour = parseInt(m[1] as string, 10);
  const minute = parseInt(m[2] as string, 10);
  return hour > 23 || minute > 59 ? null : hour * 60 + minute;
}

/**
 * The start, then one time per step while it is not past the end: the step's
 * whole minutes are added to the minute, which carries into the hour.
 */
export function* getTimes(start: TimeOfDay, end: TimeOfDay, step: { minutes: number }): Generator<TimeOfDay> {
  let { hour, minute } = start;
  yield { hour, minute };
  const add = Math.trunc(step.minutes);
  // A step of no minutes would yield the start for ever.
  if (add <= 0) return;
  for (;;) {
    minute += add;
    while (minute > 59) {
      minute -= 60;
      hour += 1;
    }
    if (hour < end.hour || (hour === end.hour && minute <= end.minute)) yield { hour, minute };
    else return;
  }
}

/**
 * A time of day in the device's own form for `locale` (its hour cycle
 * included): "9:30 AM" in en-US, "09:30" in en-GB. Hours of 24 and more show as
 * the same clock time of the next day.
 */
export function timeOfDayText(locale: string | undefined, t: TimeOfDay): string {
  const cycle = new Intl.DateTimeFormat(locale, { hour: 'numeric', timeZone: 'UTC' }).resolvedOptions().hourCycle;
  // A 24-hour clock shows two-digit hours ("09:30"), a 12-hour one does not ("9:30 AM").
  const twentyFour = cycle === 'h23' || cycle === 'h24';
  const format = new Intl.DateTimeFormat(locale, { hour: twentyFour ? '2-digit' : 'numeric', minute: '2-digit', timeZone: 'UTC' });
  // ICU puts a narrow no-break space before AM/PM; the stored label keeps a plain one.
  return format.format(new Date(Date.UTC(2000, 0, 1, t.hour % 24, t.minute))).replace(/[\u202f\u00a0]/g, ' ');
}

/**
 * The scheduling controller: the booking in progress from the profile page
 * through the slot picker and the call-type choice to the confirmation, and a
 * scratch store that other features share (the person whose profile is open,
 * follow counts, the reminder form's date, the call flag and start time).
 */
export class ScheduleViewModel extends Controller {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'ScheduleViewModel';

  /** The calendar home's app bar state. */
  showAppbar = false;
  /** The profile page knows the follow state (plain store). */
  shimmer = false;
  followerLength = 0;
  followingLength = 0;
  isFollow = false;
  suggestionLength = 0;
  /** The reminder forms' date as date-time text, and its display form. */
  date = '';
  dates = '';
  /** The picked booking day's display form, e.g. "Monday, June 20"; stored as `book_slot_date`. */
  datePicker = '';
  /** The reminder text field is empty. */
  isEmpty = false;
  /** The picked booking day at midnight as date-time text; stored as `slot_date`. */
  slotDate = '';
  /** Where the slot list starts: the profile page sets today's date at the weekday's availability start. */
  slotStartTime: Date = clock.now();
  /** Picture address of the person whose profile is open. */
  imageUser = '';
  /** The record of the person whose profile is open, as last read. */
  userData: DocumentSnapshot | undefined = undefined;
  #dateTimeCall: Date = clock.now();
  /** True on the caller's device during a call. */
  isCallingMe = false;
  /** The slot picker's start times, in display form. */
  allListSlot: string[] = [];
  /** The meeting length button: 0 = 10, 1 = 15, 2 = 30, 3 = 60 minutes. */
  isSelectedRadio = 0;
  /** True: 24-hour slot list (`setSlote`); false: the device's time-of-day form (`setSchedule`). */
  isSwitchedAmPm = true;
  /** The chosen slot's label, "10:10 - 10:20"; stored as `booking_slot_timing`. */
  saveSlot = '';
  /** Four-digit year of the booking day; stored as `book_slot_year`. */
  slotYear = '';
  /** The call type: 0 voice, 1 video. */
  valueOfBooking = 0;
  /** The meeting length in minutes. */
  slotMin = 0;
  /** The booked person's `price_audio` then `price_video`, as text; read by position. */
  readonly priceMap = new Map<string, string>();
  /** The price text of the chosen call type. */
  isChargesForCallCategory = '';
  /** The booked person's uid. */
  userUIdForSlot = '';
  /** The booked person's `caller_image`, `Profession`, `name`, `user_name` and `fcm_token`, as text. */
  readonly personMap = new Map<string, string>();

  /** Start of the current call; set by the call start and on answering. */
  get dateTimeCall(): Date {
    return this.#dateTimeCall;
  }

  set dateTimeCall(at: Date) {
    this.#dateTimeCall = at;
    this.update();
  }

  /** Keeps nothing: the call and chat screens use it to redraw what shows the viewed person. */
  set nameProfile(_name: string) {
    this.update();
  }

  setAppBarValue(): void {
    this.showAppbar = false;
  }

  setFollowerLength(n: number): void {
    this.followerLength = n;
    this.update();
  }

  setFollowingLength(n: number): void {
    this.followingLength = n;
    this.update();
  }

  setIsFollow(value: boolean): void {
    this.isFollow = value;
    this.update();
  }

  setSuggestionLength(n: number): void {
    this.suggestionLength = n;
    this.update();
  }

  setDate(text: string): void {
    this.date = text;
    this.update();
  }

  setDates(text: string): void {
    this.dates = text;
    this.update();
  }

  setDatePicker(text: string): void {
    this.datePicker = text;
    this.update();
  }

  setDateTimeCall(at: Date): void {
    this.dateTimeCall = at;
  }

  setAllListSlot(list: string[]): void {
    this.allListSlot = list;
    this.update();
  }

  setIsSelectedRadio(value: number): void {
    this.isSelectedRadio = value;
    this.update();
  }

  setIsSwitchedAmPm(value: boolean): void {
    this.isSwitchedAmPm = value;
    this.update();
  }

  setValueOfBooking(value: number): void {
    this.valueOfBooking = value;
    this.update();
  }

  /**
   * The 24-hour slot list for `day` in steps of `minutes`, without notifying.
   * Only the day's calendar and clock fields count: on today (in the app's
   * zone) the list starts an hour after the day's own time, otherwise at
   * midnight, and it ends with the first step at or past the next midnight.
   */
  setSlote(day: Date, minutes: number): void {
    let at = isAppToday(day) ? day.getHours() * 60 + day.getMinutes() + 60 : 0;
    const list: string[] = [];
    this.allListSlot = list;
    // A step of no minutes never reaches the end.
    if (!(minutes > 0)) return;
    while (at < MINUTES_PER_DAY) {
      at += minutes;
      list.push(hmText(at));
    }
  }

  /**
   * The time-of-day list from the start's clock time over 24 hours in steps of
   * `minutes`, in the device's form for `locale`; notifies.
   */
  setSchedule(locale: string | undefined, start: Date, minutes: number): void {
    const from = { hour: start.getHours(), minute: start.getMinutes() };
    const to = { hour: from.hour + 24, minute: 0 };
    this.setAllListSlot([...getTimes(from, to, { minutes })].map((t) => timeOfDayText(locale, t)));
  }
}
