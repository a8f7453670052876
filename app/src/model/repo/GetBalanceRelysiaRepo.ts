/*
 * Reads the signed-in user's wallet balance. The headers are awaited first, so with nobody signed
 * in it fails before any request goes out.
 */
import { log } from '../../common/logger.ts';
import { BalanceResponse } from '../responseModel/BalanceResponse.ts';
import { APIService } from '../services/APIService.ts';
import { BaseService } from '../services/BaseService.ts';
import { walletHeaders } from '../services/walletHeaders.ts';

export class GetBalanceRelysiaRepo extends BaseService {
  async getBalanceRelysiaRepo(): Promise<BalanceResponse> {
    const headers = await walletHeaders(true);
    const json = await new APIService().getResponse(headers, this.balanceUrl);
    log.info('GetBalanceRelysiaRepo', json);
    return BalanceResponse.fromJson(json);
  }
}
