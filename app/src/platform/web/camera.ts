import { log } from '../../common/logger.ts';
import type { ImagePicker, PickImageOptions, PickedImage } from '../camera.ts';
import { fileSystem, type FileSystem } from '../tempDir.ts';

const logger = log.tagged('ImagePicker');

/** The size a picture of `width` × `height` is drawn at to fit the box, shape kept; never enlarged. */
export function fitWithin(width: number, height: number, maxWidth?: number, maxHeight?: number): { width: number; height: number } {
  let scale = 1;
  if (maxWidth !== undefined && width > maxWidth) scale = Math.min(scale, maxWidth / width);
  if (maxHeight !== undefined && height > maxHeight) scale = Math.min(scale, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Lets the person choose one file; null when they close the chooser without one. */
function chooseFile(options: PickImageOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') input.setAttribute('capture', options.preferredCameraDevice === 'front' ? 'user' : 'environment');
    input.style.display = 'none';
    input.dataset.picker = options.source;
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's cancel event tell a closed chooser only by the page getting focus back.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1500);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    setTimeout(() => window.addEventListener('focus', onFocus, { once: true }), 0);
    input.click();
  });
}

async function decode(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bmp = await createImageBitmap(file);
    return { source: bmp, width: bmp.width, height: bmp.height, close: () => bmp.close() };
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The picture scaled into the box and encoded as JPEG at the quality (what the phone's picker returns). */
async function reencode(file: Blob, options: PickImageOptions): Promise<Uint8Array> {
  const image = await decode(file);
  try {
    const size = fitWithin(image.width, image.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');
    // JPEG has no transparency: transparent parts become white, not black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image.source, 0, 0, size.width, size.height);
    const quality = Math.min(100, Math.max(0, options.imageQuality ?? 100)) / 100;
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality));
    if (!blob) throw new Error('The picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    image.close();
  }
}

/**
 * The browser's picker: a file input (with `capture` for the camera, which a
 * phone's browser opens directly), the picture redrawn on a canvas to the
 * asked size and quality, and kept in the temporary directory.
 */
export function createWebImagePicker(files: () => FileSystem = fileSystem): ImagePicker {
  return {
    async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
      const chosen = await chooseFile(options);
      if (!chosen) return null;
      const resize = options.maxWidth !== undefined || options.maxHeight !== undefined || options.imageQuality !== undefined;
      let bytes: Uint8Array;
      try {
        bytes = resize ? await reencode(chosen, options) : new Uint8Array(await chosen.arrayBuffer());
      } catch (e) {
        logger.warn('the chosen file is not a picture:', e);
        throw new Error('The chosen file is not a picture', { cause: e });
      }
      const dir = await files().getTemporaryDirectory();
      const file = await dir.createFile(`image_picker_${crypto.randomUUID()}.jpg`);
      file.writeAsBytesSync(bytes);
      return { path: file.path };
    },
  };
}
