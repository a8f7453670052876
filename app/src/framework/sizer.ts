import { useSyncExternalStore } from 'react';

/**
 * Screen-relative size units, from one sizer that follows the viewport.
 *
 * The "screen" is the app's column: the window's width up to `PHONE_MAX_WIDTH`
 * (on a wide display the app stands in a phone-width column), and the window's
 * full height.
 * - `w(pct)`: pct percent of the screen width;
 * - `h(pct)`: pct percent of the screen height;
 * - `sp(n)`: scaled font units. A design is drawn for a screen `DESIGN_WIDTH`
 *   (375) pixels wide; `sp(n)` is n such pixels scaled to the actual width, so
 *   `sp(14)` is 14px at 375 wide, 14.56px at 390 and 17.92px in the 480 column.
 *
 * The functions read the current size at each call. Route layers re-render their
 * screens on resize; a memoised component that sizes itself calls `useSizer()`.
 */

export const PHONE_MAX_WIDTH = 480;
export const DESIGN_WIDTH = 375;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

function measure(): ScreenSize {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: 812 };
  return { width: Math.min(window.innerWidth, PHONE_MAX_WIDTH), height: window.innerHeight };
}

let current: ScreenSize = measure();
const listeners = new Set<() => void>();

/** Re-measures; true when the size changed. The same object stands while the size does. */
function remeasure(): boolean {
  const next = measure();
  if (next.width === current.width && next.height === current.height) return false;
  current = next;
  return true;
}

function onResize(): void {
  if (remeasure()) for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0 && typeof window !== 'undefined') {
    remeasure();
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && typeof window !== 'undefined') {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('orientationchange', onResize);
    }
  };
}

/** The current screen (app column) size in CSS pixels. */
export function screenSize(): ScreenSize {
  // Without a listener nobody updates `current`, so measure afresh.
  if (listeners.size === 0) remeasure();
  return current;
}

export function w(pct: number): number {
  return (screenSize().width * pct) / 100;
}

export function h(pct: number): number {
  return (screenSize().height * pct) / 100;
}

export function sp(n: number): number {
  return (n * screenSize().width) / DESIGN_WIDTH;
}

/** The screen size, re-rendering the caller when it changes. */
export function useSizer(): ScreenSize {
  return useSyncExternalStore(subscribe, screenSize, screenSize);
}
