/*
 * Runs the profile editor against a test cloud and a signed-in test device, then checks the
 * database record, the preferences and the page itself. Each page test starts with open, which
 * seeds the record and waits until the page shows it. Writes finish after the click that causes
 * them, so the tests wait for a visible or stored result before asserting. The groups cover the
 * value helpers, the inline editors, prices and counters, and the picture and cover sheets.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { BottomController } from '../../common/BottomController.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { AppRoot, Get, Navigator } from '../../framework/index.ts';
import { snackbarStore } from '../../framework/overlays.ts';
import { installImagePicker } from '../../platform/camera.ts';
import { collection, deleteField, doc, getDocs, onSnapshot, query, updateDoc, where } from '../../platform/database.ts';
import { installPhotoLibrary } from '../../platform/photoLibrary.ts';
import { installFileSystem } from '../../platform/tempDir.ts';
import { COVER_SAVED, EditProfileViewModel, PROFILE_SAVED } from '../../ViewModel/EditProfileViewModel.ts';
import { fileCloud } from '../../../test/testCloud.ts';
import { INVALID_CHARGES, NO_CHARGES } from '../appProfile/CompleteProfileState.ts';
import { library, signedInDevice, until, type Device } from './profileTestSetup.ts';
import { ShowProfileApp } from './ShowProfileApp.tsx';
import { COVER_SHEET_TITLE, PICTURE_SHEET_TITLE, entryCurrencyCode, flipped, minutesOf } from './ShowProfileAppState.ts';

const cloud = fileCloud({ quiet: true });
let device: Device;
// The page is unmounted before the device it runs on is disposed, so no mounted page is left
// working with a closed device.
afterEach(() => {
  cleanup();
  // The optional access covers the helper tests, which run before any device has been created.
  device?.p.dispose();
});
// The photo library, file system and image picker are installed globally for the module, so they
// are taken out once after the last test.
afterAll(() => {
  installPhotoLibrary(null);
  installFileSystem(null);
  installImagePicker(null);
});

/**
 * The given fields go into the signed-in person's record, so a test can start from a particular
 * stored state.
 */
async function open(fields: Record<string, unknown> = {}): Promise<void> {
  device = await signedInDevice(cloud(), fields);
  render(<AppRoot home={<ShowProfileApp />} />);
  // The audio price serves as the sign that the record has reached the page; clicks before that
  // would find no controls.
  await until(() => screen.queryByTestId('price-price_audio') !== null, 'the record on the page');
}

/**
 * Limits queries to the page itself, so a dialog or sheet with similar controls does not match. It
 * throws when the page is not mounted.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-screen="ShowProfileApp"]')!);
const snack = () => snackbarStore.get();
/**
 * Looks up the registered view model, so tests can read the editor flags directly as well as
 * through the page.
 */
const vm = () => Get.find(EditProfileViewModel);
const type = (name: string, text: string) => fireEvent.change(page().getByRole('textbox', { name }), { target: { value: text } });

describe('pure helpers', () => {
  // An entry made of just "£" has to give GBP, although it contains no code; the other entries
  // carry the code in front of the symbol.
  it.each([
    ['£', 'GBP'],
    ['USD $', 'USD'],
    ['DKK kr', 'DKK'],
  ])('the entry %j has the code %j', (entry, code) => expect(entryCurrencyCode(entry)).toBe(code));
  // Stored minutes may be text or a number. Unreadable text and a missing value both count as 0.
  it.each<[unknown, number]>([
    ['0', 0],
    ['10', 10],
    [3, 3],
    ['x', 0],
    [undefined, 0],
  ])('minutes %j read as %d', (v, n) => expect(minutesOf(v)).toBe(n));
  // Just the boolean true is switched off. A missing value and the text "true" both count as off,
  // so a tap on them writes true.
  it.each<[unknown, boolean]>([
    [true, false],
    [false, true],
    [undefined, true],
    ['true', true],
  ])('a check mark on %j writes %j', (v, w) => expect(flipped(v)).toBe(w));
});

describe('the inline editors and SAVE', () => {
  // The case's name, the edits to make, the record keys expected in write order, and the editors
  // still open after SAVE. A key in the edits opens that editor even when its text is empty, which
  // differs from leaving the key out.
  type Case = [string, { about?: string; name?: string; profession?: string }, string[], string[]];
  it.each<Case>([
    ['all three filled: about, then name, then profession', { about: 'Poet of numbers', name: 'Ada King', profession: 'Analyst' }, ['tell_us_about', 'name', 'Profession'], []],
    ['about empty, profession filled: only the profession, about stays open', { about: '', profession: 'Countess' }, ['Profession'], ['about']],
    ['name emptied: skipped and open', { name: '' }, [], ['name']],
  ])('%s', async (_name, edits, written, open_) => {
    await open();
    const order: string[] = [];
    // Starting from the stored record means the listener's first snapshot shows no difference and
    // adds nothing to the order.
    let last = await device.record();
    const stop = onSnapshot(doc(device.p.db, 'UserAllData', device.uid), (s) => {
      const d = s.data() ?? {};
      // Compares each snapshot with the one before and notes a key when its value changed, which
      // turns the stream of snapshots into the order of the writes.
      for (const k of ['tell_us_about', 'name', 'Profession']) if (d[k] !== last[k]) order.push(k);
      last = d;
    });
    // Tests for the key and not for its value, because an edit to empty text still needs its
    // editor opened.
    if ('about' in edits) fireEvent.click(page().getByRole('button', { name: 'Edit about' }));
    if ('name' in edits) fireEvent.click(page().getByRole('button', { name: 'Edit name' }));
    if ('profession' in edits) fireEvent.click(page().getByRole('button', { name: 'Edit profession' }));
    if (edits.about !== undefined) type('about..', edits.about);
    if (edits.name !== undefined) type('Name...', edits.name);
    if (edits.profession !== undefined) type('profession', edits.profession);
    fireEvent.click(page().getByRole('button', { name: 'SAVE' }));
    // Waits for the number of writes and for all three editor flags. The flags matter for the case
    // with an emptied name: no write is expected there, so the count alone would be satisfied at
    // once.
    await until(() => order.length === written.length && vm().isProName === open_.includes('name') && vm().isProAbout === open_.includes('about') && vm().isProfession === open_.includes('profession'), 'the writes');
    stop();
    expect(order).toEqual(written);
    // SAVE stays on the page as long as an editor is open. In the second case the empty about
    // keeps it there; in the first all three close and it disappears.
    expect(page().queryByRole('button', { name: 'SAVE' }) !== null).toBe(open_.length > 0);
    const r = await device.record();
    // Name and profession are each stored twice, as typed and in lower case: "Countess" must also
    // give small_Profession "countess".
    if (written.includes('name')) expect([r.name, r.search_small_name]).toEqual([edits.name, edits.name?.toLowerCase()]);
    if (written.includes('Profession')) expect([r.Profession, r.small_Profession]).toEqual([edits.profession, edits.profession?.toLowerCase()]);
  });

  it('a new name makes the person searchable by it in lower case', async () => {
    await open();
    fireEvent.click(page().getByRole('button', { name: 'Edit name' }));
    type('Name...', 'Grace Hopper');
    fireEvent.click(page().getByRole('button', { name: 'SAVE' }));
    await until(() => !vm().isProName, 'SAVE');
    // The query compares exactly, so it finds the person only through the lower-case copy; the
    // name as typed with capitals would not match.
    const found = await getDocs(query(collection(device.p.db, 'UserAllData'), where('search_small_name', '==', 'grace hopper')));
    expect(found.docs.map((d) => d.id)).toEqual([device.uid]);
  });

  it('leaving closes every editor; coming back shows them closed', async () => {
    await open();
    fireEvent.click(page().getByRole('button', { name: 'Edit name' }));
    fireEvent.click(page().getByRole('button', { name: 'Edit about' }));
    expect([vm().isProName, vm().isProAbout]).toEqual([true, true]);
    // Unmounting stands for leaving the page in the middle of an edit, without SAVE.
    cleanup();
    // The view model can still be read after the unmount, so open flags left behind would reappear
    // with the next page. That is why they are checked before rendering again.
    expect([vm().isProName, vm().isProfession, vm().isProAbout]).toEqual([false, false, false]);
    render(<AppRoot home={<ShowProfileApp />} />);
    await until(() => screen.queryByTestId('price-price_audio') !== null, 'the page again');
    expect(page().queryByRole('button', { name: 'SAVE' })).toBeNull();
  });

  it('an empty about shows the prompt; the pill hides when the stored handle is empty', async () => {
    await open();
    expect(page().getByTestId('about-text')).toHaveTextContent('About me: Please fill out your biography');
    expect(page().getByTestId('handle-pill')).toHaveTextContent('+ada');
    cleanup();
    // Just the preference is emptied and the record is left alone, so the hidden pill shows that
    // the preference decides. The page is mounted afresh to read it.
    await PreferenceManager.setNotSearchHandel('');
    render(<AppRoot home={<ShowProfileApp />} />);
    await until(() => screen.queryByTestId('price-price_audio') !== null, 'the page again');
    expect(page().queryByTestId('handle-pill')).toBeNull();
  });
});

describe('prices, switches and counters', () => {
  const dialog = () => within(screen.getByTestId('price-dialog'));
  // Finds the button by a name starting with "Set ", whatever follows. The empty asynchronous act
  // lets pending promise steps and React updates run before the caller checks the result.
  const set = async () => {
    fireEvent.click(dialog().getByRole('button', { name: /^Set / }));
    await act(async () => undefined);
  };
  // Opens the currency list from the dialog, then looks for the entry in the whole document, so
  // the list does not have to sit inside the dialog.
  const pick = (entry: string) => {
    fireEvent.click(dialog().getByRole('button', { name: /^Currency / }));
    fireEvent.click(document.querySelector(`[data-entry="${entry}"]`)!);
  };

  // A stored zero shows as "£0.00" even with "$" in the record, while "5" appears as stored with
  // its own symbol.
  it.each([
    ['0.0', '$', '£0.00'],
    ['5', '$', '$5'],
  ])('a stored price %j with %j shows %j', async (stored, symbol, label) => {
    await open({ price_audio: stored, currency_symbol: symbol });
    expect(page().getByTestId('price-price_audio')).toHaveTextContent(label);
  });

  // The price field starts empty here, so the first attempt tests "" and the second ".". Each has
  // its own message, and the dialog must survive both refusals.
  it('Set refuses "" and "." and keeps the dialog open', async () => {
    await open();
    fireEvent.click(page().getByTestId('price-price_video'));
    await set();
    expect(snack()).toMatchObject({ message: NO_CHARGES, success: false });
    fireEvent.change(dialog().getByRole('textbox', { name: 'Price' }), { target: { value: '.' } });
    await set();
    expect(snack()).toMatchObject({ message: INVALID_CHARGES, success: false });
    expect(screen.getByTestId('price-dialog')).toBeInTheDocument();
  });

  it('a code picked in another dialog never pairs with this price’s symbol', async () => {
    await open();
    // The euro is picked in the video dialog, which is then cancelled. If that choice lingered,
    // the audio price saved next would carry the code EUR next to the symbol "£".
    fireEvent.click(page().getByTestId('price-price_video'));
    pick('EUR €');
    fireEvent.click(dialog().getByRole('button', { name: 'Cancel' }));
    fireEvent.click(page().getByTestId('price-price_audio'));
    fireEvent.change(dialog().getByRole('textbox', { name: 'Price' }), { target: { value: '5' } });
    await set();
    await until(() => screen.queryByTestId('price-dialog') === null, 'the dialog closed');
    expect(await device.record()).toMatchObject({ price_audio: '5', currency_symbol: '£', payment_mode: 'GBP' });
    // The preferences are waited for separately, since the record may already be right while they
    // are not yet updated.
    await until(() => PreferenceManager.getPaymentMode() === 'GBP' && PreferenceManager.getLocalCurrencySymbol() === '£', 'the preferences');

    // The counterpart: a currency picked in the dialog that is then confirmed must change both the
    // code and the symbol, here to USD and "$".
    fireEvent.click(page().getByTestId('price-price_audio'));
    pick('USD $');
    fireEvent.change(dialog().getByRole('textbox', { name: 'Price' }), { target: { value: '6' } });
    await set();
    await until(async () => (await device.record()).payment_mode === 'USD', 'the second price');
    expect(await device.record()).toMatchObject({ price_audio: '6', currency_symbol: '$', payment_mode: 'USD' });
  });

  // The three values cover on, off and missing; a missing mark behaves like off, so the tap writes
  // true. Labels are trimmed for the lookup because accessible names carry no blanks at their
  // ends.
  it.each<[string, string, unknown, boolean]>([
    ['Set a number of free first few minutes?', 'is_enable_start_free_min', true, false],
    ['Set a call limit? ', 'is_enable_call_limit', false, true],
    ['Make available for scheduling', 'is_Call_scheduling_option', undefined, true],
  ])('the check mark "%s" on %s=%j writes %j', async (label, key, value, written) => {
    await open(value === undefined ? {} : { [key]: value });
    // The field is deleted after opening, so the page has to follow the change live.
    if (value === undefined) await updateDoc(doc(device.p.db, 'UserAllData', device.uid), { [key]: deleteField() });
    // Waiting for the mark to show off makes sure the tap acts on the missing value and not on the
    // one shown before it.
    if (value === undefined) await until(() => page().getByRole('checkbox', { name: label.trim() }).getAttribute('aria-checked') === 'false', 'the mark off');
    fireEvent.click(page().getByRole('checkbox', { name: label.trim() }));
    await until(async () => (await device.record())[key] === written, 'the write');
  });

  it('− at 0 writes nothing; a limit of 10 shows 10.0 and + writes 11', async () => {
    await open({ is_enable_call_limit: true, is_enable_start_free_min: true, call_cut_duration_limit: '10' });
    const limit = within(page().getByTestId('counter-call limit'));
    const free = within(page().getByTestId('counter-free minutes'));
    expect(limit.getByTestId('counter-value')).toHaveTextContent('10.0 min');
    // The tap that must write nothing comes first. The later tap on the other counter gives a
    // write to wait for, after which the untouched field can be checked.
    fireEvent.click(free.getByRole('button', { name: 'Fewer free minutes' }));
    fireEvent.click(limit.getByRole('button', { name: 'More call limit' }));
    // The limit starts as the text "10" and comes back as the number 11, so the step adds to the
    // value and does not append to text.
    await until(async () => (await device.record()).call_cut_duration_limit === 11, 'the limit');
    // Still the text "0": a write from the counter would be expected to show up as a changed value
    // here.
    expect((await device.record()).call_start_free_mi_duration).toBe('0');
    // Compares the raw text content, where the leading blank counts; the earlier check ignores
    // such blanks.
    await until(() => limit.getByTestId('counter-value').textContent === ' 11.0 min', 'the box');
  });

  it('back restores the pair the opener stored; the pill stores its own', async () => {
    await open();
    const b = Get.find(BottomController);
    b.showProfileScreenBackIndex = 3;
    b.showProfileScreenBackName = 'AppSettings';
    b.selectedTabIndex.value = 2;
    b.setSelectedScreen('ShowProfileApp');
    fireEvent.click(page().getByTestId('handle-pill'));
    // The pill stores its pair in the handle screen's fields, leaving the profile page's own pair
    // alone. That is why Back below still leads to 3 and 'AppSettings'.
    expect([b.selectedTabIndex.peek(), b.selectedScreen.peek(), b.handleScreenBackIndex, b.handleScreenBackName]).toEqual([2, 'HandleCharge', 2, 'ShowProfileApp']);
    fireEvent.click(page().getByRole('button', { name: 'Back' }));
    expect([b.selectedTabIndex.peek(), b.selectedScreen.peek()]).toEqual([3, 'AppSettings']);
  });
});

describe('the picture and cover sheets', () => {
  // Searches the whole document, as page() may not contain the sheet; null means no sheet is open.
  const sheet = () => screen.queryByTestId('gallery-sheet');

  it('the first tap loads page 0 and shows the camera tile and the photos under the picture title', async () => {
    await open();
    fireEvent.click(page().getByRole('button', { name: 'Profile picture' }));
    await until(() => screen.queryAllByRole('button', { name: 'Photo' }).length === 3, 'three photos');
    // One entry means that opening the sheet asked for page 0 once and for nothing further.
    expect(library.pages).toEqual([0]);
    expect(within(sheet()!).getByText(PICTURE_SHEET_TITLE)).toBeInTheDocument();
    expect(within(sheet()!).getByRole('button', { name: 'Camera' })).toBeInTheDocument();
  });

  it('scrolling past a third while a page loads loads one more page only', async () => {
    await open();
    // Set before the first tap so that more photos remain after the first page of 30.
    library.photos = 100;
    fireEvent.click(page().getByRole('button', { name: 'Profile picture' }));
    await until(() => screen.queryAllByRole('button', { name: 'Photo' }).length === 30, 'a page');
    let release!: () => void;
    // Keeps the next page pending until release is called, so all three scroll events arrive while
    // that load is still running.
    library.hold = new Promise((r) => (release = r));
    const grid = screen.getByTestId('gallery-grid');
    // The test DOM does no layout, so the sizes are supplied by hand. A height of 1000 with 400
    // visible leaves a scroll range of 600; the positions 250, 400 and 550 are all beyond a third
    // of it, which is 200.
    Object.defineProperty(grid, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(grid, 'clientHeight', { value: 400, configurable: true });
    for (const top of [250, 400, 550]) {
      grid.scrollTop = top;
      fireEvent.scroll(grid);
    }
    await act(async () => undefined);
    release();
    // The first 30 photos and one further page of 30 give 60. A second load started by the
    // repeated scrolling would show up in the list of pages checked next.
    await until(() => screen.queryAllByRole('button', { name: 'Photo' }).length === 60, 'the second page');
    expect(library.pages).toEqual([0, 1]);
  });

  // Limited access is enough to open the sheet; a denial must leave the page as it was.
  it.each<['limited' | 'denied', boolean]>([
    ['limited', true],
    ['denied', false],
  ])('with access %s the sheet opens: %s', async (permission, opens) => {
    await open();
    library.permission = permission;
    const before = vm().mediaList.length;
    fireEvent.click(page().getByRole('button', { name: 'Profile picture' }));
    if (opens) await until(() => screen.queryAllByRole('button', { name: 'Photo' }).length > 0, 'the photos');
    else {
      // There is no event to wait for when nothing should happen, so the test gives the sheet 50
      // ms of real time to appear before checking that it did not.
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(sheet()).toBeNull();
      // A denied request must not add photos to the view model's list either, hence the comparison
      // with the length from before the tap.
      expect(vm().mediaList.length).toBe(before);
    }
  });

  it('the camera tile closes the sheet before the camera opens', async () => {
    await open();
    // Null means the camera has not been called yet, which lets the wait below tell "not yet" from
    // a recorded false.
    let sheetOpenAtCamera: boolean | null = null;
    installImagePicker({
      // Records whether a sheet is on the navigator at the moment the camera is called; checking
      // afterwards could not show which came first. Returning null ends the pick without a
      // picture.
      pickImage: async () => {
        sheetOpenAtCamera = Navigator.entries.some((e) => e.kind === 'sheet');
        return null;
      },
    });
    fireEvent.click(page().getByRole('button', { name: 'Profile picture' }));
    await until(() => sheet() !== null, 'the sheet');
    fireEvent.click(within(sheet()!).getByRole('button', { name: 'Camera' }));
    await until(() => sheetOpenAtCamera !== null, 'the camera');
    expect(sheetOpenAtCamera).toBe(false);
  });

  it('a thumbnail becomes the picture and the stored picture; on the cover sheet only back_image changes', async () => {
    await open();
    fireEvent.click(page().getByRole('button', { name: 'Profile picture' }));
    await until(() => screen.queryAllByRole('button', { name: 'Photo' }).length > 0, 'the photos');
    fireEvent.click(screen.getAllByRole('button', { name: 'Photo' })[0]!);
    // Waits for the success message, so the record read next already belongs to the finished save.
    await until(() => snack()?.message === PROFILE_SAVED, 'the picture saved');
    const afterPicture = await device.record();
    expect(afterPicture.userImage).toMatch(/UserProfileImage/);
    // The preference has to hold the same address as the record, since other screens read the
    // picture from the preferences.
    expect(PreferenceManager.getImage()).toBe(afterPicture.userImage);

    fireEvent.click(page().getByRole('button', { name: 'Edit cover photo' }));
    // Waits for the sheet and its three photos together, so the click on the second photo below
    // has a target.
    await until(() => sheet() !== null && screen.queryAllByRole('button', { name: 'Photo' }).length === 3, 'the cover sheet');
    expect(within(sheet()!).getByText(COVER_SHEET_TITLE)).toBeInTheDocument();
    fireEvent.click(screen.getAllByRole('button', { name: 'Photo' })[1]!);
    await until(() => snack()?.message === COVER_SAVED, 'the cover saved');
    const afterCover = await device.record();
    // Takes the record from before, swaps in the new back_image and expects equality, so a change
    // to any other field fails the test.
    expect(afterCover).toEqual({ ...afterPicture, back_image: afterCover.back_image });
    expect(PreferenceManager.getImage()).toBe(afterPicture.userImage);
    // After both picks no sheet may remain on the navigator, so each choice must have closed its
    // own.
    expect(Navigator.entries.filter((e) => e.kind === 'sheet')).toEqual([]);
  });
});
