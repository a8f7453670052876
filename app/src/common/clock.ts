/**
 * The one source of the current time. Everything that stamps, compares or
 * schedules by wall-clock time asks `clock`, so tests can pin the moment.
 */

type NowFn = () => number;

const systemNow: NowFn = () => Date.now();
let nowFn: NowFn = systemNow;

export const clock = {
  /** The current moment as a fresh Date. */
  now(): Date {
    return new Date(nowFn());
  },
  /** Milliseconds since the epoch. */
  millis(): number {
    return nowFn();
  },
};

/**
 * Replaces the time source: a fixed Date or epoch milliseconds pins the clock,
 * a function is asked each time (for a clock that a test moves forward).
 */
export function setClock(source: Date | number | (() => Date | number)): void {
  if (typeof source === 'function') {
    nowFn = () => {
      const v = source();
      return typeof v === 'number' ? v : v.getTime();
    };
  } else {
    const fixed = typeof source === 'number' ? source : source.getTime();
    nowFn = () => fixed;
  }
}

/** Back to the system clock. */
export function resetClock(): void {
  nowFn = systemNow;
}

/**
 * The current time in microseconds since the epoch, as decimal digits: the
 * name of an uploaded object. Below the millisecond the page's timer fills in.
 */
export function microsNow(): string {
  const subMilli = typeof performance === 'undefined' ? 0 : Math.floor((performance.now() % 1) * 1000);
  return String(clock.millis() * 1000 + subMilli);
}
