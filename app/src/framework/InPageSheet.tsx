import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';

/**
 * A sheet inside the page (not modal) whose height the user drags between
 * `min` and `max` fractions of the page; `children` gets its height in logical pixels.
 */
export function InPageSheet(props: { initial: number; min: number; max: number; children: (heightPx: number) => ReactNode; testId?: string }): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState(0);
  const [fraction, setFraction] = useState(props.initial);
  const drag = useRef<{ startY: number; startFraction: number } | null>(null);

  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const measure = () => setAvailable(el.clientHeight || (typeof window !== 'undefined' ? window.innerHeight : 0));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const clamp = (f: number) => Math.min(props.max, Math.max(props.min, f));
  const heightPx = fraction * available;
  return (
    <div ref={host} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        data-testid={props.testId}
        data-sheet-height={Math.round(heightPx)}
        onPointerDown={(e) => {
          drag.current = { startY: e.clientY, startFraction: fraction };
          // Keep the drag when the pointer outruns the sheet; taps on buttons stay theirs.
          if (!(e.target as HTMLElement).closest('button')) e.currentTarget.setPointerCapture(e.pointerId);
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || available === 0) return;
          setFraction(clamp(d.startFraction + (d.startY - e.clientY) / available));
        }}
        onPointerUp={() => {
          drag.current = null;
        }}
        onPointerCancel={() => {
          drag.current = null;
        }}
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: heightPx, overflow: 'hidden', pointerEvents: 'auto', touchAction: 'none' }}
      >
        {props.children(heightPx)}
      </div>
    </div>
  );
}
