/*
 * Places an outgoing voice or video call. commonCallingMethod takes the device-wide guard and
 * hands over to start, which reads the callee's record, fixes the price, marks the caller's
 * record, asks for permissions, fetches a media token, checks the wallet when the call is charged,
 * rings the callee and opens the call screen. A failure on the way is thrown and lands in one
 * catch, which shows a message and lets undo take back the marks made so far. Price and family
 * results stay on the instance, while the state the screens need goes into the shared controllers.
 */
import { createElement } from 'react';
import { Get, Navigator, showDialog } from '../framework/index.ts';
import { AgoraTokenApiRepo } from '../model/repo/AgoraTokenApiRepo.ts';
import { MetricsRepo } from '../model/repo/MetricsRepo.ts';
import { AgoraTokenResponse } from '../model/responseModel/AgoraTokenResponse.ts';
import { AppNotificationHandler } from '../model/services/AppNotificationHandler.ts';
import { Status } from '../model/apis/ApiResponse.ts';
import { doc, getDoc, runTransaction, setDoc, updateDoc, writeBatch, type DocumentData } from '../platform/database.ts';
import { platform } from '../platform/index.ts';
import { CurrencyConViewModel } from '../ViewModel/CurrencyConViewModel.ts';
import { GetBalanceViewModel } from '../ViewModel/GetBalanceViewModel.ts';
import { ScheduleViewModel } from '../ViewModel/ScheduleViewModel.ts';
import { VoiceCallScreenController } from '../ViewModel/VoiceCallScreenController.ts';
import { BottomController } from './BottomController.ts';
import { callGuard } from './callGuard.ts';
import type { VoiceCallArgs } from './callSession.ts';
import { UnavailableDialog } from './CallUnavailableDialog.tsx';
import { clock } from './clock.ts';
import { CommonSnackBar } from './CommonSnackBar.ts';
import { CommonWidget } from './CommonWidget.tsx';
import { isFamilyMember } from './familyMembership.ts';
import { log } from './logger.ts';
import { doubleToText, parseDecimal } from './numbers.ts';
import { PreferenceManager } from './PreferenceManager.ts';
import type { ProgressHud } from './ProgressHud.tsx';

const logger = log.tagged('CommonCallingMethod');

export const RECHARGE = 'Please recharge your wallet';
export const WENT_WRONG = 'something went to wrong';

/** The app's fee on each paid minute, as a fraction of the minute. */
const FEE_RATE = 0.02;

/** A start that stops with the message the caller sees. */
class StartFailure extends Error {
  /**
   * The catch in start shows this text as it is; errors of other kinds are replaced there by a
   * general message.
   */
  constructor(readonly shown: string) {
    super(shown);
  }
}

/** A stored minute count (a number, or text at sign-up) as whole minutes; anything else, or below 0, is 0. */
export function wholeMinutes(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? parseDecimal(v) : null;
  // NaN and infinities stop here, before the rounding down: 12.9 gives 12, while 0.5 passes this
  // line and floors to 0.
  if (n === null || !Number.isFinite(n) || n <= 0) return 0;
  return Math.floor(n);
}

/** The callee's free seconds at the start of a charged call. */
export function freeSecondsOf(record: DocumentData): number {
  // The flag must be exactly true. Minutes are cut to whole ones before the multiplication, so 2.5
  // gives 120 seconds and not 150.
  return record.is_enable_start_free_min === true ? wholeMinutes(record.call_start_free_mi_duration) * 60 : 0;
}

/** The price key a call pays by. */
export function callPriceKey(isVideo: boolean, isFamily: boolean): string {
  return isVideo ? (isFamily ? 'price_video_family' : 'price_video') : isFamily ? 'price_audio_family' : 'price_audio';
}

/**
 * A missing or non-text field reads as '', so no undefined gets into the documents and screen
 * arguments built from the record.
 */
function text(record: DocumentData, key: string): string {
  const v = record[key];
  return typeof v === 'string' ? v : '';
}

/** The call start from any call button; each button makes a new one for one start. */
export class CommonCallingMethod {
  readonly bottomController = Get.find(BottomController);
  readonly voiceCallScreenController = Get.find(VoiceCallScreenController);
  readonly getBalanceViewModel = Get.find(GetBalanceViewModel);
  readonly scheduleViewModel = Get.find(ScheduleViewModel);
  readonly currencyConViewModel = Get.find(CurrencyConViewModel);
  /**
   * start fills these three from the family check and the callee's price; until then they read as
   * a free call outside the family.
   */
  isFamily = false;
  isCallChargeCheck = false;
  perMinutePrice = 0.0;

  /** The dialog for a callee who takes no calls now. */
  dialog(): Promise<unknown> {
    return showDialog((close) => createElement(UnavailableDialog, { onOk: () => close() }), { barrierDismissible: false });
  }

  /**
   * Starts a voice (`isVideo` false) or video call to `calleeUid`. One start at
   * a time, and none while a call is open on this device.
   */
  async commonCallingMethod(calleeUid: string, context: unknown, isVideo: boolean, hud?: ProgressHud): Promise<void> {
    void context;
    // No await stands between this check and the assignment below, so a second tap cannot slip in
    // between them. A refused start still dismisses the progress display it was given.
    if (callGuard.busy()) {
      hud?.dismiss();
      return;
    }
    callGuard.starting = true;
    try {
      await this.start(calleeUid, isVideo, hud);
    } finally {
      // Released on each way out, including the early return for an unavailable callee. start does
      // not wait for the call screen to close, so this flag covers the start alone.
      callGuard.starting = false;
    }
  }

  private async start(calleeUid: string, isVideo: boolean, hud: ProgressHud | undefined): Promise<void> {
    const db = platform.db;
    const bottom = this.bottomController;
    const call = this.voiceCallScreenController;
    const myUid = PreferenceManager.getTokenId() ?? '';
    // These three record how far the start got. The catch uses them to pick the message and to
    // decide which records undo has to visit.
    let marked = false;
    let calleeMarked = false;
    let chargedStage = false;
    try {
      const snap = await getDoc(doc(db, 'UserAllData', calleeUid));
      const callee = snap.data();
      // Stops for a callee without a record, for a caller without a stored id and for a call to
      // oneself. Nothing is marked yet, so the failure shows a message and writes nothing back.
      if (!callee || myUid === '' || calleeUid === myUid) throw new StartFailure(WENT_WRONG);
      this.isFamily = await isFamilyMember(db, calleeUid, myUid);
      if (callee.is_Prompt_unavailable === true) {
        // Comes before the first write, so there is nothing to take back. The dialog is awaited,
        // which keeps the guard held while it is open.
        hud?.dismiss();
        await this.dialog();
        return;
      }
      const priceText = callee[callPriceKey(isVideo, this.isFamily)];
      // The price has to be stored as text; a number in the field ends the start just as a missing
      // price does.
      const price = typeof priceText === 'string' ? parseDecimal(priceText) : null;
      if (price === null) throw new StartFailure(WENT_WRONG);
      this.perMinutePrice = price;
      // A price not above 0 is a free call.
      this.isCallChargeCheck = price > 0;
      const symbol = text(callee, 'currency_symbol');
      // One object serves both sides: it is written to the caller's document now and to the
      // callee's together with the ring, so both begin with the same price and total.
      const callingData = { is_charges: this.isCallChargeCheck, per_minute: doubleToText(this.perMinutePrice), total_amount: '0.0', currency_symbol: symbol };
      void setDoc(doc(db, 'UserAllData', myUid, 'CallingData', myUid), callingData).catch((e: unknown) => logger.warn('own call document not written', e));
      hud?.show();
      bottom.isRingtone = true;
      call.setTrueVideo(isVideo);
      call.vornCallerHandelName = text(callee, 'user_name');
      call.callerShowImage = text(callee, 'userImage');
      call.isCallFreeCheck = this.isCallChargeCheck;
      // Set before the write goes out, so that a failure at a later step takes the mark back even
      // while the write is still on its way.
      marked = true;
      // caller_auth_token holds the other party's id: the callee's in this record, the caller's in
      // the callee's record. undo compares against it.
      void updateDoc(doc(db, 'UserAllData', myUid), {
        isCalling: true,
        isVideoCall: isVideo,
        caller_auth_token: calleeUid,
        caller_vorn_handel: text(callee, 'user_name'),
        caller_image: text(callee, 'userImage'),
      }).catch((e: unknown) => logger.warn('own record not marked', e));
      call.callerAuthToken = calleeUid;
      // Asked one after the other. A refusal or an error is logged and does not stop the start.
      for (const kind of ['camera', 'microphone'] as const) {
        try {
          logger.info('permission', kind, await platform.permissions.request(kind));
        } catch (e) {
          logger.info('permission', kind, 'failed', e);
        }
      }
      const token = await AgoraTokenApiRepo.agoraTokenApiRepo();
      if (!(token instanceof AgoraTokenResponse)) throw new StartFailure(WENT_WRONG);
      let perMinuteBsv = 0.0;
      if (this.isCallChargeCheck) {
        if (!(await MetricsRepo.metricsRepo())) throw new StartFailure(WENT_WRONG);
        await this.getBalanceViewModel.getBalanceViewModel();
        const balance = this.getBalanceViewModel.apiResponse;
        if (balance.status !== Status.COMPLETE || !balance.data) throw new StartFailure(WENT_WRONG);
        const firstCoin = balance.data.data.coins[0];
        if (!firstCoin) throw new StartFailure(WENT_WRONG);
        // A missing balance counts as 0, and the negated comparison below also turns away NaN.
        const satoshis = firstCoin.balance ?? 0;
        if (!(satoshis > 0)) throw new StartFailure(RECHARGE);
        // From here an unexpected error is shown as RECHARGE instead of WENT_WRONG; a StartFailure
        // keeps its own text.
        chargedStage = true;
        await this.currencyConViewModel.currencyConViewModel(text(callee, 'payment_mode'));
        const conversion = this.currencyConViewModel.apiResponse;
        if (conversion.status !== Status.COMPLETE || !conversion.data) throw new StartFailure(RECHARGE);
        if (conversion.data.statusCode !== 200) throw new StartFailure(WENT_WRONG);
        perMinuteBsv = CommonWidget.convertAmount(conversion.data.data.balance, doubleToText(this.perMinutePrice));
        // A coin has 1e8 satoshis. The negated check below refuses a minute worth less than one
        // satoshi as well as NaN.
        const minuteSatoshis = perMinuteBsv * 1e8;
        if (!(minuteSatoshis >= 1)) throw new StartFailure(WENT_WRONG);
        // The wallet must cover one minute plus the fee, rounded up. A minute of 1010 satoshis
        // needs 1030.2, so 1031: a balance of 1030 is refused.
        if (satoshis < Math.ceil(minuteSatoshis * (1 + FEE_RATE))) throw new StartFailure(RECHARGE);
      }
      const mediaToken = token.tokenUId;
      const channel = token.channelName;
      if (!mediaToken || !channel) throw new StartFailure(this.isCallChargeCheck ? RECHARGE : WENT_WRONG);
      // The callee's call document goes with the ring, in one commit.
      const ring = writeBatch(db);
      ring.update(doc(db, 'UserAllData', calleeUid), {
        isCalling: true,
        isVideoCall: isVideo,
        isCallReceived: false,
        caller_name: PreferenceManager.getFnameId() ?? '',
        agora_token: mediaToken,
        agora_channel_name: channel,
        caller_auth_token: myUid,
        caller_vorn_handel: PreferenceManager.getNotSearchHandel() ?? '',
        caller_image: PreferenceManager.getImage() ?? '',
      });
      ring.set(doc(db, 'UserAllData', calleeUid, 'CallingData', calleeUid), callingData);
      // Set before the commit, which is not awaited: if a later step throws, the ring may already
      // have arrived and has to be taken back.
      calleeMarked = true;
      void ring.commit().catch((e: unknown) => logger.warn("the callee's record was not rung", e));
      call.callerName = text(callee, 'name');
      call.callerImage = text(callee, 'userImage');
      if (callee.is_enable_call_notification === false) {
        void AppNotificationHandler.sendMessage(`calling ${PreferenceManager.getFnameId() ?? ''}`, text(callee, 'fcm_token'), { isRing: true });
      }
      this.scheduleViewModel.dateTimeCall = clock.now();
      this.scheduleViewModel.isCallingMe = true;
      hud?.dismiss();
      // A free call carries 0 for both prices, no transaction id and no free seconds. A price
      // below 0 also goes out as 0 here.
      const args: VoiceCallArgs = {
        token: mediaToken,
        callPrice: this.isCallChargeCheck ? this.perMinutePrice : 0.0,
        channelName: channel,
        handle: text(callee, 'user_name'),
        userId: calleeUid,
        transactionId: this.isCallChargeCheck ? text(callee, 'transaction_id') : '',
        profession: text(callee, 'Profession'),
        priceBsv: perMinuteBsv,
        freeTime: this.isCallChargeCheck ? freeSecondsOf(callee) : 0,
        currencySymbol: symbol,
        paymentMode: text(callee, 'payment_mode'),
      };
      void Navigator.pushNamed('VoiceCallTimeScreenWidget', args);
    } catch (e) {
      const shown = e instanceof StartFailure ? e.shown : chargedStage ? RECHARGE : WENT_WRONG;
      logger.warn('the call could not start:', e instanceof StartFailure ? e.shown : e);
      hud?.dismiss();
      CommonSnackBar.showSnackBar(shown, false);
      if (marked) this.undo(myUid, calleeUid, calleeMarked);
    }
  }

  /** A failed start takes back its marks where they still name this call. */
  private undo(myUid: string, calleeUid: string, calleeMarked: boolean): void {
    const db = platform.db;
    this.bottomController.isRingtone = false;
    this.scheduleViewModel.isCallingMe = false;
    // Check and update share one transaction, so a call that has meanwhile put another id in the
    // record keeps its marks. A missing record yields undefined, which matches no id, and nothing
    // is written.
    const clear = (owner: string, party: string, keys: Record<string, unknown>) =>
      runTransaction(db, async (t) => {
        const ref = doc(db, 'UserAllData', owner);
        if ((await t.get(ref)).data()?.caller_auth_token === party) t.update(ref, keys);
      }).catch((e: unknown) => logger.warn('a mark could not be taken back', e));
    // The ids swap places between the two calls, because each record names the other party.
    void clear(myUid, calleeUid, { isCalling: false, isVideoCall: false });
    if (calleeMarked) void clear(calleeUid, myUid, { isCalling: false, isVideoCall: false, isCallReceived: false, caller_name: '' });
  }
}
