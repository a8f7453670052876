/*
 * Exercises what one user may write into another's record around a call: the ring fields, the call
 * document, a history entry and a follow entry, and finally who may read a call document. Each
 * table starts from a state that is allowed and varies the writer, a field or the earlier
 * document. Writes are judged by the full write table, while the read cases use the call rules
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { splitPath, type DocData } from '@consult/protocol';
import { readRuleAllows, writeAllowed, type ReadRequest, type WriteRequest } from '../rules.ts';
import { CALL_READ_RULES } from './calls.ts';

function req(uid: string, p: string, before: DocData | null, after: DocData | null, others: Record<string, DocData> = {}): WriteRequest {
  // `others` stands for the rest of the database as the commit leaves it, keyed by exact path; a
  // path not listed reads as null, like a missing document.
  return { uid, path: p, segments: splitPath(p), before, after, get: (path) => others[path] ?? null };
}

const idle: DocData = {
  name: 'Bob',
  price_audio: '1.0',
  isCalling: false,
  isVideoCall: false,
  isCallReceived: false,
  caller_name: '',
  agora_token: '',
  agora_channel_name: '',
  caller_auth_token: '',
  caller_vorn_handel: '',
  caller_image: '',
};
/**
 * Laid over `idle`, this changes six fields: `isCalling`, `caller_name`, `agora_token`,
 * `agora_channel_name`, `caller_auth_token` and `caller_vorn_handel`. The two other flags and the
 * image already hold the same values, so they don't count as changed.
 */
const ring: DocData = {
  isCalling: true,
  isVideoCall: false,
  isCallReceived: false,
  caller_name: 'Ann',
  agora_token: 'tok',
  agora_channel_name: 'chan',
  caller_auth_token: 'ann',
  caller_vorn_handel: '+ann',
  caller_image: '',
};
const ringing: DocData = { ...idle, ...ring };

describe("call fields on the other user's record", () => {
  // Merges the changes over the earlier record, because rules see whole documents and work out the
  // difference themselves. Clearing four keys on `ringing` therefore changes only two, `isCalling`
  // and `caller_name`, as the other two flags were false already.
  const write = (uid: string, before: DocData, changes: DocData) => writeAllowed(req(uid, 'UserAllData/bob', before, { ...before, ...changes }));

  it.each<[string, string, DocData, DocData, boolean]>([
    ['the caller rings', 'ann', idle, ring, true],
    ['a ring naming another caller', 'ann', idle, { ...ring, caller_auth_token: 'eve' }, false],
    ['a ring that changes a price', 'ann', idle, { ...ring, price_audio: '0.0' }, false],
    ['a ring already answered', 'ann', idle, { ...ring, isCallReceived: true }, false],
    ['the callee answers on the ringing record', 'ann', ringing, { isCallReceived: true }, true],
    ['an answer on a record that names someone else', 'eve', ringing, { isCallReceived: true }, false],
    ['an answer on a record not ringing', 'ann', { ...ringing, isCalling: false }, { isCallReceived: true }, false],
    ['an answer that changes the name too', 'ann', ringing, { isCallReceived: true, caller_name: 'x' }, false],
    ['the other party clears the call, four keys', 'ann', ringing, { isCalling: false, isVideoCall: false, isCallReceived: false, caller_name: '' }, true],
    ['the other party clears three keys', 'ann', { ...ringing, isCallReceived: true }, { isCalling: false, isCallReceived: false }, true],
    ["clearing a stranger's call", 'eve', ringing, { isCalling: false }, false],
    ['clearing that also changes the token', 'ann', ringing, { isCalling: false, agora_token: '' }, false],
    ['clearing that sets a name', 'ann', ringing, { isCalling: false, caller_name: 'Eve' }, false],
  ])('%s', (_what, uid, before, changes, allowed) => {
    expect(write(uid, before, changes)).toBe(allowed);
  });
});

describe("the callee's call document", () => {
  // The call document repeats its owner's uid as its id; the last test of this group covers a
  // different id.
  const path = 'UserAllData/bob/CallingData/bob';
  const whole: DocData = { is_charges: true, per_minute: '1.0', total_amount: '0.0', currency_symbol: '£' };
  // Supplies the callee's record, which decides whether a call is going on. `get` answers with the
  // state after the commit, so a ring and the call document written in one commit can be judged
  // together.
  const others = (record: DocData) => ({ 'UserAllData/bob': record });

  it.each<[string, string, DocData | null, DocData, DocData, boolean]>([
    ['set whole with the ring', 'ann', null, whole, ringing, true],
    ['set whole outside a call', 'ann', null, whole, idle, false],
    ['set whole by a third user', 'eve', null, whole, ringing, false],
    ['set whole with a running total', 'ann', null, { ...whole, total_amount: '5.0' }, ringing, false],
    ['set with a fifth key', 'ann', null, { ...whole, extra: 1 }, ringing, false],
    ['the running total during the call', 'ann', whole, { ...whole, total_amount: '1.0' }, { ...ringing, isCallReceived: true }, true],
    ['the total after the call ended', 'ann', whole, { ...whole, total_amount: '1.0' }, { ...ringing, isCalling: false }, false],
    ['the price during the call', 'ann', whole, { ...whole, per_minute: '9.0' }, { ...ringing, isCallReceived: true }, false],
  ])('%s', (_what, uid, before, after, record, allowed) => {
    // The same change to `total_amount` is allowed while the record shows an answered call and
    // refused once `isCalling` is false, so the outcome depends on the record and not only on the
    // document written.
    expect(writeAllowed(req(uid, path, before, after, others(record)))).toBe(allowed);
  });

  it('refuses a document under another id', () => {
    // Same writer, content and ringing record as the allowed first case above, so the id alone
    // causes the refusal.
    expect(writeAllowed(req('ann', 'UserAllData/bob/CallingData/ann', null, whole, others(ringing)))).toBe(false);
  });
});

describe("history entries in the other user's list", () => {
  const path = 'UserAllData/bob/callHistory/h1';
  const entry: DocData = { auth_Token: 'ann', is_call: true, isCallingMe: false, bsv_transfer: '1.0', date_time: '2024-01-01 10:00:00.000' };
  it.each<[string, string, DocData | null, DocData | null, boolean]>([
    ['added naming the writer', 'ann', null, entry, true],
    ['rewritten, even identically', 'ann', entry, entry, false],
    ['a record naming a third user', 'ann', null, { ...entry, auth_Token: 'eve' }, false],
    ['an entry changed afterwards', 'ann', entry, { ...entry, bsv_transfer: '0.0' }, false],
    ['an entry deleted', 'ann', entry, null, false],
  ])('%s', (_what, uid, before, after, allowed) => {
    // The identical rewrite matters because it changes no field: a rule that looked only at
    // changed fields would let it through. Entries here can be added by the other user but not
    // touched again.
    expect(writeAllowed(req(uid, path, before, after))).toBe(allowed);
  });
});

describe("the writer's half of a follow", () => {
  const path = 'UserAllData/bob/FollowList/ann';
  // The flag names end in a uid, so they depend on who is involved: `is_followann` is the writer's
  // flag and `is_followbob` the owner's. Renaming a user in the path means renaming these keys as
  // well.
  const follow: DocData = { auth_Token: 'ann', is_followann: true, is_followbob: false, is_remove: false };
  it.each<[string, string, DocData | null, DocData, boolean]>([
    ['a new follow', 'ann', null, follow, true],
    ['a follow back keeps the owner flag', 'ann', { ...follow, is_followann: false, is_followbob: true, is_remove: true }, { ...follow, is_followbob: true }, true],
    ["a follow document that sets the other's own flag", 'ann', null, { ...follow, is_followbob: true }, false],
    ["clearing the other's own flag", 'ann', { ...follow, is_followbob: true }, follow, false],
    ['a follow by a third user', 'eve', null, follow, false],
    ['a follow with an extra key', 'ann', null, { ...follow, extra: 'x' }, false],
    ['a follow with is_remove set', 'ann', null, { ...follow, is_remove: true }, false],
  ])('%s', (_what, uid, before, after, allowed) => {
    // In the follow-back row `is_followbob` is true before and after, while `is_followann` turns
    // true and `is_remove` turns false. Setting or clearing the owner's flag is refused, so the
    // writer has to carry it over unchanged.
    expect(writeAllowed(req(uid, path, before, after))).toBe(allowed);
  });
});

describe('reading call documents', () => {
  // Passing `CALL_READ_RULES` keeps the general owner rule of the default table out, so the
  // owner's access has to come from the call rules themselves. The empty `data` gives a rule no
  // field that names the reader.
  const read = (uid: string, p: string): boolean => readRuleAllows({ uid, path: p, segments: splitPath(p), data: {} } satisfies ReadRequest, CALL_READ_RULES);
  it.each<[string, string, boolean]>([
    ['ann', 'UserAllData/ann/CallingData/ann', true],
    ['bob', 'UserAllData/ann/CallingData/ann', false],
    ['', 'UserAllData/ann/CallingData/ann', false],
  ])('%s reads %s: %s', (uid, p, allowed) => {
    // The row with an empty uid is refused by `readRuleAllows` before it tries any rule.
    expect(read(uid, p)).toBe(allowed);
  });
});
