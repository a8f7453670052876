/*
 * Keeps files as byte arrays in one map that the file system and its file handles share. A second
 * map holds one handle per path, so whoever opens a path again gets the same object and sees the
 * same version count.
 */
import type { Directory, FileSystem, LocalFile } from '../tempDir.ts';

const TEMP_DIR = '/tmp';

class MemoryFile implements LocalFile {
  #version = 0;
  constructor(
    readonly path: string,
    private readonly files: Map<string, Uint8Array>,
  ) {}

  get version(): number {
    return this.#version;
  }

  existsSync(): boolean {
    return this.files.has(this.path);
  }

  async readAsBytes(): Promise<Uint8Array> {
    return this.readAsBytesSync();
  }

  readAsBytesSync(): Uint8Array {
    // A copy, so a caller that changes the result does not alter the file; a path without bytes
    // reads as empty.
    return (this.files.get(this.path) ?? new Uint8Array()).slice();
  }

  writeAsBytesSync(bytes: Uint8Array): void {
    this.files.set(this.path, bytes.slice());
    // Rises with each write through this handle, so a reader can tell that the bytes under an
    // unchanged path are new.
    this.#version++;
  }
}

/**
 * The browser's temporary directory: files in memory, gone with the page. A
 * page has no writable directory of its own, and the pictures kept here only
 * wait for their upload.
 */
export function createMemoryFileSystem(): FileSystem {
  const files = new Map<string, Uint8Array>();
  const handles = new Map<string, MemoryFile>();
  const open = (path: string): MemoryFile => {
    let f = handles.get(path);
    if (!f) {
      f = new MemoryFile(path, files);
      handles.set(path, f);
    }
    return f;
  };
  const temp: Directory = {
    path: TEMP_DIR,
    async createFile(name: string): Promise<LocalFile> {
      if (name === '' || name.includes('/') || name === '.' || name === '..') throw new Error(`Not a file name: "${name}"`);
      const f = open(`${TEMP_DIR}/${name}`);
      // Creating a name twice keeps the bytes already there.
      if (!f.existsSync()) files.set(f.path, new Uint8Array());
      return f;
    },
  };
  return {
    async getTemporaryDirectory(): Promise<Directory> {
      return temp;
    },
    fileAt(path: string): LocalFile {
      if (!files.has(path)) throw new Error(`No such file: ${path}`);
      return open(path);
    },
  };
}
