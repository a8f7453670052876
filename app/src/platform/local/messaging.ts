import { PUSH_MESSAGE_EVENT, PUSH_OPS, autoId, type PushAckPayload, type PushInstallation, type PushMessage, type PushTokenReply } from '@consult/protocol';
import type { AuthorizationStatus, Messaging, NotificationSettings, RemoteMessage } from '../messaging.ts';
import type { KeyValueStore } from './auth.ts';

/** What the adapter needs of the device socket. */
export interface PushChannel {
  request<R = unknown>(op: string, payload: unknown): Promise<R>;
  on(ev: string, handler: (payload: unknown) => void): () => void;
  onReady(handler: () => void): () => void;
}

type Permission = 'granted' | 'denied' | 'default';

/** The system notifications of the device (the browser's Notification API by default). */
export interface NotificationPresenter {
  permission(): Permission;
  requestPermission(): Promise<Permission>;
  /** Shows a notification; onClick runs when the person taps it. */
  show(title: string, options: { body: string; tag: string }, onClick: () => void): void;
}

export interface LocalMessagingOptions {
  connection: PushChannel;
  /**
   * The app's installation id, kept in the local store (installationIdFromStorage),
   * so that the push token survives reloads; without it the token lasts as long
   * as the connection's device id.
   */
  installationId?: string;
  /** Whether the app is in the foreground; the page's visibility by default. */
  isForeground?: () => boolean;
  /** null: the device shows no notifications. */
  notifications?: NotificationPresenter | null;
  /** The message that launched the app, if the shell knows one. */
  initialMessage?: RemoteMessage | null;
  /** Failures of a handler, which must not stop the others. */
  onError?: (err: unknown) => void;
}

/** The browser's notifications; a tap brings the app's window forward. */
export function browserNotifications(): NotificationPresenter | null {
  if (typeof window === 'undefined' || typeof Notification === 'undefined') return null;
  return {
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    show(title, options, onClick) {
      const n = new Notification(title, options);
      n.onclick = () => {
        window.focus();
        n.close();
        onClick();
      };
    },
  };
}

/** The installation id kept in the key-value store, so that the push token stays the same across reloads. */
export function installationIdFromStorage(storage: KeyValueStore | null, key = 'localCloud.pushInstallationId'): string {
  const kept = storage?.getItem(key);
  if (kept && kept.length >= 8 && kept.length <= 128) return kept;
  const id = `app-${autoId()}`;
  try {
    storage?.setItem(key, id);
  } catch {
    // Without a store the app gets a new token at the next start.
  }
  return id;
}

/**
 * A device id kept in the key-value store. Note: a device id that outlives the
 * page gives the next page's socket the same id while its request numbers start
 * again; the push token needs no such id (installationId does that job).
 */
export function deviceIdFromStorage(storage: KeyValueStore | null, key = 'localCloud.deviceId'): string {
  const kept = storage?.getItem(key);
  if (kept && kept.length >= 8 && kept.length <= 128) return kept;
  const id = `dev-${autoId()}`;
  try {
    storage?.setItem(key, id);
  } catch {
    // Without a store the device gets a new id at the next start.
  }
  return id;
}

function isMessage(v: unknown): v is PushMessage {
  const m = v as Partial<PushMessage> | null;
  return !!m && typeof m.messageId === 'string' && typeof m.sentTime === 'number' && typeof m.data === 'object';
}

const STATUS: Record<Permission, AuthorizationStatus> = { granted: 'authorized', denied: 'denied', default: 'notDetermined' };
const REMEMBERED_IDS = 500;

/**
 * Push messages over the device socket. A message is taken by the foreground
 * handlers while the page is visible; otherwise by the background handler,
 * and shown as a notification (if permitted) whose tap calls the opened-app
 * handlers. Deliveries start once the app has installed a handler, and every
 * message is acknowledged, so that the relay stops keeping it.
 */
export class LocalMessaging implements Messaging {
  private readonly foreground = new Set<(m: RemoteMessage) => void>();
  private readonly opened = new Set<(m: RemoteMessage) => void>();
  private background: ((m: RemoteMessage) => Promise<void> | void) | null = null;
  private readonly seen = new Set<string>();
  private attached = false;
  private initial: RemoteMessage | null;
  private readonly notifications: NotificationPresenter | null;
  private readonly isForeground: () => boolean;
  private readonly installation: PushInstallation;

  constructor(private readonly opts: LocalMessagingOptions) {
    this.installation = opts.installationId !== undefined ? { installationId: opts.installationId } : {};
    this.initial = opts.initialMessage ?? null;
    this.notifications = opts.notifications === undefined ? browserNotifications() : opts.notifications;
    this.isForeground = opts.isForeground ?? (() => typeof document === 'undefined' || document.visibilityState === 'visible');
    opts.connection.on(PUSH_MESSAGE_EVENT, (payload) => this.receive(payload));
  }

  async getToken(): Promise<string> {
    const r = await this.opts.connection.request<PushTokenReply>(PUSH_OPS.getToken, this.installation);
    return r.token;
  }

  async requestPermission(): Promise<NotificationSettings> {
    if (!this.notifications) return { authorizationStatus: 'denied' };
    const current = this.notifications.permission();
    const p = current === 'default' ? await this.notifications.requestPermission() : current;
    return { authorizationStatus: STATUS[p] };
  }

  onMessage(handler: (message: RemoteMessage) => void): () => void {
    this.foreground.add(handler);
    this.attach();
    return () => this.foreground.delete(handler);
  }

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void> | void): void {
    this.background = handler;
    this.attach();
  }

  onMessageOpenedApp(handler: (message: RemoteMessage) => void): () => void {
    this.opened.add(handler);
    this.attach();
    return () => this.opened.delete(handler);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const m = this.initial;
    this.initial = null;
    return m;
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    const go = () => void this.opts.connection.request(PUSH_OPS.attach, this.installation).catch((err: unknown) => this.opts.onError?.(err));
    // Each new connection attaches again: deliveries go to connections, not devices.
    this.opts.connection.onReady(go);
    go();
  }

  private receive(payload: unknown): void {
    if (!isMessage(payload)) return;
    const ack: PushAckPayload = { ...this.installation, messageIds: [payload.messageId] };
    void this.opts.connection.request(PUSH_OPS.ack, ack).catch(() => undefined);
    if (this.seen.has(payload.messageId)) return;
    this.seen.add(payload.messageId);
    if (this.seen.size > REMEMBERED_IDS) {
      const oldest = this.seen.values().next().value;
      if (oldest !== undefined) this.seen.delete(oldest);
    }
    if (this.isForeground()) {
      for (const h of [...this.foreground]) this.run(() => h(payload));
      return;
    }
    const bg = this.background;
    if (bg) this.run(() => bg(payload));
    const n = payload.notification;
    if (n && this.notifications?.permission() === 'granted') {
      this.notifications.show(typeof n.title === 'string' ? n.title : '', { body: typeof n.body === 'string' ? n.body : '', tag: payload.messageId }, () => {
        for (const h of [...this.opened]) this.run(() => h(payload));
      });
    }
  }

  private run(fn: () => Promise<void> | void): void {
    try {
      const r = fn();
      if (r instanceof Promise) r.catch((err: unknown) => this.opts.onError?.(err));
    } catch (err) {
      this.opts.onError?.(err);
    }
  }
}

export function createLocalMessaging(opts: LocalMessagingOptions): LocalMessaging {
  return new LocalMessaging(opts);
}
