import { parseLocalDateTime } from '../../common/dateText.ts';

/** One `booking_history` entry as stored. */
export type FeedData = Readonly<Record<string, unknown>>;

export interface FeedHeader {
  icon: string;
  title: string;
  /** The open entries' title is set in a smaller type. */
  small: boolean;
  /** The slot's start time; "" on money requests and notices. */
  time: string;
}

export type FeedBody =
  | { kind: 'text'; text: string }
  | { kind: 'card'; variant: 'accepted' | 'declined'; line1: string; line2: string; image: string }
  | { kind: 'open'; line: string };

export interface FeedEntryView {
  header: FeedHeader;
  body: FeedBody;
  /** "Accept" and "Decline" under an open entry. */
  buttons: boolean;
}

const MONEY_ICON = 'assets/svg/money_i.svg';
const REQUEST_ICON = 'assets/svg/req_money_i.svg';
const CALL_ICON = 'assets/svg/call_bottom_icon.svg';
const VIDEO_ICON = 'assets/svg/video_c_i_c.svg';

/** The date that entries without a slot read instead; they never show it. */
const NO_SLOT_DATE = '2022-06-20 00:00:00.000';

const isTrue = (v: unknown) => v === true;
const isFalse = (v: unknown) => v === false;

function textOf(e: FeedData, key: string): string {
  const v = e[key];
  if (typeof v === 'string') return v;
  throw new TypeError(`${key} is not text`);
}

function numberText(n: number): string {
  return String(n);
}

/** "dd/MM/yy" of a local date-time text. */
export function slotDateText(slotDate: unknown): string {
  if (typeof slotDate !== 'string') throw new TypeError('slot_date is not text');
  const d = parseLocalDateTime(slotDate === '' ? NO_SLOT_DATE : slotDate);
  if (d === null) throw new RangeError('slot_date is not a date-time');
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${two(d.getFullYear() % 100)}`;
}

/** "Free" for an empty amount, else "$" and the amount whatever its currency. */
export function amountText(e: FeedData): string {
  const a = textOf(e, 'request_amount');
  return a === '' ? 'Free' : `$${a}`;
}

/** The booking's charge by its kind; "Free" when it is 0. */
export function chargeText(e: FeedData): string {
  const v = isTrue(e.is_voice) ? e.slot_audio_charge : e.slot_video_charge;
  if (typeof v !== 'number') throw new TypeError('the charge is not a number');
  return v === 0 ? 'Free' : `$${numberText(v)}`;
}

/** The slot's start: `booking_slot_timing` before its first "-". */
export function timeText(e: FeedData): string {
  const v = e.booking_slot_timing;
  if (v === undefined || v === null || v === '') return '';
  if (typeof v !== 'string') throw new TypeError('booking_slot_timing is not text');
  return (v.split('-')[0] ?? '').trim();
}

function header(e: FeedData): FeedHeader {
  const money = isTrue(e.is_request_money);
  const callIcon = isTrue(e.is_voice) ? CALL_ICON : VIDEO_ICON;
  const outcomeTitle = () => (money ? textOf(e, 'user_name') : `${isTrue(e.is_voice) ? 'Voice call' : 'Video call'} request to ${textOf(e, 'user_name')}`);
  const time = timeText(e);
  if (isTrue(e.user_accept)) return { icon: money ? MONEY_ICON : callIcon, title: outcomeTitle(), small: false, time };
  if (isTrue(e.user_decline)) return { icon: money ? REQUEST_ICON : callIcon, title: outcomeTitle(), small: false, time };
  if (isTrue(e.is_sent_money)) return { icon: MONEY_ICON, title: textOf(e, 'user_name'), small: false, time };
  return { icon: money ? REQUEST_ICON : callIcon, title: textOf(e, 'user_name'), small: true, time };
}

function body(e: FeedData, own: boolean, slotDate: string): FeedBody {
  const name = () => textOf(e, 'name');
  const image = typeof e.image === 'string' ? e.image : '';
  if (isTrue(e.is_sent_money)) return { kind: 'text', text: own ? ` ${name()} sent ${amountText(e)} to you` : `You sent ${amountText(e)} to ${name()}` };
  if (isTrue(e.user_accept) && isFalse(e.is_request_money)) {
    return {
      kind: 'card',
      variant: 'accepted',
      line1: own ? `You have accepted call request with ${name()}` : `Your call request with ${name()} has been accepted`,
      line2: `${textOf(e, 'user_name')} ${chargeText(e)}`,
      image,
    };
  }
  if (isTrue(e.user_accept) && isTrue(e.is_request_money)) {
    return { kind: 'text', text: own ? `You have accepted request for ${amountText(e)} from ${name()}.` : `Your request for ${amountText(e)} was accept by ${name()}.` };
  }
  if (isTrue(e.user_decline) && isFalse(e.is_request_money)) {
    return {
      kind: 'card',
      variant: 'declined',
      line1: own ? `You have declined call request with ${name()}` : `Your call request with ${name()} has been declined`,
      line2: textOf(e, 'user_name'),
      image,
    };
  }
  if (isTrue(e.is_request_money) && isTrue(e.user_decline)) {
    return { kind: 'text', text: own ? `You have declined request for ${amountText(e)} from ${name()}.` : `Your request for ${amountText(e)} was declined by ${name()}.` };
  }
  if (isFalse(e.user_accept) && isTrue(e.is_request_money_me)) return { kind: 'open', line: `Your request for ${amountText(e)}  to ${name()}` };
  if (isFalse(e.user_accept) && isFalse(e.is_request_money_me) && isTrue(e.is_request_money)) return { kind: 'open', line: `${name()} is requesting ${amountText(e)} from you` };
  if (isTrue(e.is_slot_request)) return { kind: 'open', line: `you sent request to ${name()}` };
  const minutes = e.meet_total_min;
  if (typeof minutes !== 'string' && typeof minutes !== 'number') throw new TypeError('meet_total_min is missing');
  return { kind: 'open', line: `${String(minutes)}mins Meeting Request,\n ${slotDate}` };
}

/** A request can only be settled on both copies when the entry names them. */
function settleable(e: FeedData): boolean {
  return ['doc_id', 'auth_Token', 'my_auth_Token'].every((k) => typeof e[k] === 'string' && e[k] !== '');
}

/**
 * What the feed shows for one entry seen by `ownUid`. Throws when the entry
 * cannot be built (the feed then gives it no room).
 */
export function buildFeedEntry(e: FeedData, ownUid: string): FeedEntryView {
  const own = e.auth_Token === ownUid;
  const slotDate = slotDateText(e.slot_date);
  const b = body(e, own, slotDate);
  const buttons = b.kind === 'open' && !isTrue(e.is_request_money_me) && isFalse(e.is_slot_request) && settleable(e);
  return { header: header(e), body: b, buttons };
}
