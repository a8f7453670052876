/*
 * Walks the three sign-up steps in a rendered app: name and occupation, then categories, then the
 * picture. A test renders a step as the home of AppRoot, or pushes it over a plain page, acts on
 * the page on top, and reads the outcome from the screen, the Navigator or the controllers found
 * through Get. Before each test the platform is replaced: files live in memory, assets come from
 * disk, and the camera hands back what nextPick holds and logs its options in picks. Whether
 * Proceed is enabled is kept in BottomController, outside the pages, so some tests set it by hand.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hasAsset } from '../../assets/index.ts';
import { BaseBindings } from '../../BaseBindings.ts';
import { BottomController } from '../../common/BottomController.ts';
import { setLogSink } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { AppRoot, Get, Navigator, screen as screenElement, screenNameOf } from '../../framework/index.ts';
import { snackbarStore } from '../../framework/overlays.ts';
import { installAssetBundle, type AssetBundle } from '../../platform/assets.ts';
import { installImagePicker, type PickImageOptions } from '../../platform/camera.ts';
import { installPhotoLibrary } from '../../platform/photoLibrary.ts';
import { fileSystem, installFileSystem } from '../../platform/tempDir.ts';
import { createWebPhotoLibrary } from '../../platform/web/photoLibrary.ts';
import { createMemoryFileSystem } from '../../platform/web/tempDir.ts';
import { AppProfileController } from '../../ViewModel/AppProfileController.ts';
import { ChooseCategoriesController } from '../../ViewModel/ChooseCategoriesController.ts';
import { installOfflinePlatform } from '../../../test/shellPlatform.ts';
import { CATEGORY_ICONS, CATEGORY_NAMES } from './ProfileEssentials.tsx';
import { AVATAR_LIST } from './ProfilePictureState.tsx';

/**
 * Resolved from this file's own location, so the tests do not depend on the working directory.
 * Asset names begin with assets/, which the loader cuts off: assets/images/avtar6.png is read as
 * images/avtar6.png below this directory.
 */
const ASSETS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets');
const diskAssets: AssetBundle = {
  async load(name: string): Promise<Uint8Array> {
    return new Uint8Array(fs.readFileSync(path.join(ASSETS, name.replace(/^assets\//, ''))));
  },
};

/**
 * Serves as the camera's shot, as the chosen file and as its thumbnail, so comparing bytes shows
 * that a picture was staged unchanged.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 9, 9]);

/** The device's picker as the test drives it: what it was asked, and what it hands back. */
const picks: PickImageOptions[] = [];
/**
 * Null plays a cancelled camera. Tests change this midway, so beforeEach puts the picture back.
 */
let nextPick: Uint8Array | null = JPEG;

beforeEach(async () => {
  setLogSink(() => undefined);
  // Goes in first, so the file system, assets and camera installed below have the last word.
  installOfflinePlatform();
  await PreferenceManager.init();
  installFileSystem(createMemoryFileSystem());
  installAssetBundle(diskAssets);
  // The array is shared by the tests and emptied in place; leftovers would shift the indexes and
  // counts they check.
  picks.length = 0;
  nextPick = JPEG;
  installImagePicker({
    async pickImage(options) {
      picks.push(options);
      if (!nextPick) return null;
      // The number is taken after the push, so the first shot is image_picker_1.jpg and a second
      // one gets its own name. Only the path is returned, so the bytes must already be in the
      // installed file system by then.
      const file = await (await fileSystem().getTemporaryDirectory()).createFile(`image_picker_${picks.length}.jpg`);
      file.writeAsBytesSync(nextPick);
      return { path: file.path };
    },
  });
  Get.put(new BottomController());
  new BaseBindings().dependencies();
});

afterEach(() => {
  setLogSink(null);
  installFileSystem(null);
  installAssetBundle(null);
  installImagePicker(null);
  installPhotoLibrary(null);
});

const bottom = () => Get.find(BottomController);
/** The Proceed button of the page on top. */
const proceedButton = () => screen.getAllByTestId('form-button').at(-1)!;
const topType = () => screenNameOf(Navigator.top?.page);
/** The back arrow of the page on top (the pages beneath are hidden). */
const arrow = () => screen.getAllByRole('button', { name: 'Back' }).at(-1)!;

function start(home: ReactElement): void {
  render(<AppRoot home={home} />);
}

describe('step 1, name and occupation', () => {
  it('enables Proceed while Name holds any text, blanks included, and hands both answers on', async () => {
    start(screenElement('AppProfile'));
    await screen.findByTestId('verified-dialog');
    // The dialog is a route of its own above the step, so it has to be popped before the form is
    // on top.
    act(() => {
      Navigator.pop();
    });
    expect(proceedButton()).toBeDisabled();
    const name = screen.getByRole('textbox', { name: 'Name' });
    fireEvent.change(name, { target: { value: 'A' } });
    expect(proceedButton()).toBeEnabled();
    fireEvent.change(name, { target: { value: '' } });
    expect(proceedButton()).toBeDisabled();
    // Two blanks count as text. Nothing is trimmed: the name is handed on as two blanks, and the
    // untouched occupation as an empty string.
    fireEvent.change(name, { target: { value: '  ' } });
    expect(proceedButton()).toBeEnabled();
    fireEvent.click(proceedButton());
    expect(topType()).toBe('ProfileEssentials');
    const profile = Get.find(AppProfileController);
    expect([profile.name, profile.occupation]).toEqual(['  ', '']);
  });

  it('greets with "Verified!" each time the step is made', async () => {
    start(screenElement('AppProfile'));
    const dialog = await screen.findByTestId('verified-dialog');
    expect(within(dialog).getByText('Verified!')).toBeInTheDocument();
    act(() => {
      Navigator.pop();
    });
    // Replaces the whole stack with a newly made step. The first dialog was popped before this, so
    // the one found next belongs to the new step.
    act(() => void Navigator.offAll(screenElement('AppProfile')));
    expect(await screen.findByTestId('verified-dialog')).toBeInTheDocument();
  });

  it('ignores the device back; its arrow goes back only when there is a screen beneath', async () => {
    start(<div data-screen="Code">code</div>);
    act(() => void Navigator.push(screenElement('AppProfile')));
    await screen.findByTestId('verified-dialog');
    act(() => {
      Navigator.pop();
    });
    // Two pages are on the stack here. The device back leaves both in place, while the arrow below
    // takes the depth down to 1.
    act(() => Navigator.handleBack());
    expect(topType()).toBe('AppProfile');
    fireEvent.click(arrow());
    expect(Navigator.depth).toBe(1);
    // Now the step is the only page, so the same arrow has nothing beneath to go back to and the
    // step stays.
    act(() => void Navigator.offAll(screenElement('AppProfile')));
    await screen.findByTestId('verified-dialog');
    act(() => {
      Navigator.pop();
    });
    fireEvent.click(arrow());
    expect(topType()).toBe('AppProfile');
  });

  it('“Sign in” opens the sign-in screen over the step and keeps what was typed', async () => {
    start(screenElement('AppProfile'));
    await screen.findByTestId('verified-dialog');
    act(() => {
      Navigator.pop();
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Ada' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(topType()).toBe('EmailSignScreen');
    // The sign-in screen was pushed over the step rather than put in its place, so a single pop
    // uncovers the form again.
    act(() => {
      Navigator.pop();
    });
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('Ada');
  });

  it('refuses an empty name', async () => {
    start(screenElement('AppProfile'));
    await screen.findByTestId('verified-dialog');
    act(() => {
      Navigator.pop();
    });
    // Without a name Proceed is disabled and would swallow the click. Enabling it by hand lets the
    // click reach the step's own check of the name.
    act(() => bottom().setIsFeel(true));
    fireEvent.click(proceedButton());
    expect(snackbarStore.get()).toMatchObject({ message: 'Please enter name', success: false });
    expect(topType()).toBe('AppProfile');
  });
});

describe('step 2, categories', () => {
  // The pattern is anchored only at the start, because a row also contains an icon named "add" or
  // "added" that can follow the category in its accessible name. The replace puts a backslash
  // before an ampersand, which still matches a plain ampersand.
  const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name.replace(/[&]/g, '\\$&')}`) });

  it('lists the 28 categories in their order, each with its icon', () => {
    start(screenElement('ProfileEssentials'));
    const rows = within(screen.getByTestId('category-list')).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual([...CATEGORY_NAMES]);
    // The rows are compared with the exported list itself, so one entry, the twenty-third, is also
    // pinned as a literal.
    expect(CATEGORY_NAMES[22]).toBe('Astrology & Psychic');
    expect(CATEGORY_ICONS.every((icon) => hasAsset(icon))).toBe(true);
  });

  it('keeps the chosen categories in the order of choosing, without duplicates', () => {
    start(screenElement('ProfileEssentials'));
    // A tap toggles. Music, Dental and Finance go in, then the second Dental takes that one out,
    // leaving Music and Finance in their first order.
    for (const name of ['Music', 'Dental', 'Finance', 'Dental']) fireEvent.click(row(name));
    expect(Get.find(ChooseCategoriesController).chooseCategoriesList).toEqual(['Music', 'Finance']);
    expect(row('Music')).toHaveAttribute('aria-pressed', 'true');
    expect(within(row('Music')).getByRole('img', { name: 'added' })).toBeInTheDocument();
    expect(row('Dental')).toHaveAttribute('aria-pressed', 'false');
    expect(within(row('Dental')).getByRole('img', { name: 'add' })).toBeInTheDocument();
  });

  it('takes all 28', () => {
    start(screenElement('ProfileEssentials'));
    for (const name of CATEGORY_NAMES) fireEvent.click(row(name));
    expect(Get.find(ChooseCategoriesController).chooseCategoriesList).toEqual([...CATEGORY_NAMES]);
  });

  it('with nothing chosen, Proceed says so and stays; a tap that unchooses the last keeps Proceed enabled', () => {
    // Enabled by hand so that the click gets through to the step's check for an empty choice.
    bottom().setIsFeel(true);
    start(screenElement('ProfileEssentials'));
    fireEvent.click(proceedButton());
    expect(snackbarStore.get()).toMatchObject({ message: 'Please Choose Category', success: false });
    expect(topType()).toBe('ProfileEssentials');
    // The two taps choose and unchoose the same row, so the list is empty again, yet Proceed is
    // not switched off. The check made on the click is therefore what stops an empty choice from
    // moving on.
    fireEvent.click(row('Legal Services'));
    fireEvent.click(row('Legal Services'));
    expect(proceedButton()).toBeEnabled();
    fireEvent.click(row('Medical'));
    fireEvent.click(proceedButton());
    expect(topType()).toBe('ProfilePicture');
  });

  it('goes back to step 1 by its arrow and by the device back', () => {
    start(<div data-screen="Step1">step 1</div>);
    act(() => void Navigator.push(screenElement('ProfileEssentials')));
    // Unlike step 1, this step lets the device back through, so both ways of going back end at
    // depth 1.
    act(() => Navigator.handleBack());
    expect(Navigator.depth).toBe(1);
    act(() => void Navigator.push(screenElement('ProfileEssentials')));
    fireEvent.click(arrow());
    expect(Navigator.depth).toBe(1);
  });
});

describe('step 3, the picture', () => {
  // Waits until the sheet is there and returns it, so callers can search inside it. A picked tile
  // closes the sheet, so each pick needs a new call.
  async function openAvatars(): Promise<HTMLElement> {
    fireEvent.click(screen.getByTestId('avatar-button'));
    return screen.findByTestId('avatar-sheet');
  }

  it('shows the camera tile and then the 26 avatars, from avtar6 to avtar26 and avtar1 to avtar5', async () => {
    start(screenElement('ProfilePicture'));
    const sheet = await openAvatars();
    const cells = within(sheet).getAllByRole('button');
    // avtar6 to avtar26 are 21 pictures and avtar1 to avtar5 are 5 more; with the camera tile that
    // makes 27.
    expect(cells).toHaveLength(27);
    expect(cells[0]).toHaveAccessibleName('Camera');
    const paths = cells.slice(1).map((c) => c.getAttribute('data-avatar'));
    expect(paths).toEqual([...AVATAR_LIST]);
    expect(paths[0]).toBe('assets/images/avtar6.png');
    expect(paths.at(-1)).toBe('assets/images/avtar5.png');
    expect(AVATAR_LIST.every((a) => hasAsset(a))).toBe(true);
  });

  it('stages the tapped avatar’s bytes unchanged, shows it, enables Proceed and closes the sheet', async () => {
    start(screenElement('ProfilePicture'));
    expect(proceedButton()).toBeDisabled();
    const sheet = await openAvatars();
    // The label counts positions in the list, not file numbers: Avatar 1 is avtar6.png, and by the
    // same rule Avatar 3 is avtar8.png.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Avatar 1' }));
    await waitFor(() => expect(screen.queryByTestId('avatar-sheet')).toBeNull());
    const staged = Get.find(AppProfileController).profileImage!;
    expect(await staged.readAsBytes()).toEqual(await diskAssets.load('assets/images/avtar6.png'));
    // The file name is a date and time down to the millisecond, with no extension, even though the
    // source is a PNG.
    expect(staged.path).toMatch(/^\/tmp\/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    expect(screen.getByTestId('picture-staged')).toBeInTheDocument();
    expect(proceedButton()).toBeEnabled();
  });

  it('takes a camera picture from the avatar sheet and shows it, leaving Proceed disabled; a cancelled camera changes nothing', async () => {
    start(screenElement('ProfilePicture'));
    nextPick = null;
    fireEvent.click(within(await openAvatars()).getByRole('button', { name: 'Camera' }));
    // Waits for the recorded request, so the missing picture below follows from the cancelled shot
    // and not from a camera that was not asked yet.
    await waitFor(() => expect(picks).toHaveLength(1));
    expect(Get.find(AppProfileController).profileImage).toBeUndefined();
    nextPick = JPEG;
    fireEvent.click(within(await openAvatars()).getByRole('button', { name: 'Camera' }));
    await screen.findByTestId('picture-staged');
    expect(picks[1]).toEqual({ source: 'camera', preferredCameraDevice: 'rear', maxWidth: 250, maxHeight: 250, imageQuality: 70 });
    expect(await Get.find(AppProfileController).profileImage!.readAsBytes()).toEqual(JPEG);
    // A camera shot is staged without touching Proceed, whereas tapping an avatar enables it.
    expect(proceedButton()).toBeDisabled();
  });

  it('opening the photos with access refused does nothing; with access it enables Proceed before a pick, and a pick stages the thumbnail in a new file', async () => {
    // The chooser reads this variable at each call, so the one installed library refuses while it
    // is null and grants access once it holds a file.
    let choice: File[] | null = null;
    installPhotoLibrary(createWebPhotoLibrary({ chooseFiles: async () => choice, makeThumbnail: async () => JPEG }));
    start(screenElement('ProfilePicture'));
    fireEvent.click(screen.getByTestId('picture-preview'));
    // An empty async act lets pending promise work and redraws run, so the absence of the sheet is
    // checked after the refusal has had its turn.
    await act(async () => undefined);
    expect(screen.queryByTestId('gallery-sheet')).toBeNull();
    expect(proceedButton()).toBeDisabled();
    choice = [new File([JPEG], 'me.jpg', { type: 'image/jpeg' })];
    fireEvent.click(screen.getByRole('button', { name: 'Change photo' }));
    await screen.findByTestId('gallery-sheet');
    // Checked between the opening of the sheet and the tap on a photo: the picker's onGranted runs
    // before the sheet is shown, so access alone enables Proceed.
    expect(proceedButton()).toBeEnabled();
    fireEvent.click(await screen.findByRole('button', { name: 'Photo' }));
    await screen.findByTestId('picture-staged');
    const staged = Get.find(AppProfileController).profileImage!;
    expect(staged.path).toMatch(/^\/tmp\/\d{4}-/);
    expect(await staged.readAsBytes()).toEqual(JPEG);
    // The gallery route stages its file without asking the camera picker.
    expect(picks).toHaveLength(0);
  });

  it('a photo and then an avatar stages the avatar', async () => {
    installPhotoLibrary(createWebPhotoLibrary({ chooseFiles: async () => [new File([JPEG], 'me.jpg', { type: 'image/jpeg' })], makeThumbnail: async () => JPEG }));
    start(screenElement('ProfilePicture'));
    fireEvent.click(screen.getByTestId('picture-preview'));
    fireEvent.click(await screen.findByRole('button', { name: 'Photo' }));
    await screen.findByTestId('picture-staged');
    // The controller holds one staged picture, so the avatar takes the photo's place. The third
    // avatar is avtar8.png, whose bytes are compared below.
    fireEvent.click(within(await openAvatars()).getByRole('button', { name: 'Avatar 3' }));
    await waitFor(() => expect(screen.queryByTestId('avatar-sheet')).toBeNull());
    expect(await Get.find(AppProfileController).profileImage!.readAsBytes()).toEqual(await diskAssets.load('assets/images/avtar8.png'));
  });

  it('back to step 2 and forward again keeps the staged picture, with Proceed disabled', async () => {
    // From step 1, whose page holds the wizard's controller.
    start(screenElement('AppProfile'));
    await screen.findByTestId('verified-dialog');
    act(() => {
      Navigator.pop();
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Ada' } });
    fireEvent.click(proceedButton());
    fireEvent.click(screen.getByRole('button', { name: /^Music/ }));
    fireEvent.click(proceedButton());
    fireEvent.click(within(await openAvatars()).getByRole('button', { name: 'Avatar 1' }));
    // Proceed becoming enabled is the sign that the avatar has been taken; going back sooner could
    // leave before anything is staged.
    await waitFor(() => expect(proceedButton()).toBeEnabled());
    fireEvent.click(arrow());
    expect(topType()).toBe('ProfileEssentials');
    fireEvent.click(screen.getByRole('button', { name: /^Music/ }));
    // Music was chosen on the first pass, so tapping it again may take it out. Finance is new, so
    // at least one category is chosen and Proceed can move on.
    fireEvent.click(screen.getByRole('button', { name: /^Finance/ }));
    fireEvent.click(proceedButton());
    expect(topType()).toBe('ProfilePicture');
    expect(screen.getByTestId('picture-staged')).toBeInTheDocument();
    // The staged file lives in the wizard's controller, which step 1's page keeps alive, so it
    // outlasts the picture page. The enabled state of Proceed does not carry over to the page made
    // anew.
    expect(proceedButton()).toBeDisabled();
  });
});
