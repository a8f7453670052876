/**
 * File storage over HTTP. An object's name is its full path ("UserProfileImage/1700000000000000"),
 * sent as one URL component (encodeURIComponent), so "/" travels as %2F.
 *
 * - upload:   POST   /storage/o/<name>            body: the bytes, Authorization: Bearer <ID token>
 * - metadata: GET    /storage/meta/<name>         Authorization: Bearer <ID token>
 * - download: GET    /storage/o/<name>?alt=media&token=<download token>   (no sign-in: the token is the key)
 */

export const STORAGE_OBJECT_PREFIX = '/storage/o/';
export const STORAGE_META_PREFIX = '/storage/meta/';
export const STORAGE_BUCKET = 'local-bucket';

/** Content types the store accepts; anything else is refused. */
export const STORAGE_CONTENT_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'application/pdf'] as const;
export type StorageContentType = (typeof STORAGE_CONTENT_TYPES)[number];

export interface StorageObjectMetadata {
  bucket: string;
  /** Full path of the object. */
  fullPath: string;
  /** Last segment of the path. */
  name: string;
  size: number;
  contentType: StorageContentType;
  /** Milliseconds since the epoch. */
  timeCreated: number;
  md5Hash: string;
  /** Address that serves the object to anyone who has it. */
  downloadUrl: string;
}

export type StorageErrorCode =
  | 'storage/unauthenticated'
  | 'storage/unauthorized'
  | 'storage/object-not-found'
  | 'storage/invalid-argument'
  | 'storage/invalid-format'
  | 'storage/quota-exceeded'
  | 'storage/unknown';
