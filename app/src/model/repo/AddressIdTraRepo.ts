/*
 * Fetches the address details of a user's wallet with one request, using headers the caller has
 * built.
 */
import { log } from '../../common/logger.ts';
import { GetAddressIdResponse } from '../responseModel/GetAddressIdResponse.ts';
import { APIService } from '../services/APIService.ts';
import { BaseService } from '../services/BaseService.ts';

export class AddressIdTraRepo extends BaseService {
  /** `headers` goes out exactly as given (sign-up gives authToken and serviceID). */
  async addressIdTraRepo(headers: Record<string, string>): Promise<GetAddressIdResponse> {
    const json = await new APIService().getResponse(headers, this.addressUrl);
    // Logged before it is read, so a reply that fromJson rejects still leaves its trace.
    log.info('AddressIdTraRepo', json);
    return GetAddressIdResponse.fromJson(json);
  }
}
