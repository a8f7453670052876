import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { WalletDirectory } from '../context.ts';
import { isBsvAddress, newPaymailName, newWalletKey, PhraseVault, type NewKey } from './keys.ts';

export interface WalletRecord {
  uid: string;
  walletId: string;
  title: string;
  address: string;
  paymail: string;
  satoshis: number;
  createdAt: number;
}

/** One output of a send, already checked: whole satoshis to a checked address. */
export interface SendOutput {
  to: string;
  satoshis: number;
  notes: string;
}

export type SendResult = { ok: true; txId: string } | { ok: false; msg: string };

interface QueuedSend {
  uid: string;
  outputs: readonly SendOutput[];
  resolve: (r: SendResult) => void;
  reject: (err: unknown) => void;
}

/** Sends in one group commit at most, so that one transaction stays short. */
const MAX_GROUP = 1000;

/** Totals that must always balance: what came in equals what is held plus what went out. */
export interface LedgerTotals {
  /** Sum of every wallet's balance. */
  held: number;
  /** Opening balances and developer credits. */
  credited: number;
  /** Payments to addresses outside the service. */
  paidOut: number;
}

interface WalletRow {
  uid: string;
  wallet_id: string;
  title: string;
  address: string;
  paymail: string;
  satoshis: number;
  created_at: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS wallets (
  uid TEXT PRIMARY KEY,
  wallet_id TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  address TEXT NOT NULL UNIQUE,
  paymail TEXT NOT NULL UNIQUE,
  sealed_mnemonic BLOB NOT NULL,
  satoshis INTEGER NOT NULL CHECK (satoshis >= 0),
  created_at INTEGER NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS movements (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  tx_id TEXT NOT NULL,
  vout INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('opening', 'credit', 'transfer', 'outgoing')),
  from_uid TEXT,
  to_address TEXT NOT NULL,
  to_uid TEXT,
  satoshis INTEGER NOT NULL CHECK (satoshis > 0),
  notes TEXT NOT NULL,
  at INTEGER NOT NULL,
  UNIQUE (tx_id, vout)
) STRICT;
CREATE INDEX IF NOT EXISTS movements_from ON movements (from_uid, seq);
CREATE INDEX IF NOT EXISTS movements_to ON movements (to_uid, seq);
`;

/** One output of a transaction as the ledger recorded it. */
export interface LedgerMovement {
  txId: string;
  fromUid: string | null;
  toAddress: string;
  satoshis: number;
  at: number;
}

interface MovementRow {
  tx_id: string;
  from_uid: string | null;
  to_address: string;
  satoshis: number;
  at: number;
}

function toMovement(r: MovementRow): LedgerMovement {
  return { txId: r.tx_id, fromUid: r.from_uid, toAddress: r.to_address, satoshis: r.satoshis, at: r.at };
}

function newTxId(): string {
  return crypto.randomBytes(32).toString('hex');
}

function toRecord(r: WalletRow): WalletRecord {
  return {
    uid: r.uid,
    walletId: r.wallet_id,
    title: r.title,
    address: r.address,
    paymail: r.paymail,
    satoshis: r.satoshis,
    createdAt: r.created_at,
  };
}

/**
 * The satoshi ledger of the wallet service in `<dataDir>/wallet.db`. Every
 * change of balances happens inside one SQLite transaction, and a balance can
 * never go below zero (checked in code and by the table itself).
 */
export class WalletLedger implements WalletDirectory {
  private readonly db: Database.Database;
  private readonly vault: PhraseVault;
  private readonly stmt;
  private readonly sendTx;
  private readonly creditTx;
  private readonly insertTx;
  private readonly groupTx;
  /** Sends waiting for the next group commit. */
  private waiting: QueuedSend[] = [];
  private flushing = false;

  constructor(
    dataDir: string,
    private readonly opts: { startSatoshis: number; handleDomain: string; now: () => number },
  ) {
    this.db = new Database(path.join(dataDir, 'wallet.db'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this.vault = new PhraseVault(path.join(dataDir, 'wallet.key'));
    const db = this.db;
    this.stmt = {
      byUid: db.prepare<[string], WalletRow>('SELECT * FROM wallets WHERE uid = ?'),
      byAddress: db.prepare<[string], WalletRow>('SELECT * FROM wallets WHERE address = ?'),
      phrase: db.prepare<[string], { sealed_mnemonic: Buffer }>('SELECT sealed_mnemonic FROM wallets WHERE uid = ?'),
      paymailTaken: db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM wallets WHERE paymail = ?'),
      insert: db.prepare<[string, string, string, string, string, Buffer, number, number]>(
        `INSERT INTO wallets (uid, wallet_id, title, address, paymail, sealed_mnemonic, satoshis, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (uid) DO NOTHING`,
      ),
      all: db.prepare<[], WalletRow>('SELECT * FROM wallets ORDER BY created_at, uid'),
      debit: db.prepare<[number, string, number]>('UPDATE wallets SET satoshis = satoshis - ? WHERE uid = ? AND satoshis >= ?'),
      credit: db.prepare<[number, string]>('UPDATE wallets SET satoshis = satoshis + ? WHERE uid = ?'),
      move: db.prepare<[string, number, string, string | null, string, string | null, number, string, number]>(
        `INSERT INTO movements (tx_id, vout, kind, from_uid, to_address, to_uid, satoshis, notes, at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      totals: db.prepare<[], { held: number | null; credited: number | null; paid_out: number | null }>(
        `SELECT (SELECT sum(satoshis) FROM wallets) AS held,
                (SELECT sum(satoshis) FROM movements WHERE kind IN ('opening', 'credit')) AS credited,
                (SELECT sum(satoshis) FROM movements WHERE kind = 'outgoing') AS paid_out`,
      ),
      count: db.prepare<[string, string], { n: number }>(
        'SELECT count(*) AS n FROM movements WHERE from_uid = ? OR to_uid = ?',
      ),
      byTx: db.prepare<[string], MovementRow>('SELECT tx_id, from_uid, to_address, satoshis, at FROM movements WHERE tx_id = ? ORDER BY vout'),
      sendsTo: db.prepare<[string, string, number], MovementRow>(
        `SELECT tx_id, from_uid, to_address, satoshis, at FROM movements
         WHERE from_uid = ? AND to_address = ? AND at >= ? AND kind IN ('transfer', 'outgoing') ORDER BY seq`,
      ),
    };
    // Inside the group's transaction this runs as a savepoint, so a send that fails midway undoes only itself.
    this.sendTx = db.transaction((uid: string, outputs: readonly SendOutput[]) => this.sendInTx(uid, outputs));
    this.groupTx = db.transaction((group: readonly QueuedSend[]) =>
      group.map((s): { ok: true; result: SendResult } | { ok: false; err: unknown } => {
        try {
          return { ok: true, result: this.sendTx(s.uid, s.outputs) };
        } catch (err) {
          return { ok: false, err };
        }
      }),
    );
    this.creditTx = db.transaction((address: string, satoshis: number) => this.creditInTx(address, satoshis));
    this.insertTx = db.transaction((uid: string, title: string, key: NewKey, sealed: Buffer, at: number) =>
      this.insertInTx(uid, title, key, sealed, at),
    );
  }

  close(): void {
    const left = this.waiting.splice(0);
    for (const s of left) s.reject(new Error('the wallet ledger was closed'));
    this.db.close();
  }

  wallet(uid: string): WalletRecord | null {
    const r = this.stmt.byUid.get(uid);
    return r ? toRecord(r) : null;
  }

  /** The user's backup phrase, or null when they have no wallet. */
  mnemonic(uid: string): string | null {
    const r = this.stmt.phrase.get(uid);
    return r ? this.vault.open(r.sealed_mnemonic) : null;
  }

  /** The user's one wallet: made on the first call, the same one on every later call. */
  createWallet(uid: string, title: string): { wallet: WalletRecord; created: boolean } {
    const existing = this.wallet(uid);
    if (existing) return { wallet: existing, created: false };
    // Key derivation is slow (PBKDF2), so it runs before the write transaction.
    const key = newWalletKey();
    const sealed = this.vault.seal(key.mnemonic);
    const created = this.insertTx.immediate(uid, title, key, sealed, this.opts.now());
    return { wallet: this.wallet(uid)!, created };
  }

  /**
   * Moves satoshis from the user's wallet to every output, or to none. Outputs
   * to a wallet of this service are credited to it; outputs to any other valid
   * address leave the service as payments. One transaction id names the send.
   */
  send(uid: string, outputs: readonly SendOutput[]): Promise<SendResult> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ uid, outputs, resolve, reject });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /**
   * Group commit: every send that arrived since the last commit goes into one
   * transaction (one fsync), each checked in arrival order as if alone. The
   * sends resolve only once that transaction is on disk; sends arriving while
   * it is made wait for the next one.
   */
  private flush(): void {
    const group = this.waiting.splice(0, MAX_GROUP);
    if (this.waiting.length > 0) setImmediate(() => this.flush());
    else this.flushing = false;
    if (group.length === 0) return;
    if (!this.db.open) {
      for (const s of group) s.reject(new Error('the wallet ledger was closed'));
      return;
    }
    let outcomes: ReturnType<typeof this.groupTx>;
    try {
      outcomes = this.groupTx.immediate(group);
    } catch (err) {
      // The transaction did not commit: none of its sends happened.
      for (const s of group) s.reject(err);
      return;
    }
    outcomes.forEach((o, i) => {
      const s = group[i] as QueuedSend;
      if (o.ok) s.resolve(o.result);
      else s.reject(o.err);
    });
  }

  /** Number of movements into or out of the user's wallet. */
  /** The outputs of one transaction (read-only, for access rules). */
  movementsOf(txId: string): LedgerMovement[] {
    return this.stmt.byTx.all(txId).map(toMovement);
  }

  /** Sends from `uid` to `address` at or after `sinceMillis`, oldest first (read-only, for access rules). */
  sendsFrom(uid: string, address: string, sinceMillis: number): LedgerMovement[] {
    return this.stmt.sendsTo.all(uid, address, Math.floor(sinceMillis)).map(toMovement);
  }

  movementCount(uid: string): number {
    return this.stmt.count.get(uid, uid)!.n;
  }

  totals(): LedgerTotals {
    const t = this.stmt.totals.get()!;
    return { held: t.held ?? 0, credited: t.credited ?? 0, paidOut: t.paid_out ?? 0 };
  }

  list(): { uid: string; paymail: string; address: string; satoshis: number }[] {
    return this.stmt.all.all().map((r) => ({ uid: r.uid, paymail: r.paymail, address: r.address, satoshis: r.satoshis }));
  }

  /** Developer top-up of a wallet of this service. */
  credit(address: string, satoshis: number): void {
    if (!Number.isSafeInteger(satoshis) || satoshis <= 0) throw new Error('credit must be a positive whole number of satoshis');
    this.creditTx.immediate(address, satoshis);
  }

  private sendInTx(uid: string, outputs: readonly SendOutput[]): SendResult {
    const from = this.stmt.byUid.get(uid);
    if (!from) return { ok: false, msg: 'No wallet found for this user' };
    let total = 0n;
    const targets: { out: SendOutput; toUid: string | null }[] = [];
    for (const out of outputs) {
      const here = this.stmt.byAddress.get(out.to);
      if (!here && !isBsvAddress(out.to)) return { ok: false, msg: `Invalid address "${out.to.slice(0, 40)}"` };
      targets.push({ out, toUid: here ? here.uid : null });
      total += BigInt(out.satoshis);
    }
    const short = { ok: false, msg: `Insufficient balance: the wallet holds ${from.satoshis} satoshis and the send needs ${total}` } as const;
    if (total > BigInt(from.satoshis)) return short;
    const debit = Number(total);
    if (this.stmt.debit.run(debit, uid, debit).changes !== 1) return short;
    const txId = newTxId();
    const at = this.opts.now();
    targets.forEach(({ out, toUid }, vout) => {
      if (toUid !== null) this.stmt.credit.run(out.satoshis, toUid);
      this.stmt.move.run(txId, vout, toUid !== null ? 'transfer' : 'outgoing', uid, out.to, toUid, out.satoshis, out.notes, at);
    });
    return { ok: true, txId };
  }

  private creditInTx(address: string, satoshis: number): void {
    const w = this.stmt.byAddress.get(address);
    if (!w) throw new Error(`no wallet has the address ${address}`);
    if (w.satoshis + satoshis > Number.MAX_SAFE_INTEGER) throw new Error('credit would overflow the balance');
    this.stmt.credit.run(satoshis, w.uid);
    this.stmt.move.run(newTxId(), 0, 'credit', null, address, w.uid, satoshis, 'developer credit', this.opts.now());
  }

  private insertInTx(uid: string, title: string, key: NewKey, sealed: Buffer, at: number): boolean {
    let paymail = '';
    do paymail = `${newPaymailName()}@${this.opts.handleDomain}`;
    while (this.stmt.paymailTaken.get(paymail)!.n > 0);
    const inserted = this.stmt.insert.run(uid, crypto.randomUUID(), title, key.address, paymail, sealed, this.opts.startSatoshis, at).changes === 1;
    if (inserted && this.opts.startSatoshis > 0) {
      this.stmt.move.run(newTxId(), 0, 'opening', null, key.address, uid, this.opts.startSatoshis, 'opening balance', at);
    }
    return inserted;
  }
}
