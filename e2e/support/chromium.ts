/*
 * Picks the Chromium to run and the switches to start it with. The `packaged` flag links the two
 * steps: `findChromium` sets it for the npm build alone, and callers pass it on to `chromiumArgs`.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** Finds a Chromium: CHROMIUM_PATH, then `chromium` on PATH, then the one packaged on npm. */
export async function findChromium(): Promise<{ executablePath: string; packaged: boolean }> {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return { executablePath: fromEnv, packaged: false };
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `command -v` fails for an unknown name, which makes this call throw; the loop then tries
      // the next name.
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return { executablePath: found, packaged: false };
    } catch {
      // not on PATH
    }
  }
  // Imported only at this point, so a machine with its own Chromium never loads the package.
  const { default: packaged } = await import('@sparticuz/chromium');
  return { executablePath: await packaged.executablePath(), packaged: true };
}

export function chromiumArgs(packaged: boolean): string[] {
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    '--allow-loopback-in-peer-connection',
  ];
  if (packaged) args.push('--headless=shell');
  // Chromium won't start as root with its sandbox on. `getuid` doesn't exist on Windows, hence the
  // optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
