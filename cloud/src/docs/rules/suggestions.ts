import { compareStrings, type DocData } from '@consult/protocol';
import type { ReadRule, WriteRequest, WriteRule } from '../rules.ts';

/**
 * Sub-category suggestions (`SuggestionCategory/<generated id>`) wait there
 * for review outside the app; the app only adds them. Recent search picks
 * (`UserAllData/<uid>/SuggestionData/<picked uid>`) are their owner's alone.
 */

const SUGGESTION_KEYS = ['auth_Token', 'category', 'suggest_category'];

/** A new suggestion by the writer: exactly the three text keys, naming the writer. */
export function suggestionCreateAllowed(req: WriteRequest): boolean {
  if (req.before !== null || req.after === null) return false;
  const a: DocData = req.after;
  const keys = Object.keys(a).sort(compareStrings);
  if (keys.length !== SUGGESTION_KEYS.length || keys.some((k, i) => k !== SUGGESTION_KEYS[i])) return false;
  return a.auth_Token === req.uid && typeof a.category === 'string' && typeof a.suggest_category === 'string';
}

export const SUGGESTION_WRITE_RULES: WriteRule[] = [
  {
    match: 'SuggestionCategory/{id}',
    why: 'a user adds a sub-category suggestion in their own name; nobody changes or removes one through the app',
    allow: (req) => suggestionCreateAllowed(req),
  },
];

export const SUGGESTION_READ_RULES: ReadRule[] = [
  {
    match: 'SuggestionCategory/{id}',
    why: 'suggestions are reviewed outside the app: no user reads them, not even the writer',
    allow: () => false,
  },
  {
    match: 'UserAllData/{uid}/SuggestionData/{id}',
    why: "the search screen's recent picks are read by their owner only",
    allow: (req, p) => req.uid === p.uid,
  },
];
