import { Controller } from '../framework/index.ts';

/** A wallet controller that holds nothing. */
export class GetWalletIdViewModel extends Controller {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'GetWalletIdViewModel';
}
