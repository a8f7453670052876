import type Database from 'better-sqlite3';
import type { SocketReply } from '@consult/protocol';
import type { ReplyLedger } from '../hub.ts';

/** Replies kept per device and user, in bytes, and how long they are kept for a device that does not confirm them. */
const LEDGER_BYTES_PER_DEVICE = 256 * 1024;
const LEDGER_AGE_MS = 24 * 60 * 60 * 1000;
/** Old replies are swept after this many recorded ones. */
const SWEEP_EVERY = 1000;

interface Span {
  min: number;
  max: number;
  bytes: number;
}

/**
 * The replies to devices' commits, in the database file of the documents and
 * written in the commit's own transaction: after a crash and restart a commit
 * that was applied still has its reply, and one that has none was not applied.
 * Trimmed by the devices' acknowledgements, by age and by size.
 */
export class CommitReplies implements ReplyLedger {
  /** The ids held per device and user, so that most requests need no lookup at all. */
  private readonly spans = new Map<string, Span>();
  private recorded = 0;
  private readonly st;

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS replies (
      device TEXT NOT NULL, uid TEXT NOT NULL, id INTEGER NOT NULL, reply TEXT NOT NULL, at INTEGER NOT NULL,
      PRIMARY KEY (device, uid, id)) WITHOUT ROWID`);
    this.st = {
      put: db.prepare('INSERT OR REPLACE INTO replies (device, uid, id, reply, at) VALUES (?, ?, ?, ?, ?)'),
      get: db.prepare('SELECT reply FROM replies WHERE device = ? AND uid = ? AND id = ?').pluck(),
      ack: db.prepare('DELETE FROM replies WHERE device = ? AND uid = ? AND id < ?'),
      oldest: db.prepare('SELECT id, length(reply) AS n FROM replies WHERE device = ? AND uid = ? ORDER BY id LIMIT 1'),
      drop: db.prepare('DELETE FROM replies WHERE device = ? AND uid = ? AND id = ?'),
      old: db.prepare('DELETE FROM replies WHERE at < ?'),
      size: db.prepare('SELECT sum(length(reply)) FROM replies WHERE device = ? AND uid = ?').pluck(),
      spans: db.prepare('SELECT device, uid, min(id) AS min, max(id) AS max, sum(length(reply)) AS bytes FROM replies GROUP BY device, uid'),
    };
    this.sweep();
  }

  private key(device: string, uid: string): string {
    return `${device}\u0000${uid}`;
  }

  /** Forgets replies past their age, and reloads what is held. */
  private sweep(): void {
    this.st.old.run(this.now() - LEDGER_AGE_MS);
    this.spans.clear();
    for (const r of this.st.spans.all() as { device: string; uid: string; min: number; max: number; bytes: number }[]) {
      this.spans.set(this.key(r.device, r.uid), { min: r.min, max: r.max, bytes: r.bytes });
    }
  }

  /** Keeps a commit's reply; to be called inside the commit's transaction. */
  record(device: string, uid: string, id: number, reply: SocketReply): void {
    const text = JSON.stringify(reply);
    this.st.put.run(device, uid, id, text, this.now());
    const k = this.key(device, uid);
    const span = this.spans.get(k);
    if (!span) this.spans.set(k, { min: id, max: id, bytes: text.length });
    else {
      span.min = Math.min(span.min, id);
      span.max = Math.max(span.max, id);
      span.bytes += text.length;
      // A device that never confirms keeps only its newest replies.
      while (span.bytes > LEDGER_BYTES_PER_DEVICE) {
        const o = this.st.oldest.get(device, uid) as { id: number; n: number } | undefined;
        if (!o || o.id === id) break;
        this.st.drop.run(device, uid, o.id);
        span.bytes -= o.n;
        span.min = o.id + 1;
      }
    }
    if (++this.recorded % SWEEP_EVERY === 0) this.sweep();
  }

  find(device: string, uid: string, id: number): SocketReply | null {
    const span = this.spans.get(this.key(device, uid));
    if (!span || id < span.min || id > span.max) return null;
    const text = this.st.get.get(device, uid, id) as string | undefined;
    return text === undefined ? null : (JSON.parse(text) as SocketReply);
  }

  acknowledge(device: string, uid: string, below: number): void {
    const k = this.key(device, uid);
    const span = this.spans.get(k);
    if (!span || below <= span.min) return;
    this.st.ack.run(device, uid, below);
    if (below > span.max) this.spans.delete(k);
    else {
      span.min = below;
      span.bytes = (this.st.size.get(device, uid) as number | null) ?? 0;
    }
  }
}
