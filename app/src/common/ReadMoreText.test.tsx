/*
 * Checks the fold logic at two levels, with a fake measurer standing in for the browser's layout
 * so that widths and cuts can be worked out by hand. The fold rules call readMoreParts directly
 * with a text, a line limit and a width, and compare the parts it returns. The component tests
 * render ReadMoreText with a fixed width and the same measurer, then click the link and read the
 * drawn text back.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LINE_SEPARATOR, READ_LESS_LINK, READ_MORE_LINK, ReadMoreText, TrimMode, readMoreParts, trimModeText, type TextMeasurer } from './ReadMoreText.tsx';

/** Every character 10 px wide, lines 20 px high, wrapping at any character. */
const CHAR = 10;
const LINE = 20;
const mono: TextMeasurer = {
  layout(text, maxLines, maxWidth) {
    const perLine = Math.max(1, Math.floor(maxWidth / CHAR));
    const lines: { start: number; length: number }[] = [];
    let start = 0;
    for (const hard of text.split('\n')) {
      let rest = hard.length;
      let at = start;
      // The body runs before the test, so an empty hard line still yields one line of length 0 and
      // takes up height.
      do {
        const length = Math.min(perLine, rest);
        lines.push({ start: at, length });
        at += length;
        rest -= length;
      } while (rest > 0);
      // The extra 1 steps over the newline that split removed, which keeps start an offset into
      // the whole text.
      start += hard.length + 1;
    }
    const visible = lines.slice(0, maxLines);
    return {
      width: Math.min(maxWidth, Math.max(...lines.map((l) => l.length)) * CHAR),
      height: visible.length * LINE,
      didExceedMaxLines: lines.length > maxLines,
      positionForOffset(x, y) {
        // readMoreParts asks at y equal to the box height, one past the last row: 40 / 20 is 2,
        // which is clamped to 1, the second of two visible lines.
        const line = visible[Math.min(Math.max(0, Math.floor(y / LINE)), visible.length - 1)]!;
        return line.start + Math.min(line.length, Math.max(0, Math.round(x / CHAR)));
      },
    };
  },
};

const fits = (text: string, lines: number, width: number) => !mono.layout(text, lines, width, {}).didExceedMaxLines;

describe('fold rules', () => {
  const bio = 'abcdefghijklmnopqrstuvwxy'; // 25 characters: three lines of 10 at 100 px

  it('a text that fits shows no link, folded or not', () => {
    expect(readMoreParts('short bio', 2, 100, { readMore: true }, {}, mono)).toEqual({ text: 'short bio', separator: false, link: null });
    expect(readMoreParts('short bio', 2, 100, { readMore: false }, {}, mono).link).toBeNull();
  });

  it('one line too long is cut so that "...more" ends the last allowed line', () => {
    const parts = readMoreParts(bio, 2, 100, { readMore: true }, {}, mono);
    // The link is 70 px wide: the cut is just before the position at 30 px on the second line.
    expect(parts).toEqual({ text: 'abcdefghijkl', separator: false, link: READ_MORE_LINK });
    // 12 characters of text and 7 of link make 19, within the 20 that two lines hold.
    expect(fits(parts.text + READ_MORE_LINK, 2, 100)).toBe(true);
  });

  it('unfolded, the whole text is followed by " less"', () => {
    expect(readMoreParts(bio, 2, 100, { readMore: false }, {}, mono)).toEqual({ text: bio, separator: false, link: READ_LESS_LINK });
  });

  it('a width narrower than the link puts a line separator before it', () => {
    // At 50 px a line holds 5 characters, so the 7-character link fills the full width. The cut
    // then falls at the start of the second line, offset 5.
    const parts = readMoreParts(bio, 2, 50, { readMore: true }, {}, mono);
    expect(parts).toEqual({ text: 'abcde', separator: true, link: READ_MORE_LINK });
  });

  it('never cuts a surrogate pair in half', () => {
    // The emoji takes offsets 11 and 12. The position at 30 px on line two is 13, and one step
    // back would be 12, between its halves, so the cut moves to 11.
    const text = 'abcdefghijk😀mnopqrstuvwxyz';
    const parts = readMoreParts(text, 2, 100, { readMore: true }, {}, mono);
    expect(parts.text).toBe('abcdefghijk');
  });

  it('names its fold modes', () => {
    expect(trimModeText(TrimMode.Line)).toBe('TrimMode.Line');
    expect(trimModeText(TrimMode.Length)).toBe('TrimMode.Length');
  });
});

describe('ReadMoreText', () => {
  // 45 characters: three lines of 20 at 200 px, one more than the two allowed.
  const bio = 'I help small shops with their books and taxes';

  it('folds, unfolds on "...more" and folds again on " less"', () => {
    const { container } = render(<ReadMoreText text={bio} trimLines={2} width={200} measurer={mono} />);
    const box = container.firstElementChild as HTMLElement;
    const folded = box.textContent;
    expect(folded).toMatch(/\.\.\.more$/);
    expect(folded).not.toContain(bio);
    expect(box).toHaveStyle({ textAlign: 'center' });

    fireEvent.click(screen.getByRole('button', { name: READ_MORE_LINK }));
    expect(box.textContent).toBe(bio + READ_LESS_LINK);

    // The accessible name has no leading space, so the link text is trimmed to match it.
    fireEvent.click(screen.getByRole('button', { name: READ_LESS_LINK.trim() }));
    expect(box.textContent).toBe(folded);
  });

  it('a biography that fits shows no link', () => {
    render(<ReadMoreText text="Tax adviser" trimLines={3} width={200} measurer={mono} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Tax adviser')).toBeInTheDocument();
  });

  it('draws the separator as a line break', () => {
    const { container } = render(<ReadMoreText text={bio} trimLines={2} width={50} measurer={mono} />);
    expect(container.querySelector('br[data-line-separator]')).not.toBeNull();
    expect(container.textContent).not.toContain(LINE_SEPARATOR);
  });

  it('starts folded each time it is created', () => {
    const first = render(<ReadMoreText text={bio} trimLines={2} width={200} measurer={mono} />);
    fireEvent.click(screen.getByRole('button', { name: READ_MORE_LINK }));
    // Unmounting discards the unfolded state and leaves a single link for the next query to find.
    first.unmount();
    render(<ReadMoreText text={bio} trimLines={2} width={200} measurer={mono} />);
    expect(screen.getByRole('button', { name: READ_MORE_LINK })).toBeInTheDocument();
  });
});
