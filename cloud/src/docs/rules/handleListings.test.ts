/*
 * Checks which writes and reads the rules accept around a handle's sale: listing it, withdrawing
 * the listing, taking the handle record off sale, and the lookups that go with this. `req` builds
 * a write request from a before and an after version plus a small map of other documents, and
 * `writeAllowed` must give the verdict written in the row. `lock` supplies the purchase lock that
 * turns an accepted withdrawal into a refused one. The expiry arithmetic is tested apart, by
 * calling `lockHolds` with a fixed time.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, splitPath, type DocData } from '@consult/protocol';
import { readRuleAllows, writeAllowed, type WriteRequest } from '../rules.ts';
import { lockHolds } from './handleListings.ts';

function req(uid: string, p: string, before: DocData | null, after: DocData | null, others: Record<string, DocData> = {}): WriteRequest {
  // A path missing from `others` reads as null, so a row without a lock stands for a handle nobody
  // holds. No `now` is set, which makes the listing rules fall back to `Date.now()`.
  return { uid, path: p, segments: splitPath(p), before, after, get: (path) => others[path] ?? null };
}

const listing: DocData = { pay_mail_id: 'ada2', auth_Token: 'u1', is_sale_check: true, sale_price: '5', transaction_id: 'addr' };
const handle: DocData = { pay_mail_id: 'ada2', auth_Token: 'u1', is_sale_check: true, is_primary_select: false, sale_price: '5' };
/**
 * Measured from the real clock because the rules use it here; a minute on either side is wide
 * enough that the time the tests take does not flip a verdict.
 */
const later = Timestamp.fromMillis(Date.now() + 60_000);
const earlier = Timestamp.fromMillis(Date.now() - 60_000);
/**
 * The expiry counts only in state 'held'. Rows pass `earlier` with 'paying' and 'paid' to show
 * that a passed expiry does not free the listing in those states.
 */
const lock = (state: string, expires = later) => ({ 'handleLocks/ada2': { state, expires_at: expires, buyer: 'u2' } });

describe('listing and withdrawing', () => {
  // The listing rule compares the listing's `transaction_id` with this record, so the listing rows
  // need it. Withdrawal rows leave it out, as that rule reads no user record.
  const own = { 'UserAllData/u1': { transaction_id: 'addr' } };
  it.each<[string, WriteRequest, boolean]>([
    ['the seller lists their handle', req('u1', 'sellHandle/ada2', null, listing, own), true],
    ['…under another id', req('u1', 'sellHandle/other', null, listing, own), false],
    ['…naming another seller', req('u1', 'sellHandle/ada2', null, { ...listing, auth_Token: 'u2' }, own), false],
    ['…paid to another address', req('u1', 'sellHandle/ada2', null, { ...listing, transaction_id: 'elsewhere' }, own), false],
    ['…not for sale', req('u1', 'sellHandle/ada2', null, { ...listing, is_sale_check: false }, own), false],
    ['…while a buyer holds it', req('u1', 'sellHandle/ada2', null, listing, { ...own, ...lock('held') }), false],
    ['…over another seller’s listing', req('u1', 'sellHandle/ada2', { ...listing, auth_Token: 'u2' }, listing, own), false],
    ['the seller deletes their listing', req('u1', 'sellHandle/ada2', listing, null), true],
    ['…after a buyer released it', req('u1', 'sellHandle/ada2', listing, null, lock('released')), true],
    ['…after a hold ran out', req('u1', 'sellHandle/ada2', listing, null, lock('held', earlier)), true],
    ['…while a buyer holds it', req('u1', 'sellHandle/ada2', listing, null, lock('held')), false],
    ['…while a buyer pays', req('u1', 'sellHandle/ada2', listing, null, lock('paying', earlier)), false],
    ['…once a buyer paid', req('u1', 'sellHandle/ada2', listing, null, lock('paid', earlier)), false],
    ['another user deletes the listing', req('u2', 'sellHandle/ada2', listing, null), false],
    ['the seller changes the listing\'s address', req('u1', 'sellHandle/ada2', listing, { ...listing, transaction_id: 'elsewhere' }), false],
    ['the owner takes the handle off sale', req('u1', 'userCreatePaymail/h1', handle, { ...handle, is_sale_check: false }), true],
    ['…while a buyer holds it', req('u1', 'userCreatePaymail/h1', handle, { ...handle, is_sale_check: false }, lock('held')), false],
    ['the owner puts it on sale while a buyer holds it', req('u1', 'userCreatePaymail/h1', { ...handle, is_sale_check: false }, handle, lock('held')), false],
    ['…with a field outside the owner\'s', req('u1', 'userCreatePaymail/h1', handle, { ...handle, is_sale_check: false, transaction_id: 'x' }), false],
    ['…handing it to someone', req('u1', 'userCreatePaymail/h1', handle, { ...handle, is_sale_check: false, auth_Token: 'u2' }), false],
    ['another user takes it off sale', req('u2', 'userCreatePaymail/h1', handle, { ...handle, is_sale_check: false }), false],
    ['the owner deletes the handle record', req('u1', 'userCreatePaymail/h1', handle, null), false],
  ])('%s', (_name, r, allowed) => {
    expect(writeAllowed(r)).toBe(allowed);
  });

  // At 2000 ms an expiry of 1000 has passed and one of 3000 has not. A held lock with no timestamp
  // at all counts as holding, so a missing expiry keeps the listing in place.
  it.each<[DocData | null, boolean]>([
    [null, false],
    [{ state: 'done' }, false],
    [{ state: 'held' }, true],
    [{ state: 'held', expires_at: Timestamp.fromMillis(1000) }, false],
    [{ state: 'held', expires_at: Timestamp.fromMillis(3000) }, true],
  ])('lock %j holds at 2 s: %s', (l, holds) => {
    expect(lockHolds(l, 2000)).toBe(holds);
  });
});

describe('reading what deletion reads', () => {
  // `sellHandle/{id}` covers two segments, so the four-segment path under a listing is refused
  // even to a signed-in user.
  it.each<[string, string, boolean]>([
    ['u1', 'sellHandle/ada2', true],
    ['', 'sellHandle/ada2', false],
    ['u1', 'handleLocks/ada2', true],
    ['', 'handleLocks/ada2', false],
    ['u1', 'Contact/c1', true],
    ['', 'Contact/c1', false],
    ['u1', 'sellHandle/ada2/x/y', false],
  ])('%j reads %s: %s', (uid, p, allowed) => {
    expect(readRuleAllows({ uid, path: p, segments: splitPath(p), data: null })).toBe(allowed);
  });
});
