import { log } from '../common/logger.ts';
import { Controller } from '../framework/index.ts';

/** The currency of the public prices, shared by the public charges screen and its price dialogs. */
export class AppChargeViewModel extends Controller {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'AppChargeViewModel';

  #dropDownProfileCoinValue = 'GBP';
  symbol = '';

  get dropDownProfileCoinValue(): string {
    return this.#dropDownProfileCoinValue;
  }

  set dropDownProfileCoinValue(code: string) {
    this.#dropDownProfileCoinValue = code;
    this.update();
  }

  /** Stores the symbol without a rebuild: the code setter's rebuild (or the next keystroke's) shows it. */
  setSymbol(symbol: string): void {
    this.symbol = symbol;
    log.info('AppChargeViewModel', `symbol ${symbol}`);
  }

  /** Keeps nothing: the text lives in the screen's field; this only redraws the tiles and the dialog. */
  setSendMoneyCoinProfil(text: string): void {
    void text;
    this.update();
  }
}
