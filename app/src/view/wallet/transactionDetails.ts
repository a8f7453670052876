import Decimal from 'decimal.js';
import { parseLocalDateTime } from '../../common/dateText.ts';
import { doubleToText, parseDecimal, plainDecimal } from '../../common/numbers.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { asText } from '../../common/storedText.ts';
import { config } from '../../config.ts';
import { Beneficiary, Invoice, Sender } from '../../model/responseModel/Invoice.ts';

/** One side of a transfer as the details show it. */
export interface Party {
  address: string;
  handle: string;
  picture: string;
  name: string;
}

export type EntryKind = 'Chat' | 'Money' | 'Voice Call' | 'Video Call';

/** Everything the transaction details show of one history entry, derived afresh on each build. */
export interface TransactionView {
  outgoing: boolean;
  from: Party;
  beneficiary: Party;
  /** `bsv_transfer_original` as stored, or "0.0", and " BSV". */
  mainAmount: string;
  /** The double text of `bsv_transfer`, a space and `payment_mode`. */
  localLine: string;
  kind: EntryKind;
  minerFeeAmount: Decimal;
  minerFeeBsv: Decimal;
  /** The decimal text of the fee in the entry's currency, a space and `payment_mode`. */
  minerFee: string;
  dateText: string;
  timeText: string;
  transactionId: string;
  paymentMode: string;
}

/** The signed-in user's own side, from the preference store. */
export function ownParty(): Party {
  return {
    address: PreferenceManager.getTransferId() ?? '',
    handle: PreferenceManager.getNotSearchHandel() ?? '',
    picture: PreferenceManager.getImage() ?? '',
    name: PreferenceManager.getFnameId() ?? '',
  };
}

/** The double text of a decimal text ("5" is "5.0"); text that is no number stands as it is. */
export function doubleTextOf(text: string): string {
  const n = parseDecimal(text);
  return n === null ? text : doubleToText(n);
}

/** A decimal text read exactly, "0" when it is none. */
function exact(text: string): Decimal {
  try {
    return new Decimal(plainDecimal(text === '' ? '0' : text));
  } catch {
    return new Decimal(0);
  }
}

/** 4 % of the amount, computed in doubles, then its double text read exactly. */
function fourPercent(text: string): Decimal {
  const n = parseDecimal(text) ?? 0;
  const fee = (n * 4) / 100;
  return Number.isFinite(fee) ? new Decimal(doubleToText(fee)) : new Decimal(0);
}

export function decimalText(d: Decimal): string {
  return plainDecimal(d);
}

export function kindOf(entry: Record<string, unknown>): EntryKind {
  if (entry.isMassage === true) return 'Chat';
  if (entry.isSendMoney === true) return 'Money';
  if (entry.isVideoCall === false) return 'Voice Call';
  return 'Video Call';
}

const dateFormat = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric' });
const timeFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true });

/** "June 20, 2022" of a local date-time text; "" when it is none. */
export function dateTextOf(text: string): string {
  const d = parseLocalDateTime(text);
  return d ? dateFormat.format(d) : '';
}

/** "5:08 PM" of a local date-time text (a plain space before the period); "" when it is none. */
export function timeTextOf(text: string): string {
  const d = parseLocalDateTime(text);
  return d ? timeFormat.format(d).replace(/[\u202f\u00a0]/g, ' ') : '';
}

export function transactionView(entry: Record<string, unknown>, own: Party = ownParty()): TransactionView {
  const other: Party = {
    address: asText(entry.transaction_id),
    handle: asText(entry.user_name),
    picture: asText(entry.image),
    name: asText(entry.callerName),
  };
  const outgoing = entry.isCallingMe === true;
  const from = entry.isCallingMe === false ? other : own;
  const beneficiary = entry.isCallingMe === true ? other : own;
  const paymentMode = asText(entry.payment_mode);
  const amount = asText(entry.bsv_transfer);
  const original = entry.bsv_transfer_original;
  const minerFeeAmount = fourPercent(amount);
  return {
    outgoing,
    from,
    beneficiary,
    mainAmount: `${original === undefined || original === null ? '0.0' : asText(original)} BSV`,
    localLine: `${doubleTextOf(amount)} ${paymentMode}`,
    kind: kindOf(entry),
    minerFeeAmount,
    minerFeeBsv: fourPercent(asText(original)),
    minerFee: `${decimalText(minerFeeAmount)} ${paymentMode}`,
    dateText: dateTextOf(asText(entry.date_time)),
    timeText: timeTextOf(asText(entry.startTime)),
    transactionId: asText(entry.apiTransaction_id),
    paymentMode,
  };
}

/** The text receipt that "Share receipt" hands to the share sheet; its amount is the BSV the screen shows. */
export function receiptText(view: TransactionView): string {
  return (
    'SENDER :-\nWallet Address:' +
    view.from.address +
    '\n\nBENEFICIARY :-\nWallet Address:' +
    view.beneficiary.address +
    '\n\nAMOUNT:' +
    view.mainAmount +
    '\n\nDESCRIPTION: ' +
    view.kind +
    '   '
  );
}

/** The transaction's page on the block explorer (opened even for an empty id). */
export function explorerUrl(transactionId: string): string {
  return `${config.blockExplorerUrl}/tx/${transactionId}`;
}

/** A handle as a paymail: the handle (its "+" kept), "@" and the handle domain. */
function payMailOf(handle: string): string {
  return `${handle}@${config.handleDomain}`;
}

/** The receipt's data of one entry. */
export function invoiceOf(entry: Record<string, unknown>, view: TransactionView = transactionView(entry)): Invoice {
  const pm = view.paymentMode;
  return new Invoice(
    new Sender(
      `${view.dateText} ${view.timeText}`,
      view.from.address,
      `${decimalText(exact(asText(entry.bsv_transfer_original)))} BSV ( ${decimalText(exact(asText(entry.bsv_transfer)))} ${pm} )`,
      view.transactionId,
      payMailOf(view.from.handle),
    ),
    new Beneficiary(view.beneficiary.address, payMailOf(view.beneficiary.handle), `${decimalText(view.minerFeeBsv)} BSV ( ${decimalText(view.minerFeeAmount)} ${pm} )`),
  );
}
