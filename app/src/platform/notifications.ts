/**
 * Local notifications port, shaped after the local-notifications plug-in: the
 * Android channel, the iOS initialisation and permission request, and showing
 * a notification. Platforms without one of these parts do nothing for it.
 */

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface AndroidNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly importance: NotificationImportance;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly showBadge: boolean;
}

export interface DarwinInitializationSettings {
  readonly requestAlertPermission: boolean;
  readonly requestSoundPermission: boolean;
  readonly requestBadgePermission: boolean;
  readonly defaultPresentAlert: boolean;
  readonly defaultPresentSound: boolean;
  readonly defaultPresentBadge: boolean;
}

export interface NotificationPermissions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export interface LocalNotifications {
  /** Android only. */
  createNotificationChannel(channel: AndroidNotificationChannel): Promise<void>;
  /** iOS only; resolves with whether the plug-in started. */
  initialize(ios: DarwinInitializationSettings): Promise<boolean>;
  /** iOS only; null where there is nothing to ask. */
  requestPermissions(permissions: NotificationPermissions): Promise<boolean | null>;
  show(id: number, title: string, body: string, channelId: string): Promise<void>;
}
