/*
 * Runs one call on screen by creating a CallSession from the route's arguments, opening it on
 * mount and handing it back for disposal on unmount. The session supplies the engine, the remote
 * uids and the phase, while VoiceCallScreenController supplies the clock, the amount and the
 * button states. A video call chooses its layout from the number of views. A voice call builds its
 * text from the controller, the arguments and a live read of the user's own call document. The
 * hang-up button and the back action share one handler that goes to the session.
 */
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { amountText, CallSession, type VoiceCallArgs } from '../../common/callSession.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { log } from '../../common/logger.ts';
import { doubleToText, parseDecimal } from '../../common/numbers.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Navigator, useController, useRouteId } from '../../framework/index.ts';
import { doc, onSnapshot, type DocumentData } from '../../platform/database.ts';
import { platform } from '../../platform/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { ScheduleViewModel } from '../../ViewModel/ScheduleViewModel.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';

const logger = log.tagged('VoiceCallTimeScreenWidget');

/**
 * The props are the call arguments unchanged, which lets the screen pass them straight to
 * CallSession.
 */
export type VoiceCallTimeScreenWidgetProps = VoiceCallArgs;

/** The own call document as last read: undefined before the first snapshot, null after a failed read. */
function useOwnCallingData(): DocumentData | null | undefined {
  // A snapshot of a document that does not exist also gives null, so null covers both a missing
  // document and a failed read.
  const [data, setData] = useState<DocumentData | null | undefined>(undefined);
  useEffect(() => {
    // Without a stored token id there is no document path to watch. The effect then subscribes to
    // nothing and the data stays undefined, which keeps the money lines empty.
    const uid = PreferenceManager.getTokenId() ?? '';
    if (uid === '') return;
    // The value returned by onSnapshot becomes the effect's cleanup, so the subscription ends with
    // the component.
    return onSnapshot(
      doc(platform.db, 'UserAllData', uid, 'CallingData', uid),
      (snap) => setData(snap.data() ?? null),
      () => setData(null),
    );
  }, []);
  return data;
}

/**
 * Which fields matter depends on the side. The caller's money text comes from perMinutePrice,
 * currencySymbol and amount, the callee's from callingData; callTimeText and handle serve both. An
 * empty callTimeText means the clock is not showing yet.
 */
export interface MoneyLinesInput {
  isCaller: boolean;
  perMinutePrice: number;
  currencySymbol: string;
  amount: number;
  callTimeText: string;
  handle: string;
  callingData: DocumentData | null | undefined;
}

/** The money and status lines of the voice layout; empty until the own call document has been read. */
export function moneyLines(i: MoneyLinesInput): { top: string; status: string; rate: string; rateRed: boolean } | null {
  // This gate applies to the caller too, although the caller's text uses no field of the document.
  // Without data there is not even a status line.
  if (!i.callingData) return null;
  const status = i.callTimeText === '' ? `Calling... ${i.handle}` : i.callTimeText;
  if (i.isCaller) {
    // The total appears as soon as the price is above 0, but the rate waits for the clock as well.
    // With '£', price 1 and amount 2 at '01:05' the lines read '£2.0 total spent so far...' and
    // 'Spending: £1.0 per minute'. Before the clock starts, the rate is empty.
    return {
      top: i.perMinutePrice > 0 ? `${i.currencySymbol}${amountText(i.amount)} total spent so far...` : '',
      status,
      rate: i.callTimeText !== '' && i.perMinutePrice > 0 ? `Spending: ${i.currencySymbol}${doubleToText(i.perMinutePrice)} per minute` : '',
      rateRed: true,
    };
  }
  // The callee's figures are read from the document, whose fields are untyped, so each is checked
  // before use. A total that is absent, not a string or not parseable counts as 0 and shows as
  // '0.0', and a missing symbol or rate becomes empty text. Anything but a strict true in
  // is_charges hides both money lines.
  const d = i.callingData;
  const charged = d.is_charges === true;
  const symbol = typeof d.currency_symbol === 'string' ? d.currency_symbol : '';
  const total = typeof d.total_amount === 'string' ? parseDecimal(d.total_amount) : null;
  return {
    top: charged ? `${symbol}${doubleToText(total ?? 0)} total earnings so far...` : '',
    status,
    rate: charged ? `Income: ${symbol}${typeof d.per_minute === 'string' ? d.per_minute : ''} per minute` : '',
    rateRed: false,
  };
}

/** What the video layout shows for a number of views (the local preview counts as one). */
export function videoLayout(views: number): 'preview' | 'remote' | 'empty' {
  // Exactly 1 and exactly 2 have a layout of their own; 0 or a count of 3 and above falls through
  // to 'empty'.
  return views === 1 ? 'preview' : views === 2 ? 'remote' : 'empty';
}

/**
 * Shows one video stream. A null uid stands for the local camera, which is also mirrored with
 * scaleX(-1) like a looking glass; a number selects that remote user.
 */
function VideoView(props: { session: CallSession; uid: number | null; style?: React.CSSProperties }): ReactElement {
  const { session, uid } = props;
  // React calls this ref with the element on mount and with null on unmount, and repeats that pair
  // whenever the function's identity changes. Memoising it on session and uid keeps the video from
  // being detached and attached again on ordinary renders, such as a clock tick.
  const ref = useCallback(
    (el: HTMLVideoElement | null) => {
      const engine = session.engine;
      if (!engine) return;
      // el is null while the view is being taken down, so the engine's setup methods receive null
      // at that point.
      if (uid === null) engine.setupLocalView(el);
      else engine.setupRemoteView(uid, el);
    },
    [session, uid],
  );
  return (
    <div style={{ overflow: 'hidden', borderRadius: 12, background: '#000', ...props.style }}>
      <video ref={ref} data-testid={uid === null ? 'local-view' : 'remote-view'} autoPlay playsInline muted style={{ width: '100%', height: '100%', objectFit: 'cover', transform: uid === null ? 'scaleX(-1)' : undefined }} />
    </div>
  );
}

/**
 * The label is the accessible name and the caption is optional visible text, so the two may
 * differ: the voice layout's 'Microphone' button is captioned 'Mute'. The red variant is also
 * larger, 64 px against 52.
 */
function RoundButton(props: { icon: string; label: string; onTap: () => void; red?: boolean; caption?: string }): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      <button
        type="button"
        aria-label={props.label}
        onClick={props.onTap}
        style={{ width: props.red ? 64 : 52, height: props.red ? 64 : 52, borderRadius: '50%', border: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', background: props.red ? ColorPicker.callTimeRedColor : 'rgba(255,255,255,0.12)' }}
      >
        <img src={assetUrl(props.icon)} alt="" style={{ width: 24, height: 24 }} />
      </button>
      {props.caption ? <span style={{ color: ColorPicker.whiteColor, fontFamily: FontFamily.poppins, fontSize: 12 }}>{props.caption}</span> : null}
    </div>
  );
}

/** The in-call screen on both devices: the media channel, the clock, the money lines and the controls. */
export function VoiceCallTimeScreenWidget(props: VoiceCallTimeScreenWidgetProps): ReactElement {
  const call = useController(VoiceCallScreenController);
  const schedule = useController(ScheduleViewModel);
  const routeId = useRouteId();
  // The initialiser form keeps one session for the life of the mounted screen. Later props do not
  // replace it.
  const [session] = useState(() => new CallSession(props));
  // The session is a mutable object, so React needs a value it can compare. The snapshot joins the
  // remote uids, the presence of an engine and the phase into one string, for example '7,9|1|'
  // followed by the phase. Equal strings cause no re-render, so a session field that the screen
  // must follow has to be part of it. The memoised subscribe function prevents a new subscription
  // on each render.
  useSyncExternalStore(
    useCallback((l: () => void) => session.subscribe(l), [session]),
    () => `${session.remoteUids.join(',')}|${session.engine ? 1 : 0}|${session.phase}`,
  );
  // closeRoute is set before open so that the session can already close the screen while it is
  // opening. Both dependencies matter: a changed routeId would run the cleanup and then open the
  // same session again.
  useEffect(() => {
    // Closes by route id, so this screen's entry is the one named even if another has been pushed
    // above it. With no route id it does nothing.
    session.closeRoute = () => {
      if (routeId !== null) Navigator.close(routeId);
    };
    session.open();
    return () => session.disposeSoon();
  }, [session, routeId]);
  const callingData = useOwnCallingData();
  void schedule;

  // The controller's flag changes after the engine has accepted the switch, so the icon shows the
  // real state and a failure leaves it as it was. Two taps before the first one settles both ask
  // for the same value. Without an engine the tap is ignored.
  const switchMicrophone = () => {
    const next = !call.isMicrophoneOn;
    const engine = session.engine;
    if (!engine) return;
    engine.enableLocalAudio(next).then(
      () => call.setOpenMicrophone(next),
      (e: unknown) => logger.info(`enableLocalAudio ${String(e)}`),
    );
  };
  // Follows the same order as the microphone: engine first, flag second, and a failure is logged
  // with the flag untouched.
  const switchSpeakerphone = () => {
    const next = !call.enableSpeakerphone;
    const engine = session.engine;
    if (!engine) return;
    engine.setEnableSpeakerphone(next).then(
      () => {
        call.enableSpeakerphone = next;
      },
      (e: unknown) => logger.info(`setEnableSpeakerphone ${String(e)}`),
    );
  };
  // No flag is kept for the camera. If there is no engine, the optional chain skips the catch as
  // well.
  const switchCamera = () => void session.engine?.switchCamera().catch((e: unknown) => logger.info('switchCamera', e));
  const hangUp = () => void session.hangUp();

  const micIcon = call.isMicrophoneOn ? 'assets/svg/micro_i.svg' : 'assets/svg/mute_micro.svg';
  let body: ReactNode;
  if (session.isVideo) {
    // The local preview is counted too, so one remote uid makes 2 views and two remote uids make
    // 3.
    const views = 1 + session.remoteUids.length;
    // 'remote' implies exactly one remote uid, which is what justifies reading index 0 without a
    // check below. In the 'empty' layout no video is drawn, but the control row stays.
    const layout = videoLayout(views);
    body = (
      <div data-layout={layout} style={{ position: 'relative', flex: 1 }}>
        {layout === 'preview' ? <VideoView session={session} uid={null} style={{ position: 'absolute', inset: 0 }} /> : null}
        {layout === 'remote' ? (
          <>
            <VideoView session={session} uid={session.remoteUids[0]!} style={{ position: 'absolute', inset: 0 }} />
            <VideoView session={session} uid={null} style={{ position: 'absolute', right: 16, bottom: 120, width: 110, height: 150, border: `2px solid ${ColorPicker.whiteColor}` }} />
            <div style={{ position: 'absolute', top: 40, right: 16, textAlign: 'right', color: ColorPicker.whiteColor, fontFamily: FontFamily.poppins }}>
              <div data-testid="call-time">{call.callTimeText}</div>
              <div data-testid="video-amount">${amountText(call.amount)}</div>
            </div>
          </>
        ) : null}
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 24, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
          <RoundButton icon="assets/svg/switch_camera_i.svg" label="Switch camera" onTap={switchCamera} />
          <RoundButton icon="assets/svg/call_icon_a.svg" label="Hang up" onTap={hangUp} red />
          <RoundButton icon={micIcon} label="Microphone" onTap={switchMicrophone} />
        </div>
      </div>
    );
  } else {
    // callingData feeds the callee's figures, while the amount and clock come from the controller.
    // A null result leaves the block blank, and its minimum height holds the place.
    const lines = moneyLines({
      isCaller: session.isCaller,
      perMinutePrice: props.callPrice,
      currencySymbol: props.currencySymbol,
      amount: call.amount,
      callTimeText: call.callTimeText,
      handle: call.vornCallerHandelName,
      callingData,
    });
    // minuteFraction is text; if it cannot be parsed the bar stays at 0. The width is clamped to
    // 0..1 before it becomes a percentage, so '0.25' gives 25% and '1.2' gives 100%.
    const fraction = parseDecimal(call.minuteFraction) ?? 0;
    body = (
      <div data-layout="voice" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', fontFamily: FontFamily.poppins, color: ColorPicker.whiteColor }}>
        <button type="button" aria-label="Minimise" style={{ alignSelf: 'flex-start', margin: 16, background: 'none', border: 'none' }}>
          <img src={assetUrl('assets/svg/drop_button.svg')} alt="" style={{ width: 24, height: 24 }} />
        </button>
        <div style={{ position: 'relative', marginTop: 24 }}>
          <img
            data-testid="call-picture"
            src={call.callerShowImage === '' ? assetUrl('assets/svg/person_user.svg') : call.callerShowImage}
            alt=""
            style={{ width: 130, height: 130, borderRadius: '50%', objectFit: 'cover', background: ColorPicker.searchBarColor }}
          />
          {call.vornCallerHandelName !== '' ? (
            <span data-testid="call-handle" style={{ position: 'absolute', left: '50%', bottom: -10, transform: 'translateX(-50%)', padding: '2px 10px', borderRadius: 10, background: ColorPicker.buttonColor, fontSize: 12, whiteSpace: 'nowrap' }}>
              {call.vornCallerHandelName}
            </span>
          ) : null}
        </div>
        <div data-testid="call-name" style={{ marginTop: 24, fontSize: 22, fontWeight: 600 }}>
          {session.callerName}
        </div>
        <div data-testid="money-lines" style={{ marginTop: 12, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, minHeight: 60 }}>
          {lines ? (
            <>
              {lines.top !== '' ? <span data-testid="money-total">{lines.top}</span> : null}
              <span data-testid="call-status">{lines.status}</span>
              {lines.rate !== '' ? (
                <span data-testid="money-rate" style={{ color: lines.rateRed ? ColorPicker.callTimeRedColor : ColorPicker.greenIndicatorColor }}>
                  {lines.rate}
                </span>
              ) : null}
            </>
          ) : null}
        </div>
        {call.isPeerJoined ? (
          <div data-testid="minute-progress" style={{ width: '70%', height: 6, borderRadius: 3, background: 'rgba(255,255,255,0.15)', marginTop: 12 }}>
            <div
              style={{
                width: `${Math.round(Math.min(1, Math.max(0, fraction)) * 100)}%`,
                height: '100%',
                borderRadius: 3,
                background: session.pays ? ColorPicker.callTimeRedColor : `linear-gradient(90deg, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})`,
              }}
            />
          </div>
        ) : null}
        <div style={{ marginTop: 'auto', marginBottom: 32, width: '100%', display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
          <RoundButton icon={call.enableSpeakerphone ? 'assets/svg/spec_i.svg' : 'assets/svg/mute_speacker.svg'} label="Speaker" caption="Audio" onTap={switchSpeakerphone} />
          <RoundButton icon="assets/svg/call_icon_a.svg" label="Hang up" onTap={hangUp} red />
          <RoundButton icon={micIcon} label="Microphone" caption="Mute" onTap={switchMicrophone} />
        </div>
      </div>
    );
  }
  // Going back is treated as hanging up, so a back gesture runs the same handler as the red
  // button.
  return (
    <CommonBackEvent backAction={hangUp}>
      <div data-screen="VoiceCallTimeScreenWidget" data-phase={session.phase} data-peer={props.userId} style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor }}>
        {body}
      </div>
    </CommonBackEvent>
  );
}
