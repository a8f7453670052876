import { Controller } from '../framework/index.ts';

/** A controller of the charges screens that holds nothing. */
export class ChargeListViewModel extends Controller {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'ChargeListViewModel';
}
