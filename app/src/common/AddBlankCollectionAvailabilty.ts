/*
 * Builds the availability record a new user starts with and writes it in the background, so the
 * caller neither waits for the write nor learns of a failure, which is only logged.
 */
import { log } from './logger.ts';
import { PreferenceManager } from './PreferenceManager.ts';
import { platform } from '../platform/index.ts';
import { doc, setDoc } from '../platform/database.ts';

const logger = log.tagged('AddBlankCollectionAvailabilty');

const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

export interface AvailabilityDay {
  day: string;
  start_date_hours: number;
  start_date_min: number;
  end_date_hours: number;
  end_date_min: number;
  available: boolean;
}

/** The weekly availability of a new user: weekdays open with no hours set, the weekend closed. */
export function blankAvailability(): Record<string, unknown> {
  const week: Record<string, AvailabilityDay> = {};
  DAYS.forEach((day, i) => {
    // Keys run from "1" for Monday to "7" for Sunday. `i < 5` holds for indexes 0 to 4, so Friday
    // ("5") is available and Saturday ("6") is not.
    week[String(i + 1)] = { day, start_date_hours: 0, start_date_min: 0, end_date_hours: 0, end_date_min: 0, available: i < 5 };
  });
  return {
    main_availability_check: false,
    break_time: [5, 15, 30, 60],
    set_all_break: [{ start_time: '', end_time: '' }],
    ...week,
  };
}

export class AddBlankCollectionAvailabilty {
  /** Sets `UserAllData/<uid>/availability/<uid>` whole to the blank week; returns at once. */
  static addBlankCollectionAvailabilty(): void {
    const uid = PreferenceManager.getTokenId() ?? '';
    try {
      // The `catch` on the promise handles a rejected write; the surrounding `try` only sees what
      // is thrown before a promise exists.
      void setDoc(doc(platform.db, 'UserAllData', uid, 'availability', uid), blankAvailability()).catch((e: unknown) => logger.warn('not written:', e));
    } catch (e) {
      logger.warn('not written:', e);
    }
  }
}
