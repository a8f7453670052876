import { Controller } from '../framework/index.ts';

/** The profile editor's shared controller; the price dialogs work on it too. */
export class EditProfileViewModel extends Controller {
  /** The chosen price-currency entry ("USD $") of the voice price; the bare symbol until one is picked. */
  symbol = '£';
  /** The same for the video price. */
  symbol1 = '£';
  /** The same for the message price. */
  symbol2 = '£';
  /** The chosen currency code, shared by all three prices. */
  dropDownProfileCoinValue = 'GBP';
  /** The amount last typed in any price dialog. */
  sendMoneyCoinProfil = '';

  setSymbol(entry: string): void {
    this.symbol = entry;
    this.update();
  }

  setSymbol1(entry: string): void {
    this.symbol1 = entry;
    this.update();
  }

  setSymbol2(entry: string): void {
    this.symbol2 = entry;
    this.update();
  }

  setSendMoneyCoinProfil(text: string): void {
    this.sendMoneyCoinProfil = text;
    this.update();
  }
}
