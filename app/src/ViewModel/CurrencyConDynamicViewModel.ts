import { CurrencyConversionDynamicRepo } from '../model/repo/CurrencyConversionDynamicRepo.ts';
import type { CurrencyConvertDynamicResponseModel } from '../model/responseModel/CurrencyConvertDynamicResponseModel.ts';
import { EndpointViewModel } from './EndpointViewModel.ts';

/** What a number of satoshis is worth in US dollars. */
export class CurrencyConDynamicViewModel extends EndpointViewModel<CurrencyConvertDynamicResponseModel> {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'CurrencyConDynamicViewModel';

  /** `satoshis` is decimal text; it may carry a fraction. */
  currencyConDynamicViewModel(satoshis: string): Promise<void> {
    return this.run('CurrencyConDynamicViewModel', () => new CurrencyConversionDynamicRepo().currencyConversionDynamicRepo(satoshis));
  }
}
