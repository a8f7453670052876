import { TZDate } from '@date-fns/tz';
import { clock } from './clock.ts';
import { config } from '../config.ts';
import { formatLocalDateTime, parseLocalDateTime } from './dateText.ts';

/**
 * The app's own time zone. Booking texts ("2022-06-20 10:30:00.000") are wall
 * clock times in this zone on every phone, so two phones in different zones
 * agree on a booking's day and hour; nothing here converts to the device's zone.
 */

/** The zone's IANA name (the setting; "Europe/London" unless set). */
export function appTimeZone(): string {
  return config.timeZone;
}

/** The current moment, its calendar and clock fields read in the app's zone. */
export function appNow(): TZDate {
  return new TZDate(clock.millis(), appTimeZone());
}

/** Now as the app's date-time text in its zone. */
export function appNowText(): string {
  return formatLocalDateTime(appNow());
}

/** Midnight at the start of today in the app's zone. */
export function appToday(): TZDate {
  const now = appNow();
  return new TZDate(now.getFullYear(), now.getMonth(), now.getDate(), appTimeZone());
}

/** Midnight at the start of tomorrow in the app's zone. */
export function appTomorrow(): TZDate {
  const now = appNow();
  return new TZDate(now.getFullYear(), now.getMonth(), now.getDate() + 1, appTimeZone());
}

/** Today at midnight as date-time text ("2022-06-20 00:00:00.000"), in the app's zone. */
export function appTodayText(): string {
  return formatLocalDateTime(appToday());
}

export function appTomorrowText(): string {
  return formatLocalDateTime(appTomorrow());
}

/** Whether the calendar fields of `fields` name today in the app's zone. */
export function isAppToday(fields: { getFullYear(): number; getMonth(): number; getDate(): number }): boolean {
  const now = appNow();
  return fields.getFullYear() === now.getFullYear() && fields.getMonth() === now.getMonth() && fields.getDate() === now.getDate();
}

const ZONELESS = /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[ T](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?)?$/;

/**
 * A stored date-time text read as a moment: a text without a zone is wall
 * clock time in the app's zone; one with a zone ("…Z", "…+01:00") is that
 * moment. Null for anything that is no date-time text.
 */
export function parseAppDateTime(text: string): TZDate | null {
  const m = ZONELESS.exec(text);
  if (!m) {
    const zoned = parseLocalDateTime(text);
    return zoned === null ? null : new TZDate(zoned.getTime(), appTimeZone());
  }
  const n = (s: string | undefined) => (s === undefined ? 0 : parseInt(s, 10));
  const millis = m[7] === undefined ? 0 : parseInt(m[7].slice(0, 3).padEnd(3, '0'), 10);
  const d = new TZDate(n(m[1]), n(m[2]) - 1, n(m[3]), n(m[4]), n(m[5]), n(m[6]), millis, appTimeZone());
  return Number.isNaN(d.getTime()) ? null : d;
}

let lastMicros = 0;

/**
 * Now as the app's date-time text with six fractional digits
 * ("2022-06-20 10:15:30.123456"). The clock has milliseconds only, so the last
 * three digits count within the millisecond: two calls never give one text.
 */
export function appNowMicrosText(): string {
  const micros = Math.max(clock.millis() * 1000, lastMicros + 1);
  lastMicros = micros;
  const millis = Math.floor(micros / 1000);
  return `${formatLocalDateTime(new TZDate(millis, appTimeZone()))}${String(micros - millis * 1000).padStart(3, '0')}`;
}
