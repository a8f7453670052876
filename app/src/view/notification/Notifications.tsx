/*
 * Draws the settings screen for call, message and scheduled-call notifications, and reads and
 * writes the flags behind its switches. On mount the screen fetches the user's UserAllData record,
 * reduces it to three booleans and puts them on the shared VoiceCallScreenController; until that
 * succeeds a progress indicator stands in for the rows. A switch then goes through toggleFlag,
 * which changes the controller first and the database second, so the switches render from the
 * controller and the record is what the next opening reads. The vibrate dialogs work on a separate
 * reactive number that is not written to the record.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonSwitch } from '../../common/CommonSwitch.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { circularProgress } from '../../common/circularProgress.tsx';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, rx, showDialog, sp, useController, useRx, type Rx } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import { doc, getDoc, updateDoc } from '../../platform/database.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';
import { moveTo } from '../bottombar/tabs.ts';

const logger = log.tagged('Notifications');

/** The product's name as the settings show it. */
export const PRODUCT_NAME = 'Zemlo';

/**
 * The controller fields that mirror stored flags. The first two hold the opposite of what their
 * switch shows: with messages at true the Calls switch is off. messages2 is shown as it is.
 */
type Mirror = 'messages' | 'messages1' | 'messages2';
/**
 * The Record type demands a stored key for each mirror, so a name added to Mirror does not
 * type-check until it has one here; the return type of mirrorsOf asks the same there.
 */
const KEYS: Record<Mirror, string> = {
  messages: 'is_enable_call_notification',
  messages1: 'is_enable_msg_notification',
  messages2: 'is_scheduled_call_15minute',
};

/** The stored flags as the mirrors hold them: a key missing or not a flag counts as false. */
export function mirrorsOf(record: Readonly<Record<string, unknown>>): Record<Mirror, boolean> {
  // The strict comparison means a stored 1 or the text "true" also reads as false. An empty record
  // gives three times false, which the screen shows as Calls on, Messages on and scheduled calls
  // off.
  return {
    messages: record[KEYS.messages] === true,
    messages1: record[KEYS.messages1] === true,
    messages2: record[KEYS.messages2] === true,
  };
}

/**
 * The pick handler in VibrateDialog tests these numbers to choose a haptic, 1 for the medium and 2
 * for the heavy impact, so a changed value has to change there too.
 */
export const VIBRATE_CHOICES: readonly { label: string; value: number }[] = [
  { label: 'Off', value: 0 },
  { label: 'Default', value: 1 },
  { label: 'Long', value: 2 },
];

/** Writes one flag; the switch moves at once and goes back, with a message, when the write fails. */
export async function toggleFlag(call: VoiceCallScreenController, mirror: Mirror, value: boolean): Promise<void> {
  // Read before the overwrite, so the catch branch can put back exactly what was shown.
  const before = call[mirror];
  call[mirror] = value;
  call.update();
  const uid = PreferenceManager.getTokenId() ?? '';
  try {
    // The computed key makes this a patch of one field: messages1 with true sends
    // is_enable_msg_notification as true and nothing else. The await inside the try is what brings
    // a rejected write to the catch.
    await updateDoc(doc(platform.db, 'UserAllData', uid), { [KEYS[mirror]]: value });
  } catch (e) {
    // A failed write ends here and is not thrown on, so the switches can call this function with
    // void and leave no rejection unhandled.
    logger.warn('the notification setting was not saved:', e instanceof Error ? e.message : e);
    call[mirror] = before;
    call.update();
    CommonSnackBar.showSnackBar('Something went wrong!', false);
  }
}

const text = (value: string, color: string, size: number, weight: number = FontWeight.regular): ReactElement => (
  <span style={{ fontFamily: FontFamily.poppins, fontWeight: weight, fontSize: sp(size), color }}>{value}</span>
);

function Divider(): ReactElement {
  return <img src={assetUrl('assets/svg/horizontal_devider.svg')} alt="" style={{ display: 'block', width: '100%', margin: '14px 0' }} />;
}

/**
 * With onTap the icon and text sit in a button of their own and trailing stays beside it, so a
 * press on a trailing switch is not also a press on the row and no button is nested in another.
 */
function Row(props: { icon: string; title: string; subtitle: string; onTap?: () => void; trailing?: ReactNode; testId?: string }): ReactElement {
  const content = (
    <>
      <img src={assetUrl(props.icon)} alt="" style={{ width: sp(20), height: sp(20), flex: 'none' }} />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, textAlign: 'left' }}>
        {text(props.title, ColorPicker.whiteColor, 13, FontWeight.medium)}
        {text(props.subtitle, ColorPicker.geryFontColor, 11)}
      </span>
    </>
  );
  const style = { display: 'flex', alignItems: 'center', gap: 14, padding: '10px 0', width: '100%', background: 'transparent', border: 0 } as const;
  return (
    <div style={style} data-testid={props.testId}>
      {props.onTap ? (
        <button type="button" className="shell-tap" onClick={props.onTap} style={{ ...style, padding: 0, cursor: 'pointer' }}>
          {content}
        </button>
      ) : (
        content
      )}
      {props.trailing}
    </div>
  );
}

/**
 * Offers the choices as radio buttons over a value the screen owns, so a pick outlives the dialog.
 * A tap stores the value at once and leaves the dialog open; there is no confirm step.
 */
function VibrateDialog(props: { choice: Rx<number>; feedback: boolean }): ReactElement {
  const choice = useRx(props.choice);
  const pick = (value: number) => {
    props.choice.value = value;
    // Tested after the value is stored, so both dialogs record the pick but only the one opened
    // with feedback vibrates. A pick of 0 matches neither case below and gives no haptic.
    if (!props.feedback) return;
    if (value === 1) void platform.haptics.mediumImpact();
    else if (value === 2) void platform.haptics.heavyImpact();
  };
  return (
    <div role="dialog" aria-label="Vibrate" data-testid="vibrate-dialog" style={{ background: ColorPicker.dialogColor, borderRadius: 16, padding: '18px 22px', minWidth: 220 }}>
      <div style={{ marginBottom: 10 }}>{text('Vibrate', ColorPicker.whiteColor, 15, FontWeight.semiBold)}</div>
      {VIBRATE_CHOICES.map((c) => (
        <button
          key={c.value}
          type="button"
          role="radio"
          aria-checked={choice === c.value}
          onClick={() => pick(c.value)}
          style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0', background: 'transparent', border: 0, cursor: 'pointer', width: '100%' }}
        >
          <span style={{ width: 18, height: 18, borderRadius: '50%', border: `2px solid ${ColorPicker.geryFontColor}`, display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' }}>
            {choice === c.value ? <span style={{ width: 8, height: 8, borderRadius: '50%', background: ColorPicker.buttonColor }} /> : null}
          </span>
          {text(c.label, ColorPicker.whiteColor, 13)}
        </button>
      ))}
    </div>
  );
}

/** "Notification": which pushes other users' devices send this user, and the tone and vibration rows. */
export function Notifications(): ReactElement {
  // The render reads the flags from this controller and the effect below looks it up again through
  // Get; both must reach the same instance for the loaded values to show.
  const call = useController(VoiceCallScreenController);
  // While this is false no switch is drawn, so the user cannot toggle a flag before its stored
  // value is known.
  const [loaded, setLoaded] = useState(false);
  // The vibrate choice starts at "Off" at each opening and is shared by both dialogs.
  const [vibrate] = useState(() => rx(0));

  // The empty dependency list makes this run on mount, so each opening reads the record again and
  // overwrites what the controller held.
  useEffect(() => {
    let live = true;
    const uid = PreferenceManager.getTokenId() ?? '';
    getDoc(doc(platform.db, 'UserAllData', uid)).then(
      (snap) => {
        // When the screen was left during the fetch, the late answer is dropped before it touches
        // the controller or the state.
        if (!live) return;
        const c = Get.find(VoiceCallScreenController);
        // The empty object covers a snapshot without data. Object.assign fills the existing
        // controller instead of replacing it, so whoever holds it keeps the same instance.
        Object.assign(c, mirrorsOf(snap.data() ?? {}));
        c.update();
        // Comes after the controller is filled, so the first render with switches already has the
        // stored positions.
        setLoaded(true);
      },
      (e: unknown) => logger.warn('the record could not be fetched:', e instanceof Error ? e.message : e),
    );
    return () => {
      live = false;
    };
  }, []);

  const back = () => moveTo(3, 'AppSettings');
  // The Calls row passes false and the Messages row true. The dialog has no close button of its
  // own, so barrierDismissible is what lets a tap outside end it.
  const openVibrate = (feedback: boolean) =>
    void showDialog(() => <VibrateDialog choice={vibrate} feedback={feedback} />, { barrierDismissible: true, barrierColor: 'transparent' });

  // The Calls and Messages switches negate twice, once for value and once in onChanged: turning
  // Calls on calls toggleFlag with false, and the stored false is then drawn as on. Dropping one
  // of the two negations would make the switch jump back.
  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="Notifications" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor }}>
        {CommonWidget.appBarWithTitleBottom(back, 'Notification')}
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 20px 24px' }}>
          {!loaded ? (
            <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>{circularProgress()}</div>
          ) : (
            <>
              <Divider />
              <div style={{ marginBottom: 10 }}>
                {text('Select the kind of notification you get on ', ColorPicker.whiteColor, 12)}
                {text(PRODUCT_NAME, ColorPicker.buttonColor, 12, FontWeight.semiBold)}
              </div>
              {text('Calls', ColorPicker.geryFontColor, 12, FontWeight.semiBold)}
              <Row
                icon="assets/svg/call_bottom_icon.svg"
                title="Calls"
                subtitle="Enabled notification"
                testId="row-calls"
                trailing={<CommonSwitch label="Calls" testId="switch-calls" value={!call.messages} onChanged={(on) => void toggleFlag(call, 'messages', !on)} />}
              />
              <Row icon="assets/svg/notification_bottom.svg" title="Ringtone" subtitle="Tiskel (Default)" onTap={() => undefined} />
              <Row icon="assets/svg/speacker_i.svg" title="Vibrate" subtitle="Default" testId="row-calls-vibrate" onTap={() => openVibrate(false)} />
              <Divider />
              {text('Message', ColorPicker.geryFontColor, 12, FontWeight.semiBold)}
              <Row
                icon="assets/svg/message_ic_tab.svg"
                title="Messages"
                subtitle="Enabled notification"
                testId="row-messages"
                trailing={<CommonSwitch label="Messages" testId="switch-messages" value={!call.messages1} onChanged={(on) => void toggleFlag(call, 'messages1', !on)} />}
              />
              <Row icon="assets/svg/notification_bottom.svg" title="Notification tone" subtitle="Default" onTap={() => logger.info('RINGTONE')} />
              <Row icon="assets/svg/speacker_i.svg" title="Vibrate" subtitle="On" testId="row-messages-vibrate" onTap={() => openVibrate(true)} />
              <Divider />
              <div style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '10px 0' }}>
                <span style={{ flex: 1 }}>{text('Scheduled calls 15 minutes in advance', ColorPicker.whiteColor, 13, FontWeight.medium)}</span>
                <CommonSwitch label="Scheduled calls 15 minutes in advance" testId="switch-scheduled" value={call.messages2} onChanged={(on) => void toggleFlag(call, 'messages2', on)} />
              </div>
            </>
          )}
        </div>
      </div>
    </CommonBackEvent>
  );
}
