import { MEDIA_TOKEN_PATH } from '@consult/protocol';
import { clock } from '../../common/clock.ts';
import { formatLocalDateTime } from '../../common/dateText.ts';
import { addSecret, log } from '../../common/logger.ts';
import { config } from '../../config.ts';
import { AgoraTokenResponse } from '../responseModel/AgoraTokenResponse.ts';

/**
 * The one request for a call's media channel and token: a form post of the
 * current time as the requested channel name. A record on success, the
 * service's message on a refusal; a body that is no JSON, or no connection,
 * rejects. No retry and no time limit of its own.
 */
export class AgoraTokenApiRepo {
  static baseUrl: string = config.mediaTokenUrl;

  static async agoraTokenApiRepo(): Promise<AgoraTokenResponse | string | undefined> {
    const body = new URLSearchParams({ channelName: formatLocalDateTime(clock.now()) });
    const res = await fetch(`${AgoraTokenApiRepo.baseUrl}${MEDIA_TOKEN_PATH}`, { method: 'POST', body });
    const json: unknown = JSON.parse(await res.text());
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('The media-token answer is not a JSON object');
    const o = json as Record<string, unknown>;
    if (o.response === 1 && res.status === 200) {
      const answer = AgoraTokenResponse.fromJson(o);
      // Neither the token nor the channel may reach a log.
      addSecret(answer.tokenUId);
      addSecret(answer.tokenAccount);
      addSecret(answer.channelName);
      return answer;
    }
    const message = typeof o.message === 'string' ? o.message : undefined;
    log.info('AgoraTokenApiRepo', `-----agora token message ${message ?? ''}`);
    return message;
  }
}
