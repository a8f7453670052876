/*
 * Lays out one week as a scrolling grid and places appointments on it by their minutes of the day.
 * `weekDays` produces the columns, and its day texts are also the link to the data: an appointment
 * lands in the column whose text equals its `day`, and today's heading is found the same way.
 * Texts in another format would match nothing and simply not be drawn.
 */
import type { ReactElement } from 'react';
import type { Appointment } from '../common/calendarEntries.ts';
import { ColorPicker } from '../res/ColorPicker.ts';

/**
 * Ruler labels, hour lines and blocks all scale by this height, which makes one minute 0.8 pixels.
 */
const HOUR_PX = 48;
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "h:mm" of a whole hour: 12:00, 1:00 … 11:00. */
export function hourLabel(hour: number): string {
  // Hours 0, 12 and 24 have remainder 0 and read 12:00, while 13 reads 1:00. The ruler asks for 0
  // to 24.
  return `${hour % 12 === 0 ? 12 : hour % 12}:00`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The week of `today` from Sunday, as "yyyy-MM-dd" texts and day numbers. */
export function weekDays(today: { year: number; month: number; day: number; weekday: number }): { text: string; date: number; name: string }[] {
  return Array.from({ length: 7 }, (_, i) => {
    // `month` counts from 0 and `weekday` from 0 for Sunday. Date.UTC rolls days below 1 into the
    // month before: month 4, day 1, weekday 3 starts at day -2, which is April 28. Working in UTC
    // keeps daylight saving changes from shifting a day.
    const d = new Date(Date.UTC(today.year, today.month, today.day - today.weekday + i));
    return { text: `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`, date: d.getUTCDate(), name: DAY_NAMES[i] as string };
  });
}

/** A week of seven day columns with an hour ruler; each appointment a grey block. */
export function WeekView(props: { days: { text: string; date: number; name: string }[]; appointments: readonly Appointment[]; today: string }): ReactElement {
  // Lines and blocks sit 6 pixels lower than the labels' tops, so both must keep the same offset.
  // An appointment from minute 570 to 615 starts at 570 / 60 * 48 + 6 = 462 and is 36 high.
  // Anything shorter than 12.5 minutes is drawn 10 pixels high so that it can still be seen.
  return (
    <div data-testid="week-view" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', color: ColorPicker.whiteColor }}>
      <div style={{ display: 'flex', paddingLeft: 44 }}>
        {props.days.map((d) => (
          <div key={d.text} data-testid="week-day" style={{ flex: 1, textAlign: 'center', fontSize: 11, padding: '4px 0', color: d.text === props.today ? ColorPicker.buttonColor : ColorPicker.whiteColor }}>
            <div>{d.name}</div>
            <div style={{ fontSize: 15, fontWeight: 600 }}>{d.date}</div>
          </div>
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ position: 'relative', display: 'flex', height: HOUR_PX * 24 + 10 }}>
          <div style={{ width: 44, flex: 'none' }}>
            {Array.from({ length: 25 }, (_, h) => (
              <div key={h} data-testid="hour-label" style={{ position: 'absolute', top: h * HOUR_PX, left: 0, width: 40, fontSize: 10, textAlign: 'right', color: ColorPicker.geryFontColor }}>
                {hourLabel(h)}
              </div>
            ))}
          </div>
          {props.days.map((d) => (
            <div key={d.text} style={{ flex: 1, position: 'relative', borderLeft: `1px solid ${ColorPicker.liteBlackColor}` }}>
              {Array.from({ length: 24 }, (_, h) => (
                <div key={h} style={{ position: 'absolute', top: h * HOUR_PX + 6, left: 0, right: 0, borderTop: `1px solid ${ColorPicker.liteBlackColor}` }} />
              ))}
              {props.appointments
                .filter((a) => a.day === d.text)
                .map((a) => (
                  <div
                    key={a.id}
                    data-testid="appointment"
                    data-start={a.startMinute}
                    data-end={a.endMinute}
                    title={a.subject}
                    style={{ position: 'absolute', left: 1, right: 1, top: (a.startMinute / 60) * HOUR_PX + 6, height: Math.max(((a.endMinute - a.startMinute) / 60) * HOUR_PX, 10), background: ColorPicker.dividerColor, borderRadius: 3, fontSize: 8, overflow: 'hidden', padding: 1 }}
                  >
                    {a.subject}
                  </div>
                ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
