/*
 * Tests what tells a user that something happened: the activity feed with its badge, pushes, the
 * incoming call layer and the notification settings. Requests and calls are seeded as documents,
 * one copy per user, and the app on each phone reacts to its own copy. The push test replaces the
 * browser's Notification class, so that shown notifications can be read back, and fakes the page's
 * visibility, so that a call can arrive while the app is hidden. Pushes go to the token Bea's app
 * stores at start-up, so her app has to be opened first.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, openPhone, test } from '../support/fixtures.ts';
import { readDoc, seedSignedInUser, writeDoc, type SeededUser } from '../support/seed.ts';
import { shotPath } from '../support/shots.ts';
import type { E2eCloud } from '../support/cloud.ts';

const ADA = { name: 'Ada', user_name: '+ada', Profession: 'Mathematician', pay_mail_id: 'ada@zemlo.local', search_small_name: 'ada' };
const BEA = { name: 'Bea', user_name: '+bea', Profession: 'Barrister', pay_mail_id: 'bea@zemlo.local', search_small_name: 'bea' };

/** A money request or a booking request of `asker` to `asked`, one copy per user, as their writers leave them. */
function request(kind: 'money' | 'booking', id: string, at: string, asker: string, asked: string, askedCopy: boolean): Record<string, unknown> {
  // Both copies name the same asker and asked, but the display names are those of the other party:
  // Bea's copy says Ada and Ada's says Bea. These names are fixed, so Ada has to be the asker.
  // isSeen starts false on the asked user's copy, which is what the badge counts.
  const base = {
    create_slot: at,
    isSeen: !askedCopy,
    user_accept: false,
    user_decline: false,
    is_sent_money: false,
    auth_Token: asked,
    my_auth_Token: asker,
    doc_id: id,
    name: askedCopy ? 'Ada' : 'Bea',
    user_name: askedCopy ? '+ada' : '+bea',
  };
  if (kind === 'money') {
    // For money, is_request_money_me marks the asker's own copy. The slot fields stay empty
    // because no meeting is involved.
    return { ...base, is_request_money: true, is_request_money_me: !askedCopy, is_slot_request: false, request_amount: '5', slot_date: '', booking_slot_timing: '' };
  }
  // For a booking, is_slot_request marks the asker's copy instead, and both money flags are false.
  // The slot fields hold a 30 minute meeting from 10:00 to 10:30.
  return {
    ...base,
    is_request_money: false,
    is_request_money_me: false,
    is_slot_request: !askedCopy,
    is_voice: true,
    image: '',
    request_amount: '',
    slot_audio_charge: 2,
    slot_video_charge: 3,
    meet_total_min: '30',
    slot_date: '2024-03-05 00:00:00.000',
    booking_slot_timing: '10:00 AM - 10:30 AM',
  };
}

/** Seeds a request's two copies, each written by its owner. */
async function seedRequest(cloud: E2eCloud, a: { context: BrowserContext; user: SeededUser }, b: { context: BrowserContext; user: SeededUser }, kind: 'money' | 'booking', id: string, at: string): Promise<void> {
  // Both copies have the same document id, so the two sides of one request can be matched. The
  // last argument chooses the copy: false for the asker's, true for the asked user's.
  await writeDoc(a.context, cloud, a.user.session.idToken, `UserAllData/${a.user.uid}/booking_history/${id}`, request(kind, id, at, a.user.uid, b.user.uid, false));
  await writeDoc(b.context, cloud, b.user.session.idToken, `UserAllData/${b.user.uid}/booking_history/${id}`, request(kind, id, at, a.user.uid, b.user.uid, true));
}

async function openShell(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-screen="RecentCallScreen"]')).toBeVisible();
}

test('two phones: requests in the activity feed, its badge, accept and decline seen live by the asker', async ({ browser, cloud }) => {
  const a = await openPhone(browser, cloud.url);
  const b = await openPhone(browser, cloud.url);
  const ada = await seedSignedInUser(a.context, cloud, '+447700900601', ADA);
  const bea = await seedSignedInUser(b.context, cloud, '+447700900602', BEA);
  await seedRequest(cloud, { context: a.context, user: ada }, { context: b.context, user: bea }, 'money', 'money-1', '2024-03-01 12:00:00.000');
  await seedRequest(cloud, { context: a.context, user: ada }, { context: b.context, user: bea }, 'booking', 'booking-1', '2024-03-01 12:05:00.000');

  // Ada keeps her feed open.
  await openShell(a.page);
  await a.page.getByTestId('tab-4').click();
  await expect(a.page.locator('[data-screen="NotificationSettingScreen"]')).toBeVisible();
  await expect(a.page.getByText('Your request for $5  to Bea')).toBeVisible();
  await expect(a.page.getByText('you sent request to Bea')).toBeVisible();

  // Bea sees two new entries on the notifications tab; opening the feed clears the badge.
  await openShell(b.page);
  // Two, because both seeded requests reached Bea with isSeen false.
  await expect(b.page.getByTestId('tab-4').getByTestId('badge')).toHaveText('2');
  await b.page.screenshot({ path: shotPath('feed-badge.png') });
  await b.page.getByTestId('tab-4').click();
  await expect(b.page.getByText('Ada is requesting $5 from you')).toBeVisible();
  await expect(b.page.getByTestId('tab-4').getByTestId('badge')).toHaveCount(0);
  await b.page.screenshot({ path: shotPath('feed-open.png') });

  // Scoped to one entry, since each open request has its own Accept and Decline buttons.
  const money = b.page.locator('[data-entry="money-1"]');
  await money.getByRole('button', { name: 'Accept' }).click();
  const success = b.page.getByTestId('success-dialog');
  await expect(success.getByText('Success', { exact: true })).toBeVisible();
  await expect(success.getByText('You have Successfully booked call with')).toBeVisible();
  await b.page.screenshot({ path: shotPath('feed-success.png') });
  await success.getByRole('button', { name: 'OK' }).click();
  // The dialog has to be gone before the feed behind it is used again.
  await expect(success).toHaveCount(0);
  await expect(b.page.getByText('You have accepted request for $5 from Ada.')).toBeVisible();

  await b.page.locator('[data-entry="booking-1"]').getByRole('button', { name: 'Decline' }).click();
  await expect(b.page.getByText('You have declined call request with Ada')).toBeVisible();

  // Ada's open feed follows both outcomes.
  await expect(a.page.getByText('Your request for $5 was accept by Bea.')).toBeVisible();
  await expect(a.page.getByTestId('feed-card-declined')).toContainText('Your call request with Bea has been declined');
  await a.page.screenshot({ path: shotPath('feed-asker.png') });

  // as const keeps each pair a tuple, so who and user get their own types in the loop. Each user
  // reads their own copy, which shows that an answer given by Bea also reaches Ada's document.
  for (const [who, user] of [
    [a, ada],
    [b, bea],
  ] as const) {
    expect(await readDoc(who.context, cloud, user.session.idToken, `UserAllData/${user.uid}/booking_history/money-1`)).toMatchObject({ user_accept: true, user_decline: false, is_request_money_me: true });
    // is_request_money_me was seeded false on both booking copies and on Bea's money copy. It is
    // true everywhere afterwards, so answering a request sets it whatever the kind of request.
    expect(await readDoc(who.context, cloud, user.session.idToken, `UserAllData/${user.uid}/booking_history/booking-1`)).toMatchObject({ user_accept: false, user_decline: true, is_request_money_me: true });
  }
  await a.context.close();
  await b.context.close();
});

/** Records the browser notifications a page shows, as if the person had allowed them. */
async function stubNotifications(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the stub has to be
  // registered before the app is opened. The function is sent to the browser and cannot use
  // variables of the test process, which is why the stub is defined inside it.
  await context.addInitScript(() => {
    const shown: { title: string; body: string; tag: string }[] = [];
    // The array hangs on window because a later evaluate call has no other way to reach it.
    (window as unknown as { __notifications: typeof shown }).__notifications = shown;
    class StubNotification {
      /**
       * Already granted, so the app can show notifications without a browser prompt, which the
       * test could not answer in the page.
       */
      static permission = 'granted';
      static requestPermission(): Promise<string> {
        return Promise.resolve('granted');
      }
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body?: string; tag?: string } = {}) {
        // Missing options become empty strings, so each entry has the same shape when it is turned
        // into text.
        shown.push({ title, body: options.body ?? '', tag: options.tag ?? '' });
      }
      close(): void {}
    }
    Object.defineProperty(window, 'Notification', { value: StubNotification, configurable: true, writable: true });
  });
}

/**
 * Returns plain strings such as "Ada: calling you later?", since the result of evaluate has to be
 * serialised on its way out of the browser.
 */
const notificationsOf = (page: Page) => page.evaluate(() => (window as unknown as { __notifications: { title: string; body: string }[] }).__notifications.map((n) => `${n.title}: ${n.body}`));

async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    // Defines the property on the document itself, which hides the browser's own getter. It must
    // be configurable because the test sets it twice, first hidden and then visible, and a second
    // definition would otherwise throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    // Changing the getters notifies no one, so listeners have to be told by an event sent by hand.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** A push as Ada's device sends it, signed with her ID token. */
async function pushAs(cloud: E2eCloud, user: SeededUser, to: string, body: string, isRing: boolean): Promise<void> {
  const res = await fetch(`${cloud.url}/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.session.idToken}` },
    body: JSON.stringify({
      priority: 'high',
      notification: { body, title: 'Ada', bodyLocKey: 'true', content_available: true },
      data: { click_action: isRing, id: '1', status: 'done' },
      android: { notification: { channel_id: 'high_importance_channel' } },
      apns: { headers: { 'apns-priority': '10' } },
      webpush: { headers: { Urgency: 'high' } },
      to,
    }),
  });
  // Both answers are checked: the request must be accepted, and the body must count one success
  // for the single token in to.
  expect(res.status).toBe(200);
  expect(((await res.json()) as { success: number }).success).toBe(1);
}

test('two phones: pushes shown as they arrive, and a call announcement ringing the hidden app until declined', async ({ browser, cloud }) => {
  const a = await openPhone(browser, cloud.url);
  const b = await openPhone(browser, cloud.url);
  // Must come before Bea's app is opened, as a page that has already loaded would keep the
  // browser's own class.
  await stubNotifications(b.context);
  const ada = await seedSignedInUser(a.context, cloud, '+447700900611', ADA);
  const bea = await seedSignedInUser(b.context, cloud, '+447700900612', BEA);

  await openShell(b.page);
  let token = '';
  // The app stores its push token some time after start-up. Each poll also puts the value into
  // token, so when the wait ends the variable holds the address used for the pushes below.
  // Anything but a string counts as empty and keeps the poll going.
  await expect
    .poll(async () => {
      const t = (await readDoc(b.context, cloud, bea.session.idToken, `UserAllData/${bea.uid}`))?.fcm_token;
      token = typeof t === 'string' ? t : '';
      return token.length;
    })
    .toBeGreaterThan(0);

  // With Bea's app in front: a payment push and a chat text that starts with "calling" both show.
  await pushAs(cloud, ada, token, '+ada paid you  5 GBP', true);
  // This push has the ring flag but its text does not start with "calling", and it is shown as an
  // ordinary notification.
  await expect.poll(() => notificationsOf(b.page)).toEqual(['Ada: +ada paid you  5 GBP']);
  await pushAs(cloud, ada, token, 'calling you later?', false);
  // The opposite case: the text starts with "calling", but the ring flag is false. The
  // announcement further down has both. The full list is compared, so a repeated notification
  // would fail here.
  await expect.poll(() => notificationsOf(b.page)).toEqual(['Ada: +ada paid you  5 GBP', 'Ada: calling you later?']);

  // The inbox page lists the delivered pushes.
  const inbox = await b.context.newPage();
  await inbox.goto(`${cloud.url}/inbox`);
  await expect(inbox.locator('tr[data-kind="push"]').filter({ hasText: 'paid you' })).toHaveCount(1);
  await inbox.screenshot({ path: shotPath('push-inbox.png') });
  await inbox.close();

  // Bea's app goes to the background; Ada's device starts a call to her.
  await setVisible(b.page, false);
  // These fields go into both users' records, so caller and called share one channel name and
  // token.
  const call = { isVideoCall: false, isCallReceived: false, agora_token: 'media-token-e2e', agora_channel_name: 'chan-e2e' };
  // The record is read and spread first, so the other fields are written back with it. The call
  // fields come later in the object and win over the old values.
  await writeDoc(a.context, cloud, ada.session.idToken, `UserAllData/${ada.uid}`, { ...(await readDoc(a.context, cloud, ada.session.idToken, `UserAllData/${ada.uid}`)), ...call, isCalling: true, caller_name: 'Bea', caller_auth_token: bea.uid });
  // Written as Bea, standing in for the caller's device, which has no rule for it yet.
  await writeDoc(b.context, cloud, bea.session.idToken, `UserAllData/${bea.uid}`, {
    ...(await readDoc(b.context, cloud, bea.session.idToken, `UserAllData/${bea.uid}`)),
    ...call,
    isCalling: true,
    caller_name: 'Ada',
    caller_vorn_handel: '+ada',
    caller_image: '',
    caller_auth_token: ada.uid,
  });
  // Sent after both records are written, so the caller's data is already stored when the
  // announcement arrives.
  await pushAs(cloud, ada, token, 'calling Ada', true);

  // Back in front, the stand-in call layer rings above the app.
  await expect.poll(() => b.page.getByTestId('callkit-layer').count()).toBe(1);
  // The layer has been found while the page still reports itself hidden, so it did not need the
  // return to the front to appear.
  await setVisible(b.page, true);
  const layer = b.page.getByTestId('callkit-layer');
  await expect(layer.getByTestId('callkit-caller')).toHaveText('Ada');
  await expect(layer.getByTestId('callkit-app')).toHaveText('Zemlo');
  await b.page.screenshot({ path: shotPath('incoming-call-layer.png') });
  await layer.getByRole('button', { name: 'Decline' }).click();
  await expect(layer).toHaveCount(0);

  // Declining clears the call flags on both sides, and these writes may land after the layer has
  // closed, hence the polling. Bea's caller_name is emptied as well.
  await expect
    .poll(async () => {
      const r = await readDoc(b.context, cloud, bea.session.idToken, `UserAllData/${bea.uid}`);
      return [r?.isCalling, r?.isVideoCall, r?.isCallReceived, r?.caller_name];
    })
    .toEqual([false, false, false, '']);
  // On Ada's side the flags are cleared too, but her caller_name still says "Bea". The expected
  // values therefore differ in the last place.
  await expect
    .poll(async () => {
      const r = await readDoc(a.context, cloud, ada.session.idToken, `UserAllData/${ada.uid}`);
      return [r?.isCalling, r?.isVideoCall, r?.isCallReceived, r?.caller_name];
    })
    .toEqual([false, false, false, 'Bea']);
  // The app's tabs are back, so declining returns Bea to the app she had open.
  await expect(b.page.getByTestId('tab-1')).toBeVisible();
  await b.page.screenshot({ path: shotPath('incoming-call-declined.png') });
  await a.context.close();
  await b.context.close();
});

test('the notification settings from the drawer, Settings and Notifications', async ({ phone, cloud }) => {
  const { page, context } = phone;
  const user = await seedSignedInUser(context, cloud, '+447700900621', { ...ADA, is_enable_call_notification: false, is_enable_msg_notification: false, is_scheduled_call_15minute: false });
  await openShell(page);
  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer').getByText('Settings').click();
  await page.getByTestId('settings-notifications').click();
  await expect(page.locator('[data-screen="Notifications"]')).toBeVisible();
  // The switch shows the reverse of the stored field: the seeded false appears as switched on.
  await expect(page.getByTestId('switch-calls')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('switch-calls').click();
  // For the same reason, one tap on a switch that is on stores true and not false.
  await expect.poll(async () => (await readDoc(context, cloud, user.session.idToken, `UserAllData/${user.uid}`))?.is_enable_call_notification).toBe(true);
  await page.screenshot({ path: shotPath('notification-settings.png') });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-screen="AppSettings"]')).toBeVisible();
});
