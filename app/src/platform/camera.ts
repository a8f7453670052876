/**
 * The image picker, shaped after the phone's picker: one picture from the
 * camera or from the photo library, scaled down to fit a box and re-encoded
 * at a quality. The picture lands in the temporary directory (`fileSystem()`)
 * and the pick answers with its path, or null when the person cancelled.
 */
import { createWebImagePicker } from './web/camera.ts';
import { createWebQrScanner } from './web/qrScanner.ts';

export type ImageSource = 'camera' | 'gallery';
export type CameraDevice = 'rear' | 'front';

export interface PickImageOptions {
  source: ImageSource;
  /** Which camera to open first, where the device has a choice. */
  preferredCameraDevice?: CameraDevice;
  /** The picture is scaled down, keeping its shape, to fit these (pixels). */
  maxWidth?: number;
  maxHeight?: number;
  /** 0–100: the picture is stored as JPEG at this quality; left out, as it came. */
  imageQuality?: number;
}

export interface PickedImage {
  /** Where the picture was stored (see `fileSystem().fileAt`). */
  readonly path: string;
}

export interface ImagePicker {
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

let installed: ImagePicker | null = null;

/** The device's picker; the browser's file input unless another was installed. */
export function imagePicker(): ImagePicker {
  installed ??= createWebImagePicker();
  return installed;
}

/** Uses `picker` from now on (tests; a native shell). */
export function installImagePicker(picker: ImagePicker | null): void {
  installed = picker;
}

/**
 * The QR scanner, shaped after the phone's scanner view: it runs the back
 * camera into a video element and reports every code it reads. Disposing the
 * session ends the results and releases the camera.
 */
export interface ScanResult {
  /** The code's text; null when the code held none. */
  readonly code: string | null;
}

export interface QrScanSession {
  /** Every result from now on; returns the unsubscribe. `onError` hears a camera that could not start. */
  listen(onResult: (result: ScanResult) => void, onError?: (error: Error) => void): () => void;
  /** Stops reading and releases the camera; safe to call more than once. */
  dispose(): void;
}

export interface QrScanner {
  start(video: HTMLVideoElement): QrScanSession;
  /** The code in a picture file: undefined when it shows none (the stand-in where no camera answers). */
  readImage(file: Blob): Promise<ScanResult | undefined>;
}

let installedScanner: QrScanner | null = null;

/** The device's scanner; the browser's camera read with jsQR unless another was installed. */
export function qrScanner(): QrScanner {
  installedScanner ??= createWebQrScanner();
  return installedScanner;
}

/** Uses `s` from now on (tests; a native shell); null goes back to the browser's. */
export function installQrScanner(s: QrScanner | null): void {
  installedScanner = s;
}

/** A scanner whose results the test sends; it records every session and whether it was released. */
export function createRecordingQrScanner(pictureCode?: string | null): QrScanner & {
  readonly sessions: { released: boolean }[];
  emit(code: string | null): void;
  fail(error: Error): void;
} {
  const sessions: { released: boolean; listeners: Set<(r: ScanResult) => void>; errors: Set<(e: Error) => void> }[] = [];
  const live = () => sessions.filter((s) => !s.released);
  return {
    sessions,
    start() {
      const s = { released: false, listeners: new Set<(r: ScanResult) => void>(), errors: new Set<(e: Error) => void>() };
      sessions.push(s);
      return {
        listen(onResult, onError) {
          s.listeners.add(onResult);
          if (onError) s.errors.add(onError);
          return () => {
            s.listeners.delete(onResult);
            if (onError) s.errors.delete(onError);
          };
        },
        dispose() {
          s.released = true;
          s.listeners.clear();
          s.errors.clear();
        },
      };
    },
    async readImage() {
      return pictureCode === undefined ? undefined : { code: pictureCode };
    },
    emit(code) {
      for (const s of live()) for (const l of [...s.listeners]) l({ code });
    },
    fail(error) {
      for (const s of live()) for (const l of [...s.errors]) l(error);
    },
  };
}
