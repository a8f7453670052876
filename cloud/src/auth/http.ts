import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { HttpErrorReply } from '@consult/protocol';

/** A refusal with the code and message the client shows, and its HTTP status. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
  toReply(): HttpErrorReply {
    return { error: { code: this.code, message: this.message } };
  }
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m?.[1] ?? null;
}

/** The origin the request was addressed to, as its sender saw it. */
export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/** Codes a service answers the framework's own failures with. */
export interface FailureCodes {
  /** Malformed request, body too large. */
  badRequest: string;
  internal: string;
  /** Set only by services mounted under a prefix of their own. */
  notFound?: string;
  /** What an oversized body is told. */
  tooLarge?: string;
}

/**
 * Answers every failure of a service's routes as `{ error: { code, message } }`:
 * our own refusals as they are, the framework's (bad JSON, body too large) as
 * a bad request, anything else as an internal error.
 */
export function installErrorHandler(scope: FastifyInstance, codes: FailureCodes, onUnexpected: (err: unknown) => void): void {
  scope.setErrorHandler(async (err: unknown, _req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof HttpFailure) return reply.code(err.status).send(err.toReply());
    const status = (err as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const message = status === 413 ? (codes.tooLarge ?? 'The request body is too large.') : status === 415 ? 'The content type is not accepted here.' : 'The request is malformed.';
      return reply.code(status).send({ error: { code: codes.badRequest, message } } satisfies HttpErrorReply);
    }
    onUnexpected(err);
    return reply.code(500).send({ error: { code: codes.internal, message: 'An internal error has occurred.' } } satisfies HttpErrorReply);
  });
  const notFound = codes.notFound;
  if (notFound !== undefined) {
    scope.setNotFoundHandler(async (_req, reply) => reply.code(404).send({ error: { code: notFound, message: 'No such endpoint.' } } satisfies HttpErrorReply));
  }
}

/** Reads a JSON body as an object; anything else is a malformed request. */
export function bodyObject(req: FastifyRequest, code: string): Record<string, unknown> {
  const b = req.body;
  if (!b || typeof b !== 'object' || Array.isArray(b) || Buffer.isBuffer(b)) throw new HttpFailure(400, code, 'The request body must be a JSON object.');
  return b as Record<string, unknown>;
}
