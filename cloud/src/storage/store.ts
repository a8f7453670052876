import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { StorageContentType } from '@consult/protocol';

export interface StoredObject {
  path: string;
  file: string;
  contentType: StorageContentType;
  size: number;
  md5: string;
  token: string;
  owner: string | null;
  createdAt: number;
}

interface Row {
  path: string;
  file: string;
  content_type: StorageContentType;
  size: number;
  md5: string;
  token: string;
  owner: string | null;
  created_at: number;
}

const fromRow = (r: Row): StoredObject => ({
  path: r.path,
  file: r.file,
  contentType: r.content_type,
  size: r.size,
  md5: r.md5,
  token: r.token,
  owner: r.owner,
  createdAt: r.created_at,
});

/**
 * Objects on disk under `<dataDir>/storage/objects/`, each in a file with a
 * random name (never a name taken from the path), their metadata in SQLite.
 */
export class ObjectStore {
  private readonly db: Database.Database;
  private readonly dir: string;

  constructor(dataDir: string) {
    const root = path.join(dataDir, 'storage');
    this.dir = path.join(root, 'objects');
    fs.mkdirSync(this.dir, { recursive: true });
    this.db = new Database(path.join(root, 'storage.db'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS objects (
      path TEXT PRIMARY KEY,
      file TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      md5 TEXT NOT NULL,
      token TEXT NOT NULL,
      owner TEXT,
      created_at INTEGER NOT NULL
    )`);
  }

  get(objectPath: string): StoredObject | null {
    const r = this.db.prepare('SELECT * FROM objects WHERE path = ?').get(objectPath) as Row | undefined;
    return r ? fromRow(r) : null;
  }

  filePath(obj: StoredObject): string {
    return path.join(this.dir, obj.file);
  }

  /**
   * Writes the bytes, then records the object. `mayReplace` decides, at the
   * moment of recording, whether an object already there may be replaced; if
   * not, the new bytes are thrown away and null is returned.
   */
  async put(
    objectPath: string,
    bytes: Buffer,
    contentType: StorageContentType,
    owner: string | null,
    createdAt: number,
    mayReplace: (existing: StoredObject) => boolean,
  ): Promise<StoredObject | null> {
    const file = crypto.randomBytes(16).toString('hex');
    const target = path.join(this.dir, file);
    const tmp = `${target}.part`;
    await fs.promises.writeFile(tmp, bytes, { flag: 'wx' });
    await fs.promises.rename(tmp, target);
    const obj: StoredObject = {
      path: objectPath,
      file,
      contentType,
      size: bytes.length,
      md5: crypto.createHash('md5').update(bytes).digest('base64'),
      token: crypto.randomUUID(),
      owner,
      createdAt,
    };
    // Checked and recorded in one synchronous step, so two uploads to one path cannot both win.
    const existing = this.get(objectPath);
    if (existing && !mayReplace(existing)) {
      await fs.promises.rm(target, { force: true });
      return null;
    }
    this.db
      .prepare(
        `INSERT INTO objects (path, file, content_type, size, md5, token, owner, created_at) VALUES (@path, @file, @contentType, @size, @md5, @token, @owner, @createdAt)
         ON CONFLICT(path) DO UPDATE SET file = excluded.file, content_type = excluded.content_type, size = excluded.size, md5 = excluded.md5,
           token = excluded.token, owner = excluded.owner, created_at = excluded.created_at`,
      )
      .run(obj);
    if (existing) await fs.promises.rm(path.join(this.dir, existing.file), { force: true });
    return obj;
  }

  close(): void {
    this.db.close();
  }
}
