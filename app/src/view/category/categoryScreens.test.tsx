/*
 * Drives the category directory and the profile list of one category against a cloud that is
 * seeded once for the whole file. The first sign-in yields the account id, the seed is written
 * under it, and every test then starts a new device with that account, a fixed clock and newly
 * registered controllers. Tests render a screen and poll the DOM until its reads have answered.
 * The two screens meet in `CategoryListController.showCategoryWise`, which a tap in the directory
 * sets and the list tests set by hand before rendering. The store is not reset between tests, so
 * the expected counts depend on the whole seed.
 */
import { Timestamp, type DocData } from '@consult/protocol';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BaseBindings } from '../../BaseBindings.ts';
import { BottomController } from '../../common/BottomController.ts';
import { resetClock, setClock } from '../../common/clock.ts';
import { PAGE_SIZE, profilesPage } from '../../common/discoveryQueries.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, resetFramework } from '../../framework/index.ts';
import type { QueryDocumentSnapshot } from '../../platform/database.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { ScheduleViewModel } from '../../ViewModel/ScheduleViewModel.ts';
import { CategoryListController } from '../../ViewModel/CategoryListController.ts';
import { CategoryScreen } from './CategoryScreen.tsx';
import { LegalServiceScreen } from './LegalServiceScreen.tsx';
import { openApp, settle } from '../../../test/signInTesting.tsx';
import { signInByPhone, userRecord, type TestPlatform } from '../../../test/shellPlatform.ts';
import { fileCloud, freshDevice } from '../../../test/testCloud.ts';

// Every test signs the same phone in again.
const cloud = fileCloud({ quiet: true, config: { authCodeSendLimit: 100 } });
/**
 * Taken once, so the seeded ages and the clock set before each test count from the same moment. A
 * profile seeded at 23 hours therefore stays 23 hours old however long the run takes.
 */
const NOW = new Date();
const hoursAgo = (h: number) => Timestamp.fromMillis(NOW.getTime() - h * 3_600_000);
let p: TestPlatform;
let me = '';

/**
 * Writes straight into the cloud's document service, without going through a device. `fields` is
 * spread last, so it overrides both the `userRecord` defaults and the values given here.
 */
function seed(uid: string, fields: Record<string, unknown>): void {
  cloud().context.services.docs!.setDoc(`UserAllData/${uid}`, userRecord({ auth_Token: uid, followers_count: 0, userImage: '', ...fields }) as DocData);
}

beforeAll(async () => {
  p = await freshDevice(cloud());
  me = await signInByPhone(p, cloud(), '+15552400001');
  // This device was needed just for the account id; the records live in the cloud and outlast it.
  p.dispose();
  seed(me, { name: 'Me', Choose_Categories: ['Tutoring'], create_profile_date: hoursAgo(100) });
  seed('ann', { name: 'Ann', Choose_Categories: ['Music'], create_profile_date: hoursAgo(23) });
  seed('bob', { name: 'Bob', Choose_Categories: ['Music', 'Design'], create_profile_date: hoursAgo(25) });
  seed('cy', { name: 'Cy', Choose_Categories: ['Design'], create_profile_date: hoursAgo(48) });
  seed('nocat', { name: 'Nocat', Choose_Categories: [], create_profile_date: hoursAgo(1) });
  // 24 more tutors (25 with me), names in code-point order with upper case first.
  const tutors = ['Zed', 'adam', ...Array.from({ length: 22 }, (_, i) => `Tutor ${String(i).padStart(2, '0')}`)];
  // An even index gets Tutoring alone, an odd one Tutoring and Music, which puts 12 of the 24 in
  // Music. The index is also the follower count, so the order by followers differs from the order
  // by name.
  tutors.forEach((name, i) => seed(`t${i}`, { name, Choose_Categories: ['Tutoring', 'Music', 'Sport'].slice(0, 1 + (i % 2)), followers_count: i }));
  // 32 in Sport for the featured limit.
  for (let i = 0; i < 32; i++) seed(`s${i}`, { name: `Sporty ${i}`, Choose_Categories: ['Sport'], followers_count: 100 + i });
});

// `me` comes from the first sign-in, so signing the same phone in again has to lead to the same
// account. The controllers are registered before a test looks one up or renders a screen.
beforeEach(async () => {
  setClock(NOW);
  p = await freshDevice(cloud());
  await signInByPhone(p, cloud(), '+15552400001');
  await PreferenceManager.setTokenId(me);
  registerGlobalControllers();
  new BaseBindings().dependencies();
});
// Unmounting comes first, so that no mounted screen is still using the platform or the controllers
// when they are torn down.
afterEach(() => {
  cleanup();
  resetClock();
  p.dispose();
  resetFramework();
});

/** Lets the screens' reads answer and render until `check` holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  // The check runs before the first wait, so a condition that already holds costs no delay. After
  // 200 rounds the error names what was missing.
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await settle(20);
  }
  throw new Error(`timed out waiting for ${what}`);
}

const rows = () => screen.getAllByTestId('category-row');
const row = (name: string) => rows().find((r) => r.dataset.category === name)!;
/**
 * An absent strip gives an empty list here, which `until` can poll, while the `getAll` query in
 * `rows` throws when nothing matches.
 */
const cards = () => screen.queryAllByTestId('profile-card').map((c) => c.dataset.uid);

describe('the category directory', () => {
  it('lists the 28 categories with their counts and new-profile chips, and answers taps', async () => {
    await openApp(<CategoryScreen />);
    expect(rows()).toHaveLength(28);
    // Coaching would come before Counselling in the alphabet, so this pair shows that the
    // directory keeps an order of its own.
    expect(rows()[5]?.dataset.category).toBe('Counselling');
    expect(rows()[6]?.dataset.category).toBe('Coaching');
    // 14 is Ann, Bob and the 12 tutors with an odd index.
    await until(() => within(row('Music')).getByTestId('profile-count').textContent === '14 Profiles', 'the music count');
    await until(() => within(row('Dental')).getByTestId('profile-count').textContent === '0 Profiles', 'the dental count');
    // Two of the checks below expect no chip and would pass too early if the chips were still on
    // their way.
    await settle(50);
    // Ann, 23 hours old, is new; Bob, 25 hours old, is not.
    expect(within(row('Music')).getByTestId('new-chip').textContent).toBe('1 New Profiles!');
    expect(within(row('Design')).queryByTestId('new-chip')).toBeNull();
    expect(within(row('Dental')).queryByTestId('new-chip')).toBeNull();
    // With a count of 0 the tap only raises the message. Design has Bob and Cy, so its tap stores
    // the category and switches the screen within tab 2.
    fireEvent.click(row('Dental'));
    expect(screen.getByRole('alert').textContent).toBe('Profiles not available');
    fireEvent.click(row('Design'));
    expect(Get.find(CategoryListController).showCategoryWise).toBe('Design');
    expect([Get.find(BottomController).selectedTabIndex.peek(), Get.find(BottomController).selectedScreen.peek()]).toEqual([2, 'LegalServiceScreen']);
  });

  it('shows every record of a small store newest first, leaving an empty slot for one without categories', async () => {
    await openApp(<CategoryScreen />);
    await until(() => cards().length > 0, 'the newest strip');
    // Nocat is one hour old and would lead the strip if it had a card. The next ages are 23, 25
    // and 48 hours.
    expect(cards().slice(0, 3)).toEqual(['ann', 'bob', 'cy']);
    expect(cards()).not.toContain('nocat');
    expect(cards()).toContain(me);
  });

  it('opens a profile from its card with the directory as the way back', async () => {
    const bottom = Get.find(BottomController);
    // This tab and screen are what the card has to remember as the way back, so they are set
    // before the tap. The profile itself opens in tab 3.
    bottom.selectedTabIndex.value = 2;
    bottom.setSelectedScreen('CategoryScreen');
    await openApp(<CategoryScreen />);
    await until(() => cards().length > 0, 'the newest strip');
    fireEvent.click(screen.getAllByTestId('profile-card')[0]!);
    await until(() => bottom.selectedScreen.peek() === 'ProfileNew', 'the profile');
    expect([bottom.selectedTabIndex.peek(), bottom.tabProfileNewIndex, bottom.bottomProfileNewName]).toEqual([3, 2, 'CategoryScreen']);
    expect(Get.find(ScheduleViewModel).userData?.id).toBe('ann');
  });

  it('filters by the top field, hides the new profiles, and comes back unfiltered after leaving', async () => {
    await openApp(<CategoryScreen />);
    fireEvent.change(screen.getByTestId('category-search'), { target: { value: 'tech' } });
    expect(rows().map((r) => r.dataset.category)).toEqual(['Information & Technology', 'Technology']);
    expect(screen.queryByText('New Profiles')).toBeNull();
    expect(screen.queryByTestId('category-search-2')).toBeNull();
    // "Technology" contains these letters, yet no row is expected, so the filter is not a plain
    // search for the text anywhere in a name.
    fireEvent.change(screen.getByTestId('category-search'), { target: { value: 'ology' } });
    expect(screen.getByText('No Categories Found')).toBeTruthy();
    // Unmounting stands for leaving the screen. The controller outlives it, so the search text has
    // to be cleared on the way out or the next visit would open filtered.
    cleanup();
    expect(Get.find(CategoryListController).searchText.peek()).toBe('');
    await openApp(<CategoryScreen />);
    expect(rows()).toHaveLength(28);
    expect(screen.getByTestId<HTMLInputElement>('category-search').value).toBe('');
  });

  it('filters by the second field while the new profiles stay', async () => {
    await openApp(<CategoryScreen />);
    fireEvent.change(screen.getByTestId('category-search-2'), { target: { value: 'LEGAL' } });
    expect(rows().map((r) => r.dataset.category)).toEqual(['Legal Services']);
    expect(screen.getByText('New Profiles')).toBeTruthy();
  });

  it('opens the banner categories', async () => {
    await openApp(<CategoryScreen />);
    // The directory is rendered on its own here, so it stays mounted after the first tap and the
    // second banner can be tapped without reopening it.
    fireEvent.click(screen.getByTestId('banner-developer'));
    expect(Get.find(CategoryListController).showCategoryWise).toBe('Coding & Developers');
    fireEvent.click(screen.getByTestId('banner-mentor'));
    expect(Get.find(CategoryListController).showCategoryWise).toBe('Mentoring');
  });
});

describe('the category profile list', () => {
  it('reads 25 profiles as pages of 10, 10 and 5, then an empty page', async () => {
    const sizes: number[] = [];
    // Null asks for the first page; after that the last document of a page is the cursor for the
    // next one.
    let after: QueryDocumentSnapshot | null = null;
    for (;;) {
      const page = await profilesPage(p.db, 'Tutoring', after);
      sizes.push(page.length);
      // A short page does not end the loop. The 24 tutors and the own record give 10, 10 and 5,
      // and the fourth read returns the empty page that stops it.
      if (page.length === 0) break;
      after = page[page.length - 1] ?? null;
    }
    expect(sizes).toEqual([PAGE_SIZE, PAGE_SIZE, 5, 0]);
  });

  it('lists a category by name in code-point order, own record included, with the featured strip by followers', async () => {
    Get.find(CategoryListController).showCategoryWise = 'Tutoring';
    await openApp(<LegalServiceScreen />);
    // The placeholders are there before the first page has answered.
    expect(screen.getAllByTestId('row-shimmer')).toHaveLength(10);
    await until(() => screen.queryAllByTestId('profile-row').length === 25 && screen.queryByTestId('end-marker') === null, 'all 25 rows');
    const names = screen.getAllByTestId('row-name').map((n) => n.textContent);
    expect(names[0]).toBe('Me');
    // In code-point order "Z" (90) comes before "a" (97); a sort that ignores case would put adam
    // first.
    expect(names.indexOf('Zed')).toBeLessThan(names.indexOf('adam'));
    // Sorts a copy, because `sort` works in place and would otherwise change the list it is
    // compared with.
    expect([...names].sort((a, b) => (a < b ? -1 : 1))).toEqual(names);
    await until(() => cards().length === 25, 'the featured strip');
    expect(cards().slice(0, 2)).toEqual(['t23', 't22']);
    expect(screen.getByTestId('category-title').textContent).toBe('Tutoring');
    // The row held in `bob` is t1, seeded as "adam": index 1 gives it Tutoring and Music and one
    // follower.
    const bob = screen.getAllByTestId('profile-row').find((r) => r.dataset.uid === 't1')!;
    expect(within(bob).getByText('Tutoring| Music')).toBeTruthy();
    expect(within(bob).getByTestId('row-followers').textContent).toBe('1 followers');
  });

  it('shows exactly 30 featured profiles of a larger category, and "No Data Yet!" for an empty one', async () => {
    Get.find(CategoryListController).showCategoryWise = 'Sport';
    await openApp(<LegalServiceScreen />);
    // 32 profiles are in Sport with 100 to 131 followers. The strip stops at 30 and starts with
    // s31, which has the most.
    await until(() => cards().length === 30, '30 featured');
    expect(cards()[0]).toBe('s31');
    cleanup();
    Get.find(CategoryListController).showCategoryWise = 'Dental';
    await openApp(<LegalServiceScreen />);
    await until(() => screen.queryByText('No Data Yet!') !== null, 'the empty list');
  });

  it('follows from a row once its follow state arrives', async () => {
    Get.find(CategoryListController).showCategoryWise = 'Design';
    await openApp(<LegalServiceScreen />);
    // Design holds Bob and Cy, so two buttons mean that the follow state of both rows has arrived.
    await until(() => screen.queryAllByTestId('follow-button').length === 2, 'the follow buttons');
    const cyRow = screen.getAllByTestId('profile-row').find((r) => r.dataset.uid === 'cy')!;
    await act(async () => {
      fireEvent.click(within(cyRow).getByTestId('follow-button'));
      await Promise.resolve();
    });
    await until(() => within(cyRow).getByTestId('follow-button').textContent === 'Unfollow', 'Unfollow');
    // The follow is stored beneath the followed profile, under the id of the follower.
    expect(cloud().context.services.docs!.getDoc(`UserAllData/cy/FollowList/${me}`)).toMatchObject({ auth_Token: me, [`is_follow${me}`]: true });
  });
});
