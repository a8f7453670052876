/*
 * Builds write and read requests by hand and asks the shared rule tables for a verdict, so both
 * the suggestion rules and their place in those tables are tested. Writes go through `req` to
 * `writeAllowed`, reads straight to `readRuleAllows`. Most cases start from the `good` suggestion
 * and change one thing, so a wrong verdict points to a single condition.
 */
import { describe, expect, it } from 'vitest';
import { splitPath, type DocData } from '@consult/protocol';
import { READ_RULES, WRITE_RULES, readRuleAllows, writeAllowed, type WriteRequest } from '../rules.ts';
import { SUGGESTION_READ_RULES, SUGGESTION_WRITE_RULES } from './suggestions.ts';

const A = 'userA';
const path = 'SuggestionCategory/gen123';
const good: DocData = { category: 'Medical', suggest_category: 'Sports medicine', auth_Token: A };

/**
 * The `get` stub finds no other document, so these verdicts rest on the uid, the path and the two
 * states alone.
 */
function req(uid: string, before: DocData | null, after: DocData | null, p = path): WriteRequest {
  return { uid, path: p, segments: splitPath(p), before, after, get: () => null };
}

describe('sub-category suggestions are only added, by their writer', () => {
  it.each<[string, WriteRequest, boolean]>([
    ['a new suggestion of the writer', req(A, null, good), true],
    ['blanks, untrimmed, are text', req(A, null, { ...good, suggest_category: '   ' }), true],
    ['an update of one', req(A, good, { ...good, suggest_category: 'Other' }), false],
    ['a delete of one', req(A, good, null), false],
    ['in another user’s name', req(A, null, { ...good, auth_Token: 'userB' }), false],
    ['an extra key', req(A, null, { ...good, approved: true }), false],
    ['a missing key', req(A, null, { category: 'Medical', auth_Token: A }), false],
    ['a category that is not text', req(A, null, { ...good, category: 3 }), false],
    ['a suggestion that is not text', req(A, null, { ...good, suggest_category: ['x'] }), false],
  ])('%s', (_name, r, allowed) => {
    expect(writeAllowed(r)).toBe(allowed);
  });

  it('nobody reads them through the app, the writer included', () => {
    for (const uid of [A, 'userB']) expect(readRuleAllows({ uid, path, segments: splitPath(path), data: good })).toBe(false);
  });
});

describe('recent search picks', () => {
  const pick = `UserAllData/${A}/SuggestionData/userB`;
  it.each<[string, string, boolean]>([
    ['the owner reads them', A, true],
    ['another user reads them', 'userB', false],
    ['a signed-out read', '', false],
  ])('%s', (_name, uid, allowed) => {
    expect(readRuleAllows({ uid, path: pick, segments: splitPath(pick), data: null })).toBe(allowed);
  });

  it('another user writes none', () => {
    // The data names its writer truthfully; the refusal has to come from the path, which lies
    // under another user.
    expect(writeAllowed(req('userB', null, { name: 'x', userImage: '', user_name: '+x', auth_Token: 'userB' }, pick))).toBe(false);
  });

  it('stand in the shared tables', () => {
    // Being listed matters because `writeAllowed` and `readRuleAllows` are asked without naming a
    // rule.
    expect(READ_RULES).toEqual(expect.arrayContaining(SUGGESTION_READ_RULES));
    expect(WRITE_RULES).toEqual(expect.arrayContaining(SUGGESTION_WRITE_RULES));
  });
});
