/*
 * Fires 400 random sends from four wallets at a running cloud at once, then checks that no satoshi
 * appeared or vanished. The accepted sends are replayed in memory, and the result is compared with
 * the balances the cloud reports, with the ledger's totals and with the database file. Since
 * balances are sums, the replay need not know the order in which the cloud applied the sends.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { Hash, Utils } from '@bsv/sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testing.ts';
import type { WalletLedger } from './ledger.ts';
import { output, WalletClient } from './testkit.ts';

const START = 1_000_000;
/**
 * An address derived from a fixed text and given to none of the test's wallets, so sends to it
 * count as paid out.
 */
const elsewhere = Utils.toBase58Check(Hash.hash160(Utils.toArray('conservation elsewhere', 'utf8')), [0]);

let cloud: TestCloud;
const users: WalletClient[] = [];
const addresses: string[] = [];

beforeAll(async () => {
  cloud = await startTestCloud({ config: { walletStartSatoshis: START } });
  for (let i = 0; i < 4; i++) {
    const u = new WalletClient(cloud, `uid-c${i}`);
    users.push(u);
    addresses.push((await u.create()).address);
  }
});
afterAll(async () => {
  await cloud.close();
});

/** A fixed pseudo-random sequence, so a failure can be replayed. */
function lcg(seed: number) {
  // With seed 42 the first state is 1250496027, so `next(4)` returns 3.
  let s = seed;
  return (n: number) => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s % n;
  };
}

describe('conservation under load', () => {
  it('keeps every balance at or above zero and the total unchanged, whatever the interleaving', async () => {
    const next = lcg(42);
    // Amounts from 1 satoshi to more than a whole starting balance, so many sends overdraw.
    const amounts = ['0.00000001', '0.00001', '0.0001', '0.0002', '0.0005', '0.001', '0.012'];
    // All plans are drawn before anything is sent, so the sequence of random numbers cannot depend
    // on the timing of replies.
    const plans = Array.from({ length: 400 }, () => {
      const from = next(users.length);
      const external = next(10) === 0;
      // The offset runs from 1 to 3, so the first output never returns to its sender: from wallet
      // 2 it reaches 3, 0 or 1. The second output below may, and the replay then subtracts and
      // adds the same amount.
      const to = external ? elsewhere : addresses[(from + 1 + next(users.length - 1)) % users.length]!;
      const two = next(4) === 0;
      const outs = two ? [output(to, amounts[next(amounts.length)]!), output(addresses[next(users.length)]!, amounts[next(amounts.length)]!)] : [output(to, amounts[next(amounts.length)]!)];
      return { from, outs };
    });

    const results = await Promise.all(plans.map(async (p) => ({ p, r: await users[p.from]!.send(p.outs) })));

    // Replay the accepted sends on paper: each wallet's balance follows from them exactly.
    const expected = new Map(addresses.map((a) => [a, START]));
    let paidOut = 0;
    let accepted = 0;
    let refused = 0;
    // Multiplying decimals as floats can land slightly off a whole number; rounding restores the
    // exact count, since no amount has more than eight decimals.
    const sats = (amount: unknown) => Math.round(Number(amount) * 1e8);
    for (const { p, r } of results) {
      if (r.status === 200) {
        accepted++;
        for (const o of p.outs) {
          const n = sats(o.amount);
          expected.set(addresses[p.from]!, expected.get(addresses[p.from]!)! - n);
          if (o.to === elsewhere) paidOut += n;
          else expected.set(o.to as string, expected.get(o.to as string)! + n);
        }
      } else {
        refused++;
        expect(r.status).toBe(400);
        expect(r.body.data!.msg).toMatch(/^Insufficient balance/);
      }
    }
    // Both outcomes must be frequent, or the checks below would pass without overdrafts having
    // been tried.
    expect(accepted).toBeGreaterThan(50);
    expect(refused).toBeGreaterThan(50);

    const balances = await Promise.all(users.map((u) => u.satoshis()));
    balances.forEach((b, i) => {
      expect(b).toBeGreaterThanOrEqual(0);
      expect(b).toBe(expected.get(addresses[i]!));
    });
    expect(balances.reduce((a, b) => a + b, 0) + paidOut).toBe(START * users.length);

    const totals = (cloud.context.services.wallet as WalletLedger).totals();
    // Paying out lowers `held` but leaves `credited` at the 4,000,000 satoshis the four wallets
    // started with.
    expect(totals).toEqual({ held: START * users.length - paidOut, credited: START * users.length, paidOut });

    // The ledger on disk tells the same story.
    const db = new Database(path.join(cloud.dataDir, 'wallet.db'), { readonly: true });
    try {
      // A send with two outputs can leave two movements under one `tx_id`, so distinct ids are
      // counted to get the number of sends.
      const row = db.prepare<[], { n: number }>("SELECT count(DISTINCT tx_id) AS n FROM movements WHERE kind IN ('transfer', 'outgoing')").get()!;
      expect(row.n).toBe(accepted);
    } finally {
      db.close();
    }
  });
});
