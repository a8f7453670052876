import flagFontUrl from 'country-flag-emoji-polyfill/dist/TwemojiCountryFlags.woff2?url';
import { FontFamily } from '../../res/fonts.ts';

/**
 * Flags are regional-indicator pairs, which many desktop browsers (and phones
 * without an emoji font) draw as two letters. A bundled flag-only font covers
 * exactly those code points; everything else falls through to the app's font.
 */
const FLAG_FONT = 'Twemoji Country Flags';

export const flagFontFamily = `'${FLAG_FONT}', ${FontFamily.poppins}`;

let added = false;

/** Registers the flag font once; nothing is fetched until a flag is drawn. */
export function ensureFlagFont(): void {
  if (added || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  added = true;
  document.fonts.add(new FontFace(FLAG_FONT, `url(${flagFontUrl}) format('woff2')`, { unicodeRange: 'U+1F1E6-1F1FF', display: 'swap' }));
}
