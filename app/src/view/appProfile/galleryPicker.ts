import type { BottomController } from '../../common/BottomController.ts';
import { clock } from '../../common/clock.ts';
import { formatLocalDateTime } from '../../common/dateText.ts';
import { log } from '../../common/logger.ts';
import { Navigator, type Controller, type Type } from '../../framework/index.ts';
import { isPhotoAccessGranted, photoLibrary, type MediaFilter, type PhotoLibrary } from '../../platform/photoLibrary.ts';
import { fileSystem, type LocalFile } from '../../platform/tempDir.ts';
import { AppProfileController } from '../../ViewModel/AppProfileController.ts';
import { showGallerySheet } from './GalleryPickerSheet.tsx';
import { GALLERY_PAGE_SIZE, GalleryTile, SCROLL_LOAD_RATIO, galleryTiles } from './GalleryTile.ts';

const logger = log.tagged('GalleryPicker');

/** What the sheet needs of the controller it is bound to. */
export interface GalleryController extends Controller {
  readonly mediaList: readonly unknown[];
  updateMediaList(tiles: readonly GalleryTile[]): void;
}

/** The screen that carries the sheet: its controller and what its picks do. */
export interface GalleryHost {
  /** The bound controller's type (the grid redraws at its `update()`). */
  readonly controllerType: Type<GalleryController>;
  /** The sheet's title line; the profile-picture title when absent. */
  readonly title?: string;
  /** Runs when the opening finds access granted, before the sheet opens. */
  onGranted?(): void;
  /** The camera tile, after the sheet has closed. */
  camera(): Promise<void>;
  /** A thumbnail was picked: its picture file, after the sheet has closed. */
  picked(file: LocalFile): Promise<void>;
}

/** A new file of the temporary directory, named by the local date-time text of now, holding exactly `bytes`. */
export async function writePictureFile(bytes: Uint8Array): Promise<LocalFile> {
  const dir = await fileSystem().getTemporaryDirectory();
  const file = await dir.createFile(formatLocalDateTime(clock.now()));
  file.writeAsBytesSync(bytes);
  return file;
}

/** Where the grid's scroll stands. */
export interface ScrollMetrics {
  /** Scrolled offset. */
  pixels: number;
  /** The largest offset the content allows. */
  maxScrollExtent: number;
}

/**
 * The gallery picker of one host screen instance: its page counters and
 * library filter, the page loads into the bound controller's tiles, the
 * grid's scroll rule, and the opening. Loads run one after another, and an
 * item the controller already holds is never added twice, so re-opening the
 * sheet or a new instance of the screen shows each item once.
 */
export class GalleryPicker {
  /** The next library page to load. */
  currentPage = 0;
  /** The page at which the latest load started. */
  lastPage: number | null = null;
  /** Images of every size; all else as the library's defaults. */
  readonly mediaFilter: MediaFilter = { imageSizeConstraint: { ignoreSize: true } };

  #queue: Promise<void> = Promise.resolve();
  #inFlight = 0;
  /** The route of this picker's sheet while it shows. */
  #sheetId: number | null = null;
  /** The host of the sheet opened last: its title, camera and picks. */
  #shown: GalleryHost;

  constructor(
    readonly host: GalleryHost,
    readonly controller: GalleryController,
    private readonly library: () => PhotoLibrary = photoLibrary,
  ) {
    this.#shown = host;
  }

  /**
   * The host of the sheet on show (or shown last). One screen may open its
   * picker for different ends (picture, cover): the page counters are shared,
   * and a tile saves for the sheet that shows it.
   */
  get shownHost(): GalleryHost {
    return this.#shown;
  }

  /** A load is running or waiting. */
  get isLoading(): boolean {
    return this.#inFlight > 0;
  }

  /** The sheet of this picker is showing. */
  get isSheetOpen(): boolean {
    return this.#sheetId !== null && Navigator.isAlive(this.#sheetId);
  }

  /** Loads the next page into the controller's tiles; starts at once when no load runs, else after it. */
  _fetchNewMedia(): Promise<void> {
    this.#inFlight++;
    const run = (this.#inFlight === 1 ? this.#loadPage() : this.#queue.then(() => this.#loadPage()))
      .catch((e: unknown) => logger.warn('a gallery page did not load:', e))
      .finally(() => {
        this.#inFlight--;
      });
    this.#queue = run;
    return run;
  }

  async #loadPage(): Promise<void> {
    this.lastPage = this.currentPage;
    const lib = this.library();
    if (!isPhotoAccessGranted(await lib.requestPermission())) return;
    const albums = await lib.getAlbums({ type: 'common', onlyAll: true, filter: this.mediaFilter });
    const album = albums[0];
    if (!album) return;
    const assets = await album.getAssetListPaged(this.currentPage, GALLERY_PAGE_SIZE);
    const held = new Set(galleryTiles(this.controller.mediaList).map((t) => t.asset.id));
    const fresh: GalleryTile[] = [];
    for (const asset of assets) {
      if (held.has(asset.id)) continue;
      held.add(asset.id);
      fresh.push(new GalleryTile(asset));
    }
    if (fresh.length > 0) this.controller.updateMediaList(fresh);
    // Past the last page nothing comes back and the counter still moves on.
    this.currentPage++;
  }

  /** The grid's scroll listener; never marks the notification handled (answers false). */
  _handleScrollEvent(metrics: ScrollMetrics): boolean {
    const ratio = metrics.pixels / metrics.maxScrollExtent;
    if (ratio > SCROLL_LOAD_RATIO && this.currentPage !== this.lastPage && !this.isLoading) void this._fetchNewMedia();
    return false;
  }

  /** The host's picture control: one more page, then the sheet once access is granted; `host` for another end than the picker's own. */
  async open(host: GalleryHost = this.host): Promise<void> {
    this.#shown = host;
    void this._fetchNewMedia();
    let granted: boolean;
    try {
      granted = isPhotoAccessGranted(await this.library().requestPermission());
    } catch (e) {
      logger.warn('no photo access:', e);
      granted = false;
    }
    if (!granted) return;
    host.onGranted?.();
    await this._showSheet(host);
  }

  /** Opens the sheet over the host screen (one at a time); resolves when it closes. */
  async _showSheet(host: GalleryHost = this.#shown): Promise<void> {
    if (this.isSheetOpen) return;
    this.#shown = host;
    const closed = showGallerySheet(this);
    this.#sheetId = Navigator.top?.id ?? null;
    await closed;
  }

  /** The camera tile: the sheet closes first, then the host's camera pick starts. */
  camera(close: () => void): void {
    close();
    void this.#shown.camera().catch((e: unknown) => logger.warn('the camera pick failed:', e));
  }

  /** A ready thumbnail: the sheet closes, its bytes go into a new picture file, and the host takes it. */
  async pick(tile: GalleryTile, close: () => void): Promise<void> {
    const bytes = tile.bytes;
    if (!bytes) return;
    const host = this.#shown;
    close();
    const file = await writePictureFile(bytes);
    await host.picked(file);
  }
}

/**
 * The sign-up picture step's picker: a pick only stages the picture in the
 * wizard's controller, and an opening with access granted enables Proceed.
 */
export function signUpGalleryPicker(appProfileController: AppProfileController, bottomController: BottomController): GalleryPicker {
  return new GalleryPicker(
    {
      controllerType: AppProfileController,
      onGranted: () => bottomController.setIsFeel(true),
      camera: () => appProfileController.getCamaroImage(),
      picked: async (file) => appProfileController.setProfileImage(file),
    },
    appProfileController,
  );
}
