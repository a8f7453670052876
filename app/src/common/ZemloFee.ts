import { config } from '../config.ts';
import { log } from './logger.ts';
import { decimalOfDouble } from './numbers.ts';
import { SendRequestModel } from '../model/requestModel/SendRequestModel.ts';
import { walletHeaders } from '../model/services/walletHeaders.ts';
import { walletRequest } from '../model/services/walletHttp.ts';
import { walletEndpoint } from '../model/services/walletSettings.ts';

/** The app's fee: a separate send from the payer's wallet to the app's own wallet after each payment. */
export class ZemloFee {
  private constructor() {}

  /** The app's BSV receiving address for fees (a setting). */
  static transferIdZemlo: string = config.feeAddress;

  /**
   * Sends 2 % of `amount` (BSV), or 10 % for a handle purchase. True when the
   * service accepted the fee with status 200, false for any other status.
   * Callers do not wait for it; nothing is retried.
   */
  static async zemloFee(amount: number, isHandlePurchase: boolean): Promise<boolean> {
    const headers = await walletHeaders(true);
    // Double arithmetic in this order, then every digit of the double is kept: no rounding.
    const fee = decimalOfDouble(isHandlePurchase ? (amount * 10) / 100 : (amount * 2) / 100);
    log.info('ZemloFee', 'fee', fee.toFixed());
    const body = JSON.stringify(SendRequestModel.transfer(ZemloFee.transferIdZemlo, fee).toJson());
    const answer = await walletRequest('POST', walletEndpoint('send'), headers, body);
    log.info('ZemloFee', 'status', answer.status);
    if (answer.status === 200) {
      // The answer is read but nothing waits for it or uses it.
      void answer
        .text()
        .then((text) => JSON.parse(text) as unknown)
        .catch(() => undefined);
      return true;
    }
    answer.discard();
    log.info('ZemloFee', answer.reasonPhrase);
    return false;
  }
}
