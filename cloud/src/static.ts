import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.riv': 'application/octet-stream',
  '.webmanifest': 'application/manifest+json',
};

/** Text formats worth compressing; images, fonts and sounds are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.ttf', '.webmanifest']);

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding to answer with: br, then gzip, when the request's Accept-Encoding allows them. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const allows = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return 'identity';
}

interface Compressed {
  key: string;
  br: Promise<Buffer>;
  gzip: Promise<Buffer>;
}

export interface ServeAppOptions {
  /** Serve the *.map files the build leaves beside the scripts (development only). */
  sourceMaps?: boolean;
}

/**
 * Serves the built app; unknown paths without an extension get index.html (the
 * app routes itself). Text files go out br- or gzip-compressed when the browser
 * accepts it, each compressed once per version of the file and kept in memory.
 */
export function serveApp(app: FastifyInstance, root: string, options: ServeAppOptions = {}): void {
  const base = path.resolve(root);
  const cache = new Map<string, Compressed>();

  function compressed(file: string, stat: fs.Stats): Compressed {
    const key = `${stat.size}:${stat.mtimeMs}`;
    const kept = cache.get(file);
    if (kept?.key === key) return kept;
    const body = fs.promises.readFile(file);
    const entry: Compressed = {
      key,
      br: body.then((b) => brotli(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length } })),
      gzip: body.then((b) => gzip(b, { level: 9 })),
    };
    // A failed read is not kept, so the next request reads the file again.
    const forget = () => {
      if (cache.get(file) === entry) cache.delete(file);
    };
    entry.br.catch(forget);
    entry.gzip.catch(forget);
    cache.set(file, entry);
    return entry;
  }

  app.get('/*', async (req, reply) => {
    const urlPath = decodeURIComponent(req.url.split('?')[0] ?? '/');
    const resolved = path.resolve(base, '.' + path.posix.normalize('/' + urlPath));
    if (resolved !== base && !resolved.startsWith(base + path.sep)) return reply.code(404).send('Not found');
    let file = resolved;
    let stat = fs.statSync(file, { throwIfNoEntry: false });
    if (!stat || stat.isDirectory()) {
      if (path.extname(urlPath) !== '') return reply.code(404).send('Not found');
      file = path.join(base, 'index.html');
      stat = fs.statSync(file, { throwIfNoEntry: false });
      if (!stat) return reply.code(404).send('The app is not built: run npm run build.');
    }
    const ext = path.extname(file).toLowerCase();
    if (ext === '.map' && !options.sourceMaps) return reply.code(404).send('Not found');
    const type = TYPES[ext] ?? 'application/octet-stream';
    const immutable = file.includes(`${path.sep}assets${path.sep}`);
    reply.header('content-type', type).header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    if (!COMPRESSIBLE.has(ext)) return reply.send(fs.createReadStream(file));
    reply.header('vary', 'Accept-Encoding');
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (encoding === 'identity') return reply.send(fs.createReadStream(file));
    const body = await compressed(file, stat)[encoding];
    return reply.header('content-encoding', encoding).send(body);
  });
}
