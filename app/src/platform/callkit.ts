/**
 * The native incoming-call screen: showing an incoming call with its settings
 * map, ending every call it shows, and the stream of named events of what the
 * person did with it.
 */

/** The event names of the native screen. */
export const CallKitEvents = {
  incoming: 'ACTION_CALL_INCOMING',
  start: 'ACTION_CALL_START',
  accept: 'ACTION_CALL_ACCEPT',
  decline: 'ACTION_CALL_DECLINE',
  ended: 'ACTION_CALL_ENDED',
  timeout: 'ACTION_CALL_TIMEOUT',
  callback: 'ACTION_CALL_CALLBACK',
  toggleHold: 'ACTION_CALL_TOGGLE_HOLD',
  toggleMute: 'ACTION_CALL_TOGGLE_MUTE',
  toggleDmtf: 'ACTION_CALL_TOGGLE_DMTF',
  toggleGroup: 'ACTION_CALL_TOGGLE_GROUP',
  toggleAudioSession: 'ACTION_CALL_TOGGLE_AUDIO_SESSION',
  voipToken: 'DID_UPDATE_DEVICE_PUSH_TOKEN_VOIP',
} as const;

export interface CallKitEvent {
  /** One of `CallKitEvents`; others may come from newer screens and are ignored. */
  readonly event: string;
  /** The settings the call was shown with. */
  readonly body: Readonly<Record<string, unknown>>;
}

export interface CallKitAndroidParams {
  readonly isCustomNotification: boolean;
  readonly isShowLogo: boolean;
  readonly isShowCallback: boolean;
  readonly ringtonePath: string;
  readonly backgroundColor: string;
  readonly background: string;
  readonly actionColor: string;
}

export interface CallKitIosParams {
  readonly iconName: string;
  readonly handleType: string;
  readonly supportsVideo: boolean;
  readonly maximumCallGroups: number;
  readonly maximumCallsPerCallGroup: number;
  readonly audioSessionMode: string;
  readonly audioSessionActive: boolean;
  readonly audioSessionPreferredSampleRate: number;
  readonly audioSessionPreferredIOBufferDuration: number;
  readonly supportsDTMF: boolean;
  readonly supportsHolding: boolean;
  readonly supportsGrouping: boolean;
  readonly supportsUngrouping: boolean;
  readonly ringtonePath: string;
}

/** The settings map of one incoming call. */
export interface CallKitParams {
  /** The device identifier; absent when it could not be read. */
  readonly id?: string;
  readonly nameCaller: string;
  readonly appName: string;
  readonly avatar: string;
  readonly handle: string;
  /** 0 audio, 1 video. */
  readonly type: 0 | 1;
  /** Milliseconds of ringing before the call counts as missed. */
  readonly duration: number;
  readonly textAccept: string;
  readonly textDecline: string;
  readonly textMissedCall: string;
  readonly textCallback: string;
  readonly extra: Readonly<Record<string, unknown>>;
  readonly headers: Readonly<Record<string, unknown>>;
  readonly android: CallKitAndroidParams;
  readonly ios: CallKitIosParams;
}

export interface CallKit {
  showCallkitIncoming(params: CallKitParams): Promise<void>;
  endAllCalls(): Promise<void>;
  /** Every event of the native call screen; returns the cancel. */
  onEvent(listener: (event: CallKitEvent) => void): () => void;
}
