/*
 * Renders a screen wrapped in `CommonBackEvent` inside `AppRoot` and checks when its back action
 * runs and that the route stays put. The first group drives the navigator and the Escape key with
 * the platform pinned to "other"; the second feeds drags to the iOS handlers and counts the runs.
 * The platform has to be pinned before `render`, because the wrapper reads it while rendering.
 * That pin is module state shared by the tests, so it is cleared after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRoot, Get, Navigator, useRx } from '../framework/index.ts';
import { BottomController } from './BottomController.ts';
import { CommonBackEvent, setBackPlatform } from './CommonBackEvent.tsx';

function offlineShell(): BottomController {
  return new BottomController({
    connectivity: { checkConnectivity: async () => ['none'], onConnectivityChanged: () => () => undefined },
    hostLookup: { lookup: async () => [] },
  });
}

afterEach(() => setBackPlatform(null));

function Screen(props: { onBack: () => void; label?: string }) {
  return (
    <CommonBackEvent backAction={props.onBack}>
      <div data-testid="surface" style={{ width: 300, height: 300 }}>
        {props.label ?? 'screen'}
      </div>
    </CommonBackEvent>
  );
}

describe('back gesture on Android and the web', () => {
  it.each<[string, () => void]>([
    ['the navigator back', () => Navigator.handleBack()],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('%s runs the back action and never pops the route itself', (_name, back) => {
    setBackPlatform('other');
    // Keeps the argument list of each call, so the expected `[[]]` proves two things at once: a
    // single run, and no event or other value passed to it.
    const calls: unknown[][] = [];
    render(<AppRoot home={<div>home</div>} />);
    act(() => {
      void Navigator.push(<Screen onBack={(...args: unknown[]) => calls.push(args)} />);
    });
    expect(Navigator.depth).toBe(2);
    act(back);
    expect(calls).toEqual([[]]);
    expect(Navigator.depth).toBe(2);
    expect(screen.getByText('screen')).toBeInTheDocument();
  });

  it('a back action that only changes the shell screen name keeps the route and shows the new screen', () => {
    setBackPlatform('other');
    const shell = Get.put(offlineShell());
    shell.setSelectedScreen('ChangePinScreen');
    function Shell() {
      const name = useRx(shell.selectedScreen);
      if (name === 'ChangePinScreen') return <Screen label="change pin" onBack={() => shell.setSelectedScreen('AccountScreen')} />;
      return <Screen label="account" onBack={() => undefined} />;
    }
    render(<AppRoot home={<Shell />} />);
    // A depth of 1 alone would also hold if the route had been replaced by another, so the id is
    // compared as well.
    const route = Navigator.top?.id;
    act(() => Navigator.handleBack());
    expect(screen.getByText('account')).toBeInTheDocument();
    expect(Navigator.depth).toBe(1);
    expect(Navigator.top?.id).toBe(route);
  });
});

describe('back swipe on iOS', () => {
  // Plays a path of x positions at a constant height; the first is the press, the rest are moves.
  // Touch paths need real touch events, because the wrapper's pointer-down and pointer-move
  // handlers skip events whose type is `touch`.
  const drag = (xs: number[], kind: 'mouse' | 'touch') => {
    const surface = screen.getByTestId('surface');
    const [first, ...rest] = xs;
    if (kind === 'mouse') {
      fireEvent.pointerDown(surface, { pointerType: 'mouse', clientX: first, clientY: 100 });
      for (const x of rest) fireEvent.pointerMove(surface, { pointerType: 'mouse', clientX: x, clientY: 100 });
      fireEvent.pointerUp(surface, { pointerType: 'mouse', clientX: rest.at(-1), clientY: 100 });
    } else {
      fireEvent.touchStart(surface, { touches: [{ clientX: first, clientY: 100 }] });
      for (const x of rest) fireEvent.touchMove(surface, { touches: [{ clientX: x, clientY: 100 }] });
      fireEvent.touchEnd(surface, { touches: [] });
    }
  };

  // The move that passes the 18 px slop only marks the drag as horizontal and sets the reference
  // point. In 100, 120, 135 the move to 120 does that, and the next step is 15, which is not above
  // the limit. In 100, 120, 141 the step is 21, so the action runs.
  it.each<[string, number[], 'mouse' | 'touch', number]>([
    ['a slow swipe, never more than 15 px per update', [100, 120, 135, 150, 165, 180, 195], 'mouse', 0],
    ['a slow touch swipe', [100, 120, 130, 140, 150, 160], 'touch', 0],
    ['an update of exactly 15 px', [100, 120, 135], 'mouse', 0],
    ['a fast swipe', [100, 120, 141], 'mouse', 1],
    ['a fast touch swipe', [100, 120, 141], 'touch', 1],
    ['a fast swipe that goes on (runs once per drag)', [100, 120, 141, 170, 200], 'mouse', 1],
    ['a fast swipe to the left', [200, 180, 150, 120], 'mouse', 0],
  ])('%s', (_name, xs, kind, expected) => {
    setBackPlatform('ios');
    let backs = 0;
    render(<AppRoot home={<Screen onBack={() => backs++} />} />);
    drag(xs, kind);
    expect(backs).toBe(expected);
  });

  it('a vertical drag is no back swipe', () => {
    setBackPlatform('ios');
    let backs = 0;
    render(<AppRoot home={<Screen onBack={() => backs++} />} />);
    const surface = screen.getByTestId('surface');
    fireEvent.pointerDown(surface, { pointerType: 'mouse', clientX: 100, clientY: 100 });
    // Moves 10 px sideways, still within the slop, so the direction stays undecided even though
    // the drag is already 60 px down.
    fireEvent.pointerMove(surface, { pointerType: 'mouse', clientX: 110, clientY: 160 });
    // Now 40 px sideways against 100 px down: the vertical part wins and the wrapper drops the
    // drag.
    fireEvent.pointerMove(surface, { pointerType: 'mouse', clientX: 140, clientY: 200 });
    expect(backs).toBe(0);
  });

  it('each new drag can run the back action again; an edge swipe runs it once', () => {
    setBackPlatform('ios');
    let backs = 0;
    render(<AppRoot home={<Screen onBack={() => backs++} />} />);
    drag([100, 120, 141], 'mouse');
    drag([100, 120, 141], 'mouse');
    expect(backs).toBe(2);
    // From the left edge the root's own back swipe reaches the wrapper's handler.
    drag([5, 30, 70, 100], 'mouse');
    // One more run, not two. The wrapper does not track a drag that starts at the edge; if it did,
    // the step from 30 to 70 would run the action a second time.
    expect(backs).toBe(3);
  });
});
