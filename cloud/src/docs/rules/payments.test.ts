/*
 * Checks that a payer can add a history entry and a notice to the payee's documents, and can't
 * alter or delete them afterwards. The builders return complete, acceptable documents, and a case
 * overrides the field it is about. Most cases ask the rule functions directly; one test sends
 * encoded writes through `commitAs` into a store in a temporary directory, where the result of one
 * commit becomes the `before` of the next. The last group covers who may read a history or a
 * payee's record.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodeValue, splitPath, type DocData, type ServiceError } from '@consult/protocol';
import { createLogger } from '../../log.ts';
import { openDocs } from '../index.ts';
import { readRuleAllows, writeAllowed, type ReadRequest, type WriteRequest } from '../rules.ts';
import { readWrites } from '../writes.ts';

function req(uid: string, p: string, before: DocData | null, after: DocData | null): WriteRequest {
  // `before` and `after` are given separately, so a row can pose an overwrite without a first
  // write having taken place.
  return { uid, path: p, segments: splitPath(p), before, after, get: () => null };
}

/** The payee's entry that a payer "payer" writes into "payee"'s history. */
const entry = (over: DocData = {}): DocData => ({
  pay_mail_id: 'payer@zemlo.local',
  apiTransaction_id: 'tx1',
  transaction_id: '1PayerAddress',
  user_name: '+payer',
  auth_Token: 'payer',
  callerName: 'Payer',
  isMassage: false,
  startTime: '2022-06-20 00:00:00.000',
  image: '',
  endTime: '',
  isVideoCall: false,
  isReceivedCall: false,
  date_time: '2022-06-20 00:00:00.000',
  isCallingMe: false,
  isChargeCall: true,
  bsv_transfer: '5',
  payment_mode: 'GBP',
  bsv_transfer_original: '0.01',
  currency_symbol: '£',
  Profession: '',
  isSendMoney: true,
  ...over,
});

/** The payee's notice of a payment by "payer". */
const notice = (over: DocData = {}): DocData => ({
  isSeen: false,
  my_auth_Token: 'payer',
  doc_id: '',
  is_slot_request: false,
  is_request_money: false,
  is_request_money_me: false,
  request_amount: '5',
  note_for_request_amount: '',
  remind_note: false,
  event_date: '',
  remind_msg: '',
  slot_audio_charge: '',
  slot_video_charge: '',
  is_sent_money: true,
  slot_date: '',
  Profession: '',
  name: 'Payer',
  user_name: '+payer',
  meet_total_min: '',
  book_slot_date: '',
  book_slot_year: '',
  user_accept: false,
  user_decline: false,
  is_new: true,
  create_slot: '2022-06-20 00:00:00.000',
  is_voice: false,
  auth_Token: 'payee',
  booking_slot_timing: '',
  ...over,
});

/**
 * Both paths belong to `payee`, so a request from `payer` is a cross-user write and one from
 * `payee` is the owner's.
 */
const H = 'UserAllData/payee/callHistory/h1';
const N = 'UserAllData/payee/booking_history/n1';

describe("writes into the payee's history and notices", () => {
  // Overwriting with identical content is refused too, because the create rules need `before` to
  // be null and never compare the two documents. The key sets are upper limits: `entry()` leaves
  // out `is_call` and still passes. The row with the owner's change can't be granted by the
  // payment rules, which turn the owner away.
  it.each<[string, WriteRequest, boolean]>([
    ['the payee’s entry created by the payer', req('payer', H, null, entry()), true],
    ['the entry updated', req('payer', H, entry(), entry({ bsv_transfer: '500' })), false],
    ['the entry deleted', req('payer', H, entry(), null), false],
    ['the entry overwritten by a set', req('payer', H, entry(), entry()), false],
    ['an entry naming someone else', req('payer', H, null, entry({ auth_Token: 'other' })), false],
    ['an entry naming the writer as payee', req('payer', H, null, entry({ isCallingMe: true })), false],
    ['an entry with a key of its own', req('payer', H, null, entry({ admin: true })), false],
    ['an entry without an amount', req('payer', H, null, entry({ bsv_transfer: 5 })), false],
    ['the payee’s notice created by the payer', req('payer', N, null, notice()), true],
    ['the notice updated', req('payer', N, notice(), notice({ request_amount: '6' })), false],
    ['the notice deleted', req('payer', N, notice(), null), false],
    ['the notice overwritten', req('payer', N, notice(), notice()), false],
    ['a notice from someone else', req('payer', N, null, notice({ my_auth_Token: 'other' })), false],
    ['a notice addressed to someone else', req('payer', N, null, notice({ auth_Token: 'other' })), false],
    ['a notice born seen', req('payer', N, null, notice({ isSeen: true })), false],
    ['a notice born accepted', req('payer', N, null, notice({ user_accept: true })), false],
    ['a notice born declined', req('payer', N, null, notice({ user_decline: true })), false],
    ['a notice sharing an id', req('payer', N, null, notice({ doc_id: 'shared' })), false],
    ['a money request dressed as a notice', req('payer', N, null, notice({ is_request_money: true })), false],
    ['a booking dressed as a notice', req('payer', N, null, notice({ is_slot_request: true })), false],
    ['a notice with a key of its own', req('payer', N, null, notice({ extra: 1 })), false],
    ['the owner’s own entry, changed by the owner', req('payee', H, entry(), entry({ bsv_transfer: '1' })), true],
    ['another sub-collection of the payee', req('payer', 'UserAllData/payee/familyContactList/x', null, entry()), false],
  ])('%s', (_name, r, allowed) => {
    expect(writeAllowed(r)).toBe(allowed);
  });

  it('holds over whole commits: the create goes through, a second write to it is refused', () => {
    // A fresh directory for each run keeps an entry left by an earlier run from turning the first
    // create into an overwrite.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pay-rules-'));
    const docs = openDocs(dir, Date.now, createLogger(true));
    try {
      // Each field is encoded on its own, since `readWrites` takes writes in their encoded form
      // rather than as plain documents.
      const set = (data: DocData) => ({ kind: 'set', path: H, data: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, encodeValue(v)])) });
      // Turns a thrown refusal into its code so that both outcomes compare as strings. An error
      // with no `code` gives undefined, which matches neither expected value and fails the test.
      const commit = (uid: string, writes: unknown[]) => {
        try {
          docs.commitAs(uid, readWrites(writes));
          return 'ok';
        } catch (err) {
          return (err as ServiceError).code;
        }
      };
      // This commit has to come first: it stores the entry that the next two then find as
      // `before`.
      expect(commit('payer', [set(entry())])).toBe('ok');
      // The entry is acceptable in itself; what refuses it is that `h1` now exists.
      expect(commit('payer', [set(entry({ bsv_transfer: '500' }))])).toBe('permission-denied');
      expect(commit('payer', [{ kind: 'delete', path: H }])).toBe('permission-denied');
      // Reads the stored entry back to show the refused commits left no trace: the amount is still
      // 5, not 500, and the document is still there.
      expect(docs.getDoc(H)?.bsv_transfer).toBe('5');
    } finally {
      // Close the store before removing its directory, as some systems won't delete files that are
      // still open. Being in `finally`, both steps also run when an expectation fails.
      docs.store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('reads of histories and payee records', () => {
  // The data is an empty document, not null, so it names no party and the verdict has to come from
  // the uid and the path.
  const read = (uid: string, p: string): ReadRequest => ({ uid, path: p, segments: splitPath(p), data: {} });
  // Being signed in is enough to read the payee's record, but not the history beneath it, which
  // the payer is refused.
  it.each<[string, ReadRequest, boolean]>([
    ['own history', read('payee', H), true],
    ['another user’s history', read('payer', H), false],
    ['a payee’s record by a signed-in payer', read('payer', 'UserAllData/payee'), true],
    ['a record without sign-in', read('', 'UserAllData/payee'), false],
    ['history without sign-in', read('', H), false],
  ])('%s', (_name, r, allowed) => {
    expect(readRuleAllows(r)).toBe(allowed);
  });
});
