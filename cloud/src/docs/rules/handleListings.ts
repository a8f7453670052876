import { Timestamp, valuesEqual, type DocData } from '@consult/protocol';
import type { ReadRule, WriteRequest, WriteRule } from '../rules.ts';

/** Both versions exist and differ in `field` at most (kept here: the rules table imports this file). */
function onlyFieldChanged(req: WriteRequest, field: string): boolean {
  const { before, after } = req;
  if (!before || !after) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const k of keys) {
    if (k === field) continue;
    const a = before[k];
    const b = after[k];
    if (a === undefined || b === undefined ? a !== b : !valuesEqual(a, b)) return false;
  }
  return true;
}

/**
 * Handle listings (`sellHandle`) as far as their sellers write them: a seller
 * lists a handle naming themselves, and withdraws their listings (account
 * deletion takes every one off sale first). A listing that a buyer holds (a
 * purchase lock that is paying, paid, or held and not run out) is left alone,
 * so no purchase under way loses its handle.
 */

/** Whether the purchase lock of a handle keeps its listing at `nowMillis`. */
export function lockHolds(lock: DocData | null, nowMillis: number): boolean {
  if (!lock) return false;
  const state = lock.state;
  if (state === 'paying' || state === 'paid') return true;
  if (state !== 'held') return false;
  const expires = lock.expires_at;
  return !(expires instanceof Timestamp) || expires.toMillis() > nowMillis;
}

function locked(req: WriteRequest, handleId: unknown): boolean {
  return typeof handleId !== 'string' || lockHolds(req.get(`handleLocks/${handleId}`), req.now ?? Date.now());
}

export const HANDLE_LISTING_WRITE_RULES: WriteRule[] = [
  {
    match: 'sellHandle/{id}',
    why: 'a seller lists a handle whole, naming themselves and their own receiving address, unless a buyer holds it',
    allow: (req, p) => {
      const a = req.after;
      if (!a || a.auth_Token !== req.uid || a.pay_mail_id !== p.id || a.is_sale_check !== true) return false;
      if (req.before !== null && req.before.auth_Token !== req.uid) return false;
      const own = req.get(`UserAllData/${req.uid}`);
      return own !== null && typeof own.transaction_id === 'string' && a.transaction_id === own.transaction_id && !locked(req, p.id);
    },
  },
  {
    match: 'sellHandle/{id}',
    why: 'a seller withdraws their own listing (account deletion), unless a buyer holds it',
    allow: (req, p) => req.after === null && req.before !== null && req.before.auth_Token === req.uid && !locked(req, p.id),
  },
  {
    match: 'userCreatePaymail/{id}',
    why: 'an owner takes their own handle off sale (account deletion): only is_sale_check, only to false, unless a buyer holds it',
    allow: (req) =>
      req.before?.auth_Token === req.uid &&
      req.after?.auth_Token === req.uid &&
      req.after.is_sale_check === false &&
      onlyFieldChanged(req, 'is_sale_check') &&
      !locked(req, req.before.pay_mail_id),
  },
];

export const HANDLE_LISTING_READ_RULES: ReadRule[] = [
  {
    match: 'sellHandle/{id}',
    why: 'listings are public to signed-in users: the browse list, and deletion finds the own ones',
    allow: (req) => req.uid.length > 0,
  },
  {
    match: 'handleLocks/{id}',
    why: 'whether a buyer holds a listing is visible to signed-in users: the seller checks before withdrawing',
    allow: (req) => req.uid.length > 0,
  },
];
