import path from 'node:path';
import {
  PathError,
  ServiceError,
  Timestamp,
  ValueError,
  isPlainObject,
  splitPath,
  type DocData,
  type DocOps,
  type WireDoc,
} from '@consult/protocol';
import type { CloudContext, DocsAdmin } from '../context.ts';
import type { Connection, RequestIdentity } from '../hub.ts';
import { CommitReplies } from './replies.ts';
import { Listeners } from './listeners.ts';
import { ID_FIELD_KEY, readQuery, type Query } from './query.ts';
import { ANY_DOCUMENT, READ_RULES, configureRules, permissionDenied, readCheck, readRuleAllows, writeAllowed, WRITE_RULES, type ReadRule, type WriteRule } from './rules.ts';
import { ConflictError, DocStore, toWireDoc, type CommitResult, type StoredDoc } from './store.ts';
import { invalid, readDocPath } from './values.ts';
import { applyWrite, readWrites, trustedSet, type Write } from './writes.ts';

export { DocStore } from './store.ts';

/** How long a device that lost a transaction on a document has it to itself for the retry. */
const RESERVATION_MS = 250;
/** How long a device that squandered its hold on a document earns no new one there. */
const SPENT_HOLD_MS = 4 * RESERVATION_MS;
/** States kept per recently written document, and documents kept, for judging transactions that lost. */
const HISTORY_PER_DOC = 4;
const HISTORY_DOCS = 2_000;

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
    readonly replies: CommitReplies = new CommitReplies(store.sqlite),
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
    this.remember(result);
    this.listeners.dispatch(result);
    return result;
  }

  /**
   * A device's commit: every document it writes must pass the write rules,
   * every document it only checks (a transaction's reads) the read rules, and
   * only then are its preconditions held against it. Transactions (writes
   * with a version precondition) are kept fair: when one loses on a document
   * it writes, the other devices' transactions on it are turned back for a
   * moment, so that the loser's retry gets through instead of losing again and
   * again to a device that keeps writing. The hold is one chance: a device
   * that loses again while holding it loses it, and earns none for a while, so
   * that stale preconditions sent on purpose cannot keep others out.
   */
  commitAs(uid: string, writes: Write[], device = uid, claims: { phone?: string | null } = {}, answer: RequestIdentity | null = null): CommitResult {
    const now = performance.now();
    const guarded = [...new Set(writes.filter((w) => w.precondition.version !== undefined).map((w) => w.path))];
    const written = new Set(writes.filter((w) => w.kind !== 'verify').map((w) => w.path));
    const judged = new Set<string>();
    let result: CommitResult;
    try {
      result = this.commitChecked(
        uid,
        writes,
        claims.phone ?? null,
        judged,
        () => {
          for (const p of guarded) {
            const r = this.reservations.get(p);
            if (r && r.until > now && r.device !== device) throw new ServiceError('aborted', `Another transaction is retrying on ${p}.`);
          }
        },
        answer,
      );
    } catch (err) {
      if (err instanceof ConflictError) this.lost(err.path, device, written.has(err.path) && judged.has(err.path), now);
      throw err;
    }
    for (const p of guarded) if (this.reservations.get(p)?.device === device) this.reservations.delete(p);
    if (this.reservations.size > 1000) for (const [p, r] of this.reservations) if (r.until <= now) this.reservations.delete(p);
    if (this.spent.size > 1000) for (const [k, until] of this.spent) if (until <= now) this.spent.delete(k);
    return result;
  }

  /** Devices that lost their hold on a document, by device and path, until they may earn one again. */
  private readonly spent = new Map<string, number>();

  /**
   * The last few states of recently written documents, by version, so that a
   * transaction that lost is judged on the state it read (a counter raised by
   * one from what it read), not on the newer one it lost to.
   */
  private readonly history = new Map<string, { version: number; data: DocData | null }[]>();

  private remember(result: CommitResult): void {
    for (const c of result.changes) {
      let list = this.history.get(c.path);
      if (!list) {
        list = [];
        if (c.before) list.push({ version: c.before.version, data: c.before.data });
      } else {
        this.history.delete(c.path);
      }
      list.push({ version: result.version, data: c.after ? c.after.data : null });
      if (list.length > HISTORY_PER_DOC) list.splice(0, list.length - HISTORY_PER_DOC);
      this.history.set(c.path, list);
    }
    // Oldest-written documents go first.
    for (const p of this.history.keys()) {
      if (this.history.size <= HISTORY_DOCS) break;
      this.history.delete(p);
    }
  }

  /** The document at a version: undefined when it is no longer known. */
  private stateAt(p: string, version: number): { data: DocData | null } | undefined {
    if (version === 0) return { data: null };
    return this.history.get(p)?.find((h) => h.version === version);
  }

  private lost(p: string, device: string, writes: boolean, now: number): void {
    const r = this.reservations.get(p);
    const key = `${device}\u0000${p}`;
    if (r && r.until > now && r.device === device) {
      this.reservations.delete(p);
      this.spent.set(key, now + SPENT_HOLD_MS);
      return;
    }
    if (!writes || (r && r.until > now) || (this.spent.get(key) ?? 0) > now) return;
    this.reservations.set(p, { device, until: now + RESERVATION_MS });
  }

  /**
   * The rules, inside the commit and before its preconditions count. A
   * document whose version precondition fails is judged on the state the
   * writer read, when that is still known (and then goes into `judged`);
   * it must be readable now in any case, as everything a transaction read.
   */
  private commitChecked(
    uid: string,
    writes: Write[],
    phone: string | null,
    judged: Set<string>,
    thenCheck: () => void,
    answer: RequestIdentity | null,
  ): CommitResult {
    const record = answer ? (r: CommitResult) => this.replies.record(answer.device, answer.uid, answer.id, { re: answer.id, ok: true, result: commitReply(r) }) : undefined;
    const result = this.store.commit(writes, (changes, verified) => {
      const after = new Map(changes.map((c) => [c.path, c.after]));
      for (const c of changes) {
        let before = c.before;
        let next = c.after;
        if (c.readVersion !== undefined) {
          if (!mayRead(uid, c.path, c.before)) throw readDenied(c.path);
          const read = this.stateAt(c.path, c.readVersion);
          if (read) {
            before = read.data;
            next = replay(read.data, writes.filter((w) => w.path === c.path));
          } else if (!writeAllowed({ uid, phone, now: this.store.now(), path: c.path, segments: splitPath(c.path), before, after: next, get: () => null }, this.rules)) {
            // Read too long ago to judge: it loses as it would anyway, and earns no hold.
            continue;
          }
        }
        const req = {
          uid,
          phone,
          now: this.store.now(),
          path: c.path,
          segments: splitPath(c.path),
          before,
          after: next,
          get: (p: string) => (after.has(p) ? (after.get(p) ?? null) : (this.store.get(p)?.data ?? null)),
        };
        if (!writeAllowed(req, this.rules)) throw permissionDenied(c.path);
        if (c.readVersion !== undefined) judged.add(c.path);
      }
      for (const v of verified) if (!mayRead(uid, v.path, v.data)) throw readDenied(v.path);
      thenCheck();
    }, record);
    this.remember(result);
    this.listeners.dispatch(result);
    return result;
  }
}

/** What a device is answered for its commit. */
function commitReply(r: CommitResult): DocOps['docs.commit']['result'] {
  return { version: r.version, time: [r.time.seconds, r.time.nanoseconds] };
}

/** A document's writes applied to an earlier state of it, to judge what the writer meant. */
function replay(data: DocData | null, writes: Write[]): DocData | null {
  const time = Timestamp.fromMillis(Date.now());
  let d = data;
  for (const w of writes) d = applyWrite(w.kind === 'update' && d === null ? {} : d, w, time);
  return d;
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

function readDenied(p: string): ServiceError {
  return new ServiceError('permission-denied', `Missing or insufficient permissions to read ${p}.`);
}

/** Whether the user may read this document as stored (null: missing). */
export function mayRead(uid: string, p: string, data: DocData | null, rules: readonly ReadRule[] = READ_RULES): boolean {
  return readRuleAllows({ uid, path: p, segments: splitPath(p), data }, rules);
}

function setPinned(target: DocData, field: readonly string[], value: DocData[string]): void {
  let cur = target;
  for (let i = 0; i < field.length - 1; i++) {
    const k = field[i] as string;
    const next = cur[k];
    if (next === null || typeof next !== 'object' || Array.isArray(next)) cur = cur[k] = {};
    else cur = next as DocData;
  }
  cur[field[field.length - 1] as string] = value;
}

/**
 * Whether every document the query may return is readable, judged before it
 * runs and without the data: the rules see the collection, the ids the query
 * fixes (else ANY_DOCUMENT) and the fields its equality filters fix.
 */
export function mayQuery(uid: string, q: Query, rules: readonly ReadRule[] = READ_RULES): boolean {
  const pinned: DocData = {};
  let ids: string[] = [ANY_DOCUMENT];
  for (const f of q.filters) {
    if (f.key === ID_FIELD_KEY) {
      if (f.op === '==') ids = [f.value as string];
      else if (f.op === 'in') ids = f.values as string[];
    } else if (f.op === '==') {
      setPinned(pinned, f.field, f.value);
    }
  }
  return ids.every((id) => mayRead(uid, `${q.parent}/${id}`, pinned, rules));
}

function checkQuery(uid: string, q: Query): void {
  if (!mayQuery(uid, q)) throw readDenied(q.parent);
}

/** What a query returned, once more against the stored data, so that a loosely written rule cannot leak. */
function checkResults(uid: string, docs: readonly StoredDoc[]): void {
  for (const d of docs) if (!mayRead(uid, d.path, d.data)) throw readDenied(d.path);
}

export function openDocs(dataDir: string, now: () => number, log: CloudContext['log'], logBytes = 0): DocsService {
  const store = new DocStore(path.join(dataDir, 'docs.db'), now, undefined, logBytes);
  // Later snapshots are judged again: a document may have become unreadable, or the connection another user's.
  const service = new DocsService(store, new Listeners(store, log, (p, segments, data) => readCheck(p, segments, data)));
  const missing = SEEDS.filter((s) => !store.get(s.path));
  if (missing.length > 0) service.commitTrusted(missing.map((s) => trustedSet(s.path, s.data, false)));
  return service;
}

export function registerDocs(ctx: CloudContext): void {
  configureRules({ adminUid: ctx.config.adminUid });
  const docs = openDocs(ctx.config.dataDir, ctx.now, ctx.log, ctx.config.docsLogBytes);
  ctx.services.docs = docs;
  ctx.onClose(() => docs.store.close());
  const { hub } = ctx;
  // A commit's reply is kept with the commit, so that a resend after a crash is answered, not applied again.
  hub.useLedger(['docs.commit'], docs.replies);
  const { store, listeners } = docs;

  hub.register('docs.get', (conn, payload): DocOps['docs.get']['result'] =>
    guard(() => {
      const uid = signedIn(conn);
      const p = readDocPath(payloadOf(payload).path);
      const doc = store.get(p);
      if (!mayRead(uid, p, doc?.data ?? null)) throw readDenied(p);
      return toWireDoc(p, doc);
    }),
  );

  hub.register('docs.query', (conn, payload): DocOps['docs.query']['result'] =>
    guard(() => {
      const uid = signedIn(conn);
      const q = readQuery(payloadOf(payload).query);
      checkQuery(uid, q);
      const docs = store.run(q);
      checkResults(uid, docs);
      return { docs: docs.map((d): WireDoc => toWireDoc(d.path, d)) };
    }),
  );

  hub.register('docs.count', (conn, payload): DocOps['docs.count']['result'] =>
    guard(() => {
      const uid = signedIn(conn);
      const q = readQuery(payloadOf(payload).query);
      checkQuery(uid, q);
      return { count: store.count(q) };
    }),
  );

  hub.register('docs.commit', (conn, payload): DocOps['docs.commit']['result'] =>
    guard(() => {
      const uid = signedIn(conn);
      const writes = readWrites(payloadOf(payload).writes);
      const r = docs.commitAs(uid, writes, conn.deviceId ?? `connection-${conn.id}`, { phone: conn.authClaims?.phone_number ?? null }, conn.current);
      return commitReply(r);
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
        if (!mayRead(uid, docPath, store.get(docPath)?.data ?? null)) throw readDenied(docPath);
        listeners.listenDoc(conn, listenId, docPath);
      } else {
        const q = readQuery(target.query);
        checkQuery(uid, q);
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
