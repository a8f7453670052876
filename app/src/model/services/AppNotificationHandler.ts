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
import { getIdToken } from './idToken.ts';

const logger = log.tagged('AppNotificationHandler');

let pushSendUrl: string = config.pushSendUrl;

/** Points the sender at another push send endpoint (a cloud reached at another address). */
export function configurePushSend(url: string): void {
  pushSendUrl = url;
}

/** The title of a push whose sender has no display name. */
export const PUSH_APP_TITLE = 'zemlo';

/** The push bodies of the senders; the receiver tells a call announcement by the first word "calling". */
export const PushBodies = {
  call: (callerName: string): string => `calling ${callerName}`,
  payment: (handle: string, amount: string, currency: string): string => `${handle} paid you  ${amount} ${currency}`,
  moneyRequest: (handle: string, symbol: string, amount: string): string => `${handle} is requesting ${symbol}${amount} from you`,
  meetingRequest: (handle: string, minutes: string | number): string => `${handle} ${minutes} Minutes Meeting Request`,
  chat: (text: string): string => text,
};

/** The receiver's record as far as the senders read it. */
export interface PushReceiverFlags {
  readonly is_enable_call_notification?: unknown;
  readonly is_enable_msg_notification?: unknown;
}

/** Calls and handle sales push only while the receiver has not turned them off. */
export function sendsCallPush(receiver: PushReceiverFlags): boolean {
  return receiver.is_enable_call_notification === false;
}

/** Chat pushes go unless the receiver has turned them off. */
export function sendsChatPush(receiver: PushReceiverFlags): boolean {
  return receiver.is_enable_msg_notification !== true;
}

/** The request body of one push, in the push service's key order. */
export function pushRequestBody(body: string, to: string | null | undefined, isRing: boolean, senderName: string | null | undefined): string {
  return JSON.stringify({
    priority: 'high',
    notification: {
      body,
      title: senderName !== null && senderName !== undefined && senderName !== '' ? senderName : PUSH_APP_TITLE,
      bodyLocKey: 'true',
      content_available: true,
    },
    data: { click_action: isRing, id: '1', status: 'done' },
    android: { notification: { channel_id: 'high_importance_channel' } },
    apns: { headers: { 'apns-priority': '10' } },
    webpush: { headers: { Urgency: 'high' } },
    to: to ?? null,
  });
}

function replyHasError(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const r = reply as { failure?: unknown; results?: unknown; error?: unknown };
  if (r.error !== undefined) return true;
  if (typeof r.failure === 'number' && r.failure > 0) return true;
  return Array.isArray(r.results) && r.results.some((x) => typeof x === 'object' && x !== null && 'error' in x);
}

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
  /**
   * Sends one push to another user's device, signed with the sender's ID token.
   * Never throws and is never awaited by its callers; a failure is logged, not retried.
   */
  static async sendMessage(body: string, to: string | null | undefined, { isRing = false }: { isRing?: boolean } = {}): Promise<void> {
    try {
      const request = pushRequestBody(body, to, isRing, PreferenceManager.getFnameId());
      const res = await fetch(pushSendUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await getIdToken()}` },
        body: request,
      });
      const reply: unknown = await res.json().catch(() => null);
      if (!res.ok || replyHasError(reply)) logger.warn('error push notification', res.status);
    } catch (e) {
      logger.warn('error push notification', e instanceof Error ? e.name : 'failure');
    }
  }

  static readonly channel: AndroidNotificationChannel = {
    id: 'high_importance_channel',
    name: 'High Importance Notifications',
    importance: 'high',
    playSound: true,
    enableVibration: true,
    enableLights: false,
    showBadge: true,
  };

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
