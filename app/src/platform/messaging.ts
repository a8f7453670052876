/**
 * Push messaging port, shaped after the messaging client: the device token,
 * permission, and the handlers for messages that arrive while the app is in
 * the foreground, in the background, or that open the app.
 */
import type { PushMessage, PushNotification } from '@consult/protocol';

export type RemoteMessage = PushMessage;
export type RemoteNotification = PushNotification;

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined';

export interface NotificationSettings {
  authorizationStatus: AuthorizationStatus;
}

export interface Messaging {
  /** This device's push token, the same across reconnections and reloads of the device. */
  getToken(): Promise<string>;
  /** Asks for permission to show notifications. */
  requestPermission(): Promise<NotificationSettings>;
  /** Messages that arrive while the app is visible. */
  onMessage(handler: (message: RemoteMessage) => void): () => void;
  /** The one handler of messages that arrive while the app is hidden. */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void> | void): void;
  /** Messages whose notification the person tapped while the app was running. */
  onMessageOpenedApp(handler: (message: RemoteMessage) => void): () => void;
  /** The message whose notification launched the app, once; null when there is none. */
  getInitialMessage(): Promise<RemoteMessage | null>;
}
