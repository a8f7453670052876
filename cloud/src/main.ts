/*
 * Runs the cloud as a process, with folder defaults worked out from its own location, and closes
 * it on an interrupt or termination signal.
 */
import path from 'node:path';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startCloud } from './server.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const builtApp = path.join(root, 'app', 'dist');

// Defaults relative to the repository, wherever npm starts the process from.
const cloud = await startCloud({
  config: {
    ...(process.env.CLOUD_APP_DIR ? {} : { appDir: fs.existsSync(builtApp) ? builtApp : null }),
    ...(process.env.CLOUD_DATA_DIR ? {} : { dataDir: path.join(root, 'data') }),
  },
});
console.log(`Local cloud running. App: ${cloud.url}/   Inbox: ${cloud.url}/inbox   Data: ${cloud.config.dataDir}`);

/**
 * Shared by both signals, so a second one during shutdown does not start another close.
 */
let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    void cloud.close().then(() => process.exit(0));
  });
}
