import { useCallback, useLayoutEffect, useMemo, useState, type CSSProperties, type ReactElement } from 'react';
import { ColorPicker } from '../res/ColorPicker.ts';

/** Fold modes; the biography always folds by lines. */
export const TrimMode = { Length: 'Length', Line: 'Line' } as const;
export type TrimMode = (typeof TrimMode)[keyof typeof TrimMode];

export function trimModeText(mode: TrimMode): string {
  return `TrimMode.${mode}`;
}

export const READ_MORE_LINK = '...more';
export const READ_LESS_LINK = ' less';
/** Put between the cut text and a link that is wider than the line. */
export const LINE_SEPARATOR = '\u2028';

/** A laid-out paragraph, in the coordinates of its own box (origin top left). */
export interface TextBox {
  width: number;
  height: number;
  didExceedMaxLines: boolean;
  /** The caret position (UTF-16 offset) nearest to the point. */
  positionForOffset(x: number, y: number): number;
}

/** Lays out centred text at most `maxWidth` wide, showing at most `maxLines` lines. */
export interface TextMeasurer {
  layout(text: string, maxLines: number, maxWidth: number, style: CSSProperties): TextBox;
}

export interface ReadMoreTextState {
  /** The text is folded; starts true. */
  readMore: boolean;
}

export interface ReadMoreParts {
  /** The text shown before the link (all of it, or up to the cut). */
  text: string;
  /** A line break goes between the text and the link. */
  separator: boolean;
  /** The link, or null when the text fits. */
  link: string | null;
}

/** The offset of the character before `offset`, stepping over a surrogate pair. */
function offsetBefore(text: string, offset: number): number {
  if (offset <= 0) return 0;
  const unit = text.charCodeAt(offset - 1);
  if (unit >= 0xdc00 && unit <= 0xdfff && offset >= 2) {
    const lead = text.charCodeAt(offset - 2);
    if (lead >= 0xd800 && lead <= 0xdbff) return offset - 2;
  }
  return offset - 1;
}

/** What a fold shows: the link is measured alone, the cut leaves room for it on the last allowed line. */
export function readMoreParts(
  data: string,
  trimLines: number,
  maxWidth: number,
  state: ReadMoreTextState,
  style: CSSProperties,
  measurer: TextMeasurer,
): ReadMoreParts {
  const link = state.readMore ? READ_MORE_LINK : READ_LESS_LINK;
  const linkBox = measurer.layout(link, trimLines, maxWidth, style);
  const textBox = measurer.layout(data, trimLines, maxWidth, style);
  if (!textBox.didExceedMaxLines) return { text: data, separator: false, link: null };
  if (!state.readMore) return { text: data, separator: false, link };

  const linkLongerThanLine = linkBox.width >= maxWidth;
  const endIndex = linkLongerThanLine
    ? textBox.positionForOffset(0, textBox.height)
    : offsetBefore(data, textBox.positionForOffset(textBox.width - linkBox.width, textBox.height));
  return { text: data.substring(0, Math.max(0, Math.min(endIndex, data.length))), separator: linkLongerThanLine, link };
}

interface CharBox {
  index: number;
  left: number;
  right: number;
}
interface LineBox {
  top: number;
  bottom: number;
  chars: CharBox[];
}

const FONT_PROPS = ['fontFamily', 'fontSize', 'fontWeight', 'fontStyle', 'letterSpacing', 'wordSpacing', 'lineHeight', 'textTransform'] as const;
/** Of the font properties, those whose bare numbers carry no unit. */
const UNITLESS = new Set<string>(['fontWeight', 'lineHeight']);

/** The font of `style` as DOM style text (a bare number is pixels, as in React). */
function fontStyleText(style: CSSProperties, prop: (typeof FONT_PROPS)[number]): string | null {
  const v: unknown = style[prop];
  if (typeof v === 'number') return UNITLESS.has(prop) ? String(v) : `${v}px`;
  return typeof v === 'string' ? v : null;
}

/**
 * Measures with the browser's own layout in a hidden node, using the font that
 * `host` inherits under the given style, so the cut matches what is drawn.
 */
export function domTextMeasurer(host: Element | null): TextMeasurer {
  return {
    layout(text, maxLines, maxWidth, style) {
      const doc = document;
      const box = doc.createElement('div');
      if (host) {
        const inherited = getComputedStyle(host);
        for (const p of FONT_PROPS) box.style[p] = inherited[p];
      }
      for (const p of FONT_PROPS) {
        const v = fontStyleText(style, p);
        if (v !== null) box.style[p] = v;
      }
      Object.assign(box.style, {
        position: 'absolute',
        visibility: 'hidden',
        pointerEvents: 'none',
        left: '-100000px',
        top: '0',
        width: `${maxWidth}px`,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'break-word',
        textAlign: 'center',
        display: 'block',
        maxHeight: 'none',
        overflow: 'visible',
      });
      const node = doc.createTextNode(text);
      box.appendChild(node);
      const intrinsic = doc.createElement('span');
      intrinsic.style.whiteSpace = 'pre';
      doc.body.appendChild(box);
      try {
        const origin = box.getBoundingClientRect();
        const range = doc.createRange();
        const lines: LineBox[] = [];
        for (let i = 0; i < text.length; i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rects = range.getClientRects();
          const r = rects[rects.length - 1];
          if (!r || (r.width === 0 && r.height === 0)) continue;
          const top = r.top - origin.top;
          const bottom = r.bottom - origin.top;
          let line = lines.at(-1);
          if (!line || top >= line.bottom - 0.5) {
            line = { top, bottom, chars: [] };
            lines.push(line);
          }
          line.bottom = Math.max(line.bottom, bottom);
          line.chars.push({ index: i, left: r.left - origin.left, right: r.right - origin.left });
        }
        const visible = lines.slice(0, Math.max(1, maxLines));
        const height = visible.length ? visible[visible.length - 1]!.bottom - visible[0]!.top : 0;
        // The widest hard line, unwrapped, is the text's own width; the box never exceeds the limit.
        let widest = 0;
        for (const part of text.split('\n')) {
          intrinsic.textContent = part;
          box.appendChild(intrinsic);
          widest = Math.max(widest, intrinsic.getBoundingClientRect().width);
          intrinsic.remove();
        }
        const width = Math.min(maxWidth, widest);
        return {
          width,
          height,
          didExceedMaxLines: lines.length > maxLines,
          positionForOffset(x, y) {
            if (visible.length === 0) return 0;
            const line = visible.find((l) => y >= l.top && y < l.bottom) ?? (y < visible[0]!.top ? visible[0]! : visible[visible.length - 1]!);
            const chars = [...line.chars].sort((a, b) => a.left - b.left);
            for (const c of chars) if (x < (c.left + c.right) / 2) return c.index;
            const last = chars[chars.length - 1];
            return last ? last.index + 1 : 0;
          },
        };
      } finally {
        box.remove();
      }
    },
  };
}

export interface ReadMoreTextProps {
  /** The text, folded by lines. */
  text: string;
  style?: CSSProperties;
  /** Lines shown while folded. */
  trimLines: number;
  /** Measures the text; the browser's layout unless given. */
  measurer?: TextMeasurer;
  /** A fixed width instead of the parent's. */
  width?: number;
}

/** A centred text folded to `trimLines` lines with a "...more" link, and " less" to fold it again. */
export function ReadMoreText({ text, style = {}, trimLines, measurer, width }: ReadMoreTextProps): ReactElement {
  const [state, setState] = useState<ReadMoreTextState>({ readMore: true });
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const domMeasurer = useMemo(() => domTextMeasurer(host), [host]);

  useLayoutEffect(() => {
    if (width !== undefined) return;
    const el = host;
    if (!el) return;
    const read = () => setMeasuredWidth(el.clientWidth);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [width, host]);

  // Text measured before the web fonts arrive is measured in the fallback font: measure again once they do.
  const [, setFontsLoaded] = useState(0);
  useLayoutEffect(() => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts) return;
    let live = true;
    const remeasure = () => {
      if (live) setFontsLoaded((n) => n + 1);
    };
    void fonts.ready.then(remeasure);
    fonts.addEventListener('loadingdone', remeasure);
    return () => {
      live = false;
      fonts.removeEventListener('loadingdone', remeasure);
    };
  }, []);

  const toggle = useCallback(() => setState((s) => ({ readMore: !s.readMore })), []);

  const available = width ?? measuredWidth;
  const parts: ReadMoreParts =
    available === null || available <= 0 ? { text, separator: false, link: null } : readMoreParts(text, trimLines, available, state, style, measurer ?? domMeasurer);

  return (
    <div
      ref={setHost}
      data-folded={state.readMore}
      style={{ ...style, display: 'block', width: '100%', textAlign: 'center', whiteSpace: 'pre-wrap', overflowWrap: 'break-word', overflow: 'hidden' }}
    >
      {parts.text}
      {parts.separator ? <br data-line-separator="" /> : null}
      {parts.link !== null ? (
        <span
          role="button"
          tabIndex={0}
          style={{ color: ColorPicker.blueColor, cursor: 'pointer' }}
          onClick={toggle}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              toggle();
            }
          }}
        >
          {parts.link}
        </span>
      ) : null}
    </div>
  );
}
