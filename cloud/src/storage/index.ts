/*
 * Registers three routes under `/storage`: one uploads an object, one returns its metadata and one
 * sends its bytes. Upload and metadata take the user from the bearer token and put the request to
 * `storageAllows`, while the download compares only the token in the address with the stored one.
 * The routes share one `ObjectStore`, opened at registration and closed through `ctx.onClose`.
 * Refusals are thrown as `HttpFailure` and left to the error handler installed on the scope.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PathError, STORAGE_BUCKET, STORAGE_META_PREFIX, STORAGE_OBJECT_PREFIX, splitPath, type StorageObjectMetadata } from '@consult/protocol';
import type { CloudContext } from '../context.ts';
import { HttpFailure, bearerToken, installErrorHandler, requestOrigin } from '../auth/http.ts';
import { storageAllows, type StorageOp } from './rules.ts';
import { acceptableDeclaredType, sniffContentType } from './sniff.ts';
import { ObjectStore, type StoredObject } from './store.ts';

const PREFIX = '/storage';
/**
 * Counted in UTF-8 bytes, not characters: a path of 400 three-byte characters is 1200 bytes and is
 * refused.
 */
const MAX_PATH_BYTES = 1024;

function validPath(raw: unknown): { path: string; segs: string[] } {
  if (typeof raw !== 'string' || raw === '' || Buffer.byteLength(raw) > MAX_PATH_BYTES) {
    throw new HttpFailure(400, 'storage/invalid-argument', 'The object path must be 1 to 1024 bytes long.');
  }
  try {
    return { path: raw, segs: splitPath(raw) };
  } catch (err) {
    // Only a `PathError` is the client's mistake and becomes a 400; any other error is rethrown as
    // it is.
    if (err instanceof PathError) throw new HttpFailure(400, 'storage/invalid-argument', `Invalid object path "${raw}".`);
    throw err;
  }
}

function denied(path: string): HttpFailure {
  return new HttpFailure(403, 'storage/unauthorized', `User does not have permission to access '${path}'.`);
}

function notFound(path: string): HttpFailure {
  return new HttpFailure(404, 'storage/object-not-found', `Object '${path}' does not exist.`);
}

/** File storage with unguessable download addresses. */
export function registerStorage(ctx: CloudContext): void {
  const store = new ObjectStore(ctx.config.dataDir);
  ctx.onClose(() => store.close());
  const limit = ctx.config.maxUploadBytes;

  // An absent token and one that `verify` turns down end in the same 401, so callers always get a
  // user id back.
  const uidOf = (req: FastifyRequest): string => {
    const token = bearerToken(req);
    const claims = token === null ? null : ctx.tokens.verify(token);
    if (!claims) throw new HttpFailure(401, 'storage/unauthenticated', 'User is not authenticated, please sign in and try again.');
    return claims.sub;
  };

  // Passes no owner, so a rule that compares owners would refuse here. Reads therefore call
  // `storageAllows` themselves.
  const check = (op: StorageOp, path: string, segs: string[], uid: string | null): void => {
    if (!storageAllows({ op, path: segs, uid })) throw denied(path);
  };

  const baseUrl = (req: FastifyRequest) => ctx.config.publicUrl ?? requestOrigin(req);

  // Encoding the path turns its slashes into `%2F`, so `Invoices/a.pdf` becomes `Invoices%2Fa.pdf`
  // and still fits the single `:name` parameter of the download route.
  const metadata = (req: FastifyRequest, obj: StoredObject): StorageObjectMetadata => {
    const segs = obj.path.split('/');
    return {
      bucket: STORAGE_BUCKET,
      fullPath: obj.path,
      name: segs[segs.length - 1] as string,
      size: obj.size,
      contentType: obj.contentType,
      timeCreated: obj.createdAt,
      md5Hash: obj.md5,
      downloadUrl: `${baseUrl(req)}${STORAGE_OBJECT_PREFIX}${encodeURIComponent(obj.path)}?alt=media&token=${obj.token}`,
    };
  };

  // A Fastify scope of its own keeps the catch-all body parser below from applying to the routes
  // of other services.
  void ctx.app.register(
    async (scope: FastifyInstance) => {
      installErrorHandler(
        scope,
        {
          badRequest: 'storage/invalid-argument',
          internal: 'storage/unknown',
          notFound: 'storage/invalid-argument',
          tooLarge: `The file is larger than the limit of ${limit} bytes.`,
        },
        (err) => ctx.log.error('storage request failed', err),
      );
      // Uploads are the raw bytes under whatever content type the client declared.
      scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: limit }, (_req, body, done) => done(null, body));

      // The shared constant holds the full path, and the scope puts `PREFIX` in front again, so
      // that many characters are cut off here. This relies on the constant starting with `PREFIX`.
      scope.post<{ Params: { name: string } }>(`${STORAGE_OBJECT_PREFIX.slice(PREFIX.length)}:name`, { bodyLimit: limit }, async (req) => {
        const uid = uidOf(req);
        const { path, segs } = validPath(req.params.name);
        const bytes = req.body;
        // Fastify's built-in JSON and plain text parsers go before the `*` parser, so such bodies
        // arrive as an object or a string and are refused here.
        if (!Buffer.isBuffer(bytes)) throw new HttpFailure(415, 'storage/invalid-format', 'Upload the file\'s bytes, with an image or PDF content type.');
        if (bytes.length > limit) throw new HttpFailure(413, 'storage/invalid-argument', `The file is larger than the limit of ${limit} bytes.`);
        const declared = req.headers['content-type'];
        const sniffed = sniffContentType(bytes);
        if (!sniffed || !acceptableDeclaredType(declared)) {
          throw new HttpFailure(415, 'storage/invalid-format', 'Only images (JPEG, PNG, GIF, WebP) and PDF documents can be stored.');
        }
        check(store.get(path) ? 'update' : 'create', path, segs, uid);
        // The rule is asked again when the object is recorded, because another upload may have
        // taken the path while the bytes were being written. Two uploads to
        // `UserProfileImage/a.png` can both pass as `create`; the second to record is then judged
        // as `update`, which that folder does not allow, so `put` returns null and the client gets
        // a 403.
        const obj = await store.put(path, bytes, sniffed, uid, ctx.now(), () => storageAllows({ op: 'update', path: segs, uid }));
        if (!obj) throw denied(path);
        return metadata(req, obj);
      });

      scope.get<{ Params: { name: string } }>(`${STORAGE_META_PREFIX.slice(PREFIX.length)}:name`, async (req) => {
        const uid = uidOf(req);
        const { path, segs } = validPath(req.params.name);
        const obj = store.get(path);
        // A missing object is judged as one of the reader's own, so that the answer tells nothing of others'.
        if (!storageAllows({ op: 'read', path: segs, uid, owner: obj ? obj.owner : uid })) throw denied(path);
        if (!obj) throw notFound(path);
        return metadata(req, obj);
      });

      // The download address itself: whoever holds the token may read the object.
      scope.get<{ Params: { name: string }; Querystring: { token?: string } }>(`${STORAGE_OBJECT_PREFIX.slice(PREFIX.length)}:name`, async (req, reply) => {
        const { path } = validPath(req.params.name);
        const obj = store.get(path);
        // A token parameter given twice is parsed as an array, so anything but a string counts as
        // no token.
        const given = typeof req.query.token === 'string' ? req.query.token : '';
        if (!obj) throw notFound(path);
        const a = Buffer.from(given);
        const b = Buffer.from(obj.token);
        // `timingSafeEqual` throws on buffers of different lengths, so the lengths must be
        // compared first.
        if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) throw denied(path);
        // Whole, not streamed: objects are small, and a streamed reply ends only after the
        // client has every byte, which keeps the connection busy when the cloud shuts down.
        const bytes = await fs.promises.readFile(store.filePath(obj));
        // `nosniff` holds the browser to the stored content type, and the sandbox policy keeps an
        // opened file from running scripts or loading anything else.
        return reply
          .header('content-type', obj.contentType)
          .header('content-disposition', 'inline')
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'; sandbox")
          .header('cache-control', 'private, max-age=3600')
          .header('etag', `"${obj.md5}"`)
          .send(bytes);
      });
    },
    { prefix: PREFIX },
  );
}
