/*
 * Plays one booking across two phones in different time zones: Ann in New York asks for a video
 * call, Bea in London gets the push and accepts. Both users are seeded first, then both pages are
 * given the same fixed time, chosen so the two zones agree on the date. Ann's part runs through
 * Bea's category, profile, calendar and slot list to the confirmation, and the resulting request
 * is checked in Bea's feed and in each user's stored copy. Bea's page must be open with a push
 * token before Ann books, or the notification checked later has nowhere to go.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { Timestamp } from '@consult/protocol';
import { PHONE, expect, test, type Phone } from '../support/fixtures.ts';
import { completeRecord, readDoc, seedSignedInUser, writeDoc } from '../support/seed.ts';
import { shotPath } from '../support/shots.ts';
import type { E2eCloud } from '../support/cloud.ts';

/** A phone whose device clock runs in `timezoneId`. */
async function phoneIn(browser: Browser, baseURL: string, timezoneId: string): Promise<Phone> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL, timezoneId, permissions: ['camera', 'microphone'] });
  return { context, page: await context.newPage() };
}

/**
 * Record fields for a seeded user. The extra fields are spread last, so they override the free,
 * unscheduled defaults, as Bea's prices do.
 */
const profile = (name: string, handle: string, extra: Record<string, unknown> = {}) => ({
  name,
  Profession: 'Consultant',
  user_name: handle,
  pay_mail_id: `${handle.slice(1)}@zemlo.local`,
  transaction_id: `1${handle.slice(1)}Address`,
  search_small_name: name.toLowerCase(),
  // A category no other test counts: one worker's test files share a cloud.
  Choose_Categories: ['Plumbing'],
  followers_count: 0,
  create_profile_date: Timestamp.fromMillis(Date.now() - 2 * 3_600_000),
  back_image: '',
  tell_us_about: `I am ${name}.`,
  is_enable_start_free_min: false,
  call_start_free_mi_duration: '0',
  is_enable_call_limit: false,
  call_cut_duration_limit: '0',
  price_audio: '0',
  price_video: '0',
  price_message: '0',
  price_audio_family: '0',
  price_video_family: '0',
  price_message_family: '0',
  is_Call_scheduling_option: false,
  ...extra,
});

/** Records the browser notifications a page shows, as if the person had allowed them. */
async function stubNotifications(context: BrowserContext): Promise<void> {
  // The function runs inside the page before the app's scripts, so it can use nothing from this
  // module. Each page load starts a new empty list.
  await context.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __notifications: string[] }).__notifications = shown;
    class StubNotification {
      static permission = 'granted';
      static requestPermission(): Promise<string> {
        return Promise.resolve('granted');
      }
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body?: string } = {}) {
        // Title and body are joined: title "Ann Asker" and body "+ann 30 Minutes Meeting Request"
        // become the one string the test looks for.
        shown.push(`${title}: ${options.body ?? ''}`);
      }
      close(): void {}
    }
    Object.defineProperty(window, 'Notification', { value: StubNotification, configurable: true, writable: true });
  });
}

/**
 * A moment near now when New York and London share the date: now itself, or
 * the latest half hour before it when they do. Never ahead of the cloud's
 * clock, so the sign-in tokens it signs never look expired to the phones.
 */
function sharedDateMoment(): Date {
  const day = (zone: string, d: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(d);
  const at = new Date();
  // Rounds down to a half hour, then steps back one more on each pass. With London on UTC and New
  // York five hours behind, 03:10 in London goes to 02:30, 02:00 and so on until 23:30 the evening
  // before, when New York reads 18:30 on that same date.
  while (day('America/New_York', at) !== day('Europe/London', at)) at.setTime(Math.floor(at.getTime() / 1_800_000) * 1_800_000 - 1_800_000);
  return at;
}

/** The next Monday after `from`'s date in New York, as "yyyy-MM-dd". */
function nextMonday(from: Date): string {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/New_York', year: 'numeric', month: '2-digit', day: '2-digit' }).format(from).split('-').map(Number) as [number, number, number];
  // UTC midnight stands for the calendar day, so adding days is not shifted by daylight saving or
  // the runner's zone.
  const date = new Date(Date.UTC(y, m - 1, d));
  // Steps at least one day before testing, so a Monday gives the Monday a week later, never
  // itself; a Sunday gives the next day.
  do date.setUTCDate(date.getUTCDate() + 1);
  while (date.getUTCDay() !== 1);
  return date.toISOString().slice(0, 10);
}

async function openShell(page: Page, at: Date): Promise<void> {
  // Set before the page loads so the app sees the fixed time from its first read; timers still
  // run.
  await page.clock.setFixedTime(at);
  await page.goto('/');
  await expect(page.locator('[data-screen="RecentCallScreen"]')).toBeVisible();
}

async function seed(cloud: E2eCloud, context: BrowserContext, phoneNumber: string, fields: Record<string, unknown>) {
  const u = await seedSignedInUser(context, cloud, phoneNumber, fields);
  // auth_Token has to be the real uid, which is known only after the sign-in, so the record is
  // written here with it placed last to win over any value in fields.
  await writeDoc(context, cloud, u.session.idToken, `UserAllData/${u.uid}`, { ...completeRecord(u.uid, fields), auth_Token: u.uid });
  return u;
}

test('A in New York books B in London from B’s profile; B’s phone gets the push and the request in its feed, accepts, and both copies show it', async ({ browser, cloud }) => {
  const a = await phoneIn(browser, cloud.url, 'America/New_York');
  const b = await phoneIn(browser, cloud.url, 'Europe/London');
  try {
    // Has to come before Bea's page first loads, since init scripts act only on later loads.
    await stubNotifications(b.context);
    const at = sharedDateMoment();
    const ann = await seed(cloud, a.context, '+447700900701', profile('Ann Asker', '+ann'));
    const bea = await seed(cloud, b.context, '+447700900702', profile('Bea Builder', '+bea', { price_audio: '2.5', price_video: '3', is_Call_scheduling_option: true }));
    // Monday from 09:00; the other days too, so only the Monday's start matters.
    const week = Object.fromEntries(['1', '2', '3', '4', '5', '6', '7'].map((d) => [d, { start_date_hours: d === '1' ? 9 : 12, start_date_min: 0, end_date_hours: 17, end_date_min: 0, available: true, day: d }]));
    await writeDoc(b.context, cloud, bea.session.idToken, `UserAllData/${bea.uid}/availability/${bea.uid}`, week);

    // Bea's phone is on: its push token is in her record.
    await openShell(b.page, at);
    await expect
      .poll(async () => {
        // A missing token counts as length 0, so the poll goes on until a non-empty one is stored.
        const token = (await readDoc(b.context, cloud, bea.session.idToken, `UserAllData/${bea.uid}`))?.fcm_token;
        return typeof token === 'string' ? token.length : 0;
      })
      .toBeGreaterThan(0);

    // Ann finds Bea by her category and opens her profile.
    const pa = a.page;
    await openShell(pa, at);
    await pa.getByTestId('menu-button').click();
    await pa.getByTestId('drawer').getByText('Categories').click();
    await pa.locator('[data-testid="category-row"][data-category="Plumbing"]').click();
    await pa.locator(`[data-testid="profile-row"][data-uid="${bea.uid}"]`).getByTestId('row-name').click();
    await expect(pa.getByTestId('profile-name')).toHaveText('Bea Builder');

    // A Monday on Bea's calendar: the slot picker.
    const monday = nextMonday(at);
    const day = pa.locator(`[data-day="${monday}"] button`);
    // The Monday can fall in the next month, so its cell may be absent or hidden in the month on
    // show. It is at most seven days ahead, so turning the calendar once is enough.
    if ((await day.count()) === 0 || !(await day.isVisible())) await pa.getByRole('button', { name: /next month/i }).click();
    await day.click();
    await expect(pa.locator('[data-screen="ScheduleMeeting"]')).toBeVisible();
    await expect(pa.getByTestId('slot-heading')).toContainText('Monday');
    await pa.getByRole('radio', { name: '30mins' }).click();
    const first = pa.getByTestId('slot-row').first();
    await expect(first).toHaveText('10:30 - 11:00');
    await pa.screenshot({ path: shotPath('booking-slots.png'), animations: 'disabled' });
    await first.click();

    // Video, then the confirmation.
    await expect(pa.locator('[data-screen="ChoosePreference"]')).toBeVisible();
    await expect(pa.getByTestId('preference-price-1')).toHaveText('$3.0 Per Min');
    await pa.getByTestId('preference-1').click();
    await pa.screenshot({ path: shotPath('booking-preference.png'), animations: 'disabled' });
    await pa.getByText('Proceed').click();
    await expect(pa.locator('[data-screen="FinalBooking"]')).toBeVisible();
    await expect(pa.getByTestId('booking-price')).toHaveText('$3.0 Per Minute');
    await expect(pa.getByTestId('booking-slot')).toContainText('10:30 - 11:00, Monday');
    await pa.screenshot({ path: shotPath('booking-confirm.png'), animations: 'disabled' });
    await pa.getByText('Proceed').click();
    await expect(pa.getByText('Success!')).toBeVisible();
    await expect(pa.getByTestId('booking-success')).toContainText('Bea Builder');
    await pa.screenshot({ path: shotPath('booking-success.png'), animations: 'disabled' });

    // Bea's phone shows the push.
    await expect.poll(() => b.page.evaluate(() => (window as unknown as { __notifications: string[] }).__notifications)).toContain('Ann Asker: +ann 30 Minutes Meeting Request');

    // Both copies: one id, the same day, slot and totals.
    const slotDate = `${monday} 00:00:00.000`;
    // Bea's feed lists the request; its entry carries the id.
    await b.page.getByTestId('tab-4').click();
    const entry = b.page.locator('[data-entry]').first();
    await expect(entry).toBeVisible();
    // The id is taken from Bea's feed and then used for both users' documents, which proves the
    // copies share it.
    const id = (await entry.getAttribute('data-entry')) ?? '';
    expect(id.startsWith('+ann')).toBe(true);
    const theirs = await readDoc(b.context, cloud, bea.session.idToken, `UserAllData/${bea.uid}/booking_history/${id}`);
    const mine = await readDoc(a.context, cloud, ann.session.idToken, `UserAllData/${ann.uid}/booking_history/${id}`);
    // The charges are price per minute times 30: 2.5 × 30 = 75 for audio and 3 × 30 = 90 for
    // video. my_auth_Token is the one who asked and auth_Token the one asked, the same in both
    // copies.
    const common = { doc_id: id, slot_date: slotDate, booking_slot_timing: '10:30 - 11:00', slot_audio_charge: 75, slot_video_charge: 90, is_voice: false, meet_total_min: '30', my_auth_Token: ann.uid, auth_Token: bea.uid };
    expect(theirs).toMatchObject({ ...common, is_slot_request: false, name: 'Ann Asker', user_name: '+ann' });
    expect(mine).toMatchObject({ ...common, is_slot_request: true, isSeen: true, name: 'Bea Builder', user_name: '+bea' });
    await b.page.screenshot({ path: shotPath('booking-feed.png'), animations: 'disabled' });

    // Bea accepts: both copies show it.
    await entry.getByRole('button', { name: 'Accept' }).click();
    await b.page.getByTestId('success-dialog').getByRole('button', { name: 'OK' }).click();
    for (const [who, user] of [
      [a, ann],
      [b, bea],
    ] as const) {
      // Polled per user with that user's own token, as the acceptance may reach the two copies at
      // different times.
      await expect.poll(async () => (await readDoc(who.context, cloud, user.session.idToken, `UserAllData/${user.uid}/booking_history/${id}`))?.user_accept).toBe(true);
    }
  } finally {
    await a.context.close();
    await b.context.close();
  }
});
