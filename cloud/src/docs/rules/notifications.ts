import { valuesEqual, type DocData } from '@consult/protocol';
import type { Params, ReadRule, WriteRequest, WriteRule } from '../rules.ts';

/**
 * Cross-user writes of notifications: the asked user's accept or decline on
 * the asker's copy of a request in the activity feed. (The callee's answer or
 * decline on the caller's record is a call rule, in calls.ts.)
 */

function changed(before: DocData, after: DocData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => {
    const a = before[k];
    const b = after[k];
    return a === undefined || b === undefined ? a !== b : !valuesEqual(a, b);
  });
}

/**
 * The asked user settles a request once on the asker's copy: one of accept or
 * decline set true (the other left as it was, not true), and the request
 * marked settled; nothing else changes.
 */
function isSettleWrite(req: WriteRequest, p: Params): boolean {
  const { before, after } = req;
  if (!before || !after || p.owner === req.uid) return false;
  if (before.auth_Token !== req.uid || before.my_auth_Token !== p.owner || before.doc_id !== p.id) return false;
  if (before.user_accept === true || before.user_decline === true) return false;
  const fields = changed(before, after);
  const allowed = ['user_accept', 'user_decline', 'is_request_money_me'];
  if (!fields.every((f) => allowed.includes(f))) return false;
  const accepts = after.user_accept === true;
  const declines = after.user_decline === true;
  if (accepts === declines) return false;
  return after.is_request_money_me === true;
}

export const NOTIFICATION_WRITE_RULES: WriteRule[] = [
  {
    match: 'UserAllData/{owner}/booking_history/{id}',
    why: "the asked user accepts or declines a booking or money request on the asker's copy, once",
    allow: isSettleWrite,
  },
];

export const NOTIFICATION_READ_RULES: ReadRule[] = [
  {
    match: 'UserAllData/{owner}/booking_history/{id}',
    why: "the activity feed and the calendar read the user's own entries; the other party of a request may read its copy, and may see that a withdrawn one is gone (a missing document shows nothing)",
    allow: (req, p) =>
      req.uid.length > 0 && (req.uid === p.owner || req.data === null || req.data.auth_Token === req.uid || req.data.my_auth_Token === req.uid),
  },
];
