/*
 * Stands in for a real RTC engine by writing operations to a list instead of touching any media.
 * Most operations go through `rec`, which logs the call and then rejects if its name is in
 * `failing`. Views and the event handler are kept in public fields, so a test can inspect them or
 * call the handler itself. The factory keeps the engines it creates, so a test can reach the one
 * the code under test received.
 */
import type { RtcEngine, RtcEngineEventHandler, RtcEngineFactory, ViewTarget } from '../rtcEngine.ts';

export interface RecordedRtcCall {
  op: string;
  args: unknown[];
}

/** An engine for tests: keeps every call, fails the operations a test names, and lets the test raise events. */
export class RecordingRtcEngine implements RtcEngine {
  readonly calls: RecordedRtcCall[] = [];
  handler: RtcEngineEventHandler = {};
  readonly failing = new Set<string>();
  localView: ViewTarget = null;
  readonly remoteViews = new Map<number, ViewTarget>();

  constructor(readonly appId: string) {}

  /**
   * The call is logged synchronously, before any failure, so `calls` shows the order of calls even
   * when nobody awaits them. With 'joinChannel' in `failing`, a join is still listed and its
   * promise rejects with "joinChannel failed".
   */
  private async rec(op: string, ...args: unknown[]): Promise<void> {
    this.calls.push({ op, args });
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  enableVideo = () => this.rec('enableVideo');
  setChannelProfile = (p: number) => this.rec('setChannelProfile', p);
  setClientRole = (r: number) => this.rec('setClientRole', r);
  enableWebSdkInteroperability = (on: boolean) => this.rec('enableWebSdkInteroperability', on);
  setVideoEncoderConfiguration = (c: Record<string, never>) => this.rec('setVideoEncoderConfiguration', c);
  joinChannel = (token: string, channel: string, info: string | null, uid: number) => this.rec('joinChannel', token, channel, info, uid);
  setEnableSpeakerphone = (on: boolean) => this.rec('setEnableSpeakerphone', on);
  getAssetAbsolutePath = async (asset: string) => {
    await this.rec('getAssetAbsolutePath', asset);
    return `/abs/${asset}`;
  };
  playEffect = (id: number, path: string, loops: number, pitch: number, pan: number, gain: number, publish: boolean) => this.rec('playEffect', id, path, loops, pitch, pan, gain, publish);
  stopEffect = (id: number) => this.rec('stopEffect', id);
  enableLocalAudio = (on: boolean) => this.rec('enableLocalAudio', on);
  switchCamera = () => this.rec('switchCamera');
  leaveChannel = () => this.rec('leaveChannel');
  destroy = () => this.rec('destroy');
  /**
   * Logged with empty `args`, and directly rather than through `rec`, so it cannot be made to
   * fail.
   */
  setEventHandler(handler: RtcEngineEventHandler): void {
    this.calls.push({ op: 'setEventHandler', args: [] });
    this.handler = handler;
  }
  setupLocalView(target: ViewTarget): void {
    this.localView = target;
  }
  setupRemoteView(uid: number, target: ViewTarget): void {
    this.remoteViews.set(uid, target);
  }
}

export function createRecordingRtcEngineFactory(): RtcEngineFactory & { engines: RecordingRtcEngine[]; failCreate: boolean } {
  // `create` reads the flag from this object at each call, so a test can switch `failCreate` on or
  // off between two creations.
  const f = {
    engines: [] as RecordingRtcEngine[],
    failCreate: false,
    async create(appId: string) {
      if (f.failCreate) throw new Error('create failed');
      const e = new RecordingRtcEngine(appId);
      f.engines.push(e);
      return e;
    },
  };
  return f;
}
