import {
  MAX_REQUEST_BYTES,
  READY_EVENT,
  SOCKET_PATH,
  ServiceError,
  autoId,
  type HelloFrame,
  type ServerFrame,
  type SocketRequest,
} from '@consult/protocol';

/** The part of the WebSocket API the connection uses (browser or `ws`). */
export interface SocketLike {
  readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export type SocketFactory = (url: string) => SocketLike;

interface Pending {
  req: SocketRequest;
  /** The token in force when the request was issued (before it, for an auth request). */
  tokenBefore: string | null;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

function utf8Bytes(text: string): number {
  // Cheap bound first: a UTF-16 unit never takes more than 3 bytes.
  return text.length * 3 <= MAX_REQUEST_BYTES ? text.length : new TextEncoder().encode(text).length;
}

export interface ConnectionOptions {
  /** Base address of the cloud (http or https); the socket goes to its /ws. */
  baseUrl: string;
  socketFactory?: SocketFactory;
  /** Stable id of this device; a fresh one per connection object by default. */
  deviceId?: string;
  /** Delay before the first reconnect attempt, doubled up to maxBackoffMs. */
  backoffMs?: number;
  maxBackoffMs?: number;
}

export type ConnectionState = 'connecting' | 'online' | 'offline' | 'closed';

/**
 * The device's one socket to the cloud. Requests are sent and applied in the
 * order they were issued; while offline they wait here and go out on
 * reconnect. A request whose reply was lost with the connection is sent again
 * under its old id, and the cloud answers it without applying it twice.
 */
export class DeviceConnection {
  readonly deviceId: string;
  private socket: SocketLike | null = null;
  private seq = 0;
  private readonly pending = new Map<number, Pending>();
  private token: string | null = null;
  private readonly eventHandlers = new Map<string, Set<(payload: unknown) => void>>();
  private readonly readyHandlers = new Set<() => void>();
  private readonly stateHandlers = new Set<(s: ConnectionState) => void>();
  private stateValue: ConnectionState = 'connecting';
  private backoff: number;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly socketFactory: SocketFactory;
  private readonly url: string;

  constructor(private readonly opts: ConnectionOptions) {
    this.deviceId = opts.deviceId ?? `dev-${autoId()}`;
    this.backoff = opts.backoffMs ?? 250;
    this.socketFactory = opts.socketFactory ?? ((url) => new WebSocket(url) as unknown as SocketLike);
    this.url = socketUrl(opts.baseUrl);
    this.open();
  }

  get state(): ConnectionState {
    return this.stateValue;
  }

  /** Sends a request; resolves with its result or rejects with a ServiceError. */
  request<R = unknown>(op: string, payload: unknown): Promise<R> {
    if (this.stateValue === 'closed') return Promise.reject(new ServiceError('cancelled', 'The connection is closed.'));
    // Refused here: a frame over the cloud's limit would drop the socket, and the resend would drop it again.
    try {
      if (utf8Bytes(JSON.stringify({ id: this.seq + 1, op, payload })) > MAX_REQUEST_BYTES) {
        return Promise.reject(new ServiceError('invalid-argument', 'The request is too large.'));
      }
    } catch {
      return Promise.reject(new ServiceError('invalid-argument', 'The request cannot be sent.'));
    }
    const req: SocketRequest = { id: ++this.seq, op, payload };
    const tokenBefore = this.token;
    return new Promise<R>((resolve, reject) => {
      this.pending.set(req.id, { req, tokenBefore, resolve: resolve as (v: unknown) => void, reject });
      if (this.stateValue === 'online') this.transmit(req);
    });
  }

  /** Changes the ID token, in order with the requests issued before and after. */
  async setToken(token: string | null): Promise<void> {
    const done = this.request('auth', { token });
    this.token = token;
    await done;
  }

  /** Lowest id whose reply has not come yet; every reply below it has. */
  private ackPoint(): number {
    for (const id of this.pending.keys()) return id;
    return this.seq + 1;
  }

  /** Subscribes to an event the cloud sends unasked. */
  on(ev: string, handler: (payload: unknown) => void): () => void {
    let set = this.eventHandlers.get(ev);
    if (!set) this.eventHandlers.set(ev, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /** Runs after every (re)connection, once the cloud is ready and the waiting requests are on their way. */
  onReady(handler: () => void): () => void {
    this.readyHandlers.add(handler);
    return () => this.readyHandlers.delete(handler);
  }

  onState(handler: (s: ConnectionState) => void): () => void {
    this.stateHandlers.add(handler);
    return () => this.stateHandlers.delete(handler);
  }

  /** Drops the socket now (as a lost network would); it reconnects by itself. */
  simulateDisconnect(): void {
    this.socket?.close();
  }

  close(): void {
    this.setState('closed');
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.socket?.close();
    this.socket = null;
    for (const p of this.pending.values()) p.reject(new ServiceError('cancelled', 'The connection is closed.'));
    this.pending.clear();
  }

  private setState(s: ConnectionState): void {
    if (this.stateValue === s || this.stateValue === 'closed') return;
    this.stateValue = s;
    for (const h of this.stateHandlers) h(s);
  }

  private transmit(req: SocketRequest): void {
    try {
      this.socket?.send(JSON.stringify({ ...req, ack: this.ackPoint() }));
    } catch {
      // The close handler resends it after the reconnect.
    }
  }

  private open(): void {
    if (this.stateValue === 'closed') return;
    const socket = this.socketFactory(this.url);
    this.socket = socket;
    socket.onopen = () => {
      // Requests still unanswered are resent; they must run under the token they were issued with.
      const first = this.pending.values().next().value;
      const token = first ? first.tokenBefore : this.token;
      const hello: HelloFrame = { hello: { deviceId: this.deviceId, token, ack: this.ackPoint() } };
      socket.send(JSON.stringify(hello));
    };
    socket.onmessage = (ev) => {
      if (typeof ev.data !== 'string') return;
      let frame: ServerFrame;
      try {
        frame = JSON.parse(ev.data) as ServerFrame;
      } catch {
        return;
      }
      if ('re' in frame) {
        const p = this.pending.get(frame.re);
        if (!p) return;
        this.pending.delete(frame.re);
        if (frame.ok) p.resolve(frame.result);
        else p.reject(new ServiceError(frame.error.code, frame.error.message));
        return;
      }
      if (frame.ev === READY_EVENT) {
        this.backoff = this.opts.backoffMs ?? 250;
        this.setState('online');
        // Resend in issue order what is still unanswered, then let listeners restore themselves.
        for (const id of [...this.pending.keys()].sort((a, b) => a - b)) {
          const p = this.pending.get(id);
          if (p) this.transmit(p.req);
        }
        for (const h of this.readyHandlers) h();
        return;
      }
      const handlers = this.eventHandlers.get(frame.ev);
      if (handlers) for (const h of handlers) h(frame.payload);
    };
    const lost = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.stateValue === 'closed') return;
      this.setState('offline');
      this.reconnectTimer = setTimeout(() => this.open(), this.backoff);
      this.backoff = Math.min(this.backoff * 2, this.opts.maxBackoffMs ?? 5000);
    };
    socket.onclose = lost;
    socket.onerror = () => socket.close();
  }
}

export function socketUrl(baseUrl: string): string {
  const base = baseUrl === '' && typeof location !== 'undefined' ? location.origin : baseUrl;
  const u = new URL(SOCKET_PATH, base);
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
  return u.toString();
}
