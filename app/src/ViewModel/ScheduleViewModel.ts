import { clock } from '../common/clock.ts';
import { Controller } from '../framework/index.ts';
import type { DocumentSnapshot } from '../platform/database.ts';

/**
 * The scheduling controller. Besides the booking in progress it carries the
 * person whose profile is open and the signed-in user's follow counts, which
 * the drawer shows.
 */
export class ScheduleViewModel extends Controller {
  /** The profile page has not yet learnt the follow state (plain store). */
  shimmer = false;
  followerLength = 0;
  followingLength = 0;
  isFollow = false;
  suggestionLength = 0;
  /** The picked booking day as text, e.g. "Monday, June 20". */
  datePicker = '';
  /** The picked booking day as date-time text at midnight. */
  slotDate = '';
  /** Where the slot picker starts: today at the picked weekday's start time. */
  slotStartTime: Date = clock.now();
  /** Picture address of the person whose profile is open. */
  imageUser = '';
  /** The record of the person whose profile is open, as last read. */
  userData: DocumentSnapshot | undefined = undefined;
  /** True on the caller's device during a call. */
  isCallingMe = false;
  slotYear = '';
  userUIdForSlot = '';
  /** The booked person's `price_audio` and `price_video`, as text. */
  readonly priceMap = new Map<string, string>();
  /** The booked person's picture, occupation, name, handle and push token, as text. */
  readonly personMap = new Map<string, string>();
  private _dateTimeCall: Date | null = null;

  /** Keeps nothing; only rebuilds the listeners. */
  set nameProfile(_name: string) {
    this.update();
  }

  /** The start time of the current call; read by the in-call screen. */
  get dateTimeCall(): Date | null {
    return this._dateTimeCall;
  }

  set dateTimeCall(at: Date | null) {
    this._dateTimeCall = at;
    this.update();
  }

  setFollowingLength(n: number): void {
    this.followingLength = n;
    this.update();
  }

  setFollowerLength(n: number): void {
    this.followerLength = n;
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

  setDatePicker(text: string): void {
    this.datePicker = text;
    this.update();
  }
}
