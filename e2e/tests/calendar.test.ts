/*
 * Checks the calendar from two sides: a booking shared by two users, and one user's own
 * availability and reminders. The first test writes both copies of a request straight to the cloud
 * instead of booking through the screens, lets Bea accept it in her feed, then follows it through
 * Ann's badge, both calendars and Bea's delete. The second drives the calendar's add menu and
 * reads the saved availability back from the cloud. The booking's date comes from the real clock
 * in the London zone, since these tests set no fixed time on the pages.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { Timestamp } from '@consult/protocol';
import { expect, openPhone, test } from '../support/fixtures.ts';
import { completeRecord, readDoc, seedSignedInUser, writeDoc } from '../support/seed.ts';
import { shotPath } from '../support/shots.ts';
import type { E2eCloud } from '../support/cloud.ts';

const profile = (name: string, handle: string) => ({
  name,
  Profession: 'Consultant',
  user_name: handle,
  search_small_name: name.toLowerCase(),
  // A category no other test counts: one worker's test files share a cloud.
  Choose_Categories: ['Calendars'],
  followers_count: 0,
  create_profile_date: Timestamp.fromMillis(Date.now() - 2 * 3_600_000),
});

async function seed(cloud: E2eCloud, context: BrowserContext, phoneNumber: string, fields: Record<string, unknown>) {
  const u = await seedSignedInUser(context, cloud, phoneNumber, fields);
  // The sign-in yields the uid; the record is then written with auth_Token set to it, placed last
  // so fields can't override it.
  await writeDoc(context, cloud, u.session.idToken, `UserAllData/${u.uid}`, { ...completeRecord(u.uid, fields), auth_Token: u.uid });
  return u;
}

/** Tomorrow's midnight as the app's text, in the app's zone. */
function tomorrowText(): { text: string; header: string } {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/London', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date()).split('-').map(Number) as [number, number, number];
  // A day past the month's end rolls over: for 31 January, d + 1 is 32 and Date.UTC gives 1
  // February.
  const t = new Date(Date.UTC(y, m - 1, d + 1));
  const text = `${t.toISOString().slice(0, 10)} 00:00:00.000`;
  // t is a UTC midnight, so the weekday is formatted in UTC too; a zone behind it would name the
  // day before. The result looks like "MONDAY 5".
  const header = `${new Intl.DateTimeFormat('en-US', { weekday: 'long', timeZone: 'UTC' }).format(t).toUpperCase()} ${t.getUTCDate()}`;
  return { text, header };
}

/** One copy of a booking request as the confirmation writes it. */
function request(id: string, own: boolean, slotDate: string, other: { name: string; handle: string }, bookerUid: string, bookedUid: string) {
  // own is true for the copy of the user who booked. Both copies carry the same two uids, with the
  // booker in my_auth_Token, while name and user_name are those of the other person. The test
  // later sees the zero charges as "Free" and is_voice as "Voice Call".
  return {
    is_calender_seen: false,
    isSeen: own,
    image: '',
    my_auth_Token: bookerUid,
    doc_id: id,
    is_slot_request: own,
    is_request_money: false,
    is_request_money_me: false,
    request_amount: '',
    note_for_request_amount: '',
    remind_note: false,
    event_date: '',
    remind_msg: '',
    slot_audio_charge: 0,
    slot_video_charge: 0,
    is_sent_money: false,
    slot_date: slotDate,
    Profession: 'Consultant',
    name: other.name,
    user_name: other.handle,
    meet_total_min: '15',
    book_slot_date: 'tomorrow',
    book_slot_year: '2030',
    user_accept: false,
    user_decline: false,
    is_new: true,
    create_slot: new Date().toISOString().replace('T', ' ').replace('Z', ''),
    is_voice: true,
    auth_Token: bookedUid,
    booking_slot_timing: '10:30 - 10:45',
  };
}

async function openCalendar(page: Page): Promise<void> {
  await page.getByTestId('tab-0').click();
  await expect(page.locator('[data-screen="SedualCalander"]')).toBeVisible();
}

/** Drags the events sheet up to half the screen, so its list shows. */
async function raiseSheet(page: Page): Promise<void> {
  const sheet = page.getByTestId('calendar-sheet');
  const box = (await sheet.boundingBox())!;
  // Takes hold 10 px below the sheet's top edge and lets go 350 px above it, a drag of 360 px from
  // wherever the sheet now stands.
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y - 350, { steps: 8 });
  await page.mouse.up();
}

test('B accepts A’s booking for tomorrow in the feed; both calendars list it, A’s badge clears, B deletes only B’s copy', async ({ browser, cloud }) => {
  const a = await openPhone(browser, cloud.url);
  const b = await openPhone(browser, cloud.url);
  try {
    const ann = await seed(cloud, a.context, '+447700900801', profile('Ann Cal', '+anncal'));
    const bea = await seed(cloud, b.context, '+447700900802', profile('Bea Cal', '+beacal'));
    const { text, header } = tomorrowText();
    // The booker's handle and a timestamp, whose three millisecond digits are padded with 000 to
    // six: .123 becomes .123000. Both copies need the same id, so it is built once.
    const id = `+anncal${new Date().toISOString().replace('T', ' ').replace('Z', '')}000`;
    await writeDoc(a.context, cloud, ann.session.idToken, `UserAllData/${ann.uid}/booking_history/${id}`, request(id, true, text, { name: 'Bea Cal', handle: '+beacal' }, ann.uid, bea.uid));
    await writeDoc(b.context, cloud, bea.session.idToken, `UserAllData/${bea.uid}/booking_history/${id}`, request(id, false, text, { name: 'Ann Cal', handle: '+anncal' }, ann.uid, bea.uid));

    await b.page.goto('/');
    await expect(b.page.locator('[data-screen="RecentCallScreen"]')).toBeVisible();
    await b.page.getByTestId('tab-4').click();
    const entry = b.page.locator(`[data-entry="${id}"]`);
    await entry.getByRole('button', { name: 'Accept' }).click();
    await b.page.getByTestId('success-dialog').getByRole('button', { name: 'OK' }).click();

    // A's phone counts it in the calendar badge until the calendar has shown it.
    await a.page.goto('/');
    await expect(a.page.locator('[data-screen="RecentCallScreen"]')).toBeVisible();
    // Checked before the calendar opens, because showing the booking there is what clears the
    // badge.
    await expect(a.page.getByTestId('tab-0').getByTestId('badge')).toHaveText('1');
    await openCalendar(a.page);
    await raiseSheet(a.page);
    // Given an array, toHaveText also checks the count: exactly one date header, and below it
    // exactly one card.
    await expect(a.page.getByTestId('date-header')).toHaveText([header]);
    await expect(a.page.getByTestId('card-title')).toHaveText(['Voice Call Scheduled by Bea Cal']);
    await expect(a.page.getByTestId('card-price')).toHaveText(['Free']);
    await a.page.screenshot({ path: shotPath('calendar-home.png'), animations: 'disabled' });
    await expect(a.page.getByTestId('tab-0').getByTestId('badge')).toHaveCount(0);

    // B's calendar lists it too; B deletes B's copy from the detail page.
    await openCalendar(b.page);
    await raiseSheet(b.page);
    await expect(b.page.getByTestId('card-title')).toHaveText(['Voice Call Scheduled by Ann Cal']);
    await b.page.getByTestId('card-title').click();
    await expect(b.page.locator('[data-screen="ProfileScreen"]')).toBeVisible();
    await expect(b.page.getByTestId('detail-price')).toHaveText('FREE per minute');
    await b.page.screenshot({ path: shotPath('calendar-detail.png'), animations: 'disabled' });
    await b.page.getByTestId('detail-delete').click();
    // Polled until the document is gone, as the delete may still be on its way after the tap.
    await expect.poll(() => readDoc(b.context, cloud, bea.session.idToken, `UserAllData/${bea.uid}/booking_history/${id}`)).toBeNull();
    await expect(b.page.locator('[data-screen="SedualCalander"]')).toBeVisible();
    await expect(b.page.getByText('No Slot Yet!')).toBeVisible();
    // Ann's copy survives Bea's delete, and its user_accept shows that the tap in Bea's feed had
    // reached it.
    expect(await readDoc(a.context, cloud, ann.session.idToken, `UserAllData/${ann.uid}/booking_history/${id}`)).toMatchObject({ user_accept: true });
  } finally {
    // The test opened these contexts itself, so it closes them even when a check fails.
    await a.context.close();
    await b.context.close();
  }
});

test('a user sets weekly availability from the calendar menu, and a reminder for tomorrow shows and is edited', async ({ phone, cloud }) => {
  const { page, context } = phone;
  const me = await seed(cloud, context, '+447700900803', profile('Cal Solo', '+acalsolo'));
  // Keys "1" to "7" run from Monday to Sunday; i < 5 leaves Saturday, "6", and Sunday, "7",
  // unavailable.
  const week = Object.fromEntries(
    ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map((day, i) => [String(i + 1), { day, start_date_hours: 0, start_date_min: 0, end_date_hours: 0, end_date_min: 0, available: i < 5 }]),
  );
  await writeDoc(context, cloud, me.session.idToken, `UserAllData/${me.uid}/availability/${me.uid}`, { main_availability_check: false, break_time: [5, 15, 30, 60], set_all_break: [{ start_time: '', end_time: '' }], ...week });
  await page.goto('/');
  await expect(page.locator('[data-screen="RecentCallScreen"]')).toBeVisible();
  await openCalendar(page);

  await page.getByTestId('calendar-add').click();
  await page.getByRole('menuitem', { name: 'Set availability for meeting' }).click();
  await expect(page.locator('[data-screen="AvailabiltyScreen"]')).toBeVisible();
  await page.getByTestId('start-Monday').click();
  await page.getByTestId('time-pick-input').fill('09:15');
  await page.getByTestId('time-pick-ok').click();
  await expect(page.getByTestId('start-Monday')).toHaveText('9:15');
  await page.getByTestId('day-check-Saturday').click();
  // Duration 5 starts out chosen, so this tap removes it.
  await page.getByTestId('duration-chip-5').click();
  await page.screenshot({ path: shotPath('availability.png'), animations: 'disabled' });
  await page.getByText('Apply').click();
  await expect(page.getByText('Data updated!')).toBeVisible();
  await expect(page.locator('[data-screen="SedualCalander"]')).toBeVisible();
  const stored = await readDoc(context, cloud, me.session.idToken, `UserAllData/${me.uid}/availability/${me.uid}`);
  // toMatchObject lets other fields pass but compares arrays in full, so break_time must have lost
  // the 5 and kept the rest in order. Day "6" went from false to true by the Saturday tap.
  expect(stored).toMatchObject({ break_time: [15, 30, 60], '1': { start_date_hours: 9, start_date_min: 15 }, '6': { available: true } });

  // A reminder for tomorrow.
  await page.getByTestId('calendar-add').click();
  await page.getByRole('menuitem', { name: 'Set a event' }).click();
  await page.getByTestId('reminder-date').click();
  // Takes the first cell that is neither disabled nor from a neighbouring month. The later checks
  // look only at the card's texts, so they don't depend on the exact day.
  await page.locator('[data-testid="date-dialog-month"] td:not([data-disabled]):not([data-outside]) button').first().click();
  await page.getByText('Ok').click();
  await page.getByTestId('reminder-text').fill('Call the plumber');
  await page.getByText('Confirm').click();
  await expect(page.locator('[data-screen="SedualCalander"]')).toBeVisible();
  await raiseSheet(page);
  await expect(page.getByTestId('card-subtitle')).toHaveText(['Organized by you']);
  await expect(page.getByTestId('card-title')).toHaveText(['Call the plumber']);

  // Its detail page's edit changes the text.
  await page.getByTestId('card-title').click();
  await page.getByTestId('detail-edit').click();
  await page.getByTestId('reminder-text').fill('Call the electrician');
  await page.getByText('Confirm').click();
  await expect(page.locator('[data-screen="ProfileScreen"]')).toBeVisible();
  // Confirming an edit leads back to the detail page, so Back is needed to reach the calendar.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-screen="SedualCalander"]')).toBeVisible();
  await raiseSheet(page);
  await expect(page.getByTestId('card-title')).toHaveText(['Call the electrician']);
});
