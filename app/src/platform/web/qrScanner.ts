/*
 * Finds QR codes in camera video or in a picture file, with jsQR doing the decoding. `start` asks
 * for the camera, shows it in the given video element, and then reads a frame at a fixed interval
 * and passes found codes to the session's listeners. The session's closure holds the stream, the
 * timer and a `disposed` flag. Asking for the camera and starting playback are both asynchronous,
 * so the flag is checked again after each. A session must be disposed to stop the camera tracks.
 */
import jsQR from 'jsqr';
import { log } from '../../common/logger.ts';
import type { QrScanner, QrScanSession, ScanResult } from '../camera.ts';

const logger = log.tagged('QrScanner');

/** One frame's pixels, as a canvas gives them. */
export interface Frame {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

export interface WebQrScannerOptions {
  /** The camera; the browser's by default. */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  /** The current frame of the video, or null before the first one. */
  readFrame?: (video: HTMLVideoElement) => Frame | null;
  /** Milliseconds between two reads. */
  everyMs?: number;
}

/** The text of the QR code in a frame: undefined when none was found, null when it held no text. */
export function decodeFrame(frame: Frame): string | null | undefined {
  // Only dark codes on a light ground are tried, which spares a second pass over an inverted copy
  // of every frame.
  const found = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
  if (found === null) return undefined;
  return found.data === '' ? null : found.data;
}

function canvasFrame(video: HTMLVideoElement): Frame | null {
  const width = video.videoWidth;
  const height = video.videoHeight;
  // The video has no dimensions until its metadata is loaded, and `getImageData` throws for a zero
  // width or height.
  if (width === 0 || height === 0) return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return null;
  g.drawImage(video, 0, 0, width, height);
  return g.getImageData(0, 0, width, height);
}

/** The text of the QR code in a picture file (a stand-in where no camera is at hand). */
export async function decodeImageFile(file: Blob): Promise<string | null | undefined> {
  const bmp = await createImageBitmap(file);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bmp.width;
    canvas.height = bmp.height;
    const g = canvas.getContext('2d');
    if (!g) return undefined;
    g.drawImage(bmp, 0, 0);
    return decodeFrame(g.getImageData(0, 0, bmp.width, bmp.height));
  } finally {
    bmp.close();
  }
}

/** The browser's back camera, read a few times a second with jsQR. */
export function createWebQrScanner(options: WebQrScannerOptions = {}): QrScanner {
  const getUserMedia = options.getUserMedia ?? ((c: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(c));
  const readFrame = options.readFrame ?? canvasFrame;
  const everyMs = options.everyMs ?? 250;
  return {
    async readImage(file: Blob) {
      const code = await decodeImageFile(file);
      return code === undefined ? undefined : { code };
    },
    start(video: HTMLVideoElement): QrScanSession {
      const listeners = new Set<(r: ScanResult) => void>();
      const errors = new Set<(e: Error) => void>();
      let stream: MediaStream | null = null;
      let timer: ReturnType<typeof setInterval> | null = null;
      let disposed = false;
      let failure: Error | null = null;

      // Works at any stage: before the camera answers, stream and timer are still null and only
      // the video element is cleared.
      const release = () => {
        if (timer !== null) clearInterval(timer);
        timer = null;
        for (const t of stream?.getTracks() ?? []) t.stop();
        stream = null;
        video.srcObject = null;
      };
      // The error is kept as well as told, because the camera may be refused before anyone
      // listens; `listen` then replays it.
      const tell = (e: Error) => {
        failure = e;
        for (const l of [...errors]) l(e);
      };

      getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
        async (s) => {
          // Left before the camera answered: give it straight back.
          if (disposed) {
            for (const t of s.getTracks()) t.stop();
            return;
          }
          stream = s;
          video.srcObject = s;
          video.muted = true;
          video.setAttribute('playsinline', '');
          try {
            await video.play();
          } catch (e) {
            logger.warn('camera preview not playing', e);
          }
          // Disposal during `play()` has already run `release`, so an interval started now would
          // never be cleared.
          if (disposed) return;
          timer = setInterval(() => {
            if (disposed) return;
            let frame: Frame | null;
            try {
              frame = readFrame(video);
            } catch (e) {
              logger.warn('frame not read', e);
              return;
            }
            if (frame === null) return;
            const code = decodeFrame(frame);
            // Undefined means no code and is dropped, but null, a code without text, still goes to
            // the listeners. A code that stays in view is reported again at every read.
            if (code === undefined) return;
            // The loop runs over a copy because a listener may unsubscribe or dispose while being
            // called; after a disposal the remaining listeners hear nothing.
            for (const l of [...listeners]) {
              if (disposed) break;
              l({ code });
            }
          }, everyMs);
        },
        (e: unknown) => {
          if (!disposed) tell(e instanceof Error ? e : new Error(String(e)));
        },
      );

      return {
        listen(onResult, onError) {
          listeners.add(onResult);
          if (onError) {
            errors.add(onError);
            if (failure) onError(failure);
          }
          return () => {
            listeners.delete(onResult);
            if (onError) errors.delete(onError);
          };
        },
        dispose() {
          // Set before `release`, so a camera answer that arrives later finds the flag and stops
          // its own tracks.
          disposed = true;
          listeners.clear();
          errors.clear();
          release();
        },
      };
    },
  };
}
