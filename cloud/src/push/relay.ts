/*
 * Stores device tokens and undelivered messages in SQLite and passes messages to the connections
 * attached for each installation. A send writes the message to the queue first and then emits it
 * to the attached connections; an attach replays what is still queued, and only an
 * acknowledgement, expiry or the queue limit removes a row. A message can therefore reach a device
 * more than once, and its messageId tells repeats apart. The attached connections live in memory,
 * so devices must attach again after a restart, while tokens and queue stay on disk.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PUSH_MESSAGE_EVENT, type PushMessage, type PushNotification, type PushSendReply, type PushSendResult } from '@consult/protocol';
import type { Outbox } from '../context.ts';
import type { Connection } from '../hub.ts';

/** Largest notification plus data, as the real service allows. */
export const MAX_PAYLOAD_BYTES = 4096;
/**
 * 2,419,200 seconds. It is both the upper bound for a requested ttl and the lifetime of a message
 * sent without one.
 */
export const MAX_TTL_SECONDS = 28 * 24 * 3600;
/** Messages kept per offline device; the oldest go first. */
const MAX_QUEUED_PER_DEVICE = 100;
const MAX_RECIPIENTS = 1000;

/** A send request after its shape was checked. */
export interface ParsedSend {
  /**
   * null stands for a recipient the request did not give; it keeps its place so that results line
   * up with recipients.
   */
  recipients: (string | null)[];
  /** time_to_live out of range: every recipient gets InvalidTtl. */
  ttlInvalid: boolean;
  priority: 'high' | 'normal';
  notification: PushNotification | null;
  data: Record<string, unknown>;
  ttlSeconds: number | null;
  collapseKey: string | null;
}

/**
 * Push tokens and delivery. A token belongs to an installation of the app
 * (stable across its reconnections and reloads); every message is kept until
 * the installation acknowledges it, so one sent while it is away reaches it
 * when it attaches again.
 */
export class PushRelay {
  private readonly db: Database.Database;
  /**
   * Installation to its open connections, several at once if need be. An entry is dropped with its
   * last connection, so the map holds no empty sets.
   */
  private readonly attached = new Map<string, Set<Connection>>();

  constructor(
    dataDir: string,
    private readonly outbox: Outbox,
    private readonly now: () => number,
  ) {
    this.db = new Database(path.join(dataDir, 'push.db'));
    this.db.pragma('journal_mode = WAL');
    // AUTOINCREMENT never reuses a seq, even after deletions, so ordering by seq is the order of
    // sending.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS devices (
        device_id TEXT PRIMARY KEY,
        token TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS queue (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        device_id TEXT NOT NULL,
        message TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS queue_by_device ON queue(device_id, seq);
    `);
  }

  close(): void {
    this.db.close();
  }

  /** The device's token, made on first asking. */
  tokenFor(deviceId: string): string {
    const row = this.db.prepare('SELECT token FROM devices WHERE device_id = ?').get(deviceId) as { token: string } | undefined;
    if (row) return row.token;
    // 16 random bytes give 22 characters and 100 give 134, so a token is 163 characters long with
    // the fixed middle part. send tests for this shape to tell an unknown token from a malformed
    // one.
    const token = `${crypto.randomBytes(16).toString('base64url')}:APA91b${crypto.randomBytes(100).toString('base64url')}`;
    this.db.prepare('INSERT INTO devices (device_id, token, created_at) VALUES (?, ?, ?)').run(deviceId, token, this.now());
    return token;
  }

  /** From now on this connection takes its device's messages; those waiting go out at once. */
  attach(conn: Connection, deviceId: string): number {
    let set = this.attached.get(deviceId);
    if (!set) this.attached.set(deviceId, (set = new Set()));
    // Attaching the same connection again replays the queue but must not add a second close
    // listener.
    if (!set.has(conn)) {
      set.add(conn);
      conn.onClose(() => {
        const s = this.attached.get(deviceId);
        s?.delete(conn);
        if (s && s.size === 0) this.attached.delete(deviceId);
      });
    }
    // Clears expired rows of every device, not just this one, before the replay reads the queue.
    this.db.prepare('DELETE FROM queue WHERE expires_at <= ?').run(this.now());
    // The rows stay queued after they are emitted; a connection that drops before acknowledging
    // gets them again at the next attach.
    const rows = this.db.prepare('SELECT message FROM queue WHERE device_id = ? ORDER BY seq').all(deviceId) as { message: string }[];
    for (const r of rows) conn.emit(PUSH_MESSAGE_EVENT, JSON.parse(r.message) as PushMessage);
    return rows.length;
  }

  /** The device has these messages: forget them, and note each delivery on the inbox. */
  ack(deviceId: string, messageIds: string[]): void {
    const token = this.tokenFor(deviceId);
    const select = this.db.prepare('SELECT message FROM queue WHERE id = ? AND device_id = ?');
    const remove = this.db.prepare('DELETE FROM queue WHERE id = ? AND device_id = ?');
    for (const id of messageIds) {
      const row = select.get(id, deviceId) as { message: string } | undefined;
      // Unknown ids, another device's ids and repeats are skipped. Since the row goes at the first
      // acknowledgement, two connections confirming one message leave a single inbox entry.
      if (!row) continue;
      remove.run(id, deviceId);
      const m = JSON.parse(row.message) as PushMessage;
      const title = typeof m.notification?.title === 'string' ? m.notification.title : '';
      const body = typeof m.notification?.body === 'string' ? m.notification.body : '';
      this.outbox.add({ kind: 'push', to: token, subject: title, text: body === '' && title === '' ? JSON.stringify(m.data) : body }, this.now());
    }
  }

  send(req: ParsedSend, from: string): PushSendReply {
    const now = this.now();
    const results: PushSendResult[] = [];
    // Measured in UTF-8 bytes of the JSON, wrapper included: a null notification with empty data
    // already takes 31. The sum is the same for every recipient, so it is computed once.
    const payloadBytes = Buffer.byteLength(JSON.stringify({ notification: req.notification, data: req.data }));
    const deviceOf = this.db.prepare('SELECT device_id FROM devices WHERE token = ?');
    for (const to of req.recipients) {
      // The checks run in a fixed order and the first failure is the one reported: an empty
      // recipient in a request with a bad ttl gets MissingRegistration. Each recipient adds
      // exactly one result, in request order.
      if (to === null || to === '') {
        results.push({ error: 'MissingRegistration' });
        continue;
      }
      if (req.ttlInvalid) {
        results.push({ error: 'InvalidTtl' });
        continue;
      }
      if (payloadBytes > MAX_PAYLOAD_BYTES) {
        results.push({ error: 'MessageTooBig' });
        continue;
      }
      const dev = deviceOf.get(to) as { device_id: string } | undefined;
      if (!dev) {
        results.push({ error: /^[\w-]+:APA91b[\w-]+$/.test(to) ? 'NotRegistered' : 'InvalidRegistration' });
        continue;
      }
      const message: PushMessage = {
        messageId: `0:${now}%${crypto.randomBytes(8).toString('hex')}`,
        from,
        sentTime: now,
        priority: req.priority,
        notification: req.notification,
        data: req.data,
        collapseKey: req.collapseKey,
      };
      // Queued before it is emitted, so the row exists by the time an acknowledgement arrives.
      // With a ttl of 0 the row expires at once: attached connections still get the message, a
      // later attach does not.
      this.keep(dev.device_id, message, now + (req.ttlSeconds ?? MAX_TTL_SECONDS) * 1000);
      for (const conn of this.attached.get(dev.device_id) ?? []) conn.emit(PUSH_MESSAGE_EVENT, message);
      results.push({ message_id: message.messageId });
    }
    const success = results.filter((r) => 'message_id' in r).length;
    // 2 ** 47 keeps the range within what randomInt accepts and the id exactly representable as a
    // number.
    return { multicast_id: crypto.randomInt(1, 2 ** 47), success, failure: results.length - success, canonical_ids: 0, results };
  }

  private keep(deviceId: string, message: PushMessage, expiresAt: number): void {
    // Insert and trim commit together. With 100 rows waiting, the 101st pushes out the one with
    // the lowest seq; expired rows not yet cleared count towards the limit too.
    this.db.transaction(() => {
      this.db.prepare('INSERT INTO queue (id, device_id, message, expires_at) VALUES (?, ?, ?, ?)').run(message.messageId, deviceId, JSON.stringify(message), expiresAt);
      this.db
        .prepare('DELETE FROM queue WHERE device_id = ? AND seq NOT IN (SELECT seq FROM queue WHERE device_id = ? ORDER BY seq DESC LIMIT ?)')
        .run(deviceId, deviceId, MAX_QUEUED_PER_DEVICE);
    })();
  }
}

/**
 * send does not count recipients itself; parseSend applies this limit before calling it.
 */
export { MAX_RECIPIENTS };
