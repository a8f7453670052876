import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { LocalSaveData } from '../../common/LocalSaveData.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { signUpResumeScreen } from '../../common/signUpRoad.ts';
import { Navigator } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import { doc, getDoc, updateDoc, type DocumentSnapshot } from '../../platform/database.ts';
import type { OtpScreenController } from '../../ViewModel/OtpScreenController.ts';
import { AppNotificationHandler } from './AppNotificationHandler.ts';

const logger = log.tagged('navigatorScreen');

/**
 * Who runs the decision. They differ only in these points:
 *
 * | road      | no record / wizard unfinished         | push token        | busy flag                                  |
 * |-----------|---------------------------------------|-------------------|--------------------------------------------|
 * | "phone"   | push AppProfile                       | fetched afresh    | left on                                    |
 * | "email"   | AppProfile replaces the stack         | fetched afresh    | off after AppProfile and the shell         |
 * | "google"  | AppProfile replaces the stack         | the stored one    | not used                                   |
 * | "startUp" | onboarding / AppProfile replaces it   | the stored one    | not used                                   |
 */
export type SignInRoad = 'phone' | 'email' | 'google' | 'startUp';

/** The screen the decision opened; "none" when it opened nothing. */
export type DecisionOutcome = 'RegisterButtonScreen' | 'AppProfile' | 'SetUpPinScreen' | 'LocalCurrencyRegister' | 'NavigationBarScreen' | 'none';

export interface DecisionOptions {
  /** The code screen's shared controller, whose busy flag the e-mail road clears. */
  busy?: OtpScreenController;
}

/** The stored `User_id`, trusted only while the sign-in service holds that same user. */
export function trustedUserId(): string | null {
  const stored = PreferenceManager.getTokenId();
  if (stored === null || stored === '') return null;
  return platform.auth.currentUser?.uid === stored ? stored : null;
}

/**
 * The decision that follows every sign-in (and, in its start-up form, every
 * start): the sign-up wizard while the user has no finished record, else the
 * PIN set-up while no PIN is set, else the currency step while the record has
 * no currency, else the shell. Its state is the record-exists
 * flag that `checkExist` sets.
 */
export class SignInDecision {
  /** Unset until a read of the record succeeds; then whether the record exists. */
  userExists: boolean | undefined = undefined;
  #first: DocumentSnapshot | null = null;

  constructor(
    readonly road: SignInRoad,
    readonly options: DecisionOptions = {},
  ) {}

  /** Whether `UserAllData/<User_id>` exists; false on any error, which leaves `userExists` as it was. */
  async checkExist(uid: string | null = trustedUserId()): Promise<boolean> {
    if (uid === null) return false;
    try {
      const snap = await getDoc(doc(platform.db, 'UserAllData', uid));
      this.#first = snap;
      this.userExists = snap.exists();
      return this.userExists;
    } catch (e) {
      logger.warn('record read failed:', e);
      return false;
    }
  }

  async navigatorScreen(): Promise<DecisionOutcome> {
    const uid = trustedUserId();
    if (uid === null) {
      if (this.road === 'startUp') return this.#replace('RegisterButtonScreen');
      // The stored sign-in is not the service's user (another tab signed in meanwhile): open nobody's records.
      logger.warn('the stored sign-in is not the signed-in user; no route');
      this.#busyOff();
      CommonSnackBar.showSnackBar('Something went wrong', false);
      return 'none';
    }
    await this.checkExist(uid);
    if (this.userExists !== true) return this.#toWizard(true);

    let snap: DocumentSnapshot;
    try {
      snap = await getDoc(doc(platform.db, 'UserAllData', uid));
    } catch (e) {
      // The record was there a moment ago: decide on that read rather than leave the user waiting.
      logger.warn('second record read failed; using the first:', e);
      snap = this.#first as DocumentSnapshot;
    }
    const record = snap.data();
    if (!snap.exists() || record === undefined) return this.#toWizard(true);
    if (record.profileDetails !== true) return this.#toWizard(false);

    LocalSaveData.setLocalData(record);
    if (this.road === 'phone' || this.road === 'email') await AppNotificationHandler.getFcmToken();
    const token = PreferenceManager.getFcmToken();
    // Without a token of this device there is nothing to write: an empty one would only cut off the user's pushes.
    if (token !== null && token !== '') {
      void updateDoc(doc(platform.db, 'UserAllData', uid), { fcm_token: token }).catch((e: unknown) => logger.warn('push token not written:', e));
    }
    const next = signUpResumeScreen(record);
    if (next !== 'NavigationBarScreen') return this.#replace(next);
    const out = this.#replace('NavigationBarScreen');
    if (this.road === 'email') this.#busyOff();
    return out;
  }

  /** No record (`missing`) or an unfinished sign-up. */
  #toWizard(missing: boolean): DecisionOutcome {
    if (this.road === 'startUp' && missing) return this.#replace('RegisterButtonScreen');
    if (this.road === 'phone') {
      void Navigator.pushNamed('AppProfile');
      return 'AppProfile';
    }
    const out = this.#replace('AppProfile');
    if (this.road === 'email') this.#busyOff();
    return out;
  }

  #replace(screen: Exclude<DecisionOutcome, 'none'>): DecisionOutcome {
    void Navigator.offAllNamed(screen);
    return screen;
  }

  #busyOff(): void {
    if (this.options.busy) this.options.busy.showLoading = false;
  }
}

/** Runs the after-sign-in decision of `road`; resolves with the screen it opened. */
export function navigatorScreen(road: SignInRoad, options: DecisionOptions = {}): Promise<DecisionOutcome> {
  return new SignInDecision(road, options).navigatorScreen();
}
