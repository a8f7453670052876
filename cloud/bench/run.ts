import os from 'node:os';
import { chatBench } from './chat.ts';
import { machineCheck, table } from './common.ts';
import { contactsBench } from './contacts.ts';
import { discoveryBench } from './discovery.ts';
import { docsBench } from './docs.ts';
import { walletBench } from './wallet.ts';

/** Every benchmark, run one after another; each prints its own figures. Add new ones to the list. */
const benches: { name: string; run: () => Promise<void> }[] = [
  { name: 'document database', run: docsBench },
  { name: 'wallet service', run: walletBench },
  { name: 'contacts matching', run: contactsBench },
  { name: 'discovery reads', run: discoveryBench },
  { name: 'chat reads', run: chatBench },
];

// Other work on the machine moves every figure; the load is printed beside them.
const load = () => os.loadavg().map((n) => n.toFixed(1)).join(', ');
console.log(`machine: ${os.cpus().length} cores, load average ${load()} (1, 5, 15 min); ${await machineCheck()}`);

const only = process.argv.slice(2);
for (const b of benches) {
  if (only.length > 0 && !only.some((o) => b.name.includes(o))) continue;
  const t = performance.now();
  console.log(`== ${b.name}`);
  await b.run();
  console.log(`== ${b.name}: ${((performance.now() - t) / 1000).toFixed(1)} s`);
}

if (table.length > 0) {
  console.log('');
  console.log(`machine load average at the end: ${load()}; ${await machineCheck()}`);
  console.log('| figure | now | goal | met |');
  console.log('|---|---|---|---|');
  for (const r of [...table].sort((a, b) => a.order - b.order)) console.log(`| ${r.figure} | ${r.now} | ${r.goal} | ${r.met ? 'yes' : 'NO'} |`);
}
