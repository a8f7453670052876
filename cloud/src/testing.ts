/*
 * Runs a complete cloud inside the test process, on its own temporary data folder, which is
 * deleted on close.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCloud, type RunningCloud, type StartOptions } from './server.ts';
import { createLogger } from './log.ts';
import type { CloudConfig } from './config.ts';

export interface TestCloud extends RunningCloud {
  dataDir: string;
}

/** Starts the whole cloud in-process on a free port with a temporary data folder. */
export async function startTestCloud(opts: StartOptions & { config?: Partial<CloudConfig> } = {}): Promise<TestCloud> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-test-'));
  // `config` comes after `...opts`, so a caller's partial config is merged over these defaults
  // instead of replacing them.
  const cloud = await startCloud({
    env: {},
    logger: opts.logger ?? createLogger(true),
    ...opts,
    config: { port: 0, host: '127.0.0.1', dataDir, appDir: null, ...opts.config },
  });
  return {
    ...cloud,
    dataDir,
    // The cloud closes first, because it works in the folder removed next.
    async close() {
      await cloud.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
