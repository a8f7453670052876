/*
 * Tests the in-memory temporary directory, the image cache, the picture picker and the asset
 * bundle together, because they meet in one flow: the picker stores a chosen file in the
 * directory, and the cache turns a stored file into an address that can be drawn. File systems are
 * created afresh in each test, while the image cache is shared by the whole module and has to be
 * emptied after every test. The picker is driven through the real document, by watching for the
 * input it adds and sending that input events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { imageCache, imageTypeOf } from '../tempDir.ts';
import { createWebAssetBundle } from './assets.ts';
import { createWebImagePicker, fitWithin } from './camera.ts';
import { createMemoryFileSystem } from './tempDir.ts';

// The cache goes by path, and paths such as /tmp/a can recur in a fresh file system, so a picture
// left over from one test could be answered in another.
afterEach(() => imageCache.clear());

/**
 * A few bytes are enough, since the tests compare bytes and the type told from them, not pixels.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 4, 5, 6]);

describe('the temporary directory', () => {
  it('keeps each file whole, by path, and counts its writes', async () => {
    const fs = createMemoryFileSystem();
    const dir = await fs.getTemporaryDirectory();
    const f = await dir.createFile('2022-06-20 00:00:00.000');
    expect(f.path).toBe('/tmp/2022-06-20 00:00:00.000');
    // A created file exists at once, empty and at version 0. The two writes below take it to 2,
    // and the second replaces the first instead of adding to it.
    expect([f.existsSync(), f.readAsBytesSync(), f.version]).toEqual([true, new Uint8Array(), 0]);
    f.writeAsBytesSync(PNG);
    f.writeAsBytesSync(JPEG);
    expect(await f.readAsBytes()).toEqual(JPEG);
    expect(f.version).toBe(2);
    expect(fs.fileAt(f.path)).toBe(f);
    // Creating a name a second time hands back the same file object with its bytes kept, not an
    // emptied one.
    expect(await dir.createFile('2022-06-20 00:00:00.000')).toBe(f);
    expect(f.readAsBytesSync()).toEqual(JPEG);
  });

  it('keeps a copy: changing the written or read bytes changes nothing stored', async () => {
    const f = await (await createMemoryFileSystem().getTemporaryDirectory()).createFile('a');
    // Works on a slice because the next lines overwrite a byte, and PNG is shared by the other
    // tests.
    const bytes = PNG.slice();
    f.writeAsBytesSync(bytes);
    bytes[0] = 0;
    f.readAsBytesSync()[1] = 0;
    expect(f.readAsBytesSync()).toEqual(PNG);
  });

  // The empty name and '.' would mean the directory itself, '..' its parent, and 'a/b' a place
  // below it.
  it.each(['', 'a/b', '.', '..'])('refuses the file name %j', async (name) => {
    const dir = await createMemoryFileSystem().getTemporaryDirectory();
    await expect(dir.createFile(name)).rejects.toThrow();
  });

  it('knows no file it did not hand out', () => {
    expect(() => createMemoryFileSystem().fileAt('/tmp/nothing')).toThrow('No such file');
  });
});

describe('the image cache', () => {
  it('draws a file from its bytes and keeps that picture for the path until cleared', async () => {
    const f = await (await createMemoryFileSystem().getTemporaryDirectory()).createFile('p');
    f.writeAsBytesSync(PNG);
    const first = imageCache.urlOf(f);
    expect(first.startsWith('data:image/png;base64,') || first.startsWith('blob:')).toBe(true);
    f.writeAsBytesSync(JPEG);
    // The path is the same, so the new bytes do not show until the cache is cleared; code that
    // rewrites a file in place has to count on this.
    expect(imageCache.urlOf(f)).toBe(first);
    imageCache.clear();
    expect(imageCache.urlOf(f)).not.toBe(first);
  });

  it.each([
    [PNG, 'image/png'],
    [JPEG, 'image/jpeg'],
    [new Uint8Array([0x47, 0x49, 0x46, 0x38]), 'image/gif'],
    [new Uint8Array([1, 2, 3]), 'application/octet-stream'],
  ])('tells the type of the bytes of %#', (bytes, type) => {
    expect(imageTypeOf(bytes)).toBe(type);
  });
});

describe('the picker', () => {
  // The smaller of the two ratios decides: 1000 × 500 into 250 × 250 has 0.25 and 0.5, so it
  // becomes 250 × 125. A picture that already fits, such as 100 × 80, is not enlarged. A side left
  // undefined sets no bound, so 640 × 480 with only a height of 240 is halved.
  it.each([
    [1000, 500, 250, 250, { width: 250, height: 125 }],
    [400, 800, 250, 250, { width: 125, height: 250 }],
    [100, 80, 250, 250, { width: 100, height: 80 }],
    [3000, 3000, 200, 200, { width: 200, height: 200 }],
    [640, 480, undefined, 240, { width: 320, height: 240 }],
  ])('fits %i × %i into %s × %s', (w, h, mw, mh, fit) => {
    expect(fitWithin(w, h, mw, mh)).toEqual(fit);
  });

  // Has to be called before pickImage, since the observer reports only later changes to the body.
  // It answers one chooser: a file is sent as a change event, null as a cancel event.
  function chooseWhenAsked(file: File | null): void {
    const observer = new MutationObserver(() => {
      const input = document.querySelector<HTMLInputElement>('input[type=file]');
      if (!input) return;
      // Disconnected before answering, so that the removal of the input cannot set off a second
      // answer.
      observer.disconnect();
      // The answer comes in a later task, after the picker has had time to finish setting up its
      // input.
      setTimeout(() => {
        if (file) {
          // The browser's files property takes only a FileList, so an own property with a plain
          // array is laid over it.
          Object.defineProperty(input, 'files', { value: [file] });
          input.dispatchEvent(new Event('change'));
        } else input.dispatchEvent(new Event('cancel'));
      }, 0);
    });
    observer.observe(document.body, { childList: true });
  }

  it('opens a camera input and keeps the chosen picture, as it came, in the temporary directory', async () => {
    const fs = createMemoryFileSystem();
    let capture: string | null = null;
    const observer = new MutationObserver(() => {
      // Read while the input is in the document, because it is gone once pickImage resolves; the
      // first value found is kept.
      capture ??= document.querySelector('input[type=file]')?.getAttribute('capture') ?? null;
    });
    observer.observe(document.body, { childList: true });
    chooseWhenAsked(new File([JPEG], 'photo.jpg', { type: 'image/jpeg' }));
    const picked = await createWebImagePicker(() => fs).pickImage({ source: 'camera', preferredCameraDevice: 'rear' });
    observer.disconnect();
    expect(capture).toBe('environment');
    expect(fs.fileAt(picked!.path).readAsBytesSync()).toEqual(JPEG);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers null when the chooser is closed', async () => {
    chooseWhenAsked(null);
    expect(await createWebImagePicker(() => createMemoryFileSystem()).pickImage({ source: 'gallery' })).toBeNull();
  });
});

describe('the asset bundle', () => {
  it('reads an asset from its bundled address, and fails for an answer that is not the file', async () => {
    const asked: string[] = [];
    const bundle = createWebAssetBundle(async (input) => {
      asked.push(input instanceof Request ? input.url : input instanceof URL ? input.href : input);
      // The address was pushed just above, so a length of 1 means the first request; the second
      // one gets the 404.
      return asked.length === 1 ? new Response(PNG) : new Response('gone', { status: 404 });
    });
    expect(await bundle.load('assets/images/avtar6.png')).toEqual(PNG);
    expect(asked[0]).toMatch(/avtar6/);
    await expect(bundle.load('assets/images/avtar7.png')).rejects.toThrow('could not be read (404)');
    await expect(bundle.load('assets/images/none.png')).rejects.toThrow('Unknown asset');
  });
});
