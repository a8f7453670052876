import { afterEach, describe, expect, it, vi } from 'vitest';
import { CallKitEvents, type CallKitEvent, type CallKitParams } from '../callkit.ts';
import { createWebCallKit } from './callkit.ts';
import { createRecordingDeviceFeatures, createWebDeviceInfo, createWebHaptics, createWebPermissions } from './deviceFeatures.ts';
import { createWebLocalNotifications, type BrowserNotificationApi } from './notifications.ts';

// Runs after failed tests too, so fake timers never leak into the next one. The layer is appended
// to the body, where a leftover would be found by the next query.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The caller's name holds markup on purpose: set as HTML it would create a b element, set as text
 * it stays "Ada <b>". The duration is in milliseconds.
 */
const params = { id: 'dev', nameCaller: 'Ada <b>', appName: 'Zemlo', textAccept: 'Accept', textDecline: 'Decline', duration: 30000 } as CallKitParams;

describe('the stand-in incoming-call layer', () => {
  const layer = () => document.querySelector('[data-testid="callkit-layer"]');

  // The listener is added before any call is shown, because the incoming event fires during
  // showCallkitIncoming and is not replayed to later listeners.
  function shown() {
    const devices = createRecordingDeviceFeatures();
    const kit = createWebCallKit({ document, ringtone: devices.ringtone });
    const events: string[] = [];
    kit.onEvent((e: CallKitEvent) => events.push(e.event));
    return { kit, events, devices };
  }

  it.each<[string, string]>([
    ['Accept', CallKitEvents.accept],
    ['Decline', CallKitEvents.decline],
  ])('shows the caller as text above the app and reports %s once', async (button, event) => {
    const { kit, events, devices } = shown();
    await kit.showCallkitIncoming(params);
    expect(layer()?.querySelector('[data-testid="callkit-caller"]')?.textContent).toBe('Ada <b>');
    expect(layer()?.querySelector('b')).toBeNull();
    expect(layer()?.textContent).toContain('Zemlo');
    (layer()?.querySelector(`[data-testid="callkit-${button.toLowerCase()}"]`) as HTMLButtonElement).click();
    expect(events).toEqual([CallKitEvents.incoming, event]);
    expect(layer()).toBeNull();
    // Exactly one stop is expected: showing a call first clears any earlier one, but with none up
    // that step returns before it touches the ringtone.
    expect(devices.calls.map((c) => c.op)).toEqual(['ringtone.play', 'ringtone.stop']);
  });

  it('rings for the call\'s duration, then reports a timeout; ending all calls removes it silently', async () => {
    // Must come before the call is shown, or the layer's timer would be a real one that
    // advanceTimersByTime cannot move.
    vi.useFakeTimers();
    const { kit, events } = shown();
    await kit.showCallkitIncoming(params);
    // One millisecond short of the 30000 duration the layer must still be up; the next millisecond
    // ends it.
    vi.advanceTimersByTime(29_999);
    expect(layer()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(events).toEqual([CallKitEvents.incoming, CallKitEvents.timeout]);
    expect(layer()).toBeNull();

    await kit.showCallkitIncoming(params);
    await kit.endAllCalls();
    // Twice the duration passes, so a timer that endAllCalls had left running would show up as a
    // second timeout event.
    vi.advanceTimersByTime(60_000);
    expect(layer()).toBeNull();
    expect(events).toEqual([CallKitEvents.incoming, CallKitEvents.timeout, CallKitEvents.incoming]);
  });
});

describe('browser notifications', () => {
  function api(permission: NotificationPermission) {
    const made: { title: string; options?: NotificationOptions }[] = [];
    // A function expression, since an arrow function cannot be called with new as the browser's
    // Notification is.
    const Fake = function (this: unknown, title: string, options?: NotificationOptions) {
      made.push({ title, ...(options ? { options } : {}) });
    } as unknown as BrowserNotificationApi;
    Object.defineProperty(Fake, 'permission', { value: permission });
    return { Fake, made };
  }

  it('shows a notification tagged by its id only when allowed', async () => {
    const allowed = api('granted');
    await createWebLocalNotifications(allowed.Fake).show(7, 'Ada', 'hello', 'high_importance_channel');
    expect(allowed.made).toEqual([{ title: 'Ada', options: { body: 'hello', tag: '7' } }]);
    // "default" means the person has not decided yet, and it counts as a refusal here: nothing is
    // made.
    for (const p of ['denied', 'default'] as const) {
      const refused = api(p);
      await createWebLocalNotifications(refused.Fake).show(7, 'Ada', 'hello', 'c');
      expect(refused.made).toEqual([]);
    }
    await expect(createWebLocalNotifications(null).show(1, 't', 'b', 'c')).resolves.toBeUndefined();
  });
});

describe('device features in the browser', () => {
  it('asks for camera and microphone by opening and at once stopping their tracks', async () => {
    const stopped: string[] = [];
    const asked: MediaStreamConstraints[] = [];
    const media = {
      getUserMedia: async (c: MediaStreamConstraints) => {
        asked.push(c);
        // Video is granted and audio refused, so one fake covers both outcomes. The refusal yields
        // no stream, which is why just one stopped track is expected below.
        if (c.audio) throw new DOMException('no', 'NotAllowedError');
        return { getTracks: () => [{ stop: () => stopped.push('video') }] } as unknown as MediaStream;
      },
    };
    const permissions = createWebPermissions(media);
    expect(await permissions.request('camera')).toBe('granted');
    expect(await permissions.request('microphone')).toBe('permanentlyDenied');
    expect(asked).toEqual([{ video: true }, { audio: true }]);
    expect(stopped).toEqual(['video']);
    expect(await createWebPermissions(null).request('camera')).toBe('denied');
  });

  it('keeps one device id, and fails without a store', async () => {
    const store = new Map<string, string>();
    const info = createWebDeviceInfo({ getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) });
    const first = await info.deviceId();
    expect(await info.deviceId()).toBe(first);
    await expect(createWebDeviceInfo(null).deviceId()).rejects.toThrow();
  });

  it('vibrates a short and a longer pulse where the browser can', async () => {
    const pulses: number[] = [];
    // push returns the new length, so the fake always answers true, as a browser that accepted the
    // vibration does.
    const h = createWebHaptics((ms) => pulses.push(ms) > 0);
    await h.mediumImpact();
    await h.heavyImpact();
    expect(pulses[0]).toBeLessThan(pulses[1]!);
    await expect(createWebHaptics(null).heavyImpact()).resolves.toBeUndefined();
  });
});
