import { log } from '../../common/logger.ts';
import { walletHeaders } from '../services/walletHeaders.ts';
import { walletRequest } from '../services/walletHttp.ts';
import { walletEndpoint } from '../services/walletSettings.ts';

/** The probe before paid actions: does the wallet service answer, and does it take our credential? */
export class MetricsRepo {
  private constructor() {}

  /** True on HTTP 200, false on any other status; fails when nobody is signed in or there is no connection. */
  static async metricsRepo(): Promise<boolean> {
    const headers = await walletHeaders(false);
    const answer = await walletRequest('GET', walletEndpoint('metrics'), headers);
    if (answer.status === 200) {
      log.info('MetricsRepo', await answer.text());
      log.info('MetricsRepo', 'MetricsRepo  true');
      return true;
    }
    answer.discard();
    log.info('MetricsRepo', 'MetricsRepo  false', answer.reasonPhrase);
    return false;
  }
}
