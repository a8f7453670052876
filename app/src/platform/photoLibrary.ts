/**
 * The photo library, shaped after the phone's photo-library access: a grant
 * (full or limited), albums of media, pages of items in the library's own
 * order, and thumbnails made for a box of a given size.
 */
import { createWebPhotoLibrary } from './web/photoLibrary.ts';

/**
 * What the person allowed: `authorized` the whole library, `limited` a part
 * of it; `denied` and `restricted` nothing; `notDetermined` not asked yet.
 */
export type PhotoPermission = 'authorized' | 'limited' | 'denied' | 'restricted' | 'notDetermined';

/** Full and limited access both let the app show what the library gives. */
export function isPhotoAccessGranted(state: PhotoPermission): boolean {
  return state === 'authorized' || state === 'limited';
}

export type MediaKind = 'image' | 'video';
/** Which media an album lists. */
export type MediaRequestType = 'image' | 'video' | 'common';

/** The size bounds of the images an album lists (pixels). */
export interface SizeConstraint {
  minWidth: number;
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
  /** Every size passes. */
  ignoreSize: boolean;
}

/** The library's default bounds: anything up to 100000 pixels a side. */
export const DEFAULT_SIZE_CONSTRAINT: Readonly<SizeConstraint> = {
  minWidth: 0,
  maxWidth: 100000,
  minHeight: 0,
  maxHeight: 100000,
  ignoreSize: false,
};

/** What an album listing keeps; parts left out take the library's defaults. */
export interface MediaFilter {
  imageSizeConstraint?: Partial<SizeConstraint>;
}

export interface ThumbnailSize {
  width: number;
  height: number;
}

export interface ThumbnailOptions {
  format: 'jpeg' | 'png';
  /** 0–100, for JPEG. */
  quality: number;
}

/** One photo or video of the library. */
export interface MediaAsset {
  /** Stable for the item as long as the library holds it. */
  readonly id: string;
  readonly kind: MediaKind;
  /**
   * The encoded thumbnail for a box of `size` (a video gives a still), or null
   * when the item gives none.
   */
  thumbnailDataWithSize(size: ThumbnailSize, options: ThumbnailOptions): Promise<Uint8Array | null>;
}

/** An album: a named list of assets. */
export interface MediaAlbum {
  readonly id: string;
  readonly name: string;
  /** The album of all media. */
  readonly isAll: boolean;
  assetCount(): Promise<number>;
  /** Page `page` (from 0) of `size` items; an empty list past the end. */
  getAssetListPaged(page: number, size: number): Promise<MediaAsset[]>;
}

export interface AlbumQuery {
  type: MediaRequestType;
  /** Only the album of all media. */
  onlyAll: boolean;
  filter?: MediaFilter;
}

export interface PhotoLibrary {
  /** Asks the person for access where that is still open; answers what they allowed. */
  requestPermission(): Promise<PhotoPermission>;
  /** The albums; empty without access. */
  getAlbums(query: AlbumQuery): Promise<MediaAlbum[]>;
}

let installed: PhotoLibrary | null = null;

/** The device's photo library; the files the person picks in the browser unless another was installed. */
export function photoLibrary(): PhotoLibrary {
  installed ??= createWebPhotoLibrary();
  return installed;
}

/** Uses `library` from now on (tests; a native shell). */
export function installPhotoLibrary(library: PhotoLibrary | null): void {
  installed = library;
}
