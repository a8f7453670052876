/*
 * Puts single sign-up writes to `writeAllowed` and checks the verdict for the welcome chat room,
 * the first handle and the phone number kept for contact matching. `room` and `handle` give
 * acceptable documents that a case spoils in one place, and `req` adds what some rules look up
 * besides the document: other stored records and the phone number of the caller's token. The
 * administrator uid is a process-wide setting that the first test changes, so it is put back after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { splitPath, type DocData } from '@consult/protocol';
import { configureRules, ruleSettings, writeAllowed, type WriteRequest } from './rules.ts';

// The writes that sign-up makes outside the user's own record.

function req(uid: string, p: string, before: DocData | null, after: DocData | null, phone: string | null = null, others: Record<string, DocData> = {}): WriteRequest {
  // `others` is keyed by full document path, and a path not in it reads as null, as an absent
  // document would. Cases that leave out `phone` act as a token without a number.
  return { uid, path: p, segments: splitPath(p), before, after, get: (path) => others[path] ?? null, phone };
}
/** Sign-up writes the record, with the wallet's paymail, before the first handle. */
const records = { 'UserAllData/u1': { pay_mail_id: 'ada1@wallet.local' }, 'UserAllData/u2': { pay_mail_id: 'bob@wallet.local' } };

/**
 * Must equal the uid in the settings the tests start with, which the first test asserts; the room
 * paths below are built from it.
 */
const ADMIN = 'zemlo-admin';
const room = (uid: string, fields: DocData = {}): DocData => ({
  name: 'Ada',
  name1: 'Zemlo Admin',
  userImage: 'https://example.com/a.png',
  userImage1: '',
  auth_Token: uid,
  auth_Token1: ADMIN,
  ...fields,
});
const handle = (uid: string, fields: DocData = {}): DocData => ({
  pay_mail_id: 'ada1',
  auth_Token: uid,
  is_primary_pay_mail_id: true,
  is_sale_check: false,
  is_primary_select: true,
  sale_price: '0.0',
  currency_symbol: '',
  payment_mode: '',
  price_usd: 0,
  transaction_id: '1Address',
  New_on_the_market: '2022-06-20 00:00:00.000',
  'Most viewed handles': 0,
  ...fields,
});

describe('sign-up writes', () => {
  // Read while the tests are being collected, before any of them runs, so it holds the setting
  // from before the first change.
  const saved = ruleSettings.adminUid;
  afterEach(() => configureRules({ adminUid: saved }));

  it('takes the administrator uid from the cloud settings', () => {
    expect(saved).toBe(ADMIN);
    configureRules({ adminUid: 'boss' });
    expect(writeAllowed(req('u1', 'chat/boss-u1', null, room('u1', { auth_Token1: 'boss' })))).toBe(true);
    // After the switch the old administrator's room must be refused, which shows that the uid is
    // read at the time of the check.
    expect(writeAllowed(req('u1', `chat/${ADMIN}-u1`, null, room('u1')))).toBe(false);
  });

  // The contact cases turn on what stands before the stored number. From +447700900123,
  // `7700900123` leaves 44, a dial code, and passes; `00900123` leaves 4477, which is none, and
  // fails. With +12425551234, `5551234` leaves 1242, a dial code with its area code, and passes.
  it.each<[string, WriteRequest, boolean]>([
    ['the welcome room, by its user', req('u1', `chat/${ADMIN}-u1`, null, room('u1')), true],
    ['the welcome room set again by its user', req('u1', `chat/${ADMIN}-u1`, room('u1'), room('u1', { name: 'Ada L' })), true],
    ['the welcome room of another user', req('u1', `chat/${ADMIN}-u2`, null, room('u2')), false],
    ['the welcome room naming another user', req('u1', `chat/${ADMIN}-u1`, null, room('u2')), false],
    ['a welcome room with another “administrator”', req('u1', 'chat/u9-u1', null, room('u1', { auth_Token1: 'u9' })), false],
    ['the welcome room with the uids the other way round', req('u1', `chat/u1-${ADMIN}`, null, room('u1')), false],
    ['the welcome room naming another administrator', req('u1', `chat/${ADMIN}-u1`, null, room('u1', { auth_Token1: 'u9' })), false],
    ['the welcome room under another name', req('u1', `chat/${ADMIN}-u1`, null, room('u1', { name1: 'Support' })), false],
    ['the welcome room deleted', req('u1', `chat/${ADMIN}-u1`, room('u1'), null), false],
    ['a message in the welcome room', req('u1', `chat/${ADMIN}-u1/Data/m1`, null, { receiveId: ADMIN, seen: false }), false],
    ['the first handle, owned by its writer', req('u1', 'userCreatePaymail/h1', null, handle('u1'), null, records), true],
    ['the first handle of another id than the paymail', req('u2', 'userCreatePaymail/h1', null, handle('u2'), null, records), false],
    ['a handle owned by another user', req('u1', 'userCreatePaymail/h1', null, handle('u2'), null, records), false],
    ['another user’s handle changed', req('u1', 'userCreatePaymail/h1', handle('u2'), handle('u1')), false],
    ['an own handle deleted', req('u1', 'userCreatePaymail/h1', handle('u1'), null), false],
    ['the phone number for contact matching', req('u1', 'Contact/c1', null, { auth_Token: 'u1', contact: '7700900123' }, '+447700900123'), true],
    ['the number under an area-code dial code', req('u1', 'Contact/c1', null, { auth_Token: 'u1', contact: '5551234' }, '+12425551234'), true],
    ['another person’s number', req('u1', 'Contact/c1', null, { auth_Token: 'u1', contact: '7700900999' }, '+447700900123'), false],
    ['a part of the own number that no dial code leaves', req('u1', 'Contact/c1', null, { auth_Token: 'u1', contact: '00900123' }, '+447700900123'), false],
    ['the own number with its dial code', req('u1', 'Contact/c1', null, { auth_Token: 'u1', contact: '+447700900123' }, '+447700900123'), false],
    ['a number from a token without one', req('u1', 'Contact/c1', null, { auth_Token: 'u1', contact: '7700900123' }, null), false],
    ['a phone number under another uid', req('u1', 'Contact/c1', null, { auth_Token: 'u2', contact: '7700900123' }), false],
  ])('%s', (_name, r, allowed) => {
    expect(writeAllowed(r)).toBe(allowed);
  });
});
