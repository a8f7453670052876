/*
 * Measures how many sends the wallet service accepts per second while a fixed sum of satoshis
 * moves between 100 wallets. Wallets, tokens, addresses and request bodies are all prepared first,
 * then three timed runs are made for each sender count, all against the same cloud and ledger.
 * After a run the ledger is compared with the total read before the first send, and a mismatch or
 * an unexpected status ends the benchmark with an error. The median for 100 senders goes into the
 * shared results table.
 */
import http from 'node:http';
import { output } from '../src/wallet/testkit.ts';
import { middle, startCloudProcess, table, type CloudProcess } from './common.ts';

const START = 100_000_000;
const WALLETS = 100;
/**
 * Sends per run, shared by all senders of that run and not given to each: 100 senders split
 * 10,000, so about 100 apiece.
 */
const SENDS: Record<number, number> = { 1: 1_000, 10: 3_000, 100: 10_000 };
const MAX_RUN_MS = 10_000;
const RUNS = 3;
const GOAL = 5_000;

/** One keep-alive connection per sender, as a phone holds its own. */
const agent = new http.Agent({ keepAlive: true, maxSockets: 200 });

/**
 * Resolves with the HTTP status, so a refusal is a value to count and only a transport error
 * rejects. The body must be drained with resume(): without it 'end' does not fire and the
 * kept-alive socket does not go back to the agent.
 */
function post(url: string, headers: Record<string, string>, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', agent, headers: { ...headers, 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Returns the body whatever the status was; the address lookup depends on JSON.parse to stop the
 * benchmark on a reply of another shape.
 */
function get(url: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      })
      .on('error', reject);
  });
}

/**
 * The sum alone could hide a wallet driven below zero while another gained as much, so each
 * balance is also checked. Nothing may have been paid out, since the normal sends go to addresses
 * of the bench's own wallets.
 */
async function conserved(cloud: CloudProcess, total: number): Promise<boolean> {
  const { totals, balances } = await cloud.ledger();
  return totals.held === total && totals.credited === total && totals.paidOut === 0 && balances.every((b) => b >= 0) && balances.reduce((a, b) => a + b, 0) === total;
}

/**
 * Accepted wallet sends per second over HTTP on 127.0.0.1 with 1, 10 and 100
 * concurrent senders, each sending small amounts to other wallets (and now and
 * then more than it holds, which the service must refuse). The cloud runs in a
 * process of its own; after each run the ledger must still hold exactly what
 * it was given.
 */
export async function walletBench(): Promise<void> {
  const cloud = await startCloudProcess({ walletStartSatoshis: START });
  try {
    const tokens = await cloud.sign(Array.from({ length: WALLETS }, (_, i) => `bench-${i}`));
    const headers = tokens.map((t) => ({ authToken: t, serviceID: cloud.walletServiceId }));
    const addresses: string[] = [];
    // One wallet at a time, so that addresses[i] belongs to headers[i]; the bodies below pair a
    // sender with its receivers by that index.
    for (const h of headers) {
      await get(`${cloud.url}/wallet/v1/createWallet`, { ...h, walletTitle: 'default' });
      addresses.push((JSON.parse(await get(`${cloud.url}/wallet/v1/address`, h)) as { data: { address: string } }).data.address);
    }
    const total = (await cloud.ledger()).totals.held;
    console.log(`wallet: ${WALLETS} wallets, ${total} satoshis in all`);
    const sendUrl = `${cloud.url}/wallet/v1/send`;
    // Bodies made before the clock starts: the figure is the service's, not JSON.stringify's.
    const bodies = addresses.map((_, s) =>
      Array.from({ length: 99 }, (_, k) => JSON.stringify({ dataArray: [output(addresses[(s + 1 + k) % WALLETS]!, '0.00001')] })),
    );
    // Refused with 400 when the service works as it should. With one sender and 1,000 sends,
    // numbers 20, 40 up to 1000 use it: 50 refused, 950 accepted.
    const overdraft = JSON.stringify({ dataArray: [output(addresses[0]!, '100')] });

    for (const senders of [1, 10, 100]) {
      const rates: number[] = [];
      for (let run = 1; run <= RUNS; run++) {
        let issued = 0;
        let accepted = 0;
        let refused = 0;
        let failed = 0;
        const started = performance.now();
        const deadline = started + MAX_RUN_MS;
        // The senders share the counters without a lock: there is no await between the check of
        // issued and its increment, so a run cannot start more than its quota. A request under way
        // at the deadline is still awaited, which lets a run last a little over ten seconds.
        await Promise.all(
          Array.from({ length: senders }, async (_, s) => {
            let k = 0;
            while (issued < (SENDS[senders] ?? 1000) && performance.now() < deadline) {
              issued++;
              // Counts from 1 for each sender. Body k % 99 goes to wallet (s + 1 + k % 99) % 100,
              // an offset of 1 to 99, so a sender never pays itself: sender 5 pays wallet 7 first,
              // and wallet 6 when k is 99.
              k++;
              // Every 20th send asks for more than any wallet holds.
              const status = await post(sendUrl, headers[s]!, k % 20 === 0 ? overdraft : bodies[s]![k % 99]!);
              if (status === 200) accepted++;
              else if (status === 400) refused++;
              else failed++;
            }
          }),
        );
        const seconds = (performance.now() - started) / 1000;
        // Read only after every sender has finished, so that no transfer is under way while the
        // ledger is summed.
        const ok = failed === 0 && (await conserved(cloud, total));
        // Refused sends are left out of the rate, though the time they took is in it.
        const rate = accepted / seconds;
        rates.push(rate);
        console.log(
          `wallet: ${String(senders).padStart(3)} senders, run ${run}: ${rate.toFixed(0).padStart(6)} accepted sends/s  ` +
            `(${accepted} accepted, ${refused} refused${failed ? `, ${failed} FAILED` : ''}, ${seconds.toFixed(2)} s)  conservation ${ok ? 'ok' : 'BROKEN'}`,
        );
        if (!ok) throw new Error('wallet ledger lost or made satoshis, or a send failed');
      }
      const m = middle(rates);
      console.log(`wallet: ${String(senders).padStart(3)} senders: median of ${RUNS} runs ${m.toFixed(0)} accepted sends/s`);
      if (senders === 100) {
        table.push({
          order: 4,
          figure: 'wallet sends accepted per second, 100 concurrent senders',
          now: `${m.toFixed(0)} /s, conserved in every run`,
          goal: `≥ ${GOAL.toLocaleString('en')} /s, satoshis conserved exactly`,
          met: m >= GOAL,
        });
      }
    }
  } finally {
    // Kept-alive sockets stay open after the last reply, so they are closed before the cloud is
    // stopped, also when a run has thrown.
    agent.destroy();
    await cloud.stop();
  }
}
