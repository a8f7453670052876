import { BottomController } from '../../common/BottomController.ts';
import { clock } from '../../common/clock.ts';
import { config } from '../../config.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, Navigator } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import { CallKitEvents, type CallKitParams } from '../../platform/callkit.ts';
import { FirestoreError, doc, getDoc, updateDoc } from '../../platform/database.ts';
import type { PermissionKind, PermissionStatus } from '../../platform/permissions.ts';
import { callGuard } from '../../common/callGuard.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';
import type { RemoteMessage } from '../../platform/messaging.ts';
import type { ScheduleViewModel } from '../../ViewModel/ScheduleViewModel.ts';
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

/** The body's first word, split on a single blank as the senders join them. */
function firstWord(text: unknown): string {
  return typeof text === 'string' ? (text.split(' ')[0] ?? '') : '';
}

/** A call announcement: the body's first word "calling" and the ring flag set by the caller. */
export function isCallAnnouncement(message: RemoteMessage): boolean {
  // A real push service delivers data values as text, so the flag may come as "true".
  const flag = message.data.click_action;
  return firstWord(message.notification?.body) === 'calling' && (flag === true || flag === 'true');
}

/** A call is not rung once the caller has long given up waiting. */
export const CALL_RING_WINDOW_MS = 30_000;

function isStale(message: RemoteMessage): boolean {
  return clock.millis() - message.sentTime > CALL_RING_WINDOW_MS;
}

/** Rings only when the own record is ringing for this sender. */
async function ringsFor(uid: string | null, from: string): Promise<boolean> {
  if (uid === null || uid === '') return false;
  const record = (await getDoc(doc(platform.db, 'UserAllData', uid))).data();
  return record?.isCalling === true && record.isCallReceived === false && record.caller_auth_token === from;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A 31-bit FNV-1a hash of the whole message (its id included), as a notification id. */
export function messageHash(message: RemoteMessage): number {
  const text = JSON.stringify(message);
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) & 0x7fffffff;
}

/** One outcome per ring: the first of accept and decline acts. */
const ring = { settled: false };

function settleRing(): boolean {
  if (ring.settled) return false;
  ring.settled = true;
  return true;
}

/** The app's name on the incoming-call screen. */
export const CALLKIT_APP_NAME = 'Zemlo';

/** Shows the native incoming-call screen for a call from `callerName`; completes once the screen was requested. */
export async function showCallkitIncoming(callerName: string): Promise<void> {
  let id: string | undefined;
  try {
    id = await platform.deviceInfo.deviceId();
  } catch (e) {
    logger.warn('the device identifier could not be read:', errorText(e));
  }
  ring.settled = false;
  const params: CallKitParams = {
    ...(id === undefined ? {} : { id }),
    nameCaller: callerName,
    appName: CALLKIT_APP_NAME,
    avatar: '',
    handle: '',
    type: 0,
    duration: 30000,
    textAccept: 'Accept',
    textDecline: 'Decline',
    textMissedCall: 'Missed call',
    textCallback: 'Call back',
    extra: { userId: '1a2b3c4d' },
    headers: { apiKey: config.callkitApiKey, platform: config.callkitPlatform },
    android: {
      isCustomNotification: true,
      isShowLogo: false,
      isShowCallback: false,
      ringtonePath: 'system_ringtone_default',
      backgroundColor: '#010019',
      background: '',
      actionColor: '#010019',
    },
    ios: {
      iconName: 'Zemlo',
      handleType: '',
      supportsVideo: true,
      maximumCallGroups: 2,
      maximumCallsPerCallGroup: 1,
      audioSessionMode: 'default',
      audioSessionActive: true,
      audioSessionPreferredSampleRate: 44100.0,
      audioSessionPreferredIOBufferDuration: 0.005,
      supportsDTMF: true,
      supportsHolding: true,
      supportsGrouping: false,
      supportsUngrouping: false,
      ringtonePath: 'system_ringtone_default',
    },
  };
  await platform.callkit.showCallkitIncoming(params);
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
      if (message) {
        logger.info('action======1=== ', message.data.action_click ?? null);
        logger.info('slug======2=== ', message.data.slug_name ?? null);
      }
    } catch (e) {
      logger.warn('notification 5 ', errorText(e));
    }
  }

  static onMsgOpen(): void {
    try {
      platform.messaging.onMessageOpenedApp((message) => {
        logger.info('A new onMessageOpenedApp event was published!');
        logger.info('listen->', JSON.stringify(message.data));
        logger.info('action======2=== ', message.data.action_click ?? null);
      });
    } catch (e) {
      logger.warn('notification 2 ', errorText(e));
    }
  }

  /** Runs while the app is hidden: a call announcement raises the native incoming-call screen. */
  static async firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
    try {
      const n = message.notification;
      if (!n || typeof n.body !== 'string') throw new Error('a message without a notification body');
      logger.info('Notification -- ', firstWord(n.body));
      if (!isCallAnnouncement(message)) return;
      if (isStale(message)) {
        logger.info('a call announcement too old to ring');
        return;
      }
      let uid: string | null = null;
      try {
        uid = PreferenceManager.getTokenId();
        logger.info('getTokenId -- ', uid);
      } catch (e) {
        logger.warn('Error---->> ', errorText(e));
      }
      if (!(await ringsFor(uid, message.from))) {
        logger.info('a call announcement that the own record does not name');
        return;
      }
      void showCallkitIncoming(String(n.title ?? ''));
    } catch (e) {
      if (e instanceof FirestoreError) logger.warn('FirebaseException 1 ', e.message);
      else logger.warn('Error---->> ', errorText(e));
    }
  }

  /** Shows one foreground message as a local notification; its id comes from the whole message, so none replaces another. */
  static async showMsgNormal(message: RemoteMessage): Promise<void> {
    const n = message.notification;
    try {
      await platform.notifications.show(messageHash(message), String(n?.title ?? ''), String(n?.body ?? ''), AppNotificationHandler.channel.id);
    } catch (e) {
      logger.warn('notification 3 ', errorText(e));
    }
  }

  static showMsgHandler(): void {
    try {
      platform.messaging.onMessage((message) => {
        const n = message.notification;
        if (!n || typeof n.body !== 'string') return;
        if (isCallAnnouncement(message)) {
          logger.info("it's calling time ");
          return;
        }
        void Get.find(NotificationViewModel).notificationCount();
        void AppNotificationHandler.showMsgNormal(message);
      });
    } catch (e) {
      logger.warn('notification 6 ', errorText(e));
    }
  }

  /** The native call screen's events; only accept and decline act, once per ring. */
  static handleCallNotificationEvent(): void {
    platform.callkit.onEvent((event) => {
      switch (event.event) {
        case CallKitEvents.incoming:
          ring.settled = false;
          logger.info('received an incoming call');
          break;
        case CallKitEvents.start:
          logger.info('started an outgoing call');
          break;
        case CallKitEvents.accept:
          logger.info('accepted an incoming call');
          if (settleRing()) void AppNotificationHandler._answerIncomingCall();
          break;
        case CallKitEvents.decline:
          logger.info('declined an incoming call');
          if (settleRing()) void AppNotificationHandler._disconnectCall();
          break;
        case CallKitEvents.ended:
          logger.info('ended an incoming/outgoing call');
          break;
        case CallKitEvents.timeout:
          logger.info('missed an incoming call');
          break;
        case CallKitEvents.callback:
          logger.info('only Android: click action `Call back` from missed call notification');
          break;
        default:
          // The toggles, the VoIP token and names of newer screens change nothing here.
          break;
      }
    });
  }

  /** Accept on the native screen: the call's values from the own record, then the answer. */
  static async _answerIncomingCall(): Promise<void> {
    const uid = PreferenceManager.getTokenId() ?? '';
    let record: Record<string, unknown> | undefined;
    try {
      record = uid === '' ? undefined : (await getDoc(doc(platform.db, 'UserAllData', uid))).data();
    } catch (e) {
      logger.warn('the own record could not be read:', errorText(e));
      record = undefined;
    }
    if (!record) {
      void platform.callkit.endAllCalls().catch(() => undefined);
      return;
    }
    logger.info('user data -- ', Object.keys(record).length, 'keys');
    // Only a call the own record still rings for is answered, and only with its values.
    if (record.isCalling !== true || typeof record.caller_auth_token !== 'string' || record.caller_auth_token === '') {
      logger.info('the record shows no ringing call');
      void platform.callkit.endAllCalls().catch(() => undefined);
      return;
    }
    try {
      AppNotificationHandler._setCallControllerValues(record);
    } catch (e) {
      logger.warn('the call could not be taken from the record:', errorText(e));
      return;
    }
    void AppNotificationHandler._answerCall();
  }

  /** Copies the seven call values in order; a missing or mistyped one ends the copy there. */
  static _setCallControllerValues(data: Readonly<Record<string, unknown>>): void {
    if (data.isCalling !== true) return;
    const call = Get.find(VoiceCallScreenController);
    const text = (key: string): string => {
      const v = data[key];
      if (typeof v !== 'string') throw new TypeError(`${key} is not text`);
      return v;
    };
    call.callerName = text('caller_name');
    call.vornCallerHandelName = text('caller_vorn_handel');
    call.callerShowImage = text('caller_image');
    call.channelId = text('agora_channel_name');
    call.tokenID = text('agora_token');
    call.setCallerAuthToken(text('caller_auth_token'));
    if (typeof data.isVideoCall !== 'boolean') throw new TypeError('isVideoCall is not a flag');
    call.setTrueVideo(data.isVideoCall);
  }

  static async _handleCameraAndMic(permission: PermissionKind): Promise<PermissionStatus> {
    let status: PermissionStatus;
    try {
      status = await platform.permissions.request(permission);
    } catch {
      status = 'denied';
    }
    logger.info('permission status - ', permission, status);
    return status;
  }

  /**
   * Answers the ringing call, once: the in-app slide and the native accept
   * share it. With `strictPermissions` a permission request that fails with an
   * error stops the answer (rejecting), so it can be tried again.
   */
  static async _answerCall({ strictPermissions = false }: { strictPermissions?: boolean } = {}): Promise<void> {
    const call = Get.find(VoiceCallScreenController);
    if (callGuard.screenOpen || callGuard.starting || callGuard.answering !== null) return;
    callGuard.answering = call.channelId;
    void platform.ringtone.stop().catch(() => undefined);
    let schedule: ScheduleViewModel;
    try {
      if (strictPermissions) {
        logger.info('permission status - camera', await platform.permissions.request('camera'));
        logger.info('permission status - microphone', await platform.permissions.request('microphone'));
      } else {
        await AppNotificationHandler._handleCameraAndMic('camera');
        await AppNotificationHandler._handleCameraAndMic('microphone');
      }
      // The scheduling controller (and the calendar code with it) loads with the first call, not at start-up.
      schedule = Get.find((await import('../../ViewModel/ScheduleViewModel.ts')).ScheduleViewModel);
    } catch (e) {
      callGuard.answering = null;
      throw e;
    }
    const uid = PreferenceManager.getTokenId() ?? '';
    const db = platform.db;
    void updateDoc(doc(db, 'UserAllData', call.callerAuthToken), { isCallReceived: true }).catch((e: unknown) => logger.warn("the caller's record was not updated:", errorText(e)));
    void updateDoc(doc(db, 'UserAllData', uid), { isCallReceived: true }).catch((e: unknown) => logger.warn('the own record was not updated:', errorText(e)));
    schedule.dateTimeCall = clock.now();
    call.isCallFreeCheck = false;
    schedule.isCallingMe = false;
    void Navigator.pushNamed('VoiceCallTimeScreenWidget', {
      token: call.tokenID,
      callPrice: 0,
      channelName: call.channelId,
      userId: call.callerAuthToken,
      transactionId: '',
      profession: '',
      priceBsv: 0,
      freeTime: 0,
      currencySymbol: '',
      paymentMode: '',
    }).finally(() => {
      if (callGuard.answering === call.channelId) callGuard.answering = null;
    });
  }

  /** Decline on the native screen: both records no longer show the call, whatever fails on the way. */
  static async _disconnectCall(): Promise<void> {
    const bottom = Get.find(BottomController);
    const call = Get.find(VoiceCallScreenController);
    const uid = PreferenceManager.getTokenId() ?? '';
    const db = platform.db;
    bottom.isCallCutter = false;
    try {
      await platform.callkit.endAllCalls();
    } catch (e) {
      logger.warn('the call screens could not be ended:', errorText(e));
    }
    let caller = call.callerAuthToken;
    if (caller === '' && uid !== '') {
      // The app may have been closed: nothing has copied the caller yet, but the record names them.
      try {
        const v = (await getDoc(doc(db, 'UserAllData', uid))).data()?.caller_auth_token;
        caller = typeof v === 'string' ? v : '';
      } catch (e) {
        logger.warn('the own record could not be read:', errorText(e));
      }
    }
    if (uid !== '') {
      try {
        await updateDoc(doc(db, 'UserAllData', uid), { isCalling: false, isVideoCall: false, isCallReceived: false, caller_name: '' });
      } catch (e) {
        logger.warn('the own record was not cleared:', errorText(e));
      }
    }
    if (caller !== '') {
      try {
        await updateDoc(doc(db, 'UserAllData', caller), { isCalling: false, isVideoCall: false, isCallReceived: false });
      } catch (e) {
        logger.warn("the caller's record was not cleared:", errorText(e));
      }
    }
    bottom.isRingtone = false;
    if (Navigator.entries.filter((e) => e.kind === 'page').length > 1) Navigator.pop();
  }
}
