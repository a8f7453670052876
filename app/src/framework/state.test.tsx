/*
 * Checks how components follow state held in controllers and Rx values, by counting renders. Two
 * signals are kept apart: update() reaches components that watch a controller by its class, while
 * an Rx value reaches whoever read it through useRx, Obx or listen. Each test registers its
 * controller before rendering, since the components look it up or close over it, then makes the
 * change inside act() and compares text and counts with what one mount plus the expected
 * re-renders give.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Controller, Get, GetBuilder, Obx, Rx, rx, useController, useRx } from './index.ts';

class Shell extends Controller {
  /**
   * A plain field, unlike the Rx fields below: assigning it tells nobody, so a change shows on
   * screen only through update().
   */
  isFeel = false;
  readonly selectedTabIndex = rx(1);
  readonly selectedScreen = rx('');
  readonly names = rx<string[]>([]);
  setFeel(v: boolean): void {
    this.isFeel = v;
    // Comes after the assignment, so that watchers rendering in response read the new value.
    this.update();
  }
}

class Other extends Controller {}

/**
 * Tallies renders by name. A name gets its entry on its first bump, so a component that never
 * rendered is missing from counts and toEqual fails on it.
 */
function renderCounts() {
  const counts: Record<string, number> = {};
  const bump = (name: string) => {
    counts[name] = (counts[name] ?? 0) + 1;
  };
  return { counts, bump };
}

describe('Controller.update()', () => {
  it('re-renders only the components that watch that controller', () => {
    const shell = Get.put(new Shell());
    Get.put(new Other());
    const { counts, bump } = renderCounts();
    function HookWatcher() {
      bump('hook');
      return <p>hook {String(useController(Shell).isFeel)}</p>;
    }
    // GetBuilder does the watching here, not the component around it; the two separate counters
    // show which of them runs again.
    function BuilderWatcher() {
      bump('builder-outer');
      return (
        <GetBuilder type={Shell}>
          {(c) => {
            bump('builder');
            return <p>builder {String(c.isFeel)}</p>;
          }}
        </GetBuilder>
      );
    }
    function OtherWatcher() {
      bump('other');
      useController(Other);
      return null;
    }
    function Bystander() {
      bump('bystander');
      return null;
    }
    render(
      <>
        <HookWatcher />
        <BuilderWatcher />
        <OtherWatcher />
        <Bystander />
      </>,
    );
    act(() => shell.setFeel(true));
    expect(screen.getByText('hook true')).toBeInTheDocument();
    expect(screen.getByText('builder true')).toBeInTheDocument();
    // The mount gives 1 everywhere. update() adds one to the hook component and to the builder
    // function; the component around GetBuilder, the watcher of Other and the bystander stay at 1.
    expect(counts).toEqual({ hook: 2, 'builder-outer': 1, builder: 2, other: 1, bystander: 1 });
  });

  it('does nothing after the controller is disposed', () => {
    Get.lazyPut(() => new Other(), Other);
    // This reference is kept because update() has to be called on the same instance after the
    // registry has dropped it.
    const other = Get.find(Other);
    let renders = 0;
    function Watcher() {
      renders++;
      useController(Other);
      return null;
    }
    render(<Watcher />);
    // The tree is still mounted at this point, so a notification that got through would raise
    // renders to 2.
    Get.delete(Other);
    act(() => other.update());
    expect(renders).toBe(1);
  });
});

describe('Rx', () => {
  it('notifies on a change, not on the same value, and on refresh()', () => {
    const r = new Rx(1);
    const seen: number[] = [];
    const off = r.listen(() => seen.push(r.value));
    r.value = 1;
    r.value = 2;
    r.value = 2;
    r.refresh();
    off();
    r.value = 3;
    // Traced: setting 1 over 1 is silent, 2 is seen, the second 2 is silent, and refresh() reports
    // 2 again. The 3 is stored after off(), so the listener misses it.
    expect(seen).toEqual([2, 2]);
    expect(r.value).toBe(3);
  });

  it('re-renders only its readers, through useRx and Obx', () => {
    const shell = Get.put(new Shell());
    const { counts, bump } = renderCounts();
    function TabReader() {
      bump('tab');
      return <p>tab {useRx(shell.selectedTabIndex)}</p>;
    }
    function ScreenReader() {
      bump('screen-outer');
      return (
        <Obx>
          {() => {
            // The value is read while Obx runs this function, so Obx becomes the reader and
            // ScreenReader itself is not rendered again.
            bump('screen');
            return <p>screen [{shell.selectedScreen.value}]</p>;
          }}
        </Obx>
      );
    }
    function Watcher() {
      bump('watcher');
      // Watches the controller as a whole. An Rx field changes without update(), so this count
      // stays at 1 throughout.
      useController(Shell);
      return null;
    }
    render(
      <>
        <TabReader />
        <ScreenReader />
        <Watcher />
      </>,
    );
    act(() => {
      shell.selectedScreen.value = 'ChatRoom';
    });
    expect(screen.getByText('screen [ChatRoom]')).toBeInTheDocument();
    expect(counts).toEqual({ tab: 1, 'screen-outer': 1, screen: 2, watcher: 1 });

    act(() => {
      shell.selectedTabIndex.value = 3;
      shell.selectedScreen.value = 'ChatRoom';
    });
    expect(screen.getByText('tab 3')).toBeInTheDocument();
    // The tab changed from 1 to 3 and gains a render; the screen was set to the text it already
    // had, so it stays at 2.
    expect(counts).toEqual({ tab: 2, 'screen-outer': 1, screen: 2, watcher: 1 });
  });

  it('lets Obx follow the values its builder reads on each run', () => {
    const shell = Get.put(new Shell());
    let runs = 0;
    render(
      <Obx>
        {() => {
          runs++;
          // While the tab is not 3, the screen value is not read at all, so Obx has no reason to
          // follow it yet.
          return <p>{shell.selectedTabIndex.value === 3 ? `chat ${shell.selectedScreen.value}` : 'calls'}</p>;
        }}
      </Obx>,
    );
    act(() => {
      shell.selectedScreen.value = 'ignored while unread';
    });
    expect(runs).toBe(1);
    act(() => {
      shell.selectedTabIndex.value = 3;
    });
    act(() => {
      shell.selectedScreen.value = 'ChatRoom';
    });
    expect(screen.getByText('chat ChatRoom')).toBeInTheDocument();
    // One run for the mount, one for the tab becoming 3, which also reads the screen for the first
    // time, and one for the screen change after that.
    expect(runs).toBe(3);
  });

  it('re-renders on refresh() after an in-place change', () => {
    const shell = Get.put(new Shell());
    function Names() {
      return <p>names {useRx(shell.names).join(',')}</p>;
    }
    render(<Names />);
    act(() => {
      // The push alters the array the Rx already holds, so no assignment takes place and readers
      // hear of it only through refresh().
      shell.names.peek().push('a', 'b');
      shell.names.refresh();
    });
    expect(screen.getByText('names a,b')).toBeInTheDocument();
  });
});
