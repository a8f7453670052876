import { log } from '../../common/logger.ts';
import { FetchDataException, ServerException, UnauthorisedException } from '../apis/ApiException.ts';
import { walletRequest } from './walletHttp.ts';

/** The GET client of the wallet service; a new instance serves each call. */
export class APIService {
  /** GETs `url` with exactly `headers` and gives the decoded JSON of the answer. */
  async getResponse(headers: Record<string, string>, url: string): Promise<unknown> {
    const answer = await walletRequest('GET', url, headers);
    const body = await answer.text();
    const value = this.returnResponse(answer.status, body);
    log.info('APIService', `RES status code ${answer.status}`);
    return value;
  }

  /** 200, 201 and 400 are data (a 400 is the service's own refusal); every other status is an error. */
  returnResponse(statusCode: number, body: string): unknown {
    switch (statusCode) {
      case 200:
      case 201:
      case 400:
        return JSON.parse(body) as unknown;
      case 401:
        throw new UnauthorisedException();
      case 404:
        throw new ServerException();
      default:
        throw new FetchDataException('Internal Server Error');
    }
  }
}
