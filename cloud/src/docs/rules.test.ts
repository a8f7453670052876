import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { encodeValue, splitPath, type DocData, type ServiceError } from '@consult/protocol';
import { createLogger } from '../log.ts';
import { openDocs } from './index.ts';
import { WRITE_RULES, matchPattern, writeAllowed, type WriteRequest } from './rules.ts';
import { readWrites } from './writes.ts';

function req(uid: string, p: string, before: DocData | null, after: DocData | null): WriteRequest {
  return { uid, path: p, segments: splitPath(p), before, after, get: () => null };
}

describe('rule patterns', () => {
  it.each<[string, string, Record<string, string> | null]>([
    ['UserAllData/{uid}', 'UserAllData/u1', { uid: 'u1' }],
    ['UserAllData/{uid}', 'UserAllData/u1/callHistory/h', null],
    ['UserAllData/{uid}/{rest=**}', 'UserAllData/u1/callHistory/h', { uid: 'u1', rest: 'callHistory/h' }],
    ['UserAllData/{uid}/{rest=**}', 'UserAllData/u1', null],
    ['userCount/count', 'userCount/count', {}],
    ['userCount/count', 'userCount/other', null],
  ])('%s against %s', (pattern, p, expected) => {
    expect(matchPattern(pattern, splitPath(p))).toEqual(expected);
  });
});

describe('write rules', () => {
  // Every rule has writes it allows and a write just outside it that it refuses.
  it.each<[string, WriteRequest, boolean]>([
    ['own record', req('u1', 'UserAllData/u1', null, { name: 'x' }), true],
    ['own record deleted', req('u1', 'UserAllData/u1', { name: 'x' }, null), true],
    ['another user’s record', req('u1', 'UserAllData/u2', null, { name: 'x' }), false],
    ['another user’s record deleted', req('u1', 'UserAllData/u2', { name: 'x' }, null), false],
    ['own deep sub-document', req('u1', 'UserAllData/u1/availability/u1/set_break_time/d', null, { a: 1 }), true],
    ['another user’s sub-document', req('u1', 'UserAllData/u2/callHistory/h', null, { a: 1 }), false],
    ['counter raised by one', req('u1', 'userCount/count', { count: 41 }, { count: 42 }), true],
    ['counter raised by two', req('u1', 'userCount/count', { count: 41 }, { count: 43 }), false],
    ['counter lowered', req('u1', 'userCount/count', { count: 41 }, { count: 40 }), false],
    ['counter raised with another field', req('u1', 'userCount/count', { count: 41 }, { count: 42, x: 1 }), false],
    ['counter made a double', req('u1', 'userCount/count', { count: 41 }, { count: 41.5 }), false],
    ['counter deleted', req('u1', 'userCount/count', { count: 41 }, null), false],
    ['counter created', req('u1', 'userCount/count', null, { count: 1 }), false],
    ['another counter document', req('u1', 'userCount/other', { count: 1 }, { count: 2 }), false],
    ['own Contact entry created', req('u1', 'Contact/c1', null, { auth_Token: 'u1', contact: '7700900123' }), true],
    ['own Contact entry deleted', req('u1', 'Contact/c1', { auth_Token: 'u1', contact: '7700900123' }, null), true],
    ['Contact entry naming another user', req('u1', 'Contact/c1', null, { auth_Token: 'u2', contact: '7700900123' }), false],
    ['another user’s Contact entry deleted', req('u1', 'Contact/c1', { auth_Token: 'u2', contact: '7700900123' }, null), false],
    ['another user’s Contact entry taken over', req('u1', 'Contact/c1', { auth_Token: 'u2', contact: '1' }, { auth_Token: 'u1', contact: '1' }), false],
    ['own Contact entry changed', req('u1', 'Contact/c1', { auth_Token: 'u1', contact: '1' }, { auth_Token: 'u1', contact: '2' }), false],
    ['Contact entry with another field', req('u1', 'Contact/c1', null, { auth_Token: 'u1', contact: '1', x: 1 }), false],
    ['Contact entry with a number that is not text', req('u1', 'Contact/c1', null, { auth_Token: 'u1', contact: 1 }), false],
    ['a collection without rules', req('u1', 'chat/a-b', null, { a: 1 }), false],
  ])('%s', (_name, r, allowed) => {
    expect(writeAllowed(r)).toBe(allowed);
  });

  it('has a test row above for each rule', () => {
    expect(WRITE_RULES.map((r) => r.match)).toEqual([
      'UserAllData/{uid}',
      'UserAllData/{uid}/{rest=**}',
      'Contact/{id}',
      'userCount/count',
      // Tested in signupRules.test.ts.
      'chat/{room}',
      'userCreatePaymail/{id}',
      // Tested in rules/notifications.test.ts.
      'UserAllData/{owner}/booking_history/{id}',
      // Tested in rules/calls.test.ts (the call fields also in rules/notifications.test.ts).
      'UserAllData/{uid}',
      'UserAllData/{uid}',
      'UserAllData/{uid}',
      'UserAllData/{uid}/CallingData/{doc}',
      'UserAllData/{owner}/callHistory/{id}',
      'UserAllData/{them}/FollowList/{me}',
      // Tested in rules/charges.test.ts.
      'UserAllData/{owner}/familyContactList/{id}',
    ]);
  });
});

describe('rules over whole commits', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rules-test-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const docs = openDocs(dir, Date.now, createLogger(true));
  afterAll(() => docs.store.close());

  const commit = (uid: string, writes: unknown[]) => {
    try {
      docs.commitAs(uid, readWrites(writes));
      return 'ok';
    } catch (err) {
      return (err as ServiceError).code;
    }
  };
  const inc = (n: number) => ({ kind: 'update', path: 'userCount/count', fields: [[['count'], { $increment: encodeValue(n) }]] });

  it('seeds the counter at 0', () => {
    expect(docs.getDoc('userCount/count')).toEqual({ count: 0 });
  });

  it('judges the counter by what the whole commit does', () => {
    expect(commit('u1', [inc(1)])).toBe('ok');
    expect(commit('u1', [inc(1), inc(1)])).toBe('permission-denied');
    expect(commit('u1', [inc(-1)])).toBe('permission-denied');
    const v = docs.store.get('userCount/count')!.version;
    expect(commit('u1', [{ kind: 'update', path: 'userCount/count', fields: [[['count'], encodeValue(2)]], precondition: { version: v } }])).toBe('ok');
    expect(commit('u1', [{ kind: 'set', path: 'userCount/count', data: { count: encodeValue(3) } }])).toBe('ok');
    expect(docs.getDoc('userCount/count')).toEqual({ count: 3 });
  });

  it('refuses a whole batch when one write is forbidden', () => {
    expect(commit('u1', [{ kind: 'set', path: 'UserAllData/u1', data: { a: encodeValue(1) } }, { kind: 'delete', path: 'UserAllData/u2' }])).toBe(
      'permission-denied',
    );
    expect(docs.getDoc('UserAllData/u1')).toBeNull();
  });

  it('lets trusted services write past the rules', () => {
    docs.setDoc('UserAllData/u2', { by: 'service' });
    docs.setDoc('UserAllData/u2', { more: true }, true);
    expect(docs.getDoc('UserAllData/u2')).toEqual({ by: 'service', more: true });
  });
});

describe('transactions that lose', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fair-test-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const docs = openDocs(dir, Date.now, createLogger(true));
  afterAll(() => docs.store.close());

  it('get the document for their retry, ahead of other devices’ transactions', () => {
    docs.setDoc('UserAllData/u1', { n: 0 });
    const v = () => docs.store.get('UserAllData/u1')!.version;
    const tx = (device: string, version: number, n: number) => {
      try {
        docs.commitAs('u1', readWrites([{ kind: 'update', path: 'UserAllData/u1', fields: [[['n'], encodeValue(n)]], precondition: { version } }]), device);
        return 'ok';
      } catch (err) {
        return (err as ServiceError).code;
      }
    };
    const read = v();
    expect(tx('phone-a', read, 1)).toBe('ok');
    expect(tx('phone-b', read, 1)).toBe('aborted');
    // Plain writes are never held up.
    docs.commitAs('u1', readWrites([{ kind: 'update', path: 'UserAllData/u1', fields: [[['m'], encodeValue(1)]] }]), 'phone-c');
    // Phone A's next transaction is turned back while phone B retries.
    expect(tx('phone-a', v(), 2)).toBe('aborted');
    expect(tx('phone-b', v(), 2)).toBe('ok');
    expect(tx('phone-a', v(), 3)).toBe('ok');
    expect(docs.getDoc('UserAllData/u1')).toEqual({ n: 3, m: 1 });
  });
});
