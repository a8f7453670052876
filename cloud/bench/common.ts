import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CloudConfig } from '../src/config.ts';
import type { LedgerTotals } from '../src/wallet/ledger.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

export function stats(samples: readonly number[]): { median: number; p99: number } {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
  return { median: at(0.5), p99: at(0.99) };
}

/** The median of a figure's runs (three, or how many there were). */
export function middle(values: readonly number[]): number {
  return stats(values).median;
}

export const ms = (n: number) => `${n.toFixed(2)} ms`;

/** Rows of the summary table, filled in by the benchmarks as they run. */
export interface TableRow {
  /** Place in the table. */
  order: number;
  figure: string;
  now: string;
  goal: string;
  met: boolean;
}
export const table: TableRow[] = [];

export interface CloudProcess {
  url: string;
  walletServiceId: string;
  child: ChildProcess;
  sign(uids: string[]): Promise<string[]>;
  ledger(): Promise<{ totals: LedgerTotals; balances: number[] }>;
  stop(): Promise<void>;
}

/** A local cloud in a process of its own, so that the clients' work is not counted as the cloud's. */
export function startCloudProcess(config: Partial<CloudConfig> = {}, execArgv: string[] = []): Promise<CloudProcess> {
  const child = fork(path.join(here, 'cloudProcess.ts'), [JSON.stringify(config)], {
    execArgv: ['--import', 'tsx', ...execArgv],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ask = <T>(msg: object) =>
    new Promise<T>((res) => {
      child.once('message', (r: T) => res(r));
      child.send(msg);
    });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (m: { url: string; walletServiceId: string }) => {
      resolve({
        url: m.url,
        walletServiceId: m.walletServiceId,
        child,
        sign: (uids) => ask<{ tokens: string[] }>({ sign: uids }).then((r) => r.tokens),
        ledger: () => ask({ ledger: true }),
        stop: () =>
          new Promise((res) => {
            child.once('exit', () => res());
            child.send({ stop: true });
          }),
      });
    });
  });
}
