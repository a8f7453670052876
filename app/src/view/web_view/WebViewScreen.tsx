/*
 * Shows one http or https page in a sandboxed frame and turns to the browser when that fails. The
 * address is checked first, and a refused one gets a notice with no frame, link or probe.
 * Otherwise the frame, a reachability probe and a timer run side by side and share one load state,
 * which selects the bare frame, the frame under a slow notice, or a failure notice together with a
 * browser tab. The probe is there because a frame does not reliably report a failed load.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { log } from '../../common/logger.ts';
import { Navigator, sp } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight } from '../../res/textStyles.ts';

/**
 * The parsed address exists only on the `ok` side, so a caller has to test `ok` before it can
 * frame or link anything.
 */
export type WebAddressCheck = { ok: true; url: string; crossOrigin: boolean } | { ok: false; reason: string };

export const REFUSED_ADDRESS_TEXT = "This link can't be opened here. Only web addresses that start with http:// or https:// can be shown.";
export const LOAD_FAILED_TEXT = "This page can't be shown inside the app.";
export const OPEN_IN_BROWSER_TEXT = 'Open in browser';

/** Only web pages are shown; every other scheme (javascript:, data:, file:, intents …) is refused. */
export function checkWebAddress(address: string, appOrigin: string = location.origin): WebAddressCheck {
  let url: URL;
  try {
    // No base is passed, so 'example.com/terms' throws and is refused instead of being resolved as
    // a path within the app.
    url = new URL(address.trim());
  } catch {
    return { ok: false, reason: REFUSED_ADDRESS_TEXT };
  }
  // Compared after parsing because the parser lower-cases the scheme: 'JavaScript:alert(1)' has
  // the protocol 'javascript:'. Naming the two accepted schemes also refuses ones nobody thought
  // to list.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, reason: REFUSED_ADDRESS_TEXT };
  return { ok: true, url: url.href, crossOrigin: url.origin !== appOrigin };
}

/**
 * The frame's sandbox. Scripts run, but the page gets no way into the app: a page
 * of the app's own origin runs in an opaque origin; any other keeps its own origin,
 * which the browser already keeps apart from the app. No top navigation.
 */
export function webViewSandbox(crossOrigin: boolean): string {
  // A same-origin page given both `allow-scripts` and `allow-same-origin` could reach the parent
  // document and lift its own sandbox, hence the condition. The escape flag lets tabs opened from
  // the page run without these limits.
  return ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox', ...(crossOrigin ? ['allow-same-origin'] : [])].join(' ');
}

/** A page that has not loaded by then gets the "Open in browser" notice. */
export const WEB_VIEW_LOAD_TIMEOUT_MS = 15000;

/** Whether the address answers at all: false only when the request fails at the network level. */
export type WebProbe = (url: string) => Promise<boolean>;

const networkProbe: WebProbe = async (url) => {
  try {
    // `no-cors` lets the request succeed for sites that send no CORS headers. The response is then
    // opaque and its status unreadable, so a 404 still counts as reachable. `no-store` keeps a
    // cached copy from answering for a server that is down.
    await fetch(url, { mode: 'no-cors', credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
};

function openInBrowser(url: string): void {
  try {
    // With `noopener` the call returns null even when a tab opens, so a blocked tab cannot be told
    // apart; the link in the notice remains as the way to open it by hand.
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch (e) {
    log.warn('WebViewScreen', 'could not open a browser tab', e);
  }
}

/**
 * 'loading' may become 'slow', and either may become 'loaded'. A probe that reports false leads to
 * 'failed' from any state, and nothing leaves 'failed' while the screen is mounted.
 */
type LoadState = 'loading' | 'loaded' | 'slow' | 'failed';

/**
 * A null `url` leaves out the link, as for a refused address, which must not be offered in the
 * browser either.
 */
function Notice(props: { text: string; url: string | null }): ReactElement {
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
        padding: '32px 24px',
        textAlign: 'center',
        color: ColorPicker.whiteColor,
        fontFamily: FontFamily.poppins,
        fontWeight: FontWeight.medium,
        fontSize: sp(13),
      }}
    >
      <span>{props.text}</span>
      {props.url !== null ? <BrowserLink url={props.url} prominent /> : null}
    </div>
  );
}

function BrowserLink(props: { url: string; prominent?: boolean }): ReactElement {
  return (
    <a
      href={props.url}
      target="_blank"
      rel="noopener noreferrer"
      style={{
        color: ColorPicker.whiteColor,
        fontFamily: FontFamily.poppins,
        fontWeight: FontWeight.semiBold,
        fontSize: sp(props.prominent ? 13 : 11),
        textDecoration: 'none',
        padding: props.prominent ? '10px 20px' : '6px 12px',
        borderRadius: 8,
        background: props.prominent ? ColorPicker.buttonColor : ColorPicker.searchBarColor,
        whiteSpace: 'nowrap',
      }}
    >
      {OPEN_IN_BROWSER_TEXT}
    </a>
  );
}

export interface WebViewScreenProps {
  /** The page to show. */
  url: string;
  /** The reachability check (the network's own unless given). */
  probe?: WebProbe;
}

/** One web page inside the app, under an app bar whose back arrow pops the screen. */
export function WebViewScreen({ url, probe = networkProbe }: WebViewScreenProps): ReactElement {
  // The lazy initial value runs the check once per mount, so a later change of the `url` prop does
  // not replace the page on show.
  const [check] = useState(() => checkWebAddress(url));
  const [state, setState] = useState<LoadState>('loading');
  // A ref, because it has to outlast effect runs but its change needs no new render.
  const opened = useRef(false);
  const back = () => {
    Navigator.pop();
  };

  // Null for a refused address, which turns off both effects below and the app bar's link.
  const target = check.ok ? check.url : null;

  useEffect(() => {
    if (target === null) return;
    // Cleared on cleanup so that a probe settling after the screen has left sets no state; the
    // request itself is not cancelled.
    let live = true;
    const timer = setTimeout(() => {
      // The updater sees the state at the moment the timer fires, so a page already loaded or
      // failed stays as it is.
      if (live) setState((s) => (s === 'loading' ? 'slow' : s));
    }, WEB_VIEW_LOAD_TIMEOUT_MS);
    void probe(target).then((reachable) => {
      // A positive answer changes nothing: a reachable server does not mean that the frame has
      // loaded, which only its load event reports.
      if (live && !reachable) setState('failed');
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [target, probe]);

  useEffect(() => {
    // A page that cannot be shown here goes to the browser instead, once.
    if (state !== 'failed' || target === null || opened.current) return;
    // Set before the tab is opened, so another run of this effect returns early and no second tab
    // follows.
    opened.current = true;
    log.info('WebViewScreen', 'page could not be framed, opening it in the browser');
    openInBrowser(target);
  }, [state, target]);

  return (
    <CommonBackEvent backAction={back}>
      <div
        data-testid="web-view-screen"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: ColorPicker.themBlackColor,
        }}
      >
        <div style={{ position: 'relative', flex: 'none', paddingTop: 'env(safe-area-inset-top)' }}>
          {CommonWidget.appBarWithTitleBottom(back, '')}
          {target !== null ? (
            <div style={{ position: 'absolute', right: 12, bottom: 0, height: 56, display: 'flex', alignItems: 'center' }}>
              <BrowserLink url={target} />
            </div>
          ) : null}
        </div>
        <div
          style={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            paddingLeft: 'env(safe-area-inset-left)',
            paddingRight: 'env(safe-area-inset-right)',
            paddingBottom: 'env(safe-area-inset-bottom)',
          }}
        >
          {!check.ok ? (
            <Notice text={check.reason} url={null} />
          ) : state === 'failed' ? (
            <Notice text={LOAD_FAILED_TEXT} url={check.url} />
          ) : (
            <>
              <iframe
                title="Web page"
                src={check.url}
                sandbox={webViewSandbox(check.crossOrigin)}
                allow=""
                referrerPolicy="no-referrer"
                onLoad={() => setState((s) => (s === 'failed' ? s : 'loaded'))}
                style={{ display: 'block', width: '100%', height: '100%', border: 0, background: ColorPicker.whiteColor }}
              />
              {state === 'slow' ? (
                <div style={{ position: 'absolute', left: 0, right: 0, top: 0, background: ColorPicker.dialogColor }}>
                  <Notice text="This page is taking long to load." url={check.url} />
                </div>
              ) : null}
            </>
          )}
        </div>
      </div>
    </CommonBackEvent>
  );
}
