import type { ReactElement } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import './monthPicker.css';

const SHORT_DAY = new Intl.DateTimeFormat('en-US', { weekday: 'short' });

/**
 * The app's month calendar: one day selectable, weeks from Monday, "EE" day
 * names, nothing before `from` (and after `to`) selectable. Days are the
 * picker's local calendar days; callers turn them into app-zone texts.
 */
export function MonthPicker(props: { from: Date; to?: Date; selected?: Date | undefined; month?: Date; onSelect: (day: Date | undefined) => void; sixWeeks?: boolean; testId?: string }): ReactElement {
  const disabled = props.to ? [{ before: props.from }, { after: props.to }] : { before: props.from };
  return (
    <div className="month-picker" data-testid={props.testId}>
      <DayPicker
        mode="single"
        weekStartsOn={1}
        fixedWeeks={props.sixWeeks ?? false}
        defaultMonth={props.month ?? props.from}
        selected={props.selected}
        disabled={disabled}
        {...(props.to ? { endMonth: props.to } : {})}
        formatters={{ formatWeekdayName: (d) => SHORT_DAY.format(d) }}
        modifiers={{ weekend: { dayOfWeek: [0, 6] } }}
        onSelect={props.onSelect}
      />
    </div>
  );
}

/** The picker's day as the app's midnight text of that calendar day ("2022-06-25 00:00:00.000"). */
export function dayText(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(day.getFullYear()).padStart(4, '0')}-${two(day.getMonth() + 1)}-${two(day.getDate())} 00:00:00.000`;
}

/** A local calendar day holding the app-zone date of `fields` (the picker works in local days). */
export function localDay(fields: { getFullYear(): number; getMonth(): number; getDate(): number }): Date {
  return new Date(fields.getFullYear(), fields.getMonth(), fields.getDate());
}
