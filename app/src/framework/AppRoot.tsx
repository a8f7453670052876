/*
 * Draws the application's single phone-width column and turns user input into navigation. The
 * first render starts the navigator with the home page; after that NavigatorHost, ProgressHost and
 * SnackbarHost subscribe to their stores and redraw on their own. The browser's back button,
 * Escape and a swipe from the left edge all end in `Navigator.handleBack()`. Pages, dialogs and
 * sheets are stacked in the navigator's order, each inside a `RouteContext` that tells components
 * which route renders them.
 */
import {
  cloneElement,
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { RouteContext, type RouteInfo } from './hooks.tsx';
import { Navigator, type OverlayBuilder, type RouteEntry } from './Navigator.ts';
import { progressStore, snackbarStore } from './overlays.ts';
import { PHONE_MAX_WIDTH, useSizer, type ScreenSize } from './sizer.ts';

/** A start-up binding: `dependencies()` registers controllers, once, before the home page builds. */
export interface Bindings {
  dependencies(): void;
}

export interface AppRootProps {
  /** The first page. */
  home: ReactElement;
  /** The document title. */
  title?: string;
  /**
   * Skipped, like `home`, when the navigator is already started as AppRoot mounts.
   */
  initialBinding?: Bindings;
  /** What the progress overlay shows (the UI kit's busy indicator); a plain spinner by default. */
  progressIndicator?: ReactNode;
}

/** A drag that starts this close to the left edge and moves this far right is the back gesture. */
export const EDGE_SWIPE_START_PX = 24;
export const EDGE_SWIPE_DISTANCE_PX = 60;

const HISTORY_KEY = 'zemloBack';

function guardToken(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[HISTORY_KEY] : undefined;
}

/**
 * Token of the newest guard entry. `pushGuard` replaces it at each push, so guards pushed earlier
 * stop matching.
 */
let currentGuard = '';

function pushGuard(): void {
  currentGuard = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  history.pushState({ [HISTORY_KEY]: currentGuard }, '');
}

/**
 * The browser's back button becomes the back gesture: the app keeps one guard
 * entry on top of the history; leaving it (back) is caught, handed to the
 * navigator and a new guard pushed, so the browser never leaves the app silently.
 */
function guardHistory(): () => void {
  const token = guardToken(history.state);
  // The browser keeps an entry's state across a reload, so a page reloaded on its guard adopts
  // that token instead of stacking a second guard. Any other entry is marked as the base first and
  // the guard pushed over it, which leaves an entry of the app's own to go back to.
  if (typeof token === 'string' && token !== 'base') currentGuard = token;
  else {
    history.replaceState({ [HISTORY_KEY]: 'base' }, '');
    pushGuard();
  }
  const onPopState = (e: PopStateEvent) => {
    // Arriving on the current guard (forward) is no back gesture.
    if (guardToken(e.state) === currentGuard) return;
    // Back has already moved the browser to another entry, so the guard is restored before the
    // navigator acts; the next back press is then caught as well.
    pushGuard();
    Navigator.handleBack();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    // If a component has used Escape itself and called `preventDefault()`, the key does not also
    // go back.
    if (e.key === 'Escape' && !e.defaultPrevented) Navigator.handleBack();
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown);
  };
}

const rootStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  maxWidth: PHONE_MAX_WIDTH,
  height: '100%',
  margin: '0 auto',
  overflow: 'hidden',
};

/**
 * The application root: runs the start-up binding, shows `home` as the first
 * page, and hosts the navigator's layers, the progress overlay and the snackbar.
 * It is the app's phone-width column (at most `PHONE_MAX_WIDTH` wide).
 */
export function AppRoot({ home, title, initialBinding, progressIndicator }: AppRootProps): ReactNode {
  // The state initializer runs in the first render, before the child hosts render, so they find
  // the home page already in the navigator; an effect would run too late for that. The binding
  // goes first because pages may look up the controllers it registers. The `isStarted` check keeps
  // a remount from starting over.
  useState(() => {
    if (!Navigator.isStarted) {
      initialBinding?.dependencies();
      Navigator.start(home);
    }
    return null;
  });

  useEffect(() => {
    if (title !== undefined) document.title = title;
  }, [title]);

  useEffect(() => guardHistory(), []);

  const rootRef = useRef<HTMLDivElement>(null);
  // Kept in a ref, since nothing drawn depends on it. `null` means the press did not start at the
  // edge; `fired` limits one press to one back step.
  const swipe = useRef<{ x: number; y: number; fired: boolean } | null>(null);
  const swallowClick = useRef(false);
  const begin = (x: number, y: number) => {
    swallowClick.current = false;
    // Distances count from the column, which is centred on wide screens. With its left edge at
    // 200, a press at x 215 is 15 px in and arms the swipe; one at 230 is 30 px in and does not.
    const left = rootRef.current?.getBoundingClientRect().left ?? 0;
    swipe.current = x - left < EDGE_SWIPE_START_PX ? { x, y, fired: false } : null;
  };
  const move = (x: number, y: number) => {
    const s = swipe.current;
    if (!s || s.fired) return;
    const dx = x - s.x;
    // The move must be more sideways than vertical, so scrolling along the edge is left alone: 60
    // px right with 20 px down goes back, 60 right with 60 down does not.
    if (dx >= EDGE_SWIPE_DISTANCE_PX && Math.abs(y - s.y) < dx) {
      s.fired = true;
      // The release of a back swipe is no tap on what lies under it.
      swallowClick.current = true;
      Navigator.handleBack();
    }
  };
  const end = () => {
    swipe.current = null;
  };
  // Touch is followed through touch events, which keep coming while the browser scrolls.
  const notTouch = (e: ReactPointerEvent) => e.pointerType !== 'touch';

  return (
    <div
      ref={rootRef}
      className="phone"
      style={rootStyle}
      onPointerDownCapture={(e) => notTouch(e) && begin(e.clientX, e.clientY)}
      onPointerMoveCapture={(e) => notTouch(e) && move(e.clientX, e.clientY)}
      onPointerUpCapture={end}
      onPointerCancelCapture={(e) => notTouch(e) && end()}
      onTouchStartCapture={(e) => {
        const t = e.touches[0];
        // A second finger abandons the swipe, so a pinch is not taken for going back.
        if (t && e.touches.length === 1) begin(t.clientX, t.clientY);
        else end();
      }}
      onTouchMoveCapture={(e) => {
        const t = e.touches[0];
        if (t) move(t.clientX, t.clientY);
      }}
      onTouchEndCapture={end}
      onTouchCancelCapture={end}
      onClickCapture={(e) => {
        // Handled in the capture phase, so the click is stopped before it reaches a button in the
        // page. One click uses up the flag, and the next press clears it in case no click
        // followed.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      <NavigatorHost />
      <ProgressHost indicator={progressIndicator} />
      <SnackbarHost />
    </div>
  );
}

function NavigatorHost(): ReactNode {
  const entries = useSyncExternalStore(Navigator.subscribe, Navigator.getEntries, Navigator.getEntries);
  const busy = useSyncExternalStore(progressStore.subscribe, progressStore.get, progressStore.get);
  const size = useSizer();
  // Layers from the last page upward are visible: for page, page, dialog these are indexes 1 and
  // 2. With no page the index is -1 and every layer shows.
  const topPage = entries.findLastIndex((e) => e.kind === 'page');
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: busy ? 'none' : undefined }} inert={busy}>
      {entries.map((entry, i) => (
        <RouteLayer key={entry.id} entry={entry} isTop={i === entries.length - 1} visible={i >= topPage} size={size} />
      ))}
    </div>
  );
}

const RouteLayer = memo(function RouteLayer(props: { entry: RouteEntry; isTop: boolean; visible: boolean; size: ScreenSize }) {
  const { entry, isTop, visible, size } = props;
  // A new object would re-render every consumer of the context, so it is rebuilt only when the
  // entry changes.
  const info = useMemo<RouteInfo>(() => ({ id: entry.id, pageId: entry.pageId }), [entry]);
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    // Pages under the top page keep their state and scroll position but are not drawn.
    visibility: visible ? undefined : 'hidden',
    pointerEvents: isTop ? undefined : 'none',
  };
  return (
    <RouteContext.Provider value={info}>
      <div style={style} inert={!isTop} aria-hidden={isTop ? undefined : true} data-route={entry.kind}>
        {entry.page ? <PageBody page={entry.page} size={size} /> : <OverlayLayer entry={entry} size={size} />}
      </div>
    </RouteContext.Provider>
  );
});

function PageBody({ page, size }: { page: ReactElement; size: ScreenSize }): ReactNode {
  // A fresh element after a resize re-renders the screen, so its w()/h()/sp() follow.
  return useMemo(() => {
    // Mentions `size` so that the dependency counts as used. The clone keeps type, key and props,
    // so React updates the mounted screen and its state survives.
    void size;
    return cloneElement(page);
  }, [page, size]);
}

function OverlayContent<T>({ builder, close }: { builder: OverlayBuilder<T>; close: (result?: T) => void }): ReactNode {
  return builder(close);
}

function OverlayLayer({ entry, size }: { entry: RouteEntry; size: ScreenSize }): ReactNode {
  const options = entry.options;
  const builder = entry.builder;
  if (!options || !builder) return null;
  const close = (result?: unknown) => {
    Navigator.close(entry.id, result);
  };
  // Clicks inside the content bubble up to here too; comparing target with currentTarget lets only
  // a click on the bare barrier close the overlay.
  const onBarrier = (e: ReactMouseEvent) => {
    if (e.target === e.currentTarget && options.barrierDismissible) close();
  };
  const content = <OverlayContent builder={builder} close={close} />;
  if (entry.kind === 'dialog') {
    return (
      <div data-barrier="" onClick={onBarrier} style={{ ...barrierStyle(options.barrierColor), justifyContent: 'center', padding: '24px 40px' }}>
        <div role="dialog" aria-modal="true" style={{ width: '100%', maxHeight: '100%' }}>
          {content}
        </div>
      </div>
    );
  }
  // Without a fraction of its own, a sheet that is not draggable grows to at most 9/16 of the
  // screen, 450 px on a height of 800, and scrolls beyond that.
  const sheet = options.sheet ?? {};
  return (
    <div data-barrier="" onClick={onBarrier} style={{ ...barrierStyle(options.barrierColor), justifyContent: 'flex-end' }}>
      {sheet.draggable ? (
        <DraggableSheet sizes={sheet.draggable} screenHeight={size.height} background={sheet.backgroundColor} onDismiss={close}>
          {content}
        </DraggableSheet>
      ) : (
        <div
          role="dialog"
          aria-modal="true"
          style={{ width: '100%', maxHeight: (sheet.maxHeightFraction ?? 9 / 16) * size.height, overflowY: 'auto', background: sheet.backgroundColor }}
        >
          {content}
        </div>
      )}
    </div>
  );
}

function barrierStyle(color: string): CSSProperties {
  return { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', background: color };
}

/**
 * The height is kept as a fraction of the screen, so it scales on resize. During a drag the sheet
 * may shrink below `min`; the release decides between closing and staying.
 */
function DraggableSheet(props: {
  sizes: { initial: number; min: number; max: number };
  screenHeight: number;
  background: string | undefined;
  onDismiss: () => void;
  children: ReactNode;
}): ReactNode {
  const { sizes, screenHeight, background, onDismiss, children } = props;
  const [fraction, setFraction] = useState(sizes.initial);
  const drag = useRef<{ y: number; from: number; now: number } | null>(null);
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { y: e.clientY, from: fraction, now: fraction };
    // Capture keeps the moves coming when the pointer leaves the small handle.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || screenHeight <= 0) return;
    // Dragging down shrinks the sheet. From 0.5 on an 800 px screen, 200 px down gives 0.5 - 0.25
    // = 0.25. `now` may fall below zero; the drawn height may not.
    d.now = Math.min(sizes.max, d.from - (e.clientY - d.y) / screenHeight);
    setFraction(Math.max(0, d.now));
  };
  const onUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    // With a `min` of 0.3, letting go at 0.25 dismisses, while at 0.4 the sheet stays there and
    // does not snap to `initial`. A cancelled pointer ends the same way.
    if (d.now < sizes.min) onDismiss();
    else setFraction(d.now);
  };
  return (
    <div
      role="dialog"
      aria-modal="true"
      style={{ width: '100%', height: fraction * screenHeight, display: 'flex', flexDirection: 'column', background }}
    >
      <div
        data-sheet-handle=""
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        style={{ flex: 'none', height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none', cursor: 'grab' }}
      >
        <div style={{ width: 36, height: 4, borderRadius: 2, background: 'rgba(255, 255, 255, 0.4)' }} />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</div>
    </div>
  );
}

/** The toolkit's standard snackbar colours. */
export const SNACKBAR_GREEN = '#4CAF50';
export const SNACKBAR_RED = '#F44336';

/**
 * The key remounts the bar for a new message id, and failures get the `alert` role so that screen
 * readers announce them promptly. Pointer events pass through, leaving the page beneath usable.
 */
function SnackbarHost(): ReactNode {
  const snack = useSyncExternalStore(snackbarStore.subscribe, snackbarStore.get, snackbarStore.get);
  if (!snack) return null;
  return (
    <div style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 30, padding: '8px 12px 0', pointerEvents: 'none' }}>
      <div
        key={snack.id}
        role={snack.success ? 'status' : 'alert'}
        data-success={snack.success}
        style={{
          background: snack.success ? SNACKBAR_GREEN : SNACKBAR_RED,
          color: '#fff',
          borderRadius: 8,
          padding: '14px 16px',
          fontSize: 14,
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.35)',
          wordBreak: 'break-word',
        }}
      >
        {snack.message}
      </div>
    </div>
  );
}

/**
 * Covers the route layers but lies under the snackbar (z-index 20 against 30). NavigatorHost reads
 * the same store and turns inert, which also keeps keyboard focus out of the pages.
 */
function ProgressHost({ indicator }: { indicator: ReactNode }): ReactNode {
  const busy = useSyncExternalStore(progressStore.subscribe, progressStore.get, progressStore.get);
  if (!busy) return null;
  return (
    <div
      role="progressbar"
      aria-busy="true"
      aria-label="Loading"
      style={{ position: 'absolute', inset: 0, zIndex: 20, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0, 0, 0, 0.4)' }}
    >
      {indicator ?? <Spinner />}
    </div>
  );
}

function Spinner(): ReactNode {
  return (
    <>
      <style>{'@keyframes zemlo-spin { to { transform: rotate(360deg); } }'}</style>
      <div
        style={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          border: '4px solid rgba(255, 255, 255, 0.25)',
          borderTopColor: '#1DB5BE',
          animation: 'zemlo-spin 0.9s linear infinite',
        }}
      />
    </>
  );
}
