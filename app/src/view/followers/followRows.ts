import type { FollowCopy } from '../../common/FollowMethod.ts';
import { platform } from '../../platform/index.ts';
import { collection, limit, query, where, type Query } from '../../platform/database.ts';

/** A relation document of the signed-in user's list, read as the two tabs read it. */
export interface Relation {
  /** The other user's uid. */
  uid: string;
  /** The signed-in user follows them. */
  follow: unknown;
  /** They follow the signed-in user. */
  user: unknown;
  remove: unknown;
}

export function relationOf(data: Record<string, unknown>, me: string): Relation {
  const uid = typeof data.auth_Token === 'string' ? data.auth_Token : '';
  return { uid, follow: data[`is_follow${me}`], user: data[`is_follow${uid}`], remove: data.is_remove };
}

/** A "Following" row: shown while the signed-in user follows; the mark when they follow back. */
export function followingRow(r: Relation): { followsYou: boolean } | null {
  if (r.follow !== true || r.remove !== false) return null;
  return { followsYou: r.user === true };
}

/** A "Followers" row by the follower rule: the button, and whether the picture skips the cache. */
export function followersRow(r: Relation): { button: 'Unfollow' | 'Follow'; uncached: boolean } | null {
  if (r.user !== true) return null;
  const counted = (r.follow === false && r.remove === false) || (r.follow === true && r.remove === false) || (r.follow === true && r.remove === true);
  if (!counted) return null;
  return { button: r.follow === true ? 'Unfollow' : 'Follow', uncached: r.remove === true };
}

/** A search row's button: "Unfollow" while the signed-in user's flag is true. */
export function searchButton(copy: NonNullable<FollowCopy>, me: string): 'Unfollow' | 'Follow' {
  return copy[`is_follow${me}`] === true ? 'Unfollow' : 'Follow';
}

/**
 * The search of the followers screen: a "+" text finds the handle, any other
 * text the lower-case name; both exact, lower-cased, without the own name.
 */
export function followersSearchQuery(text: string, ownName: string): Query {
  const t = text.toLowerCase();
  const own = ownName.toLowerCase();
  const field = t.startsWith('+') ? 'user_name' : 'search_small_name';
  return query(collection(platform.db, 'UserAllData'), where(field, '==', t), where(field, '!=', own), limit(20));
}
