/**
 * The native incoming-call screen: showing an incoming call, ending every call
 * it shows, and the stream of what the person did with it.
 */

export type CallKitEventKind = 'incoming' | 'accept' | 'decline' | 'ended' | 'timeout' | 'missed' | 'other';

export interface CallKitEvent {
  readonly event: CallKitEventKind;
  /** The parameters the call was shown with. */
  readonly body: Readonly<Record<string, unknown>>;
}

export interface CallKitParams {
  readonly id: string;
  readonly nameCaller: string;
  readonly handle: string;
  /** 0 audio, 1 video. */
  readonly type: 0 | 1;
  readonly extra?: Readonly<Record<string, unknown>>;
}

export interface CallKit {
  showCallkitIncoming(params: CallKitParams): Promise<void>;
  endAllCalls(): Promise<void>;
  /** Every event of the native call screen; returns the cancel. */
  onEvent(listener: (event: CallKitEvent) => void): () => void;
}
