/*
 * Checks discovery end to end between two phones: A finds B in a category, follows B, opens the
 * profile, and later chats and picks a meeting day. State is shared through the cloud, where
 * seeded user records hold the categories, prices and follower counts that the screens show. A's
 * follow writes into B's list, and B's follower count changes once B's own app has loaded, so the
 * order of the two phones' steps matters. A third phone exists just to seed two more users, which
 * gives the category counts something to count.
 */
import { Timestamp } from '@consult/protocol';
import { openPhone } from '../support/fixtures.ts';
import { expect, test } from '../support/fixtures.ts';
import { completeRecord, readDoc, seedSignedInUser, writeDoc } from '../support/seed.ts';
import { shotPath } from '../support/shots.ts';

const profile = (name: string, handle: string, categories: string[], extra: Record<string, unknown> = {}) => ({
  name,
  Profession: 'Consultant',
  user_name: handle,
  pay_mail_id: `${handle.slice(1)}@zemlo.local`,
  transaction_id: `1${handle.slice(1)}Address`,
  search_small_name: name.toLowerCase(),
  Choose_Categories: categories,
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

/**
 * Uses the local calendar fields, since toISOString would give the UTC day, which can differ
 * around midnight. Months count from zero, hence the plus one: 5 March 2024 becomes "2024-03-05",
 * the form of the calendar's data-day attribute.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

test('A finds B by category, follows B from the list, sees B’s profile; B’s follower count shows it; A books and chats from the profile', async ({ browser, cloud, phone }) => {
  const a = phone;
  const b = await openPhone(browser, cloud.url);
  const seeder = await openPhone(browser, cloud.url);
  try {
    // The record names its owner in auth_Token, as sign-up writes it.
    const seed = async (context: typeof a.context, phoneNumber: string, fields: Record<string, unknown>) => {
      const u = await seedSignedInUser(context, cloud, phoneNumber, fields);
      // Written with the user's own ID token. auth_Token comes last so that it wins over a field
      // of the same name.
      await writeDoc(context, cloud, u.session.idToken, `UserAllData/${u.uid}`, { ...completeRecord(u.uid, fields), auth_Token: u.uid });
      return u;
    };
    const A = await seed(a.context, '+447700900301', profile('Ann Asker', '+ann', ['Music']));
    // The three prices cover the three ways the profile shows them: "2.5" becomes "£2.5", "3"
    // becomes "£3" and "0.00" becomes "FREE". Scheduling is switched on here because the calendar
    // is used at the end.
    const B = await seed(
      b.context,
      '+447700900302',
      profile('Bea Builder', '+bea', ['Design', 'Music'], { price_audio: '2.5', price_video: '3', price_message: '0.00', is_Call_scheduling_option: true }),
    );
    // Seven entries keyed "1" to "7", each available from 9:30 to 17:00, so the booking step does
    // not depend on the weekday the test runs on.
    const week = Object.fromEntries(['1', '2', '3', '4', '5', '6', '7'].map((d) => [d, { start_date_hours: 9, start_date_min: 30, end_date_hours: 17, end_date_min: 0, available: true, day: d }]));
    await writeDoc(b.context, cloud, B.session.idToken, `UserAllData/${B.uid}/availability/${B.uid}`, week);
    // With these two, Design holds Bea and Cal, which makes 2, and Music holds Ann, Bea and Dee,
    // which makes 3. A's own profile is part of the Music count.
    await seed(seeder.context, '+447700900303', profile('Cal Carver', '+cal', ['Design']));
    await seed(seeder.context, '+447700900304', profile('Dee Dancer', '+dee', ['Sport', 'Music']));

    // A opens the directory from the drawer and sees the counts.
    const pa = a.page;
    await pa.goto('/');
    await expect(pa.locator('[data-screen="RecentCallScreen"]')).toBeVisible();
    await pa.getByTestId('menu-button').click();
    await pa.getByTestId('drawer').getByText('Categories').click();
    await expect(pa.locator('[data-screen="CategoryScreen"]')).toBeVisible();
    // A locator is resolved anew at each use, so this one still works when A returns to the
    // directory later.
    const design = pa.locator('[data-testid="category-row"][data-category="Design"]');
    await expect(design.getByTestId('profile-count')).toHaveText('2 Profiles');
    await expect(pa.locator('[data-testid="category-row"][data-category="Music"]').getByTestId('profile-count')).toHaveText('3 Profiles');
    await expect(design.getByTestId('new-chip')).toHaveText('2 New Profiles!');
    await pa.screenshot({ path: shotPath('discovery-directory.png'), animations: 'disabled' });

    // B's category, B's row: Follow becomes Unfollow.
    await design.click();
    await expect(pa.getByTestId('category-title')).toHaveText('Design');
    const bRow = pa.locator(`[data-testid="profile-row"][data-uid="${B.uid}"]`);
    await expect(bRow.getByTestId('follow-button')).toHaveText('Follow');
    await bRow.getByTestId('follow-button').click();
    await expect(bRow.getByTestId('follow-button')).toHaveText('Unfollow');
    await pa.screenshot({ path: shotPath('discovery-category-list.png'), animations: 'disabled' });

    // B's profile.
    await bRow.getByTestId('row-name').click();
    await expect(pa.locator('[data-screen="ProfileNew"]')).toBeVisible();
    await expect(pa.getByTestId('profile-name')).toHaveText('Bea Builder');
    await expect(pa.getByTestId('price-audio')).toHaveText('£2.5');
    await expect(pa.getByTestId('price-video')).toHaveText('£3');
    await expect(pa.getByTestId('price-message')).toHaveText('FREE');
    await expect(pa.getByTestId('follow-button')).toHaveText('Unfollow');
    // A already follows B, yet the profile still shows the seeded zero. The number changes after
    // B's phone has loaded, below.
    await expect(pa.getByTestId('profile-followers')).toHaveText('0 followers');
    await pa.screenshot({ path: shotPath('discovery-profile.png'), animations: 'disabled' });

    // B reloads: the drawer counts A, and B's record publishes it.
    const pb = b.page;
    await pb.goto('/');
    await expect(pb.locator('[data-screen="RecentCallScreen"]')).toBeVisible();
    await pb.getByTestId('menu-button').click();
    await expect(pb.getByTestId('drawer-followers')).toContainText('1Followers');
    // Polled, because the drawer can show the new count before the record has been written.
    await expect.poll(async () => (await readDoc(b.context, cloud, B.session.idToken, `UserAllData/${B.uid}`))?.followers_count).toBe(1);
    // B's list keeps the follow under A's uid. The flag named after A is true because A follows B,
    // and the one named after B is false because B has not followed back.
    expect(await readDoc(b.context, cloud, B.session.idToken, `UserAllData/${B.uid}/FollowList/${A.uid}`)).toMatchObject({ auth_Token: A.uid, [`is_follow${A.uid}`]: true, [`is_follow${B.uid}`]: false });

    // A opens the chat from the profile, and comes back.
    await pa.getByRole('button', { name: 'Chat' }).click();
    await expect(pa.locator('[data-screen="ChatRoom"]')).toBeVisible();
    await pa.getByRole('button', { name: 'Back' }).click();
    await expect(pa.locator('[data-screen="ProfileNew"]')).toBeVisible();

    // Back to the category: B now has a follower.
    await pa.getByRole('button', { name: 'Back' }).click();
    await expect(pa.locator('[data-screen="LegalServiceScreen"]')).toBeVisible();
    await pa.getByRole('button', { name: 'Back' }).click();
    await expect(pa.locator('[data-screen="CategoryScreen"]')).toBeVisible();
    await design.click();
    await expect(bRow.getByTestId('row-followers')).toHaveText('1 followers');

    // A picks tomorrow on B's calendar: the slot picker opens on the calendar tab.
    await bRow.getByTestId('row-name').click();
    await expect(pa.getByText('Schedule a Meeting:')).toBeVisible();
    const tomorrow = new Date();
    // setDate rolls over the end of a month, so 31 January plus one day becomes 1 February.
    tomorrow.setDate(tomorrow.getDate() + 1);
    const day = pa.locator(`[data-day="${isoDay(tomorrow)}"] button`);
    // On the last day of a month tomorrow may be absent from the calendar page shown, or present
    // but hidden, and then the calendar has to be turned first. The count is checked first because
    // isVisible alone would not tell the two cases apart.
    if ((await day.count()) === 0 || !(await day.isVisible())) await pa.getByRole('button', { name: /next month/i }).click();
    await day.click();
    await expect(pa.locator('[data-screen="ScheduleMeeting"]')).toBeVisible();
    await expect(pa.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page');
  } finally {
    // Closes the contexts opened by this test even when a check has failed. A's phone comes from
    // the fixture and is left to it.
    await b.context.close();
    await seeder.context.close();
  }
});
