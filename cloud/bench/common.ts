import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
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

/**
 * What the machine's disk and scheduler cost right now, printed beside the
 * figures: a flush of a small write, and a message to another process and
 * back, each after a short idle gap as between the benchmark's writes. Other
 * work on the machine (or on the host under it) moves both, and every latency
 * figure with them, more than the load average shows.
 */
export async function machineCheck(): Promise<string> {
  const gap = () => new Promise((r) => setTimeout(r, 2));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-check-'));
  const flushes: number[] = [];
  try {
    const fd = fs.openSync(path.join(dir, 'f'), 'w');
    const page = Buffer.alloc(3 * 4096, 1);
    fs.writeSync(fd, page, 0, page.length, 0);
    fs.fsyncSync(fd);
    for (let i = 0; i < 60; i++) {
      await gap();
      const t = performance.now();
      fs.writeSync(fd, page, 0, page.length, 0);
      fs.fdatasyncSync(fd);
      flushes.push(performance.now() - t);
    }
    fs.closeSync(fd);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const child = spawn(process.execPath, ['-e', "process.on('message', (m) => process.send(m))"], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const trips: number[] = [];
  try {
    await new Promise<void>((r) => child.once('spawn', () => r()));
    for (let i = 0; i < 60; i++) {
      await gap();
      const t = performance.now();
      await new Promise<void>((r) => {
        child.once('message', () => r());
        child.send(i);
      });
      trips.push(performance.now() - t);
    }
  } finally {
    child.kill();
  }
  return `write + fdatasync median ${ms(stats(flushes).median)}, process round trip median ${(stats(trips.slice(10)).median * 1000).toFixed(0)} µs`;
}
