import { Get } from '../framework/index.ts';
import { sendBsv } from '../model/apis/WalletSendApi.ts';
import { addCallHistory, historyNow, type CallHistoryEntry } from '../model/requestModel/CallAndTransferHistoryRequest.ts';
import { paymentNoticeEntry } from '../model/requestModel/BookingHistoryEntry.ts';
import { bsvAmountText } from '../model/requestModel/SendRequestModel.ts';
import { AppNotificationHandler, PushBodies } from '../model/services/AppNotificationHandler.ts';
import { collection, doc, getDoc, setDoc, type DocumentData } from '../platform/database.ts';
import { platform } from '../platform/index.ts';
import { GetBalanceViewModel } from '../ViewModel/GetBalanceViewModel.ts';
import { VoiceCallScreenController } from '../ViewModel/VoiceCallScreenController.ts';
import { log } from './logger.ts';
import type { BusyIndicator } from './PaymentRoad.ts';
import { PreferenceManager } from './PreferenceManager.ts';
import { asText } from './storedText.ts';
import { ZemloFee } from './ZemloFee.ts';

const logger = log.tagged('sendMoney');


/** The symbol of a currency label: its last word ("£" of "GBP £", "$" of "BSV $"). */
export function currencySymbolOf(label: string): string {
  return label.split(' ').at(-1) ?? '';
}

/** The payer's own values, from the preference store. */
interface Payer {
  uid: string;
  handle: string;
  name: string;
  profession: string;
  payMail: string;
  address: string;
}

function payer(): Payer {
  const uid = PreferenceManager.getTokenId();
  if (uid === null || uid === '') throw new Error('nobody is signed in');
  return {
    uid,
    handle: PreferenceManager.getNotSearchHandel() ?? '',
    name: PreferenceManager.getFnameId() ?? '',
    profession: PreferenceManager.getProfession() ?? '',
    payMail: PreferenceManager.getPayMail() ?? '',
    address: PreferenceManager.getTransferId() ?? '',
  };
}

/** What one accepted send leaves in both histories, apart from the counterpart. */
interface SendFacts {
  txId: string;
  amountText: string;
  amountBsv: number;
  currencyCode: string;
  symbol: string;
}

function transferEntry(facts: SendFacts, counterpart: Pick<CallHistoryEntry, 'pay_mail_id' | 'transaction_id' | 'user_name' | 'auth_Token' | 'callerName' | 'image' | 'Profession' | 'isCallingMe'>): CallHistoryEntry {
  return {
    pay_mail_id: counterpart.pay_mail_id ?? '',
    apiTransaction_id: facts.txId,
    transaction_id: counterpart.transaction_id,
    user_name: counterpart.user_name,
    auth_Token: counterpart.auth_Token,
    callerName: counterpart.callerName,
    isMassage: false,
    startTime: historyNow(),
    image: counterpart.image,
    endTime: '',
    isVideoCall: false,
    isReceivedCall: false,
    date_time: historyNow(),
    isCallingMe: counterpart.isCallingMe,
    isChargeCall: true,
    bsv_transfer: facts.amountText,
    // The currency the amount was typed in, and the BSV that moved, so the details show what was paid.
    payment_mode: facts.currencyCode,
    bsv_transfer_original: bsvAmountText(facts.amountBsv),
    currency_symbol: facts.symbol,
    Profession: counterpart.Profession,
    isSendMoney: true,
  };
}

/** The payee's history entry of a send: the payer is the other party. */
function payeeSideEntry(facts: SendFacts, me: Payer): CallHistoryEntry {
  return transferEntry(facts, {
    pay_mail_id: me.payMail,
    transaction_id: me.address,
    user_name: me.handle,
    auth_Token: me.uid,
    callerName: me.name,
    image: PreferenceManager.getImage() ?? '',
    Profession: me.profession,
    isCallingMe: false,
  });
}

/** The other party of a payment notice, as the notice's owner sees them; `own` is the payer's copy. */
interface NoticeSide {
  own: boolean;
  profession: string;
  name: string;
  userName: string;
}

/** A payment notice for `booking_history`; both copies carry the payer in `my_auth_Token` and the payee in `auth_Token`. */
export function paymentNotice(side: NoticeSide, payerUid: string, payeeUid: string, amountText: string, note: string): DocumentData {
  return paymentNoticeEntry(
    { initiatorUid: payerUid, authToken: payeeUid, amount: amountText, note, createSlot: historyNow(), party: { Profession: side.profession, name: side.name, user_name: side.userName } },
    side.own,
  );
}

/** Sets a notice on a new generated id; not waited for, a failure only logged. */
function setNotice(ownerUid: string, notice: DocumentData): void {
  try {
    const ref = doc(collection(platform.db, 'UserAllData', ownerUid, 'booking_history'));
    setDoc(ref, notice).catch((e: unknown) => logger.warn('payment notice not written', e));
  } catch (e) {
    logger.warn('payment notice not written', e);
  }
}

/** Awaits one step after the money moved: its failure is logged and changes nothing. */
async function tryStep<T>(what: string, step: () => Promise<T>): Promise<T | undefined> {
  try {
    return await step();
  } catch (e) {
    logger.warn(`${what} failed`, e);
    return undefined;
  }
}

/** Starts the app fee on the amount that moved; never waited for. */
function startFee(amountBsv: number): void {
  ZemloFee.zemloFee(amountBsv, false).catch((e: unknown) => logger.warn('fee not charged', e));
}

/**
 * The send-money screen's transfers. It keeps the wallet service's reason for
 * the last refused send and the payee's paymail of the last run, and reads the
 * note field when it writes the notices.
 */
export class SendMoneyTransfer {
  /** The wallet service's reason of the last refused send; "" when it gave none. */
  failureText = '';
  /** The payee's paymail, read from their record by the last run. */
  payeePayMail = '';

  constructor(private readonly note: () => string) {}

  /**
   * The send to `toAddress` of `amountBsv`, then both histories, both notices,
   * the push to the payee and the fee. Once the wallet service accepted the
   * send the result is true: every later step is tried and logged on failure.
   * `recipient` is the payee's user record (`fromUserDoc`) or a history entry.
   */
  async sendMoney(amountBsv: number, amountText: string, fromUserDoc: boolean, overlay: BusyIndicator, toAddress: string, recipient: DocumentData): Promise<boolean> {
    this.failureText = '';
    const facts = await this.#send(amountBsv, amountText, overlay, toAddress);
    if (facts === null) return false;

    const me = await tryStep('reading the own values', async () => payer());
    const payeeUid = asText(recipient.auth_Token);
    const payeeRecord = await tryStep('reading the payee', async () => {
      const snap = await getDoc(doc(platform.db, 'UserAllData', payeeUid));
      return snap.exists() ? snap.data() : null;
    });
    this.payeePayMail = asText(payeeRecord?.pay_mail_id);
    const fcmToken = asText(payeeRecord?.fcm_token);
    const payeeName = asText(fromUserDoc ? recipient.name : recipient.callerName);
    const payeePicture = asText(fromUserDoc ? recipient.userImage : recipient.image);

    if (me) {
      await tryStep("the payer's entry", () =>
        addCallHistory(
          me.uid,
          transferEntry(facts, {
            pay_mail_id: this.payeePayMail,
            transaction_id: toAddress,
            user_name: asText(recipient.user_name),
            auth_Token: payeeUid,
            callerName: payeeName,
            image: payeePicture,
            Profession: asText(recipient.Profession),
            isCallingMe: true,
          }),
        ),
      );
      // A payee whose record is gone gets nothing written and no push; the money has moved all the same.
      if (payeeRecord) {
        await tryStep("the payee's entry", () => addCallHistory(payeeUid, payeeSideEntry(facts, me)));
      }
      const note = this.note();
      setNotice(
        me.uid,
        paymentNotice({ own: true, profession: asText(recipient.Profession), name: payeeName, userName: asText(recipient.user_name) }, me.uid, payeeUid, amountText, note),
      );
      if (payeeRecord) {
        setNotice(payeeUid, paymentNotice({ own: false, profession: me.profession, name: me.name, userName: me.handle }, me.uid, payeeUid, amountText, note));
        void AppNotificationHandler.sendMessage(PushBodies.payment(me.handle, amountText, facts.currencyCode), fcmToken, { isRing: true });
      }
    }
    startFee(amountBsv);
    return true;
  }

  /**
   * The send to a bare address: only the payer's entry and notice, naming
   * nobody ("unknown"); no record is read and nobody is notified.
   */
  async sendMoneyAddress(amountBsv: number, amountText: string, overlay: BusyIndicator, address: string): Promise<boolean> {
    this.failureText = '';
    const facts = await this.#send(amountBsv, amountText, overlay, address);
    if (facts === null) return false;
    const me = await tryStep('reading the own values', async () => payer());
    if (me) {
      await tryStep("the payer's entry", () =>
        addCallHistory(
          me.uid,
          transferEntry(facts, {
            pay_mail_id: '',
            transaction_id: address,
            user_name: 'unknown',
            auth_Token: '',
            callerName: 'unknown',
            image: '',
            Profession: '',
            isCallingMe: true,
          }),
        ),
      );
      setNotice(me.uid, paymentNotice({ own: true, profession: '', name: 'unknown', userName: 'unknown' }, me.uid, '', amountText, this.note()));
    }
    startFee(amountBsv);
    return true;
  }

  /** The wallet-service send; the facts of an accepted send, or null (the overlay dismissed) when it was refused or failed. */
  async #send(amountBsv: number, amountText: string, overlay: BusyIndicator, to: string): Promise<SendFacts | null> {
    let result;
    try {
      result = await sendBsv(to, amountBsv);
    } catch (e) {
      logger.warn('catch error  ', e);
      overlay.dismiss();
      return null;
    }
    if (result.status !== 200) {
      this.failureText = result.msg ?? '';
      overlay.dismiss();
      return null;
    }
    const txId = result.txId ?? '';
    try {
      Get.find(VoiceCallScreenController).setTransactionId(txId);
    } catch (e) {
      logger.warn('transaction id not kept', e);
    }
    let code = 'GBP';
    let symbol = '£';
    try {
      const vm = Get.find(GetBalanceViewModel);
      code = vm.dropDownCircleValue;
      symbol = currencySymbolOf(vm.circleSymbol);
    } catch (e) {
      logger.warn('chosen currency unavailable', e);
    }
    return { txId, amountText, amountBsv, currencyCode: code, symbol };
  }
}

/**
 * The payment to a scanned profile: the send to the payee's address, then
 * both histories (with the BSV that moved and the currency code), both notices
 * without a note, the push and the fee. The payee's values come from `payee`,
 * the record the pay dialog was opened with. False when the wallet service
 * refused the send (nothing written); an error before the send reaches the
 * caller. Once the send was accepted every later step is tried and logged, so
 * the result is true.
 */
export async function sendMoneyToScanned(amountBsv: number, amountText: string, symbol: string, currencyCode: string, overlay: BusyIndicator, toAddress: string, payee: DocumentData): Promise<boolean> {
  const me = payer();
  logger.info('amount tr  ', amountBsv);
  const result = await sendBsv(toAddress, amountBsv);
  logger.info('---------response stat   ', result.status);
  if (result.status !== 200) {
    logger.info('----fail transition ', result.reasonPhrase);
    overlay.dismiss();
    return false;
  }
  const txId = result.txId ?? '';
  try {
    Get.find(VoiceCallScreenController).setTransactionId(txId);
  } catch (e) {
    logger.warn('transaction id not kept', e);
  }
  logger.info('dj final ', txId);
  const facts: SendFacts = { txId, amountText, amountBsv, currencyCode, symbol };
  const payeeUid = asText(payee.auth_Token);
  const payeePayMail = asText(payee.pay_mail_id);

  await tryStep("the payer's entry", () =>
    addCallHistory(
      me.uid,
      transferEntry(facts, {
        pay_mail_id: payeePayMail,
        transaction_id: asText(payee.transaction_id),
        user_name: asText(payee.user_name),
        auth_Token: payeeUid,
        callerName: asText(payee.name),
        image: asText(payee.userImage),
        Profession: asText(payee.Profession),
        isCallingMe: true,
      }),
    ),
  );
  await tryStep("the payee's entry", () => addCallHistory(payeeUid, payeeSideEntry(facts, me)));
  setNotice(me.uid, paymentNotice({ own: true, profession: asText(payee.Profession), name: asText(payee.name), userName: asText(payee.user_name) }, me.uid, payeeUid, amountText, ''));
  setNotice(payeeUid, paymentNotice({ own: false, profession: me.profession, name: me.name, userName: me.handle }, me.uid, payeeUid, amountText, ''));
  try {
    void AppNotificationHandler.sendMessage(PushBodies.payment(me.handle, amountText, currencyCode), asText(payee.fcm_token), { isRing: true });
  } catch (e) {
    logger.warn('push not sent', e);
  }
  startFee(amountBsv);
  return true;
}
