import { Controller } from '../framework/index.ts';

/** The phone-number change's country controller; it holds nothing. */
export class CountryPickChangeMobileViewModel extends Controller {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'CountryPickChangeMobileViewModel';
}
