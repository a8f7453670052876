/*
 * Kills a cloud in the middle of heavy sending and reads its database to see what survived. The
 * cloud runs as a child process, because a SIGKILL would otherwise end the test too. Senders note
 * each send before issuing it and each reply as it arrives; after the kill, these notes are
 * matched with the movements on disk by the name each send carries in `notes`. Answered sends must
 * be there, unanswered ones may be, and none may be there in part or twice.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { output } from './testkit.ts';

const START = 1_000_000;
const USERS = 8;
const SAT = 1e-8;

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

interface Child {
  url: string;
  serviceId: string;
  tokens: string[];
  kill(): Promise<void>;
}

/** The whole cloud in a process of its own, which the test can kill -9. */
async function startChild(dataDir: string): Promise<Child> {
  const serverUrl = new URL('../server.ts', import.meta.url).href;
  const logUrl = new URL('../log.ts', import.meta.url).href;
  // The child signs the tokens itself, as its context holds the signer, and reports them with its
  // address as one line of JSON on stdout. The user ids `crash-0` to `crash-7` are matched against
  // `from_uid` later.
  const script = `
    import { startCloud } from ${JSON.stringify(serverUrl)};
    import { createLogger } from ${JSON.stringify(logUrl)};
    const c = await startCloud({ env: {}, logger: createLogger(true), config: {
      port: 0, host: '127.0.0.1', dataDir: ${JSON.stringify(dataDir)}, appDir: null, walletStartSatoshis: ${START} } });
    const tokens = Array.from({ length: ${USERS} }, (_, i) => c.context.tokens.sign('crash-' + i).token);
    process.stdout.write(JSON.stringify({ url: c.url, serviceId: c.config.walletServiceId, tokens }) + '\\n');
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: path.dirname(fileURLToPath(import.meta.url)),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listened for from the start, so `kill` also returns when the child has already exited.
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  // Output may arrive in pieces, so it is gathered until the first newline. Once the promise has
  // resolved, the rejection on exit has no effect, and the later kill does not fail it.
  const first = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (b: Buffer) => {
      text += b.toString();
      const nl = text.indexOf('\n');
      if (nl >= 0) resolve(text.slice(0, nl));
    });
    child.once('exit', (c) => reject(new Error(`cloud ended early (${String(c)})`)));
  });
  const info = JSON.parse(first) as { url: string; serviceId: string; tokens: string[] };
  return {
    ...info,
    // SIGKILL cannot be caught, so the child gets no chance to close its database. Waiting for the
    // exit ensures that nothing is still writing when the test opens the file.
    kill: async () => {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

interface Movement {
  tx_id: string;
  from_uid: string | null;
  to_uid: string | null;
  satoshis: number;
  notes: string;
  kind: string;
}

describe('group commit through a kill -9', () => {
  it('keeps every answered send on disk, and no send in part or twice', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wallet-crash-'));
    dirs.push(dataDir);
    const child = await startChild(dataDir);
    const headers = (i: number, extra: Record<string, string> = {}) => ({ authToken: child.tokens[i]!, serviceID: child.serviceId, ...extra });
    const addresses: string[] = [];
    for (let i = 0; i < USERS; i++) {
      await (await fetch(`${child.url}/wallet/v1/createWallet`, { headers: headers(i) })).arrayBuffer();
      const a = (await (await fetch(`${child.url}/wallet/v1/address`, { headers: headers(i) })).json()) as { data: { address: string } };
      addresses.push(a.data.address);
    }

    // Every send has two outputs and a note naming it, so that the disk can be read against the replies.
    const issued = new Map<string, { from: number; sats: number[] }>();
    const answered = new Map<string, string>();
    const refused: string[] = [];
    let unanswered = 0;
    let next = 0;
    let stop = false;
    // Holds the one kill under way, so that it is started once and can be awaited after the
    // senders finish.
    const killing: { done: Promise<void> | null } = { done: null };
    const sender = async (from: number) => {
      while (!stop) {
        const k = next++;
        const name = `send-${k}`;
        // The amounts vary with the number of the send: `k` = 9 gives 3 and 5 satoshis. A send
        // costs 12 at most, tiny against the starting balance, so no refusal is expected.
        const sats = [1 + (k % 7), 1 + (k % 5)];
        // The outputs go to the next two users, wrapping around: user 7 pays users 0 and 1.
        // `toFixed(8)` is needed because small numbers otherwise print as `3e-8`, a form the
        // amount parser refuses.
        const dataArray = sats.map((n, j) => ({ ...output(addresses[(from + 1 + j) % USERS]!, (n * SAT).toFixed(8)), notes: name }));
        // Recorded before the request leaves, so a send that reached the disk without being
        // answered is still recognised.
        issued.set(name, { from, sats });
        let reply: { status: number; body: { data: { txIds?: string[] } } };
        try {
          const res = await fetch(`${child.url}/wallet/v1/send`, {
            method: 'POST',
            headers: headers(from, { 'content-type': 'application/json' }),
            body: JSON.stringify({ dataArray }),
          });
          reply = { status: res.status, body: (await res.json()) as { data: { txIds?: string[] } } };
        } catch {
          // The connection broke before a full reply came, so this send may or may not be on disk;
          // both are accepted below.
          unanswered++;
          stop = true;
          continue;
        }
        if (reply.status !== 200) refused.push(`${name}: ${reply.status}`);
        else answered.set(name, reply.body.data.txIds![0]!);
        // Not awaited, so the other senders keep requests in flight while the process dies.
        // Replies can still arrive meanwhile, which is why the count may pass 400.
        if (answered.size === 400 && !killing.done) killing.done = child.kill().then(() => void (stop = true));
      }
    };
    // 64 senders over 8 users means eight concurrent senders for each wallet.
    await Promise.all(Array.from({ length: 64 }, (_, i) => sender(i % USERS)));
    await killing.done;

    expect(refused).toEqual([]);
    expect(answered.size).toBeGreaterThanOrEqual(400);
    // At least one send must have been cut off, or the kill came too late to test anything.
    expect(unanswered).toBeGreaterThan(0);

    const db = new Database(path.join(dataDir, 'wallet.db'), { readonly: true });
    try {
      const moves = db.prepare<[], Movement>('SELECT tx_id, from_uid, to_uid, satoshis, notes, kind FROM movements').all();
      const byTx = new Map<string, Movement[]>();
      // One send writes a movement per output, so they are grouped by transaction; movements of
      // other kinds are left out.
      for (const m of moves) if (m.kind === 'transfer') byTx.set(m.tx_id, [...(byTx.get(m.tx_id) ?? []), m]);
      const onDisk = new Map<string, string>();
      for (const [tx, ms] of byTx) {
        const name = ms[0]!.notes;
        const sent = issued.get(name);
        expect(sent, `${name} was never sent`).toBeDefined();
        // A send applied twice would show up as two transactions carrying the same name.
        expect(onDisk.has(name), `${name} applied twice`).toBe(false);
        onDisk.set(name, tx);
        // All of a send's outputs or none.
        expect(ms.map((m) => m.satoshis).sort()).toEqual([...sent!.sats].sort());
        expect(ms.every((m) => m.notes === name && m.from_uid === `crash-${sent!.from}`)).toBe(true);
      }
      // Checked from the replies to the disk only, since a send on disk without a reply is
      // legitimate. The transaction id must also be the one the client was told.
      for (const [name, tx] of answered) expect(onDisk.get(name), `answered ${name} lost`).toBe(tx);

      // Balances follow from what is on disk, to the satoshi.
      const balances = new Map(db.prepare<[], { uid: string; satoshis: number }>('SELECT uid, satoshis FROM wallets').all().map((w) => [w.uid, w.satoshis]));
      // Each wallet restarts from its opening balance and the transfers are replayed over it, so a
      // balance saved without its movement, or the reverse, shows as a difference.
      const expected = new Map([...balances.keys()].map((u) => [u, START]));
      for (const m of moves) {
        if (m.kind !== 'transfer') continue;
        expected.set(m.from_uid!, expected.get(m.from_uid!)! - m.satoshis);
        expected.set(m.to_uid!, expected.get(m.to_uid!)! + m.satoshis);
      }
      expect(balances).toEqual(expected);
    } finally {
      db.close();
    }
  }, 60_000);
});
