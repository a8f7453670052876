import { Controller } from '../framework/index.ts';

/** A controller of the public charges screen that holds nothing. */
export class AppOldChargeViewModel extends Controller {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'AppOldChargeViewModel';
}
