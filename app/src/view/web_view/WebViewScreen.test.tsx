/*
 * Tests the address check, the sandbox flags and the web page screen built on them. The first two
 * are called as plain functions, while the screen is pushed through the Navigator over a small
 * home page, so that going back has a real route to return to. The probe is passed in, so no
 * reachability request is sent, and `window.open` is mocked in the tests that assert whether a
 * browser tab was asked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRoot, Navigator, screen as screenElement } from '../../framework/index.ts';
import { LOAD_FAILED_TEXT, OPEN_IN_BROWSER_TEXT, REFUSED_ADDRESS_TEXT, WEB_VIEW_LOAD_TIMEOUT_MS, checkWebAddress, webViewSandbox, type WebProbe } from './WebViewScreen.tsx';

/**
 * Reports every address as reachable, so the probe does not move the screen to its failed state.
 */
const reachable: WebProbe = async () => true;

// Undoes the `window.open` spies and the fake timers, which would otherwise carry over into the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Pushing inside `act` has the new route rendered by the time this returns, so tests can query it
 * straight away.
 */
function open(url: string, probe: WebProbe = reachable) {
  render(<AppRoot home={<div>terms link</div>} />);
  act(() => {
    void Navigator.push(screenElement('WebViewScreen', { url, probe }));
  });
}

describe('addresses', () => {
  // The last two entries fail to parse because they have no scheme and no base is given; the
  // others parse and are refused by their scheme. The mixed-case entry relies on the URL parser
  // lower-casing the scheme.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'ftp://example.com/file',
    'mailto:help@example.com',
    'intent://scan/#Intent;scheme=zxing;end',
    'blob:https://example.com/1',
    'example.com/terms',
    '',
  ])('refuses %j', (address) => {
    expect(checkWebAddress(address)).toEqual({ ok: false, reason: REFUSED_ADDRESS_TEXT });
  });

  // The second case shows that outer spaces are trimmed; the third uses the test page's own
  // origin, so it alone is not cross-origin.
  it.each([
    ['https://example.com/terms', 'https://example.com/terms', true],
    ['  http://example.com/privacy ', 'http://example.com/privacy', true],
    [`${location.origin}/terms`, `${location.origin}/terms`, false],
  ])('opens %j', (address, url, crossOrigin) => {
    expect(checkWebAddress(address)).toEqual({ ok: true, url, crossOrigin });
  });

  it('never lets a page of the app origin keep that origin, nor any page navigate the app', () => {
    // A same-origin page with both scripts and `allow-same-origin` could reach the app's document,
    // so that flag must be absent here.
    expect(webViewSandbox(false).split(' ')).not.toContain('allow-same-origin');
    expect(webViewSandbox(true).split(' ')).toContain('allow-same-origin');
    for (const cross of [true, false]) {
      expect(webViewSandbox(cross)).toContain('allow-scripts');
      expect(webViewSandbox(cross)).not.toMatch(/allow-top-navigation|allow-modals/);
    }
  });
});

describe('WebViewScreen', () => {
  it('shows a web page in a sandboxed frame with an "Open in browser" path', () => {
    open('https://example.com/terms');
    const frame = screen.getByTitle('Web page');
    expect(frame).toHaveAttribute('src', 'https://example.com/terms');
    expect(frame.getAttribute('sandbox')).toBe(webViewSandbox(true));
    expect(frame).toHaveAttribute('allow', '');
    const link = screen.getByRole('link', { name: OPEN_IN_BROWSER_TEXT });
    expect(link).toHaveAttribute('href', 'https://example.com/terms');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link.getAttribute('rel')).toContain('noopener');
  });

  // The first two addresses fail on their scheme, the last one fails to parse; both ways must end
  // in the same notice, with no frame, link or tab.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not an address'])('opens nothing for %j and says why', (address) => {
    const opener = vi.spyOn(window, 'open').mockReturnValue(null);
    open(address);
    expect(screen.getByRole('alert')).toHaveTextContent(REFUSED_ADDRESS_TEXT);
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.queryByRole('link', { name: OPEN_IN_BROWSER_TEXT })).toBeNull();
    expect(opener).not.toHaveBeenCalled();
  });

  it('a page that cannot be reached goes to a browser tab, once, with the message and the link', async () => {
    const opener = vi.spyOn(window, 'open').mockReturnValue(null);
    open('https://unreachable.example/terms', async () => false);
    // An empty async `act` lets the probe's promise settle and the resulting state change and
    // effect run before the checks.
    await act(async () => undefined);
    expect(screen.getByRole('alert')).toHaveTextContent(LOAD_FAILED_TEXT);
    expect(document.querySelector('iframe')).toBeNull();
    expect(opener).toHaveBeenCalledTimes(1);
    expect(opener).toHaveBeenCalledWith('https://unreachable.example/terms', '_blank', 'noopener,noreferrer');
    // The link appears both in the app bar and in the notice, so a query for a single one would
    // throw.
    expect(screen.getAllByRole('link', { name: OPEN_IN_BROWSER_TEXT }).length).toBeGreaterThan(0);
  });

  it('a page still loading after the time-out offers the browser without leaving', () => {
    vi.useFakeTimers();
    const opener = vi.spyOn(window, 'open').mockReturnValue(null);
    open('https://slow.example/terms');
    act(() => {
      vi.advanceTimersByTime(WEB_VIEW_LOAD_TIMEOUT_MS);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('This page is taking long to load.');
    expect(screen.getByTitle('Web page')).toBeInTheDocument();
    expect(opener).not.toHaveBeenCalled();
    // The frame stayed mounted under the notice, so a late load can still turn 'slow' into
    // 'loaded' and remove the notice.
    fireEvent.load(screen.getByTitle('Web page'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['its back arrow', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the back gesture', () => Navigator.handleBack()],
  ])('%s pops back to the screen that opened it', (_name, back) => {
    open('https://example.com/terms');
    // Two routes: the home page and the web view above it.
    expect(Navigator.depth).toBe(2);
    act(back);
    expect(Navigator.depth).toBe(1);
    expect(screen.getByText('terms link')).toBeInTheDocument();
  });
});
