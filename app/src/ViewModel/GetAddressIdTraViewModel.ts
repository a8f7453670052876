import { AddressIdTraRepo } from '../model/repo/AddressIdTraRepo.ts';
import type { GetAddressIdResponse } from '../model/responseModel/GetAddressIdResponse.ts';
import { EndpointViewModel } from './EndpointViewModel.ts';

/** The wallet's receiving address and paymail, read at sign-up after the wallet was made. */
export class GetAddressIdTraViewModel extends EndpointViewModel<GetAddressIdResponse> {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'GetAddressIdTraViewModel';

  /** `headers` goes out exactly as the caller made it (authToken, serviceID). */
  getAddressIdTraViewModel(headers: Record<string, string>): Promise<void> {
    return this.run('GetAddressIdTraViewModel', () => new AddressIdTraRepo().addressIdTraRepo(headers));
  }
}
