import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { ServiceError, type AuthPayload, type AuthResult, type ServerFrame, type SocketRequest } from '@consult/protocol';
import type { IdTokenClaims, TokenIssuer } from './auth/tokens.ts';
import type { Logger } from './log.ts';

/** One connected device. */
export class Connection {
  private static nextId = 1;
  readonly id = Connection.nextId++;
  private token: string | null = null;
  private claims: IdTokenClaims | null = null;
  private queue: Promise<void> = Promise.resolve();
  private readonly closeHandlers: (() => void)[] = [];
  closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly tokens: TokenIssuer,
  ) {}

  /** The uid of the signed-in user, re-checked for expiry at every call. */
  get uid(): string | null {
    if (this.claims && this.token && this.tokens.verify(this.token) === null) this.claims = null;
    return this.claims?.sub ?? null;
  }

  get authClaims(): IdTokenClaims | null {
    return this.uid ? this.claims : null;
  }

  /** Throws unauthenticated unless a valid ID token was given. */
  requireUid(): string {
    const uid = this.uid;
    if (!uid) throw new ServiceError('unauthenticated', 'The request needs a valid ID token.');
    return uid;
  }

  setToken(token: string | null): string | null {
    if (token === null) {
      this.token = null;
      this.claims = null;
      return null;
    }
    const claims = this.tokens.verify(token);
    if (!claims) throw new ServiceError('unauthenticated', 'The ID token is invalid or expired.');
    this.token = token;
    this.claims = claims;
    return claims.sub;
  }

  send(frame: ServerFrame): void {
    if (this.closed) return;
    this.socket.send(JSON.stringify(frame));
  }

  emit(ev: string, payload: unknown): void {
    this.send({ ev, payload });
  }

  onClose(fn: () => void): void {
    if (this.closed) fn();
    else this.closeHandlers.push(fn);
  }

  /** Runs jobs one after another, in the order the device sent them. */
  enqueue(job: () => Promise<void> | void): void {
    this.queue = this.queue.then(job).catch(() => undefined);
  }

  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    for (const fn of this.closeHandlers.splice(0)) {
      try {
        fn();
      } catch {
        /* a close handler must not stop the others */
      }
    }
  }
}

export type OpHandler = (conn: Connection, payload: unknown) => unknown;

const MAX_FRAME_BYTES = 2 * 1024 * 1024;

/**
 * The device socket: parses frames, runs each op's handler in order per
 * connection and answers with its result or its error. Services register the
 * ops they own ("docs.*", "push.*").
 */
export class Hub {
  private readonly ops = new Map<string, OpHandler>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  readonly connections = new Set<Connection>();

  constructor(
    private readonly tokens: TokenIssuer,
    private readonly log: Logger,
  ) {
    this.register('auth', (conn, payload) => {
      const p = payload as Partial<AuthPayload> | null;
      if (!p || (p.token !== null && typeof p.token !== 'string')) throw new ServiceError('invalid-argument', 'auth needs a token or null');
      const result: AuthResult = { uid: conn.setToken(p.token ?? null) };
      return result;
    });
  }

  register(op: string, handler: OpHandler): void {
    if (this.ops.has(op)) throw new Error(`op ${op} registered twice`);
    this.ops.set(op, handler);
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
  }

  private accept(ws: WebSocket): void {
    const conn = new Connection(ws, this.tokens);
    this.connections.add(conn);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = Buffer.isBuffer(data) ? data.toString('utf8') : Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data).toString('utf8');
      let req: SocketRequest;
      try {
        req = JSON.parse(text) as SocketRequest;
      } catch {
        return;
      }
      if (!req || typeof req !== 'object' || typeof req.id !== 'number' || typeof req.op !== 'string') return;
      conn.enqueue(async () => {
        const handler = this.ops.get(req.op);
        try {
          if (!handler) throw new ServiceError('unimplemented', `unknown op ${req.op}`);
          const result = await handler(conn, req.payload);
          conn.send({ re: req.id, ok: true, result: result ?? null });
        } catch (err) {
          if (err instanceof ServiceError) conn.send({ re: req.id, ok: false, error: err.toWire() });
          else {
            this.log.error(`op ${req.op} failed`, err);
            conn.send({ re: req.id, ok: false, error: { code: 'internal', message: 'Internal error.' } });
          }
        }
      });
    });
    const done = () => {
      this.connections.delete(conn);
      conn.markClosed();
    };
    ws.on('close', done);
    ws.on('error', done);
  }

  close(): void {
    for (const c of this.connections) c.markClosed();
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
  }
}
