/*
 * Checks how the app's files are served: choice of encoding, compression, cache headers and source
 * maps. One temporary folder with a small built app is made for the whole run, and each serving
 * test starts its own server on it and closes it again. Requests are injected into Fastify, so no
 * port is opened. The test that rewrites index.html leaves it changed for whatever runs after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, serveApp } from './static.ts';

let dir: string;
/**
 * 2428 characters, nearly all repetition, so either encoding shrinks it far below the size limit
 * tested later.
 */
const script = `export const greeting = ${JSON.stringify('hello '.repeat(400))};\n`;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'static-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js'), script);
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js.map'), '{"version":3}');
  // Four arbitrary bytes are enough, because the test only compares them with what comes back.
  fs.writeFileSync(path.join(dir, 'assets', 'logo-abc.webp'), Buffer.from([1, 2, 3, 4]));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Source maps are off unless a test asks for them, which is the default the last test relies on.
 */
function server(sourceMaps = false): FastifyInstance {
  const app = Fastify();
  serveApp(app, dir, { sourceMaps });
  return app;
}

describe('the app files', () => {
  // The rows cover preference for br when both are accepted, q=0 as a refusal, the wildcard, and
  // an empty or absent header, which both mean no compression.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
    ['gzip;q=0, br;q=0', 'identity'],
  ])('Accept-Encoding "%s" gets %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ] as const)('sends a script %s-compressed with the immutable caching, and the same bytes each time', async (encoding, decode) => {
    const app = server();
    const ask = () => app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': encoding } });
    const first = await ask();
    expect(first.statusCode).toBe(200);
    expect(first.headers).toMatchObject({ 'content-encoding': encoding, 'cache-control': 'public, max-age=31536000, immutable', vary: 'Accept-Encoding' });
    // A fifth of the script is about 485 bytes; a body sent uncompressed under a compressed label
    // would fail here.
    expect(first.rawPayload.length).toBeLessThan(script.length / 5);
    expect(decode(first.rawPayload).toString()).toBe(script);
    // The second request must give identical bytes, whether they were kept or compressed anew.
    expect((await ask()).rawPayload.equals(first.rawPayload)).toBe(true);
    await app.close();
  });

  it('sends the plain file to a browser that accepts no compression, and images as they are', async () => {
    const app = server();
    // No Accept-Encoding header is sent here, the case of the undefined row above.
    const plain = await app.inject({ url: '/assets/index-abc.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.payload).toBe(script);
    const image = await app.inject({ url: '/assets/logo-abc.webp', headers: { 'accept-encoding': 'br, gzip' } });
    expect(image.headers['content-encoding']).toBeUndefined();
    expect([...image.rawPayload]).toEqual([1, 2, 3, 4]);
    await app.close();
  });

  it('compresses a file again once it changes', async () => {
    const app = server();
    const page = () => app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(zlib.gunzipSync((await page()).rawPayload).toString()).toContain('root');
    // The page keeps its name when its content changes, so browsers must revalidate it, unlike the
    // script under assets with its year-long caching.
    expect((await page()).headers['cache-control']).toBe('no-cache');
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="app-root-2"></div>');
    // Moves the modification time five seconds ahead, so the change shows in the timestamp even if
    // both writes fall within the clock resolution of the file system.
    fs.utimesSync(path.join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    // "root" occurs in both versions of the page, so only the longer id proves that the new
    // content was sent.
    expect(zlib.gunzipSync((await page()).rawPayload).toString()).toContain('app-root-2');
    await app.close();
  });

  it('keeps the source maps to itself unless asked to serve them', async () => {
    const closed = server();
    // The map does exist in the folder, so the 404 comes from the setting and not from a missing
    // file.
    expect((await closed.inject({ url: '/assets/index-abc.js.map' })).statusCode).toBe(404);
    await closed.close();
    const open = server(true);
    const map = await open.inject({ url: '/assets/index-abc.js.map' });
    expect(map.statusCode).toBe(200);
    expect(map.json()).toEqual({ version: 3 });
    await open.close();
  });
});
