import { startTestCloud } from '../src/testing.ts';
import type { WalletLedger } from '../src/wallet/ledger.ts';
import { output, WalletClient } from '../src/wallet/testkit.ts';

const START = 100_000_000;
const SENDS_PER_RUN = 3000;
const MAX_RUN_MS = 10_000;

/**
 * Accepted wallet sends per second over HTTP on 127.0.0.1 with 1, 10 and 100
 * concurrent senders, each sending small amounts to other wallets (and now and
 * then more than it holds, which the service must refuse). After each run the
 * ledger must still hold exactly what it was given.
 */
export async function walletBench(): Promise<void> {
  const cloud = await startTestCloud({ config: { walletStartSatoshis: START } });
  try {
    const users: WalletClient[] = [];
    const addresses: string[] = [];
    for (let i = 0; i < 100; i++) {
      const u = new WalletClient(cloud, `bench-${i}`);
      users.push(u);
      addresses.push((await u.create()).address);
    }
    const ledger = cloud.context.services.wallet as WalletLedger;
    const total = ledger.totals().held;
    console.log(`wallet: ${users.length} wallets, ${total} satoshis in all`);

    for (const senders of [1, 10, 100]) {
      let issued = 0;
      let accepted = 0;
      let refused = 0;
      const started = performance.now();
      const deadline = started + MAX_RUN_MS;
      await Promise.all(
        Array.from({ length: senders }, async (_, s) => {
          const me = users[s]!;
          let k = 0;
          while (issued < SENDS_PER_RUN && performance.now() < deadline) {
            issued++;
            k++;
            const to = addresses[(s + 1 + (k % 99)) % 100]!;
            // Every 20th send asks for more than any wallet holds.
            const r = await me.send([output(to, k % 20 === 0 ? '100' : '0.00001')]);
            if (r.status === 200) accepted++;
            else refused++;
          }
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      const t = ledger.totals();
      const conserved = t.held === total && t.paidOut === 0 && ledger.list().every((w) => w.satoshis >= 0);
      console.log(
        `wallet: ${String(senders).padStart(3)} senders  ${(accepted / seconds).toFixed(0).padStart(6)} accepted sends/s  ` +
          `(${accepted} accepted, ${refused} refused, ${seconds.toFixed(2)} s)  conservation ${conserved ? 'ok' : 'BROKEN'}`,
      );
      if (!conserved) throw new Error('wallet ledger lost or made satoshis');
    }
  } finally {
    await cloud.close();
  }
}
