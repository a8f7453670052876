/*
 * Table tests for the rules on the family-and-friends list and on Contact documents. Each row
 * builds a plain request object, with no database behind it, and states whether it must be
 * allowed. Writes go through writeAllowed, so their answer is that of the combined write check,
 * while reads are judged against CHARGES_READ_RULES alone.
 */
import { describe, expect, it } from 'vitest';
import { splitPath, type DocData } from '@consult/protocol';
import { readRuleAllows, writeAllowed, type ReadRequest, type WriteRequest } from '../rules.ts';
import { CHARGES_READ_RULES } from './charges.ts';

function write(uid: string, p: string, before: DocData | null, after: DocData | null): WriteRequest {
  // The list rule judges uid, path and new data only, so get can answer null to every lookup.
  return { uid, path: p, segments: splitPath(p), before, after, get: () => null };
}

function read(uid: string, p: string, data: DocData | null): ReadRequest {
  return { uid, path: p, segments: splitPath(p), data };
}

const LIST = 'UserAllData/owner/familyContactList/e1';

describe('family-and-friends list writes', () => {
  // Owning the list is not enough: a new entry must hold auth_Token as its single key, with text
  // that is not blank after trimming. The last row shows that this shape check does not spread to
  // callHistory, where the owner may write any key.
  it.each<[string, WriteRequest, boolean]>([
    ['the owner adds a member', write('owner', LIST, null, { auth_Token: 'm1' }), true],
    ['the owner removes an entry', write('owner', LIST, { auth_Token: 'm1' }, null), true],
    ['another user adds themselves', write('m1', LIST, null, { auth_Token: 'm1' }), false],
    ['another user removes an entry', write('m1', LIST, { auth_Token: 'm1' }, null), false],
    ['the owner adds an entry with another key', write('owner', LIST, null, { auth_Token: 'm1', name: 'x' }), false],
    ['the owner adds an entry without a member', write('owner', LIST, null, { auth_Token: ' ' }), false],
    ['the owner adds a member that is not text', write('owner', LIST, null, { auth_Token: 7 }), false],
    ['the owner still writes the rest of their subtree', write('owner', 'UserAllData/owner/callHistory/h', null, { a: 1 }), true],
  ])('%s', (_name, r, allowed) => {
    expect(writeAllowed(r)).toBe(allowed);
  });
});

describe('charges reads', () => {
  // The stored name is trimmed before it is compared, so 'm1 ' still matches reader m1. In the
  // signed-out row the uid equals the stored name, so only the rule's separate signed-in check
  // denies it.
  it.each<[string, ReadRequest, boolean]>([
    ['the owner reads an entry', read('owner', LIST, { auth_Token: 'm1' }), true],
    ['a member reads the entry naming them', read('m1', LIST, { auth_Token: 'm1' }), true],
    ['a member reads an entry with a trailing blank', read('m1', LIST, { auth_Token: 'm1 ' }), true],
    ['another user reads an entry naming someone else', read('m2', LIST, { auth_Token: 'm1' }), false],
    ['another user reads a missing entry', read('m2', LIST, null), false],
    ['nobody signed in reads an entry', read('', LIST, { auth_Token: '' }), false],
    ['a signed-in user reads a Contact entry', read('u1', 'Contact/c1', { auth_Token: 'u2', contact: '1' }), true],
    ['nobody signed in reads a Contact entry', read('', 'Contact/c1', { auth_Token: 'u2', contact: '1' }), false],
  ])('%s', (_name, r, allowed) => {
    expect(readRuleAllows(r, CHARGES_READ_RULES)).toBe(allowed);
  });
});
