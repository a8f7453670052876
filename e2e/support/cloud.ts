/*
 * Runs the cloud as a child process and returns its address, its data folder and a `stop` that
 * ends the process and deletes the folder. The child is given port 0, so the real port is known
 * only from the `App:` line it prints; startup waits for that line.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const appDist = path.join(root, 'app', 'dist');

export interface E2eCloud {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts the local cloud as its own process on a free port, serving the built app, with a fresh data folder. */
export async function startCloudProcess(env: Record<string, string> = {}): Promise<E2eCloud> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-cloud-'));
  // `env` is spread last, so a caller can override any of the settings before it.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'cloud', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, CLOUD_PORT: '0', CLOUD_HOST: '127.0.0.1', CLOUD_DATA_DIR: dataDir, CLOUD_APP_DIR: appDist, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`cloud did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /App: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    // Also fires on a normal stop, when the promise is long settled and `reject` has no effect.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`cloud exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    async stop() {
      // A child that has already exited won't emit `exit` again, so waiting for it would hang.
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      // Comes after the exit, as a running cloud could still write to the folder.
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
