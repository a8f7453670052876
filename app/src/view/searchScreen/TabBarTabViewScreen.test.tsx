/*
 * Checks the search queries, the price line, the recent picks and the whole search screen against
 * one test cloud that lasts for the file. Records are written once before the tests, through the
 * cloud's own database service, while each test signs in again on a new device with the same phone
 * number and new controllers. The data is shared, so picks written by one test are still there for
 * later ones. The screen tests take this into account: one works out its expected count from the
 * picks, another deletes them first.
 */
import type { DocData } from '@consult/protocol';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BaseBindings } from '../../BaseBindings.ts';
import { BottomController } from '../../common/BottomController.ts';
import { resetClock, setClock } from '../../common/clock.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, resetFramework } from '../../framework/index.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { getDocs } from '../../platform/database.ts';
import { ScheduleViewModel } from '../../ViewModel/ScheduleViewModel.ts';
import { TabBarTabViewScreen } from './TabBarTabViewScreen.tsx';
import { picksQuery, priceLine, userSearchQuery, writePick, type OwnValues, type UserTab } from './searchQueries.ts';
import { openApp, settle } from '../../../test/signInTesting.tsx';
import { signInByPhone, userRecord, type TestPlatform } from '../../../test/shellPlatform.ts';
import { fileCloud, freshDevice } from '../../../test/testCloud.ts';

const cloud = fileCloud({ quiet: true, config: { authCodeSendLimit: 100 } });
const admin = () => cloud().context.services.docs!;
let p: TestPlatform;
let me = '';

/**
 * Writes a complete user record. `fields` is spread last, so a test names just the values it cares
 * about, and the defaults keep the rest apart: the handle is `+` and the uid, the occupation
 * "none".
 */
function seed(uid: string, fields: Record<string, unknown>): void {
  admin().setDoc(`UserAllData/${uid}`, userRecord({ auth_Token: uid, userImage: '', user_name: `+${uid}`, search_small_name: uid, small_Profession: 'none', ...fields }) as DocData);
}

beforeAll(async () => {
  // This first device only serves to learn the uid. It is disposed before the tests, which sign in
  // with the same number and so work on the records seeded for `me`.
  p = await freshDevice(cloud());
  me = await signInByPhone(p, cloud(), '+15552700001');
  p.dispose();
  seed(me, { name: 'Me', user_name: '+me', search_small_name: 'me', small_Profession: 'baker' });
  for (const h of ['+12', '+123', '++12', '+12a', '+11']) seed(`h${h}`, { user_name: h });
  // Besides `me`, j1 and j3 are exactly "baker", while j2 and j4 merely begin alike. That shows
  // whether leaving out the own occupation also drops its neighbours.
  for (const [id, job] of [['j1', 'baker'], ['j2', 'bakery'], ['j3', 'baker'], ['j4', 'bakes']]) seed(id!, { small_Profession: job });
  // `name` is in capitals and `search_small_name` in small letters, so a search by name can only
  // match through the lowered field.
  for (const [id, n] of [['n1', 'oak'], ['n2', 'oaks'], ['n3', 'pine'], ['n4', 'nut']]) seed(id!, { name: n!.toUpperCase(), search_small_name: n });
  for (let i = 0; i < 25; i++) seed(`z${String(i).padStart(2, '0')}`, { small_Profession: `zz${String(i).padStart(2, '0')}` });
});

beforeEach(async () => {
  p = await freshDevice(cloud());
  await signInByPhone(p, cloud(), '+15552700001');
  await PreferenceManager.setTokenId(me);
  await PreferenceManager.setNotSearchHandel('+me');
  await PreferenceManager.setNotSearchName('me');
  await PreferenceManager.setProfesson('Baker');
  registerGlobalControllers();
  new BaseBindings().dependencies();
});
// The clock is reset here because the picks test moves it, and a moved clock would carry over into
// the next test.
afterEach(() => {
  cleanup();
  resetClock();
  p.dispose();
  resetFramework();
});

async function until(check: () => boolean, what: string): Promise<void> {
  // The check runs before the first wait, so a condition that already holds returns at once.
  // Callers must wait for something that was not yet true before their action.
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await settle(20);
  }
  throw new Error(`timed out waiting for ${what}`);
}

const own: OwnValues = { handle: '+me', profession: 'Baker', searchName: 'me' };
const found = async (tab: UserTab, text: string, mine = own) => (await getDocs(userSearchQuery(tab, text, mine))).docs.map((d) => d.id);

describe('the user queries', () => {
  // The columns are tab, typed text, own values, the ids expected first and the ids that must be
  // missing. Order is by character code: "+" comes before "1", so "++12" precedes "+11", and "3"
  // comes before "a", so "+123" precedes "+12a".
  it.each<[string, UserTab, string, OwnValues, string[], string[]]>([
    ['"12" searches handles from +12', 0, '12', own, ['h+12', 'h+123', 'h+12a'], ['h++12', 'h+11']],
    ['"+12" searches handles from ++12', 0, '+12', own, ['h++12', 'h+11', 'h+12'], []],
    ['the own handle is left out', 0, '12', { ...own, handle: '+123' }, ['h+12', 'h+12a'], ['h+123']],
    ['the own occupation leaves out everyone of it', 1, 'bak', own, ['j2', 'j4'], ['j1', 'j3', me]],
    ['"Oak" finds what "oak" finds, and later names', 2, 'Oak', own, ['n1', 'n2', 'n3'], ['n4']],
    ['the own name is left out', 2, 'oak', { ...own, searchName: 'OAKS' }, ['n1', 'n3'], ['n2']],
  ])('%s', async (_what, tab, text, mine, firstOnes, absent) => {
    const ids = await found(tab, text, mine);
    // The queries have a lower bound but no upper one, so later records follow the matches. Only
    // the front of the answer is compared.
    expect(ids.slice(0, firstOnes.length)).toEqual(firstOnes);
    for (const id of absent) expect(ids).not.toContain(id);
  });

  it('answers 20 of 25 records at or after the bound, in field order', async () => {
    const ids = await found(1, 'zz');
    // The bound "zz" lies just before "zz00", so z00 to z19 fill the 20 places and z20 to z24 are
    // cut off.
    expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => `z${String(i).padStart(2, '0')}`));
  });
});

describe('the price under a call button', () => {
  // A price is shown only for a number above zero. Zero in either spelling, text that is no
  // number, a missing value and a negative one all give "Free".
  it.each<[unknown, unknown, string]>([
    ['£', '2.5', '£2.5/min'],
    ['£', '0', 'Free'],
    ['$', '0.0', 'Free'],
    ['£', 'abc', 'Free'],
    ['£', '', 'Free'],
    ['£', undefined, 'Free'],
    ['£', '-1', 'Free'],
  ])('%s %s shows %s', (symbol, price, shown) => {
    expect(priceLine(symbol, price)).toBe(shown);
  });
});

describe('the recent picks', () => {
  it('keep the six latest, the oldest first; a re-pick moves to the end', async () => {
    // Picked a while ago, so that later picks of other tests come after these.
    const base = Date.now() - 3_600_000;
    // `i` names the picked user and `at` is the second after `base`. `writePick` is handed no
    // time, so setting the clock is what puts the picks in order.
    const pick = (i: number, at: number) => {
      setClock(new Date(base + at * 1000));
      writePick(me, { auth_Token: `pk${i}`, name: `P${i}`, userImage: '', user_name: `+pk${i}` });
    };
    for (let i = 1; i <= 7; i++) pick(i, i);
    const ids = async () => (await getDocs(picksQuery(me))).docs.map((d) => d.id);
    // Seven picks were written, at seconds 1 to 7, so the oldest, pk1, falls out of the six.
    expect(await ids()).toEqual(['pk2', 'pk3', 'pk4', 'pk5', 'pk6', 'pk7']);
    // The same user is picked again at second 8. The pick replaces its earlier record, so pk3
    // moves behind pk7 and pk1 does not come back.
    pick(3, 8);
    expect(await ids()).toEqual(['pk2', 'pk4', 'pk5', 'pk6', 'pk7', 'pk3']);
    expect(admin().getDoc(`UserAllData/${me}/SuggestionData/pk3`)).toMatchObject({ name: 'P3', userImage: '', user_name: '+pk3', auth_Token: 'pk3' });
  });
});

const type = (text: string) => fireEvent.change(screen.getByTestId('search-field'), { target: { value: text } });
/**
 * Labels are compared exactly, so the spaces around them in `SEARCH_TABS` must be given too.
 */
const tapTab = (label: string) => fireEvent.click(screen.getAllByRole('tab').find((t) => t.textContent === label)!);

describe('the search screen', () => {
  it('runs no query on an empty field, one live query per text, and none once left', async () => {
    await openApp(<TabBarTabViewScreen />);
    await settle(50);
    // The cloud's database service counts every live query of every device.
    const listeners = () => (admin() as unknown as { listeners: { size: number } }).listeners.size;
    // The count before any typing is the baseline, since other parts of the app may hold live
    // queries of their own.
    const idle = listeners();
    expect(screen.getByText('Search for anything of your choice...')).toBeTruthy();
    type('oa');
    await until(() => listeners() === idle + 1, 'the handle query');
    // Three changes in a row, the last a tap on the tab already shown. Each must close the query
    // before it, or the count would stay above `idle + 1`.
    type('o');
    tapTab('  Occupation  ');
    tapTab('  Occupation  ');
    await until(() => screen.queryByTestId('user-results-1') !== null, 'the occupation results');
    await until(() => listeners() === idle + 1, 'one query after the changes');
    // The name query, and the picks strip when there are picks.
    tapTab('  Name  ');
    await until(() => screen.queryByTestId('user-results-2') !== null, 'the name results');
    // Whether picks exist depends on which tests ran before, so the expected count is taken from
    // the view model.
    const strip = Get.find(ScheduleViewModel).suggestionLength !== 0 ? 1 : 0;
    await until(() => listeners() === idle + 1 + strip, 'the name query and the strip');
    type('');
    await until(() => listeners() === idle, 'the query closed');
    expect(screen.getByTestId('search-empty')).toBeTruthy();
  });

  it('shows the headers, the prices, and "SUGGESTION" only when picks were counted', async () => {
    // Removes the picks of the earlier test. This must come before `openApp`, because the screen
    // counts the picks when it mounts.
    for (let i = 1; i <= 7; i++) admin().deleteDoc(`UserAllData/${me}/SuggestionData/pk${i}`);
    seed('pr', { name: 'Priced', search_small_name: 'priced', user_name: '+priced', currency_symbol: '£', price_audio: '2.5', price_video: '0' });
    await openApp(<TabBarTabViewScreen />);
    type('priced');
    await until(() => screen.queryByTestId('user-results-0') !== null, 'the handles');
    expect(screen.getByText('VORN HANDLES')).toBeTruthy();
    const row = screen.getAllByTestId('result-row')[0]!;
    expect(row.dataset.uid).toBe('pr');
    expect([within(row).getByTestId('voice-price').textContent, within(row).getByTestId('video-price').textContent]).toEqual(['£2.5/min', 'Free']);
    // The field already holds this text, so nothing changes here; the tap on the tab is what
    // starts the name query.
    type('priced');
    tapTab('  Name  ');
    await until(() => screen.queryByTestId('user-results-2') !== null, 'the names');
    expect(Get.find(ScheduleViewModel).suggestionLength).toBe(0);
    expect(screen.queryByText('SUGGESTION')).toBeNull();
  });

  it('a "Name" row writes the pick and opens the profile, which returns to the search in tab 1', async () => {
    await openApp(<TabBarTabViewScreen />);
    tapTab('  Name  ');
    type('pine');
    await until(() => screen.queryByTestId('user-results-2') !== null, 'the names');
    // The click lands on the name inside the row and bubbles up to the row's own handler.
    fireEvent.click(within(screen.getAllByTestId('result-row')[0]!).getByTestId('result-name'));
    const bottom = Get.find(BottomController);
    const schedule = Get.find(ScheduleViewModel);
    expect([bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek(), bottom.tabProfileNewIndex, bottom.bottomProfileNewName]).toEqual([3, 'ProfileNew', 1, 'TabBarTabViewScreen']);
    expect(schedule.userData?.id).toBe('n3');
    await until(() => admin().getDoc(`UserAllData/${me}/SuggestionData/n3`) !== null, 'the pick');
    // A new visit counts the picks and shows the strip over the names.
    cleanup();
    await openApp(<TabBarTabViewScreen />);
    await until(() => schedule.suggestionLength > 0, 'the count');
    tapTab('  Name  ');
    type('pine');
    await until(() => screen.queryAllByTestId('pick').some((el) => el.dataset.uid === 'n3'), 'the strip');
    expect(screen.getByText('SUGGESTION')).toBeTruthy();
    // The row tap left the shell on "ProfileNew". Without moving it back, the last wait would pass
    // before the strip had done anything.
    bottom.setSelectedScreen('TabBarTabViewScreen');
    fireEvent.click(screen.getAllByTestId('pick').find((el) => el.dataset.uid === 'n3')!);
    await until(() => bottom.selectedScreen.peek() === 'ProfileNew', 'the profile from the strip');
  });
});
