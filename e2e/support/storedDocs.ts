import path from 'node:path';
import Database from 'better-sqlite3';
import { decodeData, type DocData, type WireData } from '@consult/protocol';
import type { E2eCloud } from './cloud.ts';

/**
 * The documents of a top-level collection as the cloud has stored them, read
 * from its data folder: for collections that no user may read through the app.
 */
export function storedDocs(cloud: E2eCloud, collection: string): DocData[] {
  const db = new Database(path.join(cloud.dataDir, 'docs.db'), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT data FROM docs WHERE parent = ?').all(collection) as { data: string }[];
    return rows.map((r) => decodeData(JSON.parse(r.data) as WireData));
  } finally {
    db.close();
  }
}
