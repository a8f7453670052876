import { Controller } from '../framework/index.ts';

/** The scheduling controller, which also carries the signed-in user's follow counts that the drawer shows. */
export class ScheduleViewModel extends Controller {
  followingLength = 0;
  followerLength = 0;
  /** True on the caller's device during a call. */
  isCallingMe = false;
  private _dateTimeCall: Date | null = null;
  /** The picture and the record of the user whose profile page is open. */
  imageUser = '';
  userData: Record<string, unknown> | null = null;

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
}
