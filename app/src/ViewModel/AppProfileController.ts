import { Controller } from '../framework/index.ts';

/** The sign-up wizard's controller. */
export class AppProfileController extends Controller {
  #byDefaultCurrency = '';

  /** The code of the currency picked at sign-up; "" until one is picked. */
  get byDefaultCurrency(): string {
    return this.#byDefaultCurrency;
  }

  set byDefaultCurrency(code: string) {
    this.#byDefaultCurrency = code;
    this.update();
  }
}
