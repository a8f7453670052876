// A local cloud in a process of its own, so that benchmark clients and the
// cloud do not share one event loop. Speaks to its parent over IPC.
import type { CloudConfig } from '../src/config.ts';
import { startTestCloud } from '../src/testing.ts';
import type { WalletLedger } from '../src/wallet/ledger.ts';

const config = JSON.parse(process.argv[2] ?? '{}') as Partial<CloudConfig>;
const cloud = await startTestCloud({ config });

process.on('message', (m: { sign?: string[]; ledger?: boolean; stop?: boolean }) => {
  if (m.sign) {
    const tokens = m.sign.map((uid) => cloud.context.tokens.sign(uid).token);
    process.send?.({ tokens });
  }
  if (m.ledger) {
    const ledger = cloud.context.services.wallet as WalletLedger;
    process.send?.({ totals: ledger.totals(), balances: ledger.list().map((w) => w.satoshis) });
  }
  if (m.stop) void cloud.close().then(() => process.exit(0));
});
process.send?.({ url: cloud.url, walletServiceId: cloud.config.walletServiceId });
