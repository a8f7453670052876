/**
 * The image picker, shaped after the phone's picker: one picture from the
 * camera or from the photo library, scaled down to fit a box and re-encoded
 * at a quality. The picture lands in the temporary directory (`fileSystem()`)
 * and the pick answers with its path, or null when the person cancelled.
 */
import { createWebImagePicker } from './web/camera.ts';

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
