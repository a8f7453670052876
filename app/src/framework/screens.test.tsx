/*
 * Tests the screen registry from both ends: how a router turns a name into a registered screen,
 * and how a screen's module is loaded, shown, retried or allowed to fail. The router tests only
 * read names from elements and render nothing. The loading tests register loaders whose promises
 * they settle by hand, so the busy, loaded and failed states can each be observed in turn.
 * Registrations are module state and a name keeps its first loader, so each loading test uses a
 * name of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen as dom } from '@testing-library/react';
import { Component, useState, type ReactElement, type ReactNode } from 'react';
import { routedScreen, screenNameOf, type ScreenName } from './screens.tsx';
import { isScreenLoaded, preloadScreens, registerScreens, screen, ScreenLoadError, setScreenBusyView, setScreenFailedView } from './screens.tsx';
import { AppRoot } from './AppRoot.tsx';
import { Navigator } from './Navigator.ts';
import { calenderScreen } from '../view/bottombar/calenderScreen.tsx';
import { callTabScreen } from '../view/bottombar/callTabScreen.tsx';
import { chatTabScreen } from '../view/bottombar/chatTabScreen.tsx';
import { notificationTabScreen } from '../view/bottombar/notificationTabScreen.tsx';
import { walletScreen } from '../view/bottombar/walletScreen.tsx';
import { BottomController } from '../common/BottomController.ts';
import { Get } from './Get.ts';

// The busy view is a module variable, so it is put back to the empty default for the next test.
afterEach(() => setScreenBusyView(() => null));

describe('a router choosing by name', () => {
  // Ghost is a key of the table whose screen has no registration; the cast gets it past the
  // ScreenName type.
  const table: Readonly<Record<string, ScreenName>> = { Home: 'RecentCallScreen', Search: 'TabBarTabViewScreen', Ghost: 'NoSuchScreen' as ScreenName };

  // The last two rows are names that a plain lookup would find on the object's prototype; only own
  // keys count, so they give the fallback. The Search row needs TabBarTabViewScreen to be
  // registered by then.
  it.each([
    ['a name of the table', 'Search', 'TabBarTabViewScreen'],
    ['an unknown name', 'Elsewhere', 'RecentCallScreen'],
    ['the empty name', '', 'RecentCallScreen'],
    ['a name that differs in case', 'search', 'RecentCallScreen'],
    ['a name of the table whose screen is not registered', 'Ghost', 'RecentCallScreen'],
    ['a name every object has', 'toString', 'RecentCallScreen'],
    ['the prototype key', '__proto__', 'RecentCallScreen'],
  ])('%s', (_label, name, expected) => {
    expect(routedScreen(table, name, 'RecentCallScreen')).toBe(expected);
  });

  it.each<[string, () => ReactElement, string]>([
    ['calendar', calenderScreen, 'SedualCalander'],
    ['calls', callTabScreen, 'RecentCallScreen'],
    ['wallet', walletScreen, 'BitCoinScreen'],
    ['messages', chatTabScreen, 'UserHomeWidget'],
    ['notifications', notificationTabScreen, 'NotificationSettingScreen'],
  ])('the %s router shows its default for a name that is not its own', (_tab, router, fallback) => {
    Get.put(new BottomController());
    for (const name of ['NoSuchScreen', 'constructor', 'hasOwnProperty']) {
      Get.find(BottomController).setSelectedScreen(name);
      // screenNameOf looks up the element that screen made, so the router is called as a plain
      // function and no module is loaded.
      expect(screenNameOf(router())).toBe(fallback);
    }
  });
});

describe('a screen loaded on first show', () => {
  /** A registry of its own, with loaders the test releases by hand. */
  function deferredScreen(name: string): { release: () => Promise<void>; fail: () => Promise<void>; calls: () => number } {
    let calls = 0;
    // Null until the loader first runs, and replaced on each further load, so release and fail
    // settle the latest attempt and do nothing before the first.
    let settle: { resolve: (c: () => ReactElement) => void; reject: (e: Error) => void } | null = null;
    function Counter(props: { label?: string }): ReactElement {
      const [n, setN] = useState(0);
      return (
        <button type="button" data-testid={name} onClick={() => setN(n + 1)}>
          {props.label ?? name} {n}
        </button>
      );
    }
    registerScreens({
      [name]: () => {
        calls++;
        return new Promise((resolve, reject) => {
          settle = { resolve: resolve as (c: () => ReactElement) => void, reject };
        });
      },
    });
    return {
      calls: () => calls,
      release: async () => {
        // The async act also waits for the promise steps and the re-render that follow the
        // settling.
        await act(async () => settle?.resolve(Counter as () => ReactElement));
      },
      fail: async () => {
        await act(async () => settle?.reject(new Error('chunk failed')));
      },
    };
  }

  it('shows the busy view until its module is in, then the screen; a second show renders at once', async () => {
    setScreenBusyView(() => <span data-testid="busy" />);
    const s = deferredScreen('Slow');
    // The cast lets the test pass a name that the typed table does not hold.
    render(<AppRoot home={(screen as (n: string, p?: object) => ReactElement)('Slow', { label: 'first' })} />);
    expect(dom.getByTestId('busy')).toBeInTheDocument();
    await s.release();
    expect((await dom.findByTestId('Slow')).textContent).toBe('first 0');
    expect(isScreenLoaded('Slow')).toBe(true);
    act(() => void Navigator.push((screen as (n: string, p?: object) => ReactElement)('Slow', { label: 'second' })));
    expect(dom.queryByTestId('busy')).toBeNull();
    // The first page stays mounted under the pushed one, and each has its own counter and props
    // although they share one loaded component.
    expect(dom.getAllByTestId('Slow').map((b) => b.textContent)).toEqual(['first 0', 'second 0']);
    expect(s.calls()).toBe(1);
  });

  it('tries the load again on the next show after it failed', async () => {
    const s = deferredScreen('Flaky');
    await act(async () => {
      // preloadScreens calls the loader before its first await, so there is already a promise for
      // fail to reject. The unregistered name is skipped, and the failed load is swallowed, so
      // awaiting preload does not throw.
      const preload = preloadScreens(['Flaky', 'NotRegistered']);
      await s.fail();
      await preload;
    });
    expect(isScreenLoaded('Flaky')).toBe(false);
    render(<AppRoot home={(screen as (n: string) => ReactElement)('Flaky')} />);
    // The failure cleared the pending promise, so the first render starts a second load instead of
    // reusing the rejected one.
    expect(s.calls()).toBe(2);
    await s.release();
    expect(await dom.findByTestId('Flaky')).toBeInTheDocument();
  });

  it('offers to try again when the module cannot be loaded, and shows the screen once it can', async () => {
    setScreenFailedView((retry) => (
      <button type="button" data-testid="retry" onClick={retry}>
        again
      </button>
    ));
    const s = deferredScreen('Offline');
    render(<AppRoot home={(screen as (n: string) => ReactElement)('Offline')} />);
    // React reports errors caught by a boundary through console.error; the spy keeps the expected
    // one out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await s.fail();
    quiet.mockRestore();
    const retry = await dom.findByTestId('retry');
    // Nothing is fetched again until the user asks.
    expect(s.calls()).toBe(1);
    // The retry drops the lazy component, which would otherwise keep its rejection, and clears the
    // failed state; rendering the children again then calls the loader a second time.
    fireEvent.click(retry);
    expect(s.calls()).toBe(2);
    await s.release();
    expect(await dom.findByTestId('Offline')).toBeInTheDocument();
    expect(dom.queryByTestId('retry')).toBeNull();
  });

  it('lets any other error of a screen through to the boundaries above', async () => {
    // The load itself succeeds and the component throws when rendered, so the error is not a
    // ScreenLoadError.
    registerScreens({ Broken: () => Promise.resolve(() => { throw new Error('render fault'); }) });
    await preloadScreens(['Broken']);
    const seen: unknown[] = [];
    // Stands above the screen's own boundary and records each error that gets past it.
    class Outer extends Component<{ children: ReactNode }, { error: string | null }> {
      override state = { error: null as string | null };
      static getDerivedStateFromError(e: unknown) {
        seen.push(e);
        return { error: e instanceof Error ? e.message : 'unknown' };
      }
      override render(): ReactNode {
        return this.state.error ?? this.props.children;
      }
    }
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<Outer>{(screen as (n: string) => ReactElement)('Broken')}</Outer>);
    } finally {
      quiet.mockRestore();
    }
    expect(dom.getByText('render fault')).toBeInTheDocument();
    expect(seen.some((e) => e instanceof ScreenLoadError)).toBe(false);
  });

  it('refuses a name that is not registered', () => {
    // The throw comes from the call to screen itself, before anything is rendered.
    expect(() => (screen as (n: string) => ReactElement)('Nobody')).toThrow('No screen named "Nobody"');
  });
});
