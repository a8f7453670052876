import { config } from '../config.ts';
import { Get } from '../framework/index.ts';
import { addHistoryEntries, historyTimeText, type CallRecord } from '../model/requestModel/CallAndTransferHistoryRequest.ts';
import { SendRequestModel } from '../model/requestModel/SendRequestModel.ts';
import { SendResponse } from '../model/responseModel/SendResponse.ts';
import { walletHeaders } from '../model/services/walletHeaders.ts';
import { walletRequest } from '../model/services/walletHttp.ts';
import { walletEndpoint } from '../model/services/walletSettings.ts';
import { doc, getDoc, runTransaction, updateDoc, writeBatch } from '../platform/database.ts';
import { platform } from '../platform/index.ts';
import { ChannelProfile, ClientRole, type RtcEngine } from '../platform/rtcEngine.ts';
import { ScheduleViewModel } from '../ViewModel/ScheduleViewModel.ts';
import { VoiceCallScreenController } from '../ViewModel/VoiceCallScreenController.ts';
import { BottomController } from './BottomController.ts';
import { callGuard } from './callGuard.ts';
import { clock } from './clock.ts';
import { formatLocalDateTime } from './dateText.ts';
import { log } from './logger.ts';
import { doubleToText, plainDecimal } from './numbers.ts';
import { PreferenceManager } from './PreferenceManager.ts';
import { ZemloFee } from './ZemloFee.ts';

const logger = log.tagged('VoiceCallTimeScreenWidget');

/** The in-call screen's arguments, as the call start and the answer pass them. */
export interface VoiceCallArgs {
  token: string;
  /** Price of a minute in the callee's currency; 0 on the callee's device and in a free call. */
  callPrice: number;
  channelName: string;
  /** The other party's handle, when the caller knows it. */
  handle?: string;
  /** The other party's uid. */
  userId: string;
  /** The callee's BSV address on the paying device, else "". */
  transactionId: string;
  profession?: string;
  /** BSV of one minute; 0 when nothing is charged. */
  priceBsv: number;
  /** Free seconds at the start (whole free minutes × 60). */
  freeTime: number;
  currencySymbol: string;
  paymentMode: string;
}

export type CallPhase = 'calling' | 'connected' | 'ending' | 'ended';
export type CallEnd = 'videoHangUp' | 'voiceHangUp' | 'offline' | 'failedPayment';

/** A longest wait, after an end, for a transfer under way before the history is written with what it gave. */
export const SETTLE_WAIT_MS = 10_000;

// ---- the call clock's texts ----

/** At least two digits: 5 → "05", 123 → "123". */
export function formatDecimal(n: number): string {
  return String(n).padStart(2, '0');
}

/** Minutes and seconds, minutes not wrapped: 3725 → "62:05". */
export function toMMSS(s: number): string {
  return `${formatDecimal(Math.floor(s / 60))}:${formatDecimal(s % 60)}`;
}

/** The running minute's texts: stores the fraction of the minute, returns "0." and the two-digit seconds. */
export function toMMSS1(s: number, call: VoiceCallScreenController): string {
  const r = s % 60;
  call.setCurrentSecondsForCall1(doubleToText((Number(formatDecimal(r)) * 100) / 60));
  call.setCurrentSecondsForCall2(doubleToText(Number(call.secondsText) / 100));
  return `0.${formatDecimal(r)}`;
}

/** An amount as shown: its shortest text, or exactly 10 decimals when that text runs to 10 characters or more. */
export function amountText(n: number): string {
  const t = doubleToText(n);
  return t.length >= 10 ? n.toFixed(10) : t;
}

/**
 * Transfers due by second `s` of the call with `freeMinutes` free: every
 * started minute after the free ones, from the join on when there are none.
 */
export function dueMinutes(s: number, freeMinutes: number): number {
  if (freeMinutes <= 0) return Math.floor(s / 60) + 1;
  return s > 60 * freeMinutes ? Math.floor(s / 60) - freeMinutes + 1 : 0;
}

type TransferOutcome = { ok: true; txId: string } | { ok: false; counted: boolean };

/**
 * One call on this device, from the in-call screen's opening to its one end.
 * Whether this device pays is fixed when the screen opens; every due minute is
 * paid once, one transfer at a time, and the first end wins.
 */
export class CallSession {
  readonly call = Get.find(VoiceCallScreenController);
  readonly schedule = Get.find(ScheduleViewModel);
  readonly bottom = Get.find(BottomController);

  phase: CallPhase = 'calling';
  engine: RtcEngine | null = null;
  remoteJoined = false;
  remoteUids: number[] = [];
  timerStarted = false;
  amountPaid = 0.0;
  bsvPaid = 0.0;
  paidMinutes = 0;
  otherPayMail: string | undefined;
  callerName: string | undefined;
  /** The id of this call's last transfer. */
  lastTransferId = '';

  /** Fixed at the opening: later changes of the global flags do not change a running call. */
  readonly isCaller: boolean;
  readonly charged: boolean;
  readonly pays: boolean;
  readonly isVideo: boolean;
  readonly freeMinutes: number;
  private readonly ownUid: string;
  private joinedAt = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private inFlight: Promise<void> | null = null;
  private historyWritten = false;
  private disposed = false;
  private opened = false;
  private disposeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  /** Removes this call's own route. */
  closeRoute: () => void = () => undefined;
  /** Settles when the end has done everything it does (tests wait on it). */
  ended: Promise<void> | null = null;

  constructor(readonly args: VoiceCallArgs) {
    this.isCaller = this.schedule.isCallingMe;
    this.charged = this.call.isCallFreeCheck;
    this.pays = this.isCaller && this.charged && args.callPrice > 0 && args.priceBsv > 0 && args.transactionId !== '';
    this.isVideo = this.call.isVideoCall;
    this.freeMinutes = Math.max(0, Math.floor(args.freeTime / 60));
    this.ownUid = PreferenceManager.getTokenId() ?? '';
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /** The screen's opening, in order; nothing here is awaited. */
  open(): void {
    // A remount right after an unmount (development's double effects) keeps the call.
    if (this.disposeTimer) clearTimeout(this.disposeTimer);
    this.disposeTimer = null;
    if (this.opened) return;
    this.opened = true;
    callGuard.screenOpen = true;
    callGuard.answering = null;
    this.callerName = this.call.callerName;
    this.call.setMicrophone();
    this.call.setEnableSpeakerphone();
    this.bottom.isRingtone = false;
    this.bottom.isCallCutter = false;
    this.call.isPeerJoined = false;
    this.call.isAutoCut = false;
    this.call.callTimeText = '';
    this.call.resetAmount();
    if (this.isCaller) void this.readOtherPayMail();
    void this.initialize();
  }

  private async readOtherPayMail(): Promise<void> {
    try {
      const v = (await getDoc(doc(platform.db, 'UserAllData', this.args.userId))).data()?.pay_mail_id;
      this.otherPayMail = typeof v === 'string' ? v : undefined;
    } catch (e) {
      logger.warn("the other party's paymail could not be read:", e);
    }
  }

  /** Engine set-up; a failure ends it silently and leaves the screen calling. */
  async initialize(): Promise<void> {
    try {
      const engine = await platform.rtc.create(config.mediaAppId);
      if (this.disposed) {
        void engine.destroy().catch(() => undefined);
        return;
      }
      this.engine = engine;
      // A voice call sends sound only.
      if (this.isVideo) await engine.enableVideo();
      await engine.setChannelProfile(ChannelProfile.liveBroadcasting);
      await engine.setClientRole(ClientRole.broadcaster);
      engine.setEventHandler({
        joinChannelSuccess: () => logger.info('joined the channel'),
        leaveChannel: () => {
          this.remoteUids = [];
          this.changed();
        },
        userJoined: (uid) => this.onUserJoined(uid),
        userOffline: (uid) => void this.end('offline', uid),
        error: (e) => logger.info('engine error', e),
        firstRemoteVideoFrame: () => logger.info('first remote video frame'),
      });
      await engine.enableWebSdkInteroperability(true);
      await engine.setVideoEncoderConfiguration({});
      if (this.disposed) return;
      await engine.joinChannel(this.args.token, this.args.channelName, null, 0);
      void this.switchEffect();
      this.changed();
    } catch (e) {
      logger.info('the call could not be set up', e);
    }
  }

  /** The ring-back: once, on the speaker; its failures are ignored. */
  private async switchEffect(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    try {
      void engine.setEnableSpeakerphone(this.call.enableSpeakerphone).catch(() => undefined);
      const path = await engine.getAssetAbsolutePath('assets/svg/ring.mp3');
      if (this.remoteJoined || this.disposed) return;
      await engine.playEffect(1, path, 0, 1.0, 1.0, 100.0, false);
    } catch {
      // The call goes on without the sound.
    }
  }

  private onUserJoined(uid: number): void {
    if (this.phase !== 'calling' && this.phase !== 'connected') return;
    void this.engine?.stopEffect(1).catch(() => undefined);
    this.remoteJoined = true;
    this.call.isPeerJoined = true;
    void platform.ringtone.stop().catch(() => undefined);
    if (!this.remoteUids.includes(uid)) this.remoteUids.push(uid);
    if (this.phase === 'calling') {
      this.phase = 'connected';
      this.joinedAt = clock.millis();
      this.startTimeoutForCall();
      this.settle();
    }
    this.changed();
  }

  /** Whole seconds since the other party joined. */
  seconds(): number {
    return Math.max(0, Math.floor((clock.millis() - this.joinedAt) / 1000));
  }

  private startTimeoutForCall(): void {
    this.timerStarted = true;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /** One clock step: the texts from the time since the join, then any minute that has come due. */
  tick(): void {
    if (this.phase !== 'connected') return;
    const s = this.seconds();
    this.call.setCurrentSeconds(s);
    this.call.setCurrentSecondsForCall1(toMMSS1(s, this.call));
    this.call.setCurrentSecondsForCall(toMMSS(s));
    this.settle();
  }

  /** Starts the next due transfer unless one is under way; each success looks again, so missed minutes catch up. */
  settle(): void {
    if (!this.pays || this.phase !== 'connected' || this.inFlight || this.disposed) return;
    if (this.paidMinutes >= dueMinutes(this.seconds(), this.freeMinutes)) return;
    this.inFlight = this.sendMoney().finally(() => {
      this.inFlight = null;
      this.settle();
    });
  }

  /** One minute's transfer to the callee; a failure ends the call unless it has ended already. */
  async sendMoney(): Promise<void> {
    const outcome = await this.transfer();
    if (outcome.ok || outcome.counted) this.countMinute();
    if (outcome.ok) {
      this.call.setTransactionId(outcome.txId);
      this.lastTransferId = outcome.txId;
      void ZemloFee.zemloFee(this.args.priceBsv, false).catch(() => false);
      return;
    }
    this.bottom.isRingtone = false;
    if (this.phase === 'connected' || this.phase === 'calling') void this.end('failedPayment');
  }

  private countMinute(): void {
    this.paidMinutes++;
    this.amountPaid += this.args.callPrice;
    this.bsvPaid += this.args.priceBsv;
    this.call.setIsPerMinutShow(this.args.callPrice);
    const total = amountText(this.call.amount);
    void updateDoc(doc(platform.db, 'UserAllData', this.args.userId, 'CallingData', this.args.userId), { total_amount: total }).catch(() => undefined);
  }

  private async transfer(): Promise<TransferOutcome> {
    let status: number;
    let text: () => Promise<string>;
    try {
      const headers = await walletHeaders(true);
      const body = JSON.stringify(SendRequestModel.transfer(this.args.transactionId, this.args.priceBsv).toJson());
      const answer = await walletRequest('POST', walletEndpoint('send'), headers, body);
      status = answer.status;
      text = () => answer.text();
      if (status !== 200) {
        answer.discard();
        return { ok: false, counted: false };
      }
    } catch (e) {
      logger.warn('the minute could not be sent', e);
      return { ok: false, counted: false };
    }
    try {
      const txId = SendResponse.fromJson(JSON.parse(await text())).data.txIds?.[0];
      if (typeof txId !== 'string') throw new TypeError('no transaction id');
      return { ok: true, txId };
    } catch (e) {
      // The money moved; the minute counts, and the call ends as failed.
      logger.warn('the transfer answer could not be read', e);
      return { ok: false, counted: true };
    }
  }

  /** The hang-up of the layout on show (also the system back). */
  hangUp(): Promise<void> {
    return this.end(this.isVideo ? 'videoHangUp' : 'voiceHangUp');
  }

  /** The one end of this call: the first caller wins, later ones do nothing. */
  end(kind: CallEnd, offlineUid?: number): Promise<void> {
    if (this.phase === 'ending' || this.phase === 'ended') return this.ended ?? Promise.resolve();
    this.phase = 'ending';
    this.ended = this.runEnd(kind, offlineUid);
    return this.ended;
  }

  private async runEnd(kind: CallEnd, offlineUid: number | undefined): Promise<void> {
    const { bottom, call, schedule } = this;
    if (kind === 'failedPayment' || kind === 'offline') call.isAutoCut = true;
    if (kind === 'videoHangUp' || kind === 'voiceHangUp') bottom.isCallCutter = true;
    if (kind === 'offline') {
      void platform.ringtone.stop().catch(() => undefined);
      if (offlineUid !== undefined) this.remoteUids = this.remoteUids.filter((u) => u !== offlineUid);
    }
    if (kind === 'voiceHangUp') await platform.callkit.endAllCalls().catch(() => undefined);
    this.stopClock();
    this.closeRoute();
    const history = this.isCaller ? this.writeHistory() : Promise.resolve();
    const ownKeys = 4;
    const otherKeys = kind === 'voiceHangUp' ? 4 : 3;
    await this.clearRecord(this.ownUid, this.args.userId, ownKeys);
    await this.clearRecord(this.args.userId, this.ownUid, otherKeys);
    if (kind === 'voiceHangUp' || kind === 'failedPayment') await platform.callkit.endAllCalls().catch(() => undefined);
    bottom.isRingtone = false;
    if (kind === 'failedPayment') bottom.isCallCutter = false;
    schedule.isCallingMe = false;
    await history;
    this.phase = 'ended';
    this.changed();
  }

  /** Clears `owner`'s call fields while they still name `party` as the other side of this call. */
  private async clearRecord(owner: string, party: string, keys: 3 | 4): Promise<void> {
    if (owner === '' || party === '') return;
    const changes: Record<string, unknown> = { isCalling: false, isVideoCall: false, isCallReceived: false };
    if (keys === 4) changes.caller_name = '';
    try {
      await runTransaction(platform.db, async (t) => {
        const ref = doc(platform.db, 'UserAllData', owner);
        const snap = await t.get(ref);
        if (snap.data()?.caller_auth_token !== party) return;
        t.update(ref, changes);
      });
    } catch (e) {
      logger.warn('the call fields could not be cleared', e);
    }
  }

  /** Both call records, once, in one batch, after a transfer under way has settled (or 10 s have passed). */
  private async writeHistory(): Promise<void> {
    if (this.historyWritten) return;
    this.historyWritten = true;
    const running = this.inFlight;
    if (running) await Promise.race([running, new Promise((r) => setTimeout(r, SETTLE_WAIT_MS))]);
    const [own, other] = this.callRecords();
    const db = platform.db;
    const batch = writeBatch(db);
    addHistoryEntries(batch, db, [
      { owner: this.ownUid, record: own },
      { owner: this.args.userId, record: other },
    ]);
    try {
      await batch.commit();
    } catch (e) {
      logger.warn('the call records could not be written', e);
    }
  }

  /** The caller's own record of the call and the other party's. */
  callRecords(): [CallRecord, CallRecord] {
    const now = historyTimeText();
    const started = this.schedule.dateTimeCall;
    const shared = {
      apiTransaction_id: this.lastTransferId,
      is_call: true as const,
      isMassage: false as const,
      startTime: started ? formatLocalDateTime(started) : now,
      endTime: now,
      isVideoCall: this.isVideo,
      isReceivedCall: this.remoteJoined,
      date_time: now,
      isChargeCall: this.charged,
      bsv_transfer: doubleToText(this.amountPaid),
      payment_mode: this.args.paymentMode,
      bsv_transfer_original: plainDecimal(this.bsvPaid),
      currency_symbol: this.args.currencySymbol,
      isSendMoney: false as const,
    };
    const own: CallRecord = {
      ...shared,
      pay_mail_id: this.otherPayMail ?? '',
      transaction_id: this.args.transactionId,
      user_name: this.args.handle ?? '',
      auth_Token: this.args.userId,
      callerName: this.callerName ?? '',
      image: this.call.callerImage,
      isCallingMe: true,
      Profession: this.args.profession ?? '',
    };
    const other: CallRecord = {
      ...shared,
      pay_mail_id: PreferenceManager.getPayMail() ?? '',
      transaction_id: PreferenceManager.getTransferId() ?? '',
      user_name: PreferenceManager.getNotSearchHandel() ?? '',
      auth_Token: this.ownUid,
      callerName: PreferenceManager.getFnameId() ?? '',
      image: PreferenceManager.getImage() ?? '',
      isCallingMe: false,
      Profession: PreferenceManager.getProfession() ?? '',
    };
    return [own, other];
  }

  private stopClock(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** The screen's unmount: closes unless it mounts again at once. */
  disposeSoon(): void {
    if (this.disposeTimer) clearTimeout(this.disposeTimer);
    this.disposeTimer = setTimeout(() => this.dispose(), 0);
  }

  /** The screen's closing: the channel left, the clock stopped. */
  dispose(): void {
    if (this.disposed) return;
    // A screen that leaves without an end (another navigation) still ends its call.
    if (this.phase === 'calling' || this.phase === 'connected') void this.hangUp();
    this.disposed = true;
    callGuard.screenOpen = false;
    this.remoteUids = [];
    const engine = this.engine;
    if (engine) void engine.leaveChannel().catch(() => undefined).then(() => engine.destroy().catch(() => undefined));
    this.schedule.isCallingMe = false;
    this.stopClock();
  }
}
