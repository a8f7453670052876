import { ServiceError, compareStrings, valuesEqual, type DocData, type DocValue } from '@consult/protocol';
import { HANDLE_LISTING_READ_RULES, HANDLE_LISTING_WRITE_RULES } from './rules/handleListings.ts';
import { CALL_READ_RULES, CALL_WRITE_RULES } from './rules/calls.ts';
import { CHAT_WRITE_RULES } from './rules/chat.ts';
import { ruleSettings } from './ruleSettings.ts';
import { HANDLE_READ_RULES, HANDLE_WRITE_RULES } from './rules/handles.ts';
import { NOTIFICATION_READ_RULES, NOTIFICATION_WRITE_RULES } from './rules/notifications.ts';
import { CHARGES_READ_RULES, CHARGES_WRITE_RULES } from './rules/charges.ts';
import { DIAL_CODES } from './dialCodes.ts';
import { FOLLOW_READ_RULES, FOLLOW_WRITE_RULES } from './rules/follow.ts';
import { PAYMENT_WRITE_RULES } from './rules/payments.ts';
import { BOOKING_WRITE_RULES } from './rules/booking.ts';
import { REQUEST_WRITE_RULES } from './rules/requests.ts';
import { SUGGESTION_READ_RULES, SUGGESTION_WRITE_RULES } from './rules/suggestions.ts';

/**
 * Access rules of the document database.
 *
 * Every call needs a valid ID token (the ops check that before anything
 * else). Reads have their own table, READ_RULES, below. A write is allowed when at
 * least one rule below matches its document path and allows it; everything
 * else is refused with permission-denied. Rules see the document as it was
 * before the commit and as the whole commit leaves it, so a transaction, a
 * batch and a single write are judged alike.
 *
 * To allow a new write, add an entry to `WRITE_RULES`: a path pattern and a
 * function that says yes. Patterns are "/"-separated segments; `{name}`
 * matches one segment and binds it, a last `{name=**}` matches the rest of the
 * path (one segment or more). Keep each rule as narrow as the system needs it,
 * usually field by field with `onlyChanged`, and add a test to rules.test.ts
 * that a write just outside it is refused.
 */

export interface WriteRequest {
  /** The writer's uid. */
  uid: string;
  /** The writer's verified phone number from the ID token (E.164), if any. */
  phone?: string | null;
  /** The request time (the cloud's clock), in milliseconds; the wall clock when not given. */
  now?: number;
  /** The document's path and its segments. */
  path: string;
  segments: string[];
  /** The document before the commit, and as the commit leaves it; null when missing or deleted. */
  before: DocData | null;
  after: DocData | null;
  /** Another document as the commit leaves it, for rules that look elsewhere. */
  get(path: string): DocData | null;
}

export type Params = Record<string, string>;

export interface WriteRule {
  match: string;
  /** What the rule is for, shown nowhere but here. */
  why: string;
  allow(req: WriteRequest, params: Params): boolean;
}

// ---- helpers for rules ----

/** Top-level fields whose value the write changes (added, changed or removed). */
export function changedFields(req: WriteRequest): string[] {
  const before = req.before ?? {};
  const after = req.after ?? {};
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  const out: string[] = [];
  for (const k of keys) {
    const a = before[k];
    const b = after[k];
    if (a === undefined || b === undefined ? a !== b : !valuesEqual(a, b)) out.push(k);
  }
  return out.sort(compareStrings);
}

/** The document exists before and after, and only the named top-level fields change. */
export function onlyChanged(req: WriteRequest, fields: readonly string[]): boolean {
  if (!req.before || !req.after) return false;
  return changedFields(req).every((f) => fields.includes(f));
}

function isInteger(v: DocValue | undefined): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/** The counter document: `count` rises by exactly one and nothing else changes. */
export function raisesCountByOne(req: WriteRequest): boolean {
  if (!req.before || !req.after) return false;
  const before = req.before.count;
  const after = req.after.count;
  return isInteger(before) && isInteger(after) && after === before + 1 && onlyChanged(req, ['count']);
}

/** A `Contact` entry (a phone number and the uid it belongs to) naming `uid`, with nothing else in it. */
export function isOwnContact(data: DocData | null, uid: string): boolean {
  if (!data) return false;
  const keys = Object.keys(data).sort(compareStrings);
  return keys.length === 2 && keys[0] === 'auth_Token' && keys[1] === 'contact' && data.auth_Token === uid && typeof data.contact === 'string';
}

/**
 * The entry's number is the writer's own verified one: the token's number is
 * a dial code the app offers followed by exactly the entry's digits.
 */
export function isOwnVerifiedNumber(data: DocData | null, phone: string | null | undefined): boolean {
  if (!data || typeof data.contact !== 'string' || !phone) return false;
  const contact = data.contact;
  if (!/^\d{1,15}$/.test(contact) || !phone.endsWith(contact)) return false;
  return DIAL_CODES.has(phone.slice(0, phone.length - contact.length));
}

export { configureRules, ruleSettings, type RuleLedger } from './ruleSettings.ts';

function isText(v: DocValue | undefined): v is string {
  return typeof v === 'string';
}

/** The welcome chat room that sign-up opens: `chat/<adminUid>-<uid>`, set by that uid only, naming both members. */
function isOwnWelcomeRoom(req: WriteRequest, room: string): boolean {
  const admin = ruleSettings.adminUid;
  if (admin === '' || room !== `${admin}-${req.uid}` || req.after === null) return false;
  const a = req.after;
  return a.auth_Token === req.uid && a.auth_Token1 === admin && isText(a.name) && a.name1 === 'Zemlo Admin' && isText(a.userImage) && isText(a.userImage1);
}

// ---- the rules ----

export const WRITE_RULES: WriteRule[] = [
  {
    match: 'UserAllData/{uid}',
    why: 'a user writes their own record',
    allow: (req, p) => req.uid === p.uid,
  },
  {
    match: 'UserAllData/{uid}/{rest=**}',
    why: "a user writes everything under their own record (the family-and-friends list has its own rule)",
    allow: (req, p) => req.uid === p.uid && !p.rest!.startsWith('familyContactList/'),
  },
  {
    match: 'Contact/{id}',
    why: "a phone sign-up adds the user's entry and a number change moves it: a user creates only entries naming their own uid and their own verified number (the token's), deletes only their own, and changes none",
    allow: (req) =>
      (req.before === null && isOwnContact(req.after, req.uid) && isOwnVerifiedNumber(req.after, req.phone)) ||
      (req.after === null && req.before?.auth_Token === req.uid),
  },
  {
    match: 'userCount/count',
    why: 'every sign-up numbers itself by raising the counter by one (an increment or a transaction)',
    allow: raisesCountByOne,
  },
  {
    match: 'chat/{room}',
    why: 'sign-up opens the welcome chat between the administrator and the new user',
    allow: (req, p) => isOwnWelcomeRoom(req, p.room!),
  },
  ...HANDLE_WRITE_RULES,
  ...HANDLE_LISTING_WRITE_RULES,
  ...NOTIFICATION_WRITE_RULES,
  ...CALL_WRITE_RULES,
  ...CHARGES_WRITE_RULES,
  ...FOLLOW_WRITE_RULES,
  ...PAYMENT_WRITE_RULES,
  ...BOOKING_WRITE_RULES,
  ...REQUEST_WRITE_RULES,
  ...SUGGESTION_WRITE_RULES,
  ...CHAT_WRITE_RULES,
];

/** Matches a path against a pattern; the bound segments, or null. */
interface Pattern {
  /** Per segment: a literal to equal, or the name it binds. */
  parts: { literal: string | null; bind: string | null }[];
  /** Name of a last `{name=**}`, which binds the rest of the path. */
  rest: string | null;
}

/** Patterns are split once: every read and write of every listener asks them. */
const patterns = new Map<string, Pattern>();

function compilePattern(pattern: string): Pattern {
  const raw = pattern.split('/');
  const parts: Pattern['parts'] = [];
  let rest: string | null = null;
  raw.forEach((part, i) => {
    const r = /^\{(\w+)=\*\*\}$/.exec(part);
    if (r) {
      if (i !== raw.length - 1) throw new Error(`"**" must come last in ${pattern}`);
      rest = r[1] as string;
      return;
    }
    const one = /^\{(\w+)\}$/.exec(part);
    parts.push(one ? { literal: null, bind: one[1] as string } : { literal: part, bind: null });
  });
  return { parts, rest };
}

export function matchPattern(pattern: string, segments: readonly string[]): Params | null {
  let p = patterns.get(pattern);
  if (!p) patterns.set(pattern, (p = compilePattern(pattern)));
  const n = p.parts.length;
  if (p.rest !== null ? segments.length <= n : segments.length !== n) return null;
  const params: Params = {};
  for (let i = 0; i < n; i++) {
    const part = p.parts[i] as Pattern['parts'][number];
    const seg = segments[i] as string;
    if (part.bind !== null) params[part.bind] = seg;
    else if (part.literal !== seg) return null;
  }
  if (p.rest !== null) params[p.rest] = segments.slice(n).join('/');
  return params;
}

/** Whether any rule allows the write. */
export function writeAllowed(req: WriteRequest, rules: readonly WriteRule[] = WRITE_RULES): boolean {
  for (const r of rules) {
    const params = matchPattern(r.match, req.segments);
    if (params && r.allow(req, params)) return true;
  }
  return false;
}

export interface ReadRequest {
  /** The reader's uid. */
  uid: string;
  /** The document's path and its segments. */
  path: string;
  segments: string[];
  /**
   * The document as stored; null when it is missing. For a query, the fields
   * that its equality filters fix (a document id it does not fix reads as
   * `ANY_DOCUMENT`), so that a query is allowed only when every document it
   * may return is.
   */
  data: DocData | null;
}

export interface ReadRule {
  match: string;
  why: string;
  allow(req: ReadRequest, params: Params): boolean;
}

/** The id a rule sees for a query's documents when the query leaves it open. */
export const ANY_DOCUMENT = '(any document)';

/** A chat room's members: the two uids of its id ("<a>-<b>"), or the member fields it carries. */
function namesMember(room: string, data: DocData | null, uid: string): boolean {
  if (room.startsWith(`${uid}-`) || room.endsWith(`-${uid}`)) return true;
  if (!data) return false;
  return data.auth_Token === uid || data.auth_Token1 === uid || data[`other_user${uid}`] === uid;
}

/**
 * Reads, beside the writes: a read is allowed when a rule matches the
 * document's path and allows it; any path no rule names is refused. A get is
 * judged by the stored document; a query and a count by the documents they
 * may return (their collection and the fields their equality filters fix), and
 * refused whole when one of them may not be read; a listener so, and again at
 * every later snapshot. Each rule is as narrow as the screens' reads allow.
 *
 * What stays open to every signed-in user, and why:
 * - `UserAllData/<uid>`, the user record, whole: profiles, prices, search and
 *   the call and booking screens read other users' records, and fields of a
 *   document cannot be hidden one by one. So its keys (the PIN hash
 *   `user_uip`, `fcm_token`, `phone`, `email`, online state, prices) are
 *   readable by any signed-in user; what must stay private belongs in a
 *   sub-collection.
 * - `Contact`, whole: the contacts screens read the whole collection to find
 *   which phone contacts are users (numbers without dial code, and uids).
 * - `userCount/count`: every sign-up reads it to number itself.
 * - `userCreatePaymail`, the handles: public payment addresses, checked for
 *   being taken when one is chosen.
 * Everything under a user record is its owner's alone, except a family-list
 * entry, which the member it names may read (the family price applies to them).
 *
 * A feature adds its rules in `rules/<feature>.ts` (arrays of WriteRule and
 * ReadRule, using the helpers of this file only inside their functions) and
 * spreads them into WRITE_RULES and READ_RULES below.
 */
export const READ_RULES: ReadRule[] = [
  ...NOTIFICATION_READ_RULES,
  ...CALL_READ_RULES,
  ...CHARGES_READ_RULES,
  ...FOLLOW_READ_RULES,
  ...SUGGESTION_READ_RULES,
  ...HANDLE_LISTING_READ_RULES,
  ...HANDLE_READ_RULES,
  {
    match: 'UserAllData/{uid}',
    why: 'profiles, prices and search read other users\' records; the record is not private (see above)',
    allow: (req) => req.uid.length > 0,
  },
  {
    match: 'UserAllData/{uid}/{rest=**}',
    why: 'everything under a record (history, bookings, follows, availability, …) is its owner\'s',
    allow: (req, p) => req.uid === p.uid,
  },
  {
    match: 'userCount/count',
    why: 'sign-up reads the counter to number the new user',
    allow: (req) => req.uid.length > 0,
  },
  {
    match: 'userCreatePaymail/{id}',
    why: 'handles are public payment addresses: choosing one checks whether it is taken, and handles on sale are listed to all',
    allow: (req) => req.uid.length > 0,
  },
  {
    match: 'chat/{room}',
    why: 'a room is read by its members',
    allow: (req, p) => namesMember(p.room!, req.data, req.uid),
  },
  {
    match: 'chat/{room}/{rest=**}',
    why: 'a room\'s messages are read by the two members its id names',
    allow: (req, p) => namesMember(p.room!, null, req.uid),
  },
];

interface ReadMatch {
  segments: readonly string[];
  rules: readonly (readonly [ReadRule, Params])[];
}

/**
 * The read rules whose pattern each recently read path matches, with their
 * params: a change sent to a thousand listeners is judged for each of them,
 * and which rules apply depends on the path alone.
 */
const readMatches = new WeakMap<readonly ReadRule[], { count: number; byPath: Map<string, ReadMatch> }>();
const READ_MATCHES_KEPT = 10_000;

function sameSegments(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function readRulesMatching(path: string, segments: readonly string[], rules: readonly ReadRule[]): ReadMatch['rules'] {
  let kept = readMatches.get(rules);
  // A table changed since (rules added in place) is matched afresh.
  if (!kept || kept.count !== rules.length) readMatches.set(rules, (kept = { count: rules.length, byPath: new Map() }));
  const hit = kept.byPath.get(path);
  if (hit && sameSegments(hit.segments, segments)) return hit.rules;
  const matched: (readonly [ReadRule, Params])[] = [];
  for (const r of rules) {
    const params = matchPattern(r.match, segments);
    if (params) matched.push([r, Object.freeze(params)]);
  }
  if (kept.byPath.size >= READ_MATCHES_KEPT) kept.byPath.delete(kept.byPath.keys().next().value as string);
  kept.byPath.set(path, { segments: [...segments], rules: matched });
  return matched;
}

/** Whether any read rule allows the read. */
export function readRuleAllows(req: ReadRequest, rules: readonly ReadRule[] = READ_RULES): boolean {
  if (req.uid.length === 0) return false;
  for (const [r, params] of readRulesMatching(req.path, req.segments, rules)) if (r.allow(req, params)) return true;
  return false;
}

/** Whether a reader may read this document as it is: the rules matched once, then asked for each reader. */
export function readCheck(path: string, segments: readonly string[], data: DocData | null, rules: readonly ReadRule[] = READ_RULES): (uid: string) => boolean {
  const matched = readRulesMatching(path, segments, rules);
  const segs = [...segments];
  return (uid) => {
    if (uid.length === 0) return false;
    const req: ReadRequest = { uid, path, segments: segs, data };
    for (const [r, params] of matched) if (r.allow(req, params)) return true;
    return false;
  };
}

export function permissionDenied(path: string): ServiceError {
  return new ServiceError('permission-denied', `Missing or insufficient permissions to write ${path}.`);
}
