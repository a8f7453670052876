import { Controller } from '../framework/index.ts';

/**
 * The balance view model and the wallet's lock state. Only the lock flag is
 * here so far; the wallet client adds the balance call and its result.
 */
export class GetBalanceViewModel extends Controller {
  /** The wallet is unlocked. Assigning it rebuilds nothing. */
  isPassword = false;

  updateIsPassword(): void {
    this.isPassword = true;
    this.update();
  }
}
