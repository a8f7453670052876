/*
 * Pins the clock with each kind of source setClock accepts, then checks that now() and millis()
 * agree, that a moving source is followed and that resetClock restores system time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clock, resetClock, setClock } from './clock.ts';

// The time source is module state, so a pinned moment would otherwise leak into the next test.
afterEach(() => resetClock());

describe('clock', () => {
  it.each<[string, Date | number | (() => Date | number), number]>([
    ['a fixed Date', new Date(Date.UTC(2022, 5, 20)), Date.UTC(2022, 5, 20)],
    ['fixed epoch millis', 1655683200000, 1655683200000],
    ['a function of a Date', () => new Date(42), 42],
    ['a function of millis', () => 7, 7],
  ])('can be pinned to %s', (_label, source, millis) => {
    setClock(source);
    expect(clock.millis()).toBe(millis);
    expect(clock.now().getTime()).toBe(millis);
  });

  it('follows a moving source and hands out fresh Dates', () => {
    let t = 1000;
    setClock(() => t);
    const a = clock.now();
    t += 5 * 60 * 1000;
    expect(clock.millis() - a.getTime()).toBe(300000);
    // Changing a returned Date must not shift the clock for later callers.
    a.setTime(0);
    expect(clock.now().getTime()).toBe(t);
  });

  it('returns to the system clock', () => {
    setClock(0);
    resetClock();
    expect(Math.abs(clock.millis() - Date.now())).toBeLessThan(60000);
  });
});
