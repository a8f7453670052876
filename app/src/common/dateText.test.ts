import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseLocalDateTime } from './dateText.ts';

describe('formatLocalDateTime', () => {
  it.each<[Date, string]>([
    [new Date(2022, 5, 20), '2022-06-20 00:00:00.000'],
    [new Date(2022, 11, 31, 23, 59, 59, 999), '2022-12-31 23:59:59.999'],
    [new Date(2023, 0, 2, 3, 4, 5, 6), '2023-01-02 03:04:05.006'],
    [(() => { const d = new Date(2000, 0, 1); d.setFullYear(999); return d; })(), '0999-01-01 00:00:00.000'],
    [new Date(10000, 0, 1), '10000-01-01 00:00:00.000'],
  ])('writes %s as %j', (date, text) => {
    expect(formatLocalDateTime(date)).toBe(text);
  });

  it('refuses an invalid date', () => {
    expect(() => formatLocalDateTime(new Date(NaN))).toThrow(RangeError);
  });
});

describe('parseLocalDateTime', () => {
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();

  it.each<[string, number]>([
    ['2022-06-20 00:00:00.000', local(2022, 6, 20)],
    ['2022-06-20 00:00:00', local(2022, 6, 20)],
    ['2022-06-20T00:00:00.000', local(2022, 6, 20)],
    ['2022-06-20 13:45:07.250', local(2022, 6, 20, 13, 45, 7, 250)],
    ['2022-06-20 13:45:07.250999', local(2022, 6, 20, 13, 45, 7, 250)],
    ['2022-06-20 13:45:07,5', local(2022, 6, 20, 13, 45, 7, 500)],
    ['2022-06-20 13:45', local(2022, 6, 20, 13, 45)],
    ['2022-06-20 13', local(2022, 6, 20, 13)],
    ['2022-06-20', local(2022, 6, 20)],
    ['20220620', local(2022, 6, 20)],
    ['20220620T134507', local(2022, 6, 20, 13, 45, 7)],
    ['2022-01-32 00:00:00.000', local(2022, 2, 1)],
    ['2022-06-20 24:00:00.000', local(2022, 6, 21)],
    ['2022-06-20 00:00:00.000Z', Date.UTC(2022, 5, 20)],
    ['2022-06-20 00:00:00.000 Z', Date.UTC(2022, 5, 20)],
    ['2022-06-20T05:30:00+05:30', Date.UTC(2022, 5, 20)],
    ['2022-06-20T00:00:00-0800', Date.UTC(2022, 5, 20, 8)],
    ['2022-06-20T00:00:00+01', Date.UTC(2022, 5, 19, 23)],
  ])('reads %j', (text, millis) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(millis);
  });

  it.each(['', 'garbage', '2022-6-20', '2022/06/20', '22-06-20', '2022-06-20 0:00', '2022-06-20  00:00', ' 2022-06-20', '2022-06-20 00:00:00.', '2022-06-20Z', '1000000-01-01'])(
    'refuses %j',
    (text) => {
      expect(parseLocalDateTime(text)).toBeNull();
    },
  );

  it('refuses a moment out of range', () => {
    expect(parseLocalDateTime('+999999-01-01')).toBeNull();
  });

  it('reads back what it writes', () => {
    const d = new Date(2024, 2, 31, 2, 30, 0, 123);
    expect(parseLocalDateTime(formatLocalDateTime(d))?.getTime()).toBe(d.getTime());
  });
});
