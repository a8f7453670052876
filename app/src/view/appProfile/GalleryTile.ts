import { log } from '../../common/logger.ts';
import type { MediaAsset, ThumbnailOptions, ThumbnailSize } from '../../platform/photoLibrary.ts';
import { imageTypeOf } from '../../platform/tempDir.ts';

const logger = log.tagged('GalleryTile');

/** Items per library page. */
export const GALLERY_PAGE_SIZE = 30;
/** The thumbnails are made for this box; they are both the grid's images and the picture that is kept. */
export const THUMBNAIL_BOX: Readonly<ThumbnailSize> = { width: 200, height: 200 };
export const THUMBNAIL_OPTIONS: Readonly<ThumbnailOptions> = { format: 'jpeg', quality: 100 };
/** Scrolled past this share of the grid's scroll range, the next page loads. */
export const SCROLL_LOAD_RATIO = 0.33;

export type TileState = 'pending' | 'ready' | 'failed';

function bytesUrl(bytes: Uint8Array): string {
  const type = imageTypeOf(bytes);
  if (typeof URL.createObjectURL === 'function') return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(bin)}`;
}

/**
 * One cell of the grid: a library item and its thumbnail, whose request starts
 * when the tile is made. Until the thumbnail arrives the cell is empty; then
 * it shows the thumbnail and can be picked.
 */
export class GalleryTile {
  #state: TileState = 'pending';
  #bytes: Uint8Array | null = null;
  #url: string | null = null;
  readonly #listeners = new Set<() => void>();
  /** Settles when the thumbnail request has ended, either way. */
  readonly ready: Promise<void>;

  constructor(readonly asset: MediaAsset) {
    this.ready = asset.thumbnailDataWithSize(THUMBNAIL_BOX, THUMBNAIL_OPTIONS).then(
      (bytes) => this.#settle(bytes && bytes.length > 0 ? bytes : null),
      (e: unknown) => {
        logger.warn('no thumbnail:', e);
        this.#settle(null);
      },
    );
  }

  #settle(bytes: Uint8Array | null): void {
    this.#bytes = bytes;
    this.#state = bytes ? 'ready' : 'failed';
    for (const l of [...this.#listeners]) l();
  }

  get state(): TileState {
    return this.#state;
  }

  /** The thumbnail's bytes, once it is ready. */
  get bytes(): Uint8Array | null {
    return this.#bytes;
  }

  /** An address the grid shows the thumbnail from, once it is ready. */
  get url(): string | null {
    if (!this.#bytes) return null;
    this.#url ??= bytesUrl(this.#bytes);
    return this.#url;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}

/** The tiles of a controller's list, in order. */
export function galleryTiles(list: readonly unknown[]): GalleryTile[] {
  return list.filter((t): t is GalleryTile => t instanceof GalleryTile);
}
