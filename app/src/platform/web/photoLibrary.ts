import { log } from '../../common/logger.ts';
import {
  DEFAULT_SIZE_CONSTRAINT,
  type AlbumQuery,
  type MediaAlbum,
  type MediaAsset,
  type PhotoLibrary,
  type PhotoPermission,
  type SizeConstraint,
  type ThumbnailOptions,
  type ThumbnailSize,
} from '../photoLibrary.ts';

const logger = log.tagged('PhotoLibrary');

/** How many thumbnails are decoded at the same time; a page asks for 30 at once. */
const THUMBNAIL_WORKERS = 4;

export interface WebPhotoLibraryOptions {
  /** Lets the person choose pictures; null (or none) when they close the chooser without one. */
  chooseFiles?: () => Promise<File[] | null>;
  /** The encoded thumbnail of a picture for the box. */
  makeThumbnail?: (file: Blob, size: ThumbnailSize, options: ThumbnailOptions) => Promise<Uint8Array>;
  /** The picture's size in pixels (only needed when an album filters by size). */
  readSize?: (file: Blob) => Promise<{ width: number; height: number }>;
}

/** Opens the browser's file chooser for any number of pictures. */
export function chooseLibraryFiles(): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    input.dataset.picker = 'library';
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files && files.length > 0 ? files : null);
    };
    const chosen = () => (input.files ? Array.from(input.files) : null);
    // Browsers without the input's cancel event tell a closed chooser only by the page getting focus back.
    const onFocus = () => setTimeout(() => finish(chosen()), 1500);
    input.addEventListener('change', () => finish(chosen()));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    setTimeout(() => window.addEventListener('focus', onFocus, { once: true }), 0);
    input.click();
  });
}

/** The box a picture of `width` × `height` is drawn at so that it covers `box`, shape kept; never enlarged. */
export function coverSize(width: number, height: number, box: ThumbnailSize): { width: number; height: number } {
  const scale = Math.min(1, Math.max(box.width / width, box.height / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Draws the picture on a canvas at the thumbnail's size and encodes it. */
export async function canvasThumbnail(file: Blob, size: ThumbnailSize, options: ThumbnailOptions): Promise<Uint8Array> {
  const bmp = await createImageBitmap(file);
  try {
    const out = coverSize(bmp.width, bmp.height, size);
    const canvas = document.createElement('canvas');
    canvas.width = out.width;
    canvas.height = out.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');
    const type = options.format === 'png' ? 'image/png' : 'image/jpeg';
    if (type === 'image/jpeg') {
      // JPEG has no transparency: transparent parts become white, not black.
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, out.width, out.height);
    }
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bmp, 0, 0, out.width, out.height);
    const quality = Math.min(100, Math.max(0, options.quality)) / 100;
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, quality));
    if (!blob) throw new Error('The thumbnail could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bmp.close();
  }
}

async function decodedSize(file: Blob): Promise<{ width: number; height: number }> {
  const bmp = await createImageBitmap(file);
  const size = { width: bmp.width, height: bmp.height };
  bmp.close();
  return size;
}

/** A small queue that runs at most `workers` jobs at a time, in the order they came. */
function limiter(workers: number): <T>(job: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(job: () => Promise<T>): Promise<T> => {
    if (running >= workers) await new Promise<void>((r) => waiting.push(r));
    running++;
    try {
      return await job();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}

class PickedPicture implements MediaAsset {
  readonly kind = 'image' as const;
  readonly #thumbnails = new Map<string, Promise<Uint8Array | null>>();
  #size: Promise<{ width: number; height: number } | null> | null = null;

  constructor(
    readonly id: string,
    readonly file: File,
    private readonly lib: { thumbnail: WebPhotoLibraryOptions['makeThumbnail'] & {}; readSize: WebPhotoLibraryOptions['readSize'] & {}; queue: ReturnType<typeof limiter> },
  ) {}

  thumbnailDataWithSize(size: ThumbnailSize, options: ThumbnailOptions): Promise<Uint8Array | null> {
    const key = `${size.width}x${size.height}:${options.format}:${options.quality}`;
    let hit = this.#thumbnails.get(key);
    if (!hit) {
      // The same item asked again (another tile of it) decodes once.
      hit = this.lib.queue(() => this.lib.thumbnail(this.file, size, options)).catch((e: unknown) => {
        logger.warn('no thumbnail for a picked file:', e);
        this.#thumbnails.delete(key);
        return null;
      });
      this.#thumbnails.set(key, hit);
    }
    return hit;
  }

  /** Null when the file cannot be decoded. */
  pixelSize(): Promise<{ width: number; height: number } | null> {
    this.#size ??= this.lib.queue(() => this.lib.readSize(this.file)).catch(() => null);
    return this.#size;
  }
}

async function passesSize(asset: PickedPicture, c: SizeConstraint): Promise<boolean> {
  if (c.ignoreSize) return true;
  const s = await asset.pixelSize();
  return s !== null && s.width >= c.minWidth && s.width <= c.maxWidth && s.height >= c.minHeight && s.height <= c.maxHeight;
}

/**
 * The browser's photo library: the pictures the person picks in the file
 * chooser (any number, images only) are the library, in the order they were
 * chosen, and they stay it for as long as the page lives.
 *
 * A page has no photo library to ask access to, so the grant follows the
 * chooser:
 * - `notDetermined` before anything was asked;
 * - asking while nothing is held opens the chooser: choosing one or more
 *   pictures gives `authorized`; closing it without a choice gives `denied`,
 *   which lasts only until the next ask (that opens the chooser again);
 * - asking while pictures are held answers `authorized` at once.
 * `limited` and `restricted` never occur here. Asks made while the chooser is
 * open wait for the same answer, so a person never sees two choosers.
 *
 * The one album is the album of all media ("Recent"); its thumbnails are the
 * pictures drawn on a canvas at the asked size.
 */
export function createWebPhotoLibrary(options: WebPhotoLibraryOptions = {}): PhotoLibrary {
  const choose = options.chooseFiles ?? chooseLibraryFiles;
  const lib = {
    thumbnail: options.makeThumbnail ?? canvasThumbnail,
    readSize: options.readSize ?? decodedSize,
    queue: limiter(THUMBNAIL_WORKERS),
  };
  const pictures: PickedPicture[] = [];
  let permission: PhotoPermission = 'notDetermined';
  let asking: Promise<PhotoPermission> | null = null;
  let nextId = 1;

  const ask = async (): Promise<PhotoPermission> => {
    let files: File[] | null;
    try {
      files = await choose();
    } catch (e) {
      logger.warn('the file chooser failed:', e);
      files = null;
    }
    const images = (files ?? []).filter((f) => f.type === '' || f.type.startsWith('image/'));
    for (const f of images) pictures.push(new PickedPicture(`picked-${nextId++}`, f, lib));
    permission = pictures.length > 0 ? 'authorized' : 'denied';
    return permission;
  };

  /** The album of all media as `query` lists it. */
  const albumFor = (query: AlbumQuery): MediaAlbum => {
    const constraint: SizeConstraint = { ...DEFAULT_SIZE_CONSTRAINT, ...query.filter?.imageSizeConstraint };
    const items = async (): Promise<PickedPicture[]> => {
      if (query.type === 'video') return [];
      const held = [...pictures];
      const keep = await Promise.all(held.map((p) => passesSize(p, constraint)));
      return held.filter((_, i) => keep[i]);
    };
    return {
      id: 'all',
      name: 'Recent',
      isAll: true,
      async assetCount() {
        return (await items()).length;
      },
      async getAssetListPaged(page: number, size: number) {
        if (!Number.isInteger(page) || page < 0 || !Number.isInteger(size) || size <= 0) return [];
        return (await items()).slice(page * size, (page + 1) * size);
      },
    };
  };

  return {
    requestPermission(): Promise<PhotoPermission> {
      if (pictures.length > 0) return Promise.resolve('authorized');
      asking ??= ask().finally(() => {
        asking = null;
      });
      return asking;
    },
    async getAlbums(query: AlbumQuery): Promise<MediaAlbum[]> {
      return permission === 'authorized' ? [albumFor(query)] : [];
    },
  };
}
