import { GetBalanceRelysiaRepo } from '../model/repo/GetBalanceRelysiaRepo.ts';
import type { BalanceResponse } from '../model/responseModel/BalanceResponse.ts';
import { EndpointViewModel } from './EndpointViewModel.ts';

/**
 * The balance call and the wallet state that the wallet home, the send-money
 * and pay-by-code screens, the PIN screens and the shell share. Everything
 * lives in memory only; a fresh instance starts with the values below.
 */
export class GetBalanceViewModel extends EndpointViewModel<BalanceResponse> {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'GetBalanceViewModel';

  #valueUsd = '';
  #hidebsv = 0;
  #valueBsv = '';
  #dropValue = 0;
  #dropDownCircleValue = 'GBP';
  #dropDownValue = '';
  /** The currency symbol chosen in the pay-by-code dialog; set with `setSymbol`. */
  symbol = '£';
  #circleSymbol = '£';
  #text = '';
  #dropDownProfileCoinValue = 'GBP';
  /** The amount typed in the pay-by-code dialog; set with `setSendMoneyCoinProfil`. */
  sendMoneyCoinProfil = '';
  /** The last paymail the QR scanner read. Assigning it rebuilds nothing. */
  payMailScanValue = '';
  #valueOneBavToGbp = '';
  /** The wallet is unlocked. Assigning it rebuilds nothing; `updateIsPassword` does. */
  isPassword = false;

  /** Runs the balance call; the result is in `apiResponse` (its `data.satoshis` is the balance). */
  getBalanceViewModel(): Promise<void> {
    return this.run('GetBalanceViewModel', () => new GetBalanceRelysiaRepo().getBalanceRelysiaRepo());
  }

  updateIsPassword(): void {
    this.isPassword = true;
    this.update();
  }

  setSymbol(value: string): void {
    this.symbol = value;
    this.update();
  }

  setSendMoneyCoinProfil(value: string): void {
    this.sendMoneyCoinProfil = value;
    this.update();
  }

  /** The balance in the local currency as decimal text: "" while it loads, "0" for an empty wallet. */
  get valueUsd(): string {
    return this.#valueUsd;
  }
  set valueUsd(value: string) {
    this.#valueUsd = value;
    this.update();
  }

  /** The wallet home's display mode: 0 the balance, 1 hidden, 2 the price of one BSV. */
  get hidebsv(): number {
    return this.#hidebsv;
  }
  set hidebsv(value: number) {
    this.#hidebsv = value;
    this.update();
  }

  /** The balance in the chosen display unit, grouped; "" while it loads. */
  get valueBsv(): string {
    return this.#valueBsv;
  }
  set valueBsv(value: string) {
    this.#valueBsv = value;
    this.update();
  }

  /** The wallet history filter: 0 all, 1 outgoing, 2 incoming. */
  get dropValue(): number {
    return this.#dropValue;
  }
  set dropValue(value: number) {
    this.#dropValue = value;
    this.update();
  }

  /** The currency code chosen on the send-money screen. */
  get dropDownCircleValue(): string {
    return this.#dropDownCircleValue;
  }
  set dropDownCircleValue(value: string) {
    this.#dropDownCircleValue = value;
    this.update();
  }

  /** The label of the chosen history filter; "" until one is chosen. */
  get dropDownValue(): string {
    return this.#dropDownValue;
  }
  set dropDownValue(value: string) {
    this.#dropDownValue = value;
    this.update();
  }

  /** The currency symbol chosen on the send-money screen. */
  get circleSymbol(): string {
    return this.#circleSymbol;
  }
  set circleSymbol(value: string) {
    this.#circleSymbol = value;
    this.update();
  }

  /** The amount typed on the send-money keypad. */
  get text(): string {
    return this.#text;
  }
  set text(value: string) {
    this.#text = value;
    this.update();
  }

  /** The currency code chosen in the pay-by-code dialog. */
  get dropDownProfileCoinValue(): string {
    return this.#dropDownProfileCoinValue;
  }
  set dropDownProfileCoinValue(value: string) {
    this.#dropDownProfileCoinValue = value;
    this.update();
  }

  /** The price of one BSV in the local currency as decimal text; "" until a rate arrived and after a failure. */
  get valueOneBavToGbp(): string {
    return this.#valueOneBavToGbp;
  }
  set valueOneBavToGbp(value: string) {
    this.#valueOneBavToGbp = value;
    this.update();
  }
}
