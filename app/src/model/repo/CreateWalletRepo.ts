/*
 * Asks the wallet service to create the user's wallet and returns its reply as a model, whose
 * statusCode the caller has to check.
 */
import { log } from '../../common/logger.ts';
import { CreateWalletResponse } from '../responseModel/CreateWalletResponse.ts';
import { APIService } from '../services/APIService.ts';
import { BaseService } from '../services/BaseService.ts';

export class CreateWalletRepo extends BaseService {
  /** `headers` goes out exactly as given (sign-up gives authToken, walletTitle "default" and serviceID). */
  async createWalletRepo(headers: Record<string, string>): Promise<CreateWalletResponse> {
    const json = await new APIService().getResponse(headers, this.createWalletUrl);
    // The raw reply is logged first, so it is on record even if fromJson throws.
    log.info('CreateWalletRepo', json);
    const reply = CreateWalletResponse.fromJson(json);
    log.info('CreateWalletRepo', 'walletID', reply.data.walletID);
    return reply;
  }
}
