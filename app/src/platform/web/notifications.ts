import type { AndroidNotificationChannel, DarwinInitializationSettings, LocalNotifications, NotificationPermissions } from '../notifications.ts';

export type RecordedNotificationCall =
  | { op: 'createNotificationChannel'; channel: AndroidNotificationChannel }
  | { op: 'initialize'; ios: DarwinInitializationSettings }
  | { op: 'requestPermissions'; permissions: NotificationPermissions }
  | { op: 'show'; id: number; title: string; body: string; channelId: string };

export interface RecordingLocalNotifications extends LocalNotifications {
  /** Every call made, in order. */
  readonly calls: readonly RecordedNotificationCall[];
}

/** Every operation does nothing; the calls are kept for inspection (tests). */
export function createRecordingLocalNotifications(): RecordingLocalNotifications {
  const calls: RecordedNotificationCall[] = [];
  return {
    calls,
    async createNotificationChannel(channel) {
      calls.push({ op: 'createNotificationChannel', channel });
    },
    async initialize(ios) {
      calls.push({ op: 'initialize', ios });
      return true;
    },
    async requestPermissions(permissions) {
      calls.push({ op: 'requestPermissions', permissions });
      return null;
    },
    async show(id, title, body, channelId) {
      calls.push({ op: 'show', id, title, body, channelId });
    },
  };
}

/** The part of the browser's Notification API this adapter uses. */
export interface BrowserNotificationApi {
  readonly permission: NotificationPermission;
  new (title: string, options?: NotificationOptions): Notification;
}

/**
 * The browser has neither an Android channel nor the iOS part of the plug-in,
 * so those steps do nothing; a notification is shown through the browser's
 * Notification API when the person has allowed it, tagged by its id so that
 * the same id replaces and different ids stand side by side.
 */
export function createWebLocalNotifications(api: BrowserNotificationApi | null = typeof Notification === 'undefined' ? null : Notification): LocalNotifications {
  return {
    async createNotificationChannel() {},
    async initialize() {
      return true;
    },
    async requestPermissions() {
      return null;
    },
    async show(id, title, body) {
      if (!api || api.permission !== 'granted') return;
      new api(title, { body, tag: String(id) });
    },
  };
}
