/*
 * Makes one request for a fixed amount, so that the balance in the reply serves as the currency's
 * rate.
 */
import { CurrencyConvertResponseModel } from '../responseModel/CurrencyConvertResponseModel.ts';
import { APIService } from '../services/APIService.ts';
import { BaseService } from '../services/BaseService.ts';
import { walletHeaders } from '../services/walletHeaders.ts';

/** The rate of a currency: the value of 100,000 satoshis (0.001 BSV) in it. */
export class CurrencyConversionRepo extends BaseService {
  async currencyConversionRepo(currency: string): Promise<CurrencyConvertResponseModel> {
    // With a balance of 500, a price of 10 comes to 10 × 100,000 ÷ 500 = 2,000 satoshis.
    const headers = { ...(await walletHeaders(true)), satoshis: '100000', currency };
    return CurrencyConvertResponseModel.fromJson(await new APIService().getResponse(headers, this.currencyConversionUrl));
  }
}
