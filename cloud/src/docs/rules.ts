import { ServiceError, compareStrings, valuesEqual, type DocData, type DocValue } from '@consult/protocol';
import { loadConfig } from '../config.ts';
import { CALL_READ_RULES, CALL_WRITE_RULES } from './rules/calls.ts';
import { NOTIFICATION_READ_RULES, NOTIFICATION_WRITE_RULES } from './rules/notifications.ts';
import { CHARGES_READ_RULES, CHARGES_WRITE_RULES } from './rules/charges.ts';

/**
 * Access rules of the document database.
 *
 * Every call needs a valid ID token (the ops check that before anything
 * else). A signed-in user reads every document. A write is allowed when at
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

/** Settings that rules depend on: the environment's until the cloud sets them from its config. */
export const ruleSettings = {
  /** The administrator account's uid: the other member of every welcome chat. */
  adminUid: loadConfig({ ADMIN_UID: process.env.ADMIN_UID }).adminUid,
};

export function configureRules(settings: Partial<typeof ruleSettings>): void {
  Object.assign(ruleSettings, settings);
}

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
    why: "a phone sign-up adds the user's entry and a number change moves it: a user creates or deletes only entries naming their own uid, and changes none",
    allow: (req) => (req.before === null && isOwnContact(req.after, req.uid)) || (req.after === null && req.before?.auth_Token === req.uid),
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
  {
    match: 'userCreatePaymail/{id}',
    why: "sign-up lists the user's first handle, owned by the writer",
    allow: (req) => req.before === null && req.after !== null && req.after.auth_Token === req.uid,
  },
  ...NOTIFICATION_WRITE_RULES,
  ...CALL_WRITE_RULES,
  ...CHARGES_WRITE_RULES,
];

/** Matches a path against a pattern; the bound segments, or null. */
export function matchPattern(pattern: string, segments: readonly string[]): Params | null {
  const parts = pattern.split('/');
  const params: Params = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i] as string;
    const rest = /^\{(\w+)=\*\*\}$/.exec(part);
    if (rest) {
      if (i !== parts.length - 1) throw new Error(`"**" must come last in ${pattern}`);
      if (segments.length <= i) return null;
      params[rest[1] as string] = segments.slice(i).join('/');
      return params;
    }
    if (i >= segments.length) return null;
    const seg = segments[i] as string;
    const one = /^\{(\w+)\}$/.exec(part);
    if (one) params[one[1] as string] = seg;
    else if (part !== seg) return null;
  }
  return parts.length === segments.length ? params : null;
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
  /** The document as stored; null when it is missing. */
  data: DocData | null;
}

export interface ReadRule {
  match: string;
  why: string;
  allow(req: ReadRequest, params: Params): boolean;
}

/**
 * Reads, beside the writes: a read is allowed when a rule matches the
 * document's path and allows it. A query is judged by the documents it may
 * return. Each rule is as narrow as the screens' reads allow.
 */
export const READ_RULES: ReadRule[] = [
  ...NOTIFICATION_READ_RULES,
  ...CALL_READ_RULES,
  ...CHARGES_READ_RULES,
  {
    match: '{path=**}',
    why: 'any signed-in user reads any document (until every collection has its own rule)',
    allow: (req) => req.uid.length > 0,
  },
];

/** Whether any read rule allows the read. */
export function readRuleAllows(req: ReadRequest, rules: readonly ReadRule[] = READ_RULES): boolean {
  for (const r of rules) {
    const params = matchPattern(r.match, req.segments);
    if (params && r.allow(req, params)) return true;
  }
  return false;
}

/** Reads: any signed-in user reads any document. */
export function readAllowed(uid: string, path: string): boolean {
  void path;
  return uid.length > 0;
}

export function permissionDenied(path: string): ServiceError {
  return new ServiceError('permission-denied', `Missing or insufficient permissions to write ${path}.`);
}
