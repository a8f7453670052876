import { log } from '../../common/logger.ts';
import { SendRequestModel } from '../requestModel/SendRequestModel.ts';
import { SendResponse } from '../responseModel/SendResponse.ts';
import { walletHeaders } from '../services/walletHeaders.ts';
import { walletRequest } from '../services/walletHttp.ts';
import { walletEndpoint } from '../services/walletSettings.ts';

export interface WalletSendResult {
  /** The HTTP status; 200 is an accepted send. */
  status: number;
  reasonPhrase: string;
  /** The transaction id (the first of `data.txIds`) of an accepted send, "" when it names none; null when refused. */
  txId: string | null;
  /** The service's reason for a refused send, when its answer gives one. */
  msg: string | null;
}

/** The first of an accepted answer's `data.txIds` as text, or "" when the answer names none readably. */
async function acceptedTxId(answer: { text(): Promise<string> }): Promise<string> {
  try {
    const id = SendResponse.fromJson(JSON.parse(await answer.text())).data.txIds?.[0];
    return id ?? '';
  } catch (e) {
    log.warn('WalletSendApi', 'accepted send without a readable transaction id', e);
    return '';
  }
}

/**
 * The wallet-service transfer of `amountBsv` to the address `to`, as every
 * payment makes it: POST `send` with authToken, serviceID and Content-Type.
 * Fails when nobody is signed in or the request cannot be made. Once the
 * service answered 200 the money has moved, so nothing after it fails: an
 * answer without a readable transaction id gives the id "".
 */
export async function sendBsv(to: string, amountBsv: number): Promise<WalletSendResult> {
  const headers = await walletHeaders(true);
  const body = JSON.stringify(SendRequestModel.transfer(to, amountBsv).toJson());
  const answer = await walletRequest('POST', walletEndpoint('send'), headers, body);
  if (answer.status === 200) {
    return { status: 200, reasonPhrase: answer.reasonPhrase, txId: await acceptedTxId(answer), msg: null };
  }
  log.warn('WalletSendApi', 'send refused', answer.status, answer.reasonPhrase);
  let msg: string | null = null;
  try {
    msg = SendResponse.fromJson(JSON.parse(await answer.text())).data.msg ?? null;
  } catch {
    // A refusal without a readable reason.
  }
  return { status: answer.status, reasonPhrase: answer.reasonPhrase, txId: null, msg };
}
