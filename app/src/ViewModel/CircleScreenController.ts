import { Controller } from '../framework/index.ts';

/** The send-money screen's controller. */
export class CircleScreenController extends Controller {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'CircleScreenController';

  #circleIndex = 0;

  /** The recipient circle selected on the send-money screen. */
  get circleIndex(): number {
    return this.#circleIndex;
  }

  set circleIndex(index: number) {
    this.#circleIndex = index;
    this.update();
  }

  /** Takes the search field's text and keeps nothing: the screen only needs a rebuild per keystroke. */
  set textControllerLength(_text: string) {
    this.update();
  }
}
