/**
 * The voice and video engine, shaped after the real-time engine's client:
 * create, configure, join a channel with a token, local and remote views, and
 * the few events the call screens handle. One engine per in-call screen.
 */

export const ChannelProfile = { liveBroadcasting: 1 } as const;
export const ClientRole = { broadcaster: 1 } as const;

export type UserOfflineReason = 'quit' | 'dropped' | 'failed';

export interface RtcEngineEventHandler {
  joinChannelSuccess?(channel: string, uid: number): void;
  leaveChannel?(): void;
  userJoined?(uid: number): void;
  userOffline?(uid: number, reason: UserOfflineReason): void;
  error?(error: unknown): void;
  firstRemoteVideoFrame?(uid: number): void;
}

/** Where a view shows: a video element of the screen, or none when it unmounts. */
export type ViewTarget = HTMLVideoElement | null;

export interface RtcEngine {
  enableVideo(): Promise<void>;
  setChannelProfile(profile: number): Promise<void>;
  setClientRole(role: number): Promise<void>;
  enableWebSdkInteroperability(enabled: boolean): Promise<void>;
  setVideoEncoderConfiguration(config: Record<string, never>): Promise<void>;
  /** Joins with the call's token; uid 0 lets the channel assign one. */
  joinChannel(token: string, channelName: string, optionalInfo: string | null, optionalUid: number): Promise<void>;
  setEnableSpeakerphone(enabled: boolean): Promise<void>;
  getAssetAbsolutePath(asset: string): Promise<string>;
  playEffect(soundId: number, filePath: string, loopCount: number, pitch: number, pan: number, gain: number, publish: boolean): Promise<void>;
  stopEffect(soundId: number): Promise<void>;
  enableLocalAudio(enabled: boolean): Promise<void>;
  switchCamera(): Promise<void>;
  leaveChannel(): Promise<void>;
  destroy(): Promise<void>;
  setEventHandler(handler: RtcEngineEventHandler): void;
  /** The local preview (mirrored) and a remote user's view; both cover their box. */
  setupLocalView(target: ViewTarget): void;
  setupRemoteView(uid: number, target: ViewTarget): void;
}

export interface RtcEngineFactory {
  create(appId: string): Promise<RtcEngine>;
}
