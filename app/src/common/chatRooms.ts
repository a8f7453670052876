import { clock } from './clock.ts';
import { parseDecimal } from './numbers.ts';
import { Timestamp, type DocumentData } from '../platform/database.ts';

/**
 * The id of the room of two users: the greater uid (by code units), "-", the
 * smaller. Every reader and writer of a room goes through here.
 */
export function chatId(a: string, b: string): string {
  return a <= b ? `${b}-${a}` : `${a}-${b}`;
}

/** A chat time: the database timestamp of the device clock now. */
export function chatNow(): Timestamp {
  return Timestamp.fromDate(clock.now());
}

/** The creator's own values, from the preference store and their record. */
export interface RoomCreator {
  uid: string;
  handle: string;
  image: string;
  address: string;
  profession: string;
  priceMessage: unknown;
}

/**
 * The 27 keys a first opening writes (fewer when both members are one user:
 * the per-member keys coincide). No `last_msg_time`: the first send writes it.
 */
export function newRoomDocument(own: RoomCreator, peer: DocumentData, now: Timestamp): DocumentData {
  const me = own.uid;
  const them = peer.auth_Token;
  if (typeof them !== 'string' || them === '') throw new Error("the peer record has no auth_Token");
  // A key a record lacks is written as a new record holds it.
  const text = (v: unknown) => (v === undefined || v === null ? '' : v);
  const price = (v: unknown) => (v === undefined || v === null ? '0.0' : v);
  const room: DocumentData = {
    [`is_delete_time${me}`]: now,
    [`is_delete_time${them}`]: now,
    [`isFirstReply${me}`]: false,
    [`isFirstReply${them}`]: false,
    [`other_user${me}`]: me,
    [`other_user${them}`]: them,
    [`archive_value${me}`]: false,
    [`archive_value${them}`]: false,
    [`delete_value${me}`]: false,
    [`delete_value${them}`]: false,
    name: own.handle,
    name1: text(peer.user_name),
    userImage: own.image,
    userImage1: text(peer.userImage),
    transaction_id: text(peer.transaction_id),
    transaction_id1: own.address,
    auth_Token: me,
    auth_Token1: them,
    Profession: text(peer.Profession),
    Profession1: own.profession,
    [`price_message${me}`]: price(own.priceMessage),
    [`price_message${them}`]: price(peer.price_message),
    payment_mode: text(peer.payment_mode),
    [`count_of_character${me}`]: '0',
    [`count_of_character${them}`]: '0',
    [`total_transfer_call_count${me}`]: '0',
    [`total_transfer_call_count1${them}`]: '0',
  };
  return room;
}

/**
 * The per-member keys a member's opening needs and a room may lack (the
 * welcome room has none of them), with the values a new room gives them.
 */
export function missingOwnKeys(room: DocumentData, uid: string, now: Timestamp): DocumentData {
  const wanted: DocumentData = {
    [`is_delete_time${uid}`]: now,
    [`isFirstReply${uid}`]: false,
    [`other_user${uid}`]: uid,
    [`archive_value${uid}`]: false,
    [`delete_value${uid}`]: false,
  };
  const missing: DocumentData = {};
  for (const [k, v] of Object.entries(wanted)) if (!(k in room)) missing[k] = v;
  return missing;
}

/** The other member of a room as the lists read it. */
export function peerOfRoom(room: DocumentData, me: string): string {
  return room.auth_Token === me ? String(room.auth_Token1) : String(room.auth_Token);
}

export const LINK_PATTERN = /((https?:www\.)|(https?:\/\/)|(www\.))[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z0-9]{1,6}(\/[-a-zA-Z0-9()@:%_+.~#?&/=]*)?/;

/** Whether a message's text holds a link anywhere in it. */
export function isUrlText(text: string): boolean {
  return LINK_PATTERN.test(text);
}

/** A price text above 0, or null when it is free (0, negative or no number). */
function chargedPrice(price: string): number | null {
  const n = parseDecimal(price);
  return n !== null && n > 0 ? n : null;
}

/** "Free", or the symbol followed by the price text ("£0.5"). */
export function msgChargeText(price: string, symbol: string): string {
  return chargedPrice(price) === null ? 'Free' : `${symbol}${price}`;
}

/** The send button's label and the counter dialog's price: "Free" only for a price of exactly 0. */
export function priceLabel(price: string, symbol: string): string {
  return parseDecimal(price) === 0 ? 'Free' : `${symbol}${price}`;
}

/** The reply form's label: nothing in a charged room; "Free" or the bare price in a free one. */
export function replyPriceLabel(price: string, isFreeChat: boolean): string | null {
  if (!isFreeChat) return null;
  return parseDecimal(price) === 0 ? 'Free' : price;
}

/** The messages list's price: "<symbol><price>/msg" when above 0, else null (drawn as "FREE"). */
export function listPriceLabel(price: unknown, symbol: unknown): string | null {
  if (typeof price !== 'string') throw new Error('price_message is not a text');
  if (chargedPrice(price) === null) {
    if (parseDecimal(price) === null && price.trim() !== 'NaN') throw new Error('price_message is not a number');
    return null;
  }
  return `${String(symbol)}${price}/msg`;
}

/** The new-message list's chat-button text: "Free" at 0, else the symbol and the stored text. */
export function newChatPriceLabel(price: unknown, symbol: unknown): string {
  if (typeof price !== 'string') throw new Error('price_message is not a text');
  return parseDecimal(price) === 0 ? 'Free' : `${String(symbol)}${price}`;
}

/** How many charges a sent text makes: 1 per send and 1 per completed 300 characters; the first reply only the latter. */
export function chargesFor(textLength: number, firstReply: boolean): number {
  const blocks = Math.floor(textLength / 300);
  return firstReply ? blocks : 1 + blocks;
}

/** The follower rule: the peer follows me, and the pair is not removed unless I follow back. */
export function isFollower(follow: DocumentData, me: string): boolean {
  const peer = follow.auth_Token;
  if (typeof peer !== 'string') return false;
  if (follow[`is_follow${peer}`] !== true) return false;
  return follow.is_remove === false || (follow.is_remove === true && follow[`is_follow${me}`] === true);
}

/** Room order of the lists: by `last_msg_time`, rooms without it first (oldest), ties by room id. */
export function compareRooms(a: { id: string; data: DocumentData }, b: { id: string; data: DocumentData }): number {
  const ta = a.data.last_msg_time instanceof Timestamp ? a.data.last_msg_time.toMillis() : -Infinity;
  const tb = b.data.last_msg_time instanceof Timestamp ? b.data.last_msg_time.toMillis() : -Infinity;
  if (ta !== tb) return ta < tb ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
