import { useRef, type PointerEvent, type ReactElement, type ReactNode, type TouchEvent } from 'react';
import { BackHandler, EDGE_SWIPE_START_PX } from '../framework/index.ts';

export type BackPlatform = 'ios' | 'other';

let platformOverride: BackPlatform | null = null;

/** Pins the platform the back wrapper behaves for (tests); null detects it again. */
export function setBackPlatform(platform: BackPlatform | null): void {
  platformOverride = platform;
}

export function backPlatform(): BackPlatform {
  if (platformOverride) return platformOverride;
  if (typeof navigator === 'undefined') return 'other';
  const ua = navigator.userAgent;
  // iPadOS reports itself as a Mac with a touch screen.
  const iOS = /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1);
  return iOS ? 'ios' : 'other';
}

/** An update that moves further right than this, since the previous update, is the back swipe on iOS. */
export const IOS_BACK_SWIPE_STEP_PX = 15;
/** Movement before a drag counts as horizontal. */
const DRAG_SLOP_PX = 18;

interface Drag {
  startX: number;
  startY: number;
  lastX: number;
  horizontal: boolean;
  fired: boolean;
}

/**
 * Wraps a screen so that the device back gesture runs the screen's own back
 * action instead of leaving the route; the wrapper itself never leaves the route.
 * On iOS a horizontal drag whose update moves more than 15 px to the right runs
 * it too (once per drag). Drags from the very left edge are the root's own back
 * swipe, which already reaches this wrapper.
 */
export function CommonBackEvent(props: { backAction: () => void; child?: ReactNode; children?: ReactNode }): ReactElement {
  const { backAction, child, children } = props;
  const content = child ?? children;
  const drag = useRef<Drag | null>(null);
  const ios = backPlatform() === 'ios';

  const begin = (x: number, y: number, el: HTMLElement) => {
    const rootLeft = (el.closest('.phone') ?? el).getBoundingClientRect().left;
    drag.current = x - rootLeft < EDGE_SWIPE_START_PX ? null : { startX: x, startY: y, lastX: x, horizontal: false, fired: false };
  };
  const move = (x: number, y: number) => {
    const d = drag.current;
    if (!d || d.fired) return;
    if (!d.horizontal) {
      const dx = Math.abs(x - d.startX);
      if (dx <= DRAG_SLOP_PX) return;
      if (dx <= Math.abs(y - d.startY)) {
        drag.current = null;
        return;
      }
      d.horizontal = true;
      d.lastX = x;
      return;
    }
    const step = x - d.lastX;
    d.lastX = x;
    if (step > IOS_BACK_SWIPE_STEP_PX) {
      d.fired = true;
      backAction();
    }
  };
  const end = () => {
    drag.current = null;
  };

  const body = ios ? (
    <div
      data-back-swipe=""
      style={{ display: 'contents' }}
      onPointerDown={(e: PointerEvent<HTMLDivElement>) => e.pointerType !== 'touch' && begin(e.clientX, e.clientY, e.currentTarget)}
      onPointerMove={(e: PointerEvent) => e.pointerType !== 'touch' && move(e.clientX, e.clientY)}
      onPointerUp={end}
      onPointerCancel={(e: PointerEvent) => e.pointerType !== 'touch' && end()}
      onTouchStart={(e: TouchEvent<HTMLDivElement>) => {
        const t = e.touches[0];
        if (t && e.touches.length === 1) begin(t.clientX, t.clientY, e.currentTarget);
        else end();
      }}
      onTouchMove={(e: TouchEvent) => {
        const t = e.touches[0];
        if (t) move(t.clientX, t.clientY);
      }}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      {content}
    </div>
  ) : (
    content
  );
  return <BackHandler onBack={backAction}>{body}</BackHandler>;
}
