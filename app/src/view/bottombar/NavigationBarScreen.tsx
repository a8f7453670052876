/*
 * Renders the tabbed shell and keeps the shared `BottomController` in step with the outside world.
 * A tap stores a tab index and a screen name there; the shell subscribes to both, renders again,
 * and the router for that tab turns the name into a screen. Snapshots of the user's record go
 * through `applyRecord`, which fills the call controller and raises or lowers the flag that lets a
 * ringing call replace the whole shell. Lifecycle events write presence, and two live queries feed
 * the badges. Controllers must be registered before the shell renders, because it looks them up at
 * once.
 */
import { Component, useEffect, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { clock } from '../../common/clock.ts';
import { formatLocalDateTime } from '../../common/dateText.ts';
import { FollowMethod } from '../../common/FollowMethod.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, plainScreen, preloadScreens, routedScreen, sp, useController, useRx, type ScreenName } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import { doc, onSnapshot, updateDoc, type Firestore, type Query } from '../../platform/database.ts';
import { bookingHistoryQueries } from '../../model/requestModel/BookingHistoryEntry.ts';
import type { AppLifecycleState } from '../../platform/lifecycle.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import '../../res/shell.css';
import { GetBalanceViewModel } from '../../ViewModel/GetBalanceViewModel.ts';
import { NotificationViewModel } from '../../ViewModel/NotificationViewModel.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';
import { calenderScreen } from './calenderScreen.tsx';
import { callTabScreen } from './callTabScreen.tsx';
import { chatTabScreen } from './chatTabScreen.tsx';
import { notificationTabScreen } from './notificationTabScreen.tsx';
import { namesWithoutBar, tabHomeNames, tabItems } from './tabs.ts';
import { walletScreen } from './walletScreen.tsx';

const logger = log.tagged('NavigationBarScreen');

/** Stores the tab and its home screen name. */
export function onTabTapped(index: number): void {
  // Tapping the tab already on show also resets its name, so it leads back to that tab's home:
  // index 3 stores `UserHomeWidget` even when a chat room was open. An index outside the list
  // stores an empty name, which the shell resolves itself.
  const bottom = Get.find(BottomController);
  bottom.selectedTabIndex.value = index;
  bottom.setSelectedScreen(tabHomeNames[index] ?? '');
}

/** Writes the signed-in user's presence; nobody waits, every error is swallowed. */
export async function setStatus(online: boolean): Promise<void> {
  const uid = PreferenceManager.getTokenId();
  if (uid === null || uid === '') return;
  try {
    // The `await` keeps a rejected write inside this `try`. Callers discard the promise with
    // `void`, so a rejection that escaped would have no handler.
    await updateDoc(doc(platform.db, 'UserAllData', uid), { online });
  } catch {
    // Presence is best effort: the record keeps its last value.
  }
}

/** The app going to the background or coming back. */
export function didChangeAppLifecycleState(state: AppLifecycleState, getBalance: GetBalanceViewModel = Get.find(GetBalanceViewModel)): void {
  const bottom = Get.find(BottomController);
  // States other than `resumed` and `paused` fall through and leave both the flag and the stored
  // presence as they were.
  if (state === 'resumed') {
    bottom.isOnlineOffline = false;
    void setStatus(true);
  } else if (state === 'paused') {
    // The moment of pausing is stored only while `isPassword` is set, and the write is not
    // awaited, so the presence update below starts without waiting for it.
    if (getBalance.isPassword) void PreferenceManager.set5minPinDuration(formatLocalDateTime(clock.now()));
    bottom.isOnlineOffline = true;
    void setStatus(false);
  }
}

/**
 * Called when the shell mounts, so the flag starts as false without depending on a `resumed`
 * event.
 */
function markForeground(): void {
  Get.find(BottomController).isOnlineOffline = false;
}

/** Copies a ringing call from the user's record into the call controller; every snapshot also sets the shell's call flag. */
export function applyRecord(record: Readonly<Record<string, unknown>> | undefined): void {
  const bottom = Get.find(BottomController);
  const call = Get.find(VoiceCallScreenController);
  // Three outcomes follow from this value: true copies the call, false ends the calls the platform
  // shows, and a missing or non-boolean value only lowers the flag.
  const isCalling = record?.isCalling;
  if (isCalling === true && record) {
    // A missing or non-text field becomes an empty string, so nothing from an earlier call stays
    // behind in the controller.
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    call.callerName = text(record.caller_name);
    call.vornCallerHandelName = text(record.caller_vorn_handel);
    call.callerShowImage = text(record.caller_image);
    call.channelId = text(record.agora_channel_name);
    call.tokenID = text(record.agora_token);
    call.setCallerAuthToken(text(record.caller_auth_token));
    call.setTrueVideo(record.isVideoCall === true);
    logger.info(`----call name  ${call.callerName}`);
  }
  // Set after the call details, so whoever sees the flag raised finds the caller's fields already
  // filled.
  bottom.isCallCutter = isCalling === true;
  // Only an explicit false gets here; an absent record or field does not end calls. The empty
  // `catch` keeps a refusal from becoming an unhandled rejection.
  if (isCalling === false) void platform.callkit.endAllCalls().catch(() => undefined);
}

/** A live count of the user's `booking_history` entries that `read` selects; 0 until it delivers. */
function useBookingCount(uid: string | null, read: (db: Firestore, uid: string) => Query): number {
  const [count, setCount] = useState(0);
  // `read` is a dependency, so callers must pass a stable function: one created inline would drop
  // and reopen the subscription on each render. The returned unsubscribe function is the effect's
  // cleanup.
  useEffect(() => {
    if (uid === null || uid === '') return;
    // The count is the number of documents in the latest snapshot. A listener error sets it to 0,
    // which also removes the badge.
    return onSnapshot(
      read(platform.db, uid),
      (snap) => setCount(snap.size),
      () => setCount(0),
    );
  }, [uid, read]);
  return count;
}

function Badge(props: { count: number }): ReactNode {
  if (props.count <= 0) return null;
  return (
    <span
      data-testid="badge"
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        transform: 'translate(45%, -35%)',
        minWidth: 15,
        height: 15,
        padding: '0 3px',
        boxSizing: 'border-box',
        borderRadius: 8,
        background: `linear-gradient(90deg, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})`,
        color: ColorPicker.whiteColor,
        fontFamily: FontFamily.poppins,
        fontSize: 10,
        lineHeight: '15px',
        textAlign: 'center',
      }}
    >
      {props.count}
    </span>
  );
}

const isIos = typeof navigator !== 'undefined' && /iPhone|iPad|iPod/.test(navigator.userAgent);

/**
 * The icon file serves as a mask over a coloured box, so the background colour supplies the tint
 * and the file's own colours do not matter. `display: 'block'` is needed because an inline span
 * ignores width and height.
 */
function TabIcon(props: { icon: string; selected: boolean }): ReactElement {
  const url = `url("${assetUrl(props.icon)}")`;
  const style: CSSProperties = {
    display: 'block',
    width: sp(16),
    height: sp(20),
    backgroundColor: props.selected ? ColorPicker.buttonColor : ColorPicker.whiteColor,
    WebkitMaskImage: url,
    maskImage: url,
    WebkitMaskSize: 'contain',
    maskSize: 'contain',
    WebkitMaskRepeat: 'no-repeat',
    maskRepeat: 'no-repeat',
    WebkitMaskPosition: 'center',
    maskPosition: 'center',
  };
  return <span style={style} />;
}

function BottomBar(props: { selected: number; screen: string; badges: readonly number[] }): ReactElement {
  return (
    <nav
      aria-label="Tabs"
      style={{
        flex: 'none',
        width: '100%',
        boxSizing: 'border-box',
        background: 'transparent',
        padding: '4px 0 20px',
        borderTop: `1px solid ${props.screen === 'SedualCalander' ? ColorPicker.dividerColor : 'rgba(255, 255, 255, 0.2)'}`,
        display: 'flex',
        justifyContent: 'space-around',
      }}
    >
      {tabItems.map((item, index) => {
        const selected = index === props.selected;
        // Tabs 0, 3 and 4 can draw a badge. Tabs 1 and 2 never do, whatever number stands at their
        // position, but the list still needs entries for them to keep later counts aligned.
        const badge = props.badges[index] ?? 0;
        return (
          <button
            key={item.title}
            type="button"
            className="shell-tap"
            aria-label={item.title}
            aria-current={selected ? 'page' : undefined}
            data-testid={`tab-${index}`}
            onClick={() => onTabTapped(index)}
            style={{ padding: `${isIos ? 15 : 5}px 12px`, display: 'flex', justifyContent: 'center' }}
          >
            <span style={{ position: 'relative', display: 'block', paddingTop: index === 0 || index >= 3 ? 2 : 0, paddingRight: index === 0 || index >= 3 ? 2 : 0 }}>
              <TabIcon icon={item.Icon} selected={selected} />
              {index === 0 || index >= 3 ? <Badge count={badge} /> : null}
            </span>
          </button>
        );
      })}
    </nav>
  );
}

/** A bar that fails to build is left out; the page stays. */
class BarBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  /**
   * Nothing sets this back to false. The bar gets a fresh attempt only when the boundary is
   * unmounted and mounted again, for example after a visit to a screen shown without the bar.
   */
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    logger.warn('bottom bar failed:', error);
  }
  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** The tab homes by their names, for the shell to show on an empty screen name. */
const tabHomes: Readonly<Record<string, ScreenName>> = {
  SedualCalander: 'SedualCalander',
  RecentCallScreen: 'RecentCallScreen',
  BitCoinScreen: 'BitCoinScreen',
  UserHomeWidget: 'UserHomeWidget',
  NotificationSettingScreen: 'NotificationSettingScreen',
};

/**
 * Position is the tab index, so this order must match `tabItems` and `tabHomeNames`; moving one
 * entry alone would open another tab's screens.
 */
const routers = [calenderScreen, callTabScreen, walletScreen, chatTabScreen, notificationTabScreen];

/**
 * The five-tab shell. Nothing inside it is pushed: screens move by storing a
 * tab and a screen name in `BottomController`. It watches the signed-in user's
 * record for ringing calls, keeps presence, and follows the network.
 */
export function NavigationBarScreen(): ReactElement {
  const bottomController = Get.find(BottomController);
  const notifications = useController(NotificationViewModel);
  useController(VoiceCallScreenController);
  // The initialisers run once, so this shell keeps the same view model and user id until it
  // unmounts, even if the stored id changes.
  const [getBalance] = useState(() => Get.find(GetBalanceViewModel));
  const [uid] = useState(() => PreferenceManager.getTokenId());
  // The routers read the screen name with `peek()`, which does not subscribe. These `useRx` calls
  // are what make a stored tab or name appear on screen.
  const tab = useRx(bottomController.selectedTabIndex);
  const screen = useRx(bottomController.selectedScreen);
  const isConnected = useRx(bottomController.isConnected);
  const [, setRecordVersion] = useState(0);

  useEffect(() => {
    // The other tab homes load while the user looks at the first one.
    void preloadScreens(tabHomeNames);
  }, []);

  useEffect(() => {
    markForeground();
    void notifications.notificationCount();
    void new FollowMethod().getFollowList();
    // The returned function must be kept for the cleanup below; otherwise an unmounted shell would
    // go on reacting to lifecycle events.
    const removeObserver = platform.lifecycle.addObserver((state) => didChangeAppLifecycleState(state, getBalance));
    void setStatus(true);
    // The shell's subscriptions go with it, so a shell that is gone writes nothing.
    const monitoring = new AbortController();
    void bottomController.startMonitoring(monitoring.signal);
    return () => {
      removeObserver();
      monitoring.abort();
    };
  }, [bottomController, notifications, getBalance]);

  useEffect(() => {
    if (uid === null || uid === '') return;
    return onSnapshot(
      doc(platform.db, 'UserAllData', uid),
      (snap) => {
        applyRecord(snap.data());
        // `applyRecord` changes controller fields that this component reads without `useRx`, so
        // the counter forces the render that picks them up. It has to come after the copy.
        setRecordVersion((v) => v + 1);
      },
      (e) => logger.warn('record listener ended:', e),
    );
  }, [uid]);

  const calendarBadge = useBookingCount(uid, bookingHistoryQueries.calendarBadge);
  const notificationBadge = useBookingCount(uid, bookingHistoryQueries.notificationsBadge);

  // These early returns stand below all the hooks, because React needs the same hooks in each
  // render. A ringing call is tested first and so wins over the offline screen, unless
  // `isRingtone` is set.
  if (bottomController.isCallCutter && !bottomController.isRingtone) return plainScreen('ProfileScreenPage');
  if (!isConnected) return plainScreen('NoInternetScreen');

  // An empty name means the tab's home: tab 3 gives `UserHomeWidget`. With tab 2 and `Currency`,
  // `walletScreen` chooses instead. Routers are called as plain functions, so they must not use
  // hooks: a tab change would alter the shell's hook order.
  const body = screen === '' ? plainScreen(routedScreen(tabHomes, tabHomeNames[tab] ?? '', 'RecentCallScreen')) : (routers[tab] ?? callTabScreen)();
  // `minHeight: 0` lets the page area shrink below its content's height, so a tall screen cannot
  // push the bar out of view.
  return (
    <div data-screen="NavigationBarScreen" style={{ width: '100%', height: '100%', background: ColorPicker.themBlackColor, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{body}</div>
      {namesWithoutBar.has(screen) ? null : (
        <BarBoundary>
          <BottomBar selected={tab} screen={screen} badges={[calendarBadge, 0, 0, notifications.unreadList.length, notificationBadge]} />
        </BarBoundary>
      )}
    </div>
  );
}
