import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNowText, appTodayText, appTomorrowText, parseAppDateTime } from '../common/appZone.ts';
import { resetClock, setClock } from '../common/clock.ts';
import { Get, resetFramework } from '../framework/index.ts';
import { ScheduleViewModel, getTimes, timeOfDayText } from './ScheduleViewModel.ts';

const processZone = process.env.TZ;

function inZone(zone: string): void {
  process.env.TZ = zone;
}

beforeEach(() => inZone('UTC'));
afterEach(() => {
  if (processZone === undefined) delete process.env.TZ;
  else process.env.TZ = processZone;
  resetClock();
  resetFramework();
});

/** Counts notifications of a controller. */
function watch(s: ScheduleViewModel): { count: number } {
  const seen = { count: 0 };
  const original = s.update.bind(s);
  s.update = () => {
    seen.count++;
    original();
  };
  return seen;
}

describe('the slot lists', () => {
  // Device zone UTC, the app's London: 12:00 UTC on 17 June is 13:00 there, the same day.
  const NOW = Date.UTC(2026, 5, 17, 12, 0);
  const today = (h: number, m: number) => new Date(2026, 5, 17, h, m);

  it.each<[string, Date, number, number, string | undefined, string | undefined]>([
    ['today 09:00 by 10', today(9, 0), 10, 84, '10:10', '00:00'],
    ['another day by 60', new Date(2026, 5, 22, 9, 30), 60, 24, '01:00', '00:00'],
    ['today 09:15 by 60', today(9, 15), 60, 14, '11:15', '00:15'],
    ['today 09:00 by 30', today(9, 0), 30, 28, '10:30', '00:00'],
    ['today 22:30 by 60', today(22, 30), 60, 1, '00:30', '00:30'],
    ['today 23:10 by 10', today(23, 10), 10, 0, undefined, undefined],
    ['today 23:00 by 15', today(23, 0), 15, 0, undefined, undefined],
  ])('setSlote %s', (_what, day, minutes, count, first, last) => {
    setClock(NOW);
    const s = new ScheduleViewModel();
    const seen = watch(s);
    s.setSlote(day, minutes);
    expect(s.allListSlot.length).toBe(count);
    expect([s.allListSlot[0], s.allListSlot.at(-1)]).toEqual([first, last]);
    expect(seen.count).toBe(0);
  });

  it('counts another day whole: 01:00 … 23:00, 00:00', () => {
    setClock(NOW);
    const s = new ScheduleViewModel();
    s.setSlote(new Date(2026, 5, 22, 9, 30), 60);
    expect(s.allListSlot).toEqual([...Array.from({ length: 23 }, (_, i) => `${String(i + 1).padStart(2, '0')}:00`), '00:00']);
  });

  it('takes "today" in the app\'s zone: at 23:30 in New York it is already tomorrow in London', () => {
    inZone('America/New_York');
    // 23:30 on 17 June in New York is 04:30 on 18 June in London.
    setClock(new Date(2026, 5, 17, 23, 30));
    const s = new ScheduleViewModel();
    s.setSlote(new Date(2026, 5, 17, 9, 0), 60);
    expect(s.allListSlot[0]).toBe('01:00');
    s.setSlote(new Date(2026, 5, 18, 9, 0), 60);
    expect(s.allListSlot[0]).toBe('11:00');
  });

  it.each<[string, { hour: number; minute: number }, number, string, string]>([
    ['from 9:00 by 60', { hour: 9, minute: 0 }, 25, '9:00', '33:00'],
    ['from 9:15 by 60', { hour: 9, minute: 15 }, 24, '9:15', '32:15'],
    ['from 9:00 by 45, the minute carrying', { hour: 9, minute: 0 }, 33, '9:00', '33:00'],
  ])('getTimes %s to 33:00', (what, start, count, first, last) => {
    const step = what.includes('45') ? 45 : 60;
    const times = [...getTimes(start, { hour: 33, minute: 0 }, { minutes: step })].map((t) => `${t.hour}:${String(t.minute).padStart(2, '0')}`);
    expect(times.length).toBe(count);
    expect([times[0], times.at(-1)]).toEqual([first, last]);
  });

  it.each<[string, string, string[]]>([
    ['en-US', '12-hour', ['9:00 AM', '10:00 AM', '11:00 AM', '12:00 PM']],
    ['en-GB', '24-hour', ['09:00', '10:00', '11:00', '12:00']],
  ])('setSchedule in %s (%s) starts at the start itself, runs 24 hours and notifies', (locale, _form, head) => {
    const s = new ScheduleViewModel();
    const seen = watch(s);
    s.setSchedule(locale, new Date(2026, 5, 17, 9, 0), 60);
    expect(s.allListSlot.slice(0, 4)).toEqual(head);
    expect(s.allListSlot.length).toBe(25);
    // Hour 25 is one o'clock of the next day; the last is the start again.
    expect(s.allListSlot[16]).toBe(locale === 'en-US' ? '1:00 AM' : '01:00');
    expect(s.allListSlot.at(-1)).toBe(head[0]);
    expect(seen.count).toBe(1);
  });

  it('shows hour 24 and more as the clock time of the next day', () => {
    expect([timeOfDayText('en-US', { hour: 24, minute: 5 }), timeOfDayText('en-GB', { hour: 25, minute: 0 })]).toEqual(['12:05 AM', '01:00']);
  });
});

describe('the controller', () => {
  it('starts with its defaults, and with them again once disposed', () => {
    const born = Date.UTC(2026, 5, 17, 8, 0);
    setClock(born);
    Get.lazyPut(() => new ScheduleViewModel(), ScheduleViewModel);
    const first = Get.find(ScheduleViewModel);
    expect(first).toMatchObject({
      showAppbar: false,
      shimmer: false,
      followerLength: 0,
      followingLength: 0,
      isFollow: false,
      suggestionLength: 0,
      date: '',
      dates: '',
      datePicker: '',
      isEmpty: false,
      slotDate: '',
      imageUser: '',
      userData: undefined,
      isCallingMe: false,
      allListSlot: [],
      isSelectedRadio: 0,
      isSwitchedAmPm: true,
      saveSlot: '',
      slotYear: '',
      valueOfBooking: 0,
      slotMin: 0,
      isChargesForCallCategory: '',
      userUIdForSlot: '',
    });
    expect([first.priceMap.size, first.personMap.size]).toEqual([0, 0]);
    expect([first.slotStartTime.getTime(), first.dateTimeCall.getTime()]).toEqual([born, born]);

    first.setIsSwitchedAmPm(false);
    first.setValueOfBooking(1);
    first.priceMap.set('price_audio', '1');
    Get.delete(ScheduleViewModel);
    setClock(born + 60_000);
    const again = Get.find(ScheduleViewModel);
    expect(again).not.toBe(first);
    expect([again.isSwitchedAmPm, again.valueOfBooking, again.priceMap.size, again.slotStartTime.getTime()]).toEqual([true, 0, 0, born + 60_000]);
  });

  it('keeps the maps in insertion order, notifies where the setters do and not where they store', () => {
    const s = new ScheduleViewModel();
    const seen = watch(s);
    s.priceMap.set('price_video', '3');
    s.priceMap.set('price_audio', '2');
    expect([...s.priceMap.values()]).toEqual(['3', '2']);
    s.showAppbar = true;
    s.setAppBarValue();
    expect([s.showAppbar, seen.count]).toEqual([false, 0]);
    s.nameProfile = 'ignored';
    s.dateTimeCall = new Date(5);
    s.setIsSelectedRadio(2);
    s.setDate('2022-06-25 00:00:00.000');
    expect(seen.count).toBe(4);
  });
});

describe("the app's time zone", () => {
  it('gives now, today and tomorrow in London whatever the device zone, and reads stored texts there', () => {
    inZone('America/New_York');
    // 21:15 on 17 June in New York: 02:15 on 18 June in London.
    setClock(new Date(2026, 5, 17, 21, 15, 30, 250));
    expect(appNowText()).toBe('2026-06-18 02:15:30.250');
    expect([appTodayText(), appTomorrowText()]).toEqual(['2026-06-18 00:00:00.000', '2026-06-19 00:00:00.000']);
    expect(parseAppDateTime('2026-06-22 10:30:00.000')?.getTime()).toBe(Date.UTC(2026, 5, 22, 9, 30));
    expect(parseAppDateTime('2026-01-22 10:30')?.getTime()).toBe(Date.UTC(2026, 0, 22, 10, 30));
    expect(parseAppDateTime('2026-06-22T10:30:00.000Z')?.getTime()).toBe(Date.UTC(2026, 5, 22, 10, 30));
    expect(parseAppDateTime('Monday')).toBeNull();
  });
});
