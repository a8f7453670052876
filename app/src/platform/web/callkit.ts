/*
 * Provides two call screens behind the same interface: one that records requests and draws
 * nothing, and one that draws a layer in the page. Both hand events to listeners through the same
 * small listener set. In the drawn one, showing a call puts up the layer, starts a timer and the
 * ringtone, then emits the incoming event. A button press or the timer takes the layer down first
 * and then emits the outcome, while ending all calls takes it down without an event.
 */
import { CallKitEvents, type CallKit, type CallKitEvent, type CallKitParams } from '../callkit.ts';
import type { Ringtone } from '../ringtone.ts';

export type RecordedCallKitCall = { op: 'showCallkitIncoming'; params: CallKitParams } | { op: 'endAllCalls' };

export interface RecordingCallKit extends CallKit {
  readonly calls: readonly RecordedCallKitCall[];
  /** Delivers an event as the native screen would (tests). */
  emit(event: CallKitEvent): void;
}

function listenerSet() {
  // Being a set, it holds a function once however often it is added, and a single unsubscribe
  // removes it.
  const listeners = new Set<(e: CallKitEvent) => void>();
  const on = (listener: (e: CallKitEvent) => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const emit = (event: CallKitEvent) => {
    // Loops over a copy, so listeners may subscribe or unsubscribe while an event is delivered;
    // one added meanwhile first hears the next event.
    for (const l of [...listeners]) l(event);
  };
  return { on, emit };
}

/** Calls are recorded and nothing is shown (tests). */
export function createRecordingCallKit(): RecordingCallKit {
  const calls: RecordedCallKitCall[] = [];
  const events = listenerSet();
  return {
    calls,
    async showCallkitIncoming(params) {
      calls.push({ op: 'showCallkitIncoming', params });
    },
    async endAllCalls() {
      calls.push({ op: 'endAllCalls' });
    },
    onEvent: events.on,
    emit: events.emit,
  };
}

export interface WebCallKitOptions {
  /** The document the layer is drawn in. */
  document?: Document;
  /** Rings while the layer is up. */
  ringtone?: Ringtone;
}

/**
 * The browser's stand-in for the phone's incoming-call screen: a layer of its
 * own above the whole app (outside the app's navigation), with the caller's
 * name, the app's name, "Accept" and "Decline". It rings for the call's
 * duration and then reports a timeout, as the native screen does.
 */
export function createWebCallKit(opts: WebCallKitOptions = {}): CallKit & { emit(event: CallKitEvent): void } {
  const events = listenerSet();
  // The one call on screen with its timer, or null when there is none. Both are set and cleared
  // together.
  let shown: { layer: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

  const remove = () => {
    if (!shown) return;
    // Without this, the timer of an answered call would still fire, report a timeout and take down
    // whatever call is up by then.
    clearTimeout(shown.timer);
    shown.layer.remove();
    shown = null;
    // Not awaited, and a rejected stop is swallowed: a ringtone failure must not keep the layer up
    // or hold back the event.
    void opts.ringtone?.stop().catch(() => undefined);
  };

  const button = (doc: Document, label: string, colour: string, onClick: () => void): HTMLButtonElement => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = label;
    // The test id follows the label, so "Accept" gives callkit-accept; another label text changes
    // the id as well.
    b.setAttribute('data-testid', `callkit-${label.toLowerCase()}`);
    b.style.cssText = `flex:1;margin:0 12px;padding:14px 0;border:0;border-radius:28px;background:${colour};color:#fff;font:600 15px Poppins,sans-serif;cursor:pointer`;
    b.onclick = onClick;
    return b;
  };

  return {
    async showCallkitIncoming(params) {
      const doc = opts.document ?? (typeof document === 'undefined' ? null : document);
      if (!doc) return;
      // A new call replaces the one on screen, and no event is emitted for the replaced call.
      remove();
      // One shallow copy serves the incoming event and the outcome, so both carry the same body
      // object.
      const body = { ...params } as Record<string, unknown>;
      const finish = (event: string) => {
        // Removing comes before emitting, so a listener that shows another call in response does
        // not have its new layer taken down.
        remove();
        events.emit({ event, body });
      };
      const layer = doc.createElement('div');
      layer.setAttribute('data-testid', 'callkit-layer');
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-label', 'Incoming call');
      layer.style.cssText =
        'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;align-items:center;justify-content:space-between;padding:96px 16px 64px;box-sizing:border-box;background:#010019;color:#fff;font-family:Poppins,sans-serif';
      const top = doc.createElement('div');
      top.style.cssText = 'display:flex;flex-direction:column;align-items:center;gap:10px';
      const app = doc.createElement('div');
      app.textContent = params.appName;
      app.setAttribute('data-testid', 'callkit-app');
      app.style.cssText = 'font-size:13px;opacity:.7;letter-spacing:.08em';
      const name = doc.createElement('div');
      name.textContent = params.nameCaller;
      name.setAttribute('data-testid', 'callkit-caller');
      name.style.cssText = 'font-size:26px;font-weight:600;text-align:center;word-break:break-word';
      const what = doc.createElement('div');
      what.textContent = 'Incoming call';
      what.style.cssText = 'font-size:13px;opacity:.7';
      top.append(app, name, what);
      const row = doc.createElement('div');
      row.style.cssText = 'display:flex;width:100%';
      row.append(
        button(doc, params.textDecline, '#e32525', () => finish(CallKitEvents.decline)),
        button(doc, params.textAccept, '#1db5be', () => finish(CallKitEvents.accept)),
      );
      layer.append(top, row);
      doc.body.append(layer);
      shown = { layer, timer: setTimeout(() => finish(CallKitEvents.timeout), params.duration) };
      void opts.ringtone?.play().catch(() => undefined);
      // Emitted last, once the layer is recorded as shown, so a listener that ends all calls right
      // away finds it and removes it.
      events.emit({ event: CallKitEvents.incoming, body });
    },
    async endAllCalls() {
      remove();
    },
    onEvent: events.on,
    emit: events.emit,
  };
}
