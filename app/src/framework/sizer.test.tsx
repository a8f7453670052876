/*
 * Checks the size units against fixed window sizes, and that a mounted page follows a resize. Each
 * case sets the window's size properties and fires a resize event, which a mounted AppRoot needs
 * in order to re-render.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRoot, h, sp, w } from './index.ts';

const original = { width: window.innerWidth, height: window.innerHeight };

function setWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => setWindow(original.width, original.height));

describe('sizer', () => {
  // The last row is capped at the 480 column: w(10) is 48, not 128, and sp(14) is 14 × 480 / 375 =
  // 17.92.
  it.each<[number, number, number, number, number]>([
    // window width, height → w(10), h(5), sp(14)
    [390, 844, 39, 42.2, 14.56],
    [375, 812, 37.5, 40.6, 14],
    [1280, 800, 48, 40, 17.92],
  ])('in a %d×%d window: w(10)=%d h(5)=%d sp(14)=%d', (width, height, w10, h5, sp14) => {
    setWindow(width, height);
    expect(w(10)).toBeCloseTo(w10, 10);
    expect(h(5)).toBeCloseTo(h5, 10);
    expect(sp(14)).toBeCloseTo(sp14, 10);
  });

  it('re-renders screens when the viewport changes, without remounting them', () => {
    setWindow(390, 844);
    function Screen() {
      return <p>width {w(100)}</p>;
    }
    render(<AppRoot home={<Screen />} />);
    const node = screen.getByText('width 390');
    act(() => setWindow(360, 700));
    // Comparing with the earlier node proves the paragraph was updated in place.
    expect(screen.getByText('width 360')).toBe(node);
  });
});
