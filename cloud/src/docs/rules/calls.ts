import { valuesEqual, type DocData } from '@consult/protocol';
import type { Params, ReadRule, WriteRequest, WriteRule } from '../rules.ts';

/**
 * Cross-user writes of calls: the caller rings, the callee answers, and
 * either clears the call fields on the other user's record; the caller keeps
 * the callee's running total. (History entries naming the writer are a
 * payment rule, follows a follow rule.)
 */

/** The nine call fields a ring sets on the callee's record. */
export const RING_FIELDS = [
  'isCalling',
  'isVideoCall',
  'isCallReceived',
  'caller_name',
  'agora_token',
  'agora_channel_name',
  'caller_auth_token',
  'caller_vorn_handel',
  'caller_image',
] as const;

const CALLING_DATA_KEYS = ['currency_symbol', 'is_charges', 'per_minute', 'total_amount'];

function changed(before: DocData | null, after: DocData | null): string[] {
  const b = before ?? {};
  const a = after ?? {};
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  return [...keys].filter((k) => {
    const x = b[k];
    const y = a[k];
    return x === undefined || y === undefined ? x !== y : !valuesEqual(x, y);
  });
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** The caller marks the callee's record: ringing, naming the writer, only the nine fields. */
function isRing(req: WriteRequest, p: Params): boolean {
  const { before, after } = req;
  if (!before || !after || p.uid === req.uid) return false;
  if (after.isCalling !== true || after.isCallReceived !== false || after.caller_auth_token !== req.uid) return false;
  if (typeof after.isVideoCall !== 'boolean') return false;
  if (!['caller_name', 'agora_token', 'agora_channel_name', 'caller_vorn_handel', 'caller_image'].every((k) => isText(after[k]))) return false;
  const fields = changed(before, after);
  return fields.length > 0 && fields.every((f) => (RING_FIELDS as readonly string[]).includes(f));
}

/** The callee answers on the caller's record, which rings naming the callee. */
function isAnswer(req: WriteRequest, p: Params): boolean {
  const { before, after } = req;
  if (!before || !after || p.uid === req.uid) return false;
  if (before.isCalling !== true || before.caller_auth_token !== req.uid) return false;
  const fields = changed(before, after);
  return fields.length === 1 && fields[0] === 'isCallReceived' && after.isCallReceived === true;
}

/** Either side ends the call on the other's record, which names the writer. */
function isClear(req: WriteRequest, p: Params): boolean {
  const { before, after } = req;
  if (!before || !after || p.uid === req.uid) return false;
  if (before.caller_auth_token !== req.uid) return false;
  const fields = changed(before, after);
  return fields.length > 0 && fields.every((f) => (f === 'caller_name' ? after[f] === '' : ['isCalling', 'isVideoCall', 'isCallReceived'].includes(f) && after[f] === false));
}

/** The callee's call document: set whole while the same commit rings the callee naming the writer, or its running total while that call rings. */
function isCallingDataWrite(req: WriteRequest, p: Params): boolean {
  const { after } = req;
  if (p.uid === req.uid || p.doc !== p.uid || !after) return false;
  const record = req.get(`UserAllData/${p.uid}`);
  if (!record || record.caller_auth_token !== req.uid || record.isCalling !== true) return false;
  const keys = Object.keys(after).sort();
  const whole =
    keys.length === 4 &&
    keys.every((k, i) => k === CALLING_DATA_KEYS[i]) &&
    typeof after.is_charges === 'boolean' &&
    isText(after.per_minute) &&
    after.total_amount === '0.0' &&
    isText(after.currency_symbol);
  if (whole && record.isCallReceived === false) return true;
  const fields = changed(req.before, after);
  return req.before !== null && fields.length === 1 && fields[0] === 'total_amount' && isText(after.total_amount);
}

export const CALL_WRITE_RULES: WriteRule[] = [
  { match: 'UserAllData/{uid}', why: "the caller rings the callee's record: the nine call fields, naming the writer", allow: isRing },
  { match: 'UserAllData/{uid}', why: "the callee answers on the caller's record while it rings naming the callee", allow: isAnswer },
  { match: 'UserAllData/{uid}', why: "either party ends the call on the other's record while it names the writer", allow: isClear },
  { match: 'UserAllData/{uid}/CallingData/{doc}', why: "the caller sets the callee's call document with the ring, and its running total during the call", allow: isCallingDataWrite },
];

export const CALL_READ_RULES: ReadRule[] = [
  {
    match: 'UserAllData/{owner}/CallingData/{id}',
    why: "the in-call screen reads the own call document",
    allow: (req, p) => req.uid.length > 0 && req.uid === p.owner,
  },
];
