/*
 * Makes one request to the conversion endpoint and returns the whole reply as a model, leaving the
 * caller to take the balance out of it.
 */
import { CurrencyConvertDynamicResponseModel } from '../responseModel/CurrencyConvertDynamicResponseModel.ts';
import { APIService } from '../services/APIService.ts';
import { BaseService } from '../services/BaseService.ts';
import { walletHeaders } from '../services/walletHeaders.ts';

/** The value of a number of satoshis in US dollars. */
export class CurrencyConversionDynamicRepo extends BaseService {
  async currencyConversionDynamicRepo(satoshis: string): Promise<CurrencyConvertDynamicResponseModel> {
    // Amount and currency travel as headers, spread last so they win over a wallet header of the
    // same name.
    const headers = { ...(await walletHeaders(true)), satoshis, currency: 'USD' };
    return CurrencyConvertDynamicResponseModel.fromJson(await new APIService().getResponse(headers, this.currencyConversionUrl));
  }
}
