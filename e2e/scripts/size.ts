/**
 * What the built app weighs: every chunk's raw and gzip size, then what the
 * first screens (the splash, then the onboarding screen) really load, read from
 * the request list of a phone-sized Chromium page against the local cloud.
 * Run by `npm run size` after a build; exits 1 when the first screens go over
 * their budget.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../support/chromium.ts';
import { appDist, startCloudProcess } from '../support/cloud.ts';
import { PHONE } from '../support/fixtures.ts';
import { FIRST_SCREENS_BUDGET as BUDGET, gzipSize, loadFirstScreens, total, type LoadedFile } from '../support/firstScreens.ts';

/**
 * Decimal kilobytes: 120,000 bytes print as `120.00 kB`.
 */
const kB = (n: number) => `${(n / 1000).toFixed(2)} kB`;

/**
 * Needs at least one row, as the first sets the number of columns. Each column is as wide as its
 * longest cell, headings included; the first is aligned left and the others right, so the sizes
 * line up.
 */
function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  return rows.map((r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ')).join('\n');
}

async function firstScreens(): Promise<LoadedFile[]> {
  const cloud = await startCloudProcess();
  const found = await findChromium();
  const browser = await chromium.launch({ executablePath: found.executablePath, args: chromiumArgs(found.packaged), headless: true });
  try {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // browser while the page is still loading.
    return await loadFirstScreens(await context.newPage(), cloud.url);
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

async function main(): Promise<void> {
  const assets = path.join(appDist, 'assets');
  if (!fs.existsSync(assets)) throw new Error('app/dist is missing: run npm run build first');
  // Measures every built script and style, largest gzip size first, whether or not the first
  // screens load it.
  const chunks = fs
    .readdirSync(assets)
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => ({ file: `assets/${f}`, raw: fs.statSync(path.join(assets, f)).size, gzip: gzipSize(path.join(assets, f)) }))
    .sort((a, b) => b.gzip - a.gzip);
  console.log(`Chunks (${chunks.length}):\n`);
  console.log(table([['file', 'raw', 'gzip'], ...chunks.map((c) => [c.file, kB(c.raw), kB(c.gzip)])]));
  const js = chunks.filter((c) => c.file.endsWith('.js'));
  // Scripts only; the styles appear in the table but not in these sums.
  console.log(`\nAll scripts: ${kB(js.reduce((s, c) => s + c.raw, 0))} raw, ${kB(js.reduce((s, c) => s + c.gzip, 0))} gzip\n`);

  const rows = await firstScreens();
  console.log(`Splash → onboarding at ${PHONE.width}×${PHONE.height} @2x, as Chromium loaded it (${rows.length} requests):\n`);
  console.log(table([['file', 'kind', 'raw', 'gzip', 'transferred'], ...rows.map((r) => [r.file, r.kind, kB(r.raw), kB(r.gzip), kB(r.transferred)])]));
  const sum = (kind: LoadedFile['kind'], field: 'raw' | 'gzip' | 'transferred') => total(rows, kind, field);
  // Scripts are held to their gzip size and images to their raw size, so the two figures can't be
  // compared with each other.
  const scriptGzip = sum('script', 'gzip');
  const images = sum('image', 'raw');
  console.log(`\nScripts: ${kB(sum('script', 'raw'))} raw, ${kB(scriptGzip)} gzip, ${kB(sum('script', 'transferred'))} transferred (budget ${kB(BUDGET.scriptGzip)} gzip)`);
  console.log(`Styles:  ${kB(sum('style', 'raw'))} raw, ${kB(sum('style', 'gzip'))} gzip`);
  console.log(`Images:  ${kB(images)} (budget ${kB(BUDGET.images)})`);
  console.log(`Fonts:   ${kB(sum('font', 'raw'))}`);
  // Exactly on budget still passes: 120,000 bytes of gzipped script are fine, 120,001 add
  // `scripts` to the list. Both limits are checked, so one run reports both.
  const over = [scriptGzip > BUDGET.scriptGzip ? 'scripts' : null, images > BUDGET.images ? 'images' : null].filter((x) => x !== null);
  if (over.length > 0) {
    console.log(`\nOver budget: ${over.join(', ')}`);
    // Sets the exit status without ending the process, so output still being written isn't cut
    // off.
    process.exitCode = 1;
  } else console.log('\nThe first screens are within budget.');
}

await main();
