import { log } from '../../common/logger.ts';
import { doubleToText, parseDecimalOrThrow } from '../../common/numbers.ts';
import { CurrencyConvertDynamicResponseModel } from '../responseModel/CurrencyConvertDynamicResponseModel.ts';
import { CurrencyConvertResponseModel } from '../responseModel/CurrencyConvertResponseModel.ts';
import { APIService } from '../services/APIService.ts';
import { BaseService } from '../services/BaseService.ts';
import { walletHeaders } from '../services/walletHeaders.ts';
import { ownCurrency } from './ownCurrency.ts';

export class CurrencyConversionCommonRepo extends BaseService {
  /**
   * The user's own currency code (the preference "paymentMode"), or null when
   * none is stored. Start-up points it at the preference store.
   */
  static get paymentMode(): () => string | null {
    return ownCurrency.paymentMode;
  }
  static set paymentMode(source: () => string | null) {
    ownCurrency.paymentMode = source;
  }

  /** The value of `satoshis` (text, a fraction allowed) in `currency`. */
  async currencyConversionDynamicRepo(currency: string, satoshis: string): Promise<number> {
    const headers = { ...(await walletHeaders(true)), satoshis, currency };
    const json = await new APIService().getResponse(headers, this.currencyConversionUrl);
    return CurrencyConvertDynamicResponseModel.fromJson(json).data.balance;
  }

  /** A price given in `currency` (decimal text), as a value in the user's own currency. */
  async currencyConversionCommonRepo(currency: string, price: string): Promise<number> {
    const headers = { ...(await walletHeaders(true)), satoshis: '100000', currency };
    const json = await new APIService().getResponse(headers, this.currencyConversionUrl);
    const rate = CurrencyConvertResponseModel.fromJson(json).data.balance;
    // The price in satoshis: price × 100,000 ÷ rate, in that order, in double precision.
    const satoshis = (parseDecimalOrThrow(price) * 100000.0) / rate;
    log.info('CurrencyConversionCommonRepo', `covert formula amount SATOSHI ${doubleToText(satoshis)}`);
    const own = CurrencyConversionCommonRepo.paymentMode();
    if (own === null || own === '') throw new Error('No payment mode is stored for this user');
    return this.currencyConversionDynamicRepo(own, doubleToText(satoshis));
  }
}
