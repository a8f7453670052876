import { afterEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from './clock.ts';
import { convertDateForm, msgDateColor } from './convertDateForm.ts';

const NOW = new Date(2023, 2, 20, 17, 8, 30); // Monday 20 March 2023, 17:08:30
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const H = 3600 * S;
const D = 24 * H;

afterEach(() => resetClock());

describe('message times', () => {
  it.each<[string, Date, string]>([
    ['59 seconds', ago(59 * S), 'Now'],
    ['exactly a minute', ago(60 * S), 'Now'],
    ['61 seconds', ago(61 * S), '5:07 PM'],
    ['a morning time', new Date(2023, 2, 20, 8, 5), '8:05 AM'],
    ['exactly 24 hours', ago(D), '5:08 PM'],
    ['24 hours and a second', ago(D + S), 'yesterday'],
    ['exactly 48 hours', ago(2 * D), 'yesterday'],
    ['48 hours and a second', ago(2 * D + S), 'Saturday'],
    ['exactly 7 days: the same weekday', ago(7 * D), 'Monday'],
    ['7 days and a second', ago(7 * D + S), '13 march'],
    ['this year', new Date(2023, 2, 2, 9, 0), '2 march'],
    ['another year', new Date(2022, 11, 28, 9, 0), '28 december 2022'],
    ['another device ahead of this one', new Date(NOW.getTime() + 30 * S), 'Now'],
    ['an evening of yesterday seen this morning: elapsed, not calendar days', new Date(2023, 2, 19, 23, 0), '11:00 PM'],
  ])('%s reads %s', (_name, t, text) => {
    setClock(_name.startsWith('an evening') ? new Date(2023, 2, 20, 8, 0) : NOW);
    expect(convertDateForm(t)).toBe(text);
  });

  it.each<[number | undefined, string]>([
    [0, '#ffffff'],
    [3, '#1d958e'],
    [undefined, '#1d958e'],
  ])('unread count %s gives %s', (count, colour) => {
    expect(msgDateColor(count)).toBe(colour);
  });
});
