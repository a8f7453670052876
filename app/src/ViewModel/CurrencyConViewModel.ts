import { CurrencyConversionRepo } from '../model/repo/CurrencyConversionRepo.ts';
import type { CurrencyConvertResponseModel } from '../model/responseModel/CurrencyConvertResponseModel.ts';
import { EndpointViewModel } from './EndpointViewModel.ts';

/** The rate of a currency: what 100,000 satoshis are worth in it. */
export class CurrencyConViewModel extends EndpointViewModel<CurrencyConvertResponseModel> {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'CurrencyConViewModel';

  currencyConViewModel(currency: string): Promise<void> {
    return this.run('CurrencyConViewModel', () => new CurrencyConversionRepo().currencyConversionRepo(currency));
  }
}
