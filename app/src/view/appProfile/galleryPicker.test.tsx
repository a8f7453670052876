/*
 * Runs the sign-up step's gallery picker against a played photo library and checks the sheet, the
 * page counters and what lands in the wizard's controller. A test calls installLibrary, then
 * startHost, which builds the picker and renders a bare host page, and then open to show the
 * sheet. Chosen files travel through the wrapped library into profile.mediaList and from there
 * into the grid's cells. The profile and bottom variables are filled before each test and read by
 * the helpers, so nothing may use them earlier.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomController } from '../../common/BottomController.ts';
import { resetClock, setClock } from '../../common/clock.ts';
import { formatLocalDateTime } from '../../common/dateText.ts';
import { setLogSink } from '../../common/logger.ts';
import { AppRoot, Get, Navigator } from '../../framework/index.ts';
import { installImagePicker, type ImagePicker } from '../../platform/camera.ts';
import { installPhotoLibrary, type MediaAlbum, type PhotoLibrary } from '../../platform/photoLibrary.ts';
import { fileSystem, installFileSystem } from '../../platform/tempDir.ts';
import { createWebPhotoLibrary } from '../../platform/web/photoLibrary.ts';
import { createMemoryFileSystem } from '../../platform/web/tempDir.ts';
import { AppProfileController } from '../../ViewModel/AppProfileController.ts';
import { signUpGalleryPicker, type GalleryPicker } from './galleryPicker.ts';
import { galleryTiles } from './GalleryTile.ts';

/** A JPEG-looking thumbnail that names its file. */
const jpeg = (name: string) => new Uint8Array([0xff, 0xd8, 0xff, ...new TextEncoder().encode(name)]);
/**
 * File i holds the single byte i and is named photo{i}.jpg, so a second call with the same count
 * yields the same names in the same order. Tests use that to build the expected list.
 */
const files = (n: number) => Array.from({ length: n }, (_, i) => new File([new Uint8Array([i])], `photo${i}.jpg`, { type: 'image/jpeg' }));

interface Library {
  /** What the next chooser answers (null: cancelled). */
  choice: File[] | null;
  chooserOpenings: number;
  /** Pages asked for, in order. */
  pages: number[];
  /** Thumbnails that fail. */
  broken: Set<string>;
}

/** The browser's library, the person's choice and the canvas played by the test. */
function installLibrary(choice: File[] | null): Library {
  const state: Library = { choice, chooserOpenings: 0, pages: [], broken: new Set() };
  const web = createWebPhotoLibrary({
    chooseFiles: async () => {
      // Counts choosers, not permission requests. One opening of the picker asks for permission
      // twice, in the page load and in open itself, and the tests expect a single chooser for
      // both.
      state.chooserOpenings++;
      return state.choice;
    },
    makeThumbnail: async (file) => {
      const name = (file as File).name;
      if (state.broken.has(name)) throw new Error('broken');
      return jpeg(name);
    },
  });
  const counted: PhotoLibrary = {
    requestPermission: () => web.requestPermission(),
    getAlbums: async (q) =>
      (await web.getAlbums(q)).map(
        (a): MediaAlbum => ({
          ...a,
          // Notes the page and passes the call on unchanged, so requests that bring back nothing
          // are recorded too. It must stand after the spread, or the album's own method would win.
          getAssetListPaged: (page, size) => {
            state.pages.push(page);
            return a.getAssetListPaged(page, size);
          },
        }),
      ),
  };
  installPhotoLibrary(counted);
  return state;
}

let profile: AppProfileController;
let bottom: BottomController;

function startHost(): GalleryPicker {
  const picker = signUpGalleryPicker(profile, bottom);
  render(<AppRoot home={<div data-screen="Host" />} />);
  return picker;
}

/** Lets the loads, thumbnails and React run. */
async function settle(): Promise<void> {
  // One turn is not enough: a load awaits permission, albums and assets in a row, thumbnails
  // follow, and React redraws after them. Each round waits for a zero timer, which lets pending
  // promise callbacks run first.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

async function open(picker: GalleryPicker): Promise<void> {
  await act(async () => {
    // With access granted, picker.open() resolves only when the sheet closes, so awaiting it here
    // would hang the test.
    void picker.open();
  });
  await settle();
}

const sheet = () => screen.queryByTestId('gallery-sheet');
const cells = () => within(screen.getByTestId('gallery-grid')).getAllByRole('button');
/**
 * Cuts off the three bytes that jpeg puts before the name. A tile without bytes throws here, so
 * thumbnails must have settled first.
 */
const tileNames = () => galleryTiles(profile.mediaList).map((t) => new TextDecoder().decode(t.bytes!.slice(3)));

beforeAll(() => setLogSink(() => undefined));
afterAll(() => {
  setLogSink(null);
  // The clock is put back only here, so a time set by one picking test stays in force for the
  // tests after it.
  resetClock();
  installPhotoLibrary(null);
  installFileSystem(null);
  installImagePicker(null);
});

beforeEach(() => {
  installFileSystem(createMemoryFileSystem());
  bottom = Get.put(new BottomController());
  Get.lazyPut(() => new AppProfileController(), AppProfileController);
  profile = Get.find(AppProfileController);
});

describe('opening the gallery picker', () => {
  it('with access refused does nothing visible and leaves Proceed as it was; the next tap asks again', async () => {
    const lib = installLibrary(null);
    const picker = startHost();
    await open(picker);
    expect(sheet()).toBeNull();
    expect(bottom.isFeel).toBe(false);
    expect(profile.mediaList).toEqual([]);
    // A refused load returns before the counter moves, so the next tap tries page 0 again.
    expect(picker.currentPage).toBe(0);
    await open(picker);
    expect(lib.chooserOpenings).toBe(2);
  });

  it('shows the camera tile and the first 30 thumbnails, enabling Proceed; every loaded thumbnail has a cell', async () => {
    const lib = installLibrary(files(45));
    const picker = startHost();
    await open(picker);
    expect(lib.chooserOpenings).toBe(1);
    expect(bottom.isFeel).toBe(true);
    expect(sheet()).toHaveTextContent('Choose a photo as profile picture');
    const all = cells();
    expect(all[0]).toHaveAccessibleName('Camera');
    // The first page takes 30 of the 45 files, and the camera tile makes 31.
    expect(all).toHaveLength(31);
    expect(tileNames()).toEqual(files(30).map((f) => f.name));
    expect(picker.currentPage).toBe(1);
  });

  it('a second opening shows the first page followed by the second; past the end nothing is added', async () => {
    const lib = installLibrary(files(40));
    const picker = startHost();
    await open(picker);
    act(() => void Navigator.pop());
    await open(picker);
    expect(cells()).toHaveLength(41);
    expect(tileNames()).toEqual(files(40).map((f) => f.name));
    act(() => void Navigator.pop());
    await open(picker);
    // Page 0 brings 30 items and page 1 the other 10, which with the camera tile makes 41 cells.
    // The third opening asks for page 2, gets nothing, and still moves currentPage on to 3.
    expect(cells()).toHaveLength(41);
    expect(lib.pages).toEqual([0, 1, 2]);
    expect(picker.currentPage).toBe(3);
  });

  it('never shows an item twice: a new screen instance and quick re-openings add each item once, in library order', async () => {
    const lib = installLibrary(files(75));
    const first = startHost();
    await open(first);
    expect(tileNames()).toHaveLength(30);
    act(() => void Navigator.pop());

    // The screen again: its counters start over, the controller keeps its tiles.
    const again = signUpGalleryPicker(profile, bottom);
    // The new picker starts at page 0 and gets back the 30 ids the controller already holds, so no
    // tile is added although its counter moves to 1.
    await open(again);
    expect(tileNames()).toHaveLength(30);
    act(() => void Navigator.pop());

    // Two taps before either load has finished load two pages, one after the other.
    await act(async () => {
      // The first call loads page 1 at once; the second finds a load in flight and queues page 2
      // behind it, giving 30 + 30 + 15 = 75 tiles. Both calls reach _showSheet, where the later
      // one finds the sheet open and returns.
      void again.open();
      void again.open();
    });
    await settle();
    expect(lib.pages).toEqual([0, 0, 1, 2]);
    expect(tileNames()).toEqual(files(75).map((f) => f.name));
    expect(screen.getAllByTestId('gallery-sheet')).toHaveLength(1);
  });
});

describe('the scroll rule', () => {
  it('past 0.33 of the scroll range loads exactly one further page per completed load', async () => {
    const lib = installLibrary(files(100));
    const picker = startHost();
    await open(picker);
    expect(lib.pages).toEqual([0]);

    // 33 / 100 equals the limit, and the rule wants more than the limit. The false is the fixed
    // answer to the notification and says nothing about loading.
    expect(picker._handleScrollEvent({ pixels: 33, maxScrollExtent: 100 })).toBe(false);
    await settle();
    expect(lib.pages).toEqual([0]);

    act(() => {
      // The first event starts page 1 at once. The other two find that load running and are
      // dropped, not queued.
      picker._handleScrollEvent({ pixels: 34, maxScrollExtent: 100 });
      picker._handleScrollEvent({ pixels: 60, maxScrollExtent: 100 });
      picker._handleScrollEvent({ pixels: 90, maxScrollExtent: 100 });
    });
    await settle();
    expect(lib.pages).toEqual([0, 1]);
    expect(picker.lastPage).toBe(1);
    expect(picker.currentPage).toBe(2);

    picker._handleScrollEvent({ pixels: 95, maxScrollExtent: 100 });
    await settle();
    expect(lib.pages).toEqual([0, 1, 2]);
    // A grid that cannot scroll loads nothing.
    picker._handleScrollEvent({ pixels: 0, maxScrollExtent: 0 });
    // 0 / 0 is NaN, which is never greater than the limit.
    await settle();
    expect(lib.pages).toEqual([0, 1, 2]);
  });

  it("the grid's own scrolling reaches the rule", async () => {
    const lib = installLibrary(files(60));
    const picker = startHost();
    await open(picker);
    const grid = screen.getByTestId('gallery-grid');
    // The test DOM does no layout, so the sizes are set by hand. The largest offset is 1000 - 400
    // = 600, and a scrollTop of 300 gives a ratio of 0.5.
    Object.defineProperty(grid, 'scrollHeight', { value: 1000 });
    Object.defineProperty(grid, 'clientHeight', { value: 400 });
    grid.scrollTop = 300;
    fireEvent.scroll(grid);
    await settle();
    expect(lib.pages).toEqual([0, 1]);
    expect(cells()).toHaveLength(61);
  });
});

describe('picking', () => {
  it('stages a new file holding exactly the thumbnail, named by the time of the pick; each pick makes its own file', async () => {
    installLibrary(files(3));
    const picker = startHost();
    setClock(new Date(2024, 2, 5, 10, 20, 30, 400));
    await open(picker);
    // Cell 0 is the camera tile, so cell 2 is photo1.jpg.
    fireEvent.click(cells()[2]!);
    await settle();
    expect(sheet()).toBeNull();
    const first = profile.profileImage!;
    expect(first.path).toBe(`/tmp/${formatLocalDateTime(new Date(2024, 2, 5, 10, 20, 30, 400))}`);
    expect(first.readAsBytesSync()).toEqual(jpeg('photo1.jpg'));

    // The file is named by the clock, so the time has to move, here by 600 ms, for the second pick
    // to get its own path.
    setClock(new Date(2024, 2, 5, 10, 20, 31, 0));
    await open(picker);
    fireEvent.click(cells()[1]!);
    await settle();
    const second = profile.profileImage!;
    expect(second.path).not.toBe(first.path);
    expect(second.readAsBytesSync()).toEqual(jpeg('photo0.jpg'));
    // Nothing deletes the earlier file.
    expect(fileSystem().fileAt(first.path).readAsBytesSync()).toEqual(jpeg('photo1.jpg'));
  });

  it('a thumbnail that fails stays an empty cell that cannot be picked', async () => {
    const lib = installLibrary(files(3));
    lib.broken.add('photo1.jpg');
    const picker = startHost();
    await open(picker);
    // The camera and the two good thumbnails are buttons; the failed tile is not, and is found by
    // its attribute instead.
    expect(cells()).toHaveLength(3);
    expect(screen.getAllByTestId('gallery-grid')[0]!.querySelectorAll('[data-tile="failed"]')).toHaveLength(1);
  });

  it('the camera tile closes the sheet, then starts the camera pick', async () => {
    installLibrary(files(3));
    const seen: boolean[] = [];
    const camera: ImagePicker = {
      pickImage: vi.fn(async () => {
        // Evaluated at the moment the camera is asked: a page on top means the sheet has already
        // gone.
        seen.push(Navigator.top?.kind === 'page');
        return null;
      }),
    };
    installImagePicker(camera);
    const picker = startHost();
    await open(picker);
    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    await settle();
    expect(camera.pickImage).toHaveBeenCalledWith({ source: 'camera', preferredCameraDevice: 'rear', maxWidth: 250, maxHeight: 250, imageQuality: 70 });
    expect(seen).toEqual([true]);
    expect(profile.profileImage).toBeUndefined();
  });
});
