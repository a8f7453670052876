/*
 * Holds the state of a weekly availability form as plain public fields, each changed through its
 * own setter. A setter stores its value and then calls `update()`, so whatever `update()` triggers
 * finds the new value in place. The fields are independent: nothing here checks a range, carries
 * minutes into hours or compares a start with an end, so that is left to the calling code. Setting
 * both ends of one day takes four calls, and the form is half changed between them. There is no
 * reset, so an instance keeps its values until they are overwritten.
 */
import { Controller } from '../framework/index.ts';

/** The availability editor's form: the values between loading the stored week and Apply. */
export class SetAvailability extends Controller {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'SetAvailability';

  /**
   * Separate from the seven day flags: changing it switches no day on or off.
   */
  mainAvailable = false;
  /** Break length last chosen in the break dialog; 0 is none. */
  changeMinute = 0;
  /**
   * Monday to Friday start switched on, Saturday and Sunday switched off, until other values are
   * set.
   */
  monday = true;
  /**
   * Each time is split into two plain numbers, so a 9:30 start is 9 here and 30 in the minute
   * field. All of them begin at 0, so a day that is on but has no times set reads as 00:00 to
   * 00:00.
   */
  startDateHoursMonday = 0;
  startDateMinMonday = 0;
  /** Start of the break last picked in the break dialog. */
  startBreakHours = 0;
  /**
   * There is one break start for the whole form, not one per day, and no break end is held beside
   * it.
   */
  startBreakMin = 0;
  endDateHoursMonday = 0;
  endDateMinMonday = 0;
  tuesday = true;
  startDateHoursTuesday = 0;
  startDateMinTuesday = 0;
  endDateHoursTuesday = 0;
  endDateMinTuesday = 0;
  wednesday = true;
  startDateHoursWednesday = 0;
  startDateMinWednesday = 0;
  endDateHoursWednesday = 0;
  endDateMinWednesday = 0;
  thursday = true;
  startDateHoursThursday = 0;
  startDateMinThursday = 0;
  endDateHoursThursday = 0;
  endDateMinThursday = 0;
  friday = true;
  startDateHoursFriday = 0;
  startDateMinFriday = 0;
  endDateHoursFriday = 0;
  endDateMinFriday = 0;
  /**
   * Its times begin at 0 like those of the weekdays; only the flag differs.
   */
  saturday = false;
  startDateHoursSaturday = 0;
  startDateMinSaturday = 0;
  endDateHoursSaturday = 0;
  endDateMinSaturday = 0;
  sunday = false;
  startDateHoursSunday = 0;
  startDateMinSunday = 0;
  endDateHoursSunday = 0;
  endDateMinSunday = 0;
  /** The am/pm – 24 h toggle; nothing reads it. */
  selected = false;

  setMainAvailable(value: boolean): void {
    this.mainAvailable = value;
    this.update();
  }
  /**
   * Changes the length alone; the break start keeps its last value.
   */
  setChangeMinute(value: number): void {
    this.changeMinute = value;
    this.update();
  }
  /**
   * Hour and minute of the break start arrive in separate calls, so between the two the new hour
   * stands beside the old minute.
   */
  setStartBreakHours(value: number): void {
    this.startBreakHours = value;
    this.update();
  }
  setStartBreakMin(value: number): void {
    this.startBreakMin = value;
    this.update();
  }
  setSelected(value: boolean): void {
    this.selected = value;
    this.update();
  }
  /**
   * Switching a day off leaves its four times untouched, so switching it on again brings back the
   * same hours.
   */
  setMonday(value: boolean): void {
    this.monday = value;
    this.update();
  }
  setStartDateHoursMonday(value: number): void {
    this.startDateHoursMonday = value;
    this.update();
  }
  /**
   * Stored as given: 75 would stay 75 and not move the hour on.
   */
  setStartDateMinMonday(value: number): void {
    this.startDateMinMonday = value;
    this.update();
  }
  /**
   * The end is not compared with the start, so an end before the start is kept as it is.
   */
  setEndDateHoursMonday(value: number): void {
    this.endDateHoursMonday = value;
    this.update();
  }
  setEndDateMinMonday(value: number): void {
    this.endDateMinMonday = value;
    this.update();
  }
  setTuesday(value: boolean): void {
    this.tuesday = value;
    this.update();
  }
  setStartDateHoursTuesday(value: number): void {
    this.startDateHoursTuesday = value;
    this.update();
  }
  setStartDateMinTuesday(value: number): void {
    this.startDateMinTuesday = value;
    this.update();
  }
  setEndDateHoursTuesday(value: number): void {
    this.endDateHoursTuesday = value;
    this.update();
  }
  setEndDateMinTuesday(value: number): void {
    this.endDateMinTuesday = value;
    this.update();
  }
  setWednesday(value: boolean): void {
    this.wednesday = value;
    this.update();
  }
  setStartDateHoursWednesday(value: number): void {
    this.startDateHoursWednesday = value;
    this.update();
  }
  setStartDateMinWednesday(value: number): void {
    this.startDateMinWednesday = value;
    this.update();
  }
  setEndDateHoursWednesday(value: number): void {
    this.endDateHoursWednesday = value;
    this.update();
  }
  setEndDateMinWednesday(value: number): void {
    this.endDateMinWednesday = value;
    this.update();
  }
  setThursday(value: boolean): void {
    this.thursday = value;
    this.update();
  }
  setStartDateHoursThursday(value: number): void {
    this.startDateHoursThursday = value;
    this.update();
  }
  setStartDateMinThursday(value: number): void {
    this.startDateMinThursday = value;
    this.update();
  }
  setEndDateHoursThursday(value: number): void {
    this.endDateHoursThursday = value;
    this.update();
  }
  setEndDateMinThursday(value: number): void {
    this.endDateMinThursday = value;
    this.update();
  }
  setFriday(value: boolean): void {
    this.friday = value;
    this.update();
  }
  setStartDateHoursFriday(value: number): void {
    this.startDateHoursFriday = value;
    this.update();
  }
  setStartDateMinFriday(value: number): void {
    this.startDateMinFriday = value;
    this.update();
  }
  setEndDateHoursFriday(value: number): void {
    this.endDateHoursFriday = value;
    this.update();
  }
  setEndDateMinFriday(value: number): void {
    this.endDateMinFriday = value;
    this.update();
  }
  setSaturday(value: boolean): void {
    this.saturday = value;
    this.update();
  }
  setStartDateHoursSaturday(value: number): void {
    this.startDateHoursSaturday = value;
    this.update();
  }
  setStartDateMinSaturday(value: number): void {
    this.startDateMinSaturday = value;
    this.update();
  }
  setEndDateHoursSaturday(value: number): void {
    this.endDateHoursSaturday = value;
    this.update();
  }
  setEndDateMinSaturday(value: number): void {
    this.endDateMinSaturday = value;
    this.update();
  }
  /**
   * Works like the weekday flags; only the initial value differs.
   */
  setSunday(value: boolean): void {
    this.sunday = value;
    this.update();
  }
  setStartDateHoursSunday(value: number): void {
    this.startDateHoursSunday = value;
    this.update();
  }
  setStartDateMinSunday(value: number): void {
    this.startDateMinSunday = value;
    this.update();
  }
  setEndDateHoursSunday(value: number): void {
    this.endDateHoursSunday = value;
    this.update();
  }
  /**
   * To copy one day's hours to another, a caller has to go through all four time setters of the
   * target day, as no method here sets several fields at once.
   */
  setEndDateMinSunday(value: number): void {
    this.endDateMinSunday = value;
    this.update();
  }
}
