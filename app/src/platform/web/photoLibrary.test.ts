/*
 * Tests the browser photo library, where the pictures a person picks in a file chooser serve as
 * the library. The chooser, the thumbnail maker and the size reader are passed in, so a test
 * decides when the chooser is answered and what each picture yields. Most tests ask for
 * permission, answer the chooser, await the result and then read the one album. The last tests
 * cover the thumbnail size arithmetic and the real file input.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../common/logger.ts';
import { isPhotoAccessGranted, type MediaAlbum, type ThumbnailOptions, type ThumbnailSize } from '../photoLibrary.ts';
import { chooseLibraryFiles, coverSize, createWebPhotoLibrary } from './photoLibrary.ts';

/**
 * The bytes are no real picture; the declared type is what the tests vary to tell pictures from
 * other files.
 */
const picture = (name: string, type = 'image/png') => new File([new Uint8Array([1, 2, 3])], name, { type });
const pictures = (n: number) => Array.from({ length: n }, (_, i) => picture(`p${i}.png`));

/** A chooser the test answers: each opening waits for `answer`. */
function chooser() {
  // Holds the resolvers of choosers that are open and not yet answered, oldest first.
  const opened: ((files: File[] | null) => void)[] = [];
  return {
    opened,
    // The promise's function runs at once, so `opened` grows within the call that asks for files.
    choose: () => new Promise<File[] | null>((resolve) => opened.push(resolve)),
    answer(files: File[] | null) {
      // Taking the resolver out makes the length of `opened` count only the choosers still
      // waiting.
      const next = opened.shift();
      if (!next) throw new Error('no chooser is open');
      next(files);
    },
  };
}

/** Thumbnails that name the file and the box, so a test sees which request made them. */
const thumbnail = vi.fn(async (file: Blob, size: ThumbnailSize, options: ThumbnailOptions) =>
  new TextEncoder().encode(`${(file as File).name}@${size.width}x${size.height}:${options.format}${options.quality}`),
);

const query = { type: 'common', onlyAll: true, filter: { imageSizeConstraint: { ignoreSize: true } } } as const;

/**
 * Needs a granted permission first: before that getAlbums gives an empty list, and this throws.
 */
async function allAlbum(lib: ReturnType<typeof createWebPhotoLibrary>): Promise<MediaAlbum> {
  const [album] = await lib.getAlbums(query);
  if (!album) throw new Error('no album');
  return album;
}

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));
// mockClear forgets the recorded calls but keeps the implementation, which a reset could take
// away.
afterEach(() => thumbnail.mockClear());

describe('the browser photo library', () => {
  it('is not determined until asked; a cancelled chooser is denied, and the next ask opens the chooser again', async () => {
    const c = chooser();
    const lib = createWebPhotoLibrary({ chooseFiles: c.choose, makeThumbnail: thumbnail });
    expect(await lib.getAlbums(query)).toEqual([]);

    const first = lib.requestPermission();
    // Checked before anything is awaited: the chooser has to open inside the call itself, since
    // browsers open one only in direct response to a user's action.
    expect(c.opened).toHaveLength(1);
    c.answer(null);
    expect(await first).toBe('denied');
    expect(isPhotoAccessGranted('denied')).toBe(false);
    expect(await lib.getAlbums(query)).toEqual([]);

    const second = lib.requestPermission();
    // Still 1 and not 2, because the first chooser left the list when it was answered.
    expect(c.opened).toHaveLength(1);
    c.answer([picture('a.png')]);
    expect(await second).toBe('authorized');
    expect(await (await allAlbum(lib)).assetCount()).toBe(1);
  });

  it('asks made while the chooser is open share its answer; once pictures are held it answers at once', async () => {
    const c = chooser();
    const lib = createWebPhotoLibrary({ chooseFiles: c.choose, makeThumbnail: thumbnail });
    // Both asks are made before any answer, so the second must join the open chooser; the single
    // answer below settles both.
    const asks = [lib.requestPermission(), lib.requestPermission()];
    expect(c.opened).toHaveLength(1);
    c.answer(pictures(2));
    expect(await Promise.all(asks)).toEqual(['authorized', 'authorized']);
    expect(await lib.requestPermission()).toBe('authorized');
    expect(c.opened).toHaveLength(0);
  });

  it('keeps only pictures, in the order they were chosen; a chooser of nothing but other files is denied', async () => {
    const c = chooser();
    const lib = createWebPhotoLibrary({ chooseFiles: c.choose, makeThumbnail: thumbnail });
    const ask = lib.requestPermission();
    // The answer holds a file but no picture, so it counts as denied, and the next ask opens a
    // chooser again.
    c.answer([picture('notes.txt', 'text/plain')]);
    expect(await ask).toBe('denied');
    const again = lib.requestPermission();
    c.answer([picture('b.png'), picture('clip.mp4', 'video/mp4'), picture('a.jpg', 'image/jpeg')]);
    expect(await again).toBe('authorized');
    const page = await (await allAlbum(lib)).getAssetListPaged(0, 30);
    // The thumbnail bytes spell out the file name, which is how the test sees which file stands
    // behind each asset and in what order.
    const names = await Promise.all(page.map(async (a) => new TextDecoder().decode((await a.thumbnailDataWithSize({ width: 200, height: 200 }, { format: 'jpeg', quality: 100 }))!)));
    expect(names).toEqual(['b.png@200x200:jpeg100', 'a.jpg@200x200:jpeg100']);
    expect(page.every((a) => a.kind === 'image')).toBe(true);
    // A video query still gives an album, with a count of 0; without an album the result would be
    // undefined and the check would fail.
    expect(await lib.getAlbums({ type: 'video', onlyAll: true }).then(async ([a]) => a?.assetCount())).toBe(0);
  });

  it('pages the album 30 at a time: 40 pictures give 30, then 10, then nothing', async () => {
    const c = chooser();
    const lib = createWebPhotoLibrary({ chooseFiles: c.choose, makeThumbnail: thumbnail });
    const ask = lib.requestPermission();
    c.answer(pictures(40));
    await ask;
    const album = await allAlbum(lib);
    expect(album).toMatchObject({ isAll: true, name: 'Recent' });
    const sizes = [];
    // Pages count from 0: page 0 holds positions 0 to 29, page 1 holds 30 to 39, and page 2 would
    // start at 60, past the end.
    for (let page = 0; page < 4; page++) sizes.push((await album.getAssetListPaged(page, 30)).length);
    expect(sizes).toEqual([30, 10, 0, 0]);
    // Joins both pages to show that they do not overlap and that ids stay unique across them.
    const ids = [...(await album.getAssetListPaged(0, 30)), ...(await album.getAssetListPaged(1, 30))].map((a) => a.id);
    expect(new Set(ids).size).toBe(40);
    expect(await album.getAssetListPaged(-1, 30)).toEqual([]);
  });

  it('makes each thumbnail once per size, and a failed one gives none (and may be asked again)', async () => {
    const c = chooser();
    let fail = true;
    const maker = vi.fn(async (file: Blob, size: ThumbnailSize, options: ThumbnailOptions) => {
      if (fail) throw new Error('not decodable');
      return thumbnail(file, size, options);
    });
    const lib = createWebPhotoLibrary({ chooseFiles: c.choose, makeThumbnail: maker });
    const ask = lib.requestPermission();
    c.answer([picture('a.png')]);
    await ask;
    const [asset] = await (await allAlbum(lib)).getAssetListPaged(0, 30);
    const box = { width: 200, height: 200 };
    const jpeg = { format: 'jpeg', quality: 100 } as const;
    // A maker that throws shows up as null and not as a rejection, so one undecodable picture does
    // not break its caller.
    expect(await asset!.thumbnailDataWithSize(box, jpeg)).toBeNull();
    fail = false;
    // The two requests run at the same time and must share one making of the thumbnail.
    const [x, y] = await Promise.all([asset!.thumbnailDataWithSize(box, jpeg), asset!.thumbnailDataWithSize(box, jpeg)]);
    expect(x).toEqual(y);
    await asset!.thumbnailDataWithSize({ width: 100, height: 100 }, jpeg);
    // The three calls are the failed one, the one shared by the pair at 200 × 200, and the one at
    // 100 × 100. The failure was not kept, or the second would be missing.
    expect(maker).toHaveBeenCalledTimes(3);
  });

  it('filters by size unless the size constraint is off', async () => {
    const c = chooser();
    const sizes: Record<string, { width: number; height: number }> = { 'small.png': { width: 10, height: 10 }, 'big.png': { width: 4000, height: 3000 } };
    // Sizes are looked up by file name, since the three bytes in each file cannot be measured as a
    // picture.
    const lib = createWebPhotoLibrary({ chooseFiles: c.choose, makeThumbnail: thumbnail, readSize: async (f) => sizes[(f as File).name]! });
    const ask = lib.requestPermission();
    c.answer([picture('small.png'), picture('big.png')]);
    await ask;
    const count = async (constraint: object) => (await lib.getAlbums({ type: 'image', onlyAll: true, filter: { imageSizeConstraint: constraint } }))[0]!.assetCount();
    expect(await count({ ignoreSize: true })).toBe(2);
    // The 10 × 10 picture falls below both minimums, so only the 4000 × 3000 one is counted. An
    // empty constraint, as in the next check, sets no bounds and lets both through.
    expect(await count({ minWidth: 100, minHeight: 100 })).toBe(1);
    expect(await count({})).toBe(2);
  });

  // The larger ratio decides, so the box is fully covered: for 4000 × 3000 they are 0.05 and
  // 0.0667, which gives 266.7 × 200, rounded to 267 × 200. For 120 × 80 the ratio would be 2.5,
  // but it is held at 1, so the picture keeps its size.
  it.each([
    [4000, 3000, { width: 267, height: 200 }],
    [3000, 4000, { width: 200, height: 267 }],
    [200, 200, { width: 200, height: 200 }],
    [120, 80, { width: 120, height: 80 }],
  ])('a %ix%i picture is drawn at %j to cover the 200 x 200 box, never enlarged', (w, h, expected) => {
    expect(coverSize(w, h, { width: 200, height: 200 })).toEqual(expected);
  });

  it('the file chooser is a hidden input for any number of pictures; its cancel answers null', async () => {
    // The click is silenced so that no real chooser opens; the test needs only the element and its
    // events.
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    try {
      const answer = chooseLibraryFiles();
      // Looked up without awaiting, so the input has to be in the document by the time the call
      // returns.
      const input = document.querySelector<HTMLInputElement>('input[data-picker="library"]')!;
      expect(input).toMatchObject({ type: 'file', accept: 'image/*', multiple: true });
      input.dispatchEvent(new Event('cancel'));
      expect(await answer).toBeNull();
      // The input must be taken out after a cancel too, or each abandoned chooser would leave one
      // behind.
      expect(document.querySelector('input[data-picker="library"]')).toBeNull();
    } finally {
      // Restored even when an expectation fails, because the spy sits on the prototype shared by
      // every input.
      clicked.mockRestore();
    }
  });
});
