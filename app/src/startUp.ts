import { log } from './common/logger.ts';
import { PreferenceManager } from './common/PreferenceManager.ts';
import { ownCurrency } from './model/repo/ownCurrency.ts';
import { AppNotificationHandler } from './model/services/AppNotificationHandler.ts';
import { setIdTokenSource } from './model/services/idToken.ts';
import { platform } from './platform/index.ts';

const logger = log.tagged('main');

/** A start-up step of push or notifications that fails is logged; the app still starts. */
async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    logger.warn(`start-up step "${name}" failed:`, e);
  }
}

/** Process start: the platform services in their fixed order, then `showRoot`. */
export async function startUp(showRoot: () => void): Promise<void> {
  // Status bar: the page draws under a transparent, light-content status bar.
  if (typeof document !== 'undefined') document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#010019');

  // The services: sign-in (its stored session restored), then the preference container.
  await platform.auth.authStateReady();
  setIdTokenSource(async () => (await platform.auth.currentUser?.getIdToken()) ?? null);
  await PreferenceManager.init();
  // Price conversions read the user's own currency from the preferences.
  ownCurrency.paymentMode = () => PreferenceManager.getPaymentMode();

  await AppNotificationHandler.getFcmToken();
  const notifications = platform.notifications;
  await step('notification channel', () => notifications.createNotificationChannel(AppNotificationHandler.channel));
  await step('notifications', () =>
    notifications.initialize({
      requestAlertPermission: true,
      requestSoundPermission: true,
      requestBadgePermission: true,
      defaultPresentAlert: true,
      defaultPresentSound: true,
      defaultPresentBadge: true,
    }),
  );
  await step('notification permission', () => notifications.requestPermissions({ alert: true, badge: true, sound: true }));
  await step('push permission', () => platform.messaging.requestPermission());

  // The push handlers, none awaited; one that cannot be installed leaves the others.
  const install = (name: string, fn: () => void) => void step(name, async () => fn());
  install('initial message', () => void AppNotificationHandler.getInitialMsg());
  install('opened-app messages', () => AppNotificationHandler.onMsgOpen());
  install('background messages', () =>
    platform.messaging.setBackgroundMessageHandler((message) => AppNotificationHandler.firebaseMessagingBackgroundHandler(message)),
  );
  install('call events', () => AppNotificationHandler.handleCallNotificationEvent());
  install('foreground messages', () => AppNotificationHandler.showMsgHandler());

  showRoot();
}
