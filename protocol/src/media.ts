/**
 * The media-token service and call signalling. The token service answers a
 * form-encoded POST; signalling runs over the device socket, so that a join
 * runs after the device's earlier writes.
 */

/** Where the token service answers: the service's base, then the path its clients call. */
export const MEDIA_TOKEN_BASE = '/media/token';
export const MEDIA_TOKEN_PATH = '/agora_token/php/sample/RtcTokenBuilderSample.php';

/** Longest channel name a client may ask for. */
export const MEDIA_CHANNEL_REQUEST_MAX = 64;
/** Largest signalling payload relayed, in bytes of its JSON text. */
export const MEDIA_SIGNAL_MAX_BYTES = 64 * 1024;

export interface MediaTokenAnswer {
  response: 1;
  message: 'success';
  TokenUId: string;
  TokenAccount: string;
  channelName: string;
}
export interface MediaTokenRefusal {
  response: 0;
  message: string;
}

export type MediaIcePolicy = 'loopback' | 'host';

export const MEDIA_OPS = {
  join: 'media.join',
  signal: 'media.signal',
  leave: 'media.leave',
} as const;

export const MEDIA_EVENTS = {
  peerJoined: 'media.peerJoined',
  peerLeft: 'media.peerLeft',
  signal: 'media.signal',
} as const;

export interface MediaJoinPayload {
  appId: string;
  channelName: string;
  token: string;
}
export interface MediaJoinResult {
  /** This participant's media uid, unique in the channel. */
  uid: number;
  /** Media uids already in the channel. */
  peers: number[];
  icePolicy: MediaIcePolicy;
}
export interface MediaSignalPayload {
  channelName: string;
  /** The other participant's media uid. */
  to: number;
  data: unknown;
}
export interface MediaLeavePayload {
  channelName: string;
}
export interface MediaPeerJoinedEvent {
  channelName: string;
  uid: number;
}
export interface MediaPeerLeftEvent {
  channelName: string;
  uid: number;
  reason: 'quit' | 'dropped';
}
export interface MediaSignalEvent {
  channelName: string;
  from: number;
  data: unknown;
}
