import { Controller } from '../framework/index.ts';

/** Small choices shared between screens, kept in memory only. */
export class ChargeNewListViewModel extends Controller {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'ChargeNewListViewModel';

  #isSelectedRadio = 0;
  #dropDownValue = '';
  remindMsg = '';

  /** The wallet's display unit: 0 BSV, 1 satoshis, 2 bits. */
  get isSelectedRadio(): number {
    return this.#isSelectedRadio;
  }

  set isSelectedRadio(unit: number) {
    this.#isSelectedRadio = unit;
    this.update();
  }

  /** The sort of the handle listings. */
  get dropDownValue(): string {
    return this.#dropDownValue;
  }

  set dropDownValue(sort: string) {
    this.#dropDownValue = sort;
    this.update();
  }

  /** The reminder text handed from the reminder set-up to the booking confirmation. */
  setRemindMsg(text: string): void {
    this.remindMsg = text;
    this.update();
  }
}
