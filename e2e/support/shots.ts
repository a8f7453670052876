import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Where the specs leave their screenshots for a person to look at: E2E_SHOTS_DIR, else the temp folder. */
export const SHOTS_DIR = process.env.E2E_SHOTS_DIR ?? path.join(os.tmpdir(), 'e2e-shots');
fs.mkdirSync(SHOTS_DIR, { recursive: true });

export function shotPath(name: string): string {
  return path.join(SHOTS_DIR, name);
}
