/**
 * The app's documents directory and the device's file opener, shaped after
 * the path and file-opener plug-ins: files written whole by path, and a file
 * handed to the device's viewer. Receipts live here.
 */
import { createWebDocuments } from './web/documents.ts';

export interface Documents {
  /** The directory's path (no trailing "/"). */
  documentsDirectory(): Promise<string>;
  /** Replaces the file at `path` (inside the directory) with `bytes`. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is none. */
  readFile(path: string): Promise<Uint8Array | null>;
  /** The paths of the files in the directory. */
  list(): Promise<string[]>;
  /** Opens the file in the device's viewer for it; the outcome is not reported. */
  openFile(path: string): Promise<void>;
}

let installed: Documents | null = null;

export function documents(): Documents {
  installed ??= createWebDocuments();
  return installed;
}

/** Uses `d` from now on (tests; a native shell); null makes a fresh browser one at the next use. */
export function installDocuments(d: Documents | null): void {
  installed = d;
}

const DOCUMENTS_DIR = '/documents';

/** Files kept in memory under one directory; `open` is what opening a file does. */
export function memoryDocuments(open: (path: string, bytes: Uint8Array) => void): Documents {
  const files = new Map<string, Uint8Array>();
  const inside = (path: string): string => {
    if (!path.startsWith(`${DOCUMENTS_DIR}/`) || path.slice(DOCUMENTS_DIR.length + 1).includes('/')) throw new Error(`not a documents path: ${path}`);
    return path;
  };
  return {
    async documentsDirectory() {
      return DOCUMENTS_DIR;
    },
    async writeFile(path, bytes) {
      files.set(inside(path), bytes.slice());
    },
    async readFile(path) {
      return files.get(path)?.slice() ?? null;
    },
    async list() {
      return [...files.keys()];
    },
    async openFile(path) {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`no file at ${path}`);
      open(path, bytes.slice());
    },
  };
}

/** Documents in memory that keep the paths opened (tests). */
export function createRecordingDocuments(): Documents & { readonly opened: string[] } {
  const opened: string[] = [];
  return Object.assign(memoryDocuments((path) => opened.push(path)), { opened });
}
