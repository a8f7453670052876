import type { DocData } from '@consult/protocol';
import type { Params, ReadRequest, ReadRule, WriteRequest, WriteRule } from '../rules.ts';

/** A family-and-friends entry: one text key naming the member, nothing else. */
function isFamilyEntry(data: DocData | null): boolean {
  if (!data) return false;
  const keys = Object.keys(data);
  return keys.length === 1 && keys[0] === 'auth_Token' && typeof data.auth_Token === 'string' && data.auth_Token.trim() !== '';
}

/**
 * The family-and-friends list belongs to its owner alone: only the owner adds
 * (well-formed entries) or removes entries; nobody else writes into it.
 */
export const CHARGES_WRITE_RULES: WriteRule[] = [
  {
    match: 'UserAllData/{owner}/familyContactList/{id}',
    why: 'the owner adds members to or removes them from their own family-and-friends list',
    allow: (req: WriteRequest, p: Params) => req.uid === p.owner && (req.after === null || isFamilyEntry(req.after)),
  },
];

export const CHARGES_READ_RULES: ReadRule[] = [
  {
    match: 'UserAllData/{owner}/familyContactList/{id}',
    why: 'the owner reads the whole list; another user sees only an entry naming themselves (the membership lookup of calls, chat and profiles)',
    allow: (req: ReadRequest, p: Params) =>
      req.uid !== '' && (req.uid === p.owner || (typeof req.data?.auth_Token === 'string' && req.data.auth_Token.trim() === req.uid)),
  },
  {
    match: 'Contact/{id}',
    why: "a signed-in user looks up their phone contacts' numbers to recognise users; account deletion finds the own entries",
    allow: (req: ReadRequest) => req.uid !== '',
  },
];
