/*
 * Checks the helpers behind the availability editor: filling the form from a stored document,
 * building the document that Apply writes, and the small rules for breaks, time picks and duration
 * chips. The form tests drive a real SetAvailability and compare it with blankAvailability(), so
 * the blank document is the shared reference. No state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { SetAvailability } from '../ViewModel/SetAvailability.ts';
import { blankAvailability } from './AddBlankCollectionAvailabilty.ts';
import { applyData, breakEnd, clockText, fillForm, isWholeDocument, pickChanges, storedDurations, toggleDuration } from './availabilityForm.ts';

describe('break ends', () => {
  // The sum wraps at midnight and no day is reported: 23:30 + 60 is 1470 minutes, 1470 % 1440 =
  // 30, so "00:30".
  it.each([
    [23, 30, 60, '00', '30'],
    [9, 5, 5, '09', '10'],
    [23, 50, 15, '00', '05'],
    [0, 0, 60, '01', '00'],
    [12, 45, 30, '13', '15'],
  ])('%i:%i + %i min ends at %s:%s', (h, m, len, eh, em) => {
    expect(breakEnd(h, m, len)).toEqual({ hours: eh, minutes: em });
  });
});

describe('the form', () => {
  it('starts equal to the blank document, and Apply writes it in the stored key order', () => {
    const form = new SetAvailability();
    const data = applyData(form, [5, 15, 30, 60]);
    expect(data).toEqual(blankAvailability());
    // toEqual ignores key order, so the order is compared apart. JavaScript puts "1" to "7" first
    // whatever the insertion order, which leaves the three named keys as the ones this can catch.
    expect(Object.keys(data)).toEqual(Object.keys(blankAvailability()));
    expect(Object.keys(data['1'] as object)).toEqual(['day', 'start_date_hours', 'start_date_min', 'end_date_hours', 'end_date_min', 'available']);
  });

  it('setters store then redraw', () => {
    const form = new SetAvailability();
    let redraws = 0;
    form.update = () => void redraws++;
    form.setStartDateHoursSaturday(9);
    form.setSaturday(true);
    form.setStartBreakMin(5);
    expect([form.startDateHoursSaturday, form.saturday, form.startBreakMin, redraws]).toEqual([9, true, 5, 3]);
  });

  it('fills from a stored week; missing days and keys read as blank', () => {
    const form = new SetAvailability();
    // A value left from before, so that the 0 expected below proves fillForm overwrites days the
    // document lacks.
    form.setStartDateHoursTuesday(7);
    fillForm(form, { main_availability_check: true, '1': { day: 'Monday', start_date_hours: 9, start_date_min: 0, end_date_hours: 17, end_date_min: 30, available: false } });
    expect([form.mainAvailable, form.monday, clockText(form.startDateHoursMonday, form.startDateMinMonday), clockText(form.endDateHoursMonday, form.endDateMinMonday)]).toEqual([true, false, '9:0', '17:30']);
    // The hours fall back to a fixed 0, but the ticks come from the blank document, where Tuesday
    // is on and Sunday off.
    expect([form.startDateHoursTuesday, form.tuesday, form.sunday]).toEqual([0, true, false]);
  });

  it('Saturday unticked keeps its times with available false, and set_all_break is blank again', () => {
    const form = new SetAvailability();
    fillForm(form, { ...blankAvailability(), set_all_break: [{ start_time: '9', end_time: '10' }], '6': { day: 'Saturday', start_date_hours: 10, start_date_min: 15, end_date_hours: 12, end_date_min: 0, available: false } });
    const data = applyData(form, [15]);
    expect(data['6']).toEqual({ day: 'Saturday', start_date_hours: 10, start_date_min: 15, end_date_hours: 12, end_date_min: 0, available: false });
    // fillForm never reads set_all_break and applyData writes one empty pair, so the stored 9 to
    // 10 is dropped.
    expect(data.set_all_break).toEqual([{ start_time: '', end_time: '' }]);
  });

  it('knows a whole document from a partial or missing one', () => {
    // Key presence alone counts; the values are not looked at.
    expect([isWholeDocument(blankAvailability()), isWholeDocument({ break_time: [5] }), isWholeDocument(undefined)]).toEqual([true, false, false]);
  });
});

describe('picks and chips', () => {
  it('a pick equal to the last picked time sets nothing', () => {
    expect(pickChanges({ hour: 10, minute: 0 }, { hour: 10, minute: 0 })).toBe(false);
    expect(pickChanges({ hour: 10, minute: 0 }, { hour: 10, minute: 1 })).toBe(true);
  });

  it.each([
    [[5, 15, 30, 60], 15, [5, 30, 60]],
    [[30], 30, null],
    [[10, 30], 30, [10]],
    [[10], 60, [10, 60]],
    [[60], 5, [5, 60]],
  ])('%j, tap %i → %j', (list, tap, next) => {
    // Removing the last duration gives null, so the list can't become empty.
    expect(toggleDuration(list, tap)).toEqual(next);
  });

  it('reads stored durations sorted, keeping values without a chip', () => {
    // The sort is numeric; a plain text sort would give 10, 30, 5.
    expect(storedDurations({ break_time: [30, 10, 5] })).toEqual([5, 10, 30]);
    expect(storedDurations(undefined)).toEqual([5, 15, 30, 60]);
  });
});
