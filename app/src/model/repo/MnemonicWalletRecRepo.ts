/*
 * Fetches the backup phrase of the signed-in user's wallet: headers first, then one request, then
 * the reply as a model. Nothing is kept here, so each call asks the service again and the caller
 * holds the only result.
 */
import { log } from '../../common/logger.ts';
import { MnemonicWalletRecResponseModel } from '../responseModel/MnemonicWalletRecResponseModel.ts';
import { APIService } from '../services/APIService.ts';
import { BaseService } from '../services/BaseService.ts';
import { walletHeaders } from '../services/walletHeaders.ts';

export class MnemonicWalletRecRepo extends BaseService {
  async mnemonicWalletRecRepo(): Promise<MnemonicWalletRecResponseModel> {
    const headers = await walletHeaders(true);
    const json = await new APIService().getResponse(headers, this.mnemonicUrl);
    // The reply holds the backup phrase: only the marker is logged.
    log.info('MnemonicWalletRecRepo', 'reply received');
    return MnemonicWalletRecResponseModel.fromJson(json);
  }
}
