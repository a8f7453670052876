import { Controller } from '../framework/index.ts';
import { newHandlePriceText } from '../model/requestModel/HandleRecords.ts';
import type { DocumentSnapshot } from '../platform/database.ts';

/** Carries the handle being bought from the search and the browse list to the purchase page. */
export class HandleSearchController extends Controller {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'HandleSearchController';

  /** The search field holds text. */
  searchValue = false;
  searchList: readonly DocumentSnapshot[] = [];
  /** Price text of a new handle of the typed length, in pounds ("" free). */
  tradePriceText = '';
  payMailName = '';
  /** The handle to be bought belongs to nobody yet and is created by the purchase. */
  isPaymailFree = true;
  /** The handle to be bought is owned and passes to the buyer without payment. */
  isExistVornNameFree = false;
  buyHandleAllData: DocumentSnapshot | null = null;
  /** The current owner (the seller). */
  authTokenHandel = '';
  /** The browse list's sort: 0 none, 1 most viewed, 2 newest, 3 price high to low, 4 price low to high. */
  sortIndex = 0;

  tradePrice(length: number): void {
    this.tradePriceText = newHandlePriceText(length);
    this.update();
  }

  setSearchValue(value: boolean): void {
    this.searchValue = value;
    this.update();
  }

  setSearchList(list: readonly DocumentSnapshot[]): void {
    this.searchList = list;
  }

  setBuyHandleAllData(data: DocumentSnapshot | null): void {
    this.buyHandleAllData = data;
  }

  setIsPaymailFree(value: boolean): void {
    this.isPaymailFree = value;
  }

  setIsExistVornNameFree(value: boolean): void {
    this.isExistVornNameFree = value;
  }

  setPayMailName(value: string): void {
    this.payMailName = value;
  }

  setAuthTokenHandel(value: string): void {
    this.authTokenHandel = value;
  }
}
