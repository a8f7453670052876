/*
 * Follows a relation between two phones from both sides, then uses handle search and the
 * sub-category suggestion form. The follow of B by A is seeded straight into the cloud as two
 * documents, and B's follow back is done on screen. A's followers screen stays open meanwhile, so
 * the change has to reach it without a reload. Afterwards A walks from the category list to the
 * search, to B's profile and back to the directory, each step starting from the screen the one
 * before left open.
 */
import { Timestamp } from '@consult/protocol';
import { expect, openPhone, test } from '../support/fixtures.ts';
import { completeRecord, seedSignedInUser, writeDoc } from '../support/seed.ts';
import { shotPath } from '../support/shots.ts';
import { storedDocs } from '../support/storedDocs.ts';

const profile = (name: string, handle: string, categories: string[]) => ({
  name,
  Profession: 'Consultant',
  small_Profession: 'consultant',
  user_name: handle,
  pay_mail_id: `${handle.slice(1)}@zemlo.local`,
  transaction_id: `1${handle.slice(1)}Address`,
  search_small_name: name.toLowerCase(),
  Choose_Categories: categories,
  followers_count: 0,
  create_profile_date: Timestamp.fromMillis(Date.now() - 2 * 3_600_000),
  back_image: '',
  tell_us_about: `I am ${name}.`,
  currency_symbol: '£',
  is_enable_start_free_min: false,
  call_start_free_mi_duration: '0',
  is_enable_call_limit: false,
  call_cut_duration_limit: '0',
  price_audio: '2.5',
  price_video: '0',
  price_message: '0',
  price_audio_family: '0',
  price_video_family: '0',
  price_message_family: '0',
  is_Call_scheduling_option: false,
});

test('B sees follower A and follows back, live on A’s screen; A finds B by handle; A suggests a sub-category', async ({ browser, cloud, phone }) => {
  const a = phone;
  const b = await openPhone(browser, cloud.url);
  try {
    const seed = async (context: typeof a.context, phoneNumber: string, fields: Record<string, unknown>) => {
      const u = await seedSignedInUser(context, cloud, phoneNumber, fields);
      // Each user writes their own record with their own token, and auth_Token is set last so that
      // it wins over a field of the same name.
      await writeDoc(context, cloud, u.session.idToken, `UserAllData/${u.uid}`, { ...completeRecord(u.uid, fields), auth_Token: u.uid });
      return u;
    };
    const A = await seed(a.context, '+447700900401', profile('Ann Asker', '+ann', ['Music']));
    const B = await seed(b.context, '+447700900402', profile('Bea Builder', '+bea', ['Design']));
    // A follows B: both copies, as a follow writes them.
    const pair = { [`is_follow${A.uid}`]: true, [`is_follow${B.uid}`]: false, is_remove: false };
    // Both copies hold the same flags and differ in auth_Token, which names the other user: B in
    // A's list, A in B's list. Both are written with A's token, as A is the one who follows.
    await writeDoc(a.context, cloud, A.session.idToken, `UserAllData/${A.uid}/FollowList/${B.uid}`, { auth_Token: B.uid, ...pair });
    await writeDoc(a.context, cloud, A.session.idToken, `UserAllData/${B.uid}/FollowList/${A.uid}`, { auth_Token: A.uid, ...pair });

    // A opens the followers screen from the drawer: B under "Following", without the mark.
    const pa = a.page;
    await pa.goto('/');
    await expect(pa.locator('[data-screen="RecentCallScreen"]')).toBeVisible();
    await pa.getByTestId('menu-button').click();
    await pa.getByTestId('drawer-following').click();
    await expect(pa.locator('[data-screen="FollowersScreen"]')).toBeVisible();
    // Kept for the whole test: the locator is resolved again at each use, so it can show the
    // follow back on A's page later on.
    const bOnA = pa.locator(`[data-testid="following-row"][data-uid="${B.uid}"]`);
    await expect(bOnA.getByTestId('row-handle')).toHaveText('+bea');
    // The flag named after B is still false in the seeded pair, so the mark must be missing here.
    // Without this check the later one could pass on a mark that had been there from the start.
    await expect(bOnA.getByTestId('follows-you')).toHaveCount(0);

    // B opens "Followers" from the drawer: A is listed with "Follow"; B follows back.
    const pb = b.page;
    await pb.goto('/');
    await expect(pb.locator('[data-screen="RecentCallScreen"]')).toBeVisible();
    await pb.getByTestId('menu-button').click();
    await pb.getByTestId('drawer-followers').click();
    await expect(pb.locator('[data-screen="FollowersScreen"]')).toBeVisible();
    // A's follow is a document of B's list that the Following tab leaves blank.
    await expect(pb.getByRole('tab', { name: 'Following' })).toHaveAttribute('aria-selected', 'true');
    // The screen opens on Following although the drawer's followers entry led to it, so the tab
    // has to be changed by hand before A's row can be found.
    await pb.getByRole('tab', { name: 'Followers' }).click();
    const aOnB = pb.locator(`[data-testid="follower-row"][data-uid="${A.uid}"]`);
    await expect(aOnB.getByTestId('row-handle')).toHaveText('+ann');
    // The button speaks of B's own side of the relation. A follows B, but B does not follow A yet,
    // so it offers "Follow".
    await expect(aOnB.getByTestId('row-button')).toHaveText('Follow');
    await pb.screenshot({ path: shotPath('followers-b.png'), animations: 'disabled' });
    // This tap is the event A's page is waiting for. A's page is neither reloaded nor navigated
    // between here and the check on it, so the mark can come from a live update alone.
    await aOnB.getByTestId('row-button').click();
    await expect(aOnB.getByTestId('row-button')).toHaveText('Unfollow');

    // At once, on A's open screen, B follows A.
    await expect(bOnA.getByTestId('follows-you')).toBeVisible();
    await pa.screenshot({ path: shotPath('followers-a.png'), animations: 'disabled' });

    // A goes to a category list and its search bar, and finds B by handle.
    await pa.getByRole('button', { name: 'Back' }).first().click();
    await pa.getByTestId('menu-button').click();
    await pa.getByTestId('drawer').getByText('Categories').click();
    await expect(pa.locator('[data-screen="CategoryScreen"]')).toBeVisible();
    await pa.locator('[data-testid="category-row"][data-category="Design"]').click();
    await expect(pa.locator('[data-screen="LegalServiceScreen"]')).toBeVisible();
    await pa.getByRole('button', { name: 'Search' }).click();
    await expect(pa.locator('[data-screen="TabBarTabViewScreen"]')).toBeVisible();
    await expect(pa.getByText('Search for anything of your choice...')).toBeVisible();
    // The handle is typed without its plus, and "bea" still finds "+bea".
    await pa.getByTestId('search-field').fill('bea');
    // The row is picked by uid and not by position, so other matches in the list would not disturb
    // the checks.
    const bRow = pa.locator(`[data-testid="result-row"][data-uid="${B.uid}"]`);
    await expect(bRow.getByTestId('result-name')).toHaveText('Bea Builder');
    await expect(pa.getByText('VORN HANDLES')).toBeVisible();
    await expect(bRow.getByTestId('voice-price')).toHaveText('£2.5/min');
    await expect(bRow.getByTestId('video-price')).toHaveText('Free');
    await pa.screenshot({ path: shotPath('search-handle.png'), animations: 'disabled' });
    await bRow.getByTestId('result-name').click();
    await expect(pa.locator('[data-screen="ProfileNew"]')).toBeVisible();
    await expect(pa.getByTestId('profile-name')).toHaveText('Bea Builder');
    // More than one Back button may match on this page, and Playwright refuses to click a locator
    // that matches several elements. first() settles on the first in document order.
    await pa.getByRole('button', { name: 'Back' }).first().click();
    await expect(pa.locator('[data-screen="TabBarTabViewScreen"]')).toBeVisible();
    // Coming back from the profile leaves the search screen open but its field emptied, so another
    // search would have to be typed afresh.
    await expect(pa.getByTestId('search-field')).toHaveValue('');
    await expect(pa.getByTestId('tab-1')).toHaveAttribute('aria-current', 'page');

    // The directory's "Suggest a new category": Medical from the chooser, and a suggestion.
    await pa.getByRole('button', { name: 'Back' }).first().click();
    // Two steps back are needed, as the search was opened from the category list and that list
    // from the directory.
    await expect(pa.locator('[data-screen="LegalServiceScreen"]')).toBeVisible();
    await pa.getByRole('button', { name: 'Back' }).first().click();
    await expect(pa.locator('[data-screen="CategoryScreen"]')).toBeVisible();
    await pa.getByText('Suggest a new category').click();
    await expect(pa.getByText('Suggest a Sub-category')).toBeVisible();
    // The form starts out on Accounting. Checking this first makes sure that Medical, below, comes
    // from the chooser.
    await expect(pa.getByTestId('suggest-category')).toHaveText('Accounting');
    await pa.getByTestId('suggest-category-box').click();
    await expect(pa.getByText('Choose Category')).toBeVisible();
    await pa.locator('[data-testid="category-tile"][data-category="Medical"]').click();
    await expect(pa.getByTestId('suggest-category')).toHaveText('Medical');
    await pa.getByPlaceholder('Subcategory suggestion').fill('Sports medicine');
    await pa.screenshot({ path: shotPath('suggest-form.png'), animations: 'disabled' });
    await pa.getByText('Submit for Review').click();
    await expect(pa.locator('[data-screen="CategoryScreen"]')).toBeVisible();
    await expect(pa.getByText('Add a new sub-category')).toBeVisible();
    // Polled because the directory may return before the suggestion is stored. toEqual compares
    // the complete result, so a second suggestion, or a further field in this one, would fail the
    // test. auth_Token ties the suggestion to A.
    await expect.poll(() => storedDocs(cloud, 'SuggestionCategory')).toEqual([{ category: 'Medical', suggest_category: 'Sports medicine', auth_Token: A.uid }]);
  } finally {
    // Runs after a failed check too. A's phone belongs to the fixture and is not closed here.
    await b.context.close();
  }
});
