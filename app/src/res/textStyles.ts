import type { CSSProperties } from 'react';
import { ColorPicker } from './ColorPicker.ts';
import { FontFamily } from './fonts.ts';

export type TextStyle = CSSProperties;

/** How a text that does not fit its lines ends. */
export type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';

export const FontWeight = {
  light: 300,
  regular: 400,
  medium: 500,
  semiBold: 600,
  bold: 700,
} as const;

/** The toolkit's own text size, used where a builder sets none of its own. */
export const DEFAULT_FONT_SIZE = 14;

/** Line height the line limits count with (ratio of the font size). */
export const LINE_HEIGHT = 1.5;

export interface StyleInput {
  family?: string;
  weight?: number;
  color?: string;
  size?: number;
}

/** A text style; colour and size left out inherit from the surroundings. */
export function textStyle({ family = FontFamily.poppins, weight, color, size }: StyleInput): TextStyle {
  const s: TextStyle = { fontFamily: family };
  if (weight !== undefined) s.fontWeight = weight;
  if (color !== undefined) s.color = color;
  if (size !== undefined) s.fontSize = size;
  return s;
}

/**
 * Line rules of a text element. Without a limit the text wraps freely, keeping
 * its blanks and breaks. One line with an ellipsis never wraps, so the ellipsis
 * falls where the width runs out; more lines clamp at the limit.
 */
export function lineRule(maxLines?: number, overflow: TextOverflow = 'clip'): TextStyle {
  if (maxLines === undefined) return { whiteSpace: 'pre-wrap', overflowWrap: 'break-word' };
  if (maxLines === 1 && overflow === 'ellipsis') {
    return { display: 'block', whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0, maxWidth: '100%' };
  }
  if (overflow === 'ellipsis') {
    return {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: maxLines,
      whiteSpace: 'pre-wrap',
      overflowWrap: 'break-word',
      overflow: 'hidden',
      minWidth: 0,
    };
  }
  return {
    display: 'block',
    whiteSpace: maxLines === 1 ? 'pre' : 'pre-wrap',
    overflowWrap: 'break-word',
    lineHeight: LINE_HEIGHT,
    maxHeight: `${maxLines * LINE_HEIGHT}em`,
    overflow: overflow === 'visible' ? 'visible' : 'hidden',
    minWidth: 0,
  };
}

export type GradientDirection = 'leftToRight' | 'topToBottom';

/** Text painted with a linear gradient spread evenly over the text's own box. */
export function gradientTextStyle(colors: readonly string[], direction: GradientDirection): TextStyle {
  const to = direction === 'leftToRight' ? 'to right' : 'to bottom';
  return {
    display: 'inline-block',
    backgroundImage: `linear-gradient(${to}, ${colors.join(', ')})`,
    backgroundClip: 'text',
    WebkitBackgroundClip: 'text',
    color: 'transparent',
    WebkitTextFillColor: 'transparent',
    whiteSpace: 'pre-wrap',
  };
}

/** The accent gradient of buttons and badges, as a CSS background. */
export function accentGradient(direction: GradientDirection = 'leftToRight', end: string = ColorPicker.blueColor): string {
  const to = direction === 'leftToRight' ? 'to right' : 'to bottom';
  return `linear-gradient(${to}, ${ColorPicker.buttonColor}, ${end})`;
}
