/*
 * Renders the ringing-call screen from what VoiceCallScreenController holds about the caller, and
 * rings the device while the screen is mounted. Mounting starts the ringtone unless one of two
 * flags forbids it, and unmounting stops it. A finished slide on the track runs the answer
 * handler, which passes the call on to AppNotificationHandler. The drag position lives inside the
 * track component, so moving the knob does not re-render the screen around it.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { log } from '../../common/logger.ts';
import { Get, useController } from '../../framework/index.ts';
import { AppNotificationHandler } from '../../model/services/AppNotificationHandler.ts';
import { platform } from '../../platform/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { ScheduleViewModel } from '../../ViewModel/ScheduleViewModel.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';

const logger = log.tagged('ProfileScreenPage');

/** The call-type line under the caller's name. */
export function callTypeText(isVideo: boolean): string {
  return isVideo ? 'Zemlo Video call' : 'Zemlo Audio call';
}

const TRACK_WIDTH = 300;
const KNOB = 56;

/** A slide-to-confirm track; the knob returns to the start after each confirm. */
function SwipeToAnswer(props: { onConfirm: () => void }): ReactElement {
  // Knob offset in pixels from its resting place, which is 4 px from the left edge of the track.
  const [x, setX] = useState(0);
  // The pointer-up listener is created when the drag begins and may outlive several renders.
  // Reading the handler through this ref makes it call the newest onConfirm rather than the one
  // captured at pointer-down.
  const confirm = useRef(props.onConfirm);
  // There is no dependency list on purpose: the ref is refreshed after each render of the track.
  useEffect(() => {
    confirm.current = props.onConfirm;
  });
  // Longest travel of the knob: 300 - 56 - 8 = 236 px, where the 8 is the 4 px gap at both ends.
  const max = TRACK_WIDTH - KNOB - 8;
  // The drag follows the pointer on the whole window, so a finger that leaves the knob keeps it.
  const down = (e: PointerEvent<HTMLButtonElement>) => {
    // No native drag of the knob's picture.
    e.preventDefault();
    // The clientX at which the offset would be 0. Pressing at 10 with the knob at rest gives start
    // 10, so a pointer at 300 asks for 290 and is clamped to 236.
    const start = e.clientX - x;
    const at = (clientX: number) => Math.max(0, Math.min(max, clientX - start));
    const move = (ev: globalThis.PointerEvent) => setX(at(ev.clientX));
    // Works from the event's own coordinate, because x in this closure is still the value from the
    // render in which the drag began. A release confirms from 90% of the travel, 212.4 px of 236;
    // a shorter one just sends the knob back. The listeners come off first, so they are gone
    // before the handler runs.
    const up = (ev: globalThis.PointerEvent) => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      setX(0);
      if (at(ev.clientX) >= max * 0.9) confirm.current();
    };
    // A cancelled pointer, for example when the browser takes over the gesture, resets the knob
    // without confirming, however far it had been dragged.
    const cancel = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      setX(0);
    };
    // The three listeners are added together for one drag, and both ways of ending it remove all
    // three. A listener added here needs its removal in up and in cancel.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
  };
  return (
    <div data-testid="swipe-to-answer" style={{ position: 'relative', width: TRACK_WIDTH, height: KNOB + 8, borderRadius: (KNOB + 8) / 2, background: 'rgba(255,255,255,0.12)' }}>
      <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: ColorPicker.whiteColor, fontFamily: FontFamily.poppins, fontSize: 15 }}>Swipe to Answer</span>
      <button
        type="button"
        aria-label="Swipe to Answer"
        onPointerDown={down}
        style={{ position: 'absolute', top: 4, left: 4 + x, width: KNOB, height: KNOB, borderRadius: '50%', border: 'none', background: ColorPicker.whiteColor, display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none', cursor: 'grab' }}
      >
        <img src={assetUrl('assets/svg/call_bold_icon.svg')} alt="" draggable={false} style={{ width: 26, height: 26, pointerEvents: 'none' }} />
      </button>
    </div>
  );
}

/** The in-app incoming-call screen, shown by the shell while a call rings for this device. */
export function ProfileScreenPage(): ReactElement {
  const call = useController(VoiceCallScreenController);
  // The flags are read once, at mount, because the dependency list is empty; changing them later
  // neither starts nor stops the tone.
  useEffect(() => {
    // The caller's own record rings too; there this screen stays silent.
    if (!Get.find(ScheduleViewModel).isCallingMe && !Get.find(BottomController).isRingtone) void platform.ringtone.play().catch(() => undefined);
    // Runs on unmount even when play was skipped. A failure of either ringtone call is swallowed,
    // so sound trouble cannot disturb the screen.
    return () => void platform.ringtone.stop().catch(() => undefined);
  }, []);
  // A rejection ends here as a logged warning instead of an unhandled rejection. The knob has
  // already returned to the start by then.
  const answer = () => {
    AppNotificationHandler._answerCall({ strictPermissions: true }).catch((e: unknown) => logger.warn('the answer stopped at a permission request', e));
  };
  return (
    <div
      data-screen="ProfileScreenPage"
      style={{
        width: '100%',
        height: '100%',
        background: `radial-gradient(circle at 50% 30%, #12124a 0%, ${ColorPicker.themBlackColor} 65%)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        fontFamily: FontFamily.poppins,
        color: ColorPicker.whiteColor,
      }}
    >
      <div style={{ position: 'relative', marginTop: '22%' }}>
        <img
          data-testid="caller-picture"
          src={call.callerShowImage === '' ? assetUrl('assets/svg/person_user.svg') : call.callerShowImage}
          alt=""
          style={{ width: 140, height: 140, borderRadius: '50%', objectFit: 'cover', background: ColorPicker.searchBarColor }}
        />
        {call.vornCallerHandelName !== '' ? (
          <span data-testid="caller-handle" style={{ position: 'absolute', left: '50%', bottom: -10, transform: 'translateX(-50%)', padding: '2px 10px', borderRadius: 10, background: ColorPicker.buttonColor, fontSize: 12, whiteSpace: 'nowrap' }}>
            {call.vornCallerHandelName}
          </span>
        ) : null}
      </div>
      <span data-testid="caller-name" style={{ marginTop: 28, fontSize: 22, fontWeight: 600 }}>
        {call.callerName}
      </span>
      <span data-testid="call-type" style={{ marginTop: 6, color: ColorPicker.geryFontColor }}>
        {callTypeText(call.isVideoCall)}
      </span>
      <div style={{ marginTop: 'auto', marginBottom: 40 }}>
        <SwipeToAnswer onConfirm={answer} />
      </div>
    </div>
  );
}
