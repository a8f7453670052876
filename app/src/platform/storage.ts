/**
 * File storage port, shaped after the storage client: references by path,
 * uploads of bytes, download addresses. Failures are StorageErrors with the
 * client's own `code` ("storage/unauthorized", "storage/object-not-found", …).
 */
import type { StorageErrorCode, StorageObjectMetadata } from '@consult/protocol';

export type { StorageErrorCode, StorageObjectMetadata };

export class StorageError extends Error {
  readonly code: StorageErrorCode | (string & {});
  constructor(code: StorageErrorCode | (string & {}), message: string) {
    super(message);
    this.name = 'StorageError';
    this.code = code;
  }
}

export interface StorageReference {
  /** "UserProfileImage/1700000000000000" */
  readonly fullPath: string;
  /** The last segment. */
  readonly name: string;
  /** The reference one level down. */
  child(path: string): StorageReference;
}

export interface UploadMetadata {
  /** Declared type; the stored type is the one the bytes show (images and PDF only). */
  contentType?: string;
}

export interface UploadResult {
  ref: StorageReference;
  metadata: StorageObjectMetadata;
}

export interface Storage {
  /** A reference to a path ("/"-separated segments, none empty, "." or ".."). */
  ref(path: string): StorageReference;
  /** Stores the bytes at the reference; the signed-in user's ID token goes with it. */
  uploadBytes(ref: StorageReference, data: Blob | Uint8Array | ArrayBuffer, metadata?: UploadMetadata): Promise<UploadResult>;
  /** The long-lived address that serves the object. */
  getDownloadURL(ref: StorageReference): Promise<string>;
}
