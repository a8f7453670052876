import { clock } from '../../common/clock.ts';
import { formatLocalDateTime } from '../../common/dateText.ts';
import type { DocumentReference, Firestore, WriteBatch } from '../../platform/database.ts';
import { addDoc, collection, doc } from '../../platform/database.ts';
import { platform } from '../../platform/index.ts';

/**
 * One entry of `UserAllData/<uid>/callHistory`, the history of calls, chat
 * charges, transfers and handle purchases. Every entry describes the other
 * party from its owner's side; the fullest form (a call) has all 22 keys, the
 * other writers leave some out. Entries are added under generated ids and never
 * changed afterwards.
 */
export interface CallHistoryRecord {
  pay_mail_id?: string;
  apiTransaction_id: string;
  /** Present, and true, on call entries only. */
  is_call?: boolean;
  transaction_id: string;
  user_name: string;
  auth_Token: string;
  callerName: string;
  isMassage: boolean;
  startTime: string | null;
  image: string;
  endTime: string;
  isVideoCall: boolean;
  isReceivedCall: boolean;
  /** The sort key of every history list: a local date-time text, so text order is time order. */
  date_time: string;
  isCallingMe: boolean;
  isChargeCall: boolean;
  bsv_transfer: string;
  payment_mode?: string;
  bsv_transfer_original?: string;
  currency_symbol: string;
  Profession: string;
  isSendMoney: boolean;
}

/** The same record under the name the transfer writers use. */
export type CallHistoryEntry = CallHistoryRecord;

/** A call entry: all 22 keys. */
export type CallRecord = Required<CallHistoryRecord> & { is_call: true; isMassage: false; isSendMoney: false };

/** The current time as the history's time text. */
export function historyTimeText(at: Date = clock.now()): string {
  return formatLocalDateTime(at);
}

/** The local date-time text of now, taken afresh at each call. */
export function historyNow(): string {
  return historyTimeText();
}

/** Adds `entry` as a new document with a generated id under `UserAllData/<ownerUid>/callHistory`. */
export function addCallHistory(ownerUid: string, entry: CallHistoryEntry): Promise<DocumentReference> {
  return addDoc(callHistoryCollection(platform.db, ownerUid), { ...entry });
}

/**
 * The entry of a charged chat block: 20 keys in a fixed order, no
 * `pay_mail_id` and no `is_call`.
 */
export class CallAndTransferHistoryRequest {
  authToken?: string;
  profession?: string;
  isVideoCall?: boolean;
  startTime?: string;
  transactionId?: string;
  callerName?: string;
  paymentMode?: string;
  bsvTransferOriginal?: string;
  bsvTransfer?: string;
  image?: string;
  currencySymbol?: string;
  dateTime?: string;
  isReceivedCall?: boolean;
  isChargeCall?: boolean;
  isCallingMe?: boolean;
  isMassage?: boolean;
  apiTransactionId?: string;

  constructor(init: Partial<CallAndTransferHistoryRequest> = {}) {
    Object.assign(this, init);
  }

  toJson(): CallHistoryRecord {
    const now = historyTimeText();
    return {
      apiTransaction_id: this.apiTransactionId ?? '',
      transaction_id: this.transactionId ?? '',
      user_name: '',
      auth_Token: this.authToken ?? '',
      callerName: this.callerName ?? '',
      isMassage: this.isMassage ?? false,
      startTime: this.startTime ?? null,
      image: this.image ?? '',
      endTime: now,
      isVideoCall: this.isVideoCall ?? false,
      isReceivedCall: this.isReceivedCall ?? false,
      date_time: this.dateTime ?? now,
      isCallingMe: this.isCallingMe ?? false,
      isChargeCall: this.isChargeCall ?? false,
      bsv_transfer: this.bsvTransfer ?? '',
      Profession: this.profession ?? '',
      isSendMoney: false,
      bsv_transfer_original: this.bsvTransferOriginal ?? '',
      payment_mode: this.paymentMode ?? '',
      currency_symbol: this.currencySymbol ?? '',
    };
  }
}

/** Where an owner's history entries live. */
export function callHistoryCollection(db: Firestore, ownerUid: string) {
  return collection(db, 'UserAllData', ownerUid, 'callHistory');
}

/**
 * Adds one event's entries to a batch under fresh ids: the writer's own and,
 * when the event has a user on the other side, theirs. Committing the one
 * batch writes both copies or neither.
 */
export function addHistoryEntries(batch: WriteBatch, db: Firestore, entries: { owner: string; record: CallHistoryRecord }[]): void {
  for (const e of entries) batch.set(doc(callHistoryCollection(db, e.owner)), { ...e.record });
}
