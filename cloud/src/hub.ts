import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  MAX_FRAME_BYTES,
  READY_EVENT,
  ServiceError,
  type AuthPayload,
  type AuthResult,
  type HelloFrame,
  type ReadyPayload,
  type ServerFrame,
  type SocketReply,
  type SocketRequest,
} from '@consult/protocol';
import type { IdTokenClaims, TokenIssuer } from './auth/tokens.ts';
import type { Logger } from './log.ts';
import { sendFrame, textFrame } from './gateway/frames.ts';

/** A reply as sent, with the user it was made for. */
interface Remembered {
  text: string;
  ok: boolean;
  uid: string | null;
}

/**
 * What the cloud remembers of a device and its user across reconnections:
 * the last request applied and the replies the device has not confirmed yet.
 * It belongs to one user: another user saying hello with the same device id
 * gets a state of their own, and a state whose device changes user follows it.
 */
class DeviceState {
  lastSeq = 0;
  readonly replies = new Map<number, Remembered>();
  private bytes = 0;

  constructor(public owner: string | null) {}

  remember(id: number, r: Remembered): void {
    const old = this.replies.get(id);
    if (old) this.bytes -= old.text.length;
    this.replies.set(id, r);
    this.bytes += r.text.length;
    // A safety net only: devices confirm their replies, so little is ever held.
    while (this.replies.size > REPLY_MEMORY || (this.bytes > REPLY_MEMORY_BYTES && this.replies.size > 1)) this.forgetOldest();
  }

  private forgetOldest(): void {
    const oldest = this.replies.keys().next();
    if (oldest.done) return;
    this.bytes -= (this.replies.get(oldest.value) as Remembered).text.length;
    this.replies.delete(oldest.value);
  }

  /** The device has every reply below `ack`. */
  acknowledge(ack: unknown): void {
    if (typeof ack !== 'number') return;
    for (const [id, r] of this.replies) {
      if (id >= ack) break;
      this.bytes -= r.text.length;
      this.replies.delete(id);
    }
  }

  /** Now another user's: replies made for anyone else are no longer given out. */
  handOver(uid: string | null): void {
    this.owner = uid;
    for (const [id, r] of this.replies) {
      if (r.uid === uid) continue;
      this.bytes -= r.text.length;
      this.replies.delete(id);
    }
  }
}

/** One queue per device id, so that a device's requests run in order even when a resent request arrives on a new connection while the old one is still working on it. */
class DeviceLine {
  lastSeen = 0;
  /** The device's states, by user ('' for none). */
  readonly states = new Map<string, DeviceState>();
  private queue: Promise<void> = Promise.resolve();

  enqueue(job: () => Promise<void>): void {
    this.queue = this.queue.then(job).catch(() => undefined);
  }
}

const REPLY_MEMORY = 10_000;
const REPLY_MEMORY_BYTES = 8 * 1024 * 1024;
/** A device that stays away this long is forgotten (its resent requests then run as new). */
const DEVICE_MEMORY_MS = 24 * 60 * 60 * 1000;

/** Sends one frame to many sockets at once: a gateway process holding them. */
export interface FanOut {
  sendMany(socketIds: readonly number[], text: string): void;
}

/** A device's WebSocket, held by this process or by a gateway process. */
export interface DeviceSocket {
  /** Text frames from the device, in order. */
  onMessage(fn: (text: string) => void): void;
  /** The socket closed or failed; called once. */
  onGone(fn: () => void): void;
  send(data: string | Buffer): void;
  /** A text frame made by textFrame, with its payload; held here, written as it is. */
  sendFrame?(frame: Buffer, payload: Buffer): void;
  close(code: number, reason: string): void;
  terminate(): void;
  /** The gateway holding the socket, which takes one frame for many; null when held here. */
  readonly fanOut: FanOut | null;
  readonly socketId: number;
}

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

/** A WebSocket of this process as a device socket. */
export function localSocket(ws: WebSocket): DeviceSocket {
  return {
    onMessage: (fn) => {
      ws.on('message', (data, isBinary) => {
        if (!isBinary) fn(rawText(data));
      });
    },
    onGone: (fn) => {
      let gone = false;
      const once = () => {
        if (gone) return;
        gone = true;
        fn();
      };
      ws.on('close', once);
      ws.on('error', once);
    },
    send: (data) => ws.send(data, { binary: false }),
    sendFrame: (frame, payload) => sendFrame(ws, frame, payload),
    close: (code, reason) => ws.close(code, reason),
    terminate: () => ws.terminate(),
    fanOut: null,
    socketId: 0,
  };
}

/** The request a handler is running, for ops whose reply is recorded with what they do. */
export interface RequestIdentity {
  device: string;
  uid: string;
  id: number;
}

/**
 * Replies kept where the ops keep their data, written in the same transaction
 * as what they answer, so that a request resent after a crash is answered
 * and not applied again.
 */
export interface ReplyLedger {
  /** The reply recorded for this request, if any. */
  find(device: string, uid: string, id: number): SocketReply | null;
  /** The device has every reply below `below`. */
  acknowledge(device: string, uid: string, below: number): void;
}

/** One connected device. */
export class Connection {
  private static nextId = 1;
  readonly id = Connection.nextId++;
  deviceId: string | null = null;
  /** The request being run, while its handler runs. */
  current: RequestIdentity | null = null;
  private token: string | null = null;
  private claims: IdTokenClaims | null = null;
  private queue: Promise<void> = Promise.resolve();
  private readonly closeHandlers: (() => void)[] = [];
  closed = false;

  constructor(
    readonly socket: DeviceSocket,
    private readonly tokens: TokenIssuer,
  ) {}

  /**
   * The uid of the signed-in user, re-checked for expiry and revocation at
   * every call (the issuer asks the revocation check again only once something
   * may have been revoked).
   */
  get uid(): string | null {
    if (this.claims && this.token && this.tokens.verify(this.token) === null) this.claims = null;
    return this.claims?.sub ?? null;
  }

  get authClaims(): IdTokenClaims | null {
    return this.uid ? this.claims : null;
  }

  /** Refuses the call unless a valid ID token was given (permission-denied, as the hosted database answers). */
  requireUid(): string {
    const uid = this.uid;
    if (!uid) throw new ServiceError('permission-denied', 'The request needs a valid ID token.');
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
    this.sendText(JSON.stringify(frame));
  }

  /** A frame already encoded (see sendToAll). */
  sendText(text: string | Buffer): void {
    if (this.closed) return;
    this.socket.send(text);
  }

  /** A frame already made into WebSocket framing, for the sockets held here (see sendToAll). */
  sendFrame(frame: Buffer, payload: Buffer): void {
    if (this.closed) return;
    if (this.socket.sendFrame) this.socket.sendFrame(frame, payload);
    else this.socket.send(payload);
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

/**
 * One encoded frame to many connections: encoded to bytes once for the
 * sockets held here, and handed once to each gateway for the sockets it holds.
 */
export function sendToAll(conns: Iterable<Connection>, text: string): void {
  const here: Connection[] = [];
  const remote = new Map<FanOut, number[]>();
  for (const c of conns) {
    if (c.closed) continue;
    const g = c.socket.fanOut;
    if (!g) {
      here.push(c);
      continue;
    }
    let ids = remote.get(g);
    if (!ids) remote.set(g, (ids = []));
    ids.push(c.socket.socketId);
  }
  // The gateways first: they write their sockets while this process writes its own.
  for (const [g, ids] of remote) g.sendMany(ids, text);
  if (here.length === 1) here[0]!.sendText(text);
  else if (here.length > 1) {
    const bytes = Buffer.from(text, 'utf8');
    const frame = textFrame(bytes);
    for (const c of here) c.sendFrame(frame, bytes);
  }
}


/**
 * The device socket: parses frames, runs each op's handler in order per
 * connection and answers with its result or its error. Services register the
 * ops they own ("docs.*", "push.*").
 */
export class Hub {
  private readonly ops = new Map<string, OpHandler>();
  private readonly lines = new Map<string, DeviceLine>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private ledger: { ops: ReadonlySet<string>; ledger: ReplyLedger } | null = null;
  readonly connections = new Set<Connection>();
  /** Sockets held by this process, the ones still in their handshake included. */
  localSockets = 0;
  private closing = false;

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

  /** Ops whose replies the ledger keeps (their handlers record them, by `conn.current`, with what they do). */
  useLedger(ops: readonly string[], ledger: ReplyLedger): void {
    this.ledger = { ops: new Set(ops), ledger };
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.localSockets++;
    socket.once('close', () => this.localSockets--);
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(localSocket(ws)));
  }

  private stateFor(line: DeviceLine, uid: string | null): DeviceState {
    let state = line.states.get(uid ?? '');
    if (!state) line.states.set(uid ?? '', (state = new DeviceState(uid)));
    return state;
  }

  /** The device's user changed (a token change): its state goes with it, keeping only that user's replies. */
  private handOver(line: DeviceLine, state: DeviceState, uid: string | null): DeviceState {
    line.states.delete(state.owner ?? '');
    state.handOver(uid);
    line.states.set(uid ?? '', state);
    return state;
  }

  /** Takes a device's socket, held here or by a gateway. */
  accept(ws: DeviceSocket): void {
    if (this.closing) {
      ws.terminate();
      return;
    }
    const conn = new Connection(ws, this.tokens);
    this.connections.add(conn);
    let deviceId: string | null = null;
    let line: DeviceLine | null = null;
    let state: DeviceState | null = null;
    ws.onMessage((text) => {
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        return;
      }
      if (!frame || typeof frame !== 'object') return;
      if ('hello' in frame) {
        const hello = (frame as HelloFrame).hello;
        if (line || !hello || typeof hello.deviceId !== 'string' || hello.deviceId.length < 8 || hello.deviceId.length > 128) {
          ws.close(4000, 'bad hello');
          return;
        }
        deviceId = hello.deviceId;
        conn.deviceId = deviceId;
        let uid: string | null = null;
        try {
          uid = conn.setToken(typeof hello.token === 'string' ? hello.token : null);
        } catch {
          uid = null;
        }
        line = this.lines.get(deviceId) ?? new DeviceLine();
        this.lines.set(deviceId, line);
        line.lastSeen = Date.now();
        // The state of this device and this user only.
        state = this.stateFor(line, uid);
        state.acknowledge(hello.ack);
        if (uid && typeof hello.ack === 'number') this.ledger?.ledger.acknowledge(deviceId, uid, hello.ack);
        const ready: ReadyPayload = { uid };
        conn.emit(READY_EVENT, ready);
        return;
      }
      const req = frame as SocketRequest;
      if (!line || !deviceId || !Number.isSafeInteger(req.id) || typeof req.op !== 'string') return;
      const device = deviceId;
      const ln = line;
      ln.enqueue(async () => {
        ln.lastSeen = Date.now();
        let st = state as DeviceState;
        const uidBefore = conn.uid;
        if (st.owner !== uidBefore) st = state = this.handOver(ln, st, uidBefore);
        st.acknowledge(req.ack);
        if (uidBefore && typeof req.ack === 'number') this.ledger?.ledger.acknowledge(device, uidBefore, req.ack);
        if (req.id <= st.lastSeq) {
          // A request resent after a reconnect: answer it again without applying it twice.
          const earlier = st.replies.get(req.id);
          if (earlier && earlier.uid === uidBefore) {
            // A token change is replayed, so that what follows runs under the token it was issued with.
            if (req.op === 'auth' && earlier.ok) this.replayAuth(conn, req.payload);
            conn.sendText(earlier.text);
            return;
          }
        }
        const recorded = uidBefore && this.ledger?.ops.has(req.op) ? this.ledger.ledger.find(device, uidBefore, req.id) : null;
        if (recorded) {
          // Applied before a restart (or under this user's other state): the reply kept with the write.
          st.lastSeq = Math.max(st.lastSeq, req.id);
          const text = JSON.stringify(recorded);
          st.remember(req.id, { text, ok: recorded.ok, uid: uidBefore });
          conn.sendText(text);
          return;
        }
        if (req.id <= st.lastSeq) {
          conn.send({ re: req.id, ok: false, error: { code: 'aborted', message: 'The request was already handled.' } });
          return;
        }
        st.lastSeq = req.id;
        const handler = this.ops.get(req.op);
        let reply: SocketReply;
        try {
          if (!handler) throw new ServiceError('unimplemented', `unknown op ${req.op}`);
          conn.current = uidBefore ? { device, uid: uidBefore, id: req.id } : null;
          const result = await handler(conn, req.payload);
          reply = { re: req.id, ok: true, result: result ?? null };
        } catch (err) {
          if (err instanceof ServiceError) reply = { re: req.id, ok: false, error: err.toWire() };
          else {
            this.log.error(`op ${req.op} failed`, err);
            reply = { re: req.id, ok: false, error: { code: 'internal', message: 'Internal error.' } };
          }
        } finally {
          conn.current = null;
        }
        const text = JSON.stringify(reply);
        st.remember(req.id, { text, ok: reply.ok, uid: uidBefore });
        // After a token change the state follows the device's new user; the reply stays the old one's.
        if (conn.uid !== uidBefore) state = this.handOver(ln, st, conn.uid);
        conn.sendText(text);
      });
    });
    ws.onGone(() => {
      this.connections.delete(conn);
      conn.markClosed();
      this.forgetIdleDevices();
    });
  }

  private replayAuth(conn: Connection, payload: unknown): void {
    const p = payload as Partial<AuthPayload> | null;
    try {
      conn.setToken(p && typeof p.token === 'string' ? p.token : null);
    } catch {
      conn.setToken(null);
    }
  }

  private forgetIdleDevices(): void {
    const cutoff = Date.now() - DEVICE_MEMORY_MS;
    const live = new Set([...this.connections].map((c) => c.deviceId));
    for (const [id, l] of this.lines) if (l.lastSeen < cutoff && !live.has(id)) this.lines.delete(id);
  }

  close(): void {
    this.closing = true;
    for (const c of this.connections) {
      c.markClosed();
      c.socket.terminate();
    }
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
  }
}
