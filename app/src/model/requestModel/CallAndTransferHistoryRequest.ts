import { formatLocalDateTime } from '../../common/dateText.ts';
import { clock } from '../../common/clock.ts';
import { addDoc, collection, type DocumentReference } from '../../platform/database.ts';
import { platform } from '../../platform/index.ts';

/**
 * One entry of a user's `callHistory`: a call, a charged chat block, a
 * transfer or a handle purchase, written from the owner's point of view (the
 * counterpart keys describe the other party). Entries are only ever added.
 * Which keys a writer sets depends on the event; this is the fullest set.
 */
export interface CallHistoryEntry {
  pay_mail_id?: string;
  apiTransaction_id: string;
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

/** The local date-time text of now, taken afresh at each call. */
export function historyNow(): string {
  return formatLocalDateTime(clock.now());
}

/** Adds `entry` as a new document with a generated id under `UserAllData/<ownerUid>/callHistory`. */
export function addCallHistory(ownerUid: string, entry: CallHistoryEntry): Promise<DocumentReference> {
  return addDoc(collection(platform.db, 'UserAllData', ownerUid, 'callHistory'), { ...entry });
}

/** The record of a charged chat block, one optional value per key it writes. */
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

  constructor(fields: Partial<CallAndTransferHistoryRequest> = {}) {
    Object.assign(this, fields);
  }

  /** The 20 keys of a chat block's entry; `endTime` (and an unset `date_time`) is the time of writing. */
  toJson(): CallHistoryEntry {
    return {
      apiTransaction_id: this.apiTransactionId ?? '',
      transaction_id: this.transactionId ?? '',
      user_name: '',
      auth_Token: this.authToken ?? '',
      callerName: this.callerName ?? '',
      isMassage: this.isMassage ?? false,
      startTime: this.startTime ?? null,
      image: this.image ?? '',
      endTime: historyNow(),
      isVideoCall: this.isVideoCall ?? false,
      isReceivedCall: this.isReceivedCall ?? false,
      date_time: this.dateTime ?? historyNow(),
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
