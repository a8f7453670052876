/*
 * These tests drive the QR scanner without a real camera: the scanner options take a fake
 * `getUserMedia` and prepared frames. A text drawn by `qrModules` becomes pixels and must come
 * back unchanged from `decodeFrame`. The session tests then check what listeners hear, and that
 * the camera tracks are stopped both after normal use and when the session ends before the camera
 * answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../common/logger.ts';
import { qrModules } from '../../widgets/QrCodeImage.tsx';
import { framePixels } from '../../widgets/qrPixels.testing.ts';
import type { ScanResult } from '../camera.ts';
import { createWebQrScanner, decodeFrame, type Frame } from './qrScanner.ts';

const frameOf = (text: string): Frame => {
  const m = qrModules(text);
  return framePixels(m.size, m.dark);
};
/**
 * All 255s make an opaque white picture, so the decoder runs on real pixels and finds no code,
 * unlike a null frame, which is skipped before decoding.
 */
const blank: Frame = { data: new Uint8ClampedArray(40 * 40 * 4).fill(255), width: 40, height: 40 };

function fakeCamera() {
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  const stream = { getTracks: () => tracks } as unknown as MediaStream;
  const asked: MediaStreamConstraints[] = [];
  return { tracks, asked, getUserMedia: async (c: MediaStreamConstraints) => (asked.push(c), stream) };
}

beforeEach(() => {
  setLogSink(() => undefined);
  // The scanner awaits `play()` before it starts its interval, so the stub has to resolve for
  // reads to begin.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink(null);
});

describe('reading codes from the camera', () => {
  it.each(['ada@zemlo.local', 'https://example.com/pay?x=1', '1BoatSLRHtKNngkdXEeobR76b53LETtpyT'])('decodes %s exactly', (text) => {
    expect(decodeFrame(frameOf(text))).toBe(text);
  });

  it('takes the back camera, reports only frames holding a code, and releases the camera when disposed', async () => {
    vi.useFakeTimers();
    const camera = fakeCamera();
    const frames: (Frame | null)[] = [null, blank, frameOf('bob@zemlo.local'), frameOf('carol@zemlo.local')];
    const scanner = createWebQrScanner({ getUserMedia: camera.getUserMedia, readFrame: () => frames.shift() ?? null, everyMs: 100 });
    const video = document.createElement('video');
    const session = scanner.start(video);
    const seen: ScanResult[] = [];
    session.listen((r) => seen.push(r));
    // Reads fall at 100, 200 and 300 ms and take null, the blank frame and bob's code. Carol's
    // frame would be due at 400 ms, after the session is disposed, so it must stay unseen.
    await vi.advanceTimersByTimeAsync(350);
    expect(camera.asked).toEqual([{ video: { facingMode: 'environment' }, audio: false }]);
    expect(seen).toEqual([{ code: 'bob@zemlo.local' }]);
    session.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toHaveLength(1);
    expect(camera.tracks.every((t) => t.stop.mock.calls.length === 1)).toBe(true);
    expect(video.srcObject).toBeNull();
  });

  it('gives the camera straight back when left before it answered', async () => {
    const camera = fakeCamera();
    let answer: (s: MediaStream) => void = () => undefined;
    const scanner = createWebQrScanner({ getUserMedia: () => new Promise((r) => (answer = r)) });
    scanner.start(document.createElement('video')).dispose();
    answer(await camera.getUserMedia({}));
    await Promise.resolve();
    expect(camera.tracks.every((t) => t.stop.mock.calls.length === 1)).toBe(true);
  });

  it('tells a refused camera to its listener, also one that came late', async () => {
    const scanner = createWebQrScanner({ getUserMedia: () => Promise.reject(new Error('NotAllowedError')) });
    const session = scanner.start(document.createElement('video'));
    // Lets the rejection reach the scanner first, so the listener below is added after the failure
    // was stored.
    await Promise.resolve();
    await Promise.resolve();
    const errors: string[] = [];
    session.listen(() => undefined, (e) => errors.push(e.message));
    expect(errors).toEqual(['NotAllowedError']);
  });
});
