import { BottomController } from '../../common/BottomController.ts';
import { clock } from '../../common/clock.ts';
import { config } from '../../config.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import type { RemoteMessage } from '../../platform/messaging.ts';
import type { AndroidNotificationChannel } from '../../platform/notifications.ts';
import { NotificationViewModel } from '../../ViewModel/NotificationViewModel.ts';

const logger = log.tagged('AppNotificationHandler');

function firstWord(text: unknown): string {
  return typeof text === 'string' ? (text.trim().split(/\s+/)[0] ?? '') : '';
}

function isCallPush(message: RemoteMessage): boolean {
  return firstWord(message.notification?.body) === 'calling';
}

/**
 * The push service answers over the device socket, where a request waits while
 * the socket is down. A token request fails instead, as the push client's does
 * without a network, so that start-up is not held up by it.
 */
function whileReachable<T>(request: Promise<T>): Promise<T> {
  const connection = platform.connection;
  if (!connection) return request;
  return new Promise<T>((resolve, reject) => {
    const fail = () => reject(new Error('The push service cannot be reached.'));
    let off = () => undefined as unknown;
    const settle = (state: string) => {
      if (state === 'offline' || state === 'closed') {
        off();
        fail();
      }
    };
    off = connection.onState(settle);
    settle(connection.state);
    request.then(
      (v) => {
        off();
        resolve(v);
      },
      (e: unknown) => {
        off();
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The push token and the handlers of push messages and of the native call screen, for the life of the app. */
export class AppNotificationHandler {
  static readonly channel: AndroidNotificationChannel = {
    id: 'high_importance_channel',
    name: 'High Importance Notifications',
    importance: 'high',
    playSound: true,
    enableVibration: true,
    enableLights: false,
    showBadge: true,
  };

  /** The push service's send endpoint and its server key (settings; tests point them at their cloud). */
  static pushSendUrl: string = config.pushSendUrl;
  static pushServerKey: string = config.pushServerKey;

  /**
   * Posts one push message to the device with token `fcmToken`: `body` as the
   * notification's body, the own display name (or "zemlo") as its title, and
   * `isRing` as the data's `click_action`. Failures are logged, never raised.
   */
  static async sendMessage(body: string, fcmToken: string | null | undefined, { isRing = false }: { isRing?: boolean } = {}): Promise<void> {
    try {
      const name = PreferenceManager.getFnameId();
      if (name === null) throw new Error('no display name stored');
      const message = {
        priority: 'high',
        notification: { body, title: name !== '' ? name : 'zemlo', bodyLocKey: 'true', content_available: true },
        data: { click_action: isRing, id: '1', status: 'done' },
        android: { notification: { channel_id: 'high_importance_channel' } },
        apns: { headers: { 'apns-priority': '10' } },
        webpush: { headers: { Urgency: 'high' } },
        to: fcmToken ?? null,
      };
      const res = await fetch(new URL(AppNotificationHandler.pushSendUrl, globalThis.location?.href), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `key=${AppNotificationHandler.pushServerKey}` },
        body: JSON.stringify(message),
      });
      // Neither the status nor the answer is read.
      await res.body?.cancel().catch(() => undefined);
    } catch (e) {
      logger.warn('error push notification', e);
    }
  }

  /** This device's push token, stored as the preference "fcm_token"; nothing (and nothing stored) when the push service fails. */
  static async getFcmToken(): Promise<string | undefined> {
    let token: string;
    try {
      token = await whileReachable(platform.messaging.getToken());
    } catch (e) {
      logger.warn('push token unavailable:', e);
      return undefined;
    }
    await PreferenceManager.setFcmToken(token);
    return token;
  }

  /** Logs the message that launched the app, if any. */
  static async getInitialMsg(): Promise<void> {
    try {
      const message = await platform.messaging.getInitialMessage();
      if (message) logger.info('initial message', message.data.action_click, message.data.slug_name);
    } catch (e) {
      logger.warn('initial message failed:', e);
    }
  }

  static onMsgOpen(): void {
    platform.messaging.onMessageOpenedApp((message) => logger.info('opened app from message', message.messageId));
  }

  /** Runs while the app is hidden: a call push shows the native incoming-call screen. */
  static async firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
    if (!isCallPush(message)) return;
    const title = message.notification?.title;
    await platform.callkit.showCallkitIncoming({
      id: message.messageId,
      nameCaller: typeof title === 'string' ? title : '',
      handle: '',
      type: 0,
      extra: { ...message.data },
    });
  }

  static handleCallNotificationEvent(): void {
    platform.callkit.onEvent((event) => {
      switch (event.event) {
        case 'decline': {
          void platform.callkit.endAllCalls();
          const bottom = Get.find(BottomController);
          bottom.isRingtone = false;
          bottom.isCallCutter = false;
          logger.info('call declined');
          break;
        }
        default:
          logger.info('call event', event.event);
      }
    });
  }

  static showMsgHandler(): void {
    platform.messaging.onMessage((message) => {
      if (isCallPush(message)) {
        logger.info('call push in the foreground');
        return;
      }
      void Get.find(NotificationViewModel).notificationCount();
      const n = message.notification;
      void platform.notifications.show(
        clock.millis() % 2 ** 31,
        typeof n?.title === 'string' ? n.title : '',
        typeof n?.body === 'string' ? n.body : '',
        AppNotificationHandler.channel.id,
      );
    });
  }
}
