/*
 * Runs the commit reply ledger on a real SQLite file in a temporary folder. All ledgers share the
 * fake clock in `now`, so a day passes without waiting. The steps build on each other: the second
 * ledger finds the row that the first one left in the file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { CommitReplies } from './replies.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'replies-test-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const reply = (id: number, pad = '') => ({ re: id, ok: true as const, result: { version: id, pad } });

describe('commit replies', () => {
  it('keeps replies per device and user, and forgets them by acknowledgement, age and size', () => {
    let now = 1_000_000;
    const file = path.join(dir, 'a.db');
    const db = new Database(file);
    const r = new CommitReplies(db, () => now);
    r.record('dev-1', 'u1', 5, reply(5));
    r.record('dev-1', 'u1', 6, reply(6));
    expect(r.find('dev-1', 'u1', 5)).toEqual(reply(5));
    expect(r.find('dev-1', 'u2', 5)).toBeNull();
    expect(r.find('dev-2', 'u1', 5)).toBeNull();
    // The number given is the first id to keep, so 5 goes and 6 stays.
    r.acknowledge('dev-1', 'u1', 6);
    expect(r.find('dev-1', 'u1', 5)).toBeNull();
    expect(r.find('dev-1', 'u1', 6)).toEqual(reply(6));

    // Kept across a reopen of the file, until they are a day old.
    db.close();
    const db2 = new Database(file);
    expect(new CommitReplies(db2, () => now).find('dev-1', 'u1', 6)).toEqual(reply(6));
    now += 25 * 60 * 60 * 1000;
    // A new ledger is made because its constructor sweeps out old rows.
    expect(new CommitReplies(db2, () => now).find('dev-1', 'u1', 6)).toBeNull();

    // A device that never confirms keeps only its newest replies, within a bound in bytes.
    const r2 = new CommitReplies(db2, () => now);
    const big = 'x'.repeat(10_000);
    // About 1 MB is recorded against a bound of 262,144, so roughly the newest 26 replies remain.
    for (let i = 1; i <= 100; i++) r2.record('dev-3', 'u1', i, reply(i, big));
    expect(r2.find('dev-3', 'u1', 100)).toEqual(reply(100, big));
    expect(r2.find('dev-3', 'u1', 1)).toBeNull();
    const held = (db2.prepare("SELECT sum(length(reply)) AS n FROM replies WHERE device = 'dev-3'").get() as { n: number }).n;
    expect(held).toBeLessThanOrEqual(256 * 1024);
    db2.close();
  });
});
