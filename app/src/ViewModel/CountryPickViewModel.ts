import { Controller } from '../framework/index.ts';

/** The name shown while no country is chosen. */
export const NO_COUNTRY_NAME = 'Choose a Country';

/**
 * The one country selection of the app, and the flags of the sign-in and
 * sign-up forms. Every assignment stores the value and calls `update()`, so
 * every screen watching the controller rebuilds; a caller that writes a flag
 * and calls `update()` itself only rebuilds twice.
 */
export class CountryPickViewModel extends Controller {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'CountryPickViewModel';

  #isText = true;
  #isTap = false;
  #isTap1 = false;
  #countryCode = '';
  #countryName = NO_COUNTRY_NAME;
  #countryUrl = '';
  #isTermCondition = false;
  #isTermCondition1 = true;

  /** False while a field of the sign-in or sign-up form has the keyboard focus. */
  get isText(): boolean {
    return this.#isText;
  }
  set isText(value: boolean) {
    this.#isText = value;
    this.update();
  }

  /** The sign-up form's Email tab is selected. */
  get isTap(): boolean {
    return this.#isTap;
  }
  set isTap(value: boolean) {
    this.#isTap = value;
    this.update();
  }

  /** The sign-in form's Email tab is selected. */
  get isTap1(): boolean {
    return this.#isTap1;
  }
  set isTap1(value: boolean) {
    this.#isTap1 = value;
    this.update();
  }

  /** The chosen country's dial code with its "+"; "" while none is chosen. */
  get countryCode(): string {
    return this.#countryCode;
  }
  set countryCode(value: string) {
    this.#countryCode = value;
    this.update();
  }

  /** The chosen country's name; "Choose a Country" while none is chosen. */
  get countryName(): string {
    return this.#countryName;
  }
  set countryName(value: string) {
    this.#countryName = value;
    this.update();
  }

  /** The chosen country's flag in the picker's image set; "" while none is chosen. */
  get countryUrl(): string {
    return this.#countryUrl;
  }
  set countryUrl(value: string) {
    this.#countryUrl = value;
    this.update();
  }

  /** The terms-acceptance tick of the backup-phrase sign-up step. */
  get isTermCondition(): boolean {
    return this.#isTermCondition;
  }
  set isTermCondition(value: boolean) {
    this.#isTermCondition = value;
    this.update();
  }

  /** The contact-sync tick; the phone forms hand it to the code screen. */
  get isTermCondition1(): boolean {
    return this.#isTermCondition1;
  }
  set isTermCondition1(value: boolean) {
    this.#isTermCondition1 = value;
    this.update();
  }

  getCountryCode(): string {
    return this.#countryCode;
  }

  /** No country is chosen (the forms refuse to send a code then). */
  get hasNoCountry(): boolean {
    return this.#countryName === NO_COUNTRY_NAME;
  }
}
