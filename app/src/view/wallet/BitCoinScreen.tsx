/*
 * Draws the wallet home and loads the figures on it. On entry and after a pull-to-refresh,
 * `loadAll` starts three loads side by side: the balance, the history count and the price of one
 * BSV. Balance and price go as text into the shared `GetBalanceViewModel`, where an empty string
 * is generally drawn as loading; the count is React state of the screen. The balance load runs in
 * order, probe, balance call, unit figure, local value, and a failed probe or balance call ends it
 * early. A tap on a figure changes the display mode, and a long press copies what is shown.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { CommonDrawer } from '../../common/CommonDrawer.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { DrawerScaffold, useDrawer } from '../../common/DrawerScaffold.tsx';
import { log } from '../../common/logger.ts';
import { doubleToText } from '../../common/numbers.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, sp, useController } from '../../framework/index.ts';
import { Status } from '../../model/apis/ApiResponse.ts';
import { MetricsRepo } from '../../model/repo/MetricsRepo.ts';
import { getIdToken } from '../../model/services/idToken.ts';
import { walletRequest } from '../../model/services/walletHttp.ts';
import { walletEndpoint, walletSettings } from '../../model/services/walletSettings.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { CurrencyConViewModel } from '../../ViewModel/CurrencyConViewModel.ts';
import { GetBalanceViewModel } from '../../ViewModel/GetBalanceViewModel.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { copyToClipboard } from '../../platform/clipboard.ts';
import {
  balanceCase,
  balanceCopyText,
  balanceFigure,
  displayMode,
  fixed4,
  LOADING_TEXT,
  localFigure,
  modeAfterTap,
  oneBsvPrice,
  unitLabel,
  type DisplayMode,
} from './walletFigures.ts';
import { call, WalletHistorySheet } from './WalletHistorySheet.tsx';
import { WalletLockGate } from '../../widgets/WalletLockGate.tsx';
import { NetworkPicture, TintedIcon } from './walletImages.tsx';
import '../../res/kit.css';
import './walletHome.css';

const logger = log.tagged('BitCoinScreen');

export const SOMETHING_WRONG = 'Something went to wrong';
/** The pull-to-refresh spins this long before the loads start again. */
export const REFRESH_WAIT_MS = 3000;

// ---- loads ----

/** The value of the balance in the local currency, by a conversion request of the home's own. */
export async function currencyTra(vm: GetBalanceViewModel, balance: string): Promise<void> {
  // The token, the request and the JSON parse share one try because `getToken` starts this
  // function without awaiting it, so a rejection would have no handler there.
  try {
    const headers = {
      authToken: await getIdToken(),
      satoshis: balance,
      currency: PreferenceManager.getPaymentMode() ?? 'GBP',
      serviceID: walletSettings().serviceId,
    };
    const answer = await walletRequest('GET', walletEndpoint('currencyConversion'), headers);
    // The body is parsed for a 200 alone; another status discards the answer and leaves `valueUsd`
    // untouched, so an earlier value stays on screen.
    if (answer.status !== 200) {
      answer.discard();
      return;
    }
    // The cast checks nothing at run time. `?.` covers a reply without `data`, and the value stays
    // `unknown` until the typeof test has passed.
    const reply = JSON.parse(await answer.text()) as { data?: { balance?: unknown } };
    const value = reply.data?.balance;
    // A value that is no number leaves the line as it was.
    if (typeof value === 'number') vm.valueUsd = doubleToText(value);
  } catch (e) {
    // The line keeps what it showed.
    logger.warn('local value failed:', e);
  }
}

/** The balance: the probe, the balance call, then the figure in the display unit and its local value. */
export async function getToken(vm: GetBalanceViewModel): Promise<void> {
  let reachable: boolean;
  try {
    // The probe goes first so that a dead connection costs no balance call. Throwing and answering
    // false are different outcomes: the first stays quiet, the second shows a message.
    reachable = await MetricsRepo.metricsRepo();
  } catch (e) {
    // No connection or nobody signed in: the figures keep what they showed, without a message.
    logger.warn('probe failed:', e);
    return;
  }
  if (!reachable) {
    CommonSnackBar.showSnackBar(SOMETHING_WRONG, false);
    return;
  }
  await vm.getBalanceViewModel();
  // The balance call hands its result over through `apiResponse`, so this read has to come after
  // the await; read earlier, it would give the state of a previous load.
  const reply = vm.apiResponse;
  // A load that did not complete ends here without a message from this function; a completed reply
  // with a status code other than 200 gets one below.
  if (reply.status !== Status.COMPLETE || reply.data === undefined) return;
  if (reply.data.statusCode !== 200) {
    CommonSnackBar.showSnackBar(SOMETHING_WRONG, false);
    return;
  }
  // The first coin alone counts, and `?.` turns an empty list into undefined instead of an
  // exception.
  const b = reply.data.data.coins[0]?.balance;
  // A reply without a coin leaves the figures as they were.
  if (b === undefined) return;
  // Zero needs no conversion: both lines become '0' at once and no request is sent. '0' is also
  // different from the empty string, so the lines leave their loading state.
  if (b === 0) {
    vm.valueUsd = '0';
    vm.valueBsv = '0';
    return;
  }
  // A null figure keeps the old balance text, yet the local value below is still requested, as it
  // depends on the raw balance and not on the display unit.
  const figure = balanceFigure(b, PreferenceManager.getBSVMode());
  if (figure !== null) vm.valueBsv = figure;
  // `toFixed(0)` gives the header a whole number as text, so 150000 becomes '150000'. The
  // conversion is not awaited, so this function resolves before the local value has arrived.
  void currencyTra(vm, b.toFixed(0));
}

/** The price of one BSV in the local currency, from the rate of 100,000 satoshis. */
export async function currencyTraOneBavToGbp(vm: GetBalanceViewModel, conversion: CurrencyConViewModel): Promise<void> {
  try {
    const code = PreferenceManager.getPaymentMode();
    // Without a stored currency there is no request at all; unlike `currencyTra`, this load has no
    // 'GBP' fallback and goes on to the blanking at the end.
    if (code !== null) {
      await conversion.currencyConViewModel(code);
      const reply = conversion.apiResponse;
      if (reply.status === Status.COMPLETE && reply.data !== undefined && reply.data.statusCode === 200) {
        vm.valueOneBavToGbp = oneBsvPrice(reply.data.data.balance);
        // Reached once the new price is stored, and not at all when the load was unsuccessful.
        Get.find(VoiceCallScreenController).setApiCall();
        return;
      }
    }
  } catch (e) {
    logger.warn('price failed:', e);
  }
  // The successful path has returned by now, so this line catches the remaining outcomes together:
  // no currency code, an incomplete reply, another status code or an exception. Each blanks the
  // price, so a stale one is not shown as current.
  vm.valueOneBavToGbp = '';
}

// ---- controls ----

const LONG_PRESS_MS = 500;

/** Tap and long-press handlers for one control; a long press does not also count as a tap. */
function usePress(onTap: () => void, onLongPress: (() => void) | null) {
  // The timer and the flag are refs because they must survive a re-render in the middle of a press
  // and should not cause one themselves.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Cancels a running timer on unmount, so a press cut off by leaving the screen does not copy
  // afterwards. The `clear` of the first render is good enough, since it touches nothing but the
  // ref.
  useEffect(() => clear, []);
  // Two events lead here, the 500 ms timer and the browser's context menu event, and one touch can
  // raise both. The flag lets the first one act and turns the second into nothing.
  const fireLong = () => {
    clear();
    if (longPressed.current || !onLongPress) return;
    longPressed.current = true;
    onLongPress();
  };
  return {
    onPointerDown: () => {
      // Each press starts with a lowered flag. A long press that ended off the control gets no
      // click to lower it, and the next tap would otherwise be swallowed.
      longPressed.current = false;
      clear();
      if (onLongPress) timer.current = setTimeout(fireLong, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (e: { preventDefault(): void }) => {
      // Keeps the browser's own menu from opening over the control; a right click with the mouse
      // therefore acts as a long press.
      e.preventDefault();
      fireLong();
    },
    onClick: () => {
      // Releasing the pointer after a long press still produces a click. Held for 600 ms, the
      // control fires the long press at 500, and the click on release is dropped here, which also
      // lowers the flag.
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap();
    },
  };
}

/**
 * The message waits for the clipboard write to succeed; a failed write is logged and the user sees
 * nothing.
 */
function copyAndTell(text: string): void {
  copyToClipboard(text).then(
    () => CommonSnackBar.showSnackBar('Copied', true),
    (e: unknown) => logger.warn('copy failed:', e),
  );
}

/**
 * The view model takes the mode at once, while the preference is written in the background and a
 * failed write is ignored. `BitCoinHome` passes both values to `displayMode`.
 */
function setMode(vm: GetBalanceViewModel, mode: DisplayMode): void {
  void PreferenceManager.setHideBSV(mode).catch(() => undefined);
  vm.hidebsv = mode;
}

const figureText = (size: number, weight: number = FontWeight.semiBold): CSSProperties => ({
  fontFamily: FontFamily.poppins,
  fontWeight: weight,
  fontSize: size,
  color: ColorPicker.whiteColor,
  lineHeight: 1.2,
  whiteSpace: 'nowrap',
});

/** "₿" in a face that has the sign (the app's main face does not). */
function BitcoinSign(): ReactElement {
  return <span style={{ fontFamily: FontFamily.inter }}>₿</span>;
}

/**
 * `balanceCase` chooses one layout from the figure, the mode and the unit. The same case also
 * decides which mode a tap leads to and what a long press copies, so these stay in step with what
 * is on screen.
 */
function BalanceArea(props: { vm: GetBalanceViewModel; mode: DisplayMode }): ReactElement {
  const { vm, mode } = props;
  const unit = PreferenceManager.getBSVMode();
  const label = unitLabel(unit);
  const shown = balanceCase(vm.valueBsv, mode, unit);
  const copyText = balanceCopyText(shown, vm.valueBsv, unit);
  // A case with nothing to copy passes null, and `usePress` then starts no timer, so holding the
  // control and letting go counts as an ordinary tap.
  const press = usePress(() => setMode(vm, modeAfterTap(shown)), copyText === null ? null : () => copyAndTell(copyText));
  const loading = vm.valueBsv === '';

  let content: ReactNode;
  // `loading` matters to 'stacked' and 'inline' alone: 'price' tests its own string, 'hidden'
  // shows a picture, and 'long' prints the figure as it is.
  switch (shown) {
    case 'long':
      content = (
        <span style={{ display: 'inline-flex', alignItems: 'flex-end' }}>
          <span style={figureText(sp(24))}>
            <BitcoinSign />
            {vm.valueBsv}
          </span>
          <span style={{ ...figureText(sp(11), FontWeight.medium), paddingBottom: sp(3) }}> {label}</span>
        </span>
      );
      break;
    case 'hidden':
      content = <img src={assetUrl('assets/images/bitcoin.png')} alt="Balance hidden" style={{ display: 'block', height: 90, width: 90, objectFit: 'cover' }} />;
      break;
    // This case depends on the price load and not on the balance. A failed price load blanks the
    // string, which brings the loading text back.
    case 'price':
      content =
        vm.valueOneBavToGbp === '' ? (
          <span style={figureText(sp(18), FontWeight.medium)}>{LOADING_TEXT}</span>
        ) : (
          <span style={figureText(sp(18), FontWeight.medium)}>
            1 Bitcoin SV ~ {PreferenceManager.getLocalCurrencySymbol() ?? ''}
            {fixed4(vm.valueOneBavToGbp)}
          </span>
        );
      break;
    case 'stacked':
      content = loading ? (
        <span style={figureText(sp(18), FontWeight.medium)}>{LOADING_TEXT}</span>
      ) : (
        <span style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}>
          <span style={figureText(sp(32))}>{vm.valueBsv}</span>
          <span style={{ ...figureText(sp(12), FontWeight.medium), color: ColorPicker.greyColor }}> {label}</span>
        </span>
      );
      break;
    // `whiteSpace: 'pre'` on the label keeps its leading blank, which would collapse at the start
    // of a flex item and leave the unit touching the figure.
    case 'inline':
      content = loading ? (
        <span style={figureText(sp(18), FontWeight.medium)}>{LOADING_TEXT}</span>
      ) : (
        <span style={{ display: 'inline-flex', alignItems: 'baseline' }}>
          <span style={figureText(sp(32))}>
            <BitcoinSign />
            {vm.valueBsv}
          </span>
          <span style={{ ...figureText(sp(14), FontWeight.medium), color: ColorPicker.greyColor, whiteSpace: 'pre' }}> {label}</span>
        </span>
      );
      break;
  }
  return (
    <button type="button" className="wallet-tap" data-testid="wallet-balance" data-balance-case={shown} aria-label="Balance" {...press} style={{ display: 'flex', justifyContent: 'center', maxWidth: '100%', padding: '4px 8px' }}>
      {content}
    </button>
  );
}

function LocalCurrencyLine(props: { vm: GetBalanceViewModel }): ReactElement {
  const { vm } = props;
  // The same 'GBP' fallback as in `currencyTra`, so the code shown beside the figure is the one
  // the conversion asked for.
  const code = PreferenceManager.getPaymentMode() ?? 'GBP';
  const loading = vm.valueUsd === '';
  const figure = loading ? LOADING_TEXT : localFigure(vm.valueUsd, PreferenceManager.getLocalCurrencySymbol() ?? '');
  // A tap here goes straight to mode 0, whereas the balance above moves on from its current case.
  // The long press is off while loading, so the loading text cannot be copied. Figure and code are
  // joined without a blank: '£1.25' with GBP copies as '~ £1.25GBP'.
  const press = usePress(
    () => setMode(vm, 0),
    loading ? null : () => copyAndTell(`~ ${figure}${code}`),
  );
  const grey: CSSProperties = { fontFamily: FontFamily.poppins, color: ColorPicker.geryFontColor, whiteSpace: 'pre' };
  return (
    <button type="button" className="wallet-tap" data-testid="wallet-local" aria-label="Local currency value" {...press} style={{ display: 'flex', alignItems: 'baseline', padding: '2px 8px' }}>
      <span style={{ ...grey, fontSize: sp(14), fontWeight: FontWeight.medium }}>
        ~ {figure}
        {loading ? '' : ' '}
      </span>
      {loading ? null : <span style={{ ...grey, fontSize: sp(10), fontWeight: FontWeight.medium }}>{code}</span>}
    </button>
  );
}

/**
 * The gradient border is a separate span that gets its width and colours through CSS custom
 * properties. Their names need the `as string` cast, because `CSSProperties` does not list them.
 */
function OutlineButton(props: { label: string; icon: ReactElement; onTap: () => void; testId: string }): ReactElement {
  return (
    <button
      type="button"
      className="wallet-tap wallet-outline-button"
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ position: 'relative', flex: 1, minWidth: 0, height: sp(46), borderRadius: 8, background: ColorPicker.blackColor, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: sp(8) }}
    >
      <span
        className="kit-gradient-outline"
        style={{
          ['--kit-outline-width' as string]: '3px',
          ['--kit-outline-gradient' as string]: `linear-gradient(to right, ${ColorPicker.buttonColor}, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})`,
        }}
      />
      {props.icon}
      <span style={{ fontFamily: FontFamily.poppins, fontWeight: FontWeight.semiBold, fontSize: sp(13), color: ColorPicker.whiteColor }}>{props.label}</span>
    </button>
  );
}

function TopRow(): ReactElement {
  const drawer = useDrawer();
  const bottom = Get.find(BottomController);
  const handle = PreferenceManager.getNotSearchHandel() ?? '';
  // The image value is also the key of `NetworkPicture`, so a changed picture mounts a fresh
  // component instead of keeping the state of the previous one.
  const image = PreferenceManager.getImage() ?? '';
  const openHandles = () => {
    // The current tab index and screen name are stored before `moveTo` runs, so they describe the
    // place the tap came from.
    bottom.handleScreenBackIndex = bottom.selectedTabIndex.peek();
    bottom.handleScreenBackName = bottom.selectedScreen.peek();
    moveTo(2, 'HandleCharge');
  };
  const openSettings = () => {
    bottom.backWalletSettings = false;
    moveTo(2, 'WalletSettings');
  };
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', padding: `${sp(16)}px ${sp(16)}px 0` }}>
      <div style={{ position: 'relative', width: 50, height: 62, flex: 'none' }}>
        <button type="button" className="wallet-tap" aria-label="Menu" data-testid="menu-button" onClick={drawer.open} style={{ display: 'block', borderRadius: 12 }}>
          <NetworkPicture key={image} src={image} size={50} radius={12} fallback="assets/svg/nullpro.svg" testId="wallet-avatar" />
        </button>
        {handle !== '' ? (
          <button
            type="button"
            className="wallet-tap"
            data-testid="wallet-handle"
            aria-label={`Handle ${handle}`}
            onClick={openHandles}
            style={{
              position: 'absolute',
              top: 42,
              left: '50%',
              transform: 'translateX(-50%)',
              maxWidth: 96,
              padding: '1px 8px',
              borderRadius: 9,
              background: ColorPicker.greenButtonColor,
              boxShadow: `0 0 0 2px ${ColorPicker.themBlackColor}`,
              color: ColorPicker.whiteColor,
              fontFamily: FontFamily.poppins,
              fontWeight: FontWeight.semiBold,
              fontSize: sp(9),
              lineHeight: '16px',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {handle}
          </button>
        ) : null}
      </div>
      <button type="button" className="wallet-tap" aria-label="Wallet Settings" data-testid="wallet-settings" onClick={openSettings} style={{ padding: 10, marginRight: -10 }}>
        <img src={assetUrl('assets/svg/setting.svg')} alt="" style={{ display: 'block', width: sp(22), height: sp(22) }} />
      </button>
    </div>
  );
}

/** Pulling the upper page down spins for 3 seconds and then loads everything again. */
function PullToRefresh(props: { onRefresh: () => void; children: ReactNode }): ReactElement {
  // `pull` is the damped distance in pixels, `pulling` is true while a pointer is down and
  // switches the slide-back transition off, and `refreshing` covers the fixed wait before the
  // reload.
  const [pull, setPull] = useState(0);
  const [pulling, setPulling] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // The pointer that owns the pull and the height where it went down; null means no pull is under
  // way.
  const start = useRef<{ y: number; id: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { onRefresh } = props;
  // Leaving the screen during the wait cancels the timer, otherwise `onRefresh` would start the
  // loads for a screen that is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // The spinner measures time, not progress: it stops after `REFRESH_WAIT_MS`, and the loads begin
  // at that moment.
  const refreshList = () => {
    setRefreshing(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setRefreshing(false);
      onRefresh();
    }, REFRESH_WAIT_MS);
  };
  const TRIGGER = 64;
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A new pull is ignored during the wait, which keeps a second timer from replacing the first.
    // Buttons above 0 are the non-primary mouse buttons.
    if (refreshing || e.button > 0) return;
    start.current = { y: e.clientY, id: e.pointerId };
    setPulling(true);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    // Moves of other pointers are skipped, so a second finger does not make the distance jump
    // between two starting heights.
    if (!s || s.id !== e.pointerId) return;
    const dy = e.clientY - s.y;
    // The page follows at 0.55 of the finger's way, up to 96: a drag of 100 pixels gives 55, and
    // the cap is reached at about 175. Upward movement counts as 0.
    setPull(dy > 0 ? Math.min(dy * 0.55, 96) : 0);
  };
  const onPointerEnd = () => {
    // A press made during the wait recorded no start, so its release ends here.
    if (!start.current) return;
    start.current = null;
    setPulling(false);
    // `TRIGGER` is in finger pixels and `pull` is damped, hence the factor: 64 * 0.55 is 35.2. A
    // drag of 60 pixels gives 33 and merely slides back, while one of 64 starts the refresh.
    if (pull >= TRIGGER * 0.55 && !refreshing) refreshList();
    setPull(0);
  };
  // The indicator sits at `offset - 44`. It slides in from above the clipped edge during a pull
  // and rests at 12 pixels while refreshing, whatever the pull was.
  const offset = refreshing ? 56 : pull;
  // `touchAction: 'none'` keeps the browser from taking a vertical drag as scrolling, which would
  // end the pull with a pointercancel.
  return (
    <div
      data-testid="wallet-refresh-area"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ position: 'relative', height: '100%', touchAction: 'none', overflow: 'hidden' }}
    >
      {offset > 0 ? (
        <div data-testid="wallet-refreshing" aria-label="Refreshing" style={{ position: 'absolute', top: offset - 44, left: 0, right: 0, zIndex: 2, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: 40, height: 40, borderRadius: '50%', background: ColorPicker.buttonColor, boxShadow: '0 2px 8px rgba(0, 0, 0, 0.45)' }}>
            <svg className={refreshing ? 'wallet-spin' : undefined} width={22} height={22} viewBox="0 0 22 22" style={{ display: 'block', transform: refreshing ? undefined : `rotate(${pull * 4}deg)` }}>
              <circle cx={11} cy={11} r={8} fill="none" stroke={ColorPicker.whiteColor} strokeWidth={2.5} strokeLinecap="round" strokeDasharray="36 60" />
            </svg>
          </span>
        </div>
      ) : null}
      <div style={{ transform: `translateY(${pull * 0.4}px)`, transition: pulling ? 'none' : 'transform 200ms' }}>{props.children}</div>
    </div>
  );
}

function BitCoinHome(props: { vm: GetBalanceViewModel; count: number; shimmer: boolean; onShimmer: (on: boolean) => void; onRefresh: () => void }): ReactElement {
  const { vm } = props;
  const mode = displayMode(PreferenceManager.getHideBSV(), vm.hidebsv);
  // In mode 1 the local currency line is left out. The history sheet is a sibling of
  // `PullToRefresh` and not its child, so dragging the sheet does not also pull the page.
  return (
    <DrawerScaffold drawer={CommonDrawer.commonDrawer()}>
      <div
        data-testid="wallet-home"
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          textRendering: 'geometricPrecision',
          background: `radial-gradient(ellipse 70% 38% at 50% 24%, rgba(29, 181, 190, 0.13), rgba(83, 83, 255, 0.05) 55%, transparent 100%), ${ColorPicker.themBlackColor}`,
        }}
      >
        <PullToRefresh onRefresh={props.onRefresh}>
          <TopRow />
          <div style={{ height: sp(180), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: sp(6), padding: '0 12px' }}>
            <BalanceArea vm={vm} mode={mode} />
            {mode === 1 ? null : <LocalCurrencyLine vm={vm} />}
          </div>
          <div style={{ display: 'flex', gap: 10, padding: `0 ${sp(14)}px` }}>
            <OutlineButton
              label="Receive"
              testId="wallet-receive"
              icon={<TintedIcon asset="assets/svg/coin_i.svg" color={ColorPicker.buttonColor} width={sp(20)} />}
              onTap={() => moveTo(2, 'ReceivedFundScreen')}
            />
            <OutlineButton
              label="Send"
              testId="wallet-send"
              icon={<img src={assetUrl('assets/svg/send.svg')} alt="" style={{ display: 'block', width: sp(20), height: sp(20) }} />}
              onTap={() => moveTo(2, 'CircleScreen')}
            />
          </div>
        </PullToRefresh>
        <WalletHistorySheet count={props.count} shimmer={props.shimmer} onShimmer={props.onShimmer} />
      </div>
    </DrawerScaffold>
  );
}

/**
 * The wallet home, the first screen of the wallet tab: the balance in the
 * chosen unit and in the local currency, the price of one BSV, the way to
 * receive and send, and the history sheet, behind the PIN lock. The figures
 * load on every entry, locked or not.
 */
export function BitCoinScreen(): ReactElement {
  const vm = useController(GetBalanceViewModel);
  const conversion = useController(CurrencyConViewModel);
  // The initialiser runs once, on mount, and shows the length the controller already holds until
  // `call` delivers a new count.
  const [count, setCount] = useState(() => Get.find(VoiceCallScreenController).transactionLength);
  const [shimmer, setShimmer] = useState(true);

  // None of the loads waits for another, so a slow one does not hold up the rest. `useCallback`
  // keeps the function identical between renders; without it the effect below would reload after
  // every render.
  const loadAll = useCallback(() => {
    void getToken(vm);
    // A null result keeps the count shown so far.
    void call().then((n) => {
      if (n !== null) setCount(n);
    });
    void currencyTraOneBavToGbp(vm, conversion);
  }, [vm, conversion]);

  // The effect belongs to the component around `WalletLockGate`, so the loads start without
  // waiting for the gate.
  useEffect(() => {
    loadAll();
  }, [loadAll]);

  return (
    <WalletLockGate name="BitCoinScreen">
      <BitCoinHome vm={vm} count={count} shimmer={shimmer} onShimmer={setShimmer} onRefresh={loadAll} />
    </WalletLockGate>
  );
}
