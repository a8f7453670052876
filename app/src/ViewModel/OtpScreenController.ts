import { Controller } from '../framework/index.ts';

/**
 * Shared by every code screen (the busy flag) and every PIN screen (the PIN
 * held between two screens and the PIN-correct flag). One instance serves all
 * of them while the registry keeps it, so a value one screen leaves is what the
 * next screen starts with.
 */
export class OtpScreenController extends Controller {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'OtpScreenController';

  #pin = '';
  #showLoading = false;
  /** False makes the PIN screens and the passcode circles show the wrong-PIN state. */
  isPinCodeValid = true;

  /** The new PIN held between the new-PIN screen and its confirmation. */
  get pin(): string {
    return this.#pin;
  }
  set pin(value: string) {
    this.#pin = value;
    this.update();
  }

  /** While true every code screen shows the busy indicator in place of its body. */
  get showLoading(): boolean {
    return this.#showLoading;
  }
  set showLoading(value: boolean) {
    this.#showLoading = value;
    this.update();
  }

  setPinCode(valid: boolean): void {
    this.isPinCodeValid = valid;
    this.update();
  }
}
