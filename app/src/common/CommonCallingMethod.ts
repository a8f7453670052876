import type { BusyOverlay } from './commonScheduleMethod.ts';
import { log } from './logger.ts';

const logger = log.tagged('CommonCallingMethod');

/** Starts a voice or video call; made anew for each call. (The call flow itself is still to come.) */
export class CommonCallingMethod {
  async commonCallingMethod(calleeUid: string, context: unknown, isVideo: boolean, hud: BusyOverlay | undefined): Promise<void> {
    void context;
    hud?.show();
    logger.info(`${isVideo ? 'video' : 'voice'} call to ${calleeUid} not started: calls are not available yet`);
    hud?.dismiss();
    return Promise.resolve();
  }
}
