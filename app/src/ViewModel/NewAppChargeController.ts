import { log } from '../common/logger.ts';
import { Controller } from '../framework/index.ts';

/** The currency of the family prices, shared by the family charges screen and its price dialogs. */
export class NewAppChargeController extends Controller {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'NewAppChargeController';

  #dropDownProfileCoinValue = 'GBP';
  sendMoneyCoinProfil = '';
  symbol = '£';

  get dropDownProfileCoinValue(): string {
    return this.#dropDownProfileCoinValue;
  }

  set dropDownProfileCoinValue(code: string) {
    this.#dropDownProfileCoinValue = code;
    this.update();
  }

  /** The last text typed in a family price dialog. */
  setSendMoneyCoinProfil(text: string): void {
    this.sendMoneyCoinProfil = text;
    this.update();
  }

  setSymbol(symbol: string): void {
    this.symbol = symbol;
    log.info('NewAppChargeController', `symbol ${symbol}`);
    this.update();
  }
}
