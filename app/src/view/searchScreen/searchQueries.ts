import { clock } from '../../common/clock.ts';
import { log } from '../../common/logger.ts';
import { parseDecimal } from '../../common/numbers.ts';
import { asText, type UserRecord } from '../../common/profileTexts.ts';
import { platform } from '../../platform/index.ts';
import { Timestamp, collection, doc, limit, limitToLast, orderBy, query, setDoc, where, type Query } from '../../platform/database.ts';

const logger = log.tagged('TabBarTabViewScreen');

/** The user tabs: "+handle", "Occupation", "Name". */
export type UserTab = 0 | 1 | 2;

/** The signed-in user's own values that the user tabs leave out. */
export interface OwnValues {
  handle: string;
  profession: string;
  searchName: string;
}

/**
 * A user tab's live query: the first 20 records whose field sorts at or after
 * the lowered text (no upper bound), the own value left out.
 */
export function userSearchQuery(tab: UserTab, text: string, own: OwnValues): Query {
  const t = text.toLowerCase();
  const [field, from, not] =
    tab === 0 ? ['user_name', `+${t}`, own.handle] : tab === 1 ? ['small_Profession', t, own.profession] : ['search_small_name', t, own.searchName];
  return query(collection(platform.db, 'UserAllData'), where(field, '>=', from), where(field, '!=', not.toLowerCase()), limit(20));
}

/** Under a call button: symbol, price and "/min" for a price above 0; "Free" for 0 and for a price that is no number. */
export function priceLine(symbol: unknown, price: unknown): string {
  const stored = asText(price);
  const n = parseDecimal(stored);
  return n !== null && n > 0 ? `${asText(symbol)}${stored}/min` : 'Free';
}

/** Records a pick of the "Name" tab, replacing an earlier pick of the same user; not awaited. */
export function writePick(me: string, r: UserRecord): void {
  const uid = asText(r.auth_Token);
  if (me === '' || uid === '') return;
  setDoc(doc(platform.db, 'UserAllData', me, 'SuggestionData', uid), {
    name: asText(r.name),
    userImage: asText(r.userImage),
    user_name: asText(r.user_name),
    auth_Token: uid,
    is_time: Timestamp.fromDate(clock.now()),
  }).catch((e: unknown) => logger.warn('pick not stored', e));
}

/** The six latest picks, the oldest of them first. */
export function picksQuery(me: string): Query {
  return query(collection(platform.db, 'UserAllData', me, 'SuggestionData'), orderBy('is_time', 'asc'), limitToLast(6));
}

/** The signed-in user's chat rooms. */
export function roomsQuery(me: string): Query {
  return query(collection(platform.db, 'chat'), where(`other_user${me}`, '==', me));
}

/** A room's messages that sort at or after the lowered text, in `msg` order. */
export function messagesQuery(room: string, text: string): Query {
  return query(collection(platform.db, 'chat', room, 'Data'), where('msg', '>=', text.toLowerCase()));
}

/** A room's messages whose link is the text exactly as typed. */
export function linksQuery(room: string, text: string): Query {
  return query(collection(platform.db, 'chat', room, 'Data'), where('is_url_link', '==', text));
}

/** The other member's handle: `name1` in a room the signed-in user created, else `name`. */
export function roomTitle(room: Record<string, unknown>, ownHandle: string): string {
  return room.name === ownHandle ? asText(room.name1) : asText(room.name);
}

/** The other member's uid: `auth_Token1` in a room the signed-in user created, else `auth_Token`. */
export function otherMember(room: Record<string, unknown>, me: string): string {
  return room.auth_Token === me ? asText(room.auth_Token1) : asText(room.auth_Token);
}
