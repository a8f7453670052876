import Decimal from 'decimal.js';
import { appNowMicrosText } from '../../common/appZone.ts';
import { parseDecimal } from '../../common/numbers.ts';
import { collection, orderBy, query, where, type CollectionReference, type Firestore, type Query } from '../../platform/database.ts';

/**
 * The entries of `UserAllData/<uid>/booking_history`: booking requests, money
 * requests, payment notices, handle-purchase notices and personal reminders.
 * Every writer builds its entries here, so each kind has exactly its keys, in
 * their order, with the values of its side of the pair.
 */

export type BookingHistoryData = Record<string, string | number | boolean>;

/** The other party as the owner of a copy sees them. */
export interface Party {
  Profession: string;
  name: string;
  user_name: string;
}

/** The collection of `uid`'s entries. */
export function bookingHistory(db: Firestore, uid: string): CollectionReference {
  return collection(db, 'UserAllData', uid, 'booking_history');
}

/**
 * The id shared by both copies of a request, and of a reminder: the writer's
 * handle with its "+", directly followed by now with six fractional digits
 * ("+abc2022-06-20 10:15:30.123456"); never the same twice in one run.
 */
export function bookingHistoryId(handle: string): string {
  return `${handle}${appNowMicrosText()}`;
}

export class PriceError extends Error {
  override readonly name = 'PriceError';
}

/**
 * A meeting's total: the price text read as a decimal × minutes, rounded half
 * away from zero to 10 decimal places, as a number (0.5 × 30 → 15).
 * Throws `PriceError` for a price that is not a finite decimal number.
 */
export function bookingTotal(price: string, minutes: number): number {
  const n = parseDecimal(price);
  if (n === null || !Number.isFinite(n)) throw new PriceError(`Invalid price: "${price}"`);
  return new Decimal(price.trim()).times(minutes).toDecimalPlaces(10, Decimal.ROUND_HALF_UP).toNumber();
}

/** Kind 1: one copy of a booking request. */
export interface BookingRequestInput {
  id: string;
  bookerUid: string;
  bookedUid: string;
  remindMsg: string;
  audioTotal: number;
  videoTotal: number;
  slotDate: string;
  slotMin: number;
  datePicker: string;
  slotYear: string;
  isVoice: boolean;
  saveSlot: string;
  createSlot: string;
  /** The other party's picture, as this copy's owner sees them. */
  image: string;
  party: Party;
}

/** Kind 1, the 30 keys; `own` is the booker's copy. */
export function bookingRequestEntry(e: BookingRequestInput, own: boolean): BookingHistoryData {
  return {
    is_calender_seen: false,
    isSeen: own,
    image: e.image,
    my_auth_Token: e.bookerUid,
    doc_id: e.id,
    is_slot_request: own,
    is_request_money: false,
    is_request_money_me: false,
    request_amount: '',
    note_for_request_amount: '',
    remind_note: false,
    event_date: '',
    remind_msg: e.remindMsg,
    slot_audio_charge: e.audioTotal,
    slot_video_charge: e.videoTotal,
    is_sent_money: false,
    slot_date: e.slotDate,
    Profession: e.party.Profession,
    name: e.party.name,
    user_name: e.party.user_name,
    meet_total_min: String(e.slotMin),
    book_slot_date: e.datePicker,
    book_slot_year: e.slotYear,
    user_accept: false,
    user_decline: false,
    is_new: true,
    create_slot: e.createSlot,
    is_voice: e.isVoice,
    auth_Token: e.bookedUid,
    booking_slot_timing: e.saveSlot,
  };
}

/** The 28 keys of money requests and notices, in order. */
interface MoneyEntryInput {
  myAuthToken: string;
  docId: string;
  isRequestMoney: boolean;
  isRequestMoneyMe: boolean;
  requestAmount: string;
  note: string;
  isSentMoney: boolean;
  isSeen: boolean;
  party: Party;
  createSlot: string;
  authToken: string;
}

function moneyEntry(e: MoneyEntryInput): BookingHistoryData {
  return {
    isSeen: e.isSeen,
    my_auth_Token: e.myAuthToken,
    doc_id: e.docId,
    is_slot_request: false,
    is_request_money: e.isRequestMoney,
    is_request_money_me: e.isRequestMoneyMe,
    request_amount: e.requestAmount,
    note_for_request_amount: e.note,
    remind_note: false,
    event_date: '',
    remind_msg: '',
    slot_audio_charge: '',
    slot_video_charge: '',
    is_sent_money: e.isSentMoney,
    slot_date: '',
    Profession: e.party.Profession,
    name: e.party.name,
    user_name: e.party.user_name,
    meet_total_min: '',
    book_slot_date: '',
    book_slot_year: '',
    user_accept: false,
    user_decline: false,
    is_new: true,
    create_slot: e.createSlot,
    is_voice: false,
    auth_Token: e.authToken,
    booking_slot_timing: '',
  };
}

/** Kind 2: one copy of a money request; `own` is the requester's copy. Both copies share `id`. */
export function moneyRequestEntry(
  e: { id: string; requesterUid: string; askedUid: string; amount: string; note: string; createSlot: string; party: Party },
  own: boolean,
): BookingHistoryData {
  return moneyEntry({
    myAuthToken: e.requesterUid,
    docId: e.id,
    isRequestMoney: true,
    isRequestMoneyMe: own,
    requestAmount: e.amount,
    note: e.note,
    isSentMoney: false,
    isSeen: own,
    party: e.party,
    createSlot: e.createSlot,
    authToken: e.askedUid,
  });
}

/** A notice of money sent: each copy under its own automatic id, `doc_id` "". */
export interface NoticeInput {
  /** The payer's (or buyer's) uid. */
  initiatorUid: string;
  /** `auth_Token` of this copy (see each writer). */
  authToken: string;
  amount: string;
  note: string;
  createSlot: string;
  party: Party;
}

/** Kind 3: one copy of a payment notice; `own` is the payer's copy. */
export function paymentNoticeEntry(e: NoticeInput, own: boolean): BookingHistoryData {
  return moneyEntry({
    myAuthToken: e.initiatorUid,
    docId: '',
    isRequestMoney: false,
    isRequestMoneyMe: own,
    requestAmount: e.amount,
    note: e.note,
    isSentMoney: true,
    isSeen: own,
    party: e.party,
    createSlot: e.createSlot,
    authToken: e.authToken,
  });
}

/** Kind 4: one copy of a handle-purchase notice; `own` is the buyer's copy. Keys as kind 3. */
export function handlePurchaseNoticeEntry(e: Omit<NoticeInput, 'note'> & { note?: string }, own: boolean): BookingHistoryData {
  return paymentNoticeEntry({ ...e, note: e.note ?? '' }, own);
}

/** Kind 5: a personal reminder, the owner's collection only; its six keys in order. */
export function personalReminderEntry(e: { slotDate: string; remindMsg: string; bookSlotDate: string }): BookingHistoryData {
  return {
    is_request_money: false,
    user_accept: true,
    slot_date: e.slotDate,
    remind_msg: e.remindMsg,
    remind_note: true,
    book_slot_date: e.bookSlotDate,
  };
}

/** The reads of a user's entries, one per reader. */
export const bookingHistoryQueries = {
  /** The calendar badge: accepted entries the calendar has not shown (live count). */
  calendarBadge: (db: Firestore, uid: string): Query => query(bookingHistory(db, uid), where('user_accept', '==', true), where('is_calender_seen', '==', false)),
  /** The notifications badge: entries the feed has not shown (live count). */
  notificationsBadge: (db: Firestore, uid: string): Query => query(bookingHistory(db, uid), where('isSeen', '==', false)),
  /** The calendar home: every entry by day. */
  calendar: (db: Firestore, uid: string): Query => query(bookingHistory(db, uid), orderBy('slot_date', 'asc')),
  /** The calendar home's day: accepted entries of the day at midnight as text. */
  calendarDay: (db: Firestore, uid: string, dayText: string): Query => query(bookingHistory(db, uid), where('slot_date', '==', dayText), where('user_accept', '==', true)),
  /** The bookings chart: today's entries that are no reminder. */
  chartToday: (db: Firestore, uid: string, todayText: string): Query => query(bookingHistory(db, uid), where('slot_date', '==', todayText), where('remind_note', '==', false)),
  /** The notifications feed: newest first. */
  feed: (db: Firestore, uid: string): Query => query(bookingHistory(db, uid), orderBy('create_slot', 'desc')),
};
