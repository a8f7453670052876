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

/**
 * The browser has neither an Android channel nor the iOS part of the plug-in,
 * so every operation does nothing; the calls are kept for inspection.
 */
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
