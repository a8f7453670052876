import path from 'node:path';
import {
  PathError,
  ServiceError,
  ValueError,
  isPlainObject,
  splitPath,
  type DocData,
  type DocOps,
  type WireDoc,
} from '@consult/protocol';
import type { CloudContext, DocsAdmin } from '../context.ts';
import type { Connection } from '../hub.ts';
import { Listeners } from './listeners.ts';
import { readQuery, type Query } from './query.ts';
import { configureRules, permissionDenied, readAllowed, writeAllowed, WRITE_RULES, type WriteRule } from './rules.ts';
import { ConflictError, DocStore, toWireDoc, type CommitResult, type StoredDoc } from './store.ts';
import { invalid, readDocPath } from './values.ts';
import { readWrites, trustedSet, type Write } from './writes.ts';

export { DocStore } from './store.ts';

/** How long a device that lost a transaction on a document has it to itself for the retry. */
const RESERVATION_MS = 250;

/** Documents the system expects to find, made on start when missing. */
const SEEDS: { path: string; data: DocData }[] = [{ path: 'userCount/count', data: { count: 0 } }];

/** The database as the cloud's own services use it: trusted, past the access rules. */
export class DocsService implements DocsAdmin {
  /** Documents on which a device's transaction lost, kept for that device's retry. */
  private readonly reservations = new Map<string, { device: string; until: number }>();

  constructor(
    readonly store: DocStore,
    readonly listeners: Listeners,
    private readonly rules: readonly WriteRule[] = WRITE_RULES,
  ) {}

  getDoc(docPath: string): DocData | null {
    readDocPath(docPath);
    return this.store.get(docPath)?.data ?? null;
  }

  setDoc(docPath: string, data: DocData, merge = false): void {
    this.commitTrusted([trustedSet(docPath, data, merge)]);
  }

  deleteDoc(docPath: string): void {
    readDocPath(docPath);
    this.commitTrusted([{ kind: 'delete', path: docPath, precondition: {} }]);
  }

  query(q: Query): StoredDoc[] {
    return this.store.run(q);
  }

  commitTrusted(writes: Write[]): CommitResult {
    const result = this.store.commit(writes, null);
    this.listeners.dispatch(result);
    return result;
  }

  /**
   * A device's commit: every document it touches must pass the rules.
   * Transactions (writes with a version precondition) are kept fair: when one
   * loses on a document, the other devices' transactions on it are turned
   * back for a moment, so that the loser's retry gets through instead of
   * losing again and again to a device that keeps writing.
   */
  commitAs(uid: string, writes: Write[], device = uid): CommitResult {
    const now = performance.now();
    const guarded = [...new Set(writes.filter((w) => w.precondition.version !== undefined).map((w) => w.path))];
    for (const p of guarded) {
      const r = this.reservations.get(p);
      if (r && r.until > now && r.device !== device) throw new ServiceError('aborted', `Another transaction is retrying on ${p}.`);
    }
    let result: CommitResult;
    try {
      result = this.commitChecked(uid, writes);
    } catch (err) {
      if (err instanceof ConflictError) {
        const r = this.reservations.get(err.path);
        if (!r || r.until <= now || r.device === device) this.reservations.set(err.path, { device, until: now + RESERVATION_MS });
      }
      throw err;
    }
    for (const p of guarded) if (this.reservations.get(p)?.device === device) this.reservations.delete(p);
    if (this.reservations.size > 1000) for (const [p, r] of this.reservations) if (r.until <= now) this.reservations.delete(p);
    return result;
  }

  private commitChecked(uid: string, writes: Write[]): CommitResult {
    const result = this.store.commit(writes, (changes) => {
      const after = new Map(changes.map((c) => [c.path, c.after]));
      for (const c of changes) {
        const req = {
          uid,
          path: c.path,
          segments: splitPath(c.path),
          before: c.before,
          after: c.after,
          get: (p: string) => (after.has(p) ? (after.get(p) ?? null) : (this.store.get(p)?.data ?? null)),
        };
        if (!writeAllowed(req, this.rules)) throw permissionDenied(c.path);
      }
    });
    this.listeners.dispatch(result);
    return result;
  }
}

/** Turns a malformed value or path deep inside into the device's invalid-argument. */
function guard<T>(fn: () => T): T {
  try {
    return fn();
  } catch (err) {
    if (err instanceof PathError || err instanceof ValueError || err instanceof RangeError) throw invalid(err.message);
    throw err;
  }
}

function payloadOf(p: unknown): Record<string, unknown> {
  if (!isPlainObject(p)) throw invalid('Malformed request.');
  return p;
}

function readListenId(v: unknown): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw invalid('A listener id must be a whole number.');
  return v;
}

function signedIn(conn: Connection): string {
  return conn.requireUid();
}

function checkRead(uid: string, p: string): void {
  if (!readAllowed(uid, p)) throw new ServiceError('permission-denied', `Missing or insufficient permissions to read ${p}.`);
}

export function openDocs(dataDir: string, now: () => number, log: CloudContext['log']): DocsService {
  const store = new DocStore(path.join(dataDir, 'docs.db'), now);
  const service = new DocsService(store, new Listeners(store, log));
  const missing = SEEDS.filter((s) => !store.get(s.path));
  if (missing.length > 0) service.commitTrusted(missing.map((s) => trustedSet(s.path, s.data, false)));
  return service;
}

export function registerDocs(ctx: CloudContext): void {
  configureRules({ adminUid: ctx.config.adminUid });
  const docs = openDocs(ctx.config.dataDir, ctx.now, ctx.log);
  ctx.services.docs = docs;
  ctx.onClose(() => docs.store.close());
  const { hub } = ctx;
  const { store, listeners } = docs;

  hub.register('docs.get', (conn, payload): DocOps['docs.get']['result'] =>
    guard(() => {
      const uid = signedIn(conn);
      const p = readDocPath(payloadOf(payload).path);
      checkRead(uid, p);
      return toWireDoc(p, store.get(p));
    }),
  );

  hub.register('docs.query', (conn, payload): DocOps['docs.query']['result'] =>
    guard(() => {
      const uid = signedIn(conn);
      const q = readQuery(payloadOf(payload).query);
      checkRead(uid, q.parent);
      return { docs: store.run(q).map((d): WireDoc => toWireDoc(d.path, d)) };
    }),
  );

  hub.register('docs.count', (conn, payload): DocOps['docs.count']['result'] =>
    guard(() => {
      const uid = signedIn(conn);
      const q = readQuery(payloadOf(payload).query);
      checkRead(uid, q.parent);
      return { count: store.count(q) };
    }),
  );

  hub.register('docs.commit', (conn, payload): DocOps['docs.commit']['result'] =>
    guard(() => {
      const uid = signedIn(conn);
      const writes = readWrites(payloadOf(payload).writes);
      const r = docs.commitAs(uid, writes, conn.deviceId ?? `connection-${conn.id}`);
      return { version: r.version, time: [r.time.seconds, r.time.nanoseconds] };
    }),
  );

  hub.register('docs.listen', (conn, payload): DocOps['docs.listen']['result'] =>
    guard(() => {
      const uid = signedIn(conn);
      const p = payloadOf(payload);
      const listenId = readListenId(p.listenId);
      const target = payloadOf(p.target);
      if (target.doc !== undefined) {
        const docPath = readDocPath(target.doc);
        checkRead(uid, docPath);
        listeners.listenDoc(conn, listenId, docPath);
      } else {
        const q = readQuery(target.query);
        checkRead(uid, q.parent);
        listeners.listenQuery(conn, listenId, q);
      }
      return null;
    }),
  );

  hub.register('docs.unlisten', (conn, payload): DocOps['docs.unlisten']['result'] =>
    guard(() => {
      // Ending a listener needs no token: it reveals nothing, and a device that signed out must be able to.
      listeners.unlisten(conn, readListenId(payloadOf(payload).listenId));
      return null;
    }),
  );
}
