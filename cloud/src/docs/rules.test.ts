/*
 * Checks who may read, query and write which documents, first on single rule calls with made-up
 * requests and then through commits on a real store in a temporary folder. The tables pair each
 * allowed case with close cases that must be refused, and two tests pin the exact list of rules so
 * that a new one can't slip in unnoticed. The commit tests also cover how a transaction that loses
 * on a stale version gets its turn on a retry. Within each of those groups the tests share one
 * store and run in order, so counts and versions carry over from one to the next.
 */
import { CALL_READ_RULES } from './rules/calls.ts';
import { CHARGES_READ_RULES } from './rules/charges.ts';
import { FOLLOW_READ_RULES } from './rules/follow.ts';
import { SUGGESTION_READ_RULES } from './rules/suggestions.ts';
import { HANDLE_LISTING_READ_RULES } from './rules/handleListings.ts';
import { HANDLE_READ_RULES, HANDLE_WRITE_RULES } from './rules/handles.ts';
import { NOTIFICATION_READ_RULES } from './rules/notifications.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { encodeValue, splitPath, type DocData, type ServiceError } from '@consult/protocol';
import { createLogger } from '../log.ts';
import { mayQuery, openDocs } from './index.ts';
import { readQuery, type Query } from './query.ts';
import { READ_RULES, WRITE_RULES, matchPattern, readCheck, readRuleAllows, writeAllowed, type ReadRequest, type ReadRule, type WriteRequest } from './rules.ts';
import { readWrites } from './writes.ts';

/**
 * Describes a write by the document before and after it: a null `before` is a creation, a null
 * `after` a deletion. `get` finds nothing, so a rule that looks up another document sees it as
 * missing.
 */
function req(uid: string, p: string, before: DocData | null, after: DocData | null, phone: string | null = null): WriteRequest {
  return { uid, path: p, segments: splitPath(p), before, after, get: () => null, phone };
}

// One path is asked about with changing readers, data, segments and rules, so an answer remembered
// by path alone would fail here.
describe('read rules asked again and again for one path', () => {
  it('judge each read on its own reader and data, and see a rule added to their table', () => {
    // The rule tests both the name captured from the path and the data, so the cases below can
    // change one without the other. The array check also covers a missing document.
    const table: ReadRule[] = [{ match: 'rooms/{room}', why: 'members', allow: (r, p) => p.room === 'r1' && Array.isArray(r.data?.members) && (r.data.members as string[]).includes(r.uid) }];
    const read = (uid: string, data: DocData | null): ReadRequest => ({ uid, path: 'rooms/r1', segments: ['rooms', 'r1'], data });
    expect(readRuleAllows(read('a', { members: ['a'] }), table)).toBe(true);
    expect(readRuleAllows(read('b', { members: ['a'] }), table)).toBe(false);
    expect(readRuleAllows(read('a', { members: ['b'] }), table)).toBe(false);
    // The empty uid means nobody is signed in. It is listed in `members` here, so the rule itself
    // would say yes; the refusal has to come from readRuleAllows.
    expect(readRuleAllows(read('', { members: [''] }), table)).toBe(false);
    // The same path named by other segments is matched on those.
    expect(readRuleAllows({ ...read('a', { members: ['a'] }), segments: ['rooms', 'r2'] }, table)).toBe(false);
    // Made once for a change, asked for each of its readers.
    const mayRead = readCheck('rooms/r1', ['rooms', 'r1'], { members: ['a'] }, table);
    // One check serves several readers, so it must not keep the answer it gave to the first.
    expect(['a', 'b', ''].map(mayRead)).toEqual([true, false, false]);
    // Pushed into the same array that was used above, so anything prepared from the table earlier
    // has to notice the addition.
    table.push({ match: 'rooms/{room}', why: 'open rooms', allow: (r) => r.data?.open === true });
    // Reader b is still no member, so only the new rule can allow this: one rule that says yes is
    // enough.
    expect(readRuleAllows(read('b', { members: ['a'], open: true }), table)).toBe(true);
    expect(readCheck('rooms/r1', ['rooms', 'r1'], { open: true }, table)('b')).toBe(true);
  });
});

describe('rule patterns', () => {
  // Null means no match, while an empty object is a match that captured nothing. `{rest=**}` needs
  // at least one segment and joins what it takes with slashes, so a document and the documents
  // below it need separate patterns.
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
    ['own Contact entry created', req('u1', 'Contact/c1', null, { auth_Token: 'u1', contact: '7700900123' }, '+447700900123'), true],
    ['Contact entry claiming another number', req('u1', 'Contact/c1', null, { auth_Token: 'u1', contact: '7700900124' }, '+447700900123'), false],
    ['own Contact entry deleted', req('u1', 'Contact/c1', { auth_Token: 'u1', contact: '7700900123' }, null), true],
    ['Contact entry naming another user', req('u1', 'Contact/c1', null, { auth_Token: 'u2', contact: '7700900123' }), false],
    ['another user’s Contact entry deleted', req('u1', 'Contact/c1', { auth_Token: 'u2', contact: '7700900123' }, null), false],
    ['another user’s Contact entry taken over', req('u1', 'Contact/c1', { auth_Token: 'u2', contact: '1' }, { auth_Token: 'u1', contact: '1' }), false],
    ['own Contact entry changed', req('u1', 'Contact/c1', { auth_Token: 'u1', contact: '1' }, { auth_Token: 'u1', contact: '2' }), false],
    ['Contact entry with another field', req('u1', 'Contact/c1', null, { auth_Token: 'u1', contact: '1', x: 1 }), false],
    ['Contact entry with a number that is not text', req('u1', 'Contact/c1', null, { auth_Token: 'u1', contact: 1 }), false],
    ['a collection without rules', req('u1', 'chat/a-b', null, { a: 1 }), false],
  ])('%s', (_name, r, allowed) => {
    // No table is passed, so this asks the real rules. A Contact entry is checked against the
    // caller's phone number on creation, but its owner can delete it with no number known.
    expect(writeAllowed(r)).toBe(allowed);
  });

  // Compares patterns in order and with repeats, since several rules may share one pattern.
  // Adding, removing or moving a rule fails this test until the list, and the tests it points to,
  // are brought up to date.
  it('has a test row above for each rule', () => {
    expect(WRITE_RULES.map((r) => r.match)).toEqual([
      'UserAllData/{uid}',
      'UserAllData/{uid}/{rest=**}',
      'Contact/{id}',
      'userCount/count',
      // Tested in signupRules.test.ts.
      'chat/{room}',
      // Tested in rules/handles.test.ts.
      ...HANDLE_WRITE_RULES.map((r) => r.match),
      // Tested in rules/handleListings.test.ts.
      'sellHandle/{id}',
      'sellHandle/{id}',
      'userCreatePaymail/{id}',
      // Tested in rules/notifications.test.ts.
      'UserAllData/{owner}/booking_history/{id}',
      // Tested in rules/calls.test.ts (the call fields also in rules/notifications.test.ts).
      'UserAllData/{uid}',
      'UserAllData/{uid}',
      'UserAllData/{uid}',
      'UserAllData/{uid}/CallingData/{doc}',
      // Tested in rules/charges.test.ts.
      'UserAllData/{owner}/familyContactList/{id}',
      // Tested in rules/follow.test.ts.
      'UserAllData/{owner}/FollowList/{other}',
      // Tested in rules/payments.test.ts.
      'UserAllData/{owner}/callHistory/{id}',
      'UserAllData/{owner}/booking_history/{id}',
      // Tested in rules/booking.test.ts.
      'UserAllData/{owner}/booking_history/{id}',
      // Tested in rules/requests.test.ts.
      'UserAllData/{owner}/booking_history/{id}',
      // Tested in rules/suggestions.test.ts.
      'SuggestionCategory/{id}',
      // Tested in rules/chat.test.ts.
      'chat/{room}',
      'chat/{room}',
      'chat/{room}/Data/{id}',
    ]);
  });
});

describe('rules over whole commits', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rules-test-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // One store serves the whole group: the counter starts at 0 here and stands at 3 after the
  // second test.
  const docs = openDocs(dir, Date.now, createLogger(true));
  afterAll(() => docs.store.close());

  // Turns the outcome into a word that can be compared. Reading the writes happens inside the try
  // as well, so a malformed write shows up as its error code instead of ending the test.
  const commit = (uid: string, writes: unknown[]) => {
    try {
      docs.commitAs(uid, readWrites(writes));
      return 'ok';
    } catch (err) {
      return (err as ServiceError).code;
    }
  };
  // An increment sends no resulting count, so the rule can only judge it once it has been applied
  // to the stored value.
  const inc = (n: number) => ({ kind: 'update', path: 'userCount/count', fields: [[['count'], { $increment: encodeValue(n) }]] });

  it('seeds the counter at 0', () => {
    expect(docs.getDoc('userCount/count')).toEqual({ count: 0 });
  });

  it('judges the counter by what the whole commit does', () => {
    expect(commit('u1', [inc(1)])).toBe('ok');
    // Each write alone would be allowed, but together they take the counter from 1 to 3. The
    // refusal leaves it at 1.
    expect(commit('u1', [inc(1), inc(1)])).toBe('permission-denied');
    expect(commit('u1', [inc(-1)])).toBe('permission-denied');
    const v = docs.store.get('userCount/count')!.version;
    // From 1 to 2 with a plain value and a matching version, and then from 2 to 3 by replacing the
    // document: what counts is the resulting change, not the kind of write.
    expect(commit('u1', [{ kind: 'update', path: 'userCount/count', fields: [[['count'], encodeValue(2)]], precondition: { version: v } }])).toBe('ok');
    expect(commit('u1', [{ kind: 'set', path: 'userCount/count', data: { count: encodeValue(3) } }])).toBe('ok');
    expect(docs.getDoc('userCount/count')).toEqual({ count: 3 });
  });

  it('refuses a whole batch when one write is forbidden', () => {
    // The allowed write comes first on purpose: the check below then shows that it was not kept
    // when the second one was refused.
    expect(commit('u1', [{ kind: 'set', path: 'UserAllData/u1', data: { a: encodeValue(1) } }, { kind: 'delete', path: 'UserAllData/u2' }])).toBe(
      'permission-denied',
    );
    expect(docs.getDoc('UserAllData/u1')).toBeNull();
  });

  it('lets trusted services write past the rules', () => {
    docs.setDoc('UserAllData/u2', { by: 'service' });
    // The third argument merges into the stored document, so `by` survives; the call above names
    // no user at all.
    docs.setDoc('UserAllData/u2', { more: true }, true);
    expect(docs.getDoc('UserAllData/u2')).toEqual({ by: 'service', more: true });
  });
});

// A transaction here is a commit whose write carries the version it read. If the document has
// moved on, the commit is aborted, and the device may get a hold that keeps other devices'
// transactions off the document while it retries.
describe('transactions that lose', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fair-test-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const docs = openDocs(dir, Date.now, createLogger(true));
  afterAll(() => docs.store.close());

  it('get the document for their retry, ahead of other devices’ transactions', () => {
    docs.setDoc('UserAllData/u1', { n: 0 });
    // Asked anew each time, because every applied write moves the version on.
    const v = () => docs.store.get('UserAllData/u1')!.version;
    const tx = (device: string, version: number, n: number) => {
      try {
        docs.commitAs('u1', readWrites([{ kind: 'update', path: 'UserAllData/u1', fields: [[['n'], encodeValue(n)]], precondition: { version } }]), device);
        return 'ok';
      } catch (err) {
        return (err as ServiceError).code;
      }
    };
    // Both phones start from this one version, so whichever commits second must lose.
    const read = v();
    expect(tx('phone-a', read, 1)).toBe('ok');
    // Phone B's version is now stale. Losing with a write is what earns it the hold that the next
    // steps rely on.
    expect(tx('phone-b', read, 1)).toBe('aborted');
    // Plain writes are never held up.
    docs.commitAs('u1', readWrites([{ kind: 'update', path: 'UserAllData/u1', fields: [[['m'], encodeValue(1)]] }]), 'phone-c');
    // Phone A's next transaction is turned back while phone B retries.
    expect(tx('phone-a', v(), 2)).toBe('aborted');
    // Phone B's success ends its hold, which is why phone A gets through right after.
    expect(tx('phone-b', v(), 2)).toBe('ok');
    expect(tx('phone-a', v(), 3)).toBe('ok');
    // `n` comes from phone A's last transaction and `m` from phone C's plain write, so neither
    // overwrote the other.
    expect(docs.getDoc('UserAllData/u1')).toEqual({ n: 3, m: 1 });
  });

  // Like `tx` above, but for any user and any list of writes.
  const attempt = (uid: string, device: string, writes: unknown[]) => {
    try {
      docs.commitAs(uid, readWrites(writes), device);
      return 'ok';
    } catch (err) {
      return (err as ServiceError).code;
    }
  };
  const count = () => docs.store.get('userCount/count')!;
  // The value is always one above the current count, so the rule is content; whether the commit
  // wins depends on the version passed in.
  const raise = (version: number) => [{ kind: 'update', path: 'userCount/count', fields: [[['count'], encodeValue((count().data.count as number) + 1)]], precondition: { version } }];
  // Changes nothing and only demands that the document is still at the given version. Version 0 is
  // used below for a document that was never written.
  const verify = (p: string, version: number) => [{ kind: 'verify', path: p, precondition: { version } }];

  // If preconditions came first, the difference between `aborted` and `permission-denied` would
  // tell a user without access which version is current.
  it('judge access before preconditions: a refused device learns nothing and holds nothing', () => {
    docs.setDoc('UserAllData/u5', { n: 0 });
    // The record is written twice so that there is an earlier version to be stale with, while the
    // current one is `v`.
    const first = docs.store.get('UserAllData/u5')!.version;
    docs.setDoc('UserAllData/u5', { n: 1 });
    const v = docs.store.get('UserAllData/u5')!.version;
    const write = (version: number) => [{ kind: 'update', path: 'UserAllData/u5', fields: [[['n'], encodeValue(9)]], precondition: { version } }];
    expect(attempt('intruder', 'phone-x', write(first))).toBe('permission-denied');
    // A version too old to judge the write on loses as it would anyway, with no hold.
    expect(attempt('intruder', 'phone-x', write(1))).toBe('aborted');
    // The same answer as for the stale version above, although this one is current.
    expect(attempt('intruder', 'phone-x', write(v))).toBe('permission-denied');
    // An update of a missing document is refused for lack of access too, so the answer doesn't
    // give away whether the document exists.
    expect(attempt('intruder', 'phone-x', [{ kind: 'update', path: 'UserAllData/u5/h/missing', fields: [[['n'], encodeValue(1)]] }])).toBe('permission-denied');
    expect(attempt('intruder', 'phone-x', verify('UserAllData/u5/h/x', 0))).toBe('permission-denied');
    // The owner's transaction is not held back by any of it.
    expect(attempt('u5', 'phone-o', [{ kind: 'update', path: 'UserAllData/u5', fields: [[['n'], encodeValue(1)]], precondition: { version: v } }])).toBe('ok');
  });

  // The counter is used because any signed-in user may raise it by one, so access never decides
  // these outcomes, only versions and holds do.
  it('give no hold for stale reads alone, and only one chance for stale writes', () => {
    const fresh = () => count().version;
    // Kept as the old state: `stale` builds its write from this count and version however far the
    // counter has moved since.
    const read = count();
    const stale = () => [{ kind: 'update', path: 'userCount/count', fields: [[['count'], encodeValue((read.data.count as number) + 1)]], precondition: { version: read.version } }];
    expect(attempt('u8', 'phone-h', raise(fresh()))).toBe('ok');
    // Only reading the counter with a stale version: it loses, and holds nothing.
    expect(attempt('u7', 'phone-s', verify('userCount/count', read.version))).toBe('aborted');
    // Succeeds at once, which shows that the failed verify left no hold behind.
    expect(attempt('u8', 'phone-h', raise(fresh()))).toBe('ok');
    // A stale write earns one hold; losing again with it loses it, and earns no new one for a while.
    expect(attempt('u7', 'phone-s', stale())).toBe('aborted');
    // The version is fresh and the raise is allowed, so only the hold of phone-s can turn this
    // back.
    expect(attempt('u8', 'phone-h', raise(fresh()))).toBe('aborted');
    // The retry repeats the old version instead of reading again, so it loses once more and uses
    // up its hold.
    expect(attempt('u7', 'phone-s', stale())).toBe('aborted');
    expect(attempt('u8', 'phone-h', raise(fresh()))).toBe('ok');
    expect(attempt('u7', 'phone-s', stale())).toBe('aborted');
    // Succeeds although phone-s has just lost with a write again: that loss earned no second hold.
    expect(attempt('u8', 'phone-h', raise(fresh()))).toBe('ok');
  });

  // A stale transaction is judged against the version it names, so that a write which was fine
  // when it was made is told to retry and not that it is forbidden.
  it('judge a transaction that lost on the state it read', () => {
    const read = count();
    expect(attempt('u8', 'phone-h', raise(read.version))).toBe('ok');
    // Raised by one from what it read: allowed, so it only lost. Raised by two: refused.
    const by = (n: number) => [{ kind: 'update', path: 'userCount/count', fields: [[['count'], encodeValue((read.data.count as number) + n)]], precondition: { version: read.version } }];
    // With 4 read and 5 now stored, this writes 6. That is one above the stored count, but two
    // above what was read, so it is refused.
    expect(attempt('u9', 'phone-t', by(2))).toBe('permission-denied');
    expect(attempt('u9', 'phone-t', by(1))).toBe('aborted');
  });
});

describe('read rules', () => {
  // Leaving out `data` gives an existing, empty document, while null stands for a missing one. The
  // table needs both: a missing user record may be read, a missing entry on another user's family
  // list may not.
  const read = (uid: string, p: string, data: DocData | null = {}): ReadRequest => ({ uid, path: p, segments: splitPath(p), data });
  // Every rule has reads it allows and a read just outside it that it refuses.
  it.each<[string, ReadRequest, boolean]>([
    ['another user’s record', read('u1', 'UserAllData/u2', { user_uip: 'x' }), true],
    ['a missing record', read('u1', 'UserAllData/u9', null), true],
    ['a record without a signed-in user', read('', 'UserAllData/u2'), false],
    ['own call history', read('u1', 'UserAllData/u1/callHistory/h'), true],
    ['another user’s call history', read('u1', 'UserAllData/u2/callHistory/h'), false],
    ['another user’s deep sub-document', read('u1', 'UserAllData/u2/availability/u2/set_break_time/d'), false],
    ['another user’s booking history', read('u1', 'UserAllData/u2/booking_history/b'), false],
    ['own family list', read('u1', 'UserAllData/u1/familyContactList/f', { auth_Token: 'u3' }), true],
    ['the entry naming me on a payee’s family list', read('u1', 'UserAllData/u2/familyContactList/f', { auth_Token: 'u1' }), true],
    ['an entry naming another on a payee’s family list', read('u1', 'UserAllData/u2/familyContactList/f', { auth_Token: 'u3' }), false],
    ['a missing entry on a payee’s family list', read('u1', 'UserAllData/u2/familyContactList/f', null), false],
    ['a Contact entry', read('u1', 'Contact/c1', { auth_Token: 'u2', contact: '1' }), true],
    ['the counter', read('u1', 'userCount/count'), true],
    ['another document beside the counter', read('u1', 'userCount/other'), false],
    ['a room whose id names me first', read('u1', 'chat/u1-u2', null), true],
    ['a room whose id names me second', read('u1', 'chat/zemlo-admin-u1'), true],
    ['a room naming me as a member field', read('u1', 'chat/r', { 'other_useru1': 'u1' }), true],
    ['a room naming me as its second member', read('u1', 'chat/r', { auth_Token1: 'u1' }), true],
    ['a room of others', read('u1', 'chat/u2-u3', { auth_Token: 'u2', auth_Token1: 'u3' }), false],
    ['a room whose id only contains my uid', read('u1', 'chat/xu1-u2'), false],
    ['a message of my room', read('u1', 'chat/u2-u1/Data/m', { receiveId: 'u2' }), true],
    ['a message of another room that names me', read('u1', 'chat/u2-u3/Data/m', { receiveId: 'u1' }), false],
    ['a handle entry', read('u1', 'userCreatePaymail/h', { auth_Token: 'u2' }), true],
    ['a handle entry without a signed-in user', read('', 'userCreatePaymail/h'), false],
    ['a collection no rule names', read('u1', 'secrets/s'), false],
  ])('%s', (_name, r, allowed) => {
    // Reads are judged by path and data alone, so a message that names the reader stays closed
    // when its room is not the reader's.
    expect(readRuleAllows(r)).toBe(allowed);
  });

  it('has a test row above for each rule', () => {
    // Feature rules come first and are tested in their own files.
    expect(READ_RULES.map((r) => r.match)).toEqual([
      ...NOTIFICATION_READ_RULES.map((r) => r.match),
      ...CALL_READ_RULES.map((r) => r.match),
      ...CHARGES_READ_RULES.map((r) => r.match),
      ...FOLLOW_READ_RULES.map((r) => r.match),
      ...SUGGESTION_READ_RULES.map((r) => r.match),
      ...HANDLE_LISTING_READ_RULES.map((r) => r.match),
      ...HANDLE_READ_RULES.map((r) => r.match),
      'UserAllData/{uid}',
      'UserAllData/{uid}/{rest=**}',
      'userCount/count',
      'userCreatePaymail/{id}',
      'chat/{room}',
      'chat/{room}/{rest=**}',
    ]);
  });

  // A query is judged by the documents it may return: what its equality filters fix, not what is stored.
  const q = (collection: string, filters: [string, string, unknown][] = []) =>
    readQuery({ collection, orderBy: [], filters: filters.map(([f, op, v]) => ({ field: f === '__name__' ? ['__name__'] : [f], op, value: v })) });
  // An equality filter fixes what a returned document holds, so `other_useru1 == u1` passes, while
  // `>= u1` admits other values and is refused. With `in`, each listed id has to be readable:
  // `u1-u2` would pass, but `u2-u3` beside it sinks the query. The queries are built while the
  // table is set up, so a malformed one fails before any row runs.
  it.each<[string, Query, boolean]>([
    ['own history', q('UserAllData/u1/callHistory'), true],
    ['another user’s history', q('UserAllData/u2/callHistory'), false],
    ['the rooms naming me', q('chat', [['other_useru1', '==', encodeValue('u1')]]), true],
    ['every room', q('chat'), false],
    ['rooms naming another', q('chat', [['other_useru2', '==', encodeValue('u2')]]), false],
    ['rooms by a range on my field', q('chat', [['other_useru1', '>=', encodeValue('u1')]]), false],
    ['my room by id', q('chat', [['__name__', '==', encodeValue('u1-u2')]]), true],
    ['my room and another by id', q('chat', [['__name__', 'in', { a: [encodeValue('u1-u2'), encodeValue('u2-u3')] }]]), false],
    ['my entry on a payee’s family list', q('UserAllData/u2/familyContactList', [['auth_Token', '==', encodeValue('u1')]]), true],
    ['a payee’s whole family list', q('UserAllData/u2/familyContactList'), false],
    ['the whole Contact collection', q('Contact'), true],
    ['all user records', q('UserAllData'), true],
  ])('query: %s', (_name, query, allowed) => {
    expect(mayQuery('u1', query)).toBe(allowed);
  });
});
