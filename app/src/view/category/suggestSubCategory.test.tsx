/*
 * Exercises the suggestion form, the function that stores a suggestion, and the category chooser
 * opened from the form. Every test renders the form on a new device with the same account and
 * reads results from the DOM, the controllers or the cloud's store. The chooser is a page pushed
 * over the form that hands a name back when it closes, so tests wait for its heading to go and for
 * the form to show the name. Suggestions stay in the cloud between tests, and the refusal test
 * expects none, so it has to run before the one that submits.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BaseBindings } from '../../BaseBindings.ts';
import { BottomController } from '../../common/BottomController.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, Navigator, resetFramework } from '../../framework/index.ts';
import { preloadScreens } from '../../framework/screens.tsx';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { CategoryListController } from '../../ViewModel/CategoryListController.ts';
import { openSuggestion } from '../../widgets/categoryBar.tsx';
import { SuggestSubCategoryScreen } from './SuggestSubCategoryScreen.tsx';
import { submitSuggestion } from './suggestSubCategory.ts';
import '../screens.ts';
import { openApp, settle } from '../../../test/signInTesting.tsx';
import { signInByPhone, type TestPlatform } from '../../../test/shellPlatform.ts';
import { fileCloud, freshDevice } from '../../../test/testCloud.ts';

/**
 * The same number is signed in once before all tests and again before each of the seven, so one
 * run requests eight codes for it.
 */
const cloud = fileCloud({ quiet: true, config: { authCodeSendLimit: 100 } });
let p: TestPlatform;
let me = '';

beforeAll(async () => {
  p = await freshDevice(cloud());
  me = await signInByPhone(p, cloud(), '+15552900001');
  p.dispose();
  // The chooser's module loads on its first push in the app; here it is in before the tests tap.
  await preloadScreens(['ChooseCategoryScreen']);
});
beforeEach(async () => {
  p = await freshDevice(cloud());
  await signInByPhone(p, cloud(), '+15552900001');
  // `submitSuggestion` takes the author from this preference and would store an empty `auth_Token`
  // without it.
  await PreferenceManager.setTokenId(me);
  registerGlobalControllers();
  new BaseBindings().dependencies();
});
// The screens are unmounted before the platform and the controllers they use go away.
afterEach(() => {
  cleanup();
  p.dispose();
  resetFramework();
});

/**
 * Looks first and waits afterwards, up to 200 times, then fails with the name of what did not
 * happen.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await settle(20);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The suggestions stored so far, read as the cloud holds them. */
function stored(): Record<string, unknown>[] {
  // The cast reaches the SQLite store behind the document service to list the ids under the
  // collection. The records themselves are read through `getDoc`, so tests compare fields and not
  // raw rows.
  const store = (cloud().context.services.docs as unknown as { store: { sqlite: { prepare(sql: string): { all(...a: unknown[]): { id: string }[] } } } }).store;
  const ids = store.sqlite.prepare("SELECT id FROM docs WHERE parent = 'SuggestionCategory'").all();
  return ids.map((r) => cloud().context.services.docs!.getDoc(`SuggestionCategory/${r.id}`)!);
}

const category = () => screen.getByTestId('suggest-category').textContent;
const submit = () => fireEvent.click(screen.getByText('Submit for Review'));
/**
 * Several messages can be on the page at once; the last one in the document counts, and null means
 * there is none.
 */
const alert = () => screen.queryAllByRole('alert').at(-1)?.textContent ?? null;
const tiles = () => screen.queryAllByTestId('category-tile');
const tile = (name: string) => tiles().find((t) => t.dataset.category === name)!;
const chooserOpen = () => screen.queryByText('Choose Category') !== null;

/**
 * The chooser is not there right after the tap, so callers have to await this before they query
 * tiles.
 */
async function openChooser(): Promise<void> {
  fireEvent.click(screen.getByTestId('suggest-category-box'));
  await until(chooserOpen, 'the chooser');
}

describe('the suggestion form', () => {
  it('starts on "Accounting" and refuses an empty suggestion, writing nothing', async () => {
    await openApp(<SuggestSubCategoryScreen />);
    expect(category()).toBe('Accounting');
    expect(screen.getByPlaceholderText('Subcategory suggestion')).toHaveProperty('value', '');
    submit();
    await until(() => alert() === 'Please suggest a new sub-category!', 'the first refusal');
    // The form already holds "Accounting", so the branch for a missing category is reached by
    // calling the function directly.
    expect(submitSuggestion('x', '')).toBe(false);
    await until(() => alert() === 'Please select a category!', 'the second refusal');
    // A suggestion is sent without being awaited, so a stray write needs time to land before the
    // store is counted.
    await settle(100);
    expect(stored()).toHaveLength(0);
  });

  it('stores blanks as typed, lands on the directory from the category list, and keeps the back pair', async () => {
    const bottom = Get.find(BottomController);
    // `openSuggestion` records the current tab and screen as the way back, so the category list
    // has to be selected before the call.
    bottom.selectedTabIndex.value = 2;
    bottom.setSelectedScreen('LegalServiceScreen');
    openSuggestion();
    expect([bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek()]).toEqual([2, 'SuggestSubCategoryScreen']);
    await openApp(<SuggestSubCategoryScreen />);
    // Three blanks are not the empty string, so they pass the check, and they must arrive in the
    // store untrimmed.
    fireEvent.change(screen.getByPlaceholderText('Subcategory suggestion'), { target: { value: '   ' } });
    submit();
    // Checked without waiting, because the move to the directory does not depend on the write. The
    // stored record is polled for further down.
    expect([bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek()]).toEqual([2, 'CategoryScreen']);
    expect([bottom.suggestSubcategoryScreenBackIndex, bottom.suggestSubcategoryScreenBackName]).toEqual([2, 'LegalServiceScreen']);
    await until(() => screen.queryByText('Add a new sub-category') !== null, 'the confirmation');
    await until(() => stored().length === 1, 'the suggestion');
    expect(stored()[0]).toEqual({ category: 'Accounting', suggest_category: '   ', auth_Token: me });
  });
});

describe('the category chooser', () => {
  it('returns a tap on the full list at once', async () => {
    // The search text lives in a shared controller. Text left by another screen must not filter
    // the chooser, which has to open with all 28 tiles.
    Get.find(CategoryListController).searchText.value = 'Left over';
    await openApp(<SuggestSubCategoryScreen />);
    await openChooser();
    expect(tiles()).toHaveLength(28);
    expect(tile('Accounting').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(tile('Medical'));
    await until(() => !chooserOpen() && category() === 'Medical', 'the chooser closed');
    expect(Get.find(CategoryListController).searchText.value).toBe('');
  });

  it('only marks a tap on a filtered list, and returns it on leaving, once', async () => {
    await openApp(<SuggestSubCategoryScreen />);
    await openChooser();
    fireEvent.change(screen.getByTestId('choose-category-search'), { target: { value: 'tech' } });
    expect(tiles().map((t) => t.dataset.category)).toEqual(['Information & Technology', 'Technology']);
    fireEvent.click(tile('Technology'));
    // On a filtered list the tap moves the mark and leaves the chooser open; the marked name goes
    // back when the page is left.
    expect(chooserOpen()).toBe(true);
    expect(tile('Technology').getAttribute('aria-selected')).toBe('true');
    // The form stays mounted beneath the chooser, so the last Back button in the document is the
    // one on top.
    const back = screen.getAllByRole('button', { name: 'Back' }).at(-1)!;
    fireEvent.click(back);
    fireEvent.click(back);
    await until(() => !chooserOpen() && category() === 'Technology', 'the chooser closed');
    // The second tap did not take the form away with it.
    expect(Navigator.entries.filter((e) => e.kind === 'page')).toHaveLength(1);
    expect(Get.find(CategoryListController).searchText.value).toBe('');
  });

  // A null list stands for the "No Categories Found" text. Otherwise just the leading names are
  // compared, so the blank's case checks three names and leaves the rest of the result open.
  it.each<[string, string, string[] | null]>([
    ['"ology" is stored as "Ology" and finds nothing', 'ology', null],
    ['a single blank lists the names with a blank', ' ', ['Academic & Education', 'Bitcoin & Blockchain', 'Coding & Developers']],
  ])('%s', async (_what, typed, firstOnes) => {
    await openApp(<SuggestSubCategoryScreen />);
    await openChooser();
    fireEvent.change(screen.getByTestId('choose-category-search'), { target: { value: typed } });
    if (firstOnes === null) expect(screen.getByText('No Categories Found')).toBeTruthy();
    else expect(tiles().map((t) => t.dataset.category).slice(0, firstOnes.length)).toEqual(firstOnes);
  });

  it('returns the given name when left without a tap, also by the device back', async () => {
    await openApp(<SuggestSubCategoryScreen />);
    await openChooser();
    // Picking Dental first moves the form off its default. If the chooser returned nothing or
    // "Accounting" on the later back, the last check of the name would notice.
    fireEvent.click(tile('Dental'));
    await until(() => !chooserOpen() && category() === 'Dental', 'the chooser closed');
    await openChooser();
    expect(tile('Dental').getAttribute('aria-selected')).toBe('true');
    Navigator.handleBack();
    await until(() => !chooserOpen(), 'the chooser closed by the device back');
    // Gives a late result from the chooser time to arrive before the name is checked for being
    // unchanged.
    await settle(50);
    expect(category()).toBe('Dental');
    expect(screen.getByText('Suggest a Sub-category')).toBeTruthy();
  });
});
