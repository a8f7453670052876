import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import net from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { DeviceSocket, FanOut, Hub } from '../hub.ts';
import type { Logger } from '../log.ts';
import type { FromGateway, ToGateway } from './messages.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

/** A device socket held by a gateway process; what the hub does with it is sent there. */
class GatewaySocket implements DeviceSocket {
  private messageFn: ((text: string) => void) | null = null;
  private goneFn: (() => void) | null = null;
  gone = false;

  constructor(
    private readonly gateway: Gateway,
    readonly socketId: number,
  ) {}

  get fanOut(): FanOut {
    return this.gateway;
  }

  onMessage(fn: (text: string) => void): void {
    this.messageFn = fn;
  }
  onGone(fn: () => void): void {
    this.goneFn = fn;
  }
  message(text: string): void {
    if (!this.gone) this.messageFn?.(text);
  }
  markGone(): void {
    if (this.gone) return;
    this.gone = true;
    this.goneFn?.();
  }

  send(data: string | Buffer): void {
    if (this.gone) return;
    this.gateway.post({ t: 'send', ids: [this.socketId], text: typeof data === 'string' ? data : data.toString('utf8') });
  }
  close(code: number, reason: string): void {
    this.gateway.post({ t: 'close', id: this.socketId, code, reason });
  }
  terminate(): void {
    this.gateway.post({ t: 'kill', id: this.socketId });
    this.markGone();
  }
}

/** One gateway process and the sockets it holds. */
class Gateway implements FanOut {
  readonly sockets = new Map<number, GatewaySocket>();
  alive = true;

  constructor(
    readonly child: ChildProcess,
    private readonly hub: Hub,
  ) {
    child.on('message', (m: FromGateway) => this.receive(m));
  }

  post(m: ToGateway, handle?: net.Socket): void {
    if (!this.alive || !this.child.connected) return;
    if (handle) this.child.send(m, handle);
    else this.child.send(m);
  }

  sendMany(ids: readonly number[], text: string): void {
    this.post({ t: 'send', ids: [...ids], text });
  }

  private receive(m: FromGateway): void {
    switch (m.t) {
      case 'open': {
        const s = new GatewaySocket(this, m.id);
        this.sockets.set(m.id, s);
        this.hub.accept(s);
        return;
      }
      case 'msg':
        this.sockets.get(m.id)?.message(m.text);
        return;
      case 'gone':
        this.sockets.get(m.id)?.markGone();
        this.sockets.delete(m.id);
        return;
      default:
        return;
    }
  }

  /** The process ended: every socket it held is gone. */
  lost(): void {
    this.alive = false;
    for (const s of this.sockets.values()) s.markGone();
    this.sockets.clear();
  }
}

/**
 * Gateway processes holding the devices' WebSockets. The cloud accepts each
 * upgrade request and passes the connection on, in turn; requests and frames
 * travel over the processes' IPC channel, in order per socket.
 */
export class Gateways {
  private next = 0;
  private nextId = 1;

  private constructor(
    private readonly pool: Gateway[],
    private readonly hub: Hub,
    private readonly log: Logger,
  ) {}

  static async start(count: number, hub: Hub, log: Logger): Promise<Gateways> {
    const pool = await Promise.all(
      Array.from({ length: count }, async () => {
        // A CPU profile of this process (--cpu-prof) comes with one of each gateway.
        const profile = process.execArgv.filter((a) => a.startsWith('--cpu-prof'));
        const child = fork(path.join(here, 'worker.ts'), [], { cwd: here, execArgv: ['--import', 'tsx', ...profile], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
        await new Promise<void>((resolve, reject) => {
          child.once('error', reject);
          child.once('exit', (code) => reject(new Error(`gateway process ended on start (${String(code)})`)));
          child.once('message', () => resolve());
        });
        child.removeAllListeners('exit');
        child.removeAllListeners('error');
        return new Gateway(child, hub);
      }),
    );
    const gateways = new Gateways(pool, hub, log);
    for (const g of pool) {
      g.child.on('exit', (code, signal) => {
        if (!g.alive) return;
        g.lost();
        gateways.log.error('gateway process ended', { exitCode: code, signal });
      });
      g.child.on('error', (err) => gateways.log.error('gateway process failed', err));
    }
    return gateways;
  }

  /** Passes an upgrade request's connection to a gateway; with none left, the hub takes it here. */
  adopt(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const live = this.pool.filter((g) => g.alive && g.child.connected);
    if (live.length === 0 || !(socket instanceof net.Socket)) {
      this.hub.handleUpgrade(req, socket, head);
      return;
    }
    const g = live[this.next++ % live.length] as Gateway;
    const id = this.nextId++;
    // Once the handle is sent, whatever this process still reads from it is thrown away until the
    // gateway confirms; so reading stops now, and bytes already read go along with the request.
    (socket as unknown as { _handle?: { readStop?: () => number } })._handle?.readStop?.();
    const buffered = socket.read() as Buffer | null;
    const all = buffered ? Buffer.concat([head, buffered]) : head;
    g.post({ t: 'adopt', id, method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, head: all.toString('base64') }, socket);
  }

  async close(): Promise<void> {
    await Promise.all(
      this.pool.map(
        (g) =>
          new Promise<void>((resolve) => {
            if (g.child.exitCode !== null || g.child.signalCode !== null) return resolve();
            g.child.once('exit', () => resolve());
            g.post({ t: 'stop' });
            g.alive = false;
            setTimeout(() => g.child.kill('SIGKILL'), 2000).unref();
          }),
      ),
    );
    for (const g of this.pool) g.lost();
  }
}
