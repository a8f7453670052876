/**
 * The app's temporary directory, shaped after a file API: a directory of files
 * that are read and written whole. Pictures picked at sign-up live here until
 * they are uploaded; nothing here outlives the app's process.
 */
import { createMemoryFileSystem } from './web/tempDir.ts';

export interface LocalFile {
  /** Where the file lives, directory included ("/tmp/2022-06-20 00:00:00.000"). */
  readonly path: string;
  /** Raised by every write, so that a picture shown from the file can be drawn afresh. */
  readonly version: number;
  existsSync(): boolean;
  /** The bytes as last written; an empty array for a file never written. */
  readAsBytes(): Promise<Uint8Array>;
  readAsBytesSync(): Uint8Array;
  /** Replaces the whole content in one write. */
  writeAsBytesSync(bytes: Uint8Array): void;
}

export interface Directory {
  readonly path: string;
  /** Creates the named file (empty), or opens it when it exists. The name may not hold "/". */
  createFile(name: string): Promise<LocalFile>;
}

export interface FileSystem {
  getTemporaryDirectory(): Promise<Directory>;
  /** The file at a path that this file system handed out; throws for any other path. */
  fileAt(path: string): LocalFile;
}

let installed: FileSystem | null = null;

/** The device's files; the in-memory directory of the browser unless another was installed. */
export function fileSystem(): FileSystem {
  installed ??= createMemoryFileSystem();
  return installed;
}

/** Uses `fs` from now on (tests; a native shell). */
export function installFileSystem(fs: FileSystem | null): void {
  installed = fs;
}

/** The picture's media type, from its first bytes (what is stored and shown). */
export function imageTypeOf(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46 && bytes[8] === 0x57) return 'image/webp';
  return 'application/octet-stream';
}

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

interface CachedImage {
  url: string;
  revoke: (() => void) | null;
}

const cache = new Map<string, CachedImage>();

/**
 * The shared cache of pictures drawn from local files, keyed by path: a file
 * rewritten at the same path keeps showing its old picture until the cache is
 * cleared, as the camera pick does after every photo.
 */
export const imageCache = {
  /** An address the page can show the file's picture from. */
  urlOf(file: LocalFile): string {
    const hit = cache.get(file.path);
    if (hit) return hit.url;
    const bytes = file.readAsBytesSync();
    const type = imageTypeOf(bytes);
    let entry: CachedImage;
    if (typeof URL.createObjectURL === 'function') {
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
      entry = { url, revoke: () => URL.revokeObjectURL(url) };
    } else {
      entry = { url: `data:${type};base64,${base64(bytes)}`, revoke: null };
    }
    cache.set(file.path, entry);
    return entry.url;
  },
  clear(): void {
    for (const e of cache.values()) e.revoke?.();
    cache.clear();
  },
};
