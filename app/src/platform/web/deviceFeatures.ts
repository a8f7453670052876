import { assetUrl } from '../../assets/index.ts';
import type { DeviceInfo } from '../deviceInfo.ts';
import type { Haptics } from '../haptics.ts';
import type { PermissionKind, PermissionStatus, Permissions } from '../permissions.ts';
import type { Ringtone } from '../ringtone.ts';

interface IdStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** A stable id kept in the local store; made on first asking. */
export function createWebDeviceInfo(store: IdStore | null, key = 'device.id'): DeviceInfo {
  return {
    async deviceId() {
      if (!store) throw new Error('The device has no local store.');
      const kept = store.getItem(key);
      if (kept) return kept;
      const id = crypto.randomUUID();
      store.setItem(key, id);
      return id;
    },
  };
}

/**
 * Camera and microphone through `getUserMedia`: the prompt is the permission
 * request, and the tracks it opens are stopped at once.
 */
export function createWebPermissions(media: Pick<MediaDevices, 'getUserMedia'> | null = typeof navigator === 'undefined' ? null : (navigator.mediaDevices ?? null)): Permissions {
  return {
    async request(kind: PermissionKind): Promise<PermissionStatus> {
      if (!media) return 'denied';
      try {
        const stream = await media.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
        for (const t of stream.getTracks()) t.stop();
        return 'granted';
      } catch (e) {
        return e instanceof DOMException && e.name === 'NotAllowedError' ? 'permanentlyDenied' : 'denied';
      }
    },
  };
}

/** `navigator.vibrate` where the browser has it; nothing elsewhere. */
export function createWebHaptics(vibrate: ((ms: number) => boolean) | null = typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function' ? (ms) => navigator.vibrate(ms) : null): Haptics {
  return {
    async mediumImpact() {
      vibrate?.(20);
    },
    async heavyImpact() {
      vibrate?.(45);
    },
  };
}

/** The app's own ringtone, looped by the browser's audio while a call rings. */
export function createWebRingtone(source: () => string = () => assetUrl('assets/svg/ringtone.mp3')): Ringtone {
  let player: HTMLAudioElement | null = null;
  return {
    async play() {
      if (player !== null || typeof Audio === 'undefined') return;
      const el = new Audio(source());
      el.loop = true;
      player = el;
      // A browser may refuse sound before the first touch; the call still shows.
      await el.play().catch(() => undefined);
    },
    async stop() {
      const el = player;
      player = null;
      el?.pause();
    },
  };
}

export type RecordedDeviceCall = { op: 'permission'; kind: PermissionKind } | { op: 'ringtone.play' } | { op: 'ringtone.stop' } | { op: 'haptics'; impact: 'medium' | 'heavy' };

/** Device features for tests: the answers are set by the test, every call is kept. */
export function createRecordingDeviceFeatures(answers: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
  const calls: RecordedDeviceCall[] = [];
  const state = { deviceId: 'test-device' as string | null, answers: { camera: 'granted', microphone: 'granted', ...answers } as Record<PermissionKind, PermissionStatus> };
  const deviceInfo: DeviceInfo = {
    async deviceId() {
      if (state.deviceId === null) throw new Error('no device id');
      return state.deviceId;
    },
  };
  const permissions: Permissions = {
    async request(kind) {
      calls.push({ op: 'permission', kind });
      return state.answers[kind];
    },
  };
  const ringtone: Ringtone = {
    async play() {
      calls.push({ op: 'ringtone.play' });
    },
    async stop() {
      calls.push({ op: 'ringtone.stop' });
    },
  };
  const haptics: Haptics = {
    async mediumImpact() {
      calls.push({ op: 'haptics', impact: 'medium' });
    },
    async heavyImpact() {
      calls.push({ op: 'haptics', impact: 'heavy' });
    },
  };
  return { calls, state, deviceInfo, permissions, ringtone, haptics };
}
