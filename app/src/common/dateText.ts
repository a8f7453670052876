/**
 * The app's date-time text: local time without a zone, "2022-06-20 00:00:00.000".
 * Stored times (bookings, the PIN lock moment, handle listings) use this form, so
 * it is written and read here and nowhere else (not with toISOString, which is UTC).
 */

function pad(n: number, width: number): string {
  return String(Math.abs(n)).padStart(width, '0');
}

/** Years keep at least four digits, with a sign when negative ("0999", "-0044", "10000"). */
function yearText(y: number): string {
  return `${y < 0 ? '-' : ''}${pad(y, 4)}`;
}

/** `date` in local time as "yyyy-MM-dd HH:mm:ss.SSS". */
export function formatLocalDateTime(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  return (
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * Date, then optionally time (after " " or "T"), then optionally a zone ("Z",
 * "+05:30", "-0800", "+05"); separators "-" and ":" may be left out, the fraction
 * may use "." or ",". Components out of range roll over ("2022-01-32" is 1 February).
 */
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads the text that `formatLocalDateTime` writes, and the shorter and zoned forms
 * of the same grammar ("2022-06-20", "2022-06-20 00:00:00", "2022-06-20T00:00:00.000",
 * "2022-06-20 00:00:00.000Z"). Without a zone the text is local time. Null for
 * anything else, and for moments out of the representable range.
 */
export function parseLocalDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const num = (s: string | undefined): number => (s === undefined ? 0 : parseInt(s, 10));
  const year = num(m[1]);
  const month = num(m[2]);
  const day = num(m[3]);
  const hour = num(m[4]);
  let minute = num(m[5]);
  const second = num(m[6]);
  // Sub-millisecond digits are dropped, not rounded.
  const millis = m[7] === undefined ? 0 : parseInt(m[7].slice(0, 3).padEnd(3, '0'), 10);
  const d = new Date(0);
  if (m[8] !== undefined) {
    if (m[9] !== undefined) {
      const offset = num(m[10]) * 60 + num(m[11]);
      minute -= (m[9] === '-' ? -1 : 1) * offset;
    }
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millis);
  } else {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millis);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}
