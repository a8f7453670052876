/*
 * Shows the user's paid history records in a sheet that can be pulled up over the wallet home. The
 * sheet component owns the live pages, the drag state and the measured height of its parent, while
 * the chosen filter lives in the balance view model, where the menu writes it and the list reads
 * it. Records flow from the paging hook through the filter to the rows, and the list asks the hook
 * for more when its end comes near. A separate count query tells the home early whether there is
 * anything to list, so that placeholders can appear before the first page.
 */
import { isValidSegment } from '@consult/protocol';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, h, sp, useController, w } from '../../framework/index.ts';
import { collection, getCountFromServer, query, where } from '../../platform/database.ts';
import { platform } from '../../platform/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { GetBalanceViewModel } from '../../ViewModel/GetBalanceViewModel.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';
import { filterHint, HISTORY_FILTERS, HISTORY_PAGE_SIZE, isCounted, isListed } from './historyRecords.ts';
import { useHistoryPages, type HistoryPages } from './historyLive.ts';
import { transferHistory } from './transferHistory.tsx';
import './walletHome.css';

const logger = log.tagged('walletHistory');

/**
 * The count of the user's paid history records (their `bsv_transfer` text
 * sorts after "0.0"), asked once and kept in the call controller without a
 * rebuild. Returns the count, or null when it could not be had (it then
 * keeps its value).
 */
export async function call(): Promise<number | null> {
  const uid = PreferenceManager.getTokenId();
  // The id becomes a segment of the collection path below, so an id that cannot be one ends here
  // without a query.
  if (!isValidSegment(uid)) return null;
  try {
    // The amounts are stored as text and compared as text: "0.01" and also "0.00" sort after
    // "0.0", while "0.0" itself does not. The count can therefore be higher than the number of
    // rows the list shows.
    const q = query(collection(platform.db, 'UserAllData', uid, 'callHistory'), where('bsv_transfer', '>', '0.0'));
    const count = (await getCountFromServer(q)).data().count;
    Get.find(VoiceCallScreenController).setTransactionLength(count);
    return count;
  } catch (e) {
    // A failed query ends as a log line and null, so the caller needs no error handling for it,
    // and the count from an earlier visit stays in the controller.
    logger.warn('history count failed:', e);
    return null;
  }
}

/** The heights the sheet rests at, as parts of the home's height. */
export const SHEET_STOPS = [0.1, 0.5, 1] as const;
/**
 * The distance from which a drag's direction, and no longer its end position, decides the stop.
 * Exactly 36 px already counts as long enough.
 */
const DRAG_DECIDES_PX = 36;

/** Where a drag that started at `from` ends: the next stop in the drag's direction once it is long enough, else the nearest. */
export function sheetStopAfterDrag(from: number, now: number, movedPx: number): number {
  // Screen coordinates grow downward, so a negative distance means the sheet was pulled up. From
  // 0.5 the first stop above 0.501 is 1. The small margin keeps the starting stop from being found
  // again through a rounding difference, and from the top, where no higher stop exists, the result
  // stays 1.
  if (movedPx <= -DRAG_DECIDES_PX) return SHEET_STOPS.find((s) => s > from + 0.001) ?? 1;
  // Reverses a copy, since reversing SHEET_STOPS itself would change the shared order that the
  // line above and the other users of its indexes depend on. From 1 the first stop below 0.999 is
  // 0.5.
  if (movedPx >= DRAG_DECIDES_PX) return [...SHEET_STOPS].reverse().find((s) => s < from - 0.001) ?? SHEET_STOPS[0];
  // A short drag settles at the nearest stop. On a tie the lower one stays, because only a
  // strictly smaller distance replaces it: 0.75 gives 0.5.
  return SHEET_STOPS.reduce((best, s) => (Math.abs(s - now) < Math.abs(best - now) ? s : best), SHEET_STOPS[0] as number);
}

/**
 * One drag from press to release. `startFraction` is the stop the sheet rested at, and `moved` is
 * the distance in pixels since the press, positive when moving down.
 */
interface Drag {
  startY: number;
  startFraction: number;
  pointerId: number;
  moved: number;
}

/**
 * Passes the pointer events on as three phases. A cancelled pointer counts as an end, so an
 * interrupted drag still settles at a stop. `touchAction: 'none'` keeps the browser from taking
 * the gesture as scrolling, which would cut the drag short.
 */
function DragHandle(props: { onDrag: (e: PointerEvent<HTMLDivElement>, phase: 'start' | 'move' | 'end') => void }): ReactElement {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="Transactions"
      data-testid="history-handle"
      onPointerDown={(e) => props.onDrag(e, 'start')}
      onPointerMove={(e) => props.onDrag(e, 'move')}
      onPointerUp={(e) => props.onDrag(e, 'end')}
      onPointerCancel={(e) => props.onDrag(e, 'end')}
      style={{ flex: 'none', display: 'flex', justifyContent: 'center', padding: '8px 0 10px', cursor: 'grab', touchAction: 'none' }}
    >
      <span style={{ display: 'block', width: w(20), height: 8, borderRadius: 4, background: `linear-gradient(90deg, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})` }} />
    </div>
  );
}

/** The drop-down of the filter: it keeps no selected item and shows the last choice as its hint. */
function FilterMenu(): ReactElement {
  const vm = useController(GetBalanceViewModel);
  const [open, setOpen] = useState(false);
  // The label feeds the hint on the button and the number feeds the list's filter, so the two must
  // be set together. Choosing incoming stores "Incoming Transactions" and 2.
  const choose = (label: string, value: number) => {
    setOpen(false);
    vm.dropDownValue = label;
    vm.dropValue = value;
  };
  // While the menu is open, an invisible layer covers the screen just below it (z-index 4 under
  // 5). A click outside the options lands on that layer and closes the menu without changing the
  // filter.
  return (
    <div style={{ position: 'relative', flex: 'none', display: 'flex', justifyContent: 'center', padding: `0 ${sp(16)}px ${sp(6)}px` }}>
      <button
        type="button"
        className="wallet-tap"
        aria-haspopup="listbox"
        aria-expanded={open}
        data-testid="history-filter"
        onClick={() => setOpen((o) => !o)}
        style={{ display: 'flex', alignItems: 'center', gap: sp(8), padding: `${sp(4)}px ${sp(8)}px`, color: ColorPicker.whiteColor, fontFamily: FontFamily.poppins, fontWeight: FontWeight.medium, fontSize: sp(12) }}
      >
        <span>{filterHint(vm.dropDownValue)}</span>
        <img src={assetUrl('assets/svg/drop_button.svg')} alt="" style={{ display: 'block', width: sp(11) }} />
      </button>
      {open ? (
        <>
          <div style={{ position: 'fixed', inset: 0, zIndex: 4 }} onClick={() => setOpen(false)} />
          <div
            role="listbox"
            aria-label="Transactions filter"
            className="wallet-menu"
            style={{ position: 'absolute', top: '100%', zIndex: 5, minWidth: sp(200), background: ColorPicker.dialogColor, borderRadius: 10, boxShadow: '0 8px 24px rgba(0, 0, 0, 0.45)', padding: '6px 0' }}
          >
            {HISTORY_FILTERS.map((f) => (
              <button
                key={f.label}
                type="button"
                role="option"
                aria-selected={false}
                className="wallet-tap wallet-row"
                onClick={() => choose(f.label, f.value)}
                style={{ display: 'block', width: '100%', padding: `${sp(10)}px ${sp(16)}px`, color: ColorPicker.whiteColor, fontFamily: FontFamily.poppins, fontSize: sp(12), textAlign: 'left' }}
              >
                {f.label}
              </button>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * `gap` is the space above the text in pixels. The list passes one, while the sheet leaves it out
 * and puts its own padding around the text.
 */
function NoTransactions(props: { gap?: number }): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: props.gap ?? 0 }}>
      <span style={{ color: ColorPicker.geryFontColor, fontFamily: FontFamily.poppins, fontSize: sp(12) }}>No Transactions!</span>
    </div>
  );
}

function PlaceholderRow(): ReactElement {
  // The width is a CSS length, here a percentage of the row, and the height is a number of pixels.
  const bar = (width: string, height: number) => <span style={{ display: 'block', width, height, borderRadius: 4, background: ColorPicker.whiteColor, opacity: 0.16 }} />;
  return (
    <div data-testid="history-placeholder" style={{ display: 'flex', alignItems: 'center', height: h(9), gap: w(4) }}>
      <span style={{ display: 'block', flex: 'none', width: sp(34), height: sp(34), borderRadius: '50%', background: ColorPicker.whiteColor, opacity: 0.16 }} />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 6 }}>
        {bar('70%', 9)}
        {bar('45%', 7)}
        {bar('25%', 7)}
      </span>
    </div>
  );
}

/** While the first page loads: 20 placeholder rows, their shimmer, and the button that stops or plays it. */
function Placeholders(props: { shimmer: boolean; onShimmer: (on: boolean) => void }): ReactElement {
  // Holds no state of its own: the button reports the opposite of `shimmer` to the parent, which
  // has to pass the new value back. The shimmer layer lies over the rows and ignores the pointer.
  return (
    <div>
      <div className={props.shimmer ? undefined : 'wallet-shimmer--paused'} style={{ position: 'relative', overflow: 'hidden' }}>
        {Array.from({ length: HISTORY_PAGE_SIZE }, (_, i) => (
          <PlaceholderRow key={i} />
        ))}
        <div className="wallet-shimmer" style={{ position: 'absolute', inset: 0, opacity: 0.35, pointerEvents: 'none' }} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', padding: '6px 0 12px' }}>
        <button
          type="button"
          className="wallet-tap"
          onClick={() => props.onShimmer(!props.shimmer)}
          style={{ padding: '6px 16px', color: props.shimmer ? ColorPicker.callTimeRedColor : ColorPicker.circleGreenColor, fontFamily: FontFamily.poppins, fontWeight: FontWeight.semiBold, fontSize: sp(12) }}
        >
          {props.shimmer ? 'Stop' : 'Play'}
        </button>
      </div>
    </div>
  );
}

/** How close to its end the list asks for the next page. */
const END_MARGIN_PX = 120;

/**
 * Shows one of three bodies, depending on `records`: null means the first page has not arrived, an
 * empty array means there are no records, and otherwise the rows are drawn.
 */
function HistoryList(props: { pages: HistoryPages; filter: number; shimmer: boolean; onShimmer: (on: boolean) => void }): ReactElement {
  const { pages, filter } = props;
  const box = useRef<HTMLDivElement>(null);
  const { records, hasMore } = pages;

  // The list asks for the next page when its end is in view: after a scroll, and after each delivery
  // (a page whose records are all filtered out takes no space, so its end is still in view).
  const askAtEnd = () => {
    const el = box.current;
    // Once the hook reports that there are no further pages, reaching the end does nothing more.
    if (!el || !hasMore) return;
    // With 1200 px of content in a 400 px box, the request starts at a scroll position of 680,
    // since 680 + 400 reaches 1200 - 120. Nothing here checks whether a page is already on its
    // way, so `loadMore` has to bear repeated calls.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - END_MARGIN_PX) pages.loadMore();
  };
  // Without a dependency array this runs after each render, so a new delivery or a changed filter
  // leads to another check even if the user does not scroll.
  useEffect(askAtEnd);

  // The emptiness test looks at the loaded records before filtering. The filter is applied only
  // when the rows are drawn, so changing it needs no new query.
  let body: ReactElement;
  if (records === null) body = <Placeholders shimmer={props.shimmer} onShimmer={props.onShimmer} />;
  else if (records.length === 0) body = <NoTransactions gap={sp(100)} />;
  else
    body = (
      <>
        {records.filter((r) => isListed(r.data, filter)).map((r) => transferHistory(r))}
        {pages.loadingMore ? (
          <div data-testid="history-more" style={{ display: 'flex', justifyContent: 'center', padding: '10px 0' }}>
            <span className="wallet-spin" style={{ display: 'block', width: 18, height: 18, borderRadius: '50%', border: `2px solid ${ColorPicker.buttonColor}`, borderTopColor: 'transparent' }} />
          </div>
        ) : null}
      </>
    );
  // `minHeight: 0` lets this flex child become smaller than its content. Without it the list would
  // grow to its full length and the scroll position that askAtEnd depends on would not move.
  return (
    <div
      ref={box}
      data-testid="history-list"
      onScroll={askAtEnd}
      style={{ flex: 1, minHeight: 0, maxHeight: h(75), overflowY: 'auto', overscrollBehavior: 'contain', padding: '0 16px', display: 'flex', flexDirection: 'column' }}
    >
      {body}
    </div>
  );
}

/**
 * The history sheet over the lower part of the wallet home: dragged between a
 * tenth, half and the whole of the home's height by its handle (a tap on the
 * handle opens it halfway, or lowers it again).
 */
export function WalletHistorySheet(props: { count: number; shimmer: boolean; onShimmer: (on: boolean) => void }): ReactElement {
  const vm = useController(GetBalanceViewModel);
  // Read once when the sheet mounts, so the paging hook receives the same user id on each later
  // render.
  const [uid] = useState(() => PreferenceManager.getTokenId());
  // Called here and not in the list, so records keep arriving while the sheet shows its empty
  // text. That is how a first paid record can bring up the list.
  const pages = useHistoryPages(uid);
  const [fraction, setFraction] = useState<number>(SHEET_STOPS[0]);
  // Null unless a drag is under way. `fraction` keeps the last resting stop meanwhile, so a drag
  // can start from it and the stop marker does not flicker between values.
  const [dragFraction, setDragFraction] = useState<number | null>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [homeHeight, setHomeHeight] = useState(0);

  // Measures the parent before the first paint and again on each resize, because the drag needs
  // its height to turn pixels into a part of the home. Where ResizeObserver does not exist, the
  // first measurement stays in use.
  useLayoutEffect(() => {
    const parent = sheet.current?.parentElement;
    if (!parent) return;
    const measure = () => setHomeHeight(parent.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(parent);
    return () => ro.disconnect();
  }, []);

  const onDrag = (e: PointerEvent<HTMLDivElement>, phase: 'start' | 'move' | 'end') => {
    // Avoids a division by zero before the parent has a measured height.
    const height = homeHeight > 0 ? homeHeight : 1;
    if (phase === 'start') {
      drag.current = { startY: e.clientY, startFraction: fraction, pointerId: e.pointerId, moved: 0 };
      // Capturing the pointer keeps its moves coming to the handle after the finger has left that
      // small area. The optional call allows for a DOM that lacks the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      return;
    }
    const d = drag.current;
    // Moves without a press, such as a hovering mouse, and events of a second finger are ignored.
    if (!d || d.pointerId !== e.pointerId) return;
    d.moved = e.clientY - d.startY;
    // Pulling up makes `moved` negative and so raises the fraction: from 0.1 in a home 800 px
    // high, -120 gives 0.1 + 0.15 = 0.25. The result is held between the lowest stop and the full
    // height.
    const now = Math.min(1, Math.max(SHEET_STOPS[0], d.startFraction - d.moved / height));
    if (phase === 'move') {
      // Up to 4 px counts as a trembling tap, so the sheet does not follow it yet.
      if (Math.abs(d.moved) > 4) setDragFraction(now);
      return;
    }
    // Ends the drag first, so that later moves are ignored, and then drops the free height so that
    // the resting stop applies again.
    drag.current = null;
    setDragFraction(null);
    // A tap switches between two stops: from 0.1 it opens to 0.5, and from 0.5 or 1 it goes down
    // to 0.1.
    if (Math.abs(d.moved) <= 4) setFraction(d.startFraction > SHEET_STOPS[0] ? SHEET_STOPS[0] : SHEET_STOPS[1]);
    else setFraction(sheetStopAfterDrag(d.startFraction, now, d.moved));
  };

  // The count is asked once when the home opens; records that arrive later count too.
  const counted = props.count > 0 || (pages.records ?? []).some((r) => isCounted(r.data));
  // The height under the finger wins while there is one, otherwise the resting stop applies.
  const shown = dragFraction ?? fraction;
  return (
    <div
      ref={sheet}
      data-testid="history-sheet"
      data-sheet-stop={fraction}
      className={dragFraction === null ? 'wallet-sheet' : 'wallet-sheet wallet-sheet--dragging'}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 3,
        height: `${shown * 100}%`,
        display: 'flex',
        flexDirection: 'column',
        background: ColorPicker.themBlackColor,
        borderRadius: '32px 32px 0 0',
        boxShadow: '0 -1px 6px rgba(124, 124, 124, 0.55)',
        overflow: 'hidden',
      }}
    >
      <DragHandle onDrag={onDrag} />
      <FilterMenu />
      {counted ? <HistoryList pages={pages} filter={vm.dropValue} shimmer={props.shimmer} onShimmer={props.onShimmer} /> : <div style={{ paddingTop: sp(24) }}><NoTransactions /></div>}
    </div>
  );
}
