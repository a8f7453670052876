import { BottomController } from '../../common/BottomController.ts';
import { asText } from '../../common/storedText.ts';
import { chargesFor, chatId, chatNow, isUrlText, msgChargeText } from '../../common/chatRooms.ts';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { isFamilyMember } from '../../common/familyMembership.ts';
import { log } from '../../common/logger.ts';
import { parseDecimal, plainDecimal } from '../../common/numbers.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { TextEditingController } from '../../common/TextEditingController.ts';
import { ZemloFee } from '../../common/ZemloFee.ts';
import { Get } from '../../framework/index.ts';
import { Status } from '../../model/apis/ApiResponse.ts';
import { sendBsv } from '../../model/apis/WalletSendApi.ts';
import { MetricsRepo } from '../../model/repo/MetricsRepo.ts';
import { addHistoryEntries, CallAndTransferHistoryRequest, historyTimeText } from '../../model/requestModel/CallAndTransferHistoryRequest.ts';
import { AppNotificationHandler } from '../../model/services/AppNotificationHandler.ts';
import { platform } from '../../platform/index.ts';
import { addDoc, collection, doc, getDoc, getDocs, query, updateDoc, where, writeBatch, type DocumentData, type QueryDocumentSnapshot } from '../../platform/database.ts';
import { CurrencyConViewModel } from '../../ViewModel/CurrencyConViewModel.ts';
import { GetBalanceViewModel } from '../../ViewModel/GetBalanceViewModel.ts';
import { NotificationViewModel } from '../../ViewModel/NotificationViewModel.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';

const logger = log.tagged('ChatRoom');

export const WENT_WRONG_SETUP = 'Something went to wrong!';
export const WENT_WRONG = 'Something went to wrong';
export const INSUFFICIENT = 'Insufficient Balance';

/**
 * The device's chat charges, one after another: each waits for the one before,
 * so two sends never have two transfers in flight at once.
 */
let chargeQueue: Promise<unknown> = Promise.resolve();

/** Resolves once every charge queued so far has ended (tests, and a screen that waits). */
export function chargesSettled(): Promise<void> {
  return chargeQueue.then(() => undefined);
}

/** The conversation screen's state: the charge set-up, the sends and the seen marking. */
export class ChatRoomState {
  peerMsgNotification = false;
  lastMessageText = '';
  messagePrice = '0';
  peerTransactionId: string | null = null;
  peerPayMail: string | null = null;
  peerCurrencySymbol = '';
  peerPaymentMode = '';
  readonly getBalanceViewModel = Get.find(GetBalanceViewModel);
  readonly voiceCallScreenController = Get.find(VoiceCallScreenController);
  readonly bottomController = Get.find(BottomController);
  readonly notificationViewModel = Get.find(NotificationViewModel);
  messageAmountBsv = 0;
  isFamily = false;
  peerName = '';
  peerImage = '';
  isFreeChat = true;
  hasBalance = true;
  isServiceOk = true;
  ownHistoryRecord = new CallAndTransferHistoryRequest();
  peerHistoryRecord = new CallAndTransferHistoryRequest();
  walletBalance: number | null = null;
  readonly messageController = new TextEditingController();
  readonly currencyConViewModel = Get.find(CurrencyConViewModel);
  /** The set-up has ended and the room is free, charged or failed. */
  setUpDone = false;
  private disposed = false;

  get ownUid(): string {
    return PreferenceManager.getTokenId() ?? '';
  }

  get peerUid(): string {
    return this.voiceCallScreenController.uid ?? '';
  }

  get roomId(): string {
    return chatId(this.ownUid, this.peerUid);
  }

  private messages() {
    return collection(platform.db, 'chat', this.roomId, 'Data');
  }

  /** Marks seen, shows the loading form and starts the set-up. Returns the set-up (nobody waits). */
  initState(): Promise<void> {
    void this.getMark();
    this.voiceCallScreenController.isApiCall = false;
    return this.setUserData();
  }

  dispose(): void {
    this.disposed = true;
    this.notificationViewModel.unreadList = [];
    this.notificationViewModel.update();
    void this.notificationViewModel.notificationCount();
  }

  /** One read of the peer's unseen messages (also those before the delete time), each marked seen. */
  async getMark(): Promise<void> {
    try {
      const unseen = await getDocs(query(this.messages(), where('senderId', '==', this.peerUid), where('seen', '==', false)));
      this.markSeen(unseen.docs);
    } catch (e) {
      logger.warn('seen marking failed', e);
    }
  }

  /** Marks the peer's unseen messages among `docs` (a snapshot's), without a query of its own. */
  markSeen(docs: readonly QueryDocumentSnapshot[]): void {
    const peer = this.peerUid;
    for (const d of docs) {
      const m = d.data();
      if (m.senderId !== peer || m.seen !== false) continue;
      void updateDoc(doc(this.messages(), d.id), { seen: true }).catch((e: unknown) => logger.warn('seen not written', e));
    }
  }

  private ready(): void {
    this.setUpDone = true;
    this.voiceCallScreenController.setApiCall();
  }

  private serviceFailure(): void {
    CommonSnackBar.showSnackBar(WENT_WRONG_SETUP, false);
    this.isFreeChat = false;
    this.isServiceOk = false;
    this.ready();
  }

  /** The charge set-up: free or charged, and what one message costs. */
  async setUserData(): Promise<void> {
    const db = platform.db;
    const peerUid = this.peerUid;
    let peer: DocumentData;
    try {
      this.isFamily = await isFamilyMember(db, peerUid, this.ownUid);
      const snap = await getDoc(doc(db, 'UserAllData', peerUid));
      const p = snap.data();
      if (!p) throw new Error('the peer has no record');
      peer = p;
      this.peerMsgNotification = peer.is_enable_msg_notification === true;
      this.peerName = asText(peer.name);
      this.peerImage = asText(peer.userImage);
      const price = this.isFamily ? peer.price_message_family : peer.price_message;
      if (typeof price !== 'string') throw new Error('the price is not a text');
      this.messagePrice = price;
      this.peerPayMail = typeof peer.pay_mail_id === 'string' ? peer.pay_mail_id : null;
      this.peerCurrencySymbol = asText(peer.currency_symbol);
      this.peerTransactionId = typeof peer.transaction_id === 'string' ? peer.transaction_id : null;
    } catch (e) {
      // Nothing decided yet: the screen keeps its loading form.
      logger.warn('chat set-up failed before the price', e);
      return;
    }
    const price = parseDecimal(this.messagePrice);
    if (price === null && this.messagePrice.trim() !== 'NaN') {
      logger.warn('the price is no number');
      return;
    }
    if (price === null || !(price > 0)) {
      this.isFreeChat = true;
      this.ready();
      return;
    }
    this.isFreeChat = false;
    try {
      if (!(await MetricsRepo.metricsRepo())) return this.serviceFailure();
      await this.getBalanceViewModel.getBalanceViewModel();
      const balance = this.getBalanceViewModel.apiResponse;
      if (balance.status !== Status.COMPLETE || balance.data?.statusCode !== 200) return this.serviceFailure();
      const sats = balance.data.data.coins[0]?.balance;
      if (typeof sats !== 'number') throw new Error('the balance lists no coin');
      this.walletBalance = sats;
      if (sats === 0) {
        this.hasBalance = false;
        this.ready();
        return;
      }
      this.hasBalance = true;
      this.peerPaymentMode = asText(peer.payment_mode);
      this.peerCurrencySymbol = asText(peer.currency_symbol);
      await this.currencyConViewModel.currencyConViewModel(this.peerPaymentMode);
      const rate = this.currencyConViewModel.apiResponse;
      if (rate.status !== Status.COMPLETE || rate.data?.statusCode !== 200) return this.serviceFailure();
      this.messageAmountBsv = CommonWidget.convertAmount(rate.data.data.balance, this.messagePrice);
      // An amount that is not above 0 can never be charged: the room is refused like a failed service.
      if (!(this.messageAmountBsv > 0) || !Number.isFinite(this.messageAmountBsv)) return this.serviceFailure();
      this.ready();
    } catch (e) {
      // The amount stays unknown: a service failure, so no send is ever charged 0.
      logger.warn('chat set-up failed', e);
      this.serviceFailure();
    }
  }

  /**
   * One charge: the transfer of `messageAmountBsv` to the peer, then both
   * history records in one batch, then the fee. True when the transfer and the
   * records succeeded. Never with an amount that is not above 0, nor in a room
   * whose set-up failed.
   */
  async sendMoney(): Promise<boolean> {
    const amount = this.messageAmountBsv;
    const to = this.peerTransactionId;
    if (this.isFreeChat || !this.isServiceOk || !(amount > 0) || to === null) return false;
    try {
      const answer = await sendBsv(to, amount);
      if (answer.status !== 200 || answer.txId === null) {
        this.hasBalance = false;
        return false;
      }
      const txId = answer.txId;
      this.voiceCallScreenController.setTransactionId(txId);
      const me = this.ownUid;
      const peer = this.peerUid;
      const now = historyTimeText();
      const shared = {
        apiTransactionId: txId,
        isMassage: true,
        startTime: now,
        dateTime: now,
        // A chat charge is never a video call, whatever the last call was.
        isVideoCall: false,
        isReceivedCall: false,
        isChargeCall: true,
        bsvTransfer: this.messagePrice,
        bsvTransferOriginal: plainDecimal(amount),
        paymentMode: this.peerPaymentMode,
        currencySymbol: this.peerCurrencySymbol,
        profession: '',
      };
      this.ownHistoryRecord = new CallAndTransferHistoryRequest({ ...shared, transactionId: to, authToken: peer, callerName: this.peerName, image: this.peerImage, isCallingMe: true });
      this.peerHistoryRecord = new CallAndTransferHistoryRequest({
        ...shared,
        transactionId: PreferenceManager.getTransferId() ?? '',
        authToken: me,
        callerName: PreferenceManager.getFnameId() ?? '',
        image: PreferenceManager.getImage() ?? '',
        isCallingMe: false,
      });
      const batch = writeBatch(platform.db);
      addHistoryEntries(batch, platform.db, [
        { owner: me, record: { ...this.ownHistoryRecord.toJson(), user_name: '' } },
        { owner: peer, record: { ...this.peerHistoryRecord.toJson(), user_name: '' } },
      ]);
      await batch.commit();
      void ZemloFee.zemloFee(amount, false).catch((e: unknown) => logger.warn('fee not sent', e));
      return true;
    } catch (e) {
      logger.warn('charge failed', e);
      return false;
    }
  }

  /** Queues `count` charges behind every earlier one; a refused transfer ends the rest. */
  private charge(count: number): void {
    for (let i = 0; i < count; i++) {
      chargeQueue = chargeQueue.then(async () => {
        if (!this.hasBalance) return;
        await this.sendMoney();
      });
    }
  }

  private touchRoom(): void {
    void updateDoc(doc(platform.db, 'chat', this.roomId), { last_msg_time: chatNow() }).catch((e: unknown) => logger.warn('room time not written', e));
  }

  private push(): void {
    void AppNotificationHandler.sendMessage(this.lastMessageText, this.voiceCallScreenController.fcmToken ?? '', { isRing: false });
  }

  /**
   * Writes the input as a message and clears the input; once the write has
   * succeeded, `charges` charges follow. Returns the write (nobody waits).
   */
  addMsg(isReplying: boolean, charges = 0): Promise<boolean> {
    const text = this.messageController.text;
    if (text === '') {
      logger.info('Please first write message..');
      return Promise.resolve(false);
    }
    const call = this.voiceCallScreenController;
    const me = this.ownUid;
    const peer = this.peerUid;
    const isUrl = isUrlText(text);
    const message: DocumentData = {
      pay_mail_id: this.peerPayMail ?? 'null',
      apiTransaction_id: call.apiTransactionId,
      date: chatNow(),
      Type: 'Text',
      senderId: me,
      receiveId: peer,
      seen: false,
      isTicked: false,
      isReply: call.reply,
      isReplying,
      video: '',
      msg: text,
      image: '',
      is_url: isUrl,
      is_url_link: isUrl ? text : '',
      document: '',
      msgCharge: msgChargeText(this.messagePrice, this.peerCurrencySymbol),
      voiceNote: '',
      [`is_current_user${me}`]: me,
      [`is_current_user${peer}`]: peer,
    };
    const written = addDoc(this.messages(), message).then(
      () => {
        logger.info('done');
        return true;
      },
      (e: unknown) => {
        logger.warn('message not written', e);
        return false;
      },
    );
    this.messageController.clear();
    this.touchRoom();
    if (charges > 0) void written.then((ok) => ok && this.charge(charges));
    return written;
  }

  /** The send button of the normal form. */
  onSend(): Promise<boolean> {
    return this.send(false);
  }

  /** The send button of the reply form: reply mode off first, then the message as a reply. */
  onReplySend(): Promise<boolean> {
    this.voiceCallScreenController.setIsReply(false);
    return this.send(true);
  }

  private send(isReplying: boolean): Promise<boolean> {
    const call = this.voiceCallScreenController;
    const text = this.messageController.text;
    this.touchRoom();
    call.setOLength();
    if (this.isFreeChat) {
      call.length = 0;
      this.lastMessageText = text;
      const written = this.addMsg(isReplying);
      if (text !== '' && !this.peerMsgNotification) this.push();
      return written;
    }
    if (PreferenceManager.getFirstReply() === true) {
      if (!this.isServiceOk) {
        CommonSnackBar.showSnackBar(WENT_WRONG, false);
        return Promise.resolve(false);
      }
      if (!this.hasBalance) {
        CommonSnackBar.showSnackBar(INSUFFICIENT, false);
        return Promise.resolve(false);
      }
      call.length = 0;
      this.lastMessageText = text;
      const written = this.addMsg(isReplying, chargesFor(text.length, false));
      if (text !== '' && !this.peerMsgNotification) this.push();
      return written;
    }
    // The device's first send in a charged room: free, and no push.
    call.length = 0;
    const written = this.addMsg(isReplying, this.isServiceOk ? chargesFor(text.length, true) : 0);
    if (text !== '') {
      const room = doc(platform.db, 'chat', this.roomId);
      const mark = () => void updateDoc(room, { [`isFirstReply${this.ownUid}`]: true }).catch((e: unknown) => logger.warn('first reply not written', e));
      if (isReplying) {
        void PreferenceManager.setFirstReply();
        mark();
      } else {
        mark();
        void PreferenceManager.setFirstReply();
      }
    }
    return written;
  }

  /** The typing handler: it only counts. */
  onTyping(text: string): void {
    if (this.disposed) return;
    this.messageController.text = text;
    this.voiceCallScreenController.count300(text.length);
  }
}
