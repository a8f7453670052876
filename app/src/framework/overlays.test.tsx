/*
 * Drives the snackbar, the progress overlay and the app binding through a mounted AppRoot and
 * checks what reaches the DOM. The snackbar and the progress count live in module state outside
 * React, so each change is made inside act, which lets the subscribed views re-render before the
 * queries run. The snackbar tests use fake timers to hit exact milliseconds.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppRoot,
  Get,
  Navigator,
  SNACKBAR_GREEN,
  SNACKBAR_RED,
  hideProgress,
  isProgressShown,
  showDialog,
  showProgress,
  showSnackbar,
  useController,
  Controller,
} from './index.ts';

function Home() {
  const [taps, setTaps] = useState(0);
  return <button onClick={() => setTaps(taps + 1)}>taps {taps}</button>;
}

describe('snackbar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The undefined row calls showSnackbar with one argument, so it covers the default of success,
  // which gives the red alert.
  it.each<[boolean | undefined, string, string]>([
    [true, 'status', SNACKBAR_GREEN],
    [false, 'alert', SNACKBAR_RED],
    [undefined, 'alert', SNACKBAR_RED],
  ])('with success %s shows on %s ground for 2 seconds', (success, role, colour) => {
    render(<AppRoot home={<Home />} />);
    act(() => {
      if (success === undefined) showSnackbar('Something went to wrong');
      else showSnackbar('Charges updated', success);
    });
    const bar = screen.getByRole(role);
    expect(bar).toHaveStyle({ background: colour });
    act(() => {
      // 1999 ms leaves the 2000 ms timer pending; the single millisecond below fires it, which
      // pins the exact limit.
      vi.advanceTimersByTime(1999);
    });
    expect(screen.getByRole(role)).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole(role)).toBeNull();
  });

  it('replaces the one on screen and runs its own 2 seconds', () => {
    render(<AppRoot home={<Home />} />);
    act(() => showSnackbar('first'));
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    act(() => showSnackbar('second', true));
    expect(screen.queryByText('first')).toBeNull();
    act(() => {
      // The clock now stands at 3000 ms. The first timer was due at 2000 and would have removed
      // the second message had it not been cleared; the second is due at 1500 + 2000 = 3500.
      vi.advanceTimersByTime(1500);
    });
    expect(screen.getByText('second')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(screen.queryByText('second')).toBeNull();
  });

  it('shows above an open dialog', () => {
    render(<AppRoot home={<Home />} />);
    // void drops the promise showDialog returns, so act treats the callback as synchronous.
    act(() => void showDialog(() => <p>dialog</p>));
    act(() => showSnackbar('Please add valid charges'));
    expect(screen.getByRole('alert')).toHaveTextContent('Please add valid charges');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('progress overlay', () => {
  it('blocks clicks while shown and nests safely', async () => {
    const user = userEvent.setup();
    render(<AppRoot home={<Home />} progressIndicator={<span>busy</span>} />);
    await user.click(screen.getByText('taps 0'));

    let hideOuter = () => undefined as void;
    act(() => {
      hideOuter = showProgress();
      showProgress();
    });
    expect(screen.getByRole('progressbar')).toHaveTextContent('busy');
    // user-event refuses to click an element under pointer-events: none, so the rejection itself
    // shows that input is blocked.
    await expect(user.click(screen.getByText('taps 1'))).rejects.toThrow(/pointer-events/);

    act(() => {
      // Two shows make the count 2. The repeated call is ignored, leaving 1, so the overlay stays.
      hideOuter();
      hideOuter();
    });
    expect(isProgressShown()).toBe(true);
    act(() => hideProgress());
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A hide at zero must not take the count below zero, or the next show would not bring the
    // overlay up.
    act(() => hideProgress());
    expect(isProgressShown()).toBe(false);

    await user.click(screen.getByText('taps 1'));
    expect(screen.getByText('taps 2')).toBeInTheDocument();
  });
});

describe('AppRoot', () => {
  it('runs its binding once and keeps the first registration under StrictMode', () => {
    class Shell extends Controller {
      made = ++made;
    }
    let made = 0;
    let runs = 0;
    function Page() {
      return <p>shell {useController(Shell).made}</p>;
    }
    render(
      <StrictMode>
        <AppRoot
          home={<Page />}
          initialBinding={{
            dependencies: () => {
              runs++;
              Get.lazyPut(() => new Shell(), Shell);
            },
          }}
        />
      </StrictMode>,
    );
    expect(screen.getByText('shell 1')).toBeInTheDocument();
    expect(runs).toBe(1);
    act(() => void Navigator.push(<Page />));
    // Both pages stay mounted and read the same controller; a second instance would read "shell
    // 2".
    expect(screen.getAllByText('shell 1')).toHaveLength(2);
  });
});
