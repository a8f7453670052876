/*
 * Tests the landing carousel at two levels. The state class runs alone with fake timers and a
 * controller that merely records page numbers, which checks the tick order, the effect of a swipe
 * and the stop on disposal. The screen is then rendered inside the app to check that its buttons
 * open the right forms and that the indicator follows the scroll position.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppRoot, screen as screenElement } from '../../framework/index.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { BaseBindings } from '../../BaseBindings.ts';
import { installOfflinePlatform } from '../../../test/shellPlatform.ts';
import { topScreen } from '../../../test/signInTesting.tsx';
import { CAROUSEL_PAGES, CAROUSEL_TICK_MS, nextPageIndex, RegisterButtonScreenState, type CarouselController } from './RegisterButtonScreen.tsx';

// The timer tests install fake timers; left in place, they would hold up the rendering tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

/** A page controller that records where it was told to go. */
function recordingController(): CarouselController & { moves: number[] } {
  const moves: number[] = [];
  // The duration is ignored and no scroll event follows, so page changes have to be reported by
  // hand through onPageChanged.
  return { moves, animateToPage: (page) => moves.push(page) };
}

describe('the carousel', () => {
  it('has its three pages in order', () => {
    expect(CAROUSEL_PAGES.map((p) => p.caption)).toEqual(['Microconsulting', 'Connections that add\n value to your Life', 'Contact specialists,\n influencers and more']);
  });

  // The last row starts beyond the final page: every index from 2 upwards goes back to 0, not just
  // the last one.
  it.each([
    [0, 1],
    [1, 2],
    [2, 0],
    [5, 0],
  ])('turns from page %i to %i', (from, to) => {
    expect(nextPageIndex(from)).toBe(to);
  });

  it('ticks every 3 seconds without a rebuild, and stops once disposed', () => {
    vi.useFakeTimers();
    const controller = recordingController();
    const rebuild = vi.fn();
    const state = new RegisterButtonScreenState(controller, rebuild);
    state.initState();
    vi.advanceTimersByTime(CAROUSEL_TICK_MS * 3);
    // Three ticks from page 0 give 1, 2 and then 0 again, so the first tick already moves on and
    // the wrap is covered.
    expect(controller.moves).toEqual([1, 2, 0]);
    // A tick changes the index silently; the redraw is left to onPageChanged.
    expect(rebuild).not.toHaveBeenCalled();
    state.dispose();
    vi.advanceTimersByTime(CAROUSEL_TICK_MS * 3);
    expect(controller.moves).toEqual([1, 2, 0]);
  });

  // The swipe must replace the index the timer counts from. After one tick the index is 1; a swipe
  // to 2 makes the next tick go to 0, and a swipe to 0 makes it go to 1.
  it.each([
    [2, 0],
    [0, 1],
  ])('after a swipe to page %i the next tick shows page %i', (swipedTo, next) => {
    vi.useFakeTimers();
    const controller = recordingController();
    const rebuild = vi.fn();
    const state = new RegisterButtonScreenState(controller, rebuild);
    state.initState();
    vi.advanceTimersByTime(CAROUSEL_TICK_MS);
    // Reports the page the tick has already set, as the scroll of a real carousel would; it is
    // equal to the index and changes nothing.
    state.onPageChanged(1);
    state.onPageChanged(swipedTo);
    expect(state.pageIndex).toBe(swipedTo);
    vi.advanceTimersByTime(CAROUSEL_TICK_MS);
    expect(controller.moves.at(-1)).toBe(next);
    state.dispose();
  });
});

describe('the onboarding screen', () => {
  // The global controllers must be registered before the app renders, because the screens look
  // them up while building.
  function open(): void {
    installOfflinePlatform();
    registerGlobalControllers();
    render(<AppRoot home={screenElement('RegisterButtonScreen')} initialBinding={new BaseBindings()} />);
  }

  it('shows the first page highlighted, and its buttons push the forms', () => {
    open();
    expect(screen.getByTestId('indicator-0')).toHaveAttribute('data-active', 'true');
    expect(screen.getByTestId('indicator-1')).toHaveAttribute('data-active', 'false');
    expect(screen.getByText('Microconsulting')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    expect(topScreen()).toBe('EmailSignUpScreen');
    act(() => {
      // The last Back button belongs to the page on top, as pages beneath it may still be in the
      // tree.
      fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    });
    expect(topScreen()).toBe('RegisterButtonScreen');
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(topScreen()).toBe('EmailSignScreen');
  });

  it('moves the indicator with the page shown', () => {
    open();
    const carousel = screen.getByTestId('carousel');
    // The test DOM does no layout and reports a width of 0, which the scroll handler ignores. With
    // 350 set, a scroll offset of 700 works out as 700 / 350 = page 2.
    Object.defineProperty(carousel, 'clientWidth', { value: 350 });
    act(() => {
      carousel.scrollLeft = 700;
      fireEvent.scroll(carousel);
    });
    expect(screen.getByTestId('indicator-2')).toHaveAttribute('data-active', 'true');
    expect(screen.getByTestId('indicator-0')).toHaveAttribute('data-active', 'false');
  });
});
