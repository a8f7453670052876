import type { ReactElement } from 'react';
import { ensureFlagFont, flagFontFamily } from '../currency/flagFont.ts';

const REGIONAL_A = 0x1f1e6;

/** The two-letter code of a flag address of the picker's image set ("flags/gb.png" → "GB"), or null. */
export function flagCode(flagUri: string): string | null {
  const m = /(?:^|\/)([a-z]{2})\.png$/i.exec(flagUri);
  return m?.[1] ? m[1].toUpperCase() : null;
}

/** The flag as its regional-indicator pair, drawn by the bundled flag font. */
export function flagEmoji(code: string): string {
  return String.fromCodePoint(...[...code].map((ch) => REGIONAL_A + ch.charCodeAt(0) - 65));
}

/**
 * The flag of `flagUri`, `width` wide. The picker's flag images are the flag
 * font's glyphs, so every country of the table has one without shipping 242 files.
 */
export function CountryFlag(props: { flagUri: string; width: number; radius?: number }): ReactElement | null {
  const { flagUri, width, radius = 0 } = props;
  const code = flagCode(flagUri);
  if (code === null) return null;
  ensureFlagFont();
  return (
    <span
      aria-hidden="true"
      data-flag={code}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width,
        height: Math.round(width * 0.75),
        overflow: 'hidden',
        borderRadius: radius,
        fontFamily: flagFontFamily,
        fontSize: width * 0.92,
        lineHeight: 1,
        flex: 'none',
      }}
    >
      {flagEmoji(code)}
    </span>
  );
}
