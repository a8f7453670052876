/**
 * Push relay. Senders POST to the legacy-style send endpoint with
 * `Authorization: key=<server key>` (or `Bearer <ID token>` of a signed-in
 * user); devices receive over their socket.
 */

/** The send endpoint; /push/send is the same endpoint under the cloud's own prefix. */
export const PUSH_SEND_PATH = '/fcm/send';
export const PUSH_SEND_ALIAS = '/push/send';

export interface PushNotification {
  title?: string;
  body?: string;
  [key: string]: unknown;
}

export interface PushSendRequest {
  /** One device's push token; null or missing is reported as MissingRegistration. */
  to?: string | null;
  /** Several devices at once (at most 1000). */
  registration_ids?: string[];
  priority?: 'high' | 'normal';
  notification?: PushNotification;
  data?: Record<string, unknown>;
  /** Seconds a message waits for an offline device (at most four weeks). */
  time_to_live?: number;
  collapse_key?: string;
  content_available?: boolean;
  android?: unknown;
  apns?: unknown;
  webpush?: unknown;
}

export type PushSendResult = { message_id: string } | { error: 'MissingRegistration' | 'InvalidRegistration' | 'NotRegistered' | 'MessageTooBig' | 'InvalidTtl' };

export interface PushSendReply {
  multicast_id: number;
  success: number;
  failure: number;
  canonical_ids: number;
  results: PushSendResult[];
}

/** What a device receives. */
export interface PushMessage {
  messageId: string;
  /** Who sent it: "server" for the server key, else the sender's uid. */
  from: string;
  /** Milliseconds since the epoch. */
  sentTime: number;
  priority: 'high' | 'normal';
  notification: PushNotification | null;
  data: Record<string, unknown>;
  collapseKey: string | null;
}

/**
 * Socket ops of the push relay. A token belongs to an installation of the app:
 * the id the app keeps in its local store (so that it survives reloads), or,
 * when none is given, the connection's device id.
 */
export const PUSH_OPS = {
  /** PushInstallation → PushTokenReply: the installation's token, the same for each of its connections. */
  getToken: 'push.getToken',
  /** PushInstallation → { pending: number }: this connection takes the installation's deliveries; those kept follow at once. */
  attach: 'push.attach',
  /** PushAckPayload → { ok: true }: the installation has the messages; the relay forgets them. */
  ack: 'push.ack',
} as const;

export interface PushInstallation {
  /** 8 to 128 characters. */
  installationId?: string;
}

/** Event carrying one PushMessage to an attached connection. */
export const PUSH_MESSAGE_EVENT = 'push.message';

export interface PushTokenReply {
  token: string;
}
export interface PushAckPayload extends PushInstallation {
  messageIds: string[];
}
