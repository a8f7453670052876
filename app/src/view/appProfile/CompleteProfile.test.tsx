/*
 * Drives the profile completion screen through its rendered controls and checks the outcome in a
 * test cloud, in the stored preferences and in the shared view model. The cloud is started once
 * and shared, while the platform, the signed-in user, the photo library and the controllers are
 * set up again before every test. Most tests call `openScreen`, which stores a record, pushes the
 * screen and clears the Success dialog, and then they fire events and poll with `until`, because
 * writes and snapshots arrive asynchronously. `stored` reads the record from the database rather
 * than from the page, so a test can tell what was written from what is merely shown.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BaseBindings } from '../../BaseBindings.ts';
import { BottomController } from '../../common/BottomController.ts';
import { setLogSink } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { AppRoot, Get, Navigator, screen as screenElement, screenNameOf } from '../../framework/index.ts';
import { snackbarStore } from '../../framework/overlays.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { installImagePicker } from '../../platform/camera.ts';
import { doc, getDoc, onSnapshot, setDoc, updateDoc, type DocumentData } from '../../platform/database.ts';
import { installPlatform } from '../../platform/index.ts';
import { createLocalStorage } from '../../platform/local/storage.ts';
import { installPhotoLibrary } from '../../platform/photoLibrary.ts';
import { fileSystem, installFileSystem } from '../../platform/tempDir.ts';
import { createWebPhotoLibrary } from '../../platform/web/photoLibrary.ts';
import { createMemoryFileSystem } from '../../platform/web/tempDir.ts';
import { EditProfileViewModel, PICTURE_NOT_SAVED, PROFILE_SAVED } from '../../ViewModel/EditProfileViewModel.ts';
import { installTestPlatform, signInByPhone, userRecord, type TestPlatform } from '../../../test/shellPlatform.ts';
import { INVALID_CHARGES, NO_CHARGES, minutesText, priceLabel, stepCounter } from './CompleteProfileState.ts';

/** A 1 × 1 PNG: what the picked thumbnails hold. */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

/**
 * Lives for the whole file, unlike `p`, `uid` and `vm` below, which `beforeEach` replaces. Records
 * written by one test are therefore still in the cloud when the next one runs.
 */
let cloud: TestCloud;
let p: TestPlatform;
let uid: string;
/**
 * Never reset, so every test signs in with its own number: the first ends in 0001, the second in
 * 0002. Reusing a number could bring back a user whose record an earlier test had changed.
 */
let phoneSeq = 0;
let vm: EditProfileViewModel;
/** What the person's photos give as thumbnails (the canvas is the browser's). */
let thumbnailBytes: Uint8Array;

beforeAll(async () => {
  setLogSink(() => undefined);
  cloud = await startTestCloud();
});
// The sink, photo library, file system and image picker are installed module-wide, so they are set
// back to null here, before the cloud that served them closes.
afterAll(async () => {
  setLogSink(null);
  installPhotoLibrary(null);
  installFileSystem(null);
  installImagePicker(null);
  await cloud.close();
});

/**
 * A function rather than a constant, because `p` and `uid` have no value until `beforeEach` has
 * run and differ from test to test.
 */
const me = () => doc(p.db, 'UserAllData', uid);
/**
 * A missing document reads as an empty object, so a polled comparison such as `(await
 * stored()).name === 'Grace'` is simply false instead of throwing.
 */
const stored = async (): Promise<DocumentData> => (await getDoc(me())).data() ?? {};

/** Polls `check`, letting React and the cloud run in between. */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // At most 400 rounds of 10 ms, so a condition that never holds fails after roughly four seconds
  // plus the time the checks themselves take. The check comes before the wait, so a condition that
  // already holds returns without delay.
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    // The pause sits inside `act` so that state updates caused by snapshots arriving meanwhile are
    // applied before the next check looks at the page.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
  throw new Error(`timed out waiting for ${what}`);
}

// The order matters: the storage client needs `p.auth`, the preferences are initialised before
// they are set, and the sign-in supplies the uid that becomes the token id. The view model is
// looked up last, after the controllers are registered.
beforeEach(async () => {
  p = installTestPlatform(cloud);
  // The real storage client; jsdom's Blob is sent as its bytes, which Node's fetch understands.
  installPlatform({
    ...p,
    storage: createLocalStorage({
      baseUrl: cloud.url,
      auth: p.auth,
      fetch: async (input, init) => (init?.body instanceof Blob ? fetch(input, { ...init, body: new Uint8Array(await init.body.arrayBuffer()) }) : fetch(input, init)),
    }),
  });
  await PreferenceManager.init();
  uid = await signInByPhone(p, cloud, `+1555200${String(++phoneSeq).padStart(4, '0')}`);
  // Must match the signed-in user. Tests that want a refused write change this value to another id
  // and leave the sign-in as it is.
  await PreferenceManager.setTokenId(uid);
  // The picture tests compare with this exact value afterwards to show that a failed upload left
  // the preference alone.
  await PreferenceManager.setImage('https://example.com/ada.png');
  installFileSystem(createMemoryFileSystem());
  // Put back for every test, because the refused-upload test replaces it with bytes that are not a
  // picture.
  thumbnailBytes = PNG;
  installPhotoLibrary(
    createWebPhotoLibrary({
      chooseFiles: async () => [new File([PNG], 'me.png', { type: 'image/png' })],
      // Reads the variable when a thumbnail is made, not when the library is installed, so a test
      // can swap the bytes after this setup has run.
      makeThumbnail: async () => thumbnailBytes,
    }),
  );
  // Starts each test without a camera; the camera test installs its own picker.
  installImagePicker(null);
  registerGlobalControllers();
  new BaseBindings().dependencies();
  // Found before the screen is built: the own profile editor shares it, so it outlives this screen.
  vm = Get.find(EditProfileViewModel);
});
afterEach(() => {
  p.dispose();
});

/** The backup step with the completion screen pushed on it, once the record shows. */
async function openScreen(record: Record<string, unknown> = {}): Promise<void> {
  // The overrides are spread last and win over the defaults: `openScreen({ price_audio: '3' })`
  // stores '3' for voice and keeps '0.0' for the other two prices.
  await setDoc(me(), userRecord({ tell_us_about: '', price_audio: '0.0', price_video: '0.0', price_message: '0.0', is_Call_scheduling_option: true, call_start_free_mi_duration: '0', call_cut_duration_limit: '0', is_enable_start_free_min: false, is_enable_call_limit: false, small_Profession: 'mathematician', ...record }));
  render(<AppRoot home={<div data-screen="WalletBackup" />} />);
  // The `void` makes the callback return undefined, so `act` runs synchronously and does not wait
  // for whatever the push returns.
  act(() => void Navigator.push(screenElement('CompleteProfile')));
  // The price buttons are drawn only once a record has arrived, so their presence shows that the
  // first snapshot was handled.
  await until(() => screen.queryByTestId('price-price_audio') !== null, 'the record on the page');
  // The dialog comes from a short timer after mounting. It has to be up before the back step
  // below, which is meant for the dialog and not for the screen under it.
  await until(() => screen.queryByTestId('success-dialog') !== null, 'the Success dialog');
  // Out of the way for the controls below.
  act(() => Navigator.handleBack());
}

/**
 * Looks the screen up on every call, so it keeps working after a re-render, and limits queries to
 * this page while others are on the stack. It needs the screen to be mounted.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-screen="CompleteProfile"]')!);
const snack = () => snackbarStore.get();
/**
 * `getByTestId` throws when nothing matches, so each use also asserts that a price dialog is open.
 */
const dialog = () => within(screen.getByTestId('price-dialog'));
const price = (key: string) => screen.getByTestId(`price-${key}`).textContent;

describe('what the page shows', () => {
  // Zero, non-numeric, empty and missing values all give the fixed £0.00, even when the symbol is
  // another one. A real amount keeps its own text, so '12.50' stays €12.50, and without a symbol
  // it stands bare, as in the last row.
  it.each([
    ['0.0', '£', '£0.00'],
    ['0', '$', '£0.00'],
    ['5', '$', '$5'],
    ['12.50', '€', '€12.50'],
    ['abc', '$', '£0.00'],
    ['', '$', '£0.00'],
    [5, '$', '$5'],
    [undefined, '$', '£0.00'],
    ['7', undefined, '7'],
  ])('a price %j with the symbol %j shows %j', (value, symbol, label) => {
    expect(priceLabel(value, symbol)).toBe(label);
  });

  it.each([
    [0, '0.0 min'],
    [2, '2.0 min'],
    [1.5, '1.5 min'],
  ])('a counter of %d shows %j', (value, text) => {
    expect(minutesText(value)).toBe(text);
  });

  // The last row is the clamp at work: 0.5 - 1 is -0.5, which becomes 0 instead of the step being
  // refused.
  it.each([
    [0, -1, 0],
    [0, 1, 1],
    [3, -1, 2],
    [0.5, -1, 0],
  ] as const)('a counter at %d stepped by %d is %d: never below 0', (value, step, next) => {
    expect(stepCounter(value, step)).toBe(next);
  });

  // Does by hand what `openScreen` does, because it needs to see the page before the record
  // arrives and the dialog before it is dismissed.
  it('opens with "Success!" over the record: handle, name, profession, the about prompt and the prices', async () => {
    await setDoc(me(), userRecord());
    render(<AppRoot home={<div data-screen="WalletBackup" />} />);
    act(() => void Navigator.push(screenElement('CompleteProfile')));
    // Checked directly after the push, while no snapshot has been delivered and the page still
    // shows its spinner.
    expect(page().getByRole('progressbar')).toBeInTheDocument();
    await until(() => screen.queryByTestId('success-dialog') !== null, 'the Success dialog');
    expect(screen.getByTestId('success-dialog')).toHaveTextContent('Success!Account Created');
    // Closes the dialog by a tap on the barrier; `openScreen` covers the other way, the back step.
    fireEvent.click(document.querySelector('[data-barrier]')!);
    expect(screen.queryByTestId('success-dialog')).toBeNull();

    expect(page().getByText('Complete your Profile now?')).toBeInTheDocument();
    expect(page().getByTestId('handle-pill')).toHaveTextContent('+ada');
    expect(page().getByText('Ada Lovelace')).toBeInTheDocument();
    expect(page().getByText('Mathematician')).toBeInTheDocument();
    expect(page().getByTestId('about-text')).toHaveTextContent('About me: Please fill out your biography');
    expect(page().getByRole('button', { name: 'Edit about' })).toBeInTheDocument();
    expect([price('price_audio'), price('price_video'), price('price_message')]).toEqual(['£0.00', '£0.00', '£0.00']);
    // The SAVE button exists only while at least one inline editor is open.
    expect(page().queryByRole('button', { name: 'SAVE' })).toBeNull();
  });

  // One currency symbol serves all three prices, yet the untouched video price still reads £0.00
  // beside a voice price of $5, because a zero amount ignores the symbol.
  it('a record without handle, name or profession shows no pill and no rows for them; a stored price shows with its symbol', async () => {
    await openScreen({ user_name: '', name: '', Profession: '', currency_symbol: '$', price_audio: '5' });
    expect(page().queryByTestId('handle-pill')).toBeNull();
    expect(page().queryByRole('button', { name: 'Edit name' })).toBeNull();
    expect(page().queryByRole('button', { name: 'Edit profession' })).toBeNull();
    expect(price('price_audio')).toBe('$5');
    expect(price('price_video')).toBe('£0.00');
  });

  it('a picture that cannot be shown gives the default avatar', async () => {
    // An empty address goes straight to the default avatar, without an image load that would first
    // have to fail.
    await openScreen({ userImage: '' });
    expect(page().getByTestId('picture-default')).toBeInTheDocument();
  });
});

describe('counters, tick boxes and scheduling', () => {
  it('ticking writes nothing; + writes 1 then 2 as numbers; − never goes below 0', async () => {
    await openScreen();
    // Taken before any click, to be compared with the whole record after the box was ticked,
    // cleared and ticked again.
    const before = await stored();
    const box = page().getByRole('checkbox', { name: 'Set a number of free first few minutes?' });
    fireEvent.click(box);
    expect(box).toHaveAttribute('aria-checked', 'true');
    expect(page().getByTestId('counter-free minutes')).toHaveTextContent('0.0 min');
    fireEvent.click(box);
    expect(page().queryByTestId('counter-free minutes')).toBeNull();
    fireEvent.click(box);
    expect(await stored()).toEqual(before);
    // Fetched after the third click, since the second one removed the earlier counter from the
    // page.
    const counter = within(page().getByTestId('counter-free minutes'));

    fireEvent.click(counter.getByRole('button', { name: 'More free minutes' }));
    // The strict comparison also proves the type: the record starts with the string '0', and a
    // stored '1' would not match the number 1.
    await until(async () => (await stored()).call_start_free_mi_duration === 1, 'free minutes 1');
    fireEvent.click(counter.getByRole('button', { name: 'More free minutes' }));
    await until(async () => (await stored()).call_start_free_mi_duration === 2, 'free minutes 2');
    expect(counter.getByTestId('counter-value')).toHaveTextContent('2.0 min');

    const fewer = counter.getByRole('button', { name: 'Fewer free minutes' });
    // Two clicks take the counter from 2 through 1 to 0. Only the final value is awaited, as the
    // intermediate write may pass between two polls.
    fireEvent.click(fewer);
    fireEvent.click(fewer);
    await until(async () => (await stored()).call_start_free_mi_duration === 0, 'free minutes 0');
    expect(fewer).toBeDisabled();
    // The button is disabled at 0, so this click must have no effect on the view model or on the
    // text.
    fireEvent.click(fewer);
    expect(vm.addRemove1).toBe(0);
    expect(counter.getByTestId('counter-value')).toHaveTextContent('0.0 min');

    // The second counter is backed by `addRemove`, the first by `addRemove1`; the two move
    // independently.
    fireEvent.click(page().getByRole('checkbox', { name: 'Set a call limit?' }));
    const limit = within(page().getByTestId('counter-call limit'));
    fireEvent.click(limit.getByRole('button', { name: 'Fewer call limit' }));
    expect(vm.addRemove).toBe(0);
    fireEvent.click(limit.getByRole('button', { name: 'More call limit' }));
    await until(async () => (await stored()).call_cut_duration_limit === 1, 'call limit 1');
    const after = await stored();
    // The enabling flags are not this screen's.
    expect([after.is_enable_start_free_min, after.is_enable_call_limit]).toEqual([false, false]);
  });

  it('the counters start from the shared controller, not from the record', async () => {
    // Set before the screen opens and different from the record's 9, so the 4.0 shown can only
    // have come from the controller.
    vm.addRemove1 = 4;
    await openScreen({ call_start_free_mi_duration: 9 });
    fireEvent.click(page().getByRole('checkbox', { name: 'Set a number of free first few minutes?' }));
    expect(page().getByTestId('counter-free minutes')).toHaveTextContent('4.0 min');
  });

  it('the scheduling box writes the opposite of what it shows, and follows the record', async () => {
    await openScreen({ is_Call_scheduling_option: true });
    const box = () => page().getByRole('checkbox', { name: 'Make available for scheduling' });
    expect(box()).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(box());
    // The box shows the record, so it changes only when the write has come back in a snapshot.
    // Clicking again before that would send the opposite of the old value, false a second time.
    await until(() => box().getAttribute('aria-checked') === 'false', 'the box cleared');
    expect((await stored()).is_Call_scheduling_option).toBe(false);
    fireEvent.click(box());
    await until(() => box().getAttribute('aria-checked') === 'true', 'the box set');
    expect((await stored()).is_Call_scheduling_option).toBe(true);
  });
});

describe('the price dialogs', () => {
  // Replaces the whole text in one change event, as a paste would, instead of typing character by
  // character.
  const type = (text: string) => fireEvent.change(dialog().getByRole('textbox', { name: 'Price' }), { target: { value: text } });
  const set = async () => {
    // The button's name carries the symbol and amount, for example "Set $5", hence the match on
    // its beginning only. The empty `act` afterwards lets pending promise work settle.
    fireEvent.click(dialog().getByRole('button', { name: /^Set / }));
    await act(async () => undefined);
  };
  const pick = (entry: string) => {
    fireEvent.click(dialog().getByRole('button', { name: /^Currency / }));
    fireEvent.click(document.querySelector(`[data-entry="${entry}"]`)!);
  };

  it('Set refuses an empty or invalid amount and keeps the dialog; 0 is stored as typed and shows as £0.00', async () => {
    await openScreen({ price_audio: '3', currency_symbol: '£' });
    fireEvent.click(page().getByTestId('price-price_audio'));
    // The dialog starts empty, whatever the record holds.
    expect(dialog().getByRole('textbox', { name: 'Price' })).toHaveValue('');
    expect(dialog().getByText('Per Minute')).toBeInTheDocument();
    await set();
    expect(snack()).toMatchObject({ message: NO_CHARGES, success: false });
    // Non-empty but not a number because of its second dot, so it passes the empty check and is
    // caught by the validity check.
    type('1.2.');
    await set();
    expect(snack()).toMatchObject({ message: INVALID_CHARGES, success: false });
    expect(screen.getByTestId('price-dialog')).toBeInTheDocument();
    type('0');
    await set();
    await until(() => screen.queryByTestId('price-dialog') === null, 'the dialog closed');
    // No currency was picked, so the pound sign and GBP stored here are the values the dialog
    // starts with.
    expect(await stored()).toMatchObject({ price_audio: '0', currency_symbol: '£', payment_mode: 'GBP' });
    await until(() => price('price_audio') === '£0.00', 'the button');
  });

  it('each dialog stores its price with its own symbol and the shared code; the preferences follow', async () => {
    await openScreen();
    fireEvent.click(page().getByTestId('price-price_audio'));
    pick('USD $');
    expect(dialog().getByRole('button', { name: /^Currency / })).toHaveTextContent('USD');
    type('5');
    expect(dialog().getByRole('button', { name: /^Set / })).toHaveTextContent('Set $5');
    await set();
    await until(() => screen.queryByTestId('price-dialog') === null, 'the voice dialog closed');
    expect(await stored()).toMatchObject({ price_audio: '5', currency_symbol: '$', payment_mode: 'USD' });
    await until(() => price('price_audio') === '$5', 'the voice button');
    // Polled separately from the record, because the preferences are not guaranteed to be updated
    // at the moment the dialog closes.
    await until(() => PreferenceManager.getPaymentMode() === 'USD' && PreferenceManager.getLocalCurrencySymbol() === '$', 'the preferences');

    // The video dialog, no pick: the shared code on its face, its own (initial) symbol in its label.
    fireEvent.click(page().getByTestId('price-price_video'));
    expect(dialog().getByRole('button', { name: /^Currency / })).toHaveTextContent('USD');
    type('7');
    expect(dialog().getByRole('button', { name: /^Set / })).toHaveTextContent('Set £7');
    await set();
    await until(() => screen.queryByTestId('price-dialog') === null, 'the video dialog closed');
    expect(await stored()).toMatchObject({ price_video: '7', currency_symbol: '£', payment_mode: 'USD' });

    // The message dialog says "Per Massage"; Cancel keeps what was typed for the next opening.
    fireEvent.click(page().getByTestId('price-price_message'));
    expect(dialog().getByText('Per Massage')).toBeInTheDocument();
    type('12345678');
    // A ninth character is refused as a whole: the field keeps the earlier eight characters.
    fireEvent.change(dialog().getByRole('textbox', { name: 'Price' }), { target: { value: '123456789' } });
    expect(dialog().getByRole('textbox', { name: 'Price' })).toHaveValue('12345678');
    fireEvent.click(dialog().getByRole('button', { name: 'Cancel' }));
    fireEvent.click(page().getByTestId('price-price_message'));
    expect(dialog().getByRole('textbox', { name: 'Price' })).toHaveValue('12345678');
    // Still the value from `openScreen`, so neither the typing nor Cancel wrote anything.
    expect((await stored()).price_message).toBe('0.0');
  });

  it('a Set whose write is refused keeps the dialog open and the preferences as they were', async () => {
    await openScreen();
    fireEvent.click(page().getByTestId('price-price_audio'));
    type('9');
    // Changed after the screen is open, so the record is already on the page and only the coming
    // write is directed at a record this user may not change.
    await PreferenceManager.setTokenId('someone-else');
    await set();
    // Nothing visible marks a refusal here, so there is no condition to poll. The fixed pause
    // gives the write time to fail before the dialog is checked.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 200));
    });
    expect(screen.getByTestId('price-dialog')).toBeInTheDocument();
    expect(PreferenceManager.getPaymentMode()).toBeNull();
  });
});

describe('the inline editors and SAVE', () => {
  it('SAVE stores the about text, then the name, then the profession, each in its own write, and closes the editors', async () => {
    await openScreen();
    fireEvent.click(page().getByRole('button', { name: 'Edit profession' }));
    expect(page().getByRole('button', { name: 'SAVE' })).toBeInTheDocument();
    fireEvent.click(page().getByRole('button', { name: 'Edit name' }));
    fireEvent.click(page().getByRole('button', { name: 'Edit about' }));
    expect(page().getByRole('textbox', { name: 'Name...' })).toHaveValue('Ada Lovelace');
    // The trailing space is deliberate: the record must keep it as typed, while the text query at
    // the end finds 'Ada King' because it trims what it compares.
    fireEvent.change(page().getByRole('textbox', { name: 'Name...' }), { target: { value: 'Ada King ' } });
    fireEvent.change(page().getByRole('textbox', { name: 'profession' }), { target: { value: 'Analyst' } });
    fireEvent.change(page().getByRole('textbox', { name: 'about..' }), { target: { value: 'I write programs.' } });

    // Every snapshot of the record from here on, as another device sees it.
    const seen: DocumentData[] = [];
    const stop = onSnapshot(me(), (s) => seen.push(s.data() ?? {}));
    // The first snapshot is the state before SAVE and serves as the baseline. Clicking earlier
    // could fold the first write into it.
    await until(() => seen.length === 1, 'the first snapshot');
    fireEvent.click(page().getByRole('button', { name: 'SAVE' }));
    // The profession is written last, so once it shows, the snapshots of the other two writes have
    // been collected too.
    await until(() => seen.at(-1)?.Profession === 'Analyst', 'the profession stored');
    stop();
    // Lists the fields that differ between neighbouring snapshots. `slice(1)` shifts the index, so
    // `seen[i]` is the one before `s`: four snapshots give three lists, and a write that touched
    // two fields would show as a list of two.
    const changes = seen.slice(1).map((s, i) => Object.keys(s).filter((k) => s[k] !== seen[i]![k]));
    expect(changes).toEqual([['tell_us_about'], ['name'], ['Profession']]);
    // The lower-case search copies keep their old values, since SAVE changes just the three
    // visible fields.
    expect(seen.at(-1)).toMatchObject({ tell_us_about: 'I write programs.', name: 'Ada King ', search_small_name: 'ada lovelace', small_Profession: 'mathematician' });
    await until(() => page().queryByRole('button', { name: 'SAVE' }) === null, 'the SAVE pill gone');
    expect([vm.isProAbout, vm.isProName, vm.isProfession]).toEqual([false, false, false]);
    expect(page().getByText('Ada King')).toBeInTheDocument();
    expect(PreferenceManager.getFnameId()).toBeNull();
  });

  it('an open editor that is empty is skipped and stays open with the SAVE pill', async () => {
    await openScreen({ tell_us_about: 'Old text' });
    fireEvent.click(page().getByRole('button', { name: 'Edit about' }));
    fireEvent.click(page().getByRole('button', { name: 'Edit name' }));
    fireEvent.change(page().getByRole('textbox', { name: 'about..' }), { target: { value: '' } });
    fireEvent.change(page().getByRole('textbox', { name: 'Name...' }), { target: { value: 'Grace' } });
    fireEvent.click(page().getByRole('button', { name: 'SAVE' }));
    await until(async () => (await stored()).name === 'Grace', 'the name stored');
    // Waits for the editor as well as the record, because closing follows the write.
    await until(() => !vm.isProName, 'the name editor closed');
    expect((await stored()).tell_us_about).toBe('Old text');
    expect(vm.isProAbout).toBe(true);
    expect(page().getByRole('button', { name: 'SAVE' })).toBeInTheDocument();
  });

  it('leaving the screen with an editor open closes all three editors; the counters stay', async () => {
    // A value other than 0, to tell a counter that survives the screen from one that was reset.
    vm.addRemove = 3;
    await openScreen();
    fireEvent.click(page().getByRole('button', { name: 'Edit name' }));
    fireEvent.click(page().getByRole('button', { name: 'Edit about' }));
    fireEvent.click(page().getByRole('button', { name: 'Back' }));
    expect(document.querySelector('[data-screen="CompleteProfile"]')).toBeNull();
    expect([vm.isProAbout, vm.isProName, vm.isProfession, vm.addRemove]).toEqual([false, false, false, 3]);
  });
});

describe('the picture', () => {
  const openSheet = async () => {
    fireEvent.click(page().getByRole('button', { name: 'Change photo' }));
    // Waits for a photo tile too, since the sheet can be up before its thumbnails are made.
    await until(() => screen.queryByTestId('gallery-sheet') !== null && screen.queryAllByRole('button', { name: 'Photo' }).length > 0, 'the sheet with a photo');
  };

  it('a photo picked in the sheet is uploaded and becomes the record’s and the stored picture, with a green snackbar', async () => {
    await openScreen();
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Photo' }));
    await until(() => snack()?.message === PROFILE_SAVED, 'the saved snackbar');
    expect(snack()?.success).toBe(true);
    const url = (await stored()).userImage as string;
    // Accepts the path separator in plain or percent-encoded form, followed by a numeric object
    // name.
    expect(url).toMatch(/UserProfileImage%2F\d+|UserProfileImage\/\d+/);
    expect(PreferenceManager.getImage()).toBe(url);
    expect(vm.isProfile).toBe(false);
    expect(vm.profileImage?.readAsBytesSync()).toEqual(PNG);
    await until(() => page().queryByTestId('picture-shown')?.getAttribute('src') === url, 'the new picture shown');
    // The stored object is the thumbnail itself.
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(PNG);
  });

  it('a refused upload ends the placeholder with a red snackbar and changes nothing stored; the picture can be changed again', async () => {
    // The bytes are plain text, which the test storage turns down as a picture, so the failure
    // happens at the upload and no record update follows.
    thumbnailBytes = new TextEncoder().encode('not a picture');
    await openScreen();
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Photo' }));
    await until(() => snack()?.message === PICTURE_NOT_SAVED, 'the failure snackbar');
    expect(snack()?.success).toBe(false);
    expect(vm.isProfile).toBe(false);
    expect(page().queryByTestId('picture-uploading')).toBeNull();
    expect((await stored()).userImage).toBe('https://example.com/ada.png');
    expect(PreferenceManager.getImage()).toBe('https://example.com/ada.png');

    // With valid bytes again, the sheet must open and list its photo, which shows that the failure
    // did not block further attempts.
    thumbnailBytes = PNG;
    await openSheet();
  });

  it('a record update that is refused after the upload also ends the placeholder in red and leaves the stored picture', async () => {
    await openScreen();
    await openSheet();
    // Changed once the sheet is open: the upload still goes through as the signed-in user, and the
    // record update after it is refused.
    await PreferenceManager.setTokenId('someone-else');
    fireEvent.click(screen.getByRole('button', { name: 'Photo' }));
    await until(() => snack()?.message === PICTURE_NOT_SAVED, 'the failure snackbar');
    expect(vm.isProfile).toBe(false);
    expect(PreferenceManager.getImage()).toBe('https://example.com/ada.png');
    await PreferenceManager.setTokenId(uid);
    expect((await stored()).userImage).toBe('https://example.com/ada.png');
  });

  it('the camera tile uploads the photo at once; a cancelled camera changes nothing', async () => {
    let photo: string | null = null;
    // The picker reads `photo` at the moment of the tap, so null plays a cancelled camera first
    // and the path set later plays a taken photo.
    installImagePicker({ pickImage: async () => (photo === null ? null : { path: photo }) });
    await openScreen();
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    // A cancelled camera leaves no trace to poll for, so the test pauses briefly and then checks
    // that nothing appeared.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(snack()).toBeNull();
    expect(vm.profileImage).toBeUndefined();

    const file = await (await fileSystem().getTemporaryDirectory()).createFile('camera.jpg');
    file.writeAsBytesSync(PNG);
    photo = file.path;
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    await until(() => snack()?.message === PROFILE_SAVED, 'the saved snackbar');
    // Compares identity, not content: the view model must hold the very file object that the file
    // system keeps for this path.
    expect(vm.profileImage).toBe(file);
    expect((await stored()).userImage).toBe(PreferenceManager.getImage());
  });
});

describe('leaving', () => {
  // Keeps only page entries, so dialogs and sheets are not counted. The home page here has no
  // screen name and falls back to its element type, which is why it is listed as 'div'.
  const pages = () => Navigator.entries.filter((e) => e.kind === 'page').map((e) => screenNameOf(e.page) ?? e.page?.type);

  it('"Skip for now" pushes the shell over the sign-up screens; "Complete" leaves the shell alone', async () => {
    await openScreen();
    fireEvent.click(page().getByRole('button', { name: 'Skip for now' }));
    expect(pages()).toEqual(['div', 'CompleteProfile', 'NavigationBarScreen']);
    // Removes the pushed shell so that the completion screen is on top again and "Complete" can be
    // tried from it.
    act(() => void Navigator.pop());
    fireEvent.click(page().getByRole('button', { name: 'Complete' }));
    expect(pages()).toEqual(['NavigationBarScreen']);
  });

  it('the handle pill opens the handle screen on the wallet tab of a pushed shell', async () => {
    await openScreen();
    fireEvent.click(page().getByTestId('handle-pill'));
    const bottom = Get.find(BottomController);
    // Both values must be set for the shell to open on the handle screen: the tab index chooses
    // the wallet tab and the name chooses the screen within it.
    expect([bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek()]).toEqual([2, 'HandleCharge']);
    expect(pages()).toEqual(['div', 'CompleteProfile', 'NavigationBarScreen']);
  });

  it('writes nothing on the way out', async () => {
    await openScreen();
    const before = await stored();
    fireEvent.click(page().getByRole('button', { name: 'Complete' }));
    await act(async () => {
      // Leaves time for a late write to arrive before the records are compared.
      await new Promise((r) => setTimeout(r, 100));
    });
    const after = await stored();
    // The shell marks the user online and recounts followers; nothing else changes.
    expect({ ...after, online: before.online, followers_count: before.followers_count }).toEqual(before);
    await updateDoc(me(), { online: false });
  });
});
