/**
 * What the first screens (the splash, then the onboarding screen) really load,
 * read from the request list of a phone-sized Chromium page against a local
 * cloud that serves the built app, and their budget.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page } from '@playwright/test';
import { appDist } from './cloud.ts';

export const FIRST_SCREENS_BUDGET = { scriptGzip: 120_000, images: 200_000 };

export type LoadedKind = 'script' | 'style' | 'image' | 'font' | 'other';

export interface LoadedFile {
  file: string;
  kind: LoadedKind;
  /** Bytes as sent (compressed where the cloud compresses). */
  transferred: number;
  /** Bytes of the built file. */
  raw: number;
  /** Gzip size of the built file for scripts, styles and the page; the raw size for the rest. */
  gzip: number;
}

export const gzipSize = (file: string): number => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

function kindOf(file: string): LoadedKind {
  const ext = path.extname(file).toLowerCase();
  if (ext === '.js' || ext === '.mjs') return 'script';
  if (ext === '.css') return 'style';
  if (['.png', '.jpg', '.jpeg', '.webp', '.gif', '.svg', '.avif'].includes(ext)) return 'image';
  if (['.woff', '.woff2', '.ttf'].includes(ext)) return 'font';
  return 'other';
}

/**
 * Opens the app on `page` (a fresh phone-sized context) and returns every file
 * that the cloud at `origin` served until the onboarding screen stood with all
 * its pictures.
 */
export async function loadFirstScreens(page: Page, origin: string): Promise<LoadedFile[]> {
  const responses: Promise<LoadedFile | null>[] = [];
  page.on('requestfinished', (request) => {
    responses.push(
      (async () => {
        const url = new URL(request.url());
        if (url.origin !== origin || request.method() !== 'GET') return null;
        const file = url.pathname === '/' ? 'index.html' : url.pathname.slice(1);
        const kind = kindOf(file);
        const sizes = await request.sizes();
        const local = path.join(appDist, file);
        const exists = fs.existsSync(local);
        const raw = exists ? fs.statSync(local).size : 0;
        const gzip = exists && (kind === 'script' || kind === 'style' || file.endsWith('.html')) ? gzipSize(local) : raw;
        return { file, kind, transferred: sizes.responseBodySize, raw, gzip };
      })(),
    );
  });
  await page.goto(origin);
  await page.locator('[data-screen="RegisterButtonScreen"]').waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  // Every picture on the onboarding screen has arrived before the list is read.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  return (await Promise.all(responses)).filter((r): r is LoadedFile => r !== null);
}

/** The sum of one field over the files of one kind. */
export function total(files: readonly LoadedFile[], kind: LoadedKind, field: 'raw' | 'gzip' | 'transferred'): number {
  return files.filter((f) => f.kind === kind).reduce((s, f) => s + f[field], 0);
}
