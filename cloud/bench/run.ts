import { contactsBench } from './contacts.ts';
import { docsBench } from './docs.ts';
import { walletBench } from './wallet.ts';

/** Every benchmark, run one after another; each prints its own figures. Add new ones to the list. */
const benches: { name: string; run: () => Promise<void> }[] = [
  { name: 'document database', run: docsBench },
  { name: 'wallet service', run: walletBench },
  { name: 'contacts matching', run: contactsBench },
];

const only = process.argv.slice(2);
for (const b of benches) {
  if (only.length > 0 && !only.some((o) => b.name.includes(o))) continue;
  const t = performance.now();
  console.log(`== ${b.name}`);
  await b.run();
  console.log(`== ${b.name}: ${((performance.now() - t) / 1000).toFixed(1)} s`);
}
