/*
 * Drives the navigator through a rendered `AppRoot`: a test opens pages or overlays, sends a
 * gesture or tap, then checks the DOM, the recorded handler calls and the promise that the opening
 * call returned. `Navigator` is one shared instance and its `start` ignores a home page while any
 * entry exists, so the tests count on an empty stack when `startApp` renders. The `page` helper
 * covers both back cases, with and without a handler.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppRoot, BackHandler, Navigator, showBottomSheet, showDialog, showDraggableSheet, useBackHandler } from './index.ts';

/**
 * Without `onBack` the handler is disabled and never registers, so back falls through to the
 * navigator's own pop. Were the empty fallback function registered, it would swallow the gesture
 * and the page would stay. The tap counter is local state, which shows whether a page stayed
 * mounted.
 */
function Page({ name, onBack }: { name: string; onBack?: () => void }) {
  const [taps, setTaps] = useState(0);
  return (
    <BackHandler onBack={onBack ?? (() => undefined)} enabled={onBack !== undefined}>
      <p>{name} page</p>
      <button onClick={() => setTaps(taps + 1)}>
        {name} taps {taps}
      </button>
    </BackHandler>
  );
}

function startApp(home = <Page name="home" />) {
  return render(<AppRoot home={home} title="Zemlo" />);
}

const escape = () => fireEvent.keyDown(window, { key: 'Escape' });
/**
 * A raw `dispatchEvent` is not wrapped by testing-library as `fireEvent` is, hence the explicit
 * `act`. Only the event is simulated; the history position does not move.
 */
const browserBack = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
/**
 * Presses at y 300, then moves in two steps, the first halfway: `edgeDrag(10, 80, 120)` passes
 * through (45, 360) and ends at (80, 420).
 */
const edgeDrag = (fromX: number, toX: number, dy = 0) => {
  const root = document.querySelector('.phone')!;
  fireEvent.pointerDown(root, { pointerType: 'mouse', clientX: fromX, clientY: 300 });
  fireEvent.pointerMove(root, { pointerType: 'mouse', clientX: (fromX + toX) / 2, clientY: 300 + dy / 2 });
  fireEvent.pointerMove(root, { pointerType: 'mouse', clientX: toX, clientY: 300 + dy });
  fireEvent.pointerUp(root, { pointerType: 'mouse', clientX: toX, clientY: 300 + dy });
};

describe('Navigator', () => {
  it('sets the title and shows home', () => {
    startApp();
    expect(document.title).toBe('Zemlo');
    expect(screen.getByText('home page')).toBeVisible();
  });

  it('resolves push with the result given to pop', async () => {
    startApp();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    // The promise is stored, not returned: `act` would treat a returned promise as async work, and
    // this one settles only when the page is removed. `void` does the same job in the one-line
    // calls.
    act(() => {
      result = Navigator.push<string>(<Page name="picker" />);
    });
    expect(screen.getByText('picker page')).toBeVisible();
    act(() => void Navigator.pop('GBP'));
    await expect(result).resolves.toBe('GBP');
    expect(screen.queryByText('picker page')).toBeNull();
  });

  it('keeps lower pages mounted with their state, hidden and not interactive', async () => {
    const user = userEvent.setup();
    startApp();
    await user.click(screen.getByText('home taps 0'));
    act(() => void Navigator.push(<Page name="detail" />));
    expect(screen.getByText('home taps 1')).not.toBeVisible();
    // `userEvent` checks the `pointer-events` style and rejects, which proves the lower page is
    // inert; `fireEvent` would click regardless.
    await expect(user.click(screen.getByText('home taps 1'))).rejects.toThrow(/pointer-events/);
    act(() => void Navigator.pop());
    expect(screen.getByText('home taps 1')).toBeVisible();
  });

  it('refuses to pop the last page', () => {
    startApp();
    // Starts as true so that the false below can only come from `pop`.
    let popped = true;
    act(() => {
      popped = Navigator.pop();
    });
    expect(popped).toBe(false);
    expect(screen.getByText('home page')).toBeVisible();
  });

  it('replaces the whole stack with offAll, ending the pending pushes', async () => {
    startApp();
    // Starts with a value other than undefined, so the check below passes only if `offAll` settled
    // the promise of the push.
    let pending: Promise<unknown> = Promise.resolve('x');
    act(() => {
      pending = Navigator.push(<Page name="a" />);
      void Navigator.push(<Page name="b" />);
    });
    act(() => void Navigator.offAll(<Page name="shell" />));
    await expect(pending).resolves.toBeUndefined();
    expect(Navigator.depth).toBe(1);
    expect(screen.getByText('shell page')).toBeVisible();
    expect(screen.queryByText(/^(home|a|b) page$/)).toBeNull();
  });

  it('replaces the top page', () => {
    startApp();
    act(() => void Navigator.push(<Page name="a" />));
    // The stack [home, a] becomes [home, b]: the depth stays 2, and the pop that follows uncovers
    // home, not a.
    act(() => void Navigator.replace(<Page name="b" />));
    expect(Navigator.depth).toBe(2);
    expect(screen.queryByText('a page')).toBeNull();
    act(() => void Navigator.pop());
    expect(screen.getByText('home page')).toBeVisible();
  });
});

describe('back gesture', () => {
  // Depth 3 is home, lower and top. A registered handler consumes the gesture, so nothing is
  // popped and the handler of the lower page is not asked.
  it.each<[string, () => void]>([
    ['Escape', escape],
    ['browser back', browserBack],
    ['a drag from the left edge', () => edgeDrag(10, 90)],
  ])("%s goes to the top page's handler, never a silent pop", (_label, gesture) => {
    startApp();
    const calls: string[] = [];
    act(() => void Navigator.push(<Page name="lower" onBack={() => calls.push('lower')} />));
    act(() => void Navigator.push(<Page name="top" onBack={() => calls.push('top')} />));
    gesture();
    expect(calls).toEqual(['top']);
    expect(Navigator.depth).toBe(3);
    expect(screen.getByText('top page')).toBeVisible();
  });

  // Each row breaks one condition: the first starts at x 40, the second travels only 40 px, the
  // third goes 70 px across but 120 px down.
  it.each<[string, () => void]>([
    ['a drag starting away from the edge', () => edgeDrag(40, 140)],
    ['a short drag', () => edgeDrag(10, 50)],
    ['a mostly vertical drag', () => edgeDrag(10, 80, 120)],
  ])('ignores %s', (_label, gesture) => {
    startApp();
    const calls: string[] = [];
    act(() => void Navigator.push(<Page name="top" onBack={() => calls.push('top')} />));
    gesture();
    expect(calls).toEqual([]);
  });

  it('does not let the release of a back swipe tap what lies under it', () => {
    startApp();
    const calls: string[] = [];
    act(() => void Navigator.push(<Page name="top" onBack={() => calls.push('back')} />));
    const button = screen.getByText('top taps 0');
    fireEvent.pointerDown(button, { pointerType: 'mouse', clientX: 5, clientY: 300 });
    fireEvent.pointerMove(button, { pointerType: 'mouse', clientX: 80, clientY: 300 });
    fireEvent.pointerUp(button, { pointerType: 'mouse', clientX: 80, clientY: 300 });
    // `fireEvent` does not derive a click from press and release, so the click a browser would
    // send after the release is sent by hand.
    fireEvent.click(button);
    expect(calls).toEqual(['back']);
    expect(screen.getByText('top taps 0')).toBeInTheDocument();
    // A new press away from the edge must make taps work again; the suppression may not outlast
    // the swipe.
    fireEvent.pointerDown(button, { pointerType: 'mouse', clientX: 200, clientY: 300 });
    fireEvent.click(button);
    expect(screen.getByText('top taps 1')).toBeInTheDocument();
  });

  it('works with the real browser history', async () => {
    startApp();
    const calls: string[] = [];
    act(() => void Navigator.push(<Page name="top" onBack={() => calls.push('top')} />));
    // `history.back()` delivers its popstate later, hence `waitFor`. The second call shows that
    // the first left an entry to go back to.
    history.back();
    await waitFor(() => expect(calls).toEqual(['top']));
    history.back();
    await waitFor(() => expect(calls).toEqual(['top', 'top']));
  });

  it('pops a page that has no handler, but not the last page', () => {
    startApp(<p>home</p>);
    act(() => void Navigator.push(<Page name="plain" />));
    act(() => {
      escape();
    });
    expect(screen.queryByText('plain page')).toBeNull();
    // Home is now the only entry and has no handler, so `handleBack` leaves it in place.
    act(() => {
      escape();
    });
    expect(screen.getByText('home')).toBeVisible();
  });

  it('asks the innermost handler of the route, and its parent once it is gone', () => {
    const calls: string[] = [];
    // Levels decide: the outer handler has 2, the middle one 4, and this hook 2 * 2 + 1 = 5, so it
    // wins. Without it, 4 beats 2.
    function Inner() {
      useBackHandler(() => calls.push('inner hook'));
      return <p>inner</p>;
    }
    function Screen({ withInner }: { withInner: boolean }) {
      return (
        <BackHandler onBack={() => calls.push('outer')}>
          <BackHandler onBack={() => calls.push('middle')}>{withInner ? <Inner /> : null}</BackHandler>
        </BackHandler>
      );
    }
    startApp(<Screen withInner />);
    escape();
    expect(calls).toEqual(['inner hook']);
    act(() => void Navigator.offAll(<Screen withInner={false} />));
    escape();
    expect(calls).toEqual(['inner hook', 'middle']);
  });

  // The click re-renders with n = 1 and a layout effect stores the new closure in the registered
  // ref. A handler kept from the first render would record 0.
  it('uses the latest handler function without re-registering', () => {
    const calls: number[] = [];
    function Counter() {
      const [n, setN] = useState(0);
      useBackHandler(() => calls.push(n));
      return <button onClick={() => setN(n + 1)}>n {n}</button>;
    }
    startApp(<Counter />);
    fireEvent.click(screen.getByText('n 0'));
    escape();
    expect(calls).toEqual([1]);
  });
});

describe('dialogs and sheets', () => {
  it('resolves showDialog with the value given to close, and closes on back', async () => {
    startApp();
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showDialog<boolean>((close) => (
        <div>
          <p>Log out of Zemlo?</p>
          <button onClick={() => close(true)}>Log out</button>
        </div>
      ));
    });
    expect(screen.getByRole('dialog')).toHaveTextContent('Log out of Zemlo?');
    expect(screen.getByText('home page')).toBeVisible();
    fireEvent.click(screen.getByText('Log out'));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => {
      answer = showDialog<boolean>(() => <p>again</p>);
    });
    // With no handler in the dialog, back closes it without a result, so the promise gives
    // undefined rather than the earlier true.
    act(() => {
      escape();
    });
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(Navigator.depth).toBe(1);
  });

  it.each<[boolean, boolean]>([
    [true, false],
    [false, true],
  ])('with barrierDismissible %s a tap outside leaves it open: %s', (dismissible, staysOpen) => {
    startApp();
    act(() => void showDialog(() => <p>inside</p>, { barrierDismissible: dismissible }));
    // A tap on the content must not count as a barrier tap, whichever option is set.
    fireEvent.click(screen.getByText('inside'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(document.querySelector('[data-barrier]')!);
    expect(screen.queryByRole('dialog') !== null).toBe(staysOpen);
  });

  // The hook registers on the dialog's own entry, and `handleBack` returns after running it, so
  // such a handler has to close the dialog itself if that is wanted.
  it('hands back to a handler inside the dialog instead of closing it', () => {
    startApp();
    const calls: string[] = [];
    function Body() {
      useBackHandler(() => calls.push('dialog'));
      return <p>guarded</p>;
    }
    act(() => void showDialog(() => <Body />));
    act(() => {
      escape();
    });
    expect(calls).toEqual(['dialog']);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('closes a bottom sheet by Navigator.pop with a result', async () => {
    startApp();
    let picked: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      // The sheet is the top entry, so `pop` removes it and not the page, and works although home
      // is the only page.
      picked = showBottomSheet<string>(() => <button onClick={() => Navigator.pop('USD $')}>USD</button>);
    });
    fireEvent.click(screen.getByText('USD'));
    await expect(picked).resolves.toBe('USD $');
  });

  it('resizes a draggable sheet by its handle and closes it below the minimum', async () => {
    // A fixed screen height turns fractions into exact pixels: 0.5 of 800 is the 400px expected on
    // opening.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
    startApp();
    let closed: Promise<unknown> = Promise.resolve('open');
    act(() => {
      closed = showDraggableSheet(() => <p>history</p>, { initialChildSize: 0.5, minChildSize: 0.25, maxChildSize: 0.9 });
    });
    const sheet = screen.getByRole('dialog');
    const handle = sheet.querySelector('[data-sheet-handle]')!;
    expect(sheet).toHaveStyle({ height: '400px' });
    // Dragging up 400 px asks for 800 px, which the 0.9 maximum cuts to 720.
    fireEvent.pointerDown(handle, { clientY: 400, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 0, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: 0, pointerId: 1 });
    expect(sheet).toHaveStyle({ height: '720px' });
    // Dragging down 600 px from 720 leaves 120 px, or 0.15 of the screen. That is below the 0.25
    // minimum, so the sheet closes with no result.
    fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 700, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: 700, pointerId: 1 });
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
