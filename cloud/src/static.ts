import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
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

/** Serves the built app; unknown paths without an extension get index.html (the app routes itself). */
export function serveApp(app: FastifyInstance, root: string): void {
  const base = path.resolve(root);
  app.get('/*', async (req, reply) => {
    const urlPath = decodeURIComponent((req.url.split('?')[0] ?? '/'));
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
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const immutable = file.includes(`${path.sep}assets${path.sep}`);
    return reply
      .header('content-type', type)
      .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      .send(fs.createReadStream(file));
  });
}
